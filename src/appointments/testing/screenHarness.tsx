// Shared pieces of the appointment screen tests: a themed render, a fake navigation whose focus can be
// replayed, a scripted date/time picker, and appointment builders.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '../../ui';
import type { Appointment } from '../appointmentService';
import type { DateTimePickerProps } from '../../platform/dateTimePicker.types';
import { navigationModuleMock, testNavigation } from '../../../test/navigationHarness';

export { navigationModuleMock, testNavigation };

/** The fake navigation; its mocks are cleared by jest.clearAllMocks between tests. */
export const navigation = testNavigation;

/** Stands in for @react-navigation/native: focus effects run on mount and again on `refocus()`. */
export const navigationModule = navigationModuleMock();

export function refocus() {
  testNavigation.refocus();
}

/** What the fake picker answers with when its "set" control is pressed. */
export const pickerScript: { nextPick: Date | null } = { nextPick: null };

/** Stands in for the platform picker: shows the moment it opened on, answers "set" or "dismissed". */
export function FakeDateTimePicker({ value, onChange, testID, mode }: DateTimePickerProps) {
  return (
    <View testID={testID}>
      <Text testID={`${testID}-value`}>{Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString()}</Text>
      <Text testID={`${testID}-mode`}>{mode}</Text>
      <Pressable testID={`${testID}-set`} onPress={() => onChange({ type: 'set' }, pickerScript.nextPick ?? value)} />
      <Pressable testID={`${testID}-dismiss`} onPress={() => onChange({ type: 'dismissed' })} />
    </View>
  );
}

export async function renderThemed(element: React.ReactElement, readyTestID: string) {
  render(<ThemeProvider>{element}</ThemeProvider>);
  await screen.findByTestId(readyTestID, {}, { timeout: 5000 });
}

let nextId = 1;
export function makeAppointment(overrides: Partial<Appointment> = {}): Appointment {
  const id = overrides.id ?? `appt-${nextId++}`;
  return {
    id,
    user_id: 'user-1',
    doctor_name: 'Dr. Idris Halvane',
    specialty: 'Cardiologist',
    hospital_name: 'Elmcrest Hospital',
    appointment_date: '2026-03-10',
    appointment_time: '15:00',
    notes: null,
    created_at: '2026-03-01T10:00:00.000Z',
    ...overrides,
  };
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

/** The alert mock's last call whose title is `title`. */
export function lastAlert(showAlert: jest.Mock, title: string) {
  const calls = showAlert.mock.calls.filter((call) => call[0] === title);
  return calls[calls.length - 1] as [string, string | undefined, { text: string; style?: string; onPress?: () => void }[] | undefined] | undefined;
}
