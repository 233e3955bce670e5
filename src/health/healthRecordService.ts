/**
 * Vital-sign readings (table health_records): at most one per user, metric and local day. The only
 * module that reads or writes the table. Raising the automatic alert of a critical reading is the
 * save action's business (emergency/healthRecordActions), so a save never waits on the phone's position.
 */
import { requireUser } from '../backend/currentUser';
import { getProfile } from '../backend/profileService';
import { supabase } from '../backend/supabaseClient';
import type { Tables } from '../backend/database.types';
import { localDateKey, localDayBounds } from '../lib/dates';
import { readAllPages } from '../medications/pagedReads';
import { readingMoment } from '../lib/healthReadings';
import { checkReading, type ReadingInput } from './vitalLimits';

/**
 * A reading: a stored row, or one made from the profile's weight or height (which has no day key and no
 * backend times).
 */
export type HealthRecord = Omit<Tables<'health_records'>, 'recorded_date' | 'created_at' | 'updated_at'> & {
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

/** The five vital signs a reading is taken of; weight and height come from the profile. */
export const VITAL_SIGN_METRICS = ['heart_rate', 'blood_pressure', 'blood_sugar', 'oxygen_saturation', 'temperature'] as const;

async function ownerOf(targetUserId?: string | null): Promise<string> {
  const user = await requireUser();
  return targetUserId || user.id;
}

type Window = { from?: Date; to?: Date; metric?: string };

/** The owner's rows (within the window), newest `recorded_at` first, read page by page so none is left out. */
function readRows(ownerId: string, window: Window = {}): Promise<HealthRecord[]> {
  return readAllPages<HealthRecord>((withCount) => {
    let query = supabase
      .from(TABLE)
      .select('*', withCount ? { count: 'exact' } : undefined)
      .eq('user_id', ownerId);
    if (window.metric) query = query.eq('metric_type', window.metric);
    if (window.from) query = query.gte('recorded_at', window.from.toISOString());
    if (window.to) query = query.lt('recorded_at', window.to.toISOString());
    // The id breaks ties, so pages neither repeat nor skip rows of the same moment.
    return query.order('recorded_at', { ascending: false }).order('id', { ascending: true });
  });
}

/** Every raw row of the owner, newest `recorded_at` first. */
export async function listHealthRecordRows(targetUserId?: string | null): Promise<HealthRecord[]> {
  return readRows(await ownerOf(targetUserId));
}

const dayOf = (r: HealthRecord) => {
  const moment = readingMoment(r);
  return moment ? localDateKey(moment) : '';
};

/** Of rows newest first, the newest of each metric and local day. */
function onePerMetricAndDay(rows: readonly HealthRecord[]): HealthRecord[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = `${r.metric_type}|${dayOf(r)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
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

/**
 * Adds a weight and a height reading made from the owner's profile, unless a stored row of that metric
 * is among `rows`; a profile that cannot be read adds nothing. Sorted newest first.
 */
async function withProfileReadings(rows: HealthRecord[], ownerId: string, targetUserId?: string | null): Promise<HealthRecord[]> {
  const all = [...rows];
  try {
    const profile = await getProfile(targetUserId || undefined);
    const moment = profile.updated_at || profile.created_at || new Date().toISOString();
    if (profile.weight_kg && !all.some((r) => r.metric_type === 'weight')) {
      all.push(profileReading(ownerId, 'weight', profile.weight_kg, moment));
    }
    if (profile.height_cm && !all.some((r) => r.metric_type === 'height')) {
      all.push(profileReading(ownerId, 'height', profile.height_cm, moment));
    }
  } catch (error) {
    console.log('Could not fetch profile info:', error);
  }
  const at = (r: HealthRecord) => readingMoment(r)?.getTime() ?? 0;
  return all.sort((a, b) => at(b) - at(a));
}

/** Every reading, newest first, one per metric and local day, with the weight and height of the profile. */
export async function getHealthRecords(targetUserId?: string | null): Promise<HealthRecord[]> {
  const ownerId = await ownerOf(targetUserId);
  return onePerMetricAndDay(await withProfileReadings(await readRows(ownerId), ownerId, targetUserId));
}

/**
 * The readings of the local days from `fromDay` to `toDay` ("YYYY-MM-DD", both included), newest first,
 * one per metric and local day; no profile readings.
 */
export async function getHealthRecordsBetween(fromDay: string, toDay: string, targetUserId?: string | null): Promise<HealthRecord[]> {
  const ownerId = await ownerOf(targetUserId);
  const from = localDayBounds(fromDay).start;
  const to = localDayBounds(toDay).end;
  return onePerMetricAndDay(await readRows(ownerId, { from, to }));
}

/** The readings of the phone's local today: the newest of each metric, newest first. */
export async function getTodaysHealthRecords(targetUserId?: string | null, now: Date = new Date()): Promise<HealthRecord[]> {
  const ownerId = await ownerOf(targetUserId);
  const { start, end } = localDayBounds(now);
  const newest = new Map<string, HealthRecord>();
  for (const row of await readRows(ownerId, { from: start, to: end })) {
    if (!newest.has(row.metric_type)) newest.set(row.metric_type, row);
  }
  return [...newest.values()];
}

/** Every reading of one metric, newest first, one per local day (a card's whole history). */
export async function getMetricHealthRecords(metric: string, targetUserId?: string | null): Promise<HealthRecord[]> {
  return onePerMetricAndDay(await readRows(await ownerOf(targetUserId), { metric }));
}

/**
 * The newest `count` readings (of one metric, or of any), one per metric and local day, asked for a page
 * at a time until that many are kept.
 */
async function newestRows(ownerId: string, count: number, metric?: string): Promise<HealthRecord[]> {
  const kept: HealthRecord[] = [];
  const seen = new Set<string>();
  for (let from = 0; ; ) {
    let query = supabase.from(TABLE).select('*').eq('user_id', ownerId);
    if (metric) query = query.eq('metric_type', metric);
    const { data, error } = await query
      .order('recorded_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, from + count - 1);
    if (error) throw error;
    const page: HealthRecord[] = data ?? [];
    for (const row of page) {
      const key = `${row.metric_type}|${dayOf(row)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push(row);
      if (kept.length === count) return kept;
    }
    if (page.length === 0) return kept;
    from += page.length;
  }
}

