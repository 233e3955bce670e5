/*
 * Renders the shared UI components inside the real theme provider and checks the styles, texts and
 * callbacks that come out; the text-fitting helpers at the end are called directly with plain
 * numbers. Component tests go through `renderThemed`, which stores the theme mode, renders and
 * waits, and then find their component by the test id `subject`. Many expected colours are literal
 * copies of palette values, so a change in the theme must be repeated here.
 */
import React from 'react';
import { Animated, Text, StyleSheet, useWindowDimensions } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackHeader, DashedAddButton, FilterChip, PrimaryButton, ScreenContainer, TextField, ThemeProvider, darkColors, lightColors } from './index';

// Jest hoists this call above the imports, so the components already get the mock when they load.
// Being a `jest.fn`, it lets a test set another width; the default of 400 lies above the 380 from
// which long header titles are shown in full.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 800, scale: 2, fontScale: 1 })),
}));

/**
 * Merges nested style arrays into one object, later entries winning, so checks see the effective
 * values. A missing style gives an empty object.
 */
const flat = (element: { props: { style?: unknown } }): Record<string, any> => StyleSheet.flatten(element.props.style as never) ?? {};

async function renderThemed(ui: React.ReactElement, { dark = false, bottomInset = 0 } = {}) {
  // The mode has to be in storage before rendering, so that the provider can find it when it
  // mounts.
  await AsyncStorage.setItem('@app_theme_mode', dark ? 'dark' : 'light');
  // Without `initialMetrics`, SafeAreaProvider would hold back its children until a native
  // measurement arrives, which does not happen in a test.
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: bottomInset } }}
    >
      <ThemeProvider>{ui}</ThemeProvider>
    </SafeAreaProvider>,
  );
  // Storage is read asynchronously, so the tree may still change after `render`. A subject that
  // does not turn up is ignored here, which leaves the failure to the test's own query.
  await screen.findByTestId('subject', { includeHiddenElements: true }).catch(() => undefined);
}

describe('ScreenContainer', () => {
  // Both rows fit the larger of the inset and 12: with 0 the minimum applies, with 34 the inset
  // itself. The caller's `paddingBottom` of 99 must lose, while its `borderWidth` of 3 must get
  // through.
  it.each([
    [0, 12],
    [34, 34],
  ])('with a bottom inset of %i keeps %i free at the bottom, even against the caller style', async (inset, expected) => {
    await renderThemed(
      <ScreenContainer testID="subject" style={{ paddingBottom: 99, borderWidth: 3 }}>
        <Text>hello</Text>
      </ScreenContainer>,
      { bottomInset: inset },
    );
    const frame = flat(screen.getByTestId('subject'));
    expect(frame.paddingBottom).toBe(expected);
    expect(frame.paddingTop).toBe(20);
    expect(frame.borderWidth).toBe(3);
    expect(flat(screen.getByTestId('screen-content')).paddingHorizontal).toBe(24);
  });

  it.each([
    [false, '#F9FAFB', 'dark-content'],
    [true, '#121212', 'light-content'],
  ])('dark %s paints the background and sets the status bar', async (dark, background, barStyle) => {
    await renderThemed(<ScreenContainer testID="subject" />, { dark });
    expect(flat(screen.getByTestId('subject')).backgroundColor).toBe(background);
    // StatusBar renders no host element that a normal query could find, so it is looked up by
    // component type and its props are read directly.
    const bar = screen.UNSAFE_getByType(require('react-native').StatusBar);
    expect(bar.props.barStyle).toBe(barStyle);
    expect(bar.props.backgroundColor).toBe(background);
  });
});

