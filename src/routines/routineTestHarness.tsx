// Shared set-up of the routine screen tests: a navigation stand-in, a picker stand-in and a themed render.
// The navigation stand-in loads first: the test's mock of @react-navigation/native asks this file for
// it while the UI modules below are still loading.
export { navigationModuleMock, testNavigation } from '../../test/navigationHarness';

import React from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import type { DateTimePickerProps } from '../platform/dateTimePicker.types';
import { keyValueStore } from '../platform/keyValueStore';
import { ThemeProvider } from '../ui';

/** Picker stand-in: shows the moment it opened on and offers a pick of a given time, or a cancel. */
export const fakePicker = { nextPick: { hours: 0, minutes: 0 } };
export function FakeDateTimePicker({ value, onChange, testID = 'picker' }: DateTimePickerProps) {
  return (
    <View testID={testID}>
      <Text testID={`${testID}-value`}>{Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString()}</Text>
      <TouchableOpacity
        testID={`${testID}-confirm`}
        onPress={() => {
          const picked = new Date(value);
          picked.setHours(fakePicker.nextPick.hours, fakePicker.nextPick.minutes, 0, 0);
          onChange({ type: 'set' }, picked);
        }}
      />
      <TouchableOpacity testID={`${testID}-cancel`} onPress={() => onChange({ type: 'dismissed' })} />
    </View>
  );
}

/** Renders a screen inside the theme once the stored mode is read. */
export async function renderScreen(element: React.ReactElement, { isDark = false } = {}) {
  await keyValueStore.setItem('@app_theme_mode', isDark ? 'dark' : 'light');
  const result = render(<ThemeProvider>{element}</ThemeProvider>);
  await screen.findByTestId('screen-content', {}, { timeout: 5000 });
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
