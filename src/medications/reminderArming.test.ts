/*
 * Drives the whole arming path against in-memory fakes. A test sets what getMedications returns,
 * runs scheduleAllMedicationReminders, then reads back the ids left in fakeAlarmModule.armed or
 * the entries in fakeNotifications.scheduled. The first suite covers exact alarms, the second
 * turns the module off so that the same pass produces local notifications, and the last covers
 * cancelling everything. Tests that need failures or a fixed order of steps replace the fakes'
 * implementations, and those replacements must still update the armed map for the final assertions
 * to mean anything.
 */
import { armedIds, getMedications, requireUser } from './testing/reminderMocks';
import { fakeAlarmModule, fakeNotifications } from '../../jest/fakes';
import type { Medication } from './medicationService';
import { armedAlarm, makeMedication, uuid } from './testing/medicationFixtures';
import { cancelAllReminders, cancelMedicationReminder, getWeekdayNumber, scheduleAllMedicationReminders } from './reminderArming';

describe('full re-arming with the alarm module', () => {
  it('gives a shared slot one group alarm and every other time its own id', async () => {
    const a = makeMedication(1, { name: 'Aspirin', frequency: 'Twice daily', reminder_times: ['08:00', '20:00'] });
    // Without reminder_times this medication takes the fixture's daily 08:00, so it meets the
    // first time of the other one.
    const b = makeMedication(2, { name: 'Brufen', image_url: 'https://img/b.png' });
    getMedications.mockResolvedValue([a, b]);
    // An alarm left over from earlier. It is missing from the expected ids below, which proves
    // that the pass cancels before it arms.
    fakeAlarmModule.armed.set('stale_0', armedAlarm('stale_0'));

    await scheduleAllMedicationReminders();

    expect(getMedications).toHaveBeenCalledWith(false);
    // The suffix is the time's place in reminder_times, not a count of alarms: 20:00 stays _1
    // although 08:00 moved into the group and no _0 is armed.
    expect(armedIds()).toEqual([`${a.id}_1`, 'group_Daily_08:00'].sort());
    const group = fakeAlarmModule.armed.get('group_Daily_08:00')!;
    expect(group).toMatchObject({ name: 'Aspirin +1 more', dosage: 'Multiple dosages', time: '08:00', delaySeconds: 0 });
    // A group carries no picture even when a member has one. Null for both weeklyDay and
    // customDate is what makes the alarm a daily one.
    expect(group).toMatchObject({ weeklyDay: null, customDate: null, imageUrl: '', alarmSound: 'Default Alarm' });
    expect(JSON.parse(group.groupedMedsJson).map((m: Medication) => m.id)).toEqual([a.id, b.id]);
    expect(fakeAlarmModule.armed.get(`${a.id}_1`)).toMatchObject({ name: 'Aspirin', time: '20:00', groupedMedsJson: '' });
  });

  // Each row holds a label, the stored medications and the armed ids expected, with the fields to
  // check on each. The years 2099 and 2020 keep the future and past cases independent of the day
  // the tests run.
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
    // An unquoted object key cannot hold a colon, so the table writes group_Monday_09_00 and this
    // turns it into the real id group_Monday_09:00.
    const wanted = Object.fromEntries(Object.entries(expected).map(([id, fields]) => [id.replace('_09_00', '_09:00'), fields]));
    // Comparing the full list of ids is what catches a medication that should have stayed silent;
    // the loop after it checks only the fields a row names.
    expect(armedIds()).toEqual(Object.keys(wanted).sort());
    for (const [id, fields] of Object.entries(wanted)) expect(fakeAlarmModule.armed.get(id)).toMatchObject(fields);
  });

  // Instructions may be JSON with a notes field or plain text, which is then the note itself. The
  // two times differ so that each medication keeps its own alarm instead of joining a group.
  it('passes the reminder notes from the instructions', async () => {
    getMedications.mockResolvedValue([
      makeMedication(1, { instructions: '{"notes":"With food","reminderEnabled":true}' }),
      makeMedication(2, { instructions: 'Before bed', reminder_times: ['21:00'] }),
    ]);
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.get(`${uuid(1)}_0`)?.notes).toBe('With food');
    expect(fakeAlarmModule.armed.get(`${uuid(2)}_0`)?.notes).toBe('Before bed');
  });

  it('arms 24 ids for an hourly medication, and cancelling it cancels all of them', async () => {
    // Builds '00:00' to '23:00', so the index equals the hour and the last id ends in _23. That
    // fills the limit of 24 times up to which cancelMedicationReminder counts.
    const times = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);
    getMedications.mockResolvedValue([makeMedication(1, { frequency: 'As needed', reminder_times: times })]);
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.size).toBe(24);
    await cancelMedicationReminder(uuid(1));
    expect(fakeAlarmModule.armed.size).toBe(0);
    // Cancelling tries the bare medication id first, then every suffix from _0 to _23, without
    // looking up which ones are armed.
    expect(fakeAlarmModule.cancelAlarm).toHaveBeenCalledWith(uuid(1));
    expect(fakeAlarmModule.cancelAlarm).toHaveBeenCalledWith(`${uuid(1)}_23`);
  });

  it('logs and skips a slot that cannot be armed and arms the rest', async () => {
    getMedications.mockResolvedValue([makeMedication(1), makeMedication(2, { reminder_times: ['09:00'] }), makeMedication(3, { reminder_times: ['10:00'] })]);
    // The fake's own implementation is kept so that the wrapper can still record the slots that
    // succeed.
    const realSchedule = fakeAlarmModule.scheduleAlarm.getMockImplementation()!;
    fakeAlarmModule.scheduleAlarm.mockImplementation(async (...args: Parameters<typeof realSchedule>) => {
      if (args[0].alarmId === `${uuid(2)}_0`) throw new Error('alarm service down');
      return realSchedule(...args);
    });
    await expect(scheduleAllMedicationReminders()).resolves.toBeUndefined();
    expect(armedIds()).toEqual([`${uuid(1)}_0`, `${uuid(3)}_0`]);
    // One failure is logged twice: scheduleMedicationReminder logs it and rethrows, then the pass
    // logs it with the slot key and moves on to the next slot.
    expect(console.error).toHaveBeenCalledWith('Error scheduling native Android alarm, falling back:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Daily_09:00'), expect.any(Error));
  });

  it('asks for the exact-alarm permission when it is missing and arms anyway', async () => {
    fakeAlarmModule.permissions.exactAlarm = false;
    getMedications.mockResolvedValue([makeMedication(1)]);
    await scheduleAllMedicationReminders();
    // The permission request is started but not awaited, so the alarm is armed in the same pass
    // whatever the answer will be.
    expect(fakeAlarmModule.requestExactAlarmPermission).toHaveBeenCalled();
    expect(armedIds()).toEqual([`${uuid(1)}_0`]);
  });

  it('signed out, cancels and arms nothing; a failed read cancels nothing and never throws', async () => {
    fakeAlarmModule.armed.set('kept_0', armedAlarm('kept_0'));
    // Two passes run here. The first ends at requireUser, the second at the medication read; both
    // points come before the cancelling, so kept_0 survives.
    requireUser.mockRejectedValueOnce(new Error('Not authenticated'));
    await scheduleAllMedicationReminders();
    getMedications.mockRejectedValueOnce(new Error('offline'));
    await expect(scheduleAllMedicationReminders()).resolves.toBeUndefined();
    expect(fakeAlarmModule.cancelAllAlarms).not.toHaveBeenCalled();
    expect(armedIds()).toEqual(['kept_0']);
  });

  it('runs passes one after another, and requests during a pass share one following pass', async () => {
    const steps: string[] = [];
    let releaseFirst!: () => void;
    // Holds the first pass inside its read until releaseFirst is called, which gives the later
    // requests a running pass to wait for.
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
    // This replaces the fake's behaviour, so it has to empty the armed map itself; otherwise the
    // first pass's alarm would still be there at the end.
    fakeAlarmModule.cancelAllAlarms!.mockImplementation(async () => {
      steps.push('cancel all');
      fakeAlarmModule.armed.clear();
    });
    const realSchedule = fakeAlarmModule.scheduleAlarm.getMockImplementation()!;
    fakeAlarmModule.scheduleAlarm.mockImplementation(async (...args: Parameters<typeof realSchedule>) => {
      // The last three characters are enough to tell the alarms apart: the first medication's id
      // with suffix _0 becomes '1_0'.
      steps.push(`arm ${args[0].alarmId.slice(-3)}`);
      return realSchedule(...args);
    });

    const first = scheduleAllMedicationReminders();
    // asked for once the first pass is reading: they wait for it
    while (!steps.includes('read 1')) await Promise.resolve();
    // Both requests arrive while the first pass is still reading, so they should share a single
    // follow-up pass.
    const second = scheduleAllMedicationReminders();
    const third = scheduleAllMedicationReminders();
    await Promise.resolve();
    releaseFirst();
    await Promise.all([first, second, third]);

    // No step of the second pass comes before 'arm 1_0', and there is one 'read 2' although two
    // more passes were requested.
    expect(steps).toEqual(['read 1', 'cancel all', 'arm 1_0', 'read 2', 'cancel all', 'arm 2_0']);
    expect(armedIds()).toEqual([`${uuid(2)}_0`]);
  });

  it('a cancel-all during a pass (sign-out) leaves nothing armed once the pass ends', async () => {
    // Three different times give three slots, so two are still waiting when the cancel-all
    // arrives.
    getMedications.mockResolvedValue([makeMedication(1), makeMedication(2, { reminder_times: ['09:00'] }), makeMedication(3, { reminder_times: ['10:00'] })]);
    const realSchedule = fakeAlarmModule.scheduleAlarm.getMockImplementation()!;
    let signedOut: Promise<void> | null = null;
    fakeAlarmModule.scheduleAlarm.mockImplementation(async (...args: Parameters<typeof realSchedule>) => {
      const result = await realSchedule(...args);
      // Starts the cancel-all once, from within the first arming, without awaiting it.
      // cancelAllReminders raises the generation before its first await, so the pass sees the
      // change when it checks ahead of the second slot, clears what it armed and stops.
      signedOut ??= cancelAllReminders();
      return result;
    });
    await scheduleAllMedicationReminders();
    await signedOut;
    expect(fakeAlarmModule.armed.size).toBe(0);
    expect(fakeAlarmModule.scheduleAlarm).toHaveBeenCalledTimes(1);
  });
});