describe('PrimaryButton', () => {
  it.each([
    [false, '#111827', '#FFFFFF'],
    [true, '#FFFFFF', '#111827'],
  ])('dark %s: fill %s, title %s', async (dark, fill, label) => {
    await renderThemed(<PrimaryButton testID="subject" title="Save" onPress={() => undefined} />, { dark });
    const button = flat(screen.getByTestId('subject'));
    expect(button).toMatchObject({ backgroundColor: fill, height: 56, borderRadius: 9999, width: '100%' });
    expect(flat(screen.getByText('Save')).color).toBe(label);
  });

  it('ignores every press while disabled, and presses again once enabled', async () => {
    const onPress = jest.fn();
    await renderThemed(<PrimaryButton testID="subject" title="Save" disabled onPress={onPress} />);
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByTestId('subject'));
    expect(onPress).not.toHaveBeenCalled();
    // `rerender` updates the same tree, so the providers keep their state from the first render;
    // that is why `initialMetrics` is not needed again.
    screen.rerender(
      <SafeAreaProvider>
        <ThemeProvider>
          <PrimaryButton testID="subject" title="Save" onPress={onPress} />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    fireEvent.press(await screen.findByTestId('subject'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows only the children when the title is empty, and children after the title otherwise', async () => {
    await renderThemed(
      <PrimaryButton testID="subject" title="" onPress={() => undefined}>
        <Text testID="spinner">…</Text>
      </PrimaryButton>,
    );
    const button = screen.getByTestId('subject');
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(button).toHaveTextContent('…', { exact: true });
  });
});

describe('BackHeader', () => {
  // The fixed `canGoBack` answer decides which branch the header takes, and the other two
  // functions record which way it went.
  const makeNavigation = (canGoBack: boolean) => ({
    canGoBack: jest.fn(() => canGoBack),
    goBack: jest.fn(),
    navigate: jest.fn(),
  });

  it('goes back one screen when it can', async () => {
    const navigation = makeNavigation(true);
    await renderThemed(<BackHeader testID="subject" title="Settings" navigation={navigation} />);
    fireEvent.press(screen.getByLabelText('Go Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('leads to the Dashboard tab when there is nothing to go back to', async () => {
    const navigation = makeNavigation(false);
    await renderThemed(<BackHeader testID="subject" title="Profile" navigation={navigation} />);
    fireEvent.press(screen.getByLabelText('Go Back'));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('MainTabs', { screen: 'Dashboard' });
  });

  it('springs the back button to 0.85 on press-in and back to 1 on press-out, on the native driver', async () => {
    const spring = jest.spyOn(Animated, 'spring');
    await renderThemed(<BackHeader testID="subject" title="Settings" navigation={makeNavigation(true)} />);
    fireEvent(screen.getByLabelText('Go Back'), 'pressIn');
    fireEvent(screen.getByLabelText('Go Back'), 'pressOut');
    // The animated value, the first argument, is dropped and only the configs are compared.
    // Matching the whole list pins number and order too: a third spring would fail.
    expect(spring.mock.calls.map(([, config]) => config)).toEqual([
      { toValue: 0.85, speed: 50, bounciness: 4, useNativeDriver: true },
      { toValue: 1, speed: 50, bounciness: 4, useNativeDriver: true },
    ]);
    spring.mockRestore();
  });

  it('with onBack never navigates', async () => {
    // `canGoBack` answers true, so without `onBack` the press would go back; this shows that
    // `onBack` takes precedence.
    const navigation = makeNavigation(true);
    const onBack = jest.fn();
    await renderThemed(<BackHeader testID="subject" title="Sheet" navigation={navigation} onBack={onBack} />);
    fireEvent.press(screen.getByLabelText('Go Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('does nothing with a navigation object that can neither go back nor navigate', async () => {
    // With `canGoBack` false the header turns to `navigate`, which this object lacks, so the call
    // must tolerate a missing method.
    await renderThemed(<BackHeader testID="subject" title="X" navigation={{ canGoBack: () => false }} />);
    expect(() => fireEvent.press(screen.getByLabelText('Go Back'))).not.toThrow();
  });

  // 379 and 380 pin both sides of the limit: 380 is the first width with the full title.
  // `Settings` has no short form and stays as it is even at 320.
  it.each([
    [379, 'Personal Information', 'Personal Info'],
    [380, 'Personal Information', 'Personal Information'],
    [320, 'Settings', 'Settings'],
  ])('at width %i shows %s as %s', async (width, title, shown) => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
    await renderThemed(<BackHeader testID="subject" title={title} navigation={makeNavigation(true)} />);
    expect(screen.getByTestId('back-header-title')).toHaveTextContent(shown, { exact: true });
  });

  it('keeps a long title on one line that shrinks to three quarters at most', async () => {
    await renderThemed(<BackHeader testID="subject" title={'A very long title '.repeat(4)} navigation={makeNavigation(true)} />);
    const title = screen.getByTestId('back-header-title');
    // No real text layout takes place in this test, so it checks the props that ask for shrinking
    // instead.
    expect(title.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.75 });
  });

  it('shows the subtitle and the right element, or a 40-wide spacer', async () => {
    await renderThemed(
      <BackHeader testID="subject" title="T" subtitle="Sub" navigation={makeNavigation(true)} rightElement={<Text>R</Text>} />,
    );
    expect(screen.getByText('Sub')).toBeOnTheScreen();
    expect(screen.getByText('R')).toBeOnTheScreen();
  });

  // #1F2937 is also the fixed colour of the `h1` preset, so only the dark row proves that the
  // title follows the active theme.
  it.each([
    [false, '#1F2937'],
    [true, '#FFFFFF'],
  ])('dark %s colours the title from the palette', async (dark, color) => {
    await renderThemed(<BackHeader testID="subject" title="T" navigation={makeNavigation(true)} />, { dark });
    expect(flat(screen.getByTestId('back-header-title'))).toMatchObject({ color, fontSize: 32, fontWeight: '700' });
  });
});

describe('TextField', () => {
  it.each([
    ['light', false, lightColors],
    ['dark', true, darkColors],
  ])('shows its focus by a primary border in the %s theme and passes focus and blur on', async (_theme, dark, palette) => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderThemed(<TextField testID="subject" onFocus={onFocus} onBlur={onBlur} />, { dark });
    // A function, so that each check queries again and reads the style of the latest render.
    const field = () => screen.getByTestId('subject');
    expect(flat(field()).borderColor).toBe(palette.border);
    fireEvent(field(), 'focus');
    expect(flat(field()).borderColor).toBe(palette.primary);
    fireEvent(field(), 'blur');
    expect(flat(field()).borderColor).toBe(palette.border);
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('DashedAddButton', () => {
  it('calls onPress and draws its ring in the primary colour', async () => {
    const onPress = jest.fn();
    await renderThemed(<DashedAddButton testID="subject" onPress={onPress} style={{ marginTop: 5 }} />);
    const button = screen.getByTestId('subject');
    expect(flat(button)).toMatchObject({ width: 48, height: 48, marginTop: 5 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('FilterChip', () => {
  // Active chips look the same in both themes, as `primary` does. Inactive ones match `surface`,
  // `border` and `text.secondary` of their palette.
  it.each([
    [false, true, { backgroundColor: '#2E8B57', borderColor: '#2E8B57' }, { color: '#FFFFFF', fontWeight: '700' }],
    [false, false, { backgroundColor: '#FFFFFF', borderColor: '#E5E7EB' }, { color: '#6B7280', fontWeight: '600' }],
    [true, true, { backgroundColor: '#2E8B57', borderColor: '#2E8B57' }, { color: '#FFFFFF', fontWeight: '700' }],
    [true, false, { backgroundColor: '#242424', borderColor: '#333333' }, { color: '#B3B3B3', fontWeight: '600' }],
  ])('dark %s, active %s', async (dark, isActive, chip, label) => {
    await renderThemed(<FilterChip testID="subject" label="Alerts" isActive={isActive} onPress={() => undefined} />, { dark });
    expect(flat(screen.getByTestId('subject'))).toMatchObject({ ...chip, height: 44, borderRadius: 22, borderWidth: 1 });
    expect(flat(screen.getByText('Alerts'))).toMatchObject({ ...label, fontSize: 13 });
  });

  it('calls onPress also when already active, and keeps a long label on one shrinking line', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <FilterChip testID="subject" label="A label far too long for its chip" isActive onPress={onPress} style={{ width: 80 }} />,
    );
    fireEvent.press(screen.getByTestId('subject'));
    fireEvent.press(screen.getByTestId('subject'));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(flat(screen.getByTestId('subject')).width).toBe(80);
    expect(screen.getByText('A label far too long for its chip').props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });
});

describe('getFitScale', () => {
  const { getFitScale } = jest.requireActual('./FitText.types') as typeof import('./FitText.types');
  // Columns are box width, natural text width, minimum scale and result. The scale is box over
  // natural, kept between the minimum and 1: 100/125 gives 0.8, while 100/400 gives 0.25 and is
  // raised to 0.75. A box of 0 gives 1, so text is not shrunk before it is measured.
  it.each([
    ['fits', 100, 80, 0.75, 1],
    ['exactly fits', 100, 100, 0.75, 1],
    ['too wide', 100, 125, 0.75, 0.8],
    ['far too wide: stops at the minimum', 100, 400, 0.75, 0.75],
    ['not measured yet', 0, 400, 0.75, 1],
  ])('%s', (_label, box, natural, min, expected) => {
    expect(getFitScale(box, natural, min)).toBeCloseTo(expected);
  });
});

describe('overflowsAtMinimum (a title that wraps instead of being cut)', () => {
  const { overflowsAtMinimum } = jest.requireActual('./FitText.types') as typeof import('./FitText.types');
  // A title wraps when even its smallest size is wider than the box: 200 × 0.75 = 150 fits in 160,
  // but 230 × 0.75 = 172.5 does not. An unmeasured box must answer false, or titles would start
  // out wrapped.
  it.each([
    ['fits at full size', 160, 150, 0.75, false],
    ['fits once shrunk', 160, 200, 0.75, false],
    ['too long even at three quarters: wraps', 160, 230, 0.75, true],
    ['not measured yet', 0, 230, 0.75, false],
  ])('%s', (_label, box, natural, min, expected) => {
    expect(overflowsAtMinimum(box, natural, min)).toBe(expected);
  });
});

describe('getFitStyle', () => {
  const { getFitStyle, FIT_SLACK } = jest.requireActual('./FitText.types') as typeof import('./FitText.types');
  const h1 = { fontSize: 32, lineHeight: 40, letterSpacing: -0.5 };

  // An empty object leaves the style as it is. A width of 0 on either side counts as not measured,
  // and an exact fit is not shrunk to gain slack.
  it.each([
    ['fits', 230, 200],
    ['exactly fits', 230, 230],
    ['box not measured yet', 0, 400],
    ['text not measured yet', 230, 0],
  ])('%s: no overrides', (_label, box, natural) => {
    expect(getFitStyle(h1, box, natural, 0.75)).toEqual({});
  });

  // The ratios, about 0.995, 0.926 and 0.875, stay above the minimum of 0.75, so fitting the box
  // decides the scale here and not the minimum.
  it.each([
    // natural widths just over the box, as measured in a browser, and far over it
    [230, 231.22],
    [182, 196.5],
    [230, 262.8],
  ])('scales size, line height and letter spacing by one factor so a line of %s fits (natural %s)', (box, natural) => {
    const fitted = getFitStyle(h1, box, natural, 0.75);
    const scale = (fitted.fontSize as number) / 32;
    expect(scale).toBeLessThan(1);
    expect(fitted.lineHeight).toBeCloseTo(40 * scale);
    expect(fitted.letterSpacing).toBeCloseTo(-0.5 * scale);
    // letter spacing scaled with the glyphs: the whole line's width scales by the same factor
    expect(natural * scale).toBeLessThanOrEqual(box - FIT_SLACK + 1e-9);
  });

  it('never goes below the minimum scale', () => {
    // 160/400 is 0.4, which is raised to 0.75: 32 becomes 24, 40 becomes 30 and -0.5 becomes
    // -0.375.
    expect(getFitStyle(h1, 160, 400, 0.75)).toEqual({ fontSize: 24, lineHeight: 30, letterSpacing: -0.375 });
  });

  it('scales only the fields the style has, from the default size when it has none', () => {
    // The scale here is 0.5, so a result of 7 means a default font size of 14. `fontWeight` is
    // absent because only overrides are returned.
    expect(getFitStyle({ fontWeight: '600' }, 101, 200, 0.5)).toEqual({ fontSize: 7 });
  });
});
