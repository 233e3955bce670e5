/*
 * Checks the translation between the app's own notification shapes and those of
 * expo-notifications, in both directions. The library is replaced by a mock whose calls show what
 * was sent out and whose fixed answers show what is read back. The wrapper itself is loaded for
 * real on top of that mock.
 */
import type * as NotificationsFile from './notifications';

// The enum values have to be present in the mock because the wrapper builds its importance table
// from them while it loads. The second scheduled entry holds nulls so that the defaults for absent
// content are exercised.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7, HIGH: 6, DEFAULT: 5, LOW: 4, MIN: 3 },
  SchedulableTriggerInputTypes: { DAILY: 'daily', WEEKLY: 'weekly', DATE: 'date', TIME_INTERVAL: 'timeInterval' },
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
  getAllScheduledNotificationsAsync: jest.fn(async () => [
    { identifier: 'n1', content: { title: 'T', body: 'B', data: { medicationId: 'm' } }, trigger: null },
    { identifier: 'n2', content: { title: null, body: null, data: null }, trigger: null },
  ]),
  getLastNotificationResponseAsync: jest.fn(async () => ({
    actionIdentifier: 'taken',
    notification: { request: { identifier: 'r1', content: { title: 'T', body: 'B', data: { type: 'medication_reminder' } } } },
  })),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
}));

// The app's tests use a fake of this module (jest/platformFakes.ts); this file checks the real one.
const notifications = jest.requireActual<typeof NotificationsFile>('./notifications');
/**
 * Gives the same mocked module object that the wrapper imported, so the calls recorded here are
 * the wrapper's own.
 */
const expoNotifications = require('expo-notifications') as Record<string, jest.Mock>;

describe('the local-notification wrapper', () => {
  // Each pair is the app's trigger and what the library must receive. An interval without
  // "repeats" is sent with false, so 600 seconds fires once, and a null trigger is passed through
  // as null.
  it.each([
    [{ type: 'daily', hour: 8, minute: 5, channelId: 'c' }, { type: 'daily', hour: 8, minute: 5, channelId: 'c' }],
    [{ type: 'weekly', weekday: 1, hour: 9, minute: 0 }, { type: 'weekly', weekday: 1, hour: 9, minute: 0, channelId: undefined }],
    [{ type: 'date', date: new Date(2030, 0, 1, 10, 0) }, { type: 'date', date: new Date(2030, 0, 1, 10, 0), channelId: undefined }],
    [{ type: 'timeInterval', seconds: 600 }, { type: 'timeInterval', seconds: 600, repeats: false, channelId: undefined }],
    [null, null],
  ])('schedules trigger %p as %p', async (trigger, expected) => {
    // The rows' "type" values are inferred as plain strings, which do not fit the trigger union,
    // hence the cast.
    await notifications.scheduleNotification({ title: 't', body: 'b', categoryIdentifier: 'medication' }, trigger as never);
    expect(expoNotifications.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content: expect.objectContaining({ title: 't', body: 'b', categoryIdentifier: 'medication' }),
      trigger: expected,
    });
  });

  // Null data becomes an empty object, so callers can read keys without a check, while a null
  // title or body stays null.
  it('lists scheduled notifications with their data, and reads the launching response', async () => {
    await expect(notifications.getAllScheduledNotifications()).resolves.toEqual([
      { identifier: 'n1', content: { title: 'T', body: 'B', data: { medicationId: 'm' } } },
      { identifier: 'n2', content: { title: null, body: null, data: {} } },
    ]);
    // The library nests identifier and content under notification.request; the wrapper flattens
    // them into a single level.
    await expect(notifications.getLastNotificationResponse()).resolves.toEqual({
      actionIdentifier: 'taken',
      notification: { identifier: 'r1', title: 'T', body: 'B', data: { type: 'medication_reminder' } },
    });
  });

  it('creates a channel of maximum importance and shows notifications in the foreground', async () => {
    await notifications.setNotificationChannel('medication-reminders', { name: 'Medication Reminders', importance: 'max' });
    // The name "max" is looked up in the importance table and arrives as 7, the mock's value for
    // MAX.
    expect(expoNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('medication-reminders', expect.objectContaining({ importance: 7 }));
    notifications.setForegroundDisplayHandler();
    // Takes the handler from the first registration and runs it by hand, as the library would for
    // an arriving notification. This relies on no earlier test having registered one.
    const handler = expoNotifications.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});
