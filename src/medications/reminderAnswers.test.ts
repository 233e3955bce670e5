/*
 * Checks what a reminder's notification may cause when the medication list and the log write are
 * mocks. In both groups of tests the mocked list stands for the signed-in user's medications, and
 * an id outside it must lead to no log and no alarm screen. The notification supplies ids and a
 * snoozed flag; the texts shown come from the list.
 */
import { getMedications, logMedicationTaken } from './testing/reminderMocks';
import type { Medication } from './medicationService';
import { makeMedication, uuid } from './testing/medicationFixtures';
import { getAlarmParamsForNotification, handleMedicationTaken } from './reminderAnswers';

describe('handleMedicationTaken', () => {
  const a = makeMedication(1);
  const b = makeMedication(2);

  beforeEach(() => getMedications.mockResolvedValue([a, b]));

  it('logs every medication of a group and nothing for the group id', async () => {
    await expect(handleMedicationTaken('group_Daily_08:00', JSON.stringify([a, b]))).resolves.toBe(true);
    expect(logMedicationTaken.mock.calls.map((call) => call[0])).toEqual([a.id, b.id]);
  });

  // One foreign row does not spoil the group: uuid(99) is missing from the list, b is still
  // logged, and one logged medication is enough for true.
  it('skips grouped rows that are not the user\'s medications and logs the rest', async () => {
    await expect(handleMedicationTaken('group_Daily_08:00', JSON.stringify([{ id: uuid(99) }, b]))).resolves.toBe(true);
    expect(logMedicationTaken.mock.calls.map((call) => call[0])).toEqual([b.id]);
  });

  it('logs a single medication, also when given its alarm id', async () => {
    await expect(handleMedicationTaken(`${a.id}_1`)).resolves.toBe(true);
    expect(logMedicationTaken).toHaveBeenCalledWith(a.id);
  });

  // Works because the given id itself names a medication. A group id with unreadable text has
  // nothing to fall back to, as the cases below show.
  it('falls back to the given id when the grouped text is unreadable', async () => {
    await expect(handleMedicationTaken(a.id, '{not json')).resolves.toBe(true);
    expect(logMedicationTaken.mock.calls).toEqual([[a.id]]);
  });

  it.each([
    ['a medication of someone else', uuid(99), undefined],
    ['a group whose text is unreadable', 'group_Daily_08:00', 'nope'],
  ])('writes nothing and answers false for %s', async (_label, id, grouped) => {
    await expect(handleMedicationTaken(id, grouped)).resolves.toBe(false);
    expect(logMedicationTaken).not.toHaveBeenCalled();
  });

  // The rejection must turn into false, since handleMedicationTaken promises its caller never to
  // throw.
  it('answers false when the log write fails', async () => {
    logMedicationTaken.mockRejectedValueOnce(new Error('Not authenticated'));
    await expect(handleMedicationTaken(a.id)).resolves.toBe(false);
  });
});

describe('getAlarmParamsForNotification', () => {
  const a = makeMedication(1, { name: 'Aspirin', dosage: '500mg', image_url: 'https://img/a.png', alarm_sound: '{"uri":"file:///a.mp3","name":"a.mp3"}' });
  const b = makeMedication(2, { name: 'Brufen', dosage: '200mg' });

  beforeEach(() => getMedications.mockResolvedValue([a, b]));

  // The whole object is compared, so any claimed text that slipped through would fail the test.
  // Only the alarm id is carried over, with its "_0", because it has the form of an id with a
  // short numeric suffix and its medication was found in the list.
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

  // Three rows are claimed and two are found, which gives "Aspirin +1 more". Picture and sound
  // come from the first row found. The grouped text is written anew from the stored rows, so
  // "Renamed" turns back into "Aspirin".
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

  // The flag must be exactly true; it only adds a fixed suffix to the stored dosage.
  it('marks a snoozed reminder in the dosage', async () => {
    const params = await getAlarmParamsForNotification({ type: 'medication_reminder', medicationId: b.id, snoozed: true });
    expect(params).toMatchObject({ id: b.id, dosage: '200mg (Snoozed)' });
  });

  // A wrong type, a missing type and null data are turned away before the medications are looked
  // up. The other two pass that check and fail because no claimed id is in the list.
  it.each([
    ['another type', { type: 'emergency_alert', medicationId: a.id }],
    ['no type', { medicationId: a.id }],
    ['a medication of someone else', { type: 'medication_reminder', medicationId: uuid(55) }],
    ['a group naming none of the user\'s medications', { type: 'medication_reminder', medicationId: 'group_Daily_08:00', groupedMedsJson: '[{"id":"x"}]' }],
    ['no data', null],
  ])('answers null for %s', async (_label, data) => {
    await expect(getAlarmParamsForNotification(data)).resolves.toBeNull();
  });

  // The id is one of the user's own, so null can only come from the failed look-up, which is
  // caught instead of passed on.
  it('answers null when the look-up fails (signed out)', async () => {
    getMedications.mockRejectedValueOnce(new Error('Not authenticated'));
    await expect(getAlarmParamsForNotification({ type: 'medication_reminder', medicationId: a.id })).resolves.toBeNull();
  });
});
