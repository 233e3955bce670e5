/*
 * Runs the reminder service against in-memory fakes of the alarm module and of local
 * notifications, while the backend, the signed-in user, the medication reads and the log writes
 * are Jest mocks. A test sets what the medication read returns, calls the service, then reads the
 * outcome from the fakes: alarms in a map by id, notifications in a list. Slot building, text
 * parsing and the stored snooze list are not mocked here, so their rules are checked through the
 * service. The fakes are shared by all tests and reset before each one; switching the module's
 * availability off sends the same calls down the notification route. Snooze tests also replace the
 * clock, because the remaining time is worked out from it.
 */
import { fakeAlarmModule, fakeNotifications, resetPlatformFakes } from '../../jest/fakes';
import { keyValueStore } from '../platform/keyValueStore';
import type { Medication } from './medicationService';
import { PENDING_SNOOZES_KEY } from './pendingSnoozes';

// Jest lifts these calls above the imports, so the service below is loaded with the mocks already
// in place.
jest.mock('../backend/supabaseClient', () => ({ supabase: {} }));
// The same id stands in makeMedication's user_id and is stored with each snooze, so a snooze
// counts as this user's until a test changes the answer.
jest.mock('../backend/currentUser', () => ({ requireUser: jest.fn(async () => ({ id: 'user-1' })) }));
jest.mock('./medicationService', () => ({ getMedications: jest.fn() }));
jest.mock('./medicationLogService', () => ({ logMedicationTaken: jest.fn(async (id: string) => ({ id: `log-${id}` })) }));

/* eslint-disable @typescript-eslint/no-require-imports */
const { requireUser } = require('../backend/currentUser') as { requireUser: jest.Mock };
/**
 * Requiring a mocked module gives the very functions the service imported, so answers set on them
 * here reach the service. The cast only gives them the mock methods for TypeScript.
 */
const { getMedications } = require('./medicationService') as { getMedications: jest.Mock };
const { logMedicationTaken } = require('./medicationLogService') as { logMedicationTaken: jest.Mock };
/* eslint-enable @typescript-eslint/no-require-imports */

import {
  buildReminderSlots,
  cancelAllReminders,
  cancelMedicationReminder,
  checkOverlayPermission,
  clearRemindersOfSignedOutUser,
  getAlarmParamsForNotification,
  getWeekdayNumber,
  handleMedicationTaken,
  requestNotificationPermissions,
  requestOverlayPermission,
  scheduleAllMedicationReminders,
  setupNotificationCategories,
  snoozeMedicationReminder,
} from './reminderService';

/**
 * Pads the number to twelve digits, so uuid(7) ends in 000000000007. The ids need this shape
 * because getAlarmParamsForNotification checks the form of a medication id, and their last digit
 * tells them apart in short assertions.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Two medications made with the defaults both ring daily at 08:00 and therefore share a slot; a
 * test that wants separate alarms has to give them different times.
 */