/** The newest `count` readings of any metric, newest first, one per metric and local day (a report's recent vitals). */
export async function getRecentHealthRecords(count: number, targetUserId?: string | null): Promise<HealthRecord[]> {
  return newestRows(await ownerOf(targetUserId), count);
}

/**
 * For each of the five vital signs, its newest `count` readings (one per local day), all in one list,
 * newest first: what a sparkline of the last `count` days shows.
 */
export async function getNewestHealthRecordsPerMetric(count: number, targetUserId?: string | null): Promise<HealthRecord[]> {
  const ownerId = await ownerOf(targetUserId);
  const lists = await Promise.all(VITAL_SIGN_METRICS.map((metric) => newestRows(ownerId, count, metric)));
  const at = (r: HealthRecord) => readingMoment(r)?.getTime() ?? 0;
  return lists.flat().sort((a, b) => at(b) - at(a));
}

/** The newest stored row of every metric the owner has (any day), newest first. */
async function latestRowPerMetric(ownerId: string): Promise<HealthRecord[]> {
  const newest = async (filter: (q: ReturnType<typeof latestQuery>) => ReturnType<typeof latestQuery>) => {
    const { data, error } = await filter(latestQuery(ownerId)).limit(1);
    if (error) throw error;
    return data?.[0] ?? null;
  };
  const known = await Promise.all(VITAL_SIGN_METRICS.map((metric) => newest((q) => q.eq('metric_type', metric))));
  const found: HealthRecord[] = known.filter((r) => r !== null);
  // Any other kind stored (a weight, a kind of an older version): one request per kind found, and one more.
  const others: string[] = [...VITAL_SIGN_METRICS];
  for (;;) {
    const other = await newest((q) => q.not('metric_type', 'in', `(${others.map((m) => `"${m}"`).join(',')})`));
    if (!other) break;
    found.push(other);
    others.push(other.metric_type);
  }
  const at = (r: HealthRecord) => readingMoment(r)?.getTime() ?? 0;
  return found.sort((a, b) => at(b) - at(a));
}

function latestQuery(ownerId: string) {
  return supabase.from(TABLE).select('*').eq('user_id', ownerId).order('recorded_at', { ascending: false }).order('id', { ascending: true });
}

/**
 * The newest reading of each metric on any day, newest first; with `withProfile`, a weight and a height
 * made from the profile where no such row is stored.
 */
export async function getLatestHealthRecordPerMetric(targetUserId?: string | null, options: { withProfile?: boolean } = {}): Promise<HealthRecord[]> {
  const ownerId = await ownerOf(targetUserId);
  const rows = await latestRowPerMetric(ownerId);
  return options.withProfile === false ? rows : withProfileReadings(rows, ownerId, targetUserId);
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
    return data;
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
  const err = inserted.error;
  if (err && (err.message?.includes('recorded_date') || err.message?.includes('column') || err.code === 'PGRST205')) {
    inserted = await supabase.from(TABLE).insert(row).select().single();
  }
  if (inserted.error) throw inserted.error;
  return inserted.data;
}
