/*
 * Checks the theme from storage to screen: which stored texts give which mode, what a switch
 * writes back, and what happens when the store fails. A small probe component renders inside the
 * provider, shows mode and background as one text, and leaves its latest theme value in a shared
 * variable through which tests call setDarkMode. The last group needs no rendering and compares
 * the two palettes directly. Storage is real to the provider except where a test spies on
 * keyValueStore.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore } from '../platform/keyValueStore';
import { ThemeProvider, useStyles, useTheme, type ThemeValue } from './ThemeProvider';
import { darkColors, lightColors, type Palette } from './theme';

/**
 * Overwritten on each render of Probe, so tests read it afresh after a change; it stays null until
 * the provider has let its children render.
 */
let latest: ThemeValue | null = null;
function Probe() {
  latest = useTheme();
  const styles = useStyles((c) => ({ bg: c.background, mode: c.darkMode }));
  return <Text testID="probe">{`${styles.mode ? 'dark' : 'light'}:${styles.bg}`}</Text>;
}

/**
 * Waiting for the probe also waits for the stored mode to be read, so anything a test wants in
 * storage must be there before this call.
 */
async function renderProvider() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  return screen.findByTestId('probe');
}

// Storage outlives a test's component tree, so a mode saved by one test would set the first frame
// of the next. Restoring the mocks likewise ends a simulated store failure or a silenced console.
beforeEach(async () => {
  latest = null;
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('ThemeProvider reads the stored mode', () => {
  // The match is exact: "dark" alone gives the dark mode, while "DARK", an empty text and junk all
  // end in light without an error.
  it.each([
    ['nothing stored', null, 'light:#F9FAFB'],
    ['"dark"', 'dark', 'dark:#121212'],
    ['"light"', 'light', 'light:#F9FAFB'],
    ['an empty text', '', 'light:#F9FAFB'],
    ['"DARK"', 'DARK', 'light:#F9FAFB'],
    ['junk', '{"x":1}', 'light:#F9FAFB'],
  ])('%s gives the right first frame', async (_label, stored, expected) => {
    // The key is spelled out instead of imported, so renaming it in the provider, which would lose
    // users' saved choices, fails the "dark" row. A null row leaves the key absent.
    if (stored !== null) await AsyncStorage.setItem('@app_theme_mode', stored);
    const probe = await renderProvider();
    expect(probe).toHaveTextContent(expected);
  });

  it('renders nothing until the read finishes, so no frame shows the wrong mode', async () => {
    // Holds the resolver of the pending read, so the test decides when storage answers. The no-op
    // is only a starting value until getItem is called.
    let resolveRead: (value: string | null) => void = () => undefined;
    jest.spyOn(keyValueStore, 'getItem').mockImplementation(
      () => new Promise<string | null>((resolve) => (resolveRead = resolve)),
    );
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => resolveRead('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark:#121212');
  });

  it('falls back to light and still renders when the store fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('disk'));
    const probe = await renderProvider();
    expect(probe).toHaveTextContent('light:#F9FAFB');
    expect(warn).toHaveBeenCalledWith('Failed to load theme preference', expect.any(Error));
  });
});

describe('setDarkMode', () => {
  it('switches at once, stores "dark" then "light", and a restart brings the last choice back', async () => {
    const probe = await renderProvider();
    await act(async () => latest!.setDarkMode(true));
    expect(probe).toHaveTextContent('dark:#121212');
    expect(await AsyncStorage.getItem('@app_theme_mode')).toBe('dark');
    await act(async () => latest!.setDarkMode(false));
    expect(await AsyncStorage.getItem('@app_theme_mode')).toBe('light');
    // Ends on dark on purpose: light is also the default, so a restart that came up light would
    // not prove that anything was read back.
    await act(async () => latest!.setDarkMode(true));
    screen.unmount();
    expect(await renderProvider()).toHaveTextContent('dark:#121212');
  });

  it('keeps the new mode for the running app when the write fails, and never throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const probe = await renderProvider();
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('full'));
    await act(async () => {
      // The provider catches the failed write itself, so a caller that does not await or catch the
      // promise gets no unhandled rejection.
      await expect(latest!.setDarkMode(true)).resolves.toBeUndefined();
    });
    expect(probe).toHaveTextContent('dark:#121212');
    expect(latest!.darkMode).toBe(true);
    expect(warn).toHaveBeenCalledWith('Failed to save theme preference', expect.any(Error));
  });
});

