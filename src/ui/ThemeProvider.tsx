/*
 * Holds the app's light or dark mode, loads it from the key-value store on mount and hands it to
 * components through a React context. Children are not rendered until the read has ended, so they
 * cannot call setDarkMode while it is pending and have a late read overwrite their choice. A store
 * failure is logged and leaves the mode in memory working.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { keyValueStore } from '../platform/keyValueStore';
import { getThemeColors, type ThemeColors } from './theme';

export const THEME_MODE_KEY = '@app_theme_mode';

export type ThemeValue = {
  darkMode: boolean;
  colors: ThemeColors;
  setDarkMode: (darkMode: boolean) => Promise<void>;
};

const ThemeContext = createContext<ThemeValue | null>(null);

export type ThemeProviderProps = { children?: React.ReactNode };

export function ThemeProvider({ children }: ThemeProviderProps) {
  const [darkMode, setDarkModeState] = useState(false);
  const [isReady, setIsReady] = useState(false);

  useEffect(() => {
    let isMounted = true;
    const loadTheme = async () => {
      try {
        const stored = await keyValueStore.getItem(THEME_MODE_KEY);
        // Nothing stored keeps the initial light mode; any text other than "dark" also means
        // light.
        if (isMounted && stored !== null) setDarkModeState(stored === 'dark');
      } catch (error) {
        console.warn('Failed to load theme preference', error);
      } finally {
        // Runs after a failed read too; otherwise the app would stay blank.
        if (isMounted) setIsReady(true);
      }
    };
    void loadTheme();
    return () => {
      isMounted = false;
    };
  }, []);

  const setDarkMode = useCallback(async (value: boolean) => {
    // State changes before the write, so the screen does not wait for storage.
    setDarkModeState(value);
    try {
      await keyValueStore.setItem(THEME_MODE_KEY, value ? 'dark' : 'light');
    } catch (error) {
      console.warn('Failed to save theme preference', error);
    }
  }, []);

  const value = useMemo<ThemeValue>(
    () => ({ darkMode, colors: getThemeColors(darkMode), setDarkMode }),
    [darkMode, setDarkMode],
  );

  if (!isReady) return null;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}

/** Builds a component's styles from the current palette on every render. */
export function useStyles<T>(createStyles: (colors: ThemeColors) => T): T {
  const { colors } = useTheme();
  return createStyles(colors);
}
