/*
 * Drives snoozes through a fake alarm module, a fake notification service and the key-value store.
 * A snooze arms a one-off alarm and leaves an entry under PENDING_SNOOZES_KEY; a full re-arm reads
 * that list, arms what is still pending for the time left and drops the rest. The first suite
 * covers a single snooze and its fallback, the second the stored list across re-arms, cancels,
 * sign-out and a change of user. There the order is snooze, move the clock, then re-arm.
 */
import { armedIds, getMedications, requireUser } from './testing/reminderMocks';
import { fakeAlarmModule, fakeNotifications } from '../../jest/fakes';
import { keyValueStore } from '../platform/keyValueStore';
import { PENDING_SNOOZES_KEY } from './pendingSnoozes';
import { makeMedication, uuid } from './testing/medicationFixtures';
import { cancelAllReminders, cancelMedicationReminder, clearRemindersOfSignedOutUser, scheduleAllMedicationReminders } from './reminderArming';
import { snoozeMedicationReminder } from './reminderSnoozes';

describe('snoozeMedicationReminder', () => {
  // The picture is under image_url here and under imageUrl in later calls; both spellings must
  // reach the alarm as imageUrl. The notes have to be parsed out of the instructions JSON.
  const record = {
    id: 'group_Daily_08:00',
    name: 'Aspirin +1 more',
    dosage: 'Multiple dosages',
    image_url: 'https://img/a.png',
    groupedMedsJson: '[{"id":"x"}]',
    instructions: '{"notes":"With food"}',
  };

  it('re-arms the caller id once after 600 s through the module', async () => {
    await snoozeMedicationReminder(record);
    expect(fakeAlarmModule.scheduleAlarm).toHaveBeenCalledWith({
      alarmId: 'group_Daily_08:00',
      name: 'Aspirin +1 more',
      dosage: 'Multiple dosages (Snoozed)',
      time: '',
      imageUrl: 'https://img/a.png',
      alarmSound: 'Default Alarm',
      delaySeconds: 600,
      weeklyDay: null,
      customDate: null,
      groupedMedsJson: '[{"id":"x"}]',
      notes: 'With food',
    });
    // The notification is only a fallback: sending it as well after the module accepted the alarm
    // would remind the user twice.
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });

  it.each([
    ['the module fails', true],
    ['there is no module', false],
  ])('falls back to a local notification 10 minutes later when %s', async (_label, moduleFails) => {
    // Only the first call is rejected and the module still reports itself available, so this row
    // covers a failed call, while the other covers a module that is absent from the start.
    if (moduleFails) fakeAlarmModule.scheduleAlarm.mockRejectedValueOnce(new Error('down'));
    else fakeAlarmModule.isAvailable = false;
    await snoozeMedicationReminder({ id: uuid(1), name: 'Aspirin', dosage: '500mg', imageUrl: 'https://img/a.png' });
    expect(fakeNotifications.scheduled).toHaveLength(1);
    const [snoozed] = fakeNotifications.scheduled;
    expect(snoozed.trigger).toMatchObject({ type: 'timeInterval', seconds: 600 });
    expect(snoozed.content).toMatchObject({ title: '💊 Snoozed Reminder', body: 'Aspirin - 500mg (Snoozed)' });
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

  // With the module unavailable and the notification rejected, neither route is left, yet the
  // promise must still resolve so that callers need no catch.
  it('never throws, even when the fallback fails too', async () => {
    fakeAlarmModule.isAvailable = false;
    fakeNotifications.scheduleNotification.mockRejectedValueOnce(new Error('no'));
    await expect(snoozeMedicationReminder({ id: 'x', name: 'n', dosage: 'd' })).resolves.toBeUndefined();
  });
});

describe('a snooze that has not rung yet outlives a full re-arm', () => {
  const T0 = Date.parse('2026-06-10T08:00:00Z');
  // The Date.now spy reads this variable on every call, so assigning to it moves the clock. A bare
  // new Date() does not go through the spy and still gives the real time.
  let now = T0;
  const aspirin = makeMedication(1, { image_url: 'https://img/a.png', instructions: '{"notes":"With food"}' });
  const ibuprofen = makeMedication(2);
  const groupId = 'group_Daily_08:00';
  const groupJson = JSON.stringify([{ id: aspirin.id }, { id: ibuprofen.id }]);
  const snoozeAspirin = () => snoozeMedicationReminder({ id: aspirin.id, name: 'Med1', dosage: '10 mg', imageUrl: 'https://img/a.png' });
  const storedSnoozes = async () => JSON.parse((await keyValueStore.getItem(PENDING_SNOOZES_KEY)) ?? '[]') as { id: string }[];

  // The stored list would otherwise carry over from one test to the next, so both it and the clock
  // start afresh.
  beforeEach(async () => {
    now = T0;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    await keyValueStore.removeItem(PENDING_SNOOZES_KEY);
  });

  it('arms the snooze again for the time it has left, beside the daily alarms', async () => {
    getMedications.mockResolvedValue([aspirin]);
    await snoozeAspirin();
    // Four of the ten minutes are gone: 600 - 240 leaves the 360 s expected below.
    now = T0 + 4 * 60_000;
    await scheduleAllMedicationReminders();
    // The snooze is armed under the bare medication id and the daily alarm under the id plus its
    // time index, so neither replaces the other.
    expect(armedIds()).toEqual([aspirin.id, `${aspirin.id}_0`]);
    expect(fakeAlarmModule.armed.get(aspirin.id)).toMatchObject({ dosage: '10 mg (Snoozed)', delaySeconds: 360, imageUrl: 'https://img/a.png' });
    expect(fakeAlarmModule.armed.get(`${aspirin.id}_0`)).toMatchObject({ time: '08:00', delaySeconds: 0 });

    // A second start in the same snooze arms it again, for less.
    now = T0 + 9 * 60_000;
    // Re-arming does not restart the ten minutes: 600 - 540 leaves 60 s.
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.get(aspirin.id)).toMatchObject({ delaySeconds: 60 });
  });

  it('a group snooze is armed after the group slot, so it stands in for the slot\'s next ring', async () => {
    getMedications.mockResolvedValue([aspirin, ibuprofen]);
    await snoozeMedicationReminder({ id: groupId, name: 'Med1 +1 more', dosage: 'Multiple dosages', groupedMedsJson: groupJson });
    now = T0 + 60_000;
    await scheduleAllMedicationReminders();
    // Snooze and slot share one alarm id here, so the armed map can show only the last of them.
    // The recorded calls show the order: the snooze itself, the daily slot, then the snooze again
    // with 600 - 60 = 540 s left. Armed the other way round, the slot would replace the snooze.
    const groupCalls = fakeAlarmModule.scheduleAlarm.mock.calls.filter(([options]) => options.alarmId === groupId);
    expect(groupCalls.map(([options]) => [options.dosage, options.delaySeconds])).toEqual([
      ['Multiple dosages (Snoozed)', 600],
      ['Multiple dosages', 0],
      ['Multiple dosages (Snoozed)', 540],
    ]);
  });

  // The first row lands exactly on the due moment, which already counts as due: zero seconds left
  // arms nothing.
  it.each([
    ['once it is due', () => (now = T0 + 10 * 60_000), [aspirin]],
    ['when its medication was deleted', () => undefined, [ibuprofen]],
    ['when the user has no medications left', () => undefined, []],
  ])('is forgotten %s', async (_label, moveOn, medications) => {
    await snoozeAspirin();
    moveOn();
    getMedications.mockResolvedValue(medications);
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.has(aspirin.id)).toBe(false);
    // Skipping the alarm is not enough; the re-arm must also remove the entry from storage.
    expect(await storedSnoozes()).toEqual([]);
  });

  it('a group snooze stays while any of its medications is active, and rings for those only', async () => {
    await snoozeMedicationReminder({ id: groupId, name: 'Med1 +1 more', dosage: 'Multiple dosages', groupedMedsJson: groupJson });
    getMedications.mockResolvedValue([ibuprofen]);
    await scheduleAllMedicationReminders();
    // The stored JSON named both medications; the re-armed one is cut down to ibuprofen, the only
    // one still returned.
    expect(fakeAlarmModule.armed.get(groupId)).toMatchObject({
      dosage: 'Multiple dosages (Snoozed)',
      groupedMedsJson: JSON.stringify([{ id: ibuprofen.id }]),
    });
  });

  it('turning a medication\'s reminders off and a completed sign-out forget its snooze; a cancel-all alone keeps it', async () => {
    getMedications.mockResolvedValue([aspirin, ibuprofen]);
    await snoozeAspirin();
    await snoozeMedicationReminder({ id: ibuprofen.id, name: 'Med2', dosage: '20 mg' });
    await cancelMedicationReminder(aspirin.id);
    // Cancelling one medication removes just its own entry, so ibuprofen's snooze stays pending.
    expect((await storedSnoozes()).map((entry) => entry.id)).toEqual([ibuprofen.id]);

    // A sign-out that the backend refuses cancels, then re-arms: the snooze comes back.
    await cancelAllReminders();
    await scheduleAllMedicationReminders();
    expect(fakeAlarmModule.armed.get(ibuprofen.id)).toMatchObject({ dosage: '20 mg (Snoozed)' });

    await clearRemindersOfSignedOutUser();
    expect(await storedSnoozes()).toEqual([]);
    expect(armedIds()).toEqual([]);
    // Arming again shows that the stored entry is gone too: had sign-out cleared only the alarms,
    // ibuprofen's snooze would return here.
    await scheduleAllMedicationReminders();
    // Both medications ring at 08:00, so the daily alarm is their group's; no snooze comes back.
    expect(armedIds()).toEqual([groupId]);
    expect(fakeAlarmModule.armed.get(groupId)).toMatchObject({ dosage: 'Multiple dosages', delaySeconds: 0 });
  });

  // The second user is given the same medication, so only the change of user can keep the snooze
  // from being armed.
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
    // One match with 480 s left (600 - 120) means the 600 s notification of the original snooze is
    // no longer scheduled beside it.
    const snoozed = fakeNotifications.scheduled.filter((n) => n.content.data?.snoozed === true);
    expect(snoozed).toHaveLength(1);
    expect(snoozed[0].trigger).toMatchObject({ type: 'timeInterval', seconds: 480 });
    expect(snoozed[0].content.data).toMatchObject({ medicationId: aspirin.id, imageUrl: 'https://img/a.png' });
  });

  // Text that cannot be parsed counts as no pending snoozes; an error escaping here would cost the
  // user the daily alarms.
  it('an unreadable stored list arms the daily alarms all the same', async () => {
    await keyValueStore.setItem(PENDING_SNOOZES_KEY, '{not json');
    getMedications.mockResolvedValue([aspirin]);
    await scheduleAllMedicationReminders();
    expect(armedIds()).toEqual([`${aspirin.id}_0`]);
  });
});