function makeMedication(n: number, fields: Partial<Medication> = {}): Medication {
  const times = fields.reminder_times ?? ['08:00'];
  // The given fields are spread last and win over the defaults. Without an override reminder_time
  // follows the first list entry, or is 00:00 when the list is empty.
  return {
    id: uuid(n),
    user_id: 'user-1',
    name: `Med${n}`,
    dosage: `${n}0 mg`,
    frequency: 'Once daily',
    reminder_time: times[0] ?? '00:00',
    reminder_times: times,
    weekly_day: null,
    custom_date: null,
    instructions: null,
    image_url: null,
    alarm_sound: 'Default Alarm',
    is_active: true,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}

/**
 * A map keeps the order in which alarms were armed; sorting makes the comparison depend on the set
 * of ids alone.
 */
const armedIds = () => [...fakeAlarmModule.armed.keys()].sort();

// The outer hook runs before the hooks nested in the describe blocks, so what those arrange is not
// undone by this reset.
beforeEach(() => {
  resetPlatformFakes();
  // A reset also drops one-time answers that an earlier test queued but did not use up; clearing
  // the log mock on the next line forgets just its calls.
  getMedications.mockReset();
  logMedicationTaken.mockClear();
  // Set again each time because one snooze test lets user-2 sign in with a lasting implementation.
  requireUser.mockImplementation(async () => ({ id: 'user-1' }));
  // The service logs its failures instead of throwing them, so the console is muted here, and some
  // tests read console.error to see that a failure was noticed.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Puts the real console back, and the real Date.now after the snooze tests.
afterEach(() => jest.restoreAllMocks());

describe('full re-arming with the alarm module', () => {
  // Aspirin rings at 08:00 (index 0) and 20:00 (index 1), Brufen at 08:00. The shared time becomes
  // one group alarm, while 20:00 keeps Aspirin's own id with suffix _1: the suffix is the time's
  // place in the medication's list, not a count of armed alarms.
  it('gives a shared slot one group alarm and every other time its own id', async () => {
    const a = makeMedication(1, { name: 'Aspirin', frequency: 'Twice daily', reminder_times: ['08:00', '20:00'] });
    const b = makeMedication(2, { name: 'Brufen', image_url: 'https://img/b.png' });
    getMedications.mockResolvedValue([a, b]);
    // An alarm left from earlier, to show that the pass cancels everything before it arms; its id
    // must be gone from the list below.
    fakeAlarmModule.armed.set('stale_0', {} as never);

    await scheduleAllMedicationReminders();

    expect(getMedications).toHaveBeenCalledWith(false);
    expect(armedIds()).toEqual([`${a.id}_1`, 'group_Daily_08:00'].sort());
    const group = fakeAlarmModule.armed.get('group_Daily_08:00')!;
    expect(group).toMatchObject({ name: 'Aspirin +1 more', dosage: 'Multiple dosages', time: '08:00', delaySeconds: 0 });
    // Brufen has a picture and the group still shows none, so a group does not borrow a picture
    // from a later medication.
    expect(group).toMatchObject({ weeklyDay: null, customDate: null, imageUrl: '', alarmSound: 'Default Alarm' });
    expect(JSON.parse(group.groupedMedsJson).map((m: Medication) => m.id)).toEqual([a.id, b.id]);
    expect(fakeAlarmModule.armed.get(`${a.id}_1`)).toMatchObject({ name: 'Aspirin', time: '20:00', groupedMedsJson: '' });
  });

  // Each row pairs medications with the complete set of alarm ids expected. A medication whose id
  // is absent from the third column must not be armed at all.
  it.each([
    [
      'two weekly medications on Monday 09:00 share a group; a daily one at 09:00 does not join it',
      [
        makeMedication(1, { frequency: 'Weekly', weekly_day: 'Monday', reminder_times: ['09:00'] }),
        makeMedication(2, { frequency: 'Weekly', weekly_day: 'Monday', reminder_times: ['09:00'] }),
        makeMedication(3, { reminder_times: ['09:00'] }),
      ],
      { group_Monday_09_00: { weeklyDay: 'Monday' }, [`${uuid(3)}_0`]: { weeklyDay: null } },
    ],
    [
      'an "As needed" medication reminded weekly rings on its weekday only',
      [
        makeMedication(1, { frequency: 'As needed', weekly_day: 'Tuesday', reminder_times: ['09:00'] }),
        makeMedication(2, { reminder_times: ['09:00'] }),
      ],
      { [`${uuid(1)}_0`]: { weeklyDay: 'Tuesday', time: '09:00' }, [`${uuid(2)}_0`]: { weeklyDay: null } },
    ],
    [
      'an "As needed" medication without times and one with reminders off get nothing and join no group',
      [
        makeMedication(1, { frequency: 'As needed', reminder_times: [], reminder_time: '00:00' }),
        makeMedication(2, { instructions: '{"reminderEnabled":false}' }),
        makeMedication(3),
      ],
      { [`${uuid(3)}_0`]: { groupedMedsJson: '' } },
    ],
    [
      'a Custom date ahead is armed once on its date; one already past is not armed',
      [
        makeMedication(1, { frequency: 'Custom', custom_date: '2099-12-31', reminder_times: ['10:00'] }),
        makeMedication(2, { frequency: 'Custom', custom_date: '2020-01-01', reminder_times: ['10:00'] }),
      ],
      { [`${uuid(1)}_0`]: { customDate: '2099-12-31', weeklyDay: null, time: '10:00' } },
    ],
    [
      'stored times with seconds are cut to HH:MM',
      [makeMedication(1, { reminder_times: ['07:30:00'] })],
      { [`${uuid(1)}_0`]: { time: '07:30' } },
    ],
  ])('%s', async (_label, medications, expected) => {
    getMedications.mockResolvedValue(medications);
    await scheduleAllMedicationReminders();
    // The group key in the table is written as a bare property name, which cannot hold a colon.
    // Here group_Monday_09_00 becomes group_Monday_09:00; ids such as the uuid with _0 do not
    // contain the replaced part and stay as they are.
    const wanted = Object.fromEntries(Object.entries(expected).map(([id, fields]) => [id.replace('_09_00', '_09:00'), fields]));
    expect(armedIds()).toEqual(Object.keys(wanted).sort());
    // The ids are compared in full above, the fields only as far as the row names them.
    for (const [id, fields] of Object.entries(wanted)) expect(fakeAlarmModule.armed.get(id)).toMatchObject(fields);
  });

  // Notes may sit in a JSON object or be the plain instructions text; both must reach the alarm.
  // The second medication rings at 21:00 so that the two do not merge into a group.
  it('passes the reminder notes from the instructions', async () => {
    getMedications.mockResolvedValue([
      makeMedication(1, { instructions: '{"notes":"With food","reminderEnabled":true}' }),
      makeMedication(2, { instructions: 'Before bed', reminder_times: ['21:00'] }),
    ]);
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.get(`${uuid(1)}_0`)?.notes).toBe('With food');
    expect(fakeAlarmModule.armed.get(`${uuid(2)}_0`)?.notes).toBe('Before bed');
  });

  // Indexes run from 0 to 23, which is the most that cancelMedicationReminder walks through. If a
  // list could grow longer, that limit would have to grow with it, or the alarms beyond it would
  // stay armed.
  it('arms 24 ids for an hourly medication, and cancelling it cancels all of them', async () => {
    const times = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);
    getMedications.mockResolvedValue([makeMedication(1, { frequency: 'As needed', reminder_times: times })]);
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.size).toBe(24);
    await cancelMedicationReminder(uuid(1));
    expect(fakeAlarmModule.armed.size).toBe(0);
    // The id without a suffix is the one a snooze of a single medication is armed under, so it has
    // to be cancelled beside the 24 numbered ones.
    expect(fakeAlarmModule.cancelAlarm).toHaveBeenCalledWith(uuid(1));
    expect(fakeAlarmModule.cancelAlarm).toHaveBeenCalledWith(`${uuid(1)}_23`);
  });

  // scheduleMedicationReminder logs the failure and throws it on; the loop in runFullPass catches
  // it per slot, logs the slot key and goes on. That is why two error lines are expected for one
  // failed alarm.
  it('logs and skips a slot that cannot be armed and arms the rest', async () => {
    getMedications.mockResolvedValue([makeMedication(1), makeMedication(2, { reminder_times: ['09:00'] }), makeMedication(3, { reminder_times: ['10:00'] })]);
    // Taken before the mock is replaced, so that the replacement can still arm the other slots in
    // the fake without calling itself.
    const realSchedule = fakeAlarmModule.scheduleAlarm.getMockImplementation()!;
    fakeAlarmModule.scheduleAlarm.mockImplementation(async (...args: Parameters<typeof realSchedule>) => {
      if (args[0] === `${uuid(2)}_0`) throw new Error('alarm service down');
      return realSchedule(...args);
    });
    await expect(scheduleAllMedicationReminders()).resolves.toBeUndefined();
    expect(armedIds()).toEqual([`${uuid(1)}_0`, `${uuid(3)}_0`]);
    expect(console.error).toHaveBeenCalledWith('Error scheduling native Android alarm, falling back:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Daily_09:00'), expect.any(Error));
  });

  // The permission request is started without waiting for the user's answer, so a missing
  // permission delays no alarm.
  it('asks for the exact-alarm permission when it is missing and arms anyway', async () => {
    fakeAlarmModule.permissions.exactAlarm = false;
    getMedications.mockResolvedValue([makeMedication(1)]);
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.requestExactAlarmPermission).toHaveBeenCalled();
    expect(armedIds()).toEqual([`${uuid(1)}_0`]);
  });

  // The pass asks for the user first, then reads the medications, and cancels only after both
  // succeeded. Moving the cancel earlier would leave a user who is offline without alarms until
  // the next successful pass.
  it('signed out, cancels and arms nothing; a failed read cancels nothing and never throws', async () => {
    fakeAlarmModule.armed.set('kept_0', {} as never);
    requireUser.mockRejectedValueOnce(new Error('Not authenticated'));
    await scheduleAllMedicationReminders();
    // The signed-out pass above returned before its read, so this one-time failure is met by the
    // second pass.
    getMedications.mockRejectedValueOnce(new Error('offline'));
    await expect(scheduleAllMedicationReminders()).resolves.toBeUndefined();
    expect(fakeAlarmModule.cancelAllAlarms).not.toHaveBeenCalled();
    expect(armedIds()).toEqual(['kept_0']);
  });

  // The first call starts a pass, the second creates the waiting one and the third gets that same
  // waiting promise. Three requests thus lead to two reads, and the later read decides what stays
  // armed.
  it('runs passes one after another, and requests during a pass share one following pass', async () => {
    const steps: string[] = [];
    let releaseFirst!: () => void;
    // Holds the first read open until the test releases it. The promise stays resolved once
    // released, so it does not matter whether the pass has reached its read by then.
    const firstRead = new Promise<void>((resolve) => (releaseFirst = resolve));
    getMedications
      .mockImplementationOnce(async () => {
        steps.push('read 1');
        await firstRead;
        return [makeMedication(1)];
      })
      .mockImplementationOnce(async () => {
        steps.push('read 2');
        return [makeMedication(2)];
      });
    // Replacing the implementation also takes away the fake's own clearing, so the map is emptied
    // here by hand.
    fakeAlarmModule.cancelAllAlarms!.mockImplementation(async () => {
      steps.push('cancel all');
      fakeAlarmModule.armed.clear();
    });
    const realSchedule = fakeAlarmModule.scheduleAlarm.getMockImplementation()!;
    fakeAlarmModule.scheduleAlarm.mockImplementation(async (...args: Parameters<typeof realSchedule>) => {
      // The last three characters are enough to tell the medications apart: the id of uuid(1) at
      // index 0 ends in 1_0.
      steps.push(`arm ${args[0].slice(-3)}`);
      return realSchedule(...args);
    });

    const first = scheduleAllMedicationReminders();
    const second = scheduleAllMedicationReminders();
    const third = scheduleAllMedicationReminders();
    await Promise.resolve();
    releaseFirst();
    await Promise.all([first, second, third]);

    // Read 2 comes after arm 1_0, which shows that the passes do not overlap. If they did, the
    // second cancel could fall between two arms of the first and leave a mixture of both.
    expect(steps).toEqual(['read 1', 'cancel all', 'arm 1_0', 'read 2', 'cancel all', 'arm 2_0']);
    expect(armedIds()).toEqual([`${uuid(2)}_0`]);
  });

  // cancelAllReminders raises the arming generation before its first await. The pass compares that
  // number before each slot, sees the change on its second turn, clears what it armed and stops.
  it('a cancel-all during a pass (sign-out) leaves nothing armed once the pass ends', async () => {
    getMedications.mockResolvedValue([makeMedication(1), makeMedication(2, { reminder_times: ['09:00'] }), makeMedication(3, { reminder_times: ['10:00'] })]);
    const realSchedule = fakeAlarmModule.scheduleAlarm.getMockImplementation()!;
    let signedOut: Promise<void> | null = null;
    fakeAlarmModule.scheduleAlarm.mockImplementation(async (...args: Parameters<typeof realSchedule>) => {
      const result = await realSchedule(...args);
      // Assigned once, during the first arm, and deliberately not awaited here, so that the cancel
      // and the pass really run side by side.
      signedOut ??= cancelAllReminders();
      return result;
    });
    await scheduleAllMedicationReminders();
    await signedOut;
    expect(fakeAlarmModule.armed.size).toBe(0);
    // Three slots were due but one was armed, so the pass stopped at once rather than arming all
    // and clearing afterwards.
    expect(fakeAlarmModule.scheduleAlarm).toHaveBeenCalledTimes(1);
  });
});

