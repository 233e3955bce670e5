/*
 * Checks that the placeholder's background and text follow the stored theme mode, by rendering it
 * under ThemeProvider once per mode and comparing the flattened styles with the matching palette.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ThemeProvider, darkColors, lightColors } from './index';
import { PlaceholderScreen } from './PlaceholderScreen';

describe('PlaceholderScreen', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ])('draws its name in the %s palette', async (mode, palette) => {
    // Storage is the only route by which the mode reaches ThemeProvider here, so it is written
    // before the tree mounts.
    await AsyncStorage.setItem('@app_theme_mode', mode);
    render(
      <ThemeProvider>
        <PlaceholderScreen name="SettingsScreen" />
      </ThemeProvider>,
    );
    const frame = await screen.findByTestId('placeholder-SettingsScreen');
    expect(StyleSheet.flatten(frame.props.style).backgroundColor).toBe(palette.background);
    expect(StyleSheet.flatten(screen.getByText('SettingsScreen').props.style).color).toBe(palette.text.primary);
  });
});
