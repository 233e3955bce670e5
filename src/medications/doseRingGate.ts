/**
 * A dose taken before its reminder time does not ring: when an alarm comes due, its medications whose
 * dose of the moment already has a "taken" entry are left out, and an alarm left with none does not
 * open. Later doses of the same day still ring.
 */
import { formatClock24h, isSameLocalDay, localDateKey, readStoredClock } from '../lib/dates';
import type { MedicationAlarmParams } from '../navigation/routes';
import { groupedRowId, medicationIdFromAlarmId, parseGroupedRows } from './medicationFormats';
import { getMedicationsForDate } from './medicationLogService';
import { normaliseReminderTimes } from './medicationService';

/** How early an alarm may ring before its minute and still be that minute's ring. */
export const RING_EARLY_TOLERANCE_MS = 60_000;

const clockText = (time: string): string | null => {
  const clock = readStoredClock(time);
  return clock ? `${String(clock.hours).padStart(2, '0')}:${String(clock.minutes).padStart(2, '0')}` : null;
};

/**
 * The dose of the day a moment belongs to, as the HH:MM of its reminder time: the latest reminder time
 * at or before the moment's clock time, else (before the first one) the day's first reminder time. A
 * dose taken at 07:30 is the 08:00 dose; one taken at 08:05 after the 08:00 ring is still the 08:00 dose.
 */
export function doseOfMoment(reminderTimes: readonly string[], moment: Date, earlyMs: number = 0): string | null {
  const times = reminderTimes.map(clockText).filter((time): time is string => time !== null).sort();
  if (times.length === 0) return null;
  // A ring may come a moment before its minute; it never belongs to the day after.
  const shifted = new Date(moment.getTime() + earlyMs);
  const clock = isSameLocalDay(shifted, moment) ? formatClock24h(shifted) : '23:59';
  let dose: string | null = null;
  for (const time of times) if (time <= clock) dose = time;
  return dose ?? times[0];
}

/** Whether a "taken" entry of the same local day answers the dose that rings at `ringMoment`. */
export function isDoseTaken(reminderTimes: readonly string[], takenMoments: readonly Date[], ringMoment: Date): boolean {
  const ringDose = doseOfMoment(reminderTimes, ringMoment, RING_EARLY_TOLERANCE_MS);
  if (ringDose === null) return false;
  return takenMoments.some((taken) => isSameLocalDay(taken, ringMoment) && doseOfMoment(reminderTimes, taken) === ringDose);
}

const momentOf = (text: string | null | undefined): Date | null => {
  if (!text) return null;
  const moment = new Date(text);
  return Number.isFinite(moment.getTime()) ? moment : null;
};

/**
 * The alarm as it should ring now: its medications whose dose is already taken are left out of a
 * group, and null when none is left (nothing rings). When the look-up fails the alarm rings as it is:
 * a missed ring is worse than an extra one.
 */
export async function alarmForUntakenDoses(params: MedicationAlarmParams, now: Date = new Date()): Promise<MedicationAlarmParams | null> {
  let groupRows: unknown[] = [];
  if (params.groupedMedsJson) {
    try {
      groupRows = parseGroupedRows(params.groupedMedsJson);
    } catch {
      return params;
    }
  }
  const ids = groupRows.length > 0 ? groupRows.map(groupedRowId) : [medicationIdFromAlarmId(params.id ?? '')];
  if (ids.every((id) => !id)) return params;

  let taken: (id: string) => boolean;
  try {
    const day = await getMedicationsForDate(localDateKey(now));
    const times = new Map(day.medications.map((medication) => [medication.id, normaliseReminderTimes(medication).reminder_times ?? []]));
    const takenMoments = new Map<string, Date[]>();
    for (const log of day.logs) {
      if (log.status !== 'taken') continue;
      const moment = momentOf(log.taken_at) ?? momentOf(log.scheduled_at);
      if (moment) takenMoments.set(log.medication_id, [...(takenMoments.get(log.medication_id) ?? []), moment]);
    }
    taken = (id) => isDoseTaken(times.get(id) ?? [], takenMoments.get(id) ?? [], now);
  } catch (error) {
    console.warn('Error checking taken doses before ringing:', error);
    return params;
  }

  if (groupRows.length === 0) return taken(ids[0]) ? null : params;
  const remaining = groupRows.filter((row) => !taken(groupedRowId(row)));
  if (remaining.length === 0) return null;
  if (remaining.length === groupRows.length) return params;
  return { ...params, groupedMedsJson: JSON.stringify(remaining) };
}