describe('re-arming without the alarm module (local notifications)', () => {
  // Runs after the outer reset, so the service finds no alarm module for the whole of each test in
  // this block.
  beforeEach(() => {
    fakeAlarmModule.isAvailable = false;
  });

  // A name missing from the table and a null day both fall back to 1, the number of Sunday.
  it.each([
    ['Sunday', 1],
    ['Monday', 2],
    ['Saturday', 7],
    ['Funday', 1],
    [null, 1],
  ])('weekday number of %p is %p', (day, number) => {
    expect(getWeekdayNumber(day)).toBe(number);
  });

  // The three medications differ in day rule and time, so each opens its own slot, and the
  // scheduled list follows the order in which the slots were opened.
  it('schedules daily, weekly and one-date triggers with the reminder data', async () => {
    getMedications.mockResolvedValue([
      makeMedication(1, { name: 'Aspirin', dosage: '500mg', image_url: 'https://img/a.png' }),
      makeMedication(2, { frequency: 'Weekly', weekly_day: 'Saturday', reminder_times: ['09:15'] }),
      makeMedication(3, { frequency: 'Custom', custom_date: '2099-06-01', reminder_times: ['10:30'] }),
    ]);
    await scheduleAllMedicationReminders();

    expect(fakeNotifications.cancelAllScheduledNotifications).toHaveBeenCalled();
    expect(fakeAlarmModule.scheduleAlarm).not.toHaveBeenCalled();
    const [daily, weekly, once] = fakeNotifications.scheduled;
    expect(daily.trigger).toEqual({ type: 'daily', hour: 8, minute: 0, channelId: 'medication-reminders' });
    // The data holds the plain medication id with the list position beside it in subIndex, whereas
    // a native alarm joins the two into one id. cancelMedicationReminder relies on the plain id to
    // find a medication's notifications.
    expect(daily.content).toMatchObject({
      title: '💊 Time for your medication',
      body: 'Aspirin - 500mg (08:00)',
      sound: 'default',
      priority: 'max',
      categoryIdentifier: 'medication',
      vibrate: [0, 250, 250, 250],
      data: {
        medicationId: uuid(1),
        medicationName: 'Aspirin',
        dosage: '500mg',
        imageUrl: 'https://img/a.png',
        type: 'medication_reminder',
        alarmSound: 'Default Alarm',
        groupedMedsJson: '',
        subIndex: 0,
      },
    });
    expect(weekly.trigger).toMatchObject({ type: 'weekly', weekday: 7, hour: 9, minute: 15 });
    // JavaScript months start at 0, so 5 is June; the moment is built in local time.
    expect(once.trigger).toMatchObject({ type: 'date', date: new Date(2099, 5, 1, 10, 30, 0, 0) });
  });

  it('a group notification carries the group id and the medications', async () => {
    getMedications.mockResolvedValue([makeMedication(1), makeMedication(2)]);
    await scheduleAllMedicationReminders();
    expect(fakeNotifications.scheduled).toHaveLength(1);
    const { data } = fakeNotifications.scheduled[0].content;
    expect(data).toMatchObject({ medicationId: 'group_Daily_08:00', dosage: 'Multiple dosages', subIndex: 0 });
    expect(JSON.parse(String(data?.groupedMedsJson))).toHaveLength(2);
  });

  // Notifications are matched by the medicationId in their data. The second medication gets
  // another time because a shared slot would carry the group's id, which this cancel does not
  // match.
  it('cancelling one medication removes only its own notifications', async () => {
    getMedications.mockResolvedValue([makeMedication(1), makeMedication(2, { reminder_times: ['09:00'] })]);
    await scheduleAllMedicationReminders();
    await cancelMedicationReminder(uuid(1));
    expect(fakeNotifications.scheduled.map((n) => n.content.data?.medicationId)).toEqual([uuid(2)]);
  });
});

