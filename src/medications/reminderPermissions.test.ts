/*
 * Checks the permission and set-up helpers by changing the state of the platform fakes, calling a
 * helper, and looking at its answer and at the channels, categories or requests the fakes
 * recorded. The fakes are shared objects that tests alter, even removing methods, so they are
 * reset before each test.
 */
import { fakeAlarmModule, fakeNotifications, resetPlatformFakes } from '../../jest/fakes';
import {
  checkOverlayPermission,
  requestNotificationPermissions,
  requestOverlayPermission,
  setupNotificationCategories,
} from './reminderPermissions';

beforeEach(() => {
  resetPlatformFakes();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('notification set-up and permissions', () => {
  it('creates the reminder channel once notifications are allowed on a device', async () => {
    // Not yet granted, so the helper has to ask; the fake's answer, left at its default here,
    // grants it.
    fakeNotifications.permission = 'undetermined';
    await expect(requestNotificationPermissions()).resolves.toBe(true);
    expect(fakeNotifications.requestNotificationPermission).toHaveBeenCalled();
    expect(fakeNotifications.channels.get('medication-reminders')).toEqual({
      name: 'Medication Reminders',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#4A90D9',
      sound: 'default',
      enableVibrate: true,
      enableLights: true,
    });
  });

  // The arrange functions run inside the test, after the reset in beforeEach, which would
  // otherwise undo their changes.
  it.each([
    ['not a physical device', () => (fakeNotifications.physicalDevice = false)],
    [
      'permission refused',
      () => {
        fakeNotifications.permission = 'undetermined';
        fakeNotifications.answerToRequest = 'denied';
      },
    ],
  ])('answers false and creates no channel when %s', async (_label, arrange) => {
    arrange();
    await expect(requestNotificationPermissions()).resolves.toBe(false);
    expect(fakeNotifications.channels.size).toBe(0);
  });

  it('requests the full-screen permission when the module reports it missing', async () => {
    fakeAlarmModule.permissions.fullScreenIntent = false;
    await requestNotificationPermissions();
    // The request is not awaited by the helper, but it is started before the helper resolves, so
    // the call is already recorded here.
    expect(fakeAlarmModule.requestFullScreenIntentPermission).toHaveBeenCalled();
  });

  it('registers the category "medication" with its two actions', async () => {
    await setupNotificationCategories();
    expect(fakeNotifications.categories.get('medication')).toEqual([
      { identifier: 'taken', buttonTitle: '✓ Taken', isDestructive: false, isAuthenticationRequired: false },
      { identifier: 'snooze', buttonTitle: '⏰ Snooze', isDestructive: false, isAuthenticationRequired: false },
    ]);
  });

  it('passes the overlay permission through, with defaults when the module lacks it', async () => {
    fakeAlarmModule.permissions.overlay = false;
    await expect(checkOverlayPermission()).resolves.toBe(false);
    await expect(requestOverlayPermission()).resolves.toBe(true);
    // Removing the methods stands for a module without overlay support. The defaults then differ:
    // the check answers true, so nothing appears to be missing, while a request answers false
    // because nothing could be asked.
    fakeAlarmModule.canDrawOverlays = undefined;
    fakeAlarmModule.requestOverlayPermission = undefined;
    await expect(checkOverlayPermission()).resolves.toBe(true);
    await expect(requestOverlayPermission()).resolves.toBe(false);
  });
});
