/**
 * The text forms of a medication's `instructions` and `alarm_sound` columns. The schedule section's
 * rules (`calculateIntervalTimes`, `buildMedicationSchedule`) live with the form's schedule editor.
 */
import { isUuid } from '../lib/ids';

export const DEFAULT_ALARM_SOUND = 'Default Alarm';
const CUSTOM_SOUND_NAME = 'Custom Sound';

/** The frequencies a medication can have, in the order the form offers them. */
export const MEDICATION_FREQUENCIES = [
  'Once daily',
  'Twice daily',
  '3 times daily',
  'Every 8 hours',
  'Every 12 hours',
  'Weekly',
  'As needed',
  'Custom',
] as const;
export type MedicationFrequency = (typeof MEDICATION_FREQUENCIES)[number];

export type MedicationInstructions = {
  notes: string;
  doctor: string;
  startDate: string;
  endDate: string;
  reminderEnabled: boolean;
  remainingPills: number | null;
  intervalHours: number | null;
};

const emptyInstructions = (): MedicationInstructions => ({
  notes: '',
  doctor: '',
  startDate: '',
  endDate: '',
  reminderEnabled: true,
  remainingPills: null,
  intervalHours: null,
});

const nonEmptyText = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '');
const finiteNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Reads the `instructions` column (JSON text, decoded object, plain text or nothing). Never throws. */
export function parseMedicationInstructions(value: unknown): MedicationInstructions {
  if (value === null || value === undefined || value === '') return emptyInstructions();
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return { ...emptyInstructions(), notes: value };
    }
  }
  // JSON that is not an object (a number, a quoted text, true) is never written by the app: read it as notes.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return typeof value === 'string' && parsed !== null ? { ...emptyInstructions(), notes: value } : emptyInstructions();
  }
  const stored = parsed as Record<string, unknown>;
  const interval = finiteNumber(stored.intervalHours);
  return {
    notes: nonEmptyText(stored.notes),
    doctor: nonEmptyText(stored.doctor),
    startDate: nonEmptyText(stored.startDate),
    endDate: nonEmptyText(stored.endDate),
    reminderEnabled: stored.reminderEnabled !== false,
    remainingPills: finiteNumber(stored.remainingPills),
    intervalHours: interval === 0 ? null : interval,
  };
}

/** The compact JSON text the app writes: all seven keys in their fixed order, nulls written out. */
export function formatMedicationInstructions(instructions: MedicationInstructions): string {
  return JSON.stringify({
    notes: instructions.notes,
    doctor: instructions.doctor,
    startDate: instructions.startDate,
    endDate: instructions.endDate,
    reminderEnabled: instructions.reminderEnabled,
    remainingPills: instructions.remainingPills,
    intervalHours: instructions.intervalHours,
  });
}

/** The instruction notes of a reminder: `notes` of the instructions, a non-JSON text whole, else empty. */
export function getReminderNotes(instructions: unknown): string {
  return parseMedicationInstructions(instructions).notes;
}

export type AlarmSoundInfo = { uri: string; name: string };

function decodedLastSegment(value: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    return null;
  }
  const slash = decoded.lastIndexOf('/');
  const name = slash === -1 ? decoded : decoded.slice(slash + 1);
  return name === '' ? null : name;
}

/** Reads an `alarm_sound` value into the URI to play and the name to show. Never throws. */
export function parseAlarmSound(value: string | null | undefined): AlarmSoundInfo {
  if (!value || value === DEFAULT_ALARM_SOUND) return { uri: DEFAULT_ALARM_SOUND, name: DEFAULT_ALARM_SOUND };
  try {
    const parsed: unknown = JSON.parse(value);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const { uri, name } = parsed as { uri?: unknown; name?: unknown };
      if (typeof uri === 'string' && uri !== '') {
        return { uri, name: typeof name === 'string' && name !== '' ? name : CUSTOM_SOUND_NAME };
      }
    }
  } catch {
    // not JSON: a bare URI
  }
  return { uri: value, name: decodedLastSegment(value) ?? CUSTOM_SOUND_NAME };
}

/** The stored form of a sound file the user picked. */
export function formatPickedAlarmSound(uri: string, name: string): string {
  return JSON.stringify({ uri, name });
}

/** The rows of a shared slot's grouped-medications text; throws when the text is not a JSON list. */
export function parseGroupedRows(groupedMedsJson: string): unknown[] {
  const parsed: unknown = JSON.parse(groupedMedsJson);
  if (!Array.isArray(parsed)) throw new Error('Grouped medications are not a list');
  return parsed;
}

/** The medication id of a grouped row ("" when it names none). */
export const groupedRowId = (row: unknown): string => String((row as { id?: unknown } | null)?.id ?? '');

/**
 * The medication id inside an alarm id: the part before the first "_" of `<medicationId>_<index>`;
 * a "group_" id and an id without "_" are returned unchanged.
 */
export function medicationIdFromAlarmId(alarmId: string): string {
  if (alarmId.startsWith('group_')) return alarmId;
  const underscore = alarmId.indexOf('_');
  return underscore === -1 ? alarmId : alarmId.slice(0, underscore);
}

/** Whether a text has the shape of a backend-assigned medication id. */
export function isMedicationId(value: unknown): value is string {
  return typeof value === 'string' && isUuid(value);
}

/** A stored list with times stays; an "As needed" medication's empty list stays empty; else `reminder_time`. */
export function normaliseReminderTimes<
  T extends { frequency: string | null; reminder_time: string | null; reminder_times: string[] | null },
>(
  row: T,
): T & { reminder_times: string[] } {
  const stored = Array.isArray(row.reminder_times) ? row.reminder_times : null;
  if (stored && stored.length > 0) return row as T & { reminder_times: string[] };
  if (stored && row.frequency === 'As needed') return { ...row, reminder_times: [] };
  return { ...row, reminder_times: [row.reminder_time ? row.reminder_time.slice(0, 5) : '08:00'] };
}