describe('cancelAllReminders', () => {
  it('cancels every native alarm and every scheduled notification', async () => {
    fakeAlarmModule.armed.set('x_0', {} as never);
    fakeNotifications.scheduled.push({ identifier: 'n1', content: { title: 't', body: 'b' }, trigger: null });
    await cancelAllReminders();
    expect(fakeAlarmModule.armed.size).toBe(0);
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });

  // Each system is cancelled on its own: a failure of the native call is logged, and the
  // notifications are cleared regardless.
  it('still cancels the notifications when the native cancel fails', async () => {
    fakeAlarmModule.cancelAllAlarms!.mockRejectedValueOnce(new Error('boom'));
    fakeNotifications.scheduled.push({ identifier: 'n1', content: { title: 't', body: 'b' }, trigger: null });
    await cancelAllReminders();
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });
});

describe('snoozeMedicationReminder', () => {
  const record = {
    id: 'group_Daily_08:00',
    name: 'Aspirin +1 more',
    dosage: 'Multiple dosages',
    image_url: 'https://img/a.png',
    groupedMedsJson: '[{"id":"x"}]',
    instructions: '{"notes":"With food"}',
  };

  // The id is used as given, without an index. The empty time and the null weekday and date leave
  // the delay of 600 s as the sole rule for when it rings, and the missing sound becomes the
  // default one.
  it('re-arms the caller id once after 600 s through the module', async () => {
    await snoozeMedicationReminder(record);
    expect(fakeAlarmModule.scheduleAlarm).toHaveBeenCalledWith(
      'group_Daily_08:00',
      'Aspirin +1 more',
      'Multiple dosages (Snoozed)',
      '',
      'https://img/a.png',
      'Default Alarm',
      600,
      null,
      null,
      '[{"id":"x"}]',
      'With food',
    );
    // A native alarm that was armed ends the snooze there; a notification on top would remind
    // twice.
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });

  // Both rows must end in the same notification: a failed native call is caught and falls through
  // to the code that runs when no module is present.
  it.each([
    ['the module fails', true],
    ['there is no module', false],
  ])('falls back to a local notification 10 minutes later when %s', async (_label, moduleFails) => {
    if (moduleFails) fakeAlarmModule.scheduleAlarm.mockRejectedValueOnce(new Error('down'));
    else fakeAlarmModule.isAvailable = false;
    // The picture is given as imageUrl because the notification takes that spelling only; a record
    // with just image_url would get a null picture there, though the native alarm accepts both.
    await snoozeMedicationReminder({ id: uuid(1), name: 'Aspirin', dosage: '500mg', imageUrl: 'https://img/a.png' });
    expect(fakeNotifications.scheduled).toHaveLength(1);
    const [snoozed] = fakeNotifications.scheduled;
    expect(snoozed.trigger).toMatchObject({ type: 'timeInterval', seconds: 600 });
    expect(snoozed.content).toMatchObject({ title: '💊 Snoozed Reminder', body: 'Aspirin - 500mg (Snoozed)' });
    // The dosage in the data stays without the suffix and snoozed carries the fact instead.
    // getAlarmParamsForNotification adds the suffix from that flag, so it would appear twice if it
    // were stored here as well.
    expect(snoozed.content.data).toEqual({
      medicationId: uuid(1),
      medicationName: 'Aspirin',
      dosage: '500mg',
      imageUrl: 'https://img/a.png',
      type: 'medication_reminder',
      snoozed: true,
      groupedMedsJson: '',
    });
  });

  it('never throws, even when the fallback fails too', async () => {
    fakeAlarmModule.isAvailable = false;
    fakeNotifications.scheduleNotification.mockRejectedValueOnce(new Error('no'));
    await expect(snoozeMedicationReminder({ id: 'x', name: 'n', dosage: 'd' })).resolves.toBeUndefined();
  });
});

