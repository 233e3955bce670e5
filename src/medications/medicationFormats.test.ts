/*
 * Checks how stored medication texts are read and written: instructions, alarm sounds and alarm
 * ids. The instruction and sound readers get malformed input as well as good input and must return
 * a usable value instead of throwing. Instructions also go the other way, so an object is sent
 * through the writer and back through the parser to show that nothing is lost. Apart from
 * constants the tests share no state, so their order does not matter.
 */
import {
  formatMedicationInstructions,
  getReminderNotes,
  isMedicationId,
  medicationIdFromAlarmId,
  parseAlarmSound,
  parseMedicationInstructions,
} from './medicationFormats';

/**
 * What the parser yields when nothing usable is stored; rows spread it and override the keys they
 * expect to differ. Reminders default to on.
 */
const ABSENT = {
  notes: '',
  doctor: '',
  startDate: '',
  endDate: '',
  reminderEnabled: true,
  remainingPills: null,
  intervalHours: null,
};

describe('parseMedicationInstructions', () => {
  it.each([
    ['null', null, ABSENT],
    ['undefined', undefined, ABSENT],
    ['the empty text', '', ABSENT],
    ['plain text (not JSON) as notes, reminders on', 'Take after meals', { ...ABSENT, notes: 'Take after meals' }],
    ['broken JSON whole as notes', '{"notes": "x"', { ...ABSENT, notes: '{"notes": "x"' }],
    ['an object without reminderEnabled: reminders on', '{"notes":"With food"}', { ...ABSENT, notes: 'With food' }],
    ['reminderEnabled false', '{"reminderEnabled":false}', { ...ABSENT, reminderEnabled: false }],
    ['reminderEnabled "false" (a text) counts as on', '{"reminderEnabled":"false"}', ABSENT],
    ['reminderEnabled null counts as on', '{"reminderEnabled":null}', ABSENT],
    ['remainingPills 0 stays 0', '{"remainingPills":0}', { ...ABSENT, remainingPills: 0 }],
    ['intervalHours 0 reads as null', '{"intervalHours":0}', ABSENT],
    ['intervalHours 6', '{"intervalHours":6}', { ...ABSENT, intervalHours: 6 }],
    ['non-text notes and empty doctor read as empty', '{"notes":5,"doctor":""}', ABSENT],
    [
      'an already decoded object',
      { notes: 'n', doctor: 'Dr. B', startDate: '2026-01-01', endDate: '2026-02-01', remainingPills: 12 },
      { ...ABSENT, notes: 'n', doctor: 'Dr. B', startDate: '2026-01-01', endDate: '2026-02-01', remainingPills: 12 },
    ],
    ['JSON null', 'null', ABSENT],
    ['a JSON number is read as notes', '42', { ...ABSENT, notes: '42' }],
  ])('%s', (_label, value, expected) => {
    // Text that fails to parse, or parses to a non-object, is kept whole as notes: `42` gives the
    // text "42", not a number. JSON null is the exception and gives the defaults.
    expect(parseMedicationInstructions(value)).toEqual(expected);
  });

  it('writes compact JSON with all seven keys in order, and reads it back unchanged', () => {
    // `false` and 0 must survive the round trip; a truthiness test in the parser would turn them
    // into the defaults.
    const value = {
      notes: 'With food',
      doctor: 'Dr. Brandt',
      startDate: '2026-01-01',
      endDate: '',
      reminderEnabled: false,
      remainingPills: 0,
      intervalHours: 6,
    };
    const text = formatMedicationInstructions(value);
    // Compared as exact text, so key order and the lack of spaces count too.
    expect(text).toBe(
      '{"notes":"With food","doctor":"Dr. Brandt","startDate":"2026-01-01","endDate":"","reminderEnabled":false,"remainingPills":0,"intervalHours":6}',
    );
    expect(parseMedicationInstructions(text)).toEqual(value);
    expect(formatMedicationInstructions(ABSENT)).toContain('"remainingPills":null,"intervalHours":null');
  });

  it('switching reminders off keeps every other key, the interval included', () => {
    const stored = formatMedicationInstructions({ ...ABSENT, notes: 'x', remainingPills: 3, intervalHours: 6 });
    // The override must follow the spread, or the stored `true` would win.
    const toggled = formatMedicationInstructions({ ...parseMedicationInstructions(stored), reminderEnabled: false });
    expect(parseMedicationInstructions(toggled)).toEqual({ ...ABSENT, notes: 'x', remainingPills: 3, intervalHours: 6, reminderEnabled: false });
  });

  it.each([
    ['{"notes":"Before bed"}', 'Before bed'],
    ['Before bed', 'Before bed'],
    [null, ''],
    ['{"doctor":"X"}', ''],
  ])('reminder notes of %p are %p', (instructions, notes) => {
    // An object without notes gives an empty text, not its raw JSON.
    expect(getReminderNotes(instructions)).toBe(notes);
  });
});

