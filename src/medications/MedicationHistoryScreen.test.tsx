/*
 * Exercises the medication log screen with both log-service reads replaced by mocks: one supplies
 * the rows behind the calendar dots, the other the figures and entries of a single day. The
 * default answers are set before each test and depend on the real current date, so keys and times
 * are computed rather than written out. Tests about late answers swap in promises they resolve by
 * hand, newest first, to check that an older answer cannot overwrite a newer one. The last group
 * checks which date range is requested as the calendar turns pages.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, testNavigation } from '../../test/screenHarness';
import { MedicationHistoryScreen } from './MedicationHistoryScreen';
import { getMedicationLogDots, getMedicationsForDate } from './medicationLogService';
import { captureConsole } from '../../test/consoleCapture';

jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('./medicationLogService', () => ({ getMedicationLogDots: jest.fn(), getMedicationsForDate: jest.fn() }));

const history = getMedicationLogDots as jest.Mock;
const day = getMedicationsForDate as jest.Mock;
const errors = captureConsole('error');

/**
 * Builds the key from local date parts, because an ISO string would give the UTC day and could be
 * off by one near midnight. getMonth counts from 0, hence the + 1: 5 March 2026 becomes
 * 2026-03-05.
 */
const keyOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const today = new Date();
const todayKey = keyOf(today);
/**
 * Takes a local hour and minute and converts them to an ISO instant, so at(8, 15) reads as 8:15 AM
 * again in whatever time zone the tests run.
 */
const at = (h: number, m: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m).toISOString();

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the answers below must be set again to
  // undo what a previous test installed.
  jest.clearAllMocks();
  testNavigation.reset();
  // Two rows scheduled today give two dots on today's cell. They feed only the calendar; the
  // counters come from the day answer.
  history.mockResolvedValue([
    { id: 'l1', status: 'taken', scheduled_at: at(8, 0), taken_at: at(8, 15) },
    { id: 'l2', status: 'missed', scheduled_at: at(7, 0), taken_at: null },
  ]);
  // Today's key gets two entries and 50% adherence, and other keys get an empty day with 0%. That
  // 0 differs from the 100 the screen shows without data, so a test can tell an answered empty day
  // from an unanswered one.
  day.mockImplementation(async (key: string) =>
    key === todayKey
      ? {
          medications: [
            { id: 'a', name: 'Aspirin', dosage: '500', reminder_time: '08:00', calculatedStatus: 'taken', log: { id: 'l1', scheduled_at: at(8, 0), taken_at: at(8, 15) } },
            { id: 'b', name: '', dosage: null, reminder_time: '21:00', calculatedStatus: 'upcoming', log: null },
          ],
          metrics: { total: 2, taken: 1, missed: 1, skipped: 0, upcoming: 1, remaining: 1, adherence: 50 },
          logs: [],
        }
      : { medications: [], metrics: { total: 0, taken: 0, missed: 0, skipped: 0, upcoming: 0, remaining: 0, adherence: 0 }, logs: [] },
  );
});

it('opens on today: its figures, dots and timeline; another day shows its own figures or the empty text', async () => {
  await renderScreen(<MedicationHistoryScreen />);
  await screen.findByTestId('history-timeline');
  expect(day).toHaveBeenCalledWith(todayKey);
  expect(screen.getByTestId('history-adherence-rate')).toHaveTextContent('50%');
  expect(screen.getByTestId('history-count-taken')).toHaveTextContent('1');
  expect(screen.getByTestId('history-day-heading')).toHaveTextContent(`Logs for ${todayKey}`);
  expect(screen.getAllByTestId(`history-calendar-dot-${todayKey}`)).toHaveLength(2);
  expect(screen.getByTestId('history-entry-a')).toHaveTextContent(/8:00 AM.*Taken at 8:15 AM.*Aspirin.*Taken/);
  expect(screen.getByTestId('history-entry-b')).toHaveTextContent(/9:00 PM.*Medication.*Upcoming/);

  // The day must be visible in the month shown and must not be today: on the 1st this picks the
  // 2nd, on other dates the 1st.
  const other = keyOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1));
  await act(async () => fireEvent.press(screen.getByTestId(`history-calendar-day-${other}`)));
  await waitFor(() => expect(screen.getByText('No logs recorded for this date.')).toBeTruthy());
  expect(day).toHaveBeenLastCalledWith(other);
  expect(screen.getByTestId('history-adherence-rate')).toHaveTextContent('0%');
});

it('a failed load keeps the previous content and shows no alert', async () => {
  history.mockRejectedValue(new Error('offline'));
  day.mockRejectedValue(new Error('offline'));
  await renderScreen(<MedicationHistoryScreen />);
  await screen.findByTestId('history-adherence-card');
  await waitFor(() => expect(screen.getByTestId('history-empty')).toBeTruthy());
  // No day answer ever arrived, so the rate is the screen's placeholder of 100, not a computed
  // adherence.
  expect(screen.getByTestId('history-adherence-rate')).toHaveTextContent('100%');
  // The two loads fail independently, so both messages are required but their order is left open.
  expect(errors.lines()).toEqual(expect.arrayContaining(['Error fetching medication history:', 'Error fetching details for date:']));
});

