// The notification centre with fakes of the realtime channel, the record sources and the phone's
// notifications: ordering of rebuilds, the stored marks, deletion, the caregiver's notice, the token.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { fakeNotifications } from '../../jest/fakes';
import * as profileService from '../backend/profileService';
import type { ProfileRow } from '../backend/profileService';
import type { CaregiverRelationship } from '../caregivers/caregiverRecords';
import * as caregiverService from '../caregivers/caregiverService';
import * as emergencyService from '../emergency/emergencyService';
import * as alerts from '../platform/alerts';
import * as channel from './notificationFeedService';
import * as records from './notificationRecords';
import * as sourceReads from './notificationSources';
import { NotificationProvider, useNotifications, type NotificationContextValue } from './NotificationProvider';
import { useRecentAlerts, type RecentAlertsFeed } from '../emergency/recentAlerts';

/**
 * Read by the mocked useAuth at each render, so a test signs the user out by setting it to null
 * and rendering again.
 */
let mockUser: { id: string } | null = { id: 'me' };
jest.mock('../auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser, loading: false }) }));

/**
 * A bare UUID is what the provider takes for the user's own alert, whose database row is deleted
 * along with the record. Ids with a prefix, such as patient-alert-x or update-med-m1, are hidden
 * by a stored mark alone.
 */
const ALERT_ID = '0a1b2c3d-0000-4000-8000-00000000000a';
/**
 * The overrides are spread last and so win over the defaults. Items share one created_at unless
 * overridden, so when a failed deletion puts a record back, the sort finds equal times and falls
 * back on the earlier list position.
 */
const item = (id: string, over: Partial<records.NotificationItem> = {}): records.NotificationItem => ({
  id, category: 'Alerts', title: id, message: '', created_at: '2026-03-10T09:00:00.000Z', isDefaultRead: false, isRead: false, ...over,
});

const noSources = (): records.NotificationSources => ({
  profile: null,
  alerts: [],
  medications: [],
  recentLogs: [],
  appointments: [],
  caregivers: [],
  patients: [],
});
const STAMP = '2026-03-10T09:00:00.000Z';
const profileRow: ProfileRow = {
  id: 'p-me', user_id: 'me', email: null, full_name: 'Me', phone: null, phone_number: null, date_of_birth: null, gender: null, height_cm: null,
  weight_kg: null, blood_type: null, avatar_url: null, address: null, insurance_provider: null, insurance_number: null, expo_push_token: null,
  created_at: STAMP, updated_at: STAMP,
};
const link: CaregiverRelationship = {
  id: 'link-1', patient_id: 'pat', caregiver_id: 'me', relationship: 'Son', phone_number: null,
  can_view_medications: true, can_view_routines: true, can_view_medical_history: false, created_at: STAMP,
};

/**
 * Probe writes the context values here on every render, so a test reads the latest state after
 * act. Functions taken from it belong to that render.
 */
let current: NotificationContextValue;
let sosFeed: RecentAlertsFeed;
function Probe() {
  current = useNotifications();
  sosFeed = useRecentAlerts();
  return null;
}

/**
 * The handlers the provider passed when it subscribed. Calling them plays a database change or a
 * channel join without any realtime connection.
 */
let onChange: ((change: channel.RowChange) => void) | null;
let onSubscribed: ((resumed: boolean) => void) | undefined;
let unsubscribe: jest.Mock;
/**
 * One entry for each call of loadNotificationSources, in order, so its length counts the builds
 * that got as far as reading sources. Such a build stays unfinished until the test calls its
 * resolve with a list.
 */
let builds: { resolve: (list: records.NotificationItem[]) => void }[];

beforeEach(async () => {
  mockUser = { id: 'me' };
  await AsyncStorage.clear();
  fakeNotifications.reset();
  builds = [];
  onChange = null;
  unsubscribe = jest.fn();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(channel, 'subscribeNotificationChanges').mockImplementation((_userId, handler, subscribed) => {
    onChange = handler;
    onSubscribed = subscribed;
    return unsubscribe;
  });
  // Each build waits until the test hands it its list.
  const listOf = new Map<records.NotificationSources, records.NotificationItem[]>();
  // The provider hands buildNotificationRecords just the sources object, not the test's list. Each
  // resolve therefore makes a fresh sources object and files the list under it, and the next fake
  // finds the list again by object identity. Sharing one sources object between builds would mix
  // up their lists.
  jest.spyOn(sourceReads, 'loadNotificationSources').mockImplementation(
    () =>
      new Promise((resolve) =>
        builds.push({
          resolve: (list) => {
            const sources = noSources();
            listOf.set(sources, list);
            resolve(sources);
          },
        }),
      ),
  );
  // Stands in for the real record rules but still applies the stored marks: ids marked deleted
  // drop out and ids marked read become read. A rebuild in a test thus respects what was written
  // to storage before it.
  jest.spyOn(records, 'buildNotificationRecords').mockImplementation((sources, marks) =>
    (listOf.get(sources) ?? []).filter((n) => !marks.deleted.includes(n.id)).map((n) => ({ ...n, isRead: n.isRead || marks.read.includes(n.id) })),
  );
  jest.spyOn(profileService, 'updateProfile').mockResolvedValue(profileRow);
  jest.spyOn(emergencyService, 'deleteEmergencyAlerts').mockResolvedValue();
  // By default nobody is the user's patient. Tests that expect a notice replace this with a link
  // before they mount.
  jest.spyOn(caregiverService, 'findMyLinkToPatient').mockResolvedValue(null);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the provider and finishes the sign-in build with the given list. The wait is needed
 * because the build reads the stored marks before it asks for sources. Afterwards builds[0] is
 * used up, so the next build a test causes is builds[1] and the count stands at 2.
 */
async function mount(first: records.NotificationItem[] = []) {
  const view = render(
    <NotificationProvider>
      <Probe />
    </NotificationProvider>,
  );
  await waitFor(() => expect(builds.length).toBe(1));
  await act(async () => builds[0].resolve(first));
  return view;
}

describe('rebuilds', () => {
  it("lets screens' loads during a build share it: one build at sign-in for the centre and the Dashboard", async () => {
    render(
      <NotificationProvider>
        <Probe />
      </NotificationProvider>,
    );
    await waitFor(() => expect(builds.length).toBe(1));
    // Counts the loads whose promise has settled. Both must hang on the running build's promise,
    // so they settle together once builds[0] resolves.
    let joined = 0;
    await act(async () => {
      void current.fetchNotifications().then(() => (joined += 1));
      void current.fetchNotifications().then(() => (joined += 1));
    });
    expect(builds.length).toBe(1);
    await act(async () => builds[0].resolve([item('first')]));
    expect(joined).toBe(2);
    expect(current.notifications.map((n) => n.id)).toEqual(['first']);
    expect(current.loading).toBe(false);
  });

  // The feed gets the same list and the same load function as the centre, including non-alert
  // records such as dose-added; this test shows that nothing is filtered on the way.
  it("hands the SOS screen's feed the centre's list and its rebuild", async () => {
    await mount([item('sos-1'), item('dose-added', { category: 'Updates' })]);
    expect(sosFeed.notifications.map((n) => n.id)).toEqual(['sos-1', 'dose-added']);
    let rebuilt = false;
    await act(async () => {
      void sosFeed.fetchNotifications().then(() => (rebuilt = true));
    });
    expect(builds.length).toBe(2);
    await act(async () => builds[1].resolve([item('sos-2'), item('sos-1')]));
    expect(rebuilt).toBe(true);
    expect(sosFeed.notifications.map((n) => n.id)).toEqual(['sos-2', 'sos-1']);
  });

  // builds[0] is the sign-in's and builds[1] the load started here. The first change finds
  // builds[1] running and queues a follow-up; the second change gets that same queued promise. Two
  // changes therefore add one build, three in all.
  it('follows a build that ran during changes with one more build, which those changes share', async () => {
    await mount();
    await act(async () => void current.fetchNotifications());
    expect(builds.length).toBe(2);
    const change = { table: 'appointments' as const, eventType: 'INSERT' as const, new: { user_id: 'me' } };
    await act(async () => {
      onChange!(change);
      onChange!(change);
    });
    // The follow-up waits for the running build to end, since a build that began before the change
    // may have read the old rows.
    expect(builds.length).toBe(2);
    await act(async () => builds[1].resolve([item('before the change')]));
    await waitFor(() => expect(builds.length).toBe(3));
    await act(async () => builds[2].resolve([item('after the change')]));
    expect(current.notifications.map((n) => n.id)).toEqual(['after the change']);
    // Still three: the queued promise was cleared when builds[2] started, and nothing asked for
    // another build after it.
    expect(builds.length).toBe(3);
  });

  // The second case is an alert insert like a patient's, except that its user_id is the signed-in
  // user. That comparison alone keeps the provider from showing a notice, while the rebuild
  // happens either way.
  it.each([
    ['a change of the user\'s medications', { table: 'medications' as const, eventType: 'UPDATE' as const, new: { user_id: 'me' } }],
    ['a new alert of the user', { table: 'emergency_alerts' as const, eventType: 'INSERT' as const, new: { user_id: 'me' } }],
  ])('rebuilds on %s, and shows no notice for the own alert', async (_label, change) => {
    await mount();
    await act(async () => onChange!(change));
    expect(builds.length).toBe(2);
    expect(fakeNotifications.presented).toEqual([]);
  });

  // The flag tells a first join (false) from a rejoin (true). The sign-in build already covers the
  // first join, so reacting to it would load everything twice.
  it('rebuilds when the channel joins again after a drop, not at its first join', async () => {
    await mount();
    await act(async () => onSubscribed!(false));
    expect(builds.length).toBe(1);
    await act(async () => onSubscribed!(true));
    expect(builds.length).toBe(2);
  });

  it('rebuilds on a foreground notification, logging no text of it', async () => {
    await mount();
    await act(async () => fakeNotifications.fireReceived({}, { title: 'Secret title', body: 'blood sugar 400' }));
    expect(builds.length).toBe(2);
    // Joins the arguments of all log calls into one string, so the body would be found whichever
    // call or argument carried it. An argument logged as an object would show up as [object
    // Object], so this check covers text passed directly.
    const logged = (console.log as jest.Mock).mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('Local foreground notification fired:');
    expect(logged).not.toContain('blood sugar 400');
  });

  // The changed user id runs the effect's cleanup, which unsubscribes and removes the foreground
  // listener. The effect then runs again without a user, and its build sets an empty list without
  // reading any sources.
  it('empties the list and removes the channel on sign-out', async () => {
    const view = await mount([item('mine')]);
    mockUser = null;
    view.rerender(
      <NotificationProvider>
        <Probe />
      </NotificationProvider>,
    );
    await waitFor(() => expect(current.notifications).toEqual([]));
    expect(unsubscribe).toHaveBeenCalled();
    expect(fakeNotifications.listenerCounts().received).toBe(0);
  });
});

describe('marks', () => {
  // The two calls are not awaited, so their writes to the same stored array overlap. If each read
  // the array before the other had written, one mark would be lost; the expected ["a","b"] shows
  // that both survive. The count drops from 2 to 0 before storage is checked, because the list is
  // updated first.
  it('stores two quick read marks, both kept, and counts unread records', async () => {
    await mount([item('a'), item('b'), item('c', { isRead: true })]);
    expect(current.unreadCount).toBe(2);
    await act(async () => {
      void current.markAsRead('a');
      void current.markAsRead('b');
    });
    expect(current.unreadCount).toBe(0);
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('@notifications_read_me'))!)).toEqual(['a', 'b']));
  });

  // The question depends on a stored flag for this user, which the cleared storage lacks at the
  // start. Cancel leaves the flag unset and the three records in place; Delete stores it, so the
  // second deletion goes ahead without asking.
  it('asks before the first deletion only; Cancel closes the swipe, Delete removes the record and the own alert row', async () => {
    const ask = jest.spyOn(alerts, 'showAlert');
    await mount([item(ALERT_ID), item('med-reminder-today-m1-2026-03-10'), item('update-med-m1')]);
    const onCancel = jest.fn();

    // This promise resolves once the dialog is shown, not once something is deleted. The outcome
    // depends on the button pressed later.
    await act(() => current.deleteNotification(ALERT_ID, onCancel));
    expect(ask).toHaveBeenCalledWith('Delete Notification', 'Are you sure you want to delete this notification?', expect.any(Array));
    // The third argument of showAlert holds the buttons in the provider's order: index 0 is
    // Cancel, index 1 is Delete.
    const buttons = ask.mock.calls[0][2]!;
    act(() => buttons[0].onPress!());
    expect(onCancel).toHaveBeenCalled();
    expect(current.notifications).toHaveLength(3);

    await act(async () => buttons[1].onPress!());
    // Delete's onPress starts its work without returning a promise, so the test has to poll for
    // the result.
    await waitFor(() => expect(current.notifications.map((n) => n.id)).not.toContain(ALERT_ID));
    expect(emergencyService.deleteEmergencyAlerts).toHaveBeenCalledWith([ALERT_ID]);

    await act(() => current.deleteNotification('med-reminder-today-m1-2026-03-10'));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await AsyncStorage.getItem('@notifications_deleted_me'))!)).toEqual([ALERT_ID, 'med-reminder-today-m1-2026-03-10']);
    // Still the one call from the alert: the reminder has no alert row of its own, so its deletion
    // ends with the stored mark.
    expect(emergencyService.deleteEmergencyAlerts).toHaveBeenCalledTimes(1);
  });

  // The record leaves the list at once and comes back when the row's deletion rejects. The times
  // are equal, so its old index 0 puts it ahead of update-med-m1 again. The failure also starts a
  // rebuild, but that build is never resolved here, so the order checked is the work of the
  // restore step.
  it('keeps the own alert and tells the user when its row cannot be deleted', async () => {
    const ask = jest.spyOn(alerts, 'showAlert');
    // With the flag already stored, the deletion runs without the question, and the alert checked
    // below is the error message.
    await AsyncStorage.setItem('@notifications_first_swipe_me', 'true');
    jest.mocked(emergencyService.deleteEmergencyAlerts).mockRejectedValueOnce(new Error('Failed to fetch'));
    await mount([item(ALERT_ID), item('update-med-m1')]);

    await act(() => current.deleteNotification(ALERT_ID));
    expect(current.notifications.map((n) => n.id)).toEqual([ALERT_ID, 'update-med-m1']);
    expect(ask).toHaveBeenCalledWith('Error', expect.stringContaining('could not be deleted'));
    // The row is deleted before the mark is written, so a rejection leaves the mark out. The key
    // may not exist at all, hence the fallback to an empty array.
    expect(JSON.parse((await AsyncStorage.getItem('@notifications_deleted_me')) ?? '[]')).not.toContain(ALERT_ID);
    expect(console.log).toHaveBeenCalledWith('Error deleting notification:', expect.any(Error));
  });

  // All three records leave the list first. The row deletion covers ALERT_ID alone, and when it
  // fails the other two ids are still marked deleted while ALERT_ID is put back. patient-alert-x
  // goes with the rest although it is an alert, because its row is not the user's own.
  it('clears the other records but keeps the own alerts whose rows cannot be deleted, and says so', async () => {
    const ask = jest.spyOn(alerts, 'showAlert');
    jest.mocked(emergencyService.deleteEmergencyAlerts).mockRejectedValueOnce(new Error('Failed to fetch'));
    await mount([item(ALERT_ID), item('patient-alert-x'), item('update-med-m1')]);

    await act(() => current.clearAll());
    expect(current.notifications.map((n) => n.id)).toEqual([ALERT_ID]);
    expect(ask).toHaveBeenCalledWith('Error', expect.stringContaining('could not be deleted'));
    expect(JSON.parse((await AsyncStorage.getItem('@notifications_deleted_me'))!)).toEqual(['patient-alert-x', 'update-med-m1']);
    expect(console.log).toHaveBeenCalledWith('Error clearing notifications:', expect.any(Error));
  });

  // The columns are a label, the ids passed, the ids left on the list and the alert rows expected
  // to be deleted, where null means no call at all. An empty list clears everything, just like no
  // argument, so a caller with nothing selected must not call clearAll.
  it.each([
    ['no ids', undefined, [], [ALERT_ID]],
    ['an empty list', [], [], [ALERT_ID]],
    ['some ids', ['patient-alert-x'], [ALERT_ID, 'update-med-m1'], null],
  ])('clears with %s', async (_label, ids, remaining, deletedRows) => {
    await mount([item(ALERT_ID), item('patient-alert-x'), item('update-med-m1')]);
    await act(() => current.clearAll(ids));
    expect(current.notifications.map((n) => n.id)).toEqual(remaining);
    if (deletedRows) expect(emergencyService.deleteEmergencyAlerts).toHaveBeenCalledWith(deletedRows);
    else expect(emergencyService.deleteEmergencyAlerts).not.toHaveBeenCalled();
  });
});