describe('parseAlarmSound', () => {
  it.each([
    ['empty', '', 'Default Alarm', 'Default Alarm'],
    ['null', null, 'Default Alarm', 'Default Alarm'],
    ['the default', 'Default Alarm', 'Default Alarm', 'Default Alarm'],
    ['a picked file', '{"uri":"file:///cache/tone.mp3","name":"tone.mp3"}', 'file:///cache/tone.mp3', 'tone.mp3'],
    ['a picked file with an empty name', '{"uri":"file:///cache/tone.mp3","name":""}', 'file:///cache/tone.mp3', 'Custom Sound'],
    ['JSON without uri is a bare URI', '{"name":"x"}', '{"name":"x"}', '{"name":"x"}'],
    ['a bare URI, percent-decoded name', 'file:///sounds/My%20Tone.mp3', 'file:///sounds/My%20Tone.mp3', 'My Tone.mp3'],
    ['a bare URI ending in /', 'file:///sounds/', 'file:///sounds/', 'Custom Sound'],
    ['a broken percent-escape', 'file:///sounds/bad%E0%A4.mp3', 'file:///sounds/bad%E0%A4.mp3', 'Custom Sound'],
    ['a bare name without a slash', 'chime.ogg', 'chime.ogg', 'chime.ogg'],
    ['an encoded slash counts once decoded', 'content://x/a%2Fb.mp3', 'content://x/a%2Fb.mp3', 'b.mp3'],
    ['JSON that is not an object', '"quoted"', '"quoted"', '"quoted"'],
  ])('%s', (_label, value, uri, name) => {
    // The URI is not decoded; only the name is, and before the split at "/": `a%2Fb.mp3` becomes
    // `a/b.mp3`, then `b.mp3`.
    expect(parseAlarmSound(value)).toEqual({ uri, name });
  });
});

describe('alarm ids', () => {
  const id = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
  it.each([
    [`${id}_0`, id],
    [`${id}_23`, id],
    [id, id],
    ['group_Daily_08:00', 'group_Daily_08:00'],
    ['group_Monday_09:00', 'group_Monday_09:00'],
    ['a_b_c', 'a'],
  ])('medicationIdFromAlarmId(%p) is %p', (alarmId, medicationId) => {
    // The "group_" check has to come first, as cutting at the first "_" would leave just "group".
    // "a_b_c" shows that the first underscore decides, not the last.
    expect(medicationIdFromAlarmId(alarmId)).toBe(medicationId);
  });

  it.each([
    [id, true],
    [id.toUpperCase(), true],
    [`${id}_0`, false],
    ['group_Daily_08:00', false],
    ['', false],
    [42, false],
  ])('isMedicationId(%p) is %p', (value, expected) => {
    // An alarm id with its index is refused, so it has to go through `medicationIdFromAlarmId`
    // first.
    expect(isMedicationId(value)).toBe(expected);
  });
});
