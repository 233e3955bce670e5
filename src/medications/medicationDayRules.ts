/**
 * The day rules of the dose log, free of the backend: which days a medication's schedule includes,
 * each medication's status on a local day, the day's counters and the adherence rate.
 */
import { localDateFromKey, localDateKey, localDayBounds, parseClockTime, weekdayNames } from '../lib/dates';
import { normaliseReminderTimes } from './medicationFormats';
import type { MedicationLogRow } from '../backend/database.types';
import type { Medication } from './medicationService';

export type MedicationLogStatus = 'taken' | 'missed' | 'snoozed';

/** One row of `medication_logs`; a skip is stored as "snoozed". */
/** `local_day`: the dose's local day as the writing phone saw it; absent on rows written before it was kept. */
export type MedicationLog = Omit<MedicationLogRow, 'status' | 'updated_at' | 'local_day'> & {
  status: MedicationLogStatus | string;
  local_day?: string | null;
};

export type MedicationDayStatus = 'taken' | 'missed' | 'skipped' | 'upcoming';

export type MedicationDayEntry = Medication & {
  alarm_sound: string;
  calculatedStatus: MedicationDayStatus;
  log: MedicationLog | null;
};

export type MedicationDayMetrics = {
  total: number;
  taken: number;
  missed: number;
  skipped: number;
  upcoming: number;
  remaining: number;
  adherence: number;
};

export type TodayAdherence = { scheduled: number; taken: number; adherenceRate: number };

export type MedicationDay = {
  medications: MedicationDayEntry[];
  metrics: MedicationDayMetrics;
  logs: MedicationLog[];
};

/**
 * The entry that stands for a medication's day: its "taken" entry when it has one, else the earliest.
 * Statuses and hand-set changes use the same entry, so a change is what the day then shows.
 */
export function pickDayLog<T extends Pick<MedicationLog, 'id' | 'status' | 'scheduled_at' | 'created_at'>>(
  rows: T[],
): T | null {
  if (rows.length === 0) return null;
  const ordered = [...rows].sort(
    (a, b) =>
      Date.parse(a.scheduled_at) - Date.parse(b.scheduled_at) ||
      Date.parse(a.created_at) - Date.parse(b.created_at) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return ordered.find((row) => row.status === 'taken') ?? ordered[0];
}

/**
 * Rows by the local calendar day of their dose (`scheduled_at` on the phone's calendar), each day's
 * rows in the order given. Built once over a long read, it hands each day's statuses only that day's
 * rows instead of the whole list.
 */
export function indexLogsByLocalDay<T extends Pick<MedicationLog, 'scheduled_at'>>(rows: T[]): Map<string, T[]> {
  const byDay = new Map<string, T[]>();
  for (const row of rows) {
    const moment = new Date(row.scheduled_at);
    if (!Number.isFinite(moment.getTime())) continue;
    const day = localDateKey(moment);
    const list = byDay.get(day);
    if (list) list.push(row);
    else byDay.set(day, [row]);
  }
  return byDay;
}

/** The weekday name of a local day text ("Monday"), or null when the text is not a day. */
export function weekdayOfDayKey(dayKey: string): string | null {
  const day = localDateFromKey(dayKey);
  return day ? weekdayNames[day.getDay()] : null;
}

type ScheduleFields = Pick<Medication, 'frequency' | 'weekly_day' | 'custom_date' | 'reminder_time' | 'reminder_times'>;

/** Whether the medication has no reminders at all (an "As needed" one taken only when needed). */
export function hasNoReminders(medication: ScheduleFields): boolean {
  return medication.frequency === 'As needed' && normaliseReminderTimes(medication).reminder_times.length === 0;
}

/**
 * Whether the medication's schedule includes the local day: a weekly one (also "As needed" reminded
 * weekly) on its weekday only, a "Custom" one on its date only, every other one every day.
 */
export function isScheduledOnDay(medication: ScheduleFields, dayKey: string): boolean {
  if (medication.weekly_day && (medication.frequency === 'Weekly' || medication.frequency === 'As needed')) {
    return !hasNoReminders(medication) ? weekdayOfDayKey(dayKey) === medication.weekly_day : true;
  }
  if (medication.frequency === 'Custom' && medication.custom_date) return medication.custom_date === dayKey;
  return true;
}

export function calculateAdherence(counts: { total: number; taken: number; missed: number }): number {
  if (counts.total === 0) return 0;
  const answered = counts.taken + counts.missed;
  return answered > 0 ? Math.round((100 * counts.taken) / answered) : 100;
}

/**
 * Each active medication's status on a local day, from the log rows inside that day, and the day's counters.
 * A medication counts only on days its schedule includes and from the local day it was created.
 */
export function calculateMedicationDay<M extends Medication & { alarm_sound: string }>(
  medications: M[],
  logs: MedicationLog[],
  dayKey: string,
  now: Date = new Date(),
): { medications: (M & { calculatedStatus: MedicationDayStatus; log: MedicationLog | null })[]; metrics: MedicationDayMetrics } {
  const todayKey = localDateKey(now);
  const { start, end } = localDayBounds(dayKey);
  const logsByMedication = new Map<string, MedicationLog[]>();
  for (const log of logs) {
    const moment = Date.parse(log.scheduled_at);
    if (!(moment >= start.getTime() && moment < end.getTime())) continue;
    const list = logsByMedication.get(log.medication_id);
    if (list) list.push(log);
    else logsByMedication.set(log.medication_id, [log]);
  }

  const entries: (M & { calculatedStatus: MedicationDayStatus; log: MedicationLog | null })[] = [];
  const metrics: MedicationDayMetrics = { total: 0, taken: 0, missed: 0, skipped: 0, upcoming: 0, remaining: 0, adherence: 0 };

  for (const medication of medications) {
    if (medication.created_at) {
      const created = new Date(medication.created_at);
      if (Number.isFinite(created.getTime()) && dayKey < localDateKey(created)) continue;
    }
    if (!isScheduledOnDay(medication, dayKey)) continue;

    const log = pickDayLog(logsByMedication.get(medication.id) ?? []);
    let status: MedicationDayStatus;
    if (log) {
      status = log.status === 'snoozed' ? 'skipped' : log.status === 'taken' || log.status === 'missed' ? log.status : 'upcoming';
    } else if (hasNoReminders(medication)) {
      status = 'upcoming';
    } else if (dayKey < todayKey) {
      status = 'missed';
    } else if (dayKey > todayKey) {
      status = 'upcoming';
    } else {
      const clock = parseClockTime(medication.reminder_time);
      if (!clock) {
        status = 'upcoming';
      } else {
        const due = new Date(now.getFullYear(), now.getMonth(), now.getDate(), clock.hours, clock.minutes, 0, 0);
        status = now.getTime() > due.getTime() ? 'missed' : 'upcoming';
      }
    }

    entries.push({ ...medication, calculatedStatus: status, log });
    metrics.total += 1;
    metrics[status] += 1;
  }
  metrics.remaining = metrics.upcoming;
  metrics.adherence = calculateAdherence(metrics);
  return { medications: entries, metrics };
}
