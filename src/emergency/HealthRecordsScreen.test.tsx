/*
 * Drives the health records screen through presses and typed text, and checks what it shows,
 * stores and alerts. The reading service, the save action and the alert function are mocks, while
 * the screen, its hook and its cards run for real. Each test installs rows with backend, renders
 * with open and mostly enters a value with enterHeartRate. A save mock that changes the backend's
 * rows lets the following reload find the new reading. Critical readings add a second promise for
 * the emergency alert, which the tests settle separately from the save.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '../platform/alerts';
import { alertsShown, deferred, lastAlert, renderScreen } from '../../test/screenHarness';
import { testNavigation } from '../../test/navigationHarness';
import { saveHealthReading } from './healthRecordActions';
import { getMetricHealthRecords, getNewestHealthRecordsPerMetric, type HealthRecord } from '../health/healthRecordService';
import { HealthRecordsScreen } from './HealthRecordsScreen';

// Jest lifts jest.mock calls above the imports, so a factory cannot use an imported name; the
// harness is therefore required inside it.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../health/healthRecordService', () => ({ getNewestHealthRecordsPerMetric: jest.fn(), getMetricHealthRecords: jest.fn() }));
jest.mock('./healthRecordActions', () => ({ saveHealthReading: jest.fn() }));

/**
 * The imports are already mocks at this point; the casts just give TypeScript access to methods
 * such as mockImplementation.
 */
const m = {
  records: getNewestHealthRecordsPerMetric as jest.Mock,
  history: getMetricHealthRecords as jest.Mock,
  save: saveHealthReading as jest.Mock,
  alert: showAlert as jest.Mock,
};

/**
 * Sets the hour in local time before converting to ISO, so today(8, 5) reads as 8:05 AM on the
 * screen in whatever time zone the tests run.
 */
const today = (hours: number, minutes = 0) => {
  const at = new Date();
  at.setHours(hours, minutes, 0, 0);
  return at.toISOString();
};
/**
 * setDate rolls over month ends: with days = 1 on the first of March it lands on the last day of
 * February. daysAgo(0) is today at 9:00 local time.
 */
const daysAgo = (days: number) => {
  const at = new Date();
  at.setDate(at.getDate() - days);
  at.setHours(9, 0, 0, 0);
  return at.toISOString();
};
/**
 * Overrides are spread last and so win, even when null. A blood-pressure row has to set value to
 * null and fill systolic and diastolic, since the defaults describe a heart rate.
 */
const record = (overrides: Partial<HealthRecord>): HealthRecord => ({
  id: `r-${Math.random()}`,
  user_id: 'u1',
  metric_type: 'heart_rate',
  value: 72,
  systolic: null,
  diastolic: null,
  unit: 'bpm',
  recorded_at: today(8, 5),
  ...overrides,
});

/** A backend whose stored rows a save replaces, as one row per metric and day. */
function backend(rows: HealthRecord[] = []) {
  // The mocks read state.rows at call time, so a test that assigns new rows to the returned object
  // changes what the next load finds.
  const state = { rows: [...rows] };
  // Sorts a copy, because sort reorders its array in place and would otherwise disturb the stored
  // rows.
  const newestFirst = () => [...state.rows].sort((a, b) => Date.parse(b.recorded_at) - Date.parse(a.recorded_at));
  // Counts rows per metric from newest to oldest and keeps those whose running number is within
  // count. With count 2 and heart rates from today, yesterday and the day before, the numbers are
  // 1, 2 and 3, so the oldest is dropped; other metrics have their own counters.
  m.records.mockImplementation(async (count: number) => {
    const kept = new Map<string, number>();
    return newestFirst().filter((r) => {
      kept.set(r.metric_type, (kept.get(r.metric_type) ?? 0) + 1);
      return (kept.get(r.metric_type) ?? 0) <= count;
    });
  });
  m.history.mockImplementation(async (metric: string) => newestFirst().filter((r) => r.metric_type === metric));
  return state;
}

