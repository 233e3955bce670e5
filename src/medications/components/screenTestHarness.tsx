// Shared set-up of the medication screen tests: a navigation stand-in and a themed render.
import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { keyValueStore } from '../../platform/keyValueStore';
import { ThemeProvider } from '../../ui';

export const testNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(() => true),
  params: undefined as unknown,
  /** Focus callbacks of the rendered screen; `refocus()` runs them again as a return to the screen would. */
  focusCallbacks: new Set<() => void>(),
  reset() {
    testNavigation.navigate = jest.fn();
    testNavigation.goBack = jest.fn();
    testNavigation.canGoBack = jest.fn(() => true);
    testNavigation.params = undefined;
    testNavigation.focusCallbacks.clear();
  },
  refocus() {
    for (const callback of [...testNavigation.focusCallbacks]) callback();
  },
};

/** Module factory for jest.mock('@react-navigation/native', ...). */
export function navigationModuleMock() {
  const actual = jest.requireActual('@react-navigation/native');
  return {
    ...actual,
    useNavigation: () => testNavigation,
    useRoute: () => ({ key: 'test', name: 'Test', params: testNavigation.params }),
    useFocusEffect: (callback: () => void | (() => void)) => {
      React.useEffect(() => {
        const run = () => {
          callback();
        };
        testNavigation.focusCallbacks.add(run);
        const cleanup = callback();
        return () => {
          testNavigation.focusCallbacks.delete(run);
          if (typeof cleanup === 'function') cleanup();
        };
      }, [callback]);
    },
  };
}

/** Renders a screen inside the theme and waits until the theme has read its stored mode. */
export async function renderScreen(element: React.ReactElement, { isDark = false, readyTestId = 'screen-content' } = {}) {
  await keyValueStore.setItem('@app_theme_mode', isDark ? 'dark' : 'light');
  const result = render(<ThemeProvider>{element}</ThemeProvider>);
  await screen.findByTestId(readyTestId);
  return result;
}

/** Buttons of the last alert shown through a jest.fn `showAlert`. */
export function lastAlert(showAlert: jest.Mock): { title: string; message?: string; press: (text: string) => void } {
  const call = showAlert.mock.calls.at(-1);
  if (!call) throw new Error('No alert was shown');
  const [title, message, buttons = []] = call as [string, string | undefined, { text: string; onPress?: () => void }[] | undefined];
  return {
    title,
    message,
    press: (text: string) => {
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`Alert "${title}" has no button "${text}"`);
      button.onPress?.();
    },
  };
}
