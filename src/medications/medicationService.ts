/**
 * The medications of a user (table `medications`) and their photos (bucket `Medications`). The only
 * writer of both. It arms no reminders: callers re-arm through the reminder service after a write.
 */
import { requireUser } from '../backend/currentUser';
import { createKeyedQueue } from '../lib/concurrency';
import { readAllPages } from './pagedReads';
import { supabase } from '../backend/supabaseClient';
import { localDayBounds } from '../lib/dates';
import { readFileBytes } from '../platform/fileBytes';
import { keyValueStore } from '../platform/keyValueStore';
import type { MedicationRow } from '../backend/database.types';
import type { Medication } from '../backend/recordTypes';
import { DEFAULT_ALARM_SOUND, normaliseReminderTimes } from './medicationFormats';

export { normaliseReminderTimes } from './medicationFormats';

export type { Medication } from '../backend/recordTypes';

/** The columns a caller may change. */
export type MedicationChanges = Partial<
  Pick<
    Medication,
    | 'name'
    | 'dosage'
    | 'frequency'
    | 'reminder_time'
    | 'reminder_times'
    | 'weekly_day'
    | 'custom_date'
    | 'instructions'
    | 'image_url'
    | 'alarm_sound'
    | 'is_active'
  >
>;

/** The fields of a new medication; six columns may also be given by a camel-case alias, which wins. */
export type NewMedicationFields = MedicationChanges & {
  name: string;
  dosage: string;
  frequency: string;
  reminderTime?: string | null;
  imageUrl?: string | null;
  alarmSound?: string | null;
  reminderTimes?: string[] | null;
  weeklyDay?: string | null;
  customDate?: string | null;
};

export const MEDICATIONS_BUCKET = 'Medications';
export const LOCAL_ALARM_SOUNDS_KEY = '@medication_alarm_sounds';

/** The columns an older backend lacks. */
const NEWER_COLUMNS = ['alarm_sound', 'reminder_times', 'weekly_day', 'custom_date'] as const;

type BackendError = { code?: string; message?: string } | null | undefined;

/** A write that named a column the backend does not have ("42703" from Postgres, "PGRST204" from the REST layer). */
export function isMissingColumnError(error: BackendError): boolean {
  return !!error && (error.code === '42703' || error.code === 'PGRST204');
}

function withoutNewerColumns<T extends Record<string, unknown>>(row: T): Omit<T, (typeof NEWER_COLUMNS)[number]> {
  const copy: Record<string, unknown> = { ...row };
  for (const column of NEWER_COLUMNS) delete copy[column];
  return copy as Omit<T, (typeof NEWER_COLUMNS)[number]>;
}

/** A stored row as the app reads it: texts the app always writes are never null. */
export function toMedication(row: MedicationRow): Medication {
  return {
    ...row,
    dosage: row.dosage ?? '',
    frequency: row.frequency ?? '',
    reminder_time: row.reminder_time ?? '',
  };
}

// ---------------------------------------------------------------------------------------------------
// The phone's copy of alarm sounds the backend cannot store.

// Read-change-write of the sound map runs one at a time so that two saves cannot drop each other's entry.
const soundMapQueue = createKeyedQueue();
const withSoundMap = <T>(step: () => Promise<T>): Promise<T> => soundMapQueue(LOCAL_ALARM_SOUNDS_KEY, step);

async function readSoundMap(): Promise<Record<string, string>> {
  const text = await keyValueStore.getItem(LOCAL_ALARM_SOUNDS_KEY);
  if (!text) return {};
  const parsed: unknown = JSON.parse(text);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
}

export function saveLocalSound(medicationId: string, sound: string): Promise<void> {
  return withSoundMap(async () => {
    try {
      const map = await readSoundMap().catch(() => ({}) as Record<string, string>);
      map[medicationId] = sound;
      await keyValueStore.setItem(LOCAL_ALARM_SOUNDS_KEY, JSON.stringify(map));
    } catch (error) {
      console.error('Error saving local sound:', error);
    }
  });
}

export function deleteLocalSound(medicationId: string): Promise<void> {
  return withSoundMap(async () => {
    try {
      const map = await readSoundMap();
      if (!(medicationId in map)) return;
      delete map[medicationId];
      await keyValueStore.setItem(LOCAL_ALARM_SOUNDS_KEY, JSON.stringify(map));
    } catch (error) {
      console.error('Error deleting local sound:', error);
    }
  });
}

