/**
 * The dose log (table `medication_logs`): answers to reminders and statuses set by hand, and what is
 * derived from it for one local calendar day (each medication's status, the counters, adherence).
 */
import { requireUser } from '../backend/currentUser';
import { createKeyedQueue } from '../lib/concurrency';
import { supabase } from '../backend/supabaseClient';
import { deviceTimeZoneName, localDateKey, localDayBounds, parseClockTime } from '../lib/dates';
import { calculateMedicationDay, pickDayLog, type MedicationDay, type MedicationLog, type TodayAdherence } from './medicationDayRules';
import { HISTORY_PAGE_SIZE, readAllPages } from './pagedReads';
import { readActiveMedications, type Medication } from './medicationService';
import type { MedicationRow } from '../backend/database.types';

export type MedicationLogWithMedication = MedicationLog & {
  medications: Pick<MedicationRow, 'id' | 'name' | 'dosage' | 'frequency' | 'image_url' | 'instructions'> | null;
};

export type RecentMedicationLog = MedicationLog & { medication: Medication | null };

// ---------------------------------------------------------------------------------------------------
// Writes for one medication run one after another, so that two answers arriving at once (an alarm
// answer and a notification action) cannot both find no "taken" entry and both insert one.

const serialisedFor = createKeyedQueue();

function toMoment(value: Date | string | number | null | undefined): Date {
  if (value === null || value === undefined || value === '') return new Date();
  const moment =
    value instanceof Date
      ? new Date(value.getTime())
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? new Date(Number(value.trim()))
        : new Date(value);
  if (!Number.isFinite(moment.getTime())) throw new Error('Invalid dose time');
  return moment;
}

const UNIQUE_VIOLATION = '23505';

/** The "taken" row that stands for a medication on a local day (written by this or another phone). */
async function takenRowOnDay(medicationId: string, localDay: string): Promise<MedicationLog | null> {
  const { data, error } = await supabase
    .from('medication_logs')
    .select('*')
    .eq('medication_id', medicationId)
    .eq('status', 'taken')
    .eq('local_day', localDay)
    .limit(1);
  if (error) throw error;
  return (data ?? [])[0] ?? null;
}

/**
 * Logs a "taken" dose at the moment (default now). At most one "taken" entry per medication and
 * local day: when the day has one, it is returned (its `id` only) and nothing is written. The
 * database holds the same rule for rows that carry their local day, so when another tab or phone
 * wrote the day's entry between the look-up and the insert, that entry is returned instead.
 */
export function logMedicationTaken(
  medicationId: string,
  moment?: Date | string | number | null,
): Promise<Pick<MedicationLog, 'id'> | MedicationLog> {
  return serialisedFor(medicationId, async () => {
    const user = await requireUser();
    const at = toMoment(moment);
    const { start, end } = localDayBounds(at);
    const { data: existing, error } = await supabase
      .from('medication_logs')
      .select('id')
      .eq('medication_id', medicationId)
      .eq('user_id', user.id)
      .eq('status', 'taken')
      .gte('scheduled_at', start.toISOString())
      .lt('scheduled_at', end.toISOString())
      .limit(1);
    if (error) throw error;
    if (existing && existing.length > 0) return existing[0];

    const iso = at.toISOString();
    const localDay = localDateKey(at);
    const { data, error: insertError } = await supabase
      .from('medication_logs')
      .insert({ medication_id: medicationId, user_id: user.id, scheduled_at: iso, taken_at: iso, status: 'taken', local_day: localDay })
      .select()
      .single();
    if (insertError) {
      const standing = insertError.code === UNIQUE_VIOLATION ? await takenRowOnDay(medicationId, localDay) : null;
      if (standing) return { id: standing.id };
      throw insertError;
    }
    return data;
  });
}

/**
 * Logs a "missed" dose scheduled at the moment. The same medication missed at the same moment is
 * logged once, so an answer replayed twice adds no second row.
 */
export function logMedicationMissed(medicationId: string, scheduledAt: string | Date): Promise<MedicationLog> {
  return serialisedFor(medicationId, async () => {
    const user = await requireUser();
    const iso = toMoment(scheduledAt).toISOString();
    const { data: existing, error } = await supabase
      .from('medication_logs')
      .select('*')
      .eq('medication_id', medicationId)
      .eq('user_id', user.id)
      .eq('status', 'missed')
      .eq('scheduled_at', iso)
      .limit(1);
    if (error) throw error;
    if (existing && existing.length > 0) return existing[0];

    const { data, error: insertError } = await supabase
      .from('medication_logs')
      .insert({ medication_id: medicationId, user_id: user.id, scheduled_at: iso, status: 'missed', local_day: localDateKey(new Date(iso)) })
      .select()
      .single();
    if (insertError) throw insertError;
    return data;
  });
}

/**
 * Sets a medication's status on a local day by hand ("skipped" is stored as "snoozed"): changes the
 * day's entry, or inserts one at the day's reminder time.
 */
