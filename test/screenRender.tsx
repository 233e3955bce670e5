// Shared pieces of screen tests: a themed render, the last alert of a mocked `showAlert`, and promises
// that a test settles by hand.
import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { keyValueStore } from '../src/platform/keyValueStore';
import { ThemeProvider } from '../src/ui';

/** Renders the element inside the theme (light unless `isDark`) and waits for `readyTestID`. */
export async function renderThemed(element: React.ReactElement, readyTestID: string, { isDark = false } = {}) {
  await keyValueStore.setItem('@app_theme_mode', isDark ? 'dark' : 'light');
  const result = render(<ThemeProvider>{element}</ThemeProvider>);
  await screen.findByTestId(readyTestID, {}, { timeout: 5000 });
  return result;
}

type Button = { text: string; style?: string; onPress?: () => unknown };

/** The last alert shown through a jest.fn `showAlert`, with a way to press one of its buttons. */
export function lastAlert(showAlert: jest.Mock) {
  const call = showAlert.mock.calls.at(-1);
  if (!call) throw new Error('No alert was shown');
  const [title, message, buttons = []] = call as [string, string | undefined, Button[] | undefined];
  return {
    title,
    message,
    buttons: buttons.map((b) => [b.text, b.style]),
    press: async (text: string) => {
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`Alert "${title}" has no button "${text}"`);
      await button.onPress?.();
    },
  };
}

/** Every alert shown so far, as [title, message]. */
export const alertsShown = (showAlert: jest.Mock) => showAlert.mock.calls.map(([title, message]) => [title, message]);

/** A promise that the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