async function localSoundFor(medicationId: string): Promise<string | null> {
  try {
    const map = await readSoundMap();
    const sound = map[medicationId];
    return typeof sound === 'string' && sound !== '' ? sound : null;
  } catch {
    return null;
  }
}

async function fillSound<T extends { id: string; alarm_sound?: string | null }>(row: T): Promise<T & { alarm_sound: string }> {
  if (row.alarm_sound) return row as T & { alarm_sound: string };
  return { ...row, alarm_sound: (await localSoundFor(row.id)) ?? DEFAULT_ALARM_SOUND };
}

/** Fills each row's empty `alarm_sound` from the phone's copy, else "Default Alarm". */
export async function enrichMedicationsWithLocalSounds<T extends { id: string; alarm_sound?: string | null }>(
  rows: T[],
): Promise<(T & { alarm_sound: string })[]> {
  if (rows.length === 0) return [];
  let map: Record<string, string> = {};
  try {
    map = await readSoundMap();
  } catch (error) {
    console.error('Error enriching medications with local sounds:', error);
  }
  return rows.map((row) => ({
    ...row,
    alarm_sound: row.alarm_sound || (typeof map[row.id] === 'string' && map[row.id]) || DEFAULT_ALARM_SOUND,
  }));
}

// ---------------------------------------------------------------------------------------------------
// Reads

/**
 * The active medications of an owner (or of several) by `reminder_time`, sounds filled in,
 * `reminder_times` as stored. Read page by page (with the id as tie-break, so no page boundary splits a
 * time): a list may pass the backend's row cap.
 */
export async function readActiveMedications(owners: string | readonly string[]): Promise<(Medication & { alarm_sound: string })[]> {
  const rows = await readAllPages<MedicationRow>((withCount) =>
    supabase
      .from('medications')
      .select('*', withCount ? { count: 'exact' } : undefined)
      .in('user_id', typeof owners === 'string' ? [owners] : [...owners])
      .eq('is_active', true)
      .order('reminder_time', { ascending: true })
      .order('id', { ascending: true }),
  );
  return enrichMedicationsWithLocalSounds(rows.map(toMedication));
}

/**
 * The active medications of `targetUserId` (default: the signed-in user) by `reminder_time`; with
 * `excludeTakenToday` those with a "taken" entry inside today's local day are left out.
 */
export async function getMedications(
  excludeTakenToday: boolean = true,
  targetUserId: string | null = null,
): Promise<Medication[]> {
  const user = await requireUser();
  const ownerId = targetUserId ?? user.id;
  const rows = (await readActiveMedications(ownerId)).map(normaliseReminderTimes);
  if (!excludeTakenToday || rows.length === 0) return rows;

  const { start, end } = localDayBounds(new Date());
  const taken = await readAllPages<{ medication_id: string }>((withCount) =>
    supabase
      .from('medication_logs')
      .select('medication_id', withCount ? { count: 'exact' } : undefined)
      .eq('user_id', ownerId)
      .eq('status', 'taken')
      .gte('scheduled_at', start.toISOString())
      .lt('scheduled_at', end.toISOString())
      .order('id', { ascending: true }),
  );
  const takenIds = new Set(taken.map((log) => log.medication_id));
  return rows.filter((row) => !takenIds.has(row.id));
}

/** One medication by id (the backend's row rules decide access), sound filled, times normalised. */
export async function getMedication(id: string): Promise<Medication> {
  const { data, error } = await supabase.from('medications').select('*').eq('id', id).single();
  if (error) throw error;
  return normaliseReminderTimes(await fillSound(toMedication(data)));
}

// ---------------------------------------------------------------------------------------------------
// Writes

const orDefault = <T>(value: T | null | undefined | '', fallback: T): T =>
  value === undefined || value === null || value === '' ? fallback : value;

function pick<T>(alias: T | undefined, column: T | undefined): T | undefined {
  return alias !== undefined ? alias : column;
}