describe('useTheme colors', () => {
  it.each([
    [false, lightColors],
    [true, darkColors],
  ])('darkMode %s hands out a copy of the palette plus darkMode', async (dark, palette: Palette) => {
    if (dark) await AsyncStorage.setItem('@app_theme_mode', 'dark');
    await renderProvider();
    // The colours carry the mode flag beside the palette's own keys; it is taken out so that the
    // rest can be compared with the palette itself.
    const { darkMode, ...rest } = latest!.colors;
    expect(darkMode).toBe(dark);
    expect(latest!.darkMode).toBe(dark);
    expect(rest).toEqual(palette);
    // a copy: a screen that mutates it cannot repaint every other screen
    latest!.colors.text.primary = '#000000';
    // The changed colour sits in a nested object, so a shallow spread of the palette would share
    // it and fail here.
    expect(palette.text.primary).not.toBe('#000000');
  });

  it('throws outside a provider', () => {
    // React logs errors thrown while rendering; silencing the console keeps the expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  });
});

describe('palettes', () => {
  // Reduces a palette to its top-level keys, the keys of its nested objects and the type names of
  // its plain values. Comparing these as JSON text makes key order count, which toEqual would
  // ignore.
  const flatten = (p: Palette) =>
    JSON.stringify(Object.keys(p)) + JSON.stringify(Object.values(p).map((v) => (typeof v === 'object' ? Object.keys(v) : typeof v)));

  it('share keys in the same order and differ only in neutrals and pastels', () => {
    expect(flatten(darkColors)).toBe(flatten(lightColors));
    for (const same of ['primary', 'secondary', 'status', 'gradients'] as const) {
      expect(darkColors[same]).toEqual(lightColors[same]);
    }
    expect(darkColors.text.inverse).toBe(lightColors.text.inverse);
  });

  it('are six-digit hex texts throughout', () => {
    // Goes one level into nested groups and flattens lists found there, so colours held in arrays
    // are checked too.
    const values = (p: Palette): string[] =>
      Object.values(p).flatMap((v) => (typeof v === 'string' ? [v] : Object.values(v).flat() as string[]));
    for (const value of [...values(lightColors), ...values(darkColors)]) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each([
    ['background', '#F9FAFB', '#121212'],
    ['surface', '#FFFFFF', '#242424'],
    ['border', '#E5E7EB', '#333333'],
    ['divider', '#F3F4F6', '#1E1E1E'],
    ['text.primary', '#1F2937', '#FFFFFF'],
    ['text.secondary', '#6B7280', '#B3B3B3'],
    ['text.tertiary', '#9CA3AF', '#888888'],
    ['text.navInactive', '#9CA3AF', '#777777'],
    ['pastels.red', '#FEF2F2', '#2A1616'],
    ['pastels.redText', '#991B1B', '#FCA5A5'],
    ['pastels.purple', '#F3E8FF', '#24152F'],
    ['pastels.purpleText', '#6B21A8', '#D8B4FE'],
    ['pastels.green', '#ECFDF5', '#12241C'],
    ['pastels.greenText', '#065F46', '#86EFAC'],
    ['pastels.blue', '#EFF6FF', '#14223A'],
    ['pastels.blueText', '#1E40AF', '#93C5FD'],
    ['pastels.primary', '#E9F5F5', '#132222'],
  ])('%s is %s light and %s dark', (path, light, dark) => {
    // Walks the dotted path one key at a time: "text.primary" reads p.text, then its primary.
    const get = (p: Palette) => path.split('.').reduce<any>((o, k) => o[k], p);
    expect([get(lightColors), get(darkColors)]).toEqual([light, dark]);
  });
});
