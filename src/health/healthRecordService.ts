/**
 * Vital-sign readings (table health_records): at most one per user, metric and local day. The only
 * module that reads or writes the table. Raising the automatic alert of a critical reading is the
 * save action's business (healthRecordActions), so a save never waits on the phone's position.
 */
import { requireUser } from '../backend/currentUser';
import { getProfile } from '../backend/profileService';
import { supabase } from '../backend/supabaseClient';
import type { HealthRecordRow } from '../backend/database.types';
import { localDateKey, localDayBounds } from '../lib/dates';
import { readingMoment } from '../lib/healthReadings';
import { checkReading, type ReadingInput } from './vitalLimits';

export type HealthRecord = Omit<HealthRecordRow, 'recorded_date' | 'created_at' | 'updated_at'> & {
  recorded_date?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
};

export type NewHealthReading = ReadingInput & {
  unit: string;
  /** UTC ISO text of the reading's moment; now when absent. */
  recorded_at?: string;
};

const TABLE = 'health_records' as const;

type BackendError = { code?: string; message?: string };

/** Raw rows of the owner, newest `recorded_at` first. */
export async function listHealthRecordRows(targetUserId?: string | null): Promise<HealthRecord[]> {
  const user = await requireUser();
  const ownerId = targetUserId || user.id;
  const { data, error } = await supabase
    .from(TABLE)
    .select('*')
    .eq('user_id', ownerId)
    .order('recorded_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as HealthRecord[];
}

function profileReading(
  ownerId: string,
  kind: 'weight' | 'height',
  value: number,
  moment: string,
): HealthRecord {
  return {
    id: `profile-${kind}`,
    user_id: ownerId,
    metric_type: kind,
    value,
    systolic: null,
    diastolic: null,
    unit: kind === 'weight' ? 'kg' : 'cm',
    recorded_at: moment,
  };
}

/** Readings newest first, one per metric and local day, with the weight and height of the profile. */
export async function getHealthRecords(targetUserId?: string | null): Promise<HealthRecord[]> {
  const user = await requireUser();
  const ownerId = targetUserId || user.id;
  const rows = await listHealthRecordRows(ownerId);

  try {
    const profile = await getProfile(targetUserId || undefined);
    const moment = profile.updated_at || profile.created_at || new Date().toISOString();
    if (profile.weight_kg && !rows.some((r) => r.metric_type === 'weight')) {
      rows.push(profileReading(ownerId, 'weight', profile.weight_kg, moment));
    }
    if (profile.height_cm && !rows.some((r) => r.metric_type === 'height')) {
      rows.push(profileReading(ownerId, 'height', profile.height_cm, moment));
    }
  } catch (error) {
    console.log('Could not fetch profile info:', error);
  }

  const at = (r: HealthRecord) => readingMoment(r)?.getTime() ?? 0;
  rows.sort((a, b) => at(b) - at(a));

  const seen = new Set<string>();
  return rows.filter((r) => {
    const moment = readingMoment(r);
    const key = `${r.metric_type}|${moment ? localDateKey(moment) : ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

async function findDayRow(userId: string, metricType: string, dayKey: string, moment: Date): Promise<{ id: string } | null> {
  try {
    const byDate = await supabase
      .from(TABLE)
      .select('id')
      .eq('user_id', userId)
      .eq('metric_type', metricType)
      .eq('recorded_date', dayKey)
      .maybeSingle();
    if (!byDate.error) return byDate.data;
  } catch (error) {
    console.log('Failed querying recorded_date, using fallback timestamp query:', error);
  }
  // A backend without the day column, or a day that somehow holds two rows: look by the day's window.
  const { start } = localDayBounds(moment);
  const last = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 23, 59, 59, 0);
  const byTime = await supabase
    .from(TABLE)
    .select('id')
    .eq('user_id', userId)
    .eq('metric_type', metricType)
    .gte('recorded_at', start.toISOString())
    .lte('recorded_at', last.toISOString())
    .maybeSingle();
  return byTime.error ? null : byTime.data;
}

const isUniqueViolation = (error: BackendError | null) => error?.code === '23505';

/**
 * Stores a reading for the signed-in user, replacing that day's reading of the metric. Text that is
 * not one number, or a value no body can show, is refused with a message and nothing is stored.
 */
export async function addHealthRecord(reading: NewHealthReading): Promise<HealthRecord> {
  const user = await requireUser();
  const checked = checkReading(reading);
  if (!checked.ok) throw new Error(checked.message);
  const { value, systolic, diastolic } = checked.numbers;

  const moment = reading.recorded_at ? new Date(reading.recorded_at) : new Date();
  if (Number.isNaN(moment.getTime())) throw new Error('The reading has no valid time.');
  const recordedAt = moment.toISOString();
  const dayKey = localDateKey(moment);
  const numbers = { value, systolic, diastolic, recorded_at: recordedAt };

  const update = async (id: string) => {
    const { data, error } = await supabase.from(TABLE).update(numbers).eq('id', id).select().single();
    if (error) throw error;
    return data as HealthRecord;
  };

  const existing = await findDayRow(user.id, reading.metric_type, dayKey, moment);
  if (existing) return update(existing.id);

  const row = { user_id: user.id, metric_type: reading.metric_type, unit: reading.unit, ...numbers };
  let inserted = await supabase.from(TABLE).insert({ ...row, recorded_date: dayKey }).select().single();
  if (isUniqueViolation(inserted.error)) {
    // Another save of this metric and day got in first: it holds the day's row, which this one replaces.
    const winner = await findDayRow(user.id, reading.metric_type, dayKey, moment);
    if (winner) return update(winner.id);
  }
  const err = inserted.error as BackendError | null;
  if (err && (err.message?.includes('recorded_date') || err.message?.includes('column') || err.code === 'PGRST205')) {
    inserted = await supabase.from(TABLE).insert(row).select().single();
  }
  if (inserted.error) throw inserted.error;
  return inserted.data as HealthRecord;
}
