/*
 * Checks the alarm screen with its real hook and fakes at the edges: navigation, alerts, app exit,
 * the medication services and the phone's sound, vibration and alarm module. A test passes route
 * parameters to ring, which renders the screen, then presses buttons and reads what reached the
 * fakes. The event counter and the fakes' records are shared by the tests, so beforeEach resets
 * them. The cases cover single alarms, groups sharing one slot, the sound loop and the clock.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlarmModule, fakeAudio, fakeVibration, resetPlatformFakes } from '../../jest/fakes';
import { appEvents } from '../lib/appEvents';
import { showAlert } from '../platform/alerts';
import { exitApp } from '../platform/lifecycle';
import { ThemeProvider } from '../ui';
import { lastAlert, renderScreen, testNavigation } from '../../test/screenHarness';
import { MedicationAlarmScreen } from './MedicationAlarmScreen';
import { logMedicationMissed, logMedicationTaken } from './medicationLogService';
import { getMedication, getMedications } from './medicationService';
import { snoozeMedicationReminder } from './reminderSnoozes';
import { captureConsole } from '../../test/consoleCapture';
import { makeMedication } from './testing/medicationFixtures';
import { cancelOfflineRetry } from './offlineAnswerActions';

// Jest moves these mock calls above the imports, so the screen loads the replacements. For that
// reason the factory fetches its helper with require instead of using an imported name, which
// would not be set yet.
jest.mock('@react-navigation/native', () => require('../../test/navigationHarness').navigationModuleMock());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/lifecycle', () => ({
  addBackPressListener: jest.fn(() => () => undefined),
  exitApp: jest.fn(),
}));
jest.mock('./medicationService', () => ({ getMedication: jest.fn(), getMedications: jest.fn() }));
// Both answers succeed unless a test queues a failure with a Once method, after which the next
// call succeeds again.
jest.mock('./medicationLogService', () => ({
  logMedicationTaken: jest.fn(async () => ({ id: 'log' })),
  logMedicationMissed: jest.fn(async () => ({ id: 'log' })),
}));
jest.mock('./reminderSnoozes', () => ({ snoozeMedicationReminder: jest.fn(async () => undefined), forgetSnoozesOfTaken: jest.fn(async () => false) }));

const mocked = {
  getMedication: getMedication as jest.Mock,
  taken: logMedicationTaken as jest.Mock,
  missed: logMedicationMissed as jest.Mock,
  snooze: snoozeMedicationReminder as jest.Mock,
  alerts: showAlert as jest.Mock,
  addBackPressListener: jest.requireMock('../platform/lifecycle').addBackPressListener as jest.Mock,
};

// The screen logs the sound it loads, a failed look-up (most alarms below name no stored medication) and a
// failed answer; the tests that care assert those lines.
const logs = captureConsole('log');
const warnings = captureConsole('warn');
const errors = captureConsole('error');

/**
 * Medication ids carry no suffix. Alarm ids may add one, as in M followed by _1, and the tests
 * check which form reaches which service.
 */
const M = '11111111-1111-4111-8111-111111111111';
const A = '22222222-2222-4222-8222-222222222222';
const B = '33333333-3333-4333-8333-333333333333';
const C = '44444444-4444-4444-8444-444444444444';

let takenEvents: number;
let unsubscribe: () => void;

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place. That is why the look-up results are
  // set again below: a test that used mockResolvedValue would otherwise pass its answer on to the
  // next.
  jest.clearAllMocks();
  resetPlatformFakes();
  fakeAlarmModule.stopAlarmRing = jest.fn(async () => undefined);
  testNavigation.reset();
  // The default look-up fails, so alarms ring with the parameters they were given unless a test
  // supplies a stored row.
  mocked.getMedication.mockRejectedValue(new Error('No row'));
  // The signed-in user's medications: every id the alarms below name.
  jest.mocked(getMedications).mockResolvedValue([M, A, B, C].map((id, n) => makeMedication(n + 1, { id })));
  takenEvents = 0;
  // Subscribed anew for each test and released afterwards; a listener left behind would keep
  // counting, and one event would then raise the counter more than once.
  unsubscribe = appEvents.on('onMedicationTaken', () => {
    takenEvents += 1;
  });
});
afterEach(() => unsubscribe());

/**
 * Opens the screen as if an alarm had arrived. The parameters must be set before rendering,
 * because the screen needs them on its first render. The empty act at the end lets pending
 * promises, such as the look-up, settle before the test asserts.
 */
