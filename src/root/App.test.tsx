import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { fakeAlarmModule, fakeNotifications, resetPlatformFakes } from '../../jest/fakes';
import { signOutAppClient } from '../../test/backendHelpers';
import * as reminderAnswers from '../medications/reminderAnswers';
import * as reminderArming from '../medications/reminderArming';
import * as reminderPermissions from '../medications/reminderPermissions';
import * as reminderSnoozes from '../medications/reminderSnoozes';
import * as offlineAnswerReplay from '../medications/offlineAnswerReplay';
import * as doseRingGate from '../medications/doseRingGate';
import { showAlert } from '../platform/alerts';
import * as iconFonts from '../platform/iconFonts';
import { appEvents } from '../lib/appEvents';
import { navigationRef } from './navigationRef';
import { App } from './App';

jest.mock('../medications/reminderPermissions', () => ({
  showNotificationsInForeground: jest.fn(),
  requestNotificationPermissions: jest.fn(async () => true),
  setupNotificationCategories: jest.fn(async () => undefined),
}));
jest.mock('../medications/reminderArming', () => ({ scheduleAllMedicationReminders: jest.fn(async () => undefined) }));
// By default a notification matches no medication, so a test that wants an alarm from a reminder
// has to supply the looked-up values itself.
jest.mock('../medications/reminderAnswers', () => ({
  handleMedicationTaken: jest.fn(async () => true),
  getAlarmParamsForNotification: jest.fn(async () => null),
}));
jest.mock('../medications/reminderSnoozes', () => ({ snoozeMedicationReminder: jest.fn(async () => undefined), forgetSnoozesOfTaken: jest.fn(async () => false) }));
jest.mock('../medications/offlineAnswerReplay', () => ({ replayOfflineSyncQueue: jest.fn(async () => ({})) }));
// The default gate returns what it was given, which means every dose is still to be taken.
jest.mock('../medications/doseRingGate', () => ({ alarmForUntakenDoses: jest.fn(async (params: unknown) => params) }));
jest.mock('../platform/iconFonts', () => ({ loadIconFonts: jest.fn(async () => undefined) }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// A user is signed in from the first render, with no loading phase.
jest.mock('../auth/AuthProvider', () => ({
  AuthProvider: ({ children }: { children: React.ReactNode }) => children,
  useAuth: () => ({ user: { id: 'u1' }, loading: false }),
}));
// Renders its props as JSON text, which is how the tests see the launch route App has chosen.
jest.mock('./RootNavigator', () => ({
  RootNavigator: (props: object) => {
    // Required inside the factory because Jest moves jest.mock calls above the imports, where
    // outside variables may not be used.
    const { Text: RNText } = require('react-native');
    return <RNText testID="root-navigator">{JSON.stringify(props)}</RNText>;
  },
}));
/**
 * The "mock" prefix is what allows the hoisted factory below to refer to this set. It is touched
 * only when a listener is added, by which time it has been initialised.
 */
const mockForegroundListeners = new Set<() => void>();
jest.mock('../platform/lifecycle', () => ({
  addForegroundListener: (listener: () => void) => {
    mockForegroundListeners.add(listener);
    return () => mockForegroundListeners.delete(listener);
  },
}));

/**
 * Spreading copies references to the same mock functions that App calls, so setting an
 * implementation through this object takes effect in App.
 */
const services = {
  ...jest.mocked(reminderPermissions),
  ...jest.mocked(reminderArming),
  ...jest.mocked(reminderAnswers),
  ...jest.mocked(reminderSnoozes),
};
const replay = jest.mocked(offlineAnswerReplay.replayOfflineSyncQueue);
const gate = jest.mocked(doseRingGate.alarmForUntakenDoses);
/**
 * Lets pending promise callbacks run by waiting for a zero-delay timer inside act. It needs real
 * timers: under fake ones the timeout would not fire by itself and the wait would hang.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Read afresh on every isReady call, so a test can change the navigator's state while App is
 * waiting for it.
 */
let navReady = true;
let navigate: jest.SpyInstance;

beforeEach(() => {
  resetPlatformFakes();
  // Clears recorded calls but keeps implementations, which is why the gate's default is set again
  // below after tests that make it answer null.
  jest.clearAllMocks();
  mockForegroundListeners.clear();
  gate.mockImplementation(async (params) => params);
  navReady = true;
  jest.spyOn(navigationRef, 'isReady').mockImplementation(() => navReady);
  // No route set is known by default, and navigation goes ahead in that case. Tests about a
  // particular set replace this with a list of route names.
  jest.spyOn(navigationRef, 'getRootState').mockImplementation(() => undefined as never);
  // Only records the call, as no real navigator is mounted.
  navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The notification centre of the signed-in stand-in user opens the app client's realtime socket.
afterAll(signOutAppClient);

afterEach(() => {
  // Done after each test, so one that fails under fake timers does not leave the next one stuck in
  // flush.
  jest.useRealTimers();
});

/**
 * Two rounds of flushing let the chained asynchronous start-up steps settle before a test looks at
 * the result.
 */
async function startApp() {
  render(<App />);
  await flush();
  await flush();
}

/**
 * An empty object means the app started without a launch route.
 */
const launchProps = () => JSON.parse(String(screen.getByTestId('root-navigator').props.children));

const payload = {
  medicationId: 'med-1_0',
  medicationName: 'Aspirin',
  dosage: '1 pill',
  imageUrl: 'http://img',
  alarmSound: 'Default Alarm',
  groupedMedsJson: '',
};
/**
 * Maps the native event's field names to the alarm screen's parameters, medicationId to id and
 * medicationName to name, and adds the isNativeAlarm flag. Parameters looked up for a notification
 * carry no such flag.
 */
const alarmParamsOf = (p: typeof payload) => ({
  id: p.medicationId,
  name: p.medicationName,
  dosage: p.dosage,
  imageUrl: p.imageUrl,
  alarmSound: p.alarmSound,
  groupedMedsJson: p.groupedMedsJson,
  isNativeAlarm: true,
});
/**
 * The name and dosage here differ on purpose from those in lookedUp (Claimed, 5 mg against
 * Metformin, 500 mg), so a test can tell which of the two sources reached the screen.
 */
const reminderData = { type: 'medication_reminder', medicationId: 'med-2_1', medicationName: 'Claimed', dosage: '5 mg', imageUrl: '', groupedMedsJson: '' };
const lookedUp = { id: 'med-2_1', name: 'Metformin', dosage: '500 mg', imageUrl: '', alarmSound: 'Default Alarm', groupedMedsJson: '' };

describe('fonts at start', () => {
  it('does not wait for the icon fonts', async () => {
    // This promise is never settled, so a start that waited for the fonts would show no navigator.
    jest.mocked(iconFonts.loadIconFonts).mockImplementationOnce(() => new Promise<void>(() => undefined));
    await startApp();
    expect(screen.getByTestId('root-navigator')).toBeOnTheScreen();
  });

  it('starts when the icon fonts fail to load', async () => {
    jest.mocked(iconFonts.loadIconFonts).mockRejectedValueOnce(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startApp();
    expect(screen.getByTestId('root-navigator')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('Error loading icon fonts:', expect.any(Error));
  });
});

describe('notification set-up chain', () => {
  it('runs permission, categories, then re-arming, whatever the permission answer', async () => {
    const order: string[] = [];
    // The comma expression records the step and then answers false, so the order checked below is
    // the one for a refused permission.
    services.requestNotificationPermissions.mockImplementation(async () => (order.push('permission'), false));
    services.setupNotificationCategories.mockImplementation(async () => void order.push('categories'));
    services.scheduleAllMedicationReminders.mockImplementation(async () => void order.push('schedule'));
    await startApp();
    expect(order).toEqual(['permission', 'categories', 'schedule']);
  });

  it('ends at a failed step with a log line but no message, and the app still starts', async () => {
    services.setupNotificationCategories.mockRejectedValueOnce(new Error('no channel'));
    await startApp();
    expect(services.scheduleAllMedicationReminders).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    // Only the error's message text is logged, not the error object.
    expect(console.error).toHaveBeenCalledWith('Error setting up notifications:', 'no channel');
    expect(screen.getByTestId('root-navigator')).toBeOnTheScreen();
  });

  it('logs only the failure text of a failed step, never the record it carried', async () => {
    // Rejects with a plain object that carries a medication. Logging the whole object would put
    // the name in the log, and the exact comparison below would fail.
    services.scheduleAllMedicationReminders.mockRejectedValueOnce({ message: 'Rescheduling failed', medication: { name: 'Warfarin' } });
    await startApp();
    const lines = jest.mocked(console.error).mock.calls.filter(([line]) => line === 'Error setting up notifications:');
    expect(lines).toEqual([['Error setting up notifications:', 'Rescheduling failed']]);
  });
});

describe('offline queue replay', () => {
  // No queue, an empty text and an empty list are all treated as nothing to do, so not even the
  // clearing call is made.
  it.each([null, '', '[]'])('a queue of %p writes and emits nothing', async (queue) => {
    fakeAlarmModule.queueText = queue;
    const emitted = jest.fn();
    const off = appEvents.on('onMedicationTaken', emitted);
    await startApp();
    expect(replay).not.toHaveBeenCalled();
    expect(fakeAlarmModule.clearOfflineSyncQueue).not.toHaveBeenCalled();
    expect(emitted).not.toHaveBeenCalled();
    // The event hub is shared by the tests in this file, so the listener has to be taken off
    // again.
    off();
  });

  it('replays the queue, then clears it and emits onMedicationTaken once', async () => {
    const queue = JSON.stringify([{ id: 'med-1_1', action: 'taken', timestamp: 1767000000000 }]);
    fakeAlarmModule.queueText = queue;
    const emitted = jest.fn();
    const off = appEvents.on('onMedicationTaken', emitted);
    await startApp();
    // The queue is handed over as the raw text that was read, not as parsed entries.
    expect(replay).toHaveBeenCalledWith(queue);
    expect(fakeAlarmModule.clearOfflineSyncQueue).toHaveBeenCalledTimes(1);
    expect(emitted).toHaveBeenCalledTimes(1);
    off();
  });

  it('keeps the queue after a failed write and replays it on the next return to the foreground', async () => {
    fakeAlarmModule.queueText = '[{"id":"med-1_0","action":"missed","timestamp":1}]';
    // Only the first replay fails; the mock's normal answer is back for the second.
    replay.mockRejectedValueOnce(new Error('Not authenticated'));
    const emitted = jest.fn();
    const off = appEvents.on('onMedicationTaken', emitted);
    await startApp();
    // Clearing after a failed write would lose the stored answers, so the queue has to survive
    // until a replay succeeds.
    expect(fakeAlarmModule.clearOfflineSyncQueue).not.toHaveBeenCalled();
    expect(emitted).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Error processing offline sync queue:', expect.any(Error));

    // Calls the registered listeners directly, as a return to the foreground would.
    await act(async () => mockForegroundListeners.forEach((listener) => listener()));
    await flush();
    expect(replay).toHaveBeenCalledTimes(2);
    expect(fakeAlarmModule.clearOfflineSyncQueue).toHaveBeenCalledTimes(1);
    expect(emitted).toHaveBeenCalledTimes(1);
    off();
  });

  it('a replay asked for while one runs waits for it instead of writing the same entries alongside', async () => {
    fakeAlarmModule.queueText = '[{"id":"med-1_0","action":"taken","timestamp":1}]';
    let finishFirst: () => void = () => undefined;
    // Keeps the first replay open and stores its resolve function, so the test decides when that
    // pass ends.
    replay.mockImplementationOnce(() => new Promise((resolve) => (finishFirst = () => resolve({} as never))));
    await startApp();
    expect(replay).toHaveBeenCalledTimes(1);

    // Two returns to the foreground while the first pass is still running, which makes three
    // requests in all.
    await act(async () => {
      mockForegroundListeners.forEach((listener) => listener());
      mockForegroundListeners.forEach((listener) => listener());
    });
    await flush();
    expect(replay).toHaveBeenCalledTimes(1);

    await act(async () => finishFirst());
    await flush();
    // the first pass cleared the queue, so the waiting pass finds nothing to write
    expect(replay).toHaveBeenCalledTimes(1);
    // Three requests lead to two reads of the queue: one by the first pass and one by a single
    // waiting pass that both later requests share.
    expect(fakeAlarmModule.getOfflineSyncQueue).toHaveBeenCalledTimes(2);
  });

  it('does nothing without the native module', async () => {
    fakeAlarmModule.isAvailable = false;
    // A queue is present on purpose, so it is the absence of the module that keeps it from being
    // read.
    fakeAlarmModule.queueText = '[{"id":"med-1_0","action":"taken","timestamp":1}]';
    await startApp();
    expect(fakeAlarmModule.getOfflineSyncQueue).not.toHaveBeenCalled();
    expect(fakeAlarmModule.getPendingAlarm).not.toHaveBeenCalled();
    expect(fakeAlarmModule.addMedicationAlarmListener).not.toHaveBeenCalled();
  });
});

describe('launch route', () => {
  it('shows nothing until the launch route is chosen', async () => {
    let answer: (value: null) => void = () => undefined;
    // Holds back the notification response until the test answers, which keeps the choice of
    // launch route open.
    fakeNotifications.getLastNotificationResponse.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fakeAlarmModule.isAvailable = false;
    render(<App />);
    await flush();
    expect(screen.queryByTestId('root-navigator')).toBeNull();
    await act(async () => answer(null));
    expect(screen.getByTestId('root-navigator')).toBeOnTheScreen();
    expect(launchProps()).toEqual({});
  });

  it('a pending native alarm wins, and the notification response is not read', async () => {
    // Both sources are filled, so the result shows which has priority. The alarm's parameters come
    // straight from the native payload.
    fakeAlarmModule.pendingAlarm = payload;
    fakeNotifications.setLaunchResponse({ type: 'emergency_alert', patientId: 'p1' });
    await startApp();
    expect(launchProps()).toEqual({ initialRouteName: 'MedicationAlarm', initialRouteParams: alarmParamsOf(payload) });
    expect(fakeNotifications.getLastNotificationResponse).not.toHaveBeenCalled();
  });

  it('a failed pending-alarm read falls through to the notification response', async () => {
    fakeAlarmModule.getPendingAlarm.mockRejectedValue(new Error('boom'));
    fakeNotifications.setLaunchResponse({ type: 'emergency_alert', patientId: 'p1' });
    await startApp();
    expect(console.error).toHaveBeenCalledWith('Error reading native pending alarm:', expect.any(Error));
    // The notification data carries just the patient's id, and the name is filled with the general
    // word 'Patient'.
    expect(launchProps()).toEqual({ initialRouteName: 'PatientDashboard', initialRouteParams: { patientId: 'p1', patientName: 'Patient' } });
  });

  it('a tap on a reminder opens the alarm with the looked-up medication, not the claims of the notification', async () => {
    services.getAlarmParamsForNotification.mockResolvedValue(lookedUp);
    fakeNotifications.setLaunchResponse(reminderData);
    await startApp();
    expect(services.getAlarmParamsForNotification).toHaveBeenCalledWith(expect.objectContaining({ medicationId: 'med-2_1' }));
    expect(launchProps()).toEqual({ initialRouteName: 'MedicationAlarm', initialRouteParams: lookedUp });
  });

  it('a reminder naming none of the user’s medications opens nothing', async () => {
    // Set explicitly, because clearing mocks between tests would keep the medication that an
    // earlier test made the lookup return.
    services.getAlarmParamsForNotification.mockResolvedValue(null);
    fakeNotifications.setLaunchResponse(reminderData);
    await startApp();
    expect(launchProps()).toEqual({});
  });

  it('the "taken" action is carried out and the app starts without a launch route', async () => {
    fakeNotifications.setLaunchResponse({ ...reminderData, medicationId: 'group_Daily_08:00', groupedMedsJson: '[{"id":"a"},{"id":"b"}]' }, 'taken');
    await startApp();
    // The id and the group list come from the notification data itself, with the list passed on as
    // text.
    expect(services.handleMedicationTaken).toHaveBeenCalledWith('group_Daily_08:00', '[{"id":"a"},{"id":"b"}]');
    expect(launchProps()).toEqual({});
  });

  describe('a launch response is carried out at most once, though App mounts again in the same process', () => {
    const takenGroup = { ...reminderData, medicationId: 'group_Daily_08:00', groupedMedsJson: '[{"id":"a"},{"id":"b"}]' };

    it('the same "taken" response logs the dose once', async () => {
      fakeNotifications.setLaunchResponse(takenGroup, 'taken');
      await startApp();
      // Unmounting and starting again stays in the same process, so module state lives on as it
      // does when only the component is mounted anew.
      screen.unmount();
      await startApp();
      expect(services.handleMedicationTaken).toHaveBeenCalledTimes(1);
      expect(launchProps()).toEqual({});
    });

    it('a new response answered before the next mount is carried out too', async () => {
      fakeNotifications.setLaunchResponse(takenGroup, 'taken');
      await startApp();
      screen.unmount();
      // A different response arrives between the two mounts, so remembering merely that some
      // response was handled would wrongly drop it.
      fakeNotifications.setLaunchResponse({ ...reminderData, medicationId: 'med-3_0' }, 'taken');
      await startApp();
      expect(jest.mocked(services.handleMedicationTaken).mock.calls).toEqual([
        ['group_Daily_08:00', '[{"id":"a"},{"id":"b"}]'],
        ['med-3_0', undefined],
      ]);
    });

    it('a response that cannot be cleared is still carried out', async () => {
      // Clearing the stored response throws here. The dose must still be logged, with the failure
      // going no further than the error log.
      fakeNotifications.clearLastNotificationResponse.mockImplementation(() => {
        throw new Error('unavailable');
      });
      fakeNotifications.setLaunchResponse(takenGroup, 'taken');
      await startApp();
      expect(services.handleMedicationTaken).toHaveBeenCalledTimes(1);
      expect(console.error).toHaveBeenCalledWith('Error clearing initial notification response:', expect.any(Error));
    });
  });

  it('the "snooze" action re-arms the looked-up medication, never the texts of the notification, and opens nothing', async () => {
    services.getAlarmParamsForNotification.mockResolvedValue(lookedUp);
    // The data says the reminder is already a snoozed one, yet the lookup below is expected to be
    // asked with snoozed set to false.
    fakeNotifications.setLaunchResponse({ ...reminderData, snoozed: true }, 'snooze');
    await startApp();
    // The snooze may still be running when the app has started, so the check waits for it.
    await waitFor(() => expect(services.snoozeMedicationReminder).toHaveBeenCalledTimes(1));
    expect(services.getAlarmParamsForNotification).toHaveBeenCalledWith(expect.objectContaining({ medicationId: 'med-2_1', snoozed: false }));
    expect(services.snoozeMedicationReminder).toHaveBeenCalledWith({
      id: lookedUp.id,
      name: lookedUp.name,
      dosage: lookedUp.dosage,
      imageUrl: lookedUp.imageUrl || null,
      alarmSound: lookedUp.alarmSound,
      groupedMedsJson: lookedUp.groupedMedsJson,
    });
    expect(launchProps()).toEqual({});
  });

  it('a "snooze" action naming none of the user’s medications arms nothing', async () => {
    services.getAlarmParamsForNotification.mockResolvedValue(null);
    fakeNotifications.setLaunchResponse(reminderData, 'snooze');
    await startApp();
    await waitFor(() => expect(services.getAlarmParamsForNotification).toHaveBeenCalled());
    // Gives one more turn after the lookup, so that a wrongly armed snooze would have had time to
    // appear before the check that there is none.
    await act(async () => undefined);
    expect(services.snoozeMedicationReminder).not.toHaveBeenCalled();
    expect(launchProps()).toEqual({});
  });

  it.each([
    ['no type', { patientId: 'p1' }],
    ['another type', { type: 'appointment', patientId: 'p1' }],
    ['an emergency without patient', { type: 'emergency_alert' }],
  ])('a notification with %s changes nothing', async (_label, data) => {
    // None of these three matches a known type with the data it needs, so the app starts as if
    // there had been no notification.
    fakeNotifications.setLaunchResponse(data);
    await startApp();
    expect(launchProps()).toEqual({});
  });

  it('a failing notification service still lets the app start', async () => {
    fakeNotifications.getLastNotificationResponse.mockRejectedValue(new Error('unavailable'));
    await startApp();
    expect(console.error).toHaveBeenCalledWith('Error reading initial notification response:', expect.any(Error));
    expect(launchProps()).toEqual({});
  });
});

describe('an alarm whose doses were taken already (taken early on the Dashboard)', () => {
  // A null from the gate means that no dose is left to take, so the alarm has no reason to show.
  const alreadyTaken = () => gate.mockImplementation(async () => null);

  it('a native alarm event opens no alarm screen and stops the ring', async () => {
    alreadyTaken();
    await startApp();
    await act(async () => fakeAlarmModule.fireAlarm(payload));
    await flush();
    expect(gate).toHaveBeenCalledWith(alarmParamsOf(payload));
    expect(navigate).not.toHaveBeenCalled();
    // Skipping the screen is not enough: the native side is already ringing, and with no alarm
    // screen open the ring has to be stopped by its id.
    expect(fakeAlarmModule.stopAlarmRing).toHaveBeenCalledWith('med-1_0');
  });

  it('a pending alarm at launch gives no launch route', async () => {
    alreadyTaken();
    fakeAlarmModule.pendingAlarm = payload;
    await startApp();
    expect(launchProps()).toEqual({});
  });

  it('a tapped reminder that launched the app opens nothing', async () => {
    alreadyTaken();
    services.getAlarmParamsForNotification.mockResolvedValue(lookedUp);
    fakeNotifications.setLaunchResponse(reminderData);
    await startApp();
    // The gate is asked about the looked-up medication and not about the texts of the
    // notification.
    expect(gate).toHaveBeenCalledWith(lookedUp);
    expect(launchProps()).toEqual({});
  });

  it('a group alarm shows only what the gate leaves in it', async () => {
    const left = { ...alarmParamsOf(payload), groupedMedsJson: '[{"id":"b"}]' };
    gate.mockImplementation(async () => left);
    await startApp();
    await act(async () => fakeAlarmModule.fireAlarm({ ...payload, groupedMedsJson: '[{"id":"a"},{"id":"b"}]' }));
    await flush();
    // Two medications rang but the gate left only b, and its answer goes to the screen unchanged.
    expect(navigate).toHaveBeenCalledWith('MedicationAlarm', left);
  });
});

describe('while the app runs', () => {
  it('a native alarm event navigates to the alarm at once when the navigator is ready', async () => {
    await startApp();
    await act(async () => fakeAlarmModule.fireAlarm(payload));
    expect(navigate).toHaveBeenCalledWith('MedicationAlarm', alarmParamsOf(payload));
  });

  it('a native alarm event waits for the navigator, trying every 150 ms', async () => {
    await startApp();
    // Switched on after startApp, which relies on real timers, and before the alarm, so that the
    // retry timers can be moved by hand.
    jest.useFakeTimers();
    navReady = false;
    await act(async () => fakeAlarmModule.fireAlarm(payload));
    // Four retries over 600 ms all find the navigator not ready. The next one, at 750 ms,
    // navigates.
    act(() => jest.advanceTimersByTime(150 * 4));
    expect(navigate).not.toHaveBeenCalled();
    navReady = true;
    act(() => jest.advanceTimersByTime(150));
    expect(navigate).toHaveBeenCalledTimes(1);
    // Time runs on to show that the polling stops after the navigation and does not open a second
    // alarm.
    act(() => jest.advanceTimersByTime(5000));
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('drops the alarm after 21 tries over 3 s when the navigator never becomes ready', async () => {
    await startApp();
    jest.useFakeTimers();
    navReady = false;
    const isReady = jest.mocked(navigationRef.isReady);
    // Drops calls made during start-up, so the counts below belong to this alarm alone.
    isReady.mockClear();
    await act(async () => fakeAlarmModule.fireAlarm(payload));
    act(() => jest.advanceTimersByTime(2999));
    // The first try is made at once and the others follow every 150 ms. By 2999 ms the last was at
    // 19 × 150 = 2850 ms, which makes 20; the one at 3000 ms is the 21st and last.
    expect(isReady).toHaveBeenCalledTimes(20);
    act(() => jest.advanceTimersByTime(1));
    expect(isReady).toHaveBeenCalledTimes(21);
    // The navigator becomes ready too late, and the dropped alarm is not brought back.
    navReady = true;
    act(() => jest.advanceTimersByTime(10000));
    expect(navigate).not.toHaveBeenCalled();
  });

  // Here the navigator is ready but its current set has no alarm route. The wait is longer than
  // for a navigator that is not ready, 30 s instead of 3 s.
  describe('a native alarm while the route set on screen lacks the alarm (the session is still read)', () => {
    const signedInSet = ['MainTabs', 'AddMedication', 'PatientDashboard', 'Settings', 'MedicationAlarm'];
    let routeNames: string[];
    const navigatedWhileAlarmMissing: string[][] = [];

    beforeEach(() => {
      navigatedWhileAlarmMissing.length = 0;
      routeNames = ['Splash'];
      // Returns whatever routeNames holds at the moment of the call, so assigning a new list swaps
      // the set on screen.
      jest.mocked(navigationRef.getRootState).mockImplementation(() => ({ routeNames }) as never);
      // Notes each navigation made while the set has no alarm route, for the check after each
      // test.
      navigate.mockImplementation(() => {
        if (!routeNames.includes('MedicationAlarm')) navigatedWhileAlarmMissing.push(routeNames);
      });
    });

    // Applies to every test of this block, so navigating too early fails even a test that looks
    // only at the final call.
    afterEach(() => expect(navigatedWhileAlarmMissing).toEqual([]));

    async function ringDuringSessionRead() {
      await startApp();
      jest.useFakeTimers();
      await act(async () => fakeAlarmModule.fireAlarm(payload));
    }

    it.each([
      ['at once', 0],
      ['after a slow session read', 20000],
      ['at the last try, 30 s after the alarm', 29999],
    ])('opens the alarm exactly once when the signed-in set shows %s', async (_label, waitMs) => {
      await ringDuringSessionRead();
      act(() => jest.advanceTimersByTime(waitMs));
      expect(navigate).not.toHaveBeenCalled();
      routeNames = signedInSet;
      act(() => jest.advanceTimersByTime(150));
      // A further minute shows that the alarm is not opened a second time.
      act(() => jest.advanceTimersByTime(60000));
      expect(navigate.mock.calls).toEqual([['MedicationAlarm', alarmParamsOf(payload)]]);
    });

    it('survives the navigator being unmounted for a moment while the set swaps', async () => {
      await ringDuringSessionRead();
      act(() => jest.advanceTimersByTime(1500));
      // Two tries, at 1650 and 1800 ms, meet a navigator that is not ready. They must not end the
      // wait, and the try at 1950 ms then opens the alarm.
      navReady = false;
      act(() => jest.advanceTimersByTime(300));
      routeNames = signedInSet;
      navReady = true;
      act(() => jest.advanceTimersByTime(150));
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    it('gives up 30 s after the alarm while no set with the alarm has shown', async () => {
      await ringDuringSessionRead();
      // Includes the try at exactly 30 s, which still sees the loading set. The signed-in set that
      // comes afterwards is too late.
      act(() => jest.advanceTimersByTime(30000));
      routeNames = signedInSet;
      act(() => jest.advanceTimersByTime(60000));
      expect(navigate).not.toHaveBeenCalled();
    });

    it.each([
      ['the loading set is on screen', () => undefined],
      ['the navigator is not ready', () => void (navReady = false)],
    ])('unmounting while %s cancels the waiting navigation', async (_label, arrange) => {
      // Runs before the start, so the navigator is already in the chosen state when the alarm
      // fires.
      arrange();
      await ringDuringSessionRead();
      // At 600 ms both kinds of wait are well within their limits, so the retry is still pending
      // when the app is unmounted.
      act(() => jest.advanceTimersByTime(600));
      screen.unmount();
      // Both conditions for navigating are now met, so only a cancelled timer explains that
      // nothing opens.
      routeNames = signedInSet;
      navReady = true;
      act(() => jest.advanceTimersByTime(60000));
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  it('a reminder received in the foreground opens the alarm of the looked-up medication', async () => {
    services.getAlarmParamsForNotification.mockResolvedValue(lookedUp);
    await startApp();
    await act(async () => fakeNotifications.fireReceived(reminderData));
    // The medication is looked up asynchronously first, so the navigation comes a few turns after
    // the event.
    await flush();
    expect(navigate).toHaveBeenCalledWith('MedicationAlarm', lookedUp);
  });

  it('a foreground reminder opens nothing while the navigator is not ready', async () => {
    services.getAlarmParamsForNotification.mockResolvedValue(lookedUp);
    await startApp();
    // Changed only after the start, so the lookup still succeeds and the navigator's state alone
    // prevents the alarm.
    navReady = false;
    await act(async () => fakeNotifications.fireReceived(reminderData));
    await flush();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('an emergency alert in the foreground asks first, and "View Dashboard" opens the patient', async () => {
    await startApp();
    act(() => fakeNotifications.fireReceived({ type: 'emergency_alert', patientId: 'p9' }, { body: 'Ali needs help' }));
    expect(showAlert).toHaveBeenCalledWith('🚨 EMERGENCY ALERT', 'Ali needs help', [
      { text: 'Ignore', style: 'cancel' },
      { text: 'View Dashboard', onPress: expect.any(Function) },
    ]);
    expect(navigate).not.toHaveBeenCalled();
    // Presses the second button of the alert by calling its handler. The patient must not open
    // before this, as the check above shows.
    act(() => jest.mocked(showAlert).mock.calls[0][2]![1].onPress!());
    expect(navigate).toHaveBeenCalledWith('PatientDashboard', { patientId: 'p9', patientName: 'Patient' });
  });

  it.each([
    ['taken', 'handleMedicationTaken'],
    ['snooze', 'snoozeMedicationReminder'],
  ] as const)('a "%s" action on a reminder runs %s and opens nothing', async (action, fn) => {
    services.getAlarmParamsForNotification.mockResolvedValue(lookedUp);
    await startApp();
    await act(async () => fakeNotifications.fireResponse(reminderData, action));
    await waitFor(() => expect(services[fn]).toHaveBeenCalledTimes(1));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a tap on a reminder or an emergency alert navigates at once', async () => {
    services.getAlarmParamsForNotification.mockResolvedValue(lookedUp);
    await startApp();
    await act(async () => fakeNotifications.fireResponse(reminderData));
    // Lets the lookup for the first tap finish before the second arrives, so the order of the
    // calls below is fixed.
    await flush();
    await act(async () => fakeNotifications.fireResponse({ type: 'emergency_alert', patientId: 'p3' }));
    expect(navigate.mock.calls).toEqual([
      ['MedicationAlarm', lookedUp],
      ['PatientDashboard', { patientId: 'p3', patientName: 'Patient' }],
    ]);
  });

  it('PatientDashboard is not opened while the signed-out set is on screen', async () => {
    // This set holds the alarm route but not PatientDashboard, so the target itself has to be in
    // the set on screen.
    jest.mocked(navigationRef.getRootState).mockReturnValue({ routeNames: ['Splash', 'Welcome', 'MedicationAlarm'] } as never);
    await startApp();
    await act(async () => fakeNotifications.fireResponse({ type: 'emergency_alert', patientId: 'p3' }));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('unmounting removes every listener', async () => {
    await startApp();
    expect(fakeAlarmModule.listenerCount()).toBe(1);
    // The start-up routing's foreground listener and the notification centre's (a user is signed in).
    expect(fakeNotifications.listenerCounts()).toEqual({ received: 2, response: 1 });
    expect(mockForegroundListeners.size).toBe(1);
    // Listeners left behind would go on handling alarms and notifications for an app that is gone,
    // so each count must fall to zero.
    screen.unmount();
    expect(fakeAlarmModule.listenerCount()).toBe(0);
    expect(fakeNotifications.listenerCounts()).toEqual({ received: 0, response: 0 });
    expect(mockForegroundListeners.size).toBe(0);
  });
});

describe('log lines', () => {
  it('carry ids and counts of notifications, alarms and the offline queue, never names, dosages or messages', async () => {
    // The queued entry is given a medication name, which the log may count as one entry but must
    // not print.
    fakeAlarmModule.queueText = JSON.stringify([{ id: 'med-1_1', action: 'taken', timestamp: 1767000000000, name: 'Queued Insulin' }]);
    services.getAlarmParamsForNotification.mockResolvedValue(lookedUp);
    await startApp();
    await act(async () => fakeNotifications.fireReceived(reminderData));
    await act(async () => fakeNotifications.fireResponse(reminderData));
    await act(async () => fakeNotifications.fireResponse({ type: 'emergency_alert', patientId: 'p3', message: 'Fell in the garden' }));
    act(() => fakeAlarmModule.fireAlarm(payload));
    await flush();

    // Turns each call into one line of text with objects written out as JSON, so a name nested
    // inside a logged object is found too.
    const printed = jest.mocked(console.log).mock.calls.map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    // These two checks prove that the lines were printed at all. Without them the search for
    // private texts would also pass on an empty log.
    expect(printed.some((l) => l.startsWith('Notification received (foreground):') && l.includes('med-2_1'))).toBe(true);
    expect(printed.some((l) => l.startsWith('Processing offline sync queue:') && l.includes('1 entry'))).toBe(true);
    // The texts come from the reminder, the queue, the emergency message and the native alarm.
    // Comparing the matching lines with an empty list shows the offending line when the test
    // fails.
    for (const text of ['Claimed', '5 mg', 'Queued Insulin', 'Fell in the garden', 'Aspirin', '1 pill']) {
      expect(printed.filter((l) => l.includes(text))).toEqual([]);
    }
  });
});