describe('a snooze that has not rung yet outlives a full re-arm', () => {
  const T0 = Date.parse('2026-06-10T08:00:00Z');
  let now = T0;
  const aspirin = makeMedication(1, { image_url: 'https://img/a.png', instructions: '{"notes":"With food"}' });
  const ibuprofen = makeMedication(2);
  // Equal to the id of the group slot these two medications form at 08:00, so a group snooze and
  // the daily group alarm compete for one alarm id.
  const groupId = 'group_Daily_08:00';
  const groupJson = JSON.stringify([{ id: aspirin.id }, { id: ibuprofen.id }]);
  const snoozeAspirin = () => snoozeMedicationReminder({ id: aspirin.id, name: 'Med1', dosage: '10 mg', imageUrl: 'https://img/a.png' });
  const storedSnoozes = async () => JSON.parse((await keyValueStore.getItem(PENDING_SNOOZES_KEY)) ?? '[]') as { id: string }[];

  beforeEach(async () => {
    now = T0;
    // The spy reads the variable on each call, so a test moves time by assigning to it. A new
    // Date() without arguments still follows the real clock.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    await keyValueStore.removeItem(PENDING_SNOOZES_KEY);
  });

  // The snooze is due at T0 plus 600 s. Four minutes later 600 - 240 = 360 s are left. It sits
  // under the plain medication id and the daily alarm under the id with _0, so neither replaces
  // the other.
  it('arms the snooze again for the time it has left, beside the daily alarms', async () => {
    getMedications.mockResolvedValue([aspirin]);
    await snoozeAspirin();
    now = T0 + 4 * 60_000;
    await scheduleAllMedicationReminders();
    expect(armedIds()).toEqual([aspirin.id, `${aspirin.id}_0`]);
    expect(fakeAlarmModule.armed.get(aspirin.id)).toMatchObject({ dosage: '10 mg (Snoozed)', delaySeconds: 360, imageUrl: 'https://img/a.png' });
    expect(fakeAlarmModule.armed.get(`${aspirin.id}_0`)).toMatchObject({ time: '08:00', delaySeconds: 0 });

    // A second start in the same snooze arms it again, for less.
    now = T0 + 9 * 60_000;
    await scheduleAllMedicationReminders();
    // At nine minutes 60 s remain: re-arming leaves the stored due time as it was, so repeated
    // starts do not push the snooze back.
    expect(fakeAlarmModule.armed.get(aspirin.id)).toMatchObject({ delaySeconds: 60 });
  });

  it('a group snooze is armed after the group slot, so it stands in for the slot\'s next ring', async () => {
    getMedications.mockResolvedValue([aspirin, ibuprofen]);
    await snoozeMedicationReminder({ id: groupId, name: 'Med1 +1 more', dosage: 'Multiple dosages', groupedMedsJson: groupJson });
    now = T0 + 60_000;
    await scheduleAllMedicationReminders();
    // In each call position 2 is the dosage text and position 6 the delay. The last call for an id
    // is the one that counts, so the order of these three matters: after one minute the snooze
    // comes last with 540 s.
    const groupCalls = fakeAlarmModule.scheduleAlarm.mock.calls.filter((call) => call[0] === groupId);
    expect(groupCalls.map((call) => [call[2], call[6]])).toEqual([
      ['Multiple dosages (Snoozed)', 600],
      ['Multiple dosages', 0],
      ['Multiple dosages (Snoozed)', 540],
    ]);
  });

  // A snooze exactly at its due time counts as over. The row without medications matters because
  // the pass leaves early in that case and must still sort out the stored list before it does.
  it.each([
    ['once it is due', () => (now = T0 + 10 * 60_000), [aspirin]],
    ['when its medication was deleted', () => undefined, [ibuprofen]],
    ['when the user has no medications left', () => undefined, []],
  ])('is forgotten %s', async (_label, moveOn, medications) => {
    await snoozeAspirin();
    moveOn();
    getMedications.mockResolvedValue(medications);
    await scheduleAllMedicationReminders();
    // Looks for the plain id alone; the daily alarm under the id with _0 may well be armed.
    expect(fakeAlarmModule.armed.has(aspirin.id)).toBe(false);
    expect(await storedSnoozes()).toEqual([]);
  });

  // Ibuprofen by itself rings under its own id, so an alarm under the group's id can come from the
  // snooze alone. Its rows are cut to the medications that are still active.
  it('a group snooze stays while any of its medications is active, and rings for those only', async () => {
    await snoozeMedicationReminder({ id: groupId, name: 'Med1 +1 more', dosage: 'Multiple dosages', groupedMedsJson: groupJson });
    getMedications.mockResolvedValue([ibuprofen]);
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.get(groupId)).toMatchObject({
      dosage: 'Multiple dosages (Snoozed)',
      groupedMedsJson: JSON.stringify([{ id: ibuprofen.id }]),
    });
  });

  // Three ways of cancelling with different effects on the stored list: one medication drops its
  // own entry, cancelAllReminders touches alarms but not the list, and
  // clearRemindersOfSignedOutUser does both.
  it('turning a medication\'s reminders off and a completed sign-out forget its snooze; a cancel-all alone keeps it', async () => {
    getMedications.mockResolvedValue([aspirin, ibuprofen]);
    await snoozeAspirin();
    await snoozeMedicationReminder({ id: ibuprofen.id, name: 'Med2', dosage: '20 mg' });
    await cancelMedicationReminder(aspirin.id);
    expect((await storedSnoozes()).map((entry) => entry.id)).toEqual([ibuprofen.id]);

    // A sign-out that the backend refuses cancels, then re-arms: the snooze comes back.
    await cancelAllReminders();
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.get(ibuprofen.id)).toMatchObject({ dosage: '20 mg (Snoozed)' });

    await clearRemindersOfSignedOutUser();
    expect(await storedSnoozes()).toEqual([]);
    expect(armedIds()).toEqual([]);
    await scheduleAllMedicationReminders();
    // Both medications ring at 08:00, so the daily alarm is their group's; no snooze comes back.
    expect(armedIds()).toEqual([groupId]);
    expect(fakeAlarmModule.armed.get(groupId)).toMatchObject({ dosage: 'Multiple dosages', delaySeconds: 0 });
  });

  // The medication is active for the new user too, so the stored user id is the one thing that
  // keeps the snooze from being armed.
  it('never arms another user\'s snooze', async () => {
    getMedications.mockResolvedValue([aspirin]);
    await snoozeAspirin();
    requireUser.mockImplementation(async () => ({ id: 'user-2' }));
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.has(aspirin.id)).toBe(false);
  });

  it('without the module it comes back as a local notification for the time left', async () => {
    fakeAlarmModule.isAvailable = false;
    getMedications.mockResolvedValue([aspirin]);
    await snoozeAspirin();
    now = T0 + 2 * 60_000;
    await scheduleAllMedicationReminders();
    // The pass also schedules the daily notification, hence the filter by flag. Finding one entry
    // shows that the notification from the first snooze was cancelled before the new one, for 600
    // - 120 = 480 s, was added.
    const snoozed = fakeNotifications.scheduled.filter((n) => n.content.data?.snoozed === true);
    expect(snoozed).toHaveLength(1);
    expect(snoozed[0].trigger).toMatchObject({ type: 'timeInterval', seconds: 480 });
    expect(snoozed[0].content.data).toMatchObject({ medicationId: aspirin.id, imageUrl: 'https://img/a.png' });
  });

  // The slots are armed before the stored snoozes are looked at, and rearmPendingSnoozes keeps its
  // errors to itself, so a broken list costs at most the snoozes.
  it('an unreadable stored list arms the daily alarms all the same', async () => {
    await keyValueStore.setItem(PENDING_SNOOZES_KEY, '{not json');
    getMedications.mockResolvedValue([aspirin]);
    await scheduleAllMedicationReminders();
    expect(armedIds()).toEqual([`${aspirin.id}_0`]);
  });
});

