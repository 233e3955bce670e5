/*
 * Checks which writes and re-arms the medication actions make, in which order, and what they
 * return, throw or keep on the phone when a call fails. The session, the medication service, the
 * dose log and the alarm arming are mocked; the actions themselves run on top of them, and answers
 * kept offline are read back from the fake alarm module's `queueText`. The setup before each test
 * clears recorded calls and installs successful defaults, and a test then makes a single call fail
 * with a `...Once` value, so later calls succeed again.
 */
import { fakeAlarmModule, resetPlatformFakes } from '../../jest/fakes';
import { getInitialScheduleState } from './medicationSchedule';
import { makeMedication, uuid } from './testing/medicationFixtures';

// Jest lifts the `jest.mock` calls above the imports, so the actions imported further down already
// get these modules.
jest.mock('../backend/supabaseClient', () => ({
  supabase: { auth: { getSession: async () => ({ data: { session: { user: { id: 'user-1' } } } }) } },
}));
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
  logMedicationStatus: jest.fn(async () => ({ id: 'log' })),
}));
jest.mock('./reminderArming', () => ({
  scheduleAllMedicationReminders: jest.fn(async () => undefined),
  cancelMedicationReminder: jest.fn(async () => undefined),
  cancelAllReminders: jest.fn(async () => undefined),
  clearRemindersOfSignedOutUser: jest.fn(async () => undefined),
}));

/**
 * Fetched with `require` so they can be typed as plain mocks; they are the same module instances
 * the actions call, so overriding one here changes what the actions see.
 */
const service = require('./medicationService') as Record<string, jest.Mock>;
const log = require('./medicationLogService') as Record<string, jest.Mock>;
const arming = require('./reminderArming') as Record<string, jest.Mock>;

import {
  answerReminder,
  deleteMedicationAndRearm,
  markMedicationTaken,
  saveMedication,
  setDoseStatus,
  setReminderEnabled,
  type MedicationFormValues,
} from './medicationActions';
import { cancelOfflineRetry } from './offlineAnswerActions';

const a = makeMedication(1);
const b = makeMedication(2);
/**
 * An id that the mocked `getMedications` does not return, so the ownership check has to drop it.
 */
const stranger = uuid(99);

/** Every write and re-arm in the order it happened. */
function writes(): string[] {
  // Each mock only lists its own calls. `invocationCallOrder` counts across all mocks, so sorting
  // by it merges them into one sequence. The label takes just the first argument: a create, which
  // gets an object, reads "create [object Object]", and a re-arm, which gets none, is trimmed to
  // "rearm".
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
  // Created rows get the id `uuid(3)`, which is how the tests recognise a new medication. An
  // update answers with the id it was given plus the written fields, so the picture's URL shows up
  // in the `saved` row.
  service.createMedication.mockImplementation(async (fields: object) => ({ ...makeMedication(3), ...fields }));
  service.updateMedication.mockImplementation(async (id: string, fields: object) => ({ ...makeMedication(3), id, ...fields }));
  service.uploadMedicationImage.mockResolvedValue('https://files.example/m3.jpg');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cancelOfflineRetry();
  jest.restoreAllMocks();
});