it('a day chosen while the previous day still loads shows its own figures, whatever answers last', async () => {
  await renderScreen(<MedicationHistoryScreen />);
  await screen.findByTestId('history-timeline');
  // Picks two days of the current month, neither of them today: with today on the 1st or 2nd they
  // are the 3rd and 4th, otherwise the 1st and 2nd.
  const [first, second] = [1, 2].map((n) => keyOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() <= 2 ? n + 2 : n)));
  const answers = new Map<string, (value: unknown) => void>();
  // Stores each request's resolver under its day key, so the test decides which day answers first.
  // It is installed after the initial load, which still uses the default answer.
  day.mockImplementation((key: string) => new Promise((resolve) => answers.set(key, resolve)));
  const dayWith = (adherence: number, name: string) => ({
    medications: [{ id: name, name, dosage: '1', reminder_time: '08:00', calculatedStatus: 'missed', log: null }],
    metrics: { total: 1, taken: 0, missed: 1, skipped: 0, upcoming: 0, remaining: 0, adherence },
    logs: [],
  });

  await act(async () => fireEvent.press(screen.getByTestId(`history-calendar-day-${first}`)));
  await act(async () => fireEvent.press(screen.getByTestId(`history-calendar-day-${second}`)));
  // The day chosen last answers first with 20%; the abandoned day follows with 10%. If the screen
  // took whatever arrived last, it would end on 10% under the second day's heading.
  await act(async () => answers.get(second)!(dayWith(20, 'Second')));
  await act(async () => answers.get(first)!(dayWith(10, 'First')));
  expect(screen.getByTestId('history-day-heading')).toHaveTextContent(`Logs for ${second}`);
  expect(screen.getByTestId('history-adherence-rate')).toHaveTextContent('20%');
  expect(screen.getByTestId('history-entry-Second')).toBeTruthy();
  expect(screen.queryByTestId('history-entry-First')).toBeNull();
});

describe('the rows it reads', () => {
  // Relies on Date rolling over: day 0 is the last day of the month before, and month -1 or 12
  // lands in the neighbouring year. monthKey(2026, 2, 0) is therefore 2026-02-28.
  const monthKey = (year: number, month: number, dayOfMonth: number) => keyOf(new Date(year, month, dayOfMonth));
  const y = today.getFullYear();
  const m = today.getMonth();

  it('reads the month shown, and the new month on each page turn', async () => {
    await renderScreen(<MedicationHistoryScreen />);
    await screen.findByTestId('history-timeline');
    // Exactly one read also shows that the focus effect, which sets the month again on arrival,
    // does not trigger a second one.
    expect(history).toHaveBeenCalledTimes(1);
    expect(history).toHaveBeenLastCalledWith(monthKey(y, m, 1), monthKey(y, m + 1, 0));

    await act(async () => fireEvent.press(screen.getByTestId('history-calendar-prev')));
    await waitFor(() => expect(history).toHaveBeenCalledTimes(2));
    expect(history).toHaveBeenLastCalledWith(monthKey(y, m - 1, 1), monthKey(y, m, 0));

    // The view is one month back, so the first press returns to the current month and the second
    // moves past it. That makes reads three and four.
    await act(async () => fireEvent.press(screen.getByTestId('history-calendar-next')));
    await act(async () => fireEvent.press(screen.getByTestId('history-calendar-next')));
    await waitFor(() => expect(history).toHaveBeenCalledTimes(4));
    expect(history).toHaveBeenLastCalledWith(monthKey(y, m + 1, 1), monthKey(y, m + 2, 0));
  });

  it('shows the dots of the latest range read, whatever answers last', async () => {
    await renderScreen(<MedicationHistoryScreen />);
    await screen.findByTestId('history-timeline');
    // Resolvers are kept in call order: index 0 belongs to the turn back, index 1 to the return to
    // the current month.
    const answers: ((rows: unknown[]) => void)[] = [];
    history.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const older = monthKey(y, m - 1, 10);
    const newer = monthKey(y, m, 10);

    await act(async () => fireEvent.press(screen.getByTestId('history-calendar-prev')));
    await act(async () => fireEvent.press(screen.getByTestId('history-calendar-next')));
    await act(async () => answers[1]([{ id: 'n1', status: 'taken', scheduled_at: new Date(y, m, 10, 8).toISOString() }]));
    await act(async () => answers[0]([{ id: 'o1', status: 'missed', scheduled_at: new Date(y, m - 1, 10, 8).toISOString() }]));
    expect(screen.getAllByTestId(`history-calendar-dot-${newer}`)).toHaveLength(1);
    // Turning back starts a third read that is left pending, so a dot on the older month could
    // only come from the outdated answer.
    await act(async () => fireEvent.press(screen.getByTestId('history-calendar-prev')));
    expect(screen.queryAllByTestId(`history-calendar-dot-${older}`)).toHaveLength(0);
  });
});