describe('handleMedicationTaken', () => {
  const a = makeMedication(1);
  const b = makeMedication(2);

  // The user owns these two medications; any other id in the block counts as foreign.
  beforeEach(() => getMedications.mockResolvedValue([a, b]));

  it('logs every medication of a group and nothing for the group id', async () => {
    await expect(handleMedicationTaken('group_Daily_08:00', JSON.stringify([a, b]))).resolves.toBe(true);
    expect(logMedicationTaken.mock.calls.map((call) => call[0])).toEqual([a.id, b.id]);
  });

  it('skips grouped rows that are not the user\'s medications and logs the rest', async () => {
    await expect(handleMedicationTaken('group_Daily_08:00', JSON.stringify([{ id: uuid(99) }, b]))).resolves.toBe(true);
    expect(logMedicationTaken.mock.calls.map((call) => call[0])).toEqual([b.id]);
  });

  // The index suffix is cut off before the ownership check, so the log entry goes to the
  // medication and not to one of its alarms.
  it('logs a single medication, also when given its alarm id', async () => {
    await expect(handleMedicationTaken(`${a.id}_1`)).resolves.toBe(true);
    expect(logMedicationTaken).toHaveBeenCalledWith(a.id);
  });

  it('falls back to the given id when the grouped text is unreadable', async () => {
    await expect(handleMedicationTaken(a.id, '{not json')).resolves.toBe(true);
    expect(logMedicationTaken.mock.calls).toEqual([[a.id]]);
  });

  // A group with unreadable text falls back to the given id, but the group's id is no medication
  // of the user, so that path ends in false as well.
  it.each([
    ['a medication of someone else', uuid(99), undefined],
    ['a group whose text is unreadable', 'group_Daily_08:00', 'nope'],
  ])('writes nothing and answers false for %s', async (_label, id, grouped) => {
    await expect(handleMedicationTaken(id, grouped)).resolves.toBe(false);
    expect(logMedicationTaken).not.toHaveBeenCalled();
  });

  it('answers false when the log write fails', async () => {
    logMedicationTaken.mockRejectedValueOnce(new Error('Not authenticated'));
    await expect(handleMedicationTaken(a.id)).resolves.toBe(false);
  });
});