describe('re-arming without the alarm module (local notifications)', () => {
  beforeEach(() => {
    // hasAlarmModule reads this flag on each call, so setting it here is enough to send the pass
    // down the notification branch.
    fakeAlarmModule.isAvailable = false;
  });

  // The number is the weekday index plus one, so Saturday is 6 + 1 = 7. An unknown or null name
  // counts as index 0 and gives 1, the same as Sunday.
  it.each([
    ['Sunday', 1],
    ['Monday', 2],
    ['Saturday', 7],
    ['Funday', 1],
    [null, 1],
  ])('weekday number of %p is %p', (day, number) => {
    expect(getWeekdayNumber(day)).toBe(number);
  });

  it('schedules daily, weekly and one-date triggers with the reminder data', async () => {
    getMedications.mockResolvedValue([
      makeMedication(1, { name: 'Aspirin', dosage: '500mg', image_url: 'https://img/a.png' }),
      makeMedication(2, { frequency: 'Weekly', weekly_day: 'Saturday', reminder_times: ['09:15'] }),
      makeMedication(3, { frequency: 'Custom', custom_date: '2099-06-01', reminder_times: ['10:30'] }),
    ]);
    await scheduleAllMedicationReminders();

    expect(fakeNotifications.cancelAllScheduledNotifications).toHaveBeenCalled();
    expect(fakeAlarmModule.scheduleAlarm).not.toHaveBeenCalled();
    // Relies on notifications being scheduled in the order of the medications above.
    const [daily, weekly, once] = fakeNotifications.scheduled;
    expect(daily.trigger).toEqual({ type: 'daily', hour: 8, minute: 0, channelId: 'medication-reminders' });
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
    // Date months count from 0, so 5 is June, and the moment is 10:30 in local time.
    expect(once.trigger).toMatchObject({ type: 'date', date: new Date(2099, 5, 1, 10, 30, 0, 0) });
  });

  it('a group notification carries the group id and the medications', async () => {
    getMedications.mockResolvedValue([makeMedication(1), makeMedication(2)]);
    await scheduleAllMedicationReminders();
    expect(fakeNotifications.scheduled).toHaveLength(1);
    const { data } = fakeNotifications.scheduled[0].content;
    // In a group the medicationId field holds the slot's id; the members' own ids are found only
    // in groupedMedsJson.
    expect(data).toMatchObject({ medicationId: 'group_Daily_08:00', dosage: 'Multiple dosages', subIndex: 0 });
    expect(JSON.parse(String(data?.groupedMedsJson))).toHaveLength(2);
  });

  it('cancelling one medication removes only its own notifications', async () => {
    // The second medication needs its own time. At a shared 08:00 both would sit in one group
    // notification under the group's id, which cancelling a single medication leaves in place.
    getMedications.mockResolvedValue([makeMedication(1), makeMedication(2, { reminder_times: ['09:00'] })]);
    await scheduleAllMedicationReminders();
    await cancelMedicationReminder(uuid(1));
    expect(fakeNotifications.scheduled.map((n) => n.content.data?.medicationId)).toEqual([uuid(2)]);
  });
});

describe('cancelAllReminders', () => {
  // Both stores are filled because a cancel-all clears the notifications even while the alarm
  // module is available.
  it('cancels every native alarm and every scheduled notification', async () => {
    fakeAlarmModule.armed.set('x_0', armedAlarm('x_0'));
    fakeNotifications.scheduled.push({ identifier: 'n1', content: { title: 't', body: 'b' }, trigger: null });
    await cancelAllReminders();
    expect(fakeAlarmModule.armed.size).toBe(0);
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });

  it('still cancels the notifications when the native cancel fails', async () => {
    // The native failure is caught and logged inside the cancel, so the call still resolves and
    // reaches the notifications.
    fakeAlarmModule.cancelAllAlarms!.mockRejectedValueOnce(new Error('boom'));
    fakeNotifications.scheduled.push({ identifier: 'n1', content: { title: 't', body: 'b' }, trigger: null });
    await cancelAllReminders();
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });
});