export function logMedicationStatus(
  medicationId: string,
  status: 'taken' | 'skipped' | string,
  dayKey: string,
  takenAt?: Date | string | null,
): Promise<MedicationLog> {
  return serialisedFor(medicationId, async () => {
    const user = await requireUser();
    const { start, end } = localDayBounds(dayKey);
    const localDay = localDateKey(start);
    const { data: rows, error } = await supabase
      .from('medication_logs')
      .select('*')
      .eq('medication_id', medicationId)
      .eq('user_id', user.id)
      .gte('scheduled_at', start.toISOString())
      .lt('scheduled_at', end.toISOString());
    if (error) throw error;

    const storedStatus = status === 'skipped' ? 'snoozed' : status;
    const takenAtIso = takenAt ? toMoment(takenAt).toISOString() : status === 'taken' ? new Date().toISOString() : null;

    const current = pickDayLog(rows ?? []);
    // Another tab or phone may have logged the day "taken" since the rows were read: that entry
    // stands, and it is what the day shows.
    const keepStanding = async (error: { code?: string }) => {
      const standing = error.code === UNIQUE_VIOLATION && storedStatus === 'taken' ? await takenRowOnDay(medicationId, localDay) : null;
      if (standing) return standing;
      throw error;
    };
    if (current) {
      const { data, error: updateError } = await supabase
        .from('medication_logs')
        .update({ status: storedStatus, taken_at: takenAtIso, local_day: localDay })
        .eq('id', current.id)
        .select()
        .single();
      if (updateError) return keepStanding(updateError);
      return data;
    }

    let reminderTime: string | null = null;
    try {
      const { data: medication } = await supabase
        .from('medications')
        .select('reminder_time')
        .eq('id', medicationId)
        .maybeSingle();
      reminderTime = medication?.reminder_time ?? null;
    } catch {
      reminderTime = null;
    }
    const clock = parseClockTime(reminderTime);
    const scheduled = new Date(start.getTime());
    if (clock) scheduled.setHours(clock.hours, clock.minutes, 0, 0);

    const { data, error: insertError } = await supabase
      .from('medication_logs')
      .insert({
        medication_id: medicationId,
        user_id: user.id,
        scheduled_at: scheduled.toISOString(),
        taken_at: takenAtIso,
        status: storedStatus,
        local_day: localDay,
      })
      .select()
      .single();
    if (insertError) return keepStanding(insertError);
    return data;
  });
}

/** The owner's medications on a local day with their statuses, the day's counters and its log rows. */
export async function getMedicationsForDate(dayKey: string, targetUserId: string | null = null): Promise<MedicationDay> {
  const user = await requireUser();
  const ownerId = targetUserId ?? user.id;
  const { start, end } = localDayBounds(dayKey);

  // The day's rows are read page by page too: they may pass the backend's row cap.
  const [medications, logs] = await Promise.all([
    readActiveMedications(ownerId),
    readAllPages<MedicationLog>((withCount) =>
      supabase
        .from('medication_logs')
        .select('*', withCount ? { count: 'exact' } : undefined)
        .eq('user_id', ownerId)
        .gte('scheduled_at', start.toISOString())
        .lt('scheduled_at', end.toISOString())
        .order('created_at', { ascending: true })
        .order('id', { ascending: true }),
    ),
  ]);
  const day = calculateMedicationDay(medications, logs, dayKey, new Date());
  return { medications: day.medications, metrics: day.metrics, logs };
}

/**
 * Several owners' days in two reads (the linked patients' of a caregiver; the row rules decide which
 * rows come back), by owner id: like `getMedicationsForDate` for each, page by page past the row cap.
 */
export async function getMedicationDaysOfUsers(dayKey: string, userIds: readonly string[]): Promise<Map<string, MedicationDay>> {
  await requireUser();
  const days = new Map<string, MedicationDay>();
  if (userIds.length === 0) return days;
  const { start, end } = localDayBounds(dayKey);
  const [medications, logs] = await Promise.all([
    readActiveMedications(userIds),
    readAllPages<MedicationLog>((withCount) =>
      supabase
        .from('medication_logs')
        .select('*', withCount ? { count: 'exact' } : undefined)
        .in('user_id', [...userIds])
        .gte('scheduled_at', start.toISOString())
        .lt('scheduled_at', end.toISOString())
        .order('scheduled_at', { ascending: true })
        .order('id', { ascending: true }),
    ),
  ]);
  for (const ownerId of new Set(userIds)) {
    const ownLogs = logs.filter((log) => log.user_id === ownerId);
    const day = calculateMedicationDay(medications.filter((m) => m.user_id === ownerId), ownLogs, dayKey, new Date());
    days.set(ownerId, { medications: day.medications, metrics: day.metrics, logs: ownLogs });
  }
  return days;
}

/** Today's counted medications, those taken, and the adherence rate. */
export async function getTodayAdherence(targetUserId: string | null = null): Promise<TodayAdherence> {
  const { metrics } = await getMedicationsForDate(localDateKey(new Date()), targetUserId);
  return { scheduled: metrics.total, taken: metrics.taken, adherenceRate: metrics.adherence };
}

const HISTORY_COLUMNS = '*, medications(id, name, dosage, frequency, image_url, instructions)';