async function ring(params: object | undefined) {
  testNavigation.params = params;
  await renderScreen(<MedicationAlarmScreen />, { readyTestId: 'medication-alarm-screen' });
  await act(async () => undefined);
}
/**
 * The async act waits for state updates that follow the press, so the effects of an answer can be
 * asserted straight after the call.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * The grouped rows travel as JSON text in a route parameter. Dosage and picture are the same in
 * each row, since the tests tell rows apart by id and name.
 */
const groupJson = (rows: { id: string; name: string }[]) =>
  JSON.stringify(rows.map((row) => ({ ...row, dosage: '5', image_url: null })));

describe('a single reminder', () => {
  // The suffix _1 separates two uses of one id: the look-up and the log take M alone, while
  // stopAlarmRing needs the whole alarm id. The parameters bring no picture, so the one displayed
  // has to come from the looked-up row.
  it('looks up and logs the medication of the alarm id, stops the ring under the whole id, emits and goes back', async () => {
    mocked.getMedication.mockResolvedValue({ id: M, image_url: 'https://files.example/m.jpg', alarm_sound: 'Default Alarm' });
    await ring({ id: `${M}_1`, name: 'Aspirin', dosage: '500', imageUrl: '', alarmSound: '', groupedMedsJson: '' });
    expect(screen.getByTestId('alarm-name')).toHaveTextContent('Aspirin');
    expect(screen.getByTestId('alarm-dosage')).toHaveTextContent('500');
    expect(mocked.getMedication).toHaveBeenCalledWith(M);
    await waitFor(() => expect(screen.getByTestId('alarm-picture').props.source).toEqual({ uri: 'https://files.example/m.jpg' }));
    expect(fakeVibration.startVibration).toHaveBeenCalledWith([500, 500, 500, 500, 500, 500], true);
    expect(fakeAudio.playing()).toHaveLength(1);

    await press('alarm-taken-button');
    expect(mocked.taken).toHaveBeenCalledWith(M);
    expect(mocked.missed).not.toHaveBeenCalled();
    expect(fakeAlarmModule.stopAlarmRing).toHaveBeenCalledWith(`${M}_1`);
    expect(fakeAudio.playing()).toHaveLength(0);
    expect(fakeVibration.cancelVibration).toHaveBeenCalled();
    expect(takenEvents).toBe(1);
    expect(testNavigation.goBack).toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    expect(warnings.calls()).toEqual([]);
  });

  it('a failed look-up is logged as a warning and the alarm rings with what it was given', async () => {
    await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500' });
    expect(warnings.calls()).toContainEqual(['Error fetching medication details:', expect.objectContaining({ message: 'No row' })]);
    expect(logs.calls()).toContainEqual(['Loading alarm sound:', 'Default Alarm']);
    expect(fakeAudio.playing()).toHaveLength(1);
  });

  // With no id there is nothing to look up or log, but Taken still emits the event and closes the
  // screen.
  it('opened without parameters shows the fallbacks, rings the built-in sound and logs nothing on Taken', async () => {
    await ring(undefined);
    expect(screen.getByTestId('alarm-name')).toHaveTextContent('Medication');
    expect(screen.getByTestId('alarm-dosage')).toHaveTextContent('1 Dose');
    expect(screen.getByTestId('alarm-pill-sign')).toBeTruthy();
    expect(fakeAudio.playing().map((s) => s.source)).toEqual(['default_alarm']);
    expect(mocked.getMedication).not.toHaveBeenCalled();
    await press('alarm-taken-button');
    expect(mocked.taken).not.toHaveBeenCalled();
    expect(takenEvents).toBe(1);
    expect(testNavigation.goBack).toHaveBeenCalled();
  });

  it('answered in another tab, it falls silent and leaves, logging nothing and telling the module nothing', async () => {
    const stoppedListeners = new Set<(id: string) => void>();
    const module = fakeAlarmModule as unknown as { addAlarmStoppedListener?: (listener: (id: string) => void) => () => void };
    module.addAlarmStoppedListener = (listener) => {
      stoppedListeners.add(listener);
      return () => stoppedListeners.delete(listener);
    };
    try {
      await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500', imageUrl: '', alarmSound: '', groupedMedsJson: '' });
      await act(async () => stoppedListeners.forEach((listener) => listener(`${A}_0`))); // another alarm's
      expect(testNavigation.goBack).not.toHaveBeenCalled();
      expect(fakeAudio.playing()).toHaveLength(1);

      // Now the id matches this alarm in full. The screen stops and leaves, yet does not call
      // stopAlarmRing, because the module itself reported the stop.
      await act(async () => stoppedListeners.forEach((listener) => listener(`${M}_0`)));
      expect(fakeAudio.playing()).toHaveLength(0);
      expect(testNavigation.goBack).toHaveBeenCalled();
      expect(mocked.taken).not.toHaveBeenCalled();
      expect(fakeAlarmModule.stopAlarmRing).not.toHaveBeenCalled();
      expect(takenEvents).toBe(0);
    } finally {
      // Runs even when an assertion fails, so later tests render without the listener method.
      delete module.addAlarmStoppedListener;
    }
  });

  it('opened as the only screen, Taken puts the tabs in its place instead of stacking them above it', async () => {
    // Nothing lies beneath the alarm, so goBack has no target. The tabs must replace the screen;
    // navigate would leave the answered alarm below them in the stack.
    testNavigation.canGoBack = jest.fn(() => false);
    await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500' });
    await press('alarm-taken-button');
    expect(testNavigation.openedTabs()).toEqual(['Dashboard']);
    expect(testNavigation.navigate).not.toHaveBeenCalled();
  });

  it('a native alarm leaves the app instead of going back', async () => {
    await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500', isNativeAlarm: true });
    await press('alarm-taken-button');
    expect(exitApp).toHaveBeenCalled();
    expect(testNavigation.goBack).not.toHaveBeenCalled();
  });

  it('a refused Taken alerts its message, stays silent, emits nothing and can be pressed again', async () => {
    // The rejection applies to one call, so the second press reaches the default success. Between
    // the two, the button must be back to 'Medicine Taken' and the sound must have been started
    // once in total: a failed answer does not restart the ring.
    mocked.taken.mockRejectedValueOnce(new Error('Not authenticated'));
    await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500' });
    await press('alarm-taken-button');
    expect(lastAlert(mocked.alerts)).toMatchObject({ title: 'Error', message: 'Not authenticated' });
    expect(errors.calls()).toEqual([['Error marking as taken:', expect.objectContaining({ message: 'Not authenticated' })]]);
    expect(takenEvents).toBe(0);
    expect(testNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Medicine Taken')).toBeTruthy();
    expect(fakeAudio.playing()).toHaveLength(0);
    expect(fakeAudio.playLoopingAlarmSound).toHaveBeenCalledTimes(1);

    await press('alarm-taken-button');
    expect(mocked.taken).toHaveBeenCalledTimes(2);
    expect(takenEvents).toBe(1);
  });

  it('Taken with the backend unreachable keeps the answer on the phone, says so calmly, and leaves on OK', async () => {
    // A plain object with a fetch failure message, unlike the Error in the refused case. It is
    // treated as no connection: the answer goes into the module's queue with a timestamp, nothing
    // is logged as an error and no event is emitted.
    mocked.taken.mockRejectedValueOnce({ message: 'TypeError: Failed to fetch', code: '' });
    await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500' });
    await press('alarm-taken-button');
    const alert = lastAlert(mocked.alerts);
    expect(alert).toMatchObject({ title: 'Saved on this device', message: expect.stringContaining('kept on this device') });
    expect(JSON.parse(String(fakeAlarmModule.queueText))).toEqual([{ id: M, action: 'taken', timestamp: expect.any(Number) }]);
    expect(errors.calls()).toEqual([]);
    expect(takenEvents).toBe(0);
    expect(fakeAudio.playing()).toHaveLength(0);
    expect(testNavigation.goBack).not.toHaveBeenCalled();
    act(() => alert.press('OK'));
    expect(testNavigation.goBack).toHaveBeenCalledTimes(1);
    cancelOfflineRetry();
  });

  it('a second alarm reaching the open screen keeps it ringing and answers under the new id', async () => {
    await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500' });
    // Changing the parameters and rendering again copies an alarm arriving at a screen that is
    // already mounted. The vibration must run on without a cancel, and the exact call list [[A]]
    // shows that the replaced alarm's medication was not logged.
    testNavigation.params = { id: `${A}_1`, name: 'Metformin', dosage: '850', alarmSound: 'file:///cache/bell.mp3' };
    screen.rerender(
      <ThemeProvider>
        <MedicationAlarmScreen />
      </ThemeProvider>,
    );
    await waitFor(() => expect(fakeAudio.playing().map((s) => s.source)).toEqual([{ uri: 'file:///cache/bell.mp3' }]));
    expect(screen.getByTestId('alarm-name')).toHaveTextContent('Metformin');
    expect(mocked.getMedication).toHaveBeenLastCalledWith(A);
    expect(fakeVibration.cancelVibration).not.toHaveBeenCalled();
    await press('alarm-taken-button');
    expect(mocked.taken.mock.calls).toEqual([[A]]);
    expect(fakeAlarmModule.stopAlarmRing).toHaveBeenCalledWith(`${A}_1`);
  });

  it('a second alarm for a medication without picture or sound shows the pill sign and rings the built-in sound', async () => {
    // M has a picture and sound of its own, other ids have null for both. The difference exposes
    // anything carried over from the first alarm to the second.
    mocked.getMedication.mockImplementation(async (id: string) =>
      id === M ? { id: M, image_url: 'https://files.example/m.jpg', alarm_sound: 'file:///cache/m.mp3' } : { id, image_url: null, alarm_sound: null },
    );
    await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500' });
    // The first alarm's picture and sound must be in place before the switch; otherwise their
    // later absence would prove nothing.
    await waitFor(() => expect(screen.getByTestId('alarm-picture').props.source).toEqual({ uri: 'https://files.example/m.jpg' }));
    await waitFor(() => expect(fakeAudio.playing().map((s) => s.source)).toEqual([{ uri: 'file:///cache/m.mp3' }]));

    testNavigation.params = { id: `${A}_0`, name: 'Metformin', dosage: '850' };
    screen.rerender(
      <ThemeProvider>
        <MedicationAlarmScreen />
      </ThemeProvider>,
    );
    await waitFor(() => expect(mocked.getMedication).toHaveBeenLastCalledWith(A));
    await waitFor(() => expect(fakeAudio.playing().map((s) => s.source)).toEqual(['default_alarm']));
    expect(screen.getByTestId('alarm-pill-sign')).toBeTruthy();
    expect(screen.queryByTestId('alarm-picture')).toBeNull();
  });

  it('covered by another alarm it falls silent, and rings again once uncovered', async () => {
    await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500' });
    expect(fakeAudio.playing()).toHaveLength(1);
    // Losing focus stands for another screen opening on top while this one stays mounted.
    // Regaining it starts sound and vibration anew, so startVibration reaches two calls.
    await act(async () => testNavigation.setFocused(false));
    expect(fakeAudio.playing()).toHaveLength(0);
    expect(fakeVibration.cancelVibration).toHaveBeenCalled();
    await act(async () => testNavigation.setFocused(true));
    expect(fakeAudio.playing()).toHaveLength(1);
    expect(fakeVibration.startVibration).toHaveBeenCalledTimes(2);
  });

  // Pressing Taken silences this alarm even when saving fails, and focus coming back does not
  // count as a new ring. The single startVibration call is the one from opening.
  it('after a failed Taken it stays silent through a cover and uncover', async () => {
    mocked.taken.mockRejectedValueOnce(new Error('offline'));
    await ring({ id: `${M}_0`, name: 'Aspirin', dosage: '500' });
    await press('alarm-taken-button');
    await act(async () => testNavigation.setFocused(false));
    await act(async () => testNavigation.setFocused(true));
    expect(fakeAudio.playing()).toHaveLength(0);
    expect(fakeVibration.startVibration).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an in-app alarm', false],
    ['a native alarm', true],
  ])('answered with another alarm beneath, %s goes back to it instead of leaving', async (_label, isNativeAlarm) => {
    // The open screen is index 2, and index 1 beneath it is also an alarm. Going back is then
    // right for both kinds, since exiting the app would hide an alarm that still waits for an
    // answer.
    testNavigation.getState = jest.fn(() => ({ index: 2, routes: [{ name: 'MainTabs' }, { name: 'MedicationAlarm' }, { name: 'MedicationAlarm' }] }));
    await ring({ id: `${A}_0`, name: 'Metformin', dosage: '850', isNativeAlarm });
    await press('alarm-snooze-button');
    expect(testNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('Snooze re-arms under the medication id with the current picture, logs nothing and leaves', async () => {
    await ring({ id: `${M}_1`, name: 'Aspirin', dosage: '500', imageUrl: 'https://files.example/given.jpg', alarmSound: 'Default Alarm' });
    await press('alarm-snooze-button');
    // The suffix _1 is dropped here, unlike for stopAlarmRing. The look-up fails in this test, so
    // the picture passed on is the one from the parameters.
    expect(mocked.snooze).toHaveBeenCalledWith({ id: M, name: 'Aspirin', dosage: '500', imageUrl: 'https://files.example/given.jpg' });
    expect(mocked.taken).not.toHaveBeenCalled();
    expect(mocked.missed).not.toHaveBeenCalled();
    expect(takenEvents).toBe(0);
    expect(fakeAudio.playing()).toHaveLength(0);
    expect(testNavigation.goBack).toHaveBeenCalled();
  });
});

describe('a shared slot', () => {
  // Names a slot, not a medication, so it serves for stopping and snoozing but not for looking up
  // or logging.
  const groupId = 'group_Daily_08:00';
  const rows = [
    { id: A, name: 'Aspirin' },
    { id: B, name: 'Metformin' },
    { id: C, name: 'Vitamin D' },
  ];

  it('lists every row checked; an unchecked one is logged missed, in list order, and the group id never', async () => {
    await ring({ id: groupId, name: 'Aspirin +2 more', dosage: 'Multiple dosages', groupedMedsJson: groupJson(rows) });
    expect(screen.getByText('View All Medications (3)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alarm-group-toggle'));
    expect(screen.getByTestId(`alarm-group-row-${B}`).props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId(`alarm-group-row-${B}`));
    expect(screen.getByTestId(`alarm-group-row-${B}`).props.accessibilityState).toEqual({ checked: false });

    await press('alarm-taken-button');
    // Taken and missed are separate mocks, so their call lists alone do not show which came first.
    // invocationCallOrder is one running number across mocks: the calls are tagged with it,
    // merged, sorted and stripped of it, leaving pairs of status and id.
    const order = [...mocked.taken.mock.calls.map((c, i) => [mocked.taken.mock.invocationCallOrder[i], 'taken', c[0]]),
      ...mocked.missed.mock.calls.map((c, i) => [mocked.missed.mock.invocationCallOrder[i], 'missed', c[0]])]
      .sort((x, y) => (x[0] as number) - (y[0] as number))
      .map(([, status, id]) => [status, id]);
    expect(order).toEqual([
      ['taken', A],
      ['missed', B],
      ['taken', C],
    ]);
    expect(mocked.missed.mock.calls[0][1]).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    expect(fakeAlarmModule.stopAlarmRing).toHaveBeenCalledWith(groupId);
    expect(takenEvents).toBe(1);
  });

  it('looks up no medication under the group id (it names none), and answers only the user\'s own rows', async () => {
    // This id is missing from the list getMedications returns, so of three rows two are logged as
    // taken. The third is dropped altogether, not logged as missed.
    const stranger = '55555555-5555-4555-8555-555555555555';
    await ring({ id: groupId, groupedMedsJson: groupJson([...rows.slice(0, 2), { id: stranger, name: 'Not mine' }]) });
    expect(mocked.getMedication).not.toHaveBeenCalled();
    await press('alarm-taken-button');
    expect(mocked.taken.mock.calls).toEqual([[A], [B]]);
    expect(mocked.missed).not.toHaveBeenCalled();
    expect(takenEvents).toBe(1);
  });

  it('with every row unchecked all are logged missed and the event is still emitted', async () => {
    await ring({ id: groupId, groupedMedsJson: groupJson(rows.slice(0, 2)) });
    fireEvent.press(screen.getByTestId('alarm-group-toggle'));
    fireEvent.press(screen.getByTestId(`alarm-group-row-${A}`));
    fireEvent.press(screen.getByTestId(`alarm-group-row-${B}`));
    await press('alarm-taken-button');
    expect(mocked.taken).not.toHaveBeenCalled();
    expect(mocked.missed.mock.calls.map((c) => c[0])).toEqual([A, B]);
    expect(takenEvents).toBe(1);
  });

  it('a group of one shows no list and logs that row', async () => {
    await ring({ id: groupId, groupedMedsJson: groupJson(rows.slice(0, 1)) });
    expect(screen.queryByTestId('alarm-group-toggle')).toBeNull();
    await press('alarm-taken-button');
    expect(mocked.taken.mock.calls).toEqual([[A]]);
  });

  it('Snooze keeps the group id and passes the grouped text on', async () => {
    const json = groupJson(rows);
    await ring({ id: groupId, name: 'Aspirin +2 more', dosage: 'Multiple dosages', groupedMedsJson: json });
    await press('alarm-snooze-button');
    expect(mocked.snooze).toHaveBeenCalledWith(expect.objectContaining({ id: groupId, groupedMedsJson: json }));
  });

  it('a second press of Taken while saving logs once', async () => {
    // Filled in when the mock's promise is created, so the test decides when the save finishes.
    // Until then the screen stays in its saving state, and the second press has to be ignored.
    let release: () => void = () => undefined;
    mocked.taken.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ id: 'x' }))));
    await ring({ id: groupId, groupedMedsJson: groupJson(rows.slice(0, 1)) });
    await press('alarm-taken-button');
    expect(screen.getByText('Saving...')).toBeTruthy();
    await press('alarm-taken-button');
    await act(async () => release());
    expect(mocked.taken).toHaveBeenCalledTimes(1);
  });
});