/** Inserts a medication for the signed-in user and returns the stored row. */
export async function createMedication(fields: NewMedicationFields): Promise<Medication> {
  const user = await requireUser();
  const reminderTimes = pick(fields.reminderTimes, fields.reminder_times);
  const alarmSound = orDefault(pick(fields.alarmSound, fields.alarm_sound), DEFAULT_ALARM_SOUND);
  const row = {
    user_id: user.id,
    name: fields.name,
    dosage: fields.dosage,
    frequency: fields.frequency,
    reminder_time: orDefault(pick(fields.reminderTime, fields.reminder_time), '08:00'),
    image_url: orDefault(pick(fields.imageUrl, fields.image_url), null),
    instructions: orDefault(fields.instructions, null),
    is_active: true,
    alarm_sound: alarmSound,
    reminder_times: Array.isArray(reminderTimes) ? reminderTimes : null,
    weekly_day: orDefault(pick(fields.weeklyDay, fields.weekly_day), null),
    custom_date: orDefault(pick(fields.customDate, fields.custom_date), null),
  };

  const first = await supabase.from('medications').insert(row).select().single();
  if (!first.error) return toMedication(first.data);
  if (!isMissingColumnError(first.error)) throw first.error;

  console.log('Newer medication columns are missing in the backend; keeping the alarm sound on the phone');
  const retry = await supabase.from('medications').insert(withoutNewerColumns(row)).select().single();
  if (retry.error) throw retry.error;
  const stored = toMedication(retry.data);
  await saveLocalSound(stored.id, alarmSound);
  return { ...stored, alarm_sound: alarmSound };
}

/** Writes the changes (plus `updated_at`) to the row and returns the stored row. */
export async function updateMedication(id: string, changes: MedicationChanges): Promise<Medication> {
  const update = { ...changes, updated_at: new Date().toISOString() };
  const namesSound = Object.prototype.hasOwnProperty.call(changes, 'alarm_sound');

  let stored: Medication;
  const first = await supabase.from('medications').update(update).eq('id', id).select().single();
  if (!first.error) {
    stored = toMedication(first.data);
    if (namesSound) await deleteLocalSound(id);
  } else if (isMissingColumnError(first.error)) {
    console.log(
      namesSound
        ? 'alarm_sound or advanced scheduling columns not in DB, falling back during update'
        : 'advanced scheduling columns not in DB, falling back during update',
    );
    const retry = await supabase.from('medications').update(withoutNewerColumns(update)).eq('id', id).select().single();
    if (retry.error) throw retry.error;
    stored = toMedication(retry.data);
    if (namesSound && changes.alarm_sound) {
      await saveLocalSound(id, changes.alarm_sound);
      stored = { ...stored, alarm_sound: changes.alarm_sound };
    }
  } else {
    throw first.error;
  }
  return fillSound(stored);
}

/** Marks the medication deleted; its row, logs, photo and local sound stay. */
export async function deleteMedication(id: string): Promise<boolean> {
  const { error } = await supabase.from('medications').update({ is_active: false }).eq('id', id);
  if (error) throw error;
  return true;
}

/** The file extension of a local URI: 1 to 5 letters or digits after the last ".", else "jpg". */
/**
 * Which of the given medication ids are the signed-in user's (deleted ones included): an answer kept
 * for any other one (another account's on this phone, or one that no longer exists) is never written.
 */
export async function getOwnMedicationIds(ids: Iterable<string>): Promise<Set<string>> {
  const user = await requireUser();
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return new Set();
  const { data, error } = await supabase.from('medications').select('id').eq('user_id', user.id).in('id', wanted);
  if (error) throw error;
  return new Set((data ?? []).map((row) => row.id));
}

export function getImageExtension(uri: string): string {
  const lastSegment = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = lastSegment.lastIndexOf('.');
  const extension = dot === -1 ? '' : lastSegment.slice(dot + 1);
  return /^[A-Za-z0-9]{1,5}$/.test(extension) ? extension : 'jpg';
}

/** Uploads the photo at a local URI for the medication and returns its public URL. */
export async function uploadMedicationImage(uri: string, medicationId: string): Promise<string> {
  const user = await requireUser();
  if (!/^[A-Za-z0-9-]+$/.test(medicationId)) throw new Error('Invalid medication id');
  const extension = getImageExtension(uri);
  const path = `medications/${user.id}/${medicationId}-${Date.now()}.${extension}`;
  const bytes = await readFileBytes(uri);
  const { error } = await supabase.storage
    .from(MEDICATIONS_BUCKET)
    .upload(path, bytes, { contentType: `image/${extension}`, upsert: true });
  if (error) throw error;
  return supabase.storage.from(MEDICATIONS_BUCKET).getPublicUrl(path).data.publicUrl;
}
