// Checks the tab bar through a real navigation container, with the five tab screens replaced by
// fakes so that only the bar itself is under test. Each rendering test goes through `renderTabs`,
// which fixes the theme and the safe-area inset, and then reads the glyph props or the
// accessibility state of the tab buttons. The style test also calls `getTabBarStyle` directly and
// then looks for the same values in the rendered tree.
jest.mock('../medications/MedicationsScreen', () => require('./testing/fakeScreen').fakeScreenModule('MedicationsScreen'));
jest.mock('../routines/RoutinesScreen', () => require('./testing/fakeScreen').fakeScreenModule('RoutinesScreen'));
jest.mock('../caregivers/CaregiversScreen', () => require('./testing/fakeScreen').fakeScreenModule('CaregiversScreen'));
jest.mock('../profile/ProfileScreen', () => require('./testing/fakeScreen').fakeScreenModule('ProfileScreen'));
jest.mock('../home/DashboardScreen', () => require('./testing/fakeScreen').fakeScreenModule('DashboardScreen'));

import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppGlyph } from '../ui/AppGlyph';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ThemeProvider, darkColors, getThemeColors, lightColors } from '../ui';
import { TabNavigator, getTabBarStyle } from './TabNavigator';
import { navigationRef } from './navigationRef';

/**
 * The theme mode is stored before rendering, so the provider finds it when it mounts. The fixed
 * metrics give the safe-area provider its insets at once, without a native measurement.
 */
async function renderTabs({ dark = false, bottomInset = 0 } = {}) {
  await AsyncStorage.setItem('@app_theme_mode', dark ? 'dark' : 'light');
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: bottomInset } }}>
      <ThemeProvider>
        <NavigationContainer ref={navigationRef}>
          <TabNavigator />
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // Waiting for the first tab's fake screen lets the asynchronous start-up settle before a test
  // queries the bar.
  await screen.findByTestId('screen-Dashboard');
}

const iconProps = () =>
  screen.UNSAFE_getAllByType(AppGlyph).map((icon) => ({ name: icon.props.name, color: icon.props.color, size: icon.props.size }));

describe('TabNavigator', () => {
  // Loaded before the first render, so no icon sets state after a test has ended.
  beforeAll(() => AppGlyph.loadFont());

  const TABS = ['Dashboard', 'Medications', 'Routines', 'Caregivers', 'Profile'];
  // Selection is read from the accessibility state, which does not depend on tint colours; the
  // result keeps the order of TABS.
  const selectedTabs = () => TABS.filter((name) => screen.getByTestId(`tab-${name}`).props.accessibilityState?.selected);

  it('shows the five tabs in order as icons only, the first selected', async () => {
    await renderTabs();
    for (const name of TABS) {
      expect(screen.getByTestId(`tab-${name}`)).toBeOnTheScreen();
      expect(screen.queryByText(name)).toBeNull();
    }
    // The bar can render more than one glyph for a tab, so names are deduplicated. A Set keeps
    // insertion order, so the comparison still proves the order of the tabs.
    const names = [...new Set(iconProps().map((icon) => icon.name))];
    expect(names).toEqual(['home-outline', 'pill', 'calendar-check-outline', 'account-group-outline', 'account-circle-outline']);
    expect(iconProps().every((icon) => icon.size === 32)).toBe(true);
    expect(selectedTabs()).toEqual(['Dashboard']);
  });

  it.each([
    [false, lightColors],
    [true, darkColors],
  ])('dark %s tints the selected icon primary and the others navInactive', async (dark, palette) => {
    await renderTabs({ dark });
    fireEvent.press(screen.getByTestId('tab-Routines'));
    await screen.findByTestId('screen-Routines');
    expect(selectedTabs()).toEqual(['Routines']);
    expect(new Set(iconProps().map((icon) => icon.color))).toEqual(new Set([palette.primary, palette.text.navInactive]));
  });

  it.each([
    [false, 0, 0.03],
    [true, 34, 0.2],
  ])('dark %s with a bottom inset of %i: bar 60 + inset high, inset as padding, shadow %f', async (dark, inset, opacity) => {
    const palette = getThemeColors(dark);
    // With an inset of 34 the height is 60 + 34 = 94 and the bottom padding 34; with no inset they
    // are 60 and 0.
    expect(getTabBarStyle(palette, dark, inset)).toEqual({
      backgroundColor: palette.surface,
      borderTopWidth: 1,
      borderTopColor: palette.border,
      height: 60 + inset,
      paddingBottom: inset,
      paddingTop: 0,
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: -4 },
      shadowRadius: 8,
      shadowOpacity: opacity,
      elevation: 5,
    });
    await renderTabs({ dark, bottomInset: inset });
    const bar = screen.getByTestId('tab-Dashboard').parent;
    // the rendered bar carries that style
    let node = bar;
    let found: Record<string, unknown> | undefined;
    // Climbs from the tab button to the nearest ancestor whose flattened style has the expected
    // height. If none has it, `found` stays undefined and the match below fails.
    while (node && !found) {
      const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
      if (style && style.height === 60 + inset) found = style;
      node = node.parent;
    }
    expect(found).toMatchObject({ backgroundColor: palette.surface, paddingBottom: inset, shadowOpacity: opacity });
  });
});