describe('the sound loop', () => {
  it('swaps to the medication\'s own sound once looked up, vibrating on; the first sound stops', async () => {
    mocked.getMedication.mockResolvedValue({ id: M, image_url: null, alarm_sound: '{"uri":"file:///cache/bell.mp3","name":"bell.mp3"}' });
    await ring({ id: M, name: 'Aspirin', dosage: '500 (Snoozed)', alarmSound: 'Default Alarm' });
    await waitFor(() => expect(fakeAudio.playing().map((s) => s.source)).toEqual([{ uri: 'file:///cache/bell.mp3' }]));
    // The first entry is the sound that started from the parameters. It must be stopped after the
    // swap, or two loops would play together.
    expect(fakeAudio.sounds[0]).toMatchObject({ source: 'default_alarm', stopped: true });
    expect(fakeVibration.cancelVibration).not.toHaveBeenCalled();
  });

  it('a chosen sound that cannot load falls back to the built-in one without setting the audio mode again', async () => {
    fakeAudio.failing.add('file:///gone.mp3');
    await ring({ id: M, alarmSound: 'file:///gone.mp3' });
    await waitFor(() => expect(fakeAudio.playing().map((s) => s.source)).toEqual(['default_alarm']));
    // The fallback is a second load attempt for the same ring, and setAudioMode false keeps it
    // from repeating the set-up.
    expect(fakeAudio.playLoopingAlarmSound).toHaveBeenLastCalledWith('default_alarm', { setAudioMode: false });
  });

  it('Taken while the first sound still loads: it is stopped once loaded, no fallback, nothing plays after', async () => {
    // Loads stay pending until finishLoads, which opens the gap in which Taken is pressed. A sound
    // that finishes loading after the answer must be stopped then, and the interruption must not
    // pass for a failed load, or the fallback would start.
    fakeAudio.holdLoads = true;
    await ring({ id: M, alarmSound: 'Default Alarm' });
    await press('alarm-taken-button');
    await act(async () => fakeAudio.finishLoads());
    expect(fakeAudio.playLoopingAlarmSound).toHaveBeenCalledTimes(1);
    expect(fakeAudio.playing()).toHaveLength(0);
  });

  it('the back button stops the ring and leaves, logging nothing', async () => {
    await ring({ id: `${M}_0`, name: 'Aspirin', isNativeAlarm: true });
    const handler = mocked.addBackPressListener.mock.calls.at(-1)[0] as () => boolean;
    let consumed = false;
    await act(async () => {
      consumed = handler();
    });
    // True tells the platform that the press was handled, so it does not also perform its default
    // back action.
    expect(consumed).toBe(true);
    expect(fakeAudio.playing()).toHaveLength(0);
    expect(exitApp).toHaveBeenCalled();
    expect(mocked.taken).not.toHaveBeenCalled();
  });

  it('closing the screen silences it', async () => {
    await ring({ id: M });
    screen.unmount();
    await act(async () => undefined);
    expect(fakeAudio.playing()).toHaveLength(0);
    expect(fakeVibration.active).toBeNull();
  });
});

describe('the clock', () => {
  afterEach(() => jest.useRealTimers());

  // Month 2 is March, as months count from zero. The two times are the awkward ones of a
  // twelve-hour clock: hour 0 is written as 12 AM and hour 12 as 12 PM.
  it.each([
    [new Date(2026, 2, 5, 0, 5, 0), '12:05 AM', '5 March 2026'],
    [new Date(2026, 2, 5, 12, 0, 0), '12:00 PM', '5 March 2026'],
  ])('at %s shows %s on %s and ticks each second', async (start, clock, date) => {
    // The listed functions stay real because promise handling and the rendering helpers can rely
    // on them; with those frozen, awaiting ring might not finish.
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await ring({ id: M });
    expect(screen.getByTestId('alarm-clock')).toHaveTextContent(clock);
    expect(screen.getByTestId('alarm-date')).toHaveTextContent(date);
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('alarm-clock')).not.toHaveTextContent(clock);
  });
});