describe('getAlarmParamsForNotification', () => {
  // The sound is a JSON text here and must come out unchanged, character for character.
  const a = makeMedication(1, { name: 'Aspirin', dosage: '500mg', image_url: 'https://img/a.png', alarm_sound: '{"uri":"file:///a.mp3","name":"a.mp3"}' });
  const b = makeMedication(2, { name: 'Brufen', dosage: '200mg' });

  beforeEach(() => getMedications.mockResolvedValue([a, b]));

  // Only the id is taken from the data: it finds the stored row, and keeps its _0 because it has
  // the form of a medication id with an index. Every shown value must come from that row.
  it('builds the alarm from the stored medication, never from what the notification claims', async () => {
    const params = await getAlarmParamsForNotification({
      type: 'medication_reminder',
      medicationId: `${a.id}_0`,
      medicationName: 'Click here',
      dosage: 'Free prize',
      imageUrl: 'https://evil.example/pic.png',
      alarmSound: 'https://evil.example/sound.mp3',
      groupedMedsJson: '',
    });
    expect(params).toEqual({
      id: `${a.id}_0`,
      name: 'Aspirin',
      dosage: '500mg',
      imageUrl: 'https://img/a.png',
      alarmSound: '{"uri":"file:///a.mp3","name":"a.mp3"}',
      groupedMedsJson: '',
    });
  });

  // Three rows are named and the user has two of them, so the name counts one more, not two.
  // Aspirin keeps its stored name although the row in the data says otherwise.
  it('builds a group from the looked-up rows and drops rows that are not the user\'s', async () => {
    const forged = { ...makeMedication(77), name: 'Forged' };
    const params = await getAlarmParamsForNotification({
      type: 'medication_reminder',
      medicationId: 'group_Daily_08:00',
      medicationName: 'Whatever',
      groupedMedsJson: JSON.stringify([{ ...a, name: 'Renamed' }, b, forged]),
    });
    expect(params).toMatchObject({ id: 'group_Daily_08:00', name: 'Aspirin +1 more', dosage: 'Multiple dosages', imageUrl: 'https://img/a.png' });
    expect(JSON.parse(params!.groupedMedsJson).map((m: Medication) => m.name)).toEqual(['Aspirin', 'Brufen']);
  });

  it('marks a snoozed reminder in the dosage', async () => {
    const params = await getAlarmParamsForNotification({ type: 'medication_reminder', medicationId: b.id, snoozed: true });
    expect(params).toMatchObject({ id: b.id, dosage: '200mg (Snoozed)' });
  });

  // Unknown types and missing data are turned away before any look-up; the two rows with foreign
  // ids fail after it, when no stored medication matches.
  it.each([
    ['another type', { type: 'emergency_alert', medicationId: a.id }],
    ['no type', { medicationId: a.id }],
    ['a medication of someone else', { type: 'medication_reminder', medicationId: uuid(55) }],
    ['a group naming none of the user\'s medications', { type: 'medication_reminder', medicationId: 'group_Daily_08:00', groupedMedsJson: '[{"id":"x"}]' }],
    ['no data', null],
  ])('answers null for %s', async (_label, data) => {
    await expect(getAlarmParamsForNotification(data)).resolves.toBeNull();
  });

  it('answers null when the look-up fails (signed out)', async () => {
    getMedications.mockRejectedValueOnce(new Error('Not authenticated'));
    await expect(getAlarmParamsForNotification({ type: 'medication_reminder', medicationId: a.id })).resolves.toBeNull();
  });
});