/**
 * The list is the ready mark because the screen renders it once the loading spinner is gone.
 */
const open = () => renderScreen(<HealthRecordsScreen />, { readyTestId: 'health-records-list' });

/**
 * Relies on the floating button opening the sheet on heart rate. It presses save without waiting
 * for the outcome, so tests that expect a stored reading or a late alert wait for it themselves.
 */
async function enterHeartRate(value: string) {
  fireEvent.press(screen.getByTestId('add-record-fab'));
  await screen.findByTestId('add-record-sheet');
  fireEvent.changeText(screen.getByTestId('input-value'), value);
  fireEvent.press(screen.getByTestId('save-record'));
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so a mock set in one test stays in place
  // until another test replaces it. That is why each test calls backend again.
  jest.clearAllMocks();
  testNavigation.reset();
  await AsyncStorage.clear();
  // Silences errors logged on the failure paths, and with them React's own warnings; remove this
  // line while debugging a test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the health records screen', () => {
  it('with no readings shows "--", the no-reading texts and no breakdown', async () => {
    backend([]);
    await open();
    expect(screen.getByTestId('health-score-value').props.children).toBe('--');
    expect(screen.getByText('No readings today')).toBeTruthy();
    expect(screen.getByText('Log your vitals today to calculate your daily health score.')).toBeTruthy();
    expect(screen.queryByTestId('score-breakdown')).toBeNull();
    expect(screen.getByTestId('metric-card-heart_rate-status').props.children).toBe('No Data');
    fireEvent.press(screen.getByTestId('metric-card-heart_rate-toggle'));
    expect(within(screen.getByTestId('metric-card-heart_rate-history')).getByText('No readings recorded yet.')).toBeTruthy();
  });

  it("shows today's reading with its status and a sparkline, and yesterday's only in the history", async () => {
    // One heart rate is from today; the other two rows are from yesterday. The blood-pressure card
    // must therefore read "No Data" although its history has an entry, and the score rests on the
    // 110 bpm reading.
    backend([
      record({ id: 'hr-today', value: 110, recorded_at: today(8, 5) }),
      record({ id: 'hr-yesterday', value: 70, recorded_at: daysAgo(1) }),
      record({ id: 'bp-yesterday', metric_type: 'blood_pressure', value: null, systolic: 121, diastolic: 79, unit: 'mmHg', recorded_at: daysAgo(1) }),
    ]);
    await open();
    expect(screen.getByTestId('health-score-value').props.children).toBe('92');
    expect(within(screen.getByTestId('metric-card-heart_rate')).getByText('Today, 8:05 AM')).toBeTruthy();
    expect(screen.getByTestId('metric-card-heart_rate-status').props.children).toBe('High');
    expect(screen.getByTestId('metric-card-heart_rate-sparkline')).toBeTruthy();
    expect(screen.getByTestId('metric-card-blood_pressure-status').props.children).toBe('No Data');
    fireEvent.press(screen.getByTestId('metric-card-blood_pressure-toggle'));
    const history = within(screen.getByTestId('metric-card-blood_pressure-history'));
    expect(history.getByText('Yesterday • 9:00 AM')).toBeTruthy();
    expect(history.getByText('121/79 mmHg')).toBeTruthy();
  });

  it("asks only for each metric's newest readings, and for a card's whole history when it is opened", async () => {
    // Reading i has the value 100 + i and is i days old, so the newest eight are 100 to 107 and
    // the oldest is 139.
    backend(Array.from({ length: 40 }, (_, i) => record({ id: `bs-${i}`, metric_type: 'blood_sugar', value: 100 + i, unit: 'mg/dL', recorded_at: daysAgo(i) })));
    await open();
    expect(m.records).toHaveBeenCalledWith(8);
    expect(m.history).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('metric-card-blood_sugar-toggle'));
    // 139 lies outside the eight readings of the first load, so seeing it proves that the whole
    // history arrived.
    await waitFor(() => expect(within(screen.getByTestId('metric-card-blood_sugar-history')).getByText('139 mg/dL')).toBeTruthy());
    expect(m.history).toHaveBeenCalledWith('blood_sugar');
    // Forty rather than forty-eight: the eight readings present in both loads must be merged, not
    // listed twice.
    expect(within(screen.getByTestId('metric-card-blood_sugar-history')).getAllByText(/ mg\/dL$/)).toHaveLength(40);
  });

  // The first two inputs are made of characters a number may contain but do not form one; an empty
  // field has its own message.
  it.each([
    ['.', 'Please enter a valid numeric value'],
    ['1.2.3', 'Please enter a valid numeric value'],
    ['', 'Please enter a value'],
  ])('refuses the value %p with %p and stores nothing', async (typed, message) => {
    backend([]);
    await open();
    await enterHeartRate(typed);
    expect(lastAlert(m.alert)).toMatchObject({ title: 'Error', message });
    expect(m.save).not.toHaveBeenCalled();
    expect(screen.getByTestId('add-record-sheet')).toBeTruthy();
  });

  it('refuses a value no body shows before anything is stored', async () => {
    backend([]);
    await open();
    // 720 is a well-formed number, so this refusal comes from its size and not from the format
    // check. The message is matched loosely on the metric's name.
    await enterHeartRate('720');
    expect(lastAlert(m.alert).title).toBe('Error');
    expect(lastAlert(m.alert).message).toMatch(/heart rate/i);
    expect(m.save).not.toHaveBeenCalled();
  });

  it('saves a reading, reloads, and confirms with "Success"; the card and the score show it', async () => {
    const state = backend([]);
    // The row is put in the backend before the save resolves, so the reload after it returns the
    // reading and the card can show it.
    m.save.mockImplementation(async (reading: { value: string; recorded_at: string }) => {
      const row = record({ id: 'new', value: Number(reading.value), recorded_at: reading.recorded_at });
      state.rows = [row];
      return { record: row, critical: null, emergency: null };
    });
    await open();
    await enterHeartRate('72');
    await waitFor(() => expect(lastAlert(m.alert)).toMatchObject({ title: 'Success', message: 'Health record saved successfully!' }));
    // The value is handed over as the typed text, not as a number, which is why the mock converts
    // it.
    expect(m.save).toHaveBeenCalledWith(expect.objectContaining({ metric_type: 'heart_rate', unit: 'bpm', value: '72' }));
    expect(screen.queryByTestId('add-record-sheet')).toBeNull();
    expect(screen.getByTestId('metric-card-heart_rate-value')).toHaveTextContent('72 bpm');
    expect(screen.getByTestId('health-score-value').props.children).toBe('100');
  });

  it('ignores a second press while a save runs, reading "Saving..."', async () => {
    backend([]);
    const pending = deferred<unknown>();
    m.save.mockReturnValue(pending.promise);
    await open();
    await enterHeartRate('72');
    // enterHeartRate has already pressed save once, and the promise is still open; this second
    // press must leave the call count at 1.
    fireEvent.press(screen.getByTestId('save-record'));
    expect(screen.getByText('Saving...')).toBeTruthy();
    expect(m.save).toHaveBeenCalledTimes(1);
    // Settled inside act so the state updates that follow finish before the test ends.
    await act(async () => pending.resolve({ record: record({}), critical: null, emergency: null }));
  });

  describe('a critical reading', () => {
    it('closes the sheet at once, then warns "⚠️ CRITICAL WARNING" once the alert is stored', async () => {
      backend([]);
      const alertStored = deferred<unknown>();
      // mockResolvedValue resolves the outer object alone; the promise in emergency stays pending,
      // so the save is finished while the alert is not.
      m.save.mockResolvedValue({ record: record({ value: 150 }), critical: { description: 'critically high heart rate: 150 bpm' }, emergency: alertStored.promise });
      await open();
      await enterHeartRate('150');
      // This is the state between the two promises: the sheet is gone and the banner is up, but no
      // alert may claim an outcome yet.
      await waitFor(() => expect(screen.queryByTestId('add-record-sheet')).toBeNull());
      expect(screen.getByTestId('alert-pending')).toBeTruthy();
      expect(screen.queryByText('Saving...')).toBeNull();
      expect(m.alert).not.toHaveBeenCalled();
      await act(async () =>
        alertStored.resolve({
          raised: true,
          alert: { id: 'a1' },
          delivery: { outcome: 'pushed', linked: 1, tokens: 1, accepted: 1, unreached: [] },
          emergency_message: 'Critical alert sent to caregivers: recorded critically high heart rate: 150 bpm',
        }),
      );
      expect(lastAlert(m.alert)).toEqual({
        title: '\u26A0\uFE0F CRITICAL WARNING',
        message:
          'Critical alert sent to caregivers: recorded critically high heart rate: 150 bpm\nAn automatic emergency alert has been sent to all your caretakers. Please check your health or seek medical help immediately.',
        buttons: [['OK', undefined]],
        press: expect.any(Function),
      });
      expect(screen.queryByTestId('alert-pending')).toBeNull();
    });

    it.each([
      [
        'the notification service could not be reached',
        { outcome: 'relay_unreachable', linked: 2, tokens: 2, accepted: 0, unreached: ['Maya', 'Omar'] },
        'Your emergency alert was stored, but the notification service could not be reached, so it was not pushed to Maya and Omar.',
      ],
      [
        'one caregiver was not reached',
        { outcome: 'pushed', linked: 2, tokens: 2, accepted: 1, unreached: ['Omar'] },
        'Your emergency alert was stored and pushed to 1 of 2 linked caregivers; it did not reach Omar.',
      ],
      ['no caregiver is linked', { outcome: 'nobody_linked', linked: 0, tokens: 0, accepted: 0, unreached: [] }, 'no caregiver is linked, so no one was notified.'],
    ])('warns without claiming the caretakers were told when %s', async (_label, delivery, shortfall) => {
      backend([]);
      // The emergency_message claims success in each row of the table, so the last assertions
      // prove that the screen goes by delivery and does not pass that sentence on.
      m.save.mockResolvedValue({
        record: record({ value: 150 }),
        critical: { description: 'critically high heart rate: 150 bpm' },
        emergency: Promise.resolve({ raised: true, alert: { id: 'a1' }, delivery, emergency_message: 'Critical alert sent to caregivers: recorded critically high heart rate: 150 bpm' }),
      });
      await open();
      await enterHeartRate('150');
      await waitFor(() => expect(lastAlert(m.alert).title).toBe('\u26A0\uFE0F CRITICAL WARNING'));
      const { message } = lastAlert(m.alert);
      expect(message).toContain('critically high heart rate: 150 bpm');
      expect(message).toContain(shortfall);
      expect(message).not.toContain('sent to all your caretakers');
      expect(message).not.toContain('Critical alert sent to caregivers');
    });

    // Outcomes are functions so that the rejected promise is created when the save runs; made in
    // the table, it would be rejected with nothing handling it.
    it.each([
      ['could not be stored', () => Promise.resolve({ raised: false, reason: 'failed', error: new Error('insert refused') })],
      ['failed outright', () => Promise.reject(new Error('offline'))],
    ])('says so instead of "Success" when the alert %s', async (_name, outcome) => {
      backend([]);
      m.save.mockImplementation(async () => ({ record: record({ value: 150 }), critical: { description: 'critically high heart rate: 150 bpm' }, emergency: outcome() }));
      await open();
      await enterHeartRate('150');
      await waitFor(() => expect(m.alert).toHaveBeenCalled());
      expect(lastAlert(m.alert).title).toBe('Error');
      expect(lastAlert(m.alert).message).toContain('could not be sent');
      // Looks at all alerts shown, since checking the last one would miss a "Success" followed by
      // an error.
      expect(alertsShown(m.alert).map(([title]) => title)).not.toContain('Success');
    });

    it('confirms with "Success" when automatic detection is switched off', async () => {
      backend([]);
      // raised is false here as in the storage failure above; the reason tells the two apart.
      // Detection being off is no error, so the save is confirmed normally.
      m.save.mockResolvedValue({ record: record({ value: 150 }), critical: { description: 'critically high heart rate: 150 bpm' }, emergency: Promise.resolve({ raised: false, reason: 'detection_off' }) });
      await open();
      await enterHeartRate('150');
      await waitFor(() => expect(lastAlert(m.alert).title).toBe('Success'));
    });
  });

  it('shows the backend error with its code and keeps the sheet and its text', async () => {
    backend([]);
    // Rejects with a plain object rather than an Error, so the message and code must be read from
    // its fields.
    m.save.mockRejectedValue({ message: 'permission denied', code: '42501' });
    await open();
    await enterHeartRate('72');
    await waitFor(() => expect(lastAlert(m.alert).message).toBe('Failed to save health record: permission denied\nCode: 42501'));
    expect(screen.getByTestId('input-value').props.value).toBe('72');
    expect(screen.getByText('Save Record')).toBeTruthy();
  });

  it('empties the value when another metric is picked, and keeps blood-pressure fields to three digits', async () => {
    backend([]);
    await open();
    fireEvent.press(screen.getByTestId('add-record-fab'));
    fireEvent.changeText(screen.getByTestId('input-value'), '98');
    fireEvent.press(screen.getByTestId('metric-pill-blood_sugar'));
    expect(screen.getByTestId('input-value').props.value).toBe('');
    fireEvent.press(screen.getByTestId('metric-pill-blood_pressure'));
    // The expected 123 fixes the order of the steps: removing the letter gives 1234, which is cut
    // to 123. Cutting first would leave 12a and then 12.
    fireEvent.changeText(screen.getByTestId('input-systolic'), '12a34');
    expect(screen.getByTestId('input-systolic').props.value).toBe('123');
  });

  it('opens the sheet on a handed-in metric once, also after the parameter is cleared, and not again on return', async () => {
    backend([]);
    // Set before rendering, so the parameter is there on the first focus.
    testNavigation.params = { defaultMetric: 'blood_sugar' };
    await open();
    await screen.findByTestId('add-record-sheet');
    expect(screen.getByTestId('metric-pill-blood_sugar').props.accessibilityState.selected).toBe(true);
    // toEqual treats an undefined property like an absent one, so this checks that the metric is
    // cleared, not that the key remains.
    expect(testNavigation.params).toEqual({ defaultMetric: undefined });
    fireEvent.press(screen.getByTestId('add-record-close'));
    // Waits 200 ms after the refocus so that a delayed reopening would have time to show; an
    // immediate check could pass too early.
    await act(async () => {
      testNavigation.refocus();
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(screen.queryByTestId('add-record-sheet')).toBeNull();
  });

  it('shows "Error" / "Failed to load health records" and keeps what it showed when a reload fails', async () => {
    backend([record({ value: 72 })]);
    await open();
    // Queued after the first load has succeeded, so just the reload on refocus fails and later
    // calls use the backend again.
    m.records.mockRejectedValueOnce(new Error('offline'));
    await act(async () => testNavigation.refocus());
    await waitFor(() => expect(lastAlert(m.alert)).toMatchObject({ title: 'Error', message: 'Failed to load health records' }));
    expect(screen.getByTestId('metric-card-heart_rate-value')).toHaveTextContent('72 bpm');
  });
});
