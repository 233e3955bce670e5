/*
 * Drives the medications tab through rendering, presses and switch changes, with its service
 * calls, alerts and reminder arming replaced by mocks. The day mock is the source of what the list
 * shows, so reloads are checked by counting its calls or by changing its answer before an action.
 * Write tests follow a common path: open the tab, expand the card, act, then check the write, the
 * re-arming or alert, and the reload. Offline handling is not mocked at its own module; its result
 * is read from the fake alarm module's queue.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../platform/alerts';
import { lastAlert, renderScreen, testNavigation } from '../../test/screenHarness';
import { getMedicationsForDate, logMedicationStatus } from './medicationLogService';
import { deleteMedication, updateMedication } from './medicationService';
import { MedicationsScreen } from './MedicationsScreen';
import { scheduleAllMedicationReminders } from './reminderArming';
import { captureConsole } from '../../test/consoleCapture';
import { fakeAlarmModule } from '../../jest/fakes';
import { cancelOfflineRetry } from './offlineAnswerActions';

jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// The default answers given here survive the clearing before each test, which drops only recorded
// calls. The day read has no default and gets one in beforeEach.
jest.mock('./medicationLogService', () => ({
  getMedicationsForDate: jest.fn(),
  logMedicationStatus: jest.fn(async () => ({ id: 'log' })),
}));
jest.mock('./medicationService', () => ({
  updateMedication: jest.fn(async () => ({})),
  deleteMedication: jest.fn(async () => true),
}));
jest.mock('./reminderArming', () => ({ scheduleAllMedicationReminders: jest.fn(async () => undefined) }));

const errors = captureConsole('error');
const logs = captureConsole('log');

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * The same mock functions under short names, cast once so that tests can set answers and inspect
 * calls without repeating the cast.
 */
const mocked = {
  day: getMedicationsForDate as jest.Mock,
  status: logMedicationStatus as jest.Mock,
  update: updateMedication as jest.Mock,
  remove: deleteMedication as jest.Mock,
  rearm: scheduleAllMedicationReminders as jest.Mock,
  alerts: showAlert as jest.Mock,
};

/**
 * All figures start at zero and a test names just the ones it needs. They are not derived from the
 * medications beside them, so a test must keep the two consistent itself where that matters.
 */
const metrics = (over: object = {}) => ({ total: 0, taken: 0, missed: 0, skipped: 0, upcoming: 0, remaining: 0, adherence: 0, ...over });
/**
 * One medication as the day read returns it. The instructions field is a JSON string holding
 * notes, the reminder flag and the pill count, not an object, so a test that changes one of those
 * must replace the whole string. Overrides are spread last and therefore win.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 'med-1',
  user_id: 'u1',
  name: 'Aspirin',
  dosage: '500',
  frequency: 'As needed',
  reminder_time: '14:30',
  reminder_times: ['14:30'],
  weekly_day: null,
  custom_date: null,
  instructions: '{"notes":"With food","doctor":"","startDate":"","endDate":"","reminderEnabled":true,"remainingPills":12,"intervalHours":6}',
  image_url: null,
  alarm_sound: 'Default Alarm',
  is_active: true,
  created_at: '2026-01-01T00:00:00Z',
  calculatedStatus: 'upcoming',
  log: null,
  ...over,
});

// Runs even when a test fails, so offline work begun by one test is not left for the next.
afterEach(cancelOfflineRetry);

beforeEach(() => {
  jest.clearAllMocks();
  testNavigation.reset();
  mocked.day.mockResolvedValue({ medications: [entry()], metrics: metrics({ total: 1, upcoming: 1, remaining: 1, adherence: 100 }), logs: [] });
});

/**
 * Waits for the list rather than just the first render, because the cards appear only after the
 * mocked day has answered.
 */
async function openTab() {
  await renderScreen(<MedicationsScreen />);
  await screen.findByTestId('medications-list');
}
/**
 * The header is a toggle, so a second call collapses the card; several tests below depend on that.
 */
const expand = (id = 'med-1') => fireEvent.press(screen.getByTestId(`med-card-toggle-${id}`));
/**
 * Uses local date parts so that the expected key matches the user's calendar day; an ISO string
 * could name the neighbouring day around midnight.
 */
