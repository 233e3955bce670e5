import { resetPlatformFakes } from '../../jest/fakes';
import { getInitialScheduleState } from './medicationSchedule';
import { makeMedication, uuid } from './testing/medicationFixtures';

jest.mock('../backend/supabaseClient', () => ({ supabase: {} }));
jest.mock('./medicationService', () => ({
  getMedications: jest.fn(),
  createMedication: jest.fn(),
  updateMedication: jest.fn(),
  deleteMedication: jest.fn(),
  uploadMedicationImage: jest.fn(),
}));
jest.mock('./medicationLogService', () => ({
  logMedicationTaken: jest.fn(async () => ({ id: 'log' })),
  logMedicationMissed: jest.fn(async () => ({ id: 'log' })),
}));
jest.mock('./reminderArming', () => ({
  scheduleAllMedicationReminders: jest.fn(async () => undefined),
  cancelMedicationReminder: jest.fn(async () => undefined),
  cancelAllReminders: jest.fn(async () => undefined),
  clearRemindersOfSignedOutUser: jest.fn(async () => undefined),
}));

const service = require('./medicationService') as Record<string, jest.Mock>;
const log = require('./medicationLogService') as Record<string, jest.Mock>;
const arming = require('./reminderArming') as Record<string, jest.Mock>;

import { answerReminder, deleteMedicationAndRearm, saveMedication, setReminderEnabled, type MedicationFormValues } from './medicationActions';

const a = makeMedication(1);
const b = makeMedication(2);
const stranger = uuid(99);

/** Every write and re-arm in the order it happened. */
function writes(): string[] {
  const calls: [number, string][] = [];
  const add = (label: string, mock: jest.Mock) =>
    mock.mock.calls.forEach((call, i) => calls.push([mock.mock.invocationCallOrder[i], `${label} ${call[0] ?? ''}`.trim()]));
  add('create', service.createMedication);
  add('update', service.updateMedication);
  add('delete', service.deleteMedication);
  add('upload', service.uploadMedicationImage);
  add('taken', log.logMedicationTaken);
  add('missed', log.logMedicationMissed);
  add('rearm', arming.scheduleAllMedicationReminders);
  add('cancel', arming.cancelMedicationReminder);
  return calls.sort((x, y) => x[0] - y[0]).map(([, label]) => label);
}

beforeEach(() => {
  jest.clearAllMocks();
  resetPlatformFakes();
  service.getMedications.mockResolvedValue([a, b]);
  service.createMedication.mockImplementation(async (fields: object) => ({ ...makeMedication(3), ...fields }));
  service.updateMedication.mockImplementation(async (id: string, fields: object) => ({ ...makeMedication(3), id, ...fields }));
  service.uploadMedicationImage.mockResolvedValue('https://files.example/m3.jpg');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('answerReminder', () => {
  const group = JSON.stringify([a, { id: stranger }, b]);

  it.each([
    ['a group: the user\'s rows taken, unticked ones missed, a stranger\'s row skipped', 'group_Daily_08:00', group, [b.id], ['taken', [a.id]], ['missed', [b.id]]],
    ['a single alarm id of the user\'s medication', `${a.id}_1`, undefined, [], ['taken', [a.id]], ['missed', []]],
    ['a single id of someone else\'s medication', stranger, undefined, [], ['taken', []], ['missed', []]],
    ['an unreadable group falls back to the alarm id', a.id, '{not json', [], ['taken', [a.id]], ['missed', []]],
    ['a group with none of the user\'s rows', 'group_Daily_08:00', JSON.stringify([{ id: stranger }]), [], ['taken', []], ['missed', []]],
  ])('%s', async (_label, alarmId, grouped, missed, [, taken], [, missedIds]) => {
    const answer = await answerReminder(alarmId as string, grouped as string | undefined, new Set(missed as string[]));
    expect(answer).toEqual({ taken, missed: missedIds });
    expect(log.logMedicationTaken.mock.calls.map((call) => call[0])).toEqual(taken);
    expect(log.logMedicationMissed.mock.calls.map((call) => call[0])).toEqual(missedIds);
  });

  it('throws when the write fails, so the alarm screen can say so', async () => {
    log.logMedicationTaken.mockRejectedValueOnce(new Error('offline'));
    await expect(answerReminder(a.id)).rejects.toThrow('offline');
  });
});

describe('saveMedication', () => {
  const values = (fields: Partial<MedicationFormValues> = {}): MedicationFormValues => ({
    name: '  Aspirin ',
    dosage: '500',
    doctor: '',
    notes: '',
    startDate: '',
    endDate: '',
    remainingPills: '',
    schedule: getInitialScheduleState(null, null),
    reminderEnabled: true,
    alarmSound: 'Default Alarm',
    photo: null,
    ...fields,
  });

  it('writes the new row, then its picture, then re-arms', async () => {
    const result = await saveMedication(values({ photo: 'file:///photo.jpg' }), null);
    expect(result).toMatchObject({ kind: 'saved', saved: { image_url: 'https://files.example/m3.jpg' } });
    expect(service.createMedication.mock.calls[0][0]).toMatchObject({ name: 'Aspirin', dosage: '500', reminder_times: ['08:00'] });
    expect(writes()).toEqual(['create [object Object]', 'upload file:///photo.jpg', `update ${uuid(3)}`, 'rearm']);
  });

  it('with its reminder off only cancels that medication\'s own alarms', async () => {
    await saveMedication(values({ reminderEnabled: false }), { id: a.id, image_url: null });
    expect(writes()).toEqual([`update ${a.id}`, `cancel ${a.id}`]);
  });

  it.each([
    ['a missing name', values({ name: '  ' }), 'Error'],
    ['a duplicate of a stored medication', values({ name: 'Med1' }), 'Duplicate Medication'],
  ])('refuses %s and writes nothing', async (_label, form, title) => {
    await expect(saveMedication(form, null)).resolves.toMatchObject({ kind: 'refused', title });
    expect(writes()).toEqual([]);
  });

  it('a failed upload keeps the written row (the form edits it from then on) and arms nothing', async () => {
    service.uploadMedicationImage.mockRejectedValueOnce(new Error('storage down'));
    const result = await saveMedication(values({ photo: 'file:///photo.jpg' }), null);
    expect(result).toMatchObject({ kind: 'photoFailed', saved: { id: uuid(3) } });
    expect(writes()).toEqual(['create [object Object]', 'upload file:///photo.jpg']);
  });
});

describe('the Medications tab', () => {
  it.each([
    ['a delete', () => deleteMedicationAndRearm(a.id), service.deleteMedication, [`delete ${a.id}`, 'rearm']],
    ['a switched reminder', () => setReminderEnabled(a, false), service.updateMedication, [`update ${a.id}`, 'rearm']],
  ])('%s re-arms after the write, and not at all when the write fails', async (_label, act, write, expected) => {
    await act();
    expect(writes()).toEqual(expected);
    jest.clearAllMocks();
    write.mockRejectedValueOnce(new Error('offline'));
    await expect(act()).rejects.toThrow('offline');
    expect(arming.scheduleAllMedicationReminders).not.toHaveBeenCalled();
  });

  it('a switched reminder keeps the other instructions', async () => {
    await setReminderEnabled({ id: a.id, instructions: '{"notes":"With food","reminderEnabled":true}' }, false);
    expect(JSON.parse(service.updateMedication.mock.calls[0][1].instructions)).toMatchObject({ notes: 'With food', reminderEnabled: false });
  });
});