describe("the caregiver's immediate notice", () => {
  // The notice needs all three parts of this change: the alerts table, an INSERT, and a user_id
  // other than the signed-in user's, which each test supplies in the row.
  const insert = (row: Record<string, unknown>): channel.RowChange => ({ table: 'emergency_alerts', eventType: 'INSERT', new: row });

  it('shows a patient\'s new SOS at once on the reminders channel, which the centre created itself', async () => {
    jest.spyOn(caregiverService, 'findMyLinkToPatient').mockResolvedValue({ link, patientName: 'Pat' });
    await mount();
    // Longitude 0 is a valid position. A truthiness check on the coordinates would treat it as
    // missing and drop the location line from the body.
    await act(async () => onChange!(insert({ user_id: 'pat', message: 'Help', latitude: 51.5, longitude: 0 })));
    await waitFor(() => expect(fakeNotifications.presented).toHaveLength(1));
    expect(fakeNotifications.presented[0]).toMatchObject({
      channelId: 'medication-reminders',
      content: {
        title: '🚨 Emergency SOS from Pat',
        body: 'Help\n📍 Location: https://maps.google.com/?q=51.5,0',
        sound: 'default',
        priority: 'max',
        categoryIdentifier: 'emergency',
        vibrate: [0, 500, 250, 500, 250, 500],
        interruptionLevel: 'critical',
      },
    });
    // The channel exists although this test never set it up, as the sign-in effect prepares it.
    // Android shows a notification on the channel named in it, with that channel's importance.
    expect(fakeNotifications.channels.get('medication-reminders')).toMatchObject({ importance: 'max' });
  });

  // In the first case blood_pressure becomes "Blood Pressure" in the title, and the message stays
  // as it is because it already carries a location line. The second case has an empty name, no
  // message and no coordinates, so all three fallbacks appear together.
  it.each([
    ['a metric alert', { metric_type: 'blood_pressure', message: 'x 📍 Patient Location: y' }, 'Pat', '🚨 Pat - Blood Pressure Alert', 'x 📍 Patient Location: y'],
    ['an alert without message or position', {}, '', '🚨 Emergency SOS from Your Patient', 'Your Patient needs help!\n📍 Patient Location:\nUnavailable (GPS disabled or permission denied).'],
  ])('titles %s', async (_label, row, name, title, body) => {
    jest.spyOn(caregiverService, 'findMyLinkToPatient').mockResolvedValue({ link, patientName: name });
    await mount();
    await act(async () => onChange!(insert({ user_id: 'pat', ...row })));
    await waitFor(() => expect(fakeNotifications.presented[0]?.content).toMatchObject({ title, body }));
  });

  // The default lookup result is null, so no notice follows. The rebuild does not wait for that
  // lookup: the count reaches 2, the sign-in build plus the one for this change.
  it('shows nothing for an alert of someone who is not the user\'s patient, but rebuilds', async () => {
    await mount();
    await act(async () => onChange!(insert({ user_id: 'stranger', message: 'Help' })));
    await waitFor(() => expect(caregiverService.findMyLinkToPatient).toHaveBeenCalledWith('stranger'));
    expect(fakeNotifications.presented).toEqual([]);
    expect(builds.length).toBe(2);
  });
});

describe('push token', () => {
  it('stores the device token in the profile at sign-in', async () => {
    await mount();
    // Registration runs unawaited beside the sign-in build, so its result has to be polled for
    // even after mount has returned.
    await waitFor(() => expect(profileService.updateProfile).toHaveBeenCalledWith({ expo_push_token: 'ExponentPushToken[test-token]' }));
    expect(fakeNotifications.channels.get('default')).toMatchObject({ name: 'default', lightColor: '#FF231F7C' });
  });

  // The settings must be in place before mounting, because registration starts in the sign-in
  // effect. Without permission, both the current state and the answer to a request are set to
  // denied; otherwise asking the user could still lead to a token.
  it.each([
    ['on an emulator', () => (fakeNotifications.physicalDevice = false)],
    ['without permission', () => ((fakeNotifications.permission = 'denied'), (fakeNotifications.answerToRequest = 'denied'))],
  ])('asks for no token %s', async (_label, arrange) => {
    arrange();
    await mount();
    // The default channel is created in both cases, so waiting for it shows that registration has
    // really run before the test checks that nothing was stored.
    await waitFor(() => expect(fakeNotifications.channels.has('default')).toBe(true));
    expect(profileService.updateProfile).not.toHaveBeenCalled();
  });
});