/** What the browser's client gives when no answer comes from the backend. */
const unreachable = () => ({ message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' });
/**
 * `queueText` is null until something is kept, which reads as an empty queue here.
 */
const keptQueue = () => JSON.parse(fakeAlarmModule.queueText ?? '[]') as Record<string, unknown>[];

describe('answerReminder', () => {
  const group = JSON.stringify([a, { id: stranger }, b]);

  // In the first row the group names a, the stranger and b; the ownership filter leaves a and b,
  // and b is in the missed set, so a is taken and b missed. In the last row nothing of the group
  // is left, so the alarm id is tried, and as "group_Daily_08:00" is no medication of the user,
  // nothing is logged.
  it.each([
    ['a group: the user\'s rows taken, unticked ones missed, a stranger\'s row skipped', 'group_Daily_08:00', group, [b.id], ['taken', [a.id]], ['missed', [b.id]]],
    ['a single alarm id of the user\'s medication', `${a.id}_1`, undefined, [], ['taken', [a.id]], ['missed', []]],
    ['a single id of someone else\'s medication', stranger, undefined, [], ['taken', []], ['missed', []]],
    ['an unreadable group falls back to the alarm id', a.id, '{not json', [], ['taken', [a.id]], ['missed', []]],
    ['a group with none of the user\'s rows', 'group_Daily_08:00', JSON.stringify([{ id: stranger }]), [], ['taken', []], ['missed', []]],
  ])('%s', async (_label, alarmId, grouped, missed, [, taken], [, missedIds]) => {
    const answer = await answerReminder(alarmId as string, grouped as string | undefined, new Set(missed as string[]));
    expect(answer).toEqual({ taken, missed: missedIds, kept: false });
    // The returned lists are built from the plan before any write runs, so the log's calls are
    // checked separately to prove the rows were really written.
    expect(log.logMedicationTaken.mock.calls.map((call) => call[0])).toEqual(taken);
    expect(log.logMedicationMissed.mock.calls.map((call) => call[0])).toEqual(missedIds);
  });

  it('throws when the backend refuses the write, so the alarm screen can say so', async () => {
    log.logMedicationTaken.mockRejectedValueOnce({ message: 'permission denied', code: '42501' });
    await expect(answerReminder(a.id)).rejects.toMatchObject({ code: '42501' });
    expect(fakeAlarmModule.queueText).toBeNull();
  });

  it('with the backend unreachable keeps every answer of the group on the phone, ticked taken and unticked missed', async () => {
    // Reading the user's medications is the first backend call. When it fails this way ownership
    // is unknown, so the whole plan goes to the queue without a single log write being tried.
    service.getMedications.mockRejectedValueOnce(unreachable());
    const answer = await answerReminder('group_Daily_08:00', JSON.stringify([a, b]), new Set([b.id]));
    expect(answer).toEqual({ taken: [a.id], missed: [b.id], kept: true });
    expect(log.logMedicationTaken).not.toHaveBeenCalled();
    expect(keptQueue()).toEqual([
      { id: a.id, action: 'taken', timestamp: expect.any(Number) },
      { id: b.id, action: 'missed', timestamp: expect.any(Number) },
    ]);
  });

  it('keeps what is not written yet when the backend stops answering halfway through a group', async () => {
    // The first write succeeds and the second fails at index 1, so the queue gets the plan from
    // index 1 on: b alone. Queueing a as well would record its dose twice. The answer still names
    // both.
    log.logMedicationTaken.mockResolvedValueOnce({ id: 'log' }).mockRejectedValueOnce(unreachable());
    const answer = await answerReminder('group_Daily_08:00', JSON.stringify([a, b]));
    expect(answer).toMatchObject({ taken: [a.id, b.id], kept: true });
    expect(keptQueue()).toEqual([{ id: b.id, action: 'taken', timestamp: expect.any(Number) }]);
  });

  it('throws the unreachable failure where the phone cannot keep answers', async () => {
    // Without this function the queue cannot take an answer, so the failure has to reach the
    // caller instead of being reported as kept.
    fakeAlarmModule.enqueueOfflineAnswer = undefined;
    log.logMedicationTaken.mockRejectedValueOnce(unreachable());
    await expect(answerReminder(a.id)).rejects.toMatchObject({ message: 'TypeError: Failed to fetch' });
  });
});

describe('a dose set by hand, and the Dashboard\'s taken dose', () => {
  // Each row runs its action twice: first with the backend answering, then with one unreachable
  // write. An entry set by hand carries the chosen day, while the Dashboard's has only its
  // timestamp.
  it.each([
    ['Skip on the Medications tab', () => setDoseStatus(a.id, 'skipped', '2026-03-02'), log.logMedicationStatus, { action: 'skipped', day: '2026-03-02' }],
    ['Taken on the Medications tab', () => setDoseStatus(a.id, 'taken', '2026-03-02'), log.logMedicationStatus, { action: 'taken', day: '2026-03-02' }],
    ['"Mark as Taken" on the Dashboard', () => markMedicationTaken(a.id), log.logMedicationTaken, { action: 'taken' }],
  ])('%s is logged, and kept on the phone while the backend is unreachable', async (_label, act, write, entry) => {
    await expect(act()).resolves.toBe('logged');
    expect(write.mock.calls[0][0]).toBe(a.id);
    expect(fakeAlarmModule.queueText).toBeNull();

    write.mockRejectedValueOnce(unreachable());
    await expect(act()).resolves.toBe('kept');
    expect(keptQueue()).toEqual([{ id: a.id, timestamp: expect.any(Number), ...entry }]);
  });

  it('a refused write is thrown and nothing is kept', async () => {
    // A failure that is not about reaching the backend must not be queued.
    log.logMedicationStatus.mockRejectedValueOnce({ message: 'Not authenticated' });
    await expect(setDoseStatus(a.id, 'skipped', '2026-03-02')).rejects.toMatchObject({ message: 'Not authenticated' });
    expect(fakeAlarmModule.queueText).toBeNull();
  });
});

describe('saveMedication', () => {
  // A form that passes the checks, with spaces around the name to show that it is trimmed. Its
  // untouched schedule yields the single reminder time 08:00.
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
    // The picture needs the new row's id, so the row comes first and a second update stores the
    // URL. Arming comes last, once the row is complete.
    expect(writes()).toEqual(['create [object Object]', 'upload file:///photo.jpg', `update ${uuid(3)}`, 'rearm']);
  });

  it('with its reminder off only cancels that medication\'s own alarms', async () => {
    // A target makes the save an update, and with no photo there is no upload.
    await saveMedication(values({ reminderEnabled: false }), { id: a.id, image_url: null });
    expect(writes()).toEqual([`update ${a.id}`, `cancel ${a.id}`]);
  });

  // Blanks alone count as no name after trimming. The duplicate is looked for with a null target,
  // so no stored row is exempt from the comparison.
  it.each([
    ['a missing name', values({ name: '  ' }), 'Error'],
    ['a duplicate of a stored medication', values({ name: 'Med1' }), 'Duplicate Medication'],
  ])('refuses %s and writes nothing', async (_label, form, title) => {
    await expect(saveMedication(form, null)).resolves.toMatchObject({ kind: 'refused', title });
    expect(writes()).toEqual([]);
  });

  it('a failed upload keeps the written row (the form edits it from then on) and arms nothing', async () => {
    // The save returns before the arming step, hence no "rearm". The returned row carries its id,
    // so passing it as the target of the next save updates it instead of creating a second one.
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
    // Drops the recorded calls but keeps the implementations, so the assertion on re-arming below
    // only sees the failing run.
    jest.clearAllMocks();
    write.mockRejectedValueOnce(new Error('offline'));
    await expect(act()).rejects.toThrow('offline');
    expect(arming.scheduleAllMedicationReminders).not.toHaveBeenCalled();
  });

  it('a switched reminder keeps the other instructions', async () => {
    // Instructions are one JSON text written as a whole, so the switch has to merge into the
    // parsed old values; writing the flag alone would lose the notes.
    await setReminderEnabled({ id: a.id, instructions: '{"notes":"With food","reminderEnabled":true}' }, false);
    expect(JSON.parse(service.updateMedication.mock.calls[0][1].instructions)).toMatchObject({ notes: 'With food', reminderEnabled: false });
  });
});