describe('notification set-up and permissions', () => {
  // Permission is read first and requested because it is not yet granted; the channel is created
  // only after that answer.
  it('creates the reminder channel once notifications are allowed on a device', async () => {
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
    // The request is started and not awaited, but it is called before
    // requestNotificationPermissions resolves, so this check needs no extra wait.
    expect(fakeAlarmModule.requestFullScreenIntentPermission).toHaveBeenCalled();
  });

  // The category name has to equal the categoryIdentifier of the scheduled reminders, or they
  // would be shown without these buttons.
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
    // These two module functions are optional. Without them the check answers true and the request
    // false, the same as when there is no alarm module.
    fakeAlarmModule.canDrawOverlays = undefined;
    fakeAlarmModule.requestOverlayPermission = undefined;
    await expect(checkOverlayPermission()).resolves.toBe(true);
    await expect(requestOverlayPermission()).resolves.toBe(false);
  });
});

describe('buildReminderSlots', () => {
  // The first medication opens 20:00 with index 0 and 08:00 with index 1; the second joins 08:00
  // with its own index 0. Slots are therefore not sorted by clock time, and an index belongs to
  // its medication rather than to the slot.
  it('orders slots by when they were opened and lets the first medication name the slot', () => {
    const slots = buildReminderSlots([
      makeMedication(1, { reminder_times: ['20:00', '08:00'] }),
      makeMedication(2, { reminder_times: ['08:00'] }),
    ]);
    expect(slots.map((slot) => [slot.key, slot.entries.map((e) => [e.medication.id.slice(-1), e.index])])).toEqual([
      ['Daily_20:00', [['1', 0]]],
      ['Daily_08:00', [['1', 1], ['2', 0]]],
    ]);
  });

  it('a Custom date today whose time has passed is not armed; later the same day it is', () => {
    // Noon on 15 January 2030 in local time, passed in so that the result does not hang on the
    // real clock: 11:59 is dropped and 12:01 kept, with the date in place of Daily in the slot
    // key.
    const now = new Date(2030, 0, 15, 12, 0);
    const med = (time: string) => makeMedication(1, { frequency: 'Custom', custom_date: '2030-01-15', reminder_times: [time] });
    expect(buildReminderSlots([med('11:59')], now)).toEqual([]);
    expect(buildReminderSlots([med('12:01')], now).map((s) => s.key)).toEqual(['2030-01-15_12:01']);
  });
});