const todayKey = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('the day list', () => {
  it('shows the service\'s day with its summary, and an expanded card with its details', async () => {
    await openTab();
    expect(mocked.day).toHaveBeenCalledWith(todayKey());
    expect(screen.getByTestId('summary-total')).toHaveTextContent('1');
    expect(screen.getByTestId('summary-adherence')).toHaveTextContent('100%');
    expect(screen.getByTestId('med-status-med-1')).toHaveTextContent('Upcoming');
    expect(screen.getByTestId('date-line')).toHaveTextContent(/^Today • /);
    // Details are absent from the tree while collapsed, not merely hidden, so their buttons cannot
    // be found before expanding.
    expect(screen.queryByTestId('med-details-med-1')).toBeNull();
    expand();
    expect(screen.getByText('Notes: With food')).toBeTruthy();
    expect(screen.getByText('12 pills')).toBeTruthy();
    expect(screen.getByTestId('med-take-med-1')).toHaveTextContent(/Take Medication$/);
    expand();
    expect(screen.queryByTestId('med-details-med-1')).toBeNull();
  });

  it('an empty day shows zero counters, 0% and the add button', async () => {
    mocked.day.mockResolvedValue({ medications: [], metrics: metrics(), logs: [] });
    await openTab();
    expect(screen.getByTestId('summary-adherence')).toHaveTextContent('0%');
    expect(screen.getByText('No medications scheduled')).toBeTruthy();
    fireEvent.press(screen.getByTestId('empty-add-medication'));
    expect(testNavigation.navigate).toHaveBeenCalledWith('AddMedication', undefined);
  });

  // Each row lists a status, its label, then the buttons that must be present and those that must
  // be absent. Taken and skipped cards keep only editing, while a missed card still allows a late
  // answer.
  it.each([
    ['taken', 'Taken', ['med-edit-med-1'], ['med-take-med-1', 'med-skip-med-1']],
    ['skipped', 'Skipped', ['med-edit-med-1'], ['med-take-med-1', 'med-skip-med-1']],
    ['missed', 'Missed', ['med-take-med-1', 'med-skip-med-1', 'med-edit-med-1'], []],
  ])('a %s card reads %s and offers its actions', async (status, label, shown, hidden) => {
    // Built from local parts, so it reads 8:15 AM in any time zone. The month index 2 is March.
    const takenAt = new Date(2026, 2, 5, 8, 15).toISOString();
    mocked.day.mockResolvedValue({
      medications: [entry({ calculatedStatus: status, log: status === 'taken' ? { id: 'l', taken_at: takenAt, scheduled_at: takenAt } : null })],
      metrics: metrics(),
      logs: [],
    });
    await openTab();
    expand();
    expect(screen.getByTestId('med-status-med-1')).toHaveTextContent(label);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    if (status === 'taken') expect(screen.getByTestId('med-taken-banner-med-1')).toHaveTextContent(/Taken at 8:15 AM$/);
    // The same take button changes its wording for a missed dose, so the id alone would not show
    // that the status was applied.
    if (status === 'missed') expect(screen.getByTestId('med-take-med-1')).toHaveTextContent(/Mark as Taken Anyway$/);
  });

  it('the right arrow moves a week on and loads that day', async () => {
    // Fixes the clock at Wednesday 10 March 2027, so a week on is the 17th and its
    // Sunday-to-Saturday strip runs from the 14th to the 20th. The three listed functions stay
    // real so that promise-based waiting can still make progress under the fake clock.
    jest.useFakeTimers({ now: new Date(2027, 2, 10, 9, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await openTab();
      expect(mocked.day).toHaveBeenLastCalledWith('2027-03-10');
      await act(async () => fireEvent.press(screen.getByTestId('med-week-next')));
      await waitFor(() => expect(mocked.day).toHaveBeenLastCalledWith('2027-03-17'));
      for (const day of ['2027-03-14', '2027-03-20']) expect(screen.getByTestId(`med-week-day-${day}`)).toBeTruthy();
      // The 13th is the Saturday just before the new strip, so its absence shows that the old week
      // was replaced, not extended.
      expect(screen.queryByTestId('med-week-day-2027-03-13')).toBeNull();
      expect(screen.getByTestId('med-week-day-2027-03-17').props.accessibilityState).toEqual({ selected: true });
    } finally {
      // Sits in finally so that a failed expectation does not leave the frozen clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

it('a day chosen while the previous day still loads shows its own list, whatever answers last', async () => {
  await openTab();
  const today = new Date();
  // Subtracting getDay, which is 0 on Sunday, gives the start of the current week. From Wednesday
  // the 10th, 10 - 3 is the 7th.
  const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
  const key = (offset: number) => {
    const d = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Both days must lie in the visible week and differ from today, which is already loaded. On
  // Sunday or Monday this takes Wednesday and Friday; on other days, Sunday and Monday.
  const [first, second] = today.getDay() < 2 ? [key(3), key(5)] : [key(0), key(1)];
  // Holds the resolver for each requested day, letting the test answer in an order the network
  // might produce but a plain mock would not.
  const answers = new Map<string, (value: unknown) => void>();
  mocked.day.mockImplementation((day: string) => new Promise((resolve) => answers.set(day, resolve)));
  const dayOf = (name: string) => ({ medications: [entry({ id: `med-${name}`, name })], metrics: metrics({ total: 1 }), logs: [] });

  await act(async () => fireEvent.press(screen.getByTestId(`med-week-day-${first}`)));
  await act(async () => fireEvent.press(screen.getByTestId(`med-week-day-${second}`)));
  // The later choice is answered first and the abandoned one last, so a screen that accepted each
  // answer as it came would end up showing "First".
  await act(async () => answers.get(second)!(dayOf('Second')));
  await act(async () => answers.get(first)!(dayOf('First')));
  expect(screen.getByTestId('med-card-med-Second')).toBeTruthy();
  expect(screen.queryByTestId('med-card-med-First')).toBeNull();
});

describe('status actions', () => {
  it.each([
    ['med-take-med-1', 'taken'],
    ['med-skip-med-1', 'skipped'],
  ])('%s logs %s on the selected day and reloads', async (button, status) => {
    await openTab();
    expand();
    // Counted after opening, so the initial load is excluded and the check below means exactly one
    // reload caused by the press.
    const loads = mocked.day.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(mocked.status).toHaveBeenCalledWith('med-1', status, todayKey());
    expect(mocked.day.mock.calls.length).toBe(loads + 1);
  });

  it('a refused status change says so in an alert and does not reload', async () => {
    // Models a refusal by the server itself. Sending it again later would not help, so the message
    // goes to the user and, as the last check shows, nothing is queued.
    mocked.status.mockRejectedValueOnce({ message: 'permission denied for table medication_logs', code: '42501' });
    await openTab();
    expand();
    const loads = mocked.day.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByTestId('med-skip-med-1')));
    expect(lastAlert(mocked.alerts)).toMatchObject({ title: 'Error', message: 'permission denied for table medication_logs' });
    expect(errors.lines()).toEqual(['Error logging medication status:']);
    expect(mocked.day.mock.calls.length).toBe(loads);
    expect(fakeAlarmModule.queueText).toBeNull();
  });

  it('with the backend unreachable the skip is kept on the phone for that day, and the user is told', async () => {
    // Models a request that never reached the server. Unlike the refusal above, this answer is
    // worth keeping, and the two cases are told apart by the error's content since both arrive as
    // rejections.
    mocked.status.mockRejectedValueOnce({ message: 'TypeError: Failed to fetch', code: '' });
    await openTab();
    expand();
    await act(async () => fireEvent.press(screen.getByTestId('med-skip-med-1')));
    expect(lastAlert(mocked.alerts)).toMatchObject({ title: 'Saved on this device', message: expect.stringContaining('will be sent as soon as the connection is back') });
    // The day is stored beside the timestamp, so an answer sent later still belongs to the day it
    // was given for. The timestamp comes from the running clock, so only its type is checked.
    expect(JSON.parse(String(fakeAlarmModule.queueText))).toEqual([{ id: 'med-1', action: 'skipped', timestamp: expect.any(Number), day: todayKey() }]);
    // Being offline is an expected state here: it is logged as information, and an error line
    // would fail the test.
    expect(errors.lines()).toEqual([]);
    expect(logs.lines()).toEqual(['Kept answers while the backend is unreachable:']);
  });
});

describe('the reminder switch', () => {
  it('stores the flag, keeping every other key, then re-arms the reminders and reloads', async () => {
    await openTab();
    expand();
    await act(async () => fireEvent(screen.getByTestId('med-reminder-switch-med-1'), 'valueChange', false));
    // Compares the complete string, so lost keys and changed key order both fail. Only
    // reminderEnabled differs from the fixture, going from true to false, while values the switch
    // knows nothing of, such as 12 pills and a 6-hour interval, come through unchanged.
    expect(mocked.update).toHaveBeenCalledWith('med-1', {
      instructions: '{"notes":"With food","doctor":"","startDate":"","endDate":"","reminderEnabled":false,"remainingPills":12,"intervalHours":6}',
    });
    expect(mocked.rearm).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the smaller number proves that the
    // write was issued before the reminders were re-armed.
    expect(mocked.update.mock.invocationCallOrder[0]).toBeLessThan(mocked.rearm.mock.invocationCallOrder[0]);
    // reloaded: the card is still expanded
    expect(screen.getByTestId('med-details-med-1')).toBeTruthy();
  });

  it('a failed write re-arms nothing', async () => {
    mocked.update.mockRejectedValueOnce(new Error('offline'));
    await openTab();
    expand();
    await act(async () => fireEvent(screen.getByTestId('med-reminder-switch-med-1'), 'valueChange', false));
    expect(mocked.rearm).not.toHaveBeenCalled();
    expect(errors.lines()).toEqual(['Error toggling reminder enabled:']);
    // The switch shows the stored value, not the attempted one, so after a failed write it still
    // reads true.
    expect(screen.getByTestId('med-reminder-switch-med-1').props.value).toBe(true);
  });
});

describe('the expanded card', () => {
  /** Every button inside another button (in the browser a <button> inside a <button>). */
  function nestedPressables() {
    // Keeps host nodes only, whose type is a string. The components wrapping them can carry the
    // same role, and counting those would make a lone button look nested in itself.
    const pressables = screen.UNSAFE_root.findAll((node: ReactTestInstance) => typeof node.type === 'string' && node.props.accessibilityRole === 'button');
    const hosts = new Set(pressables);
    return pressables.filter((node: ReactTestInstance) => {
      // Climbs from the button's parent to the root and stops at the first enclosing button;
      // starting at the parent keeps the node from matching itself.
      for (let up = node.parent; up; up = up.parent) if (hosts.has(up)) return true;
      return false;
    });
  }

  it('a tap on its switch, its details or its buttons reaches them, not the header that collapses the card', async () => {
    await openTab();
    expand();
    // A press event travels up to the nearest ancestor with a handler. If the switch or the
    // details sat inside the header's pressable, these presses would collapse the card and the
    // next check would fail.
    await act(async () => fireEvent.press(screen.getByTestId('med-reminder-switch-med-1')));
    await act(async () => fireEvent.press(screen.getByTestId('med-details-med-1')));
    expect(screen.getByTestId('med-details-med-1')).toBeTruthy();
    // Maps offenders to their id or label, so a failure names the nested buttons instead of
    // printing whole nodes.
    expect(nestedPressables().map((node: ReactTestInstance) => node.props.testID ?? node.props.accessibilityLabel)).toEqual([]);
    expand();
    expect(screen.queryByTestId('med-details-med-1')).toBeNull();
  });
});

describe('delete', () => {
  it('asks first; Delete deactivates the row, then re-arms and reloads', async () => {
    await openTab();
    fireEvent.press(screen.getByTestId('med-delete-med-1'));
    const confirm = lastAlert(mocked.alerts);
    expect(confirm).toMatchObject({
      title: 'Delete Medication',
      message: 'Are you sure you want to delete this medication? This action cannot be undone.',
    });
    // The third argument of the alert call is the button list. Order and style are checked
    // together, so swapping the two or losing the destructive style would fail.
    expect(mocked.alerts.mock.calls[0][2].map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Switched before confirming: the list can become empty only if the screen reads the day again
    // after the delete.
    mocked.day.mockResolvedValue({ medications: [], metrics: metrics(), logs: [] });
    await act(async () => confirm.press('Delete'));
    await waitFor(() => expect(screen.getByText('No medications scheduled')).toBeTruthy());
    expect(mocked.remove).toHaveBeenCalledWith('med-1');
    expect(mocked.rearm).toHaveBeenCalledTimes(1);
    expect(mocked.remove.mock.invocationCallOrder[0]).toBeLessThan(mocked.rearm.mock.invocationCallOrder[0]);
  });

  it('Cancel changes nothing; a failed delete alerts and re-arms nothing', async () => {
    await openTab();
    fireEvent.press(screen.getByTestId('med-delete-med-1'));
    lastAlert(mocked.alerts).press('Cancel');
    expect(mocked.remove).not.toHaveBeenCalled();

    // Rejects just once, so later deletes would succeed again. It is set after the Cancel half,
    // which must not reach the service at all.
    mocked.remove.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('med-delete-med-1'));
    await act(async () => lastAlert(mocked.alerts).press('Delete'));
    // The most recent alert is at first still the confirmation, so the test waits until the error
    // alert has taken its place.
    await waitFor(() => expect(lastAlert(mocked.alerts)).toMatchObject({ title: 'Error', message: 'Failed to delete medication.' }));
    expect(errors.lines()).toContain('Failed to delete medication:');
    expect(mocked.rearm).not.toHaveBeenCalled();
    expect(await screen.findByTestId('med-card-med-1')).toBeTruthy();
  });
});

it('edit opens the form with the card\'s entry; the log button opens the log', async () => {
  await openTab();
  expand();
  fireEvent.press(screen.getByTestId('med-edit-med-1'));
  // The calculatedStatus field belongs to the day's entry, so finding it here shows that the form
  // receives the entry from the list, not just an id.
  expect(testNavigation.navigate).toHaveBeenCalledWith('AddMedication', { medication: expect.objectContaining({ id: 'med-1', calculatedStatus: 'upcoming' }) });
  fireEvent.press(screen.getByTestId('view-medication-log'));
  expect(testNavigation.navigate).toHaveBeenCalledWith('MedicationHistory');
});
