// Shared set-up of the medication screen tests: a navigation stand-in and a themed render.
// The navigation stand-in loads first: the test's mock of @react-navigation/native asks this file for
// it while the UI modules below are still loading.
export { navigationModuleMock, testNavigation } from '../../../test/navigationHarness';

import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { keyValueStore } from '../../platform/keyValueStore';
import { ThemeProvider } from '../../ui';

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