function historyQuery(ownerId: string, withCount: boolean) {
  return supabase
    .from('medication_logs')
    .select(HISTORY_COLUMNS, withCount ? { count: 'exact' } : undefined)
    .eq('user_id', ownerId);
}

/**
 * The owner's rows whose dose falls on the local days from `fromDay` to `toDay` (both included),
 * newest first, with the medication's main fields under `medications`; read page by page.
 */
export async function getMedicationHistoryBetween(
  fromDay: string,
  toDay: string,
  targetUserId: string | null = null,
): Promise<MedicationLogWithMedication[]> {
  const user = await requireUser();
  const ownerId = targetUserId ?? user.id;
  const from = localDayBounds(fromDay).start.toISOString();
  const to = localDayBounds(toDay).end.toISOString();
  return readAllPages<MedicationLogWithMedication>((withCount) =>
    historyQuery(ownerId, withCount)
      .gte('scheduled_at', from)
      .lt('scheduled_at', to)
      .order('scheduled_at', { ascending: false })
      .order('id', { ascending: false }),
  );
}

const INVALID_ZONE = '22023';

export type MedicationLogDot = Pick<MedicationLog, 'id' | 'status' | 'scheduled_at'>;

/**
 * What a calendar draws of the owner's rows on the local days from `fromDay` to `toDay` (both
 * included): each row's id, status and moment, newest first, at most three rows of a local day (the
 * newest). The database picks them in the phone's time zone; for a phone that names no zone the
 * database knows, every row of the range is read instead, page by page.
 */
export async function getMedicationLogDots(
  fromDay: string,
  toDay: string,
  targetUserId: string | null = null,
): Promise<MedicationLogDot[]> {
  const user = await requireUser();
  const ownerId = targetUserId ?? user.id;
  const from = localDayBounds(fromDay).start.toISOString();
  const to = localDayBounds(toDay).end.toISOString();
  const zone = deviceTimeZoneName();
  if (zone) {
    const args = { p_owner: ownerId, p_from: from, p_to: to, p_time_zone: zone };
    try {
      return await readAllPages<MedicationLogDot>((withCount) =>
        supabase
          .rpc('medication_log_dots', args, withCount ? { count: 'exact' } : undefined)
          .order('scheduled_at', { ascending: false })
          .order('id', { ascending: false }),
      );
    } catch (error) {
      // A zone newer than the database's zone data: the phone places the rows itself.
      if ((error as { code?: string } | null)?.code !== INVALID_ZONE) throw error;
    }
  }
  return readAllPages<MedicationLogDot>((withCount) =>
    supabase
      .from('medication_logs')
      .select('id, status, scheduled_at', withCount ? { count: 'exact' } : undefined)
      .eq('user_id', ownerId)
      .gte('scheduled_at', from)
      .lt('scheduled_at', to)
      .order('scheduled_at', { ascending: false })
      .order('id', { ascending: false }),
  );
}

/**
 * The owner's newest `limit` rows, newest first, with the medication's main fields: one request as a
 * rule, more pages only from a backend whose row cap is lower than `limit`.
 */
export async function getLatestMedicationLogs(limit: number, targetUserId: string | null = null): Promise<MedicationLogWithMedication[]> {
  const user = await requireUser();
  const ownerId = targetUserId ?? user.id;
  const count = Math.max(0, Math.min(Math.floor(limit), HISTORY_PAGE_SIZE));
  const rows: MedicationLogWithMedication[] = [];
  while (rows.length < count) {
    const { data, error } = await supabase
      .from('medication_logs')
      .select(HISTORY_COLUMNS)
      .eq('user_id', ownerId)
      .order('scheduled_at', { ascending: false })
      .order('id', { ascending: false })
      .range(rows.length, count - 1);
    if (error) throw error;
    if (!data?.length) break;
    rows.push(...data);
  }
  return rows;
}

/**
 * Every log row of the owner, newest first, with its medication's main fields under `medications`,
 * read page by page. Screens read the range they show instead (`getMedicationHistoryBetween`).
 */
export async function getMedicationHistory(targetUserId: string | null = null): Promise<MedicationLogWithMedication[]> {
  const user = await requireUser();
  const ownerId = targetUserId ?? user.id;
  return readAllPages<MedicationLogWithMedication>((withCount) =>
    historyQuery(ownerId, withCount)
      .order('scheduled_at', { ascending: false })
      .order('id', { ascending: false }),
  );
}

/** The signed-in user's rows from local midnight `days` days ago on, newest first, with the medication (page by page). */
export async function getRecentMedicationLogs(days: number = 2): Promise<RecentMedicationLog[]> {
  let userId: string;
  try {
    userId = (await requireUser()).id;
  } catch {
    return [];
  }
  const since = new Date();
  since.setDate(since.getDate() - days);
  since.setHours(0, 0, 0, 0);
  return readAllPages<RecentMedicationLog>((withCount) =>
    supabase
      .from('medication_logs')
      .select('*, medication:medications(*)', withCount ? { count: 'exact' } : undefined)
      .eq('user_id', userId)
      .gte('scheduled_at', since.toISOString())
      .order('scheduled_at', { ascending: false })
      .order('id', { ascending: false }),
  );
}
