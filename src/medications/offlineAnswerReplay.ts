/**
 * Sends the answers kept in the alarm module's queue: those the module took while the app was closed,
 * and those the app kept while the backend could not be reached. Every write is one that adds no
 * second row when it is sent again, so a replay cut short can simply run again from its start.
 */
import { forLog } from '../lib/logSafe';
import type { OfflineSyncQueueEntry } from '../platform/alarmModule.types';
import { isMedicationId, medicationIdFromAlarmId } from './medicationFormats';
import { logMedicationMissed, logMedicationStatus, logMedicationTaken } from './medicationLogService';
import { getOwnMedicationIds } from './medicationService';
import { readQueueDay, readQueueMoment } from './offlineAnswerRules';

export type QueueEntryOutcome = 'logged' | 'skipped' | 'dropped';

const entryMedicationId = (entry: Partial<OfflineSyncQueueEntry> | null): string =>
  typeof entry?.id === 'string' ? medicationIdFromAlarmId(entry.id) : '';

/**
 * Logs one queued answer: "taken" or "missed" of a reminder at its moment, or a status set by hand
 * ("taken", "skipped") for the day it names. An entry that names no single medication (a group id,
 * a malformed id, moment or day), or with `ownIds` given one that is not among them, is logged and
 * dropped; an unknown action is skipped. Backend failures are thrown, so the queue can be kept.
 */
export async function replayOfflineQueueEntry(
  entry: OfflineSyncQueueEntry | unknown,
  ownIds?: ReadonlySet<string>,
): Promise<QueueEntryOutcome> {
  const candidate = (entry ?? {}) as Partial<OfflineSyncQueueEntry>;
  const day = candidate.day === undefined ? null : readQueueDay(candidate);
  const byHand = candidate.day !== undefined;
  const known = candidate.action === 'taken' || candidate.action === 'missed' || (byHand && candidate.action === 'skipped');
  if (!known || (byHand && candidate.action === 'missed')) return 'skipped';
  const medicationId = entryMedicationId(candidate);
  const moment = readQueueMoment(candidate.timestamp);
  if (!isMedicationId(medicationId) || !moment || (byHand && !day)) {
    console.warn('Dropping offline sync queue entry that names no single medication:', forLog(entry));
    return 'dropped';
  }
  if (ownIds && !ownIds.has(medicationId)) {
    console.warn('Dropping offline sync queue entry for a medication that is not the signed-in user\'s:', forLog(entry));
    return 'dropped';
  }
  if (day) await logMedicationStatus(medicationId, candidate.action as 'taken' | 'skipped', day, candidate.action === 'taken' ? moment : null);
  else if (candidate.action === 'taken') await logMedicationTaken(medicationId, moment);
  else await logMedicationMissed(medicationId, moment.toISOString());
  return 'logged';
}

/**
 * Replays a queue text (JSON array of entries) in order. Returns the counts; throws on the first
 * failed write or an unreadable text (keep the queue then and replay it later).
 */
export async function replayOfflineSyncQueue(
  queueText: string | null | undefined,
): Promise<{ logged: number; skipped: number; dropped: number }> {
  const counts = { logged: 0, skipped: 0, dropped: 0 };
  if (!queueText || queueText.trim() === '' || queueText.trim() === '[]') return counts;
  const entries: unknown = JSON.parse(queueText);
  if (!Array.isArray(entries)) throw new Error('Offline sync queue is not a list');
  const named = entries.map((entry) => entryMedicationId(entry as Partial<OfflineSyncQueueEntry> | null)).filter(isMedicationId);
  const ownIds = await getOwnMedicationIds(named);
  for (const entry of entries) counts[await replayOfflineQueueEntry(entry, ownIds)] += 1;
  return counts;
}
