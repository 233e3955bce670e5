// Shared set-up of the screen tests: the navigation stand-in, a themed render, the last alert shown,
// a scripted date/time picker, a clock-only fake timer and a promise settled by hand.
//
// Wire the stand-ins up through require inside the jest.mock factories (they may not close over imports):
//   jest.mock('@react-navigation/native', () => require('<path>/test/screenHarness').navigationModuleMock());
//   jest.mock('<path>/platform/dateTimePicker', () => require('<path>/test/screenHarness').dateTimePickerModuleMock());
//
// The navigation stand-in loads first: a test's mock of @react-navigation/native asks this file for it
// while the UI modules below are still loading.
export { navigationModuleMock, testNavigation } from './navigationHarness';
export { deferred } from './deferred';

import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import type { DateTimePickerProps } from '../src/platform/dateTimePicker.types';
import { keyValueStore } from '../src/platform/keyValueStore';
import { ThemeProvider } from '../src/ui';

/**
 * Renders a screen inside the theme (light unless `isDark`) and waits for `readyTestId`, by default the
 * `screen-content` of ScreenContainer, once the theme has read its stored mode.
 */
export async function renderScreen(element: React.ReactElement, { isDark = false, readyTestId = 'screen-content' } = {}) {
  await keyValueStore.setItem('@app_theme_mode', isDark ? 'dark' : 'light');
  const result = render(<ThemeProvider>{element}</ThemeProvider>);
  await screen.findByTestId(readyTestId, {}, { timeout: 5000 });
  return result;
}

type AlertButton = { text: string; style?: string; onPress?: () => unknown };

/**
 * The last alert shown through a jest.fn `showAlert` (the last one titled `title` when given): its texts,
 * its buttons as [text, style] pairs, and a way to press one of them. Fails when there is none.
 */
export function lastAlert(showAlert: jest.Mock, title?: string) {
  const calls = title === undefined ? showAlert.mock.calls : showAlert.mock.calls.filter((call) => call[0] === title);
  const call = calls.at(-1);
  if (!call) throw new Error(title === undefined ? 'No alert was shown' : `No alert "${title}" was shown`);
  const [shownTitle, message, buttons = []] = call as [string, string | undefined, AlertButton[] | undefined];
  return {
    title: shownTitle,
    message,
    buttons: buttons.map((button) => [button.text, button.style]),
    /**
     * Presses the button and hands back what its handler returned: await it inside an async act() when
     * the handler is async; a handler that returns nothing keeps a synchronous act() synchronous.
     */
    press: (text: string): unknown => {
      const button = buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`Alert "${shownTitle}" has no button "${text}"`);
      return button.onPress?.();
    },
  };
}

/** Every alert shown so far, as [title, message]. */
export const alertsShown = (showAlert: jest.Mock) => showAlert.mock.calls.map(([title, message]) => [title, message]);

/**
 * What the fake picker answers when its `-set` control is pressed: a moment, a time of day on the day it
 * opened on, or (null) the moment it opened on.
 */
export const fakePicker: { nextPick: Date | { hours: number; minutes: number } | null } = { nextPick: null };

/**
 * Stands in for the platform picker. Its root view carries `value`, `mode` and `onChange`, so a test may
 * read them or fire `change` on it directly; `-value` and `-mode` show what it opened with, `-set` answers
 * with `fakePicker.nextPick`, `-dismiss` dismisses.
 */
export function FakeDateTimePicker({ value, onChange, mode, testID = 'picker' }: DateTimePickerProps) {
  const pick = () => {
    const next = fakePicker.nextPick;
    if (next instanceof Date) return next;
    if (!next) return value;
    const picked = new Date(value);
    picked.setHours(next.hours, next.minutes, 0, 0);
    return picked;
  };
  return (
    <View testID={testID} {...({ value, mode, onChange } as object)}>
      <Text testID={`${testID}-value`}>{Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString()}</Text>
      <Text testID={`${testID}-mode`}>{mode}</Text>
      <Pressable testID={`${testID}-set`} onPress={() => onChange({ type: 'set' }, pick())} />
      <Pressable testID={`${testID}-dismiss`} onPress={() => onChange({ type: 'dismissed' })} />
    </View>
  );
}

/** The module `src/platform/dateTimePicker` with the fake picker in it. */
export function dateTimePickerModuleMock() {
  return { DateTimePicker: FakeDateTimePicker };
}

/** Fakes only the clock (Date), leaving timers real so the testing library's waits keep working. */
export function setClock(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
