/**
 * Dose answers that could not be sent because the backend was unreachable are kept in the alarm
 * module's queue; the replay sends them (at start-up, on each return to the foreground, and every
 * little while as long as the backend stays unreachable) and then removes exactly what it sent.
 */
import { appEvents } from '../lib/appEvents';
import { createSharedPass } from '../lib/concurrency';
import { forLog } from '../lib/logSafe';
import { alarmModule, type OfflineSyncQueueEntry } from '../platform/alarmModule';
import { isBackendUnreachable } from './offlineAnswerRules';
import { replayOfflineSyncQueue } from './offlineAnswerReplay';
import { scheduleAllMedicationReminders } from './reminderArming';

/** How long after a kept answer, or a replay that found the backend unreachable, the next replay runs. */
export const OFFLINE_RETRY_MS = 15_000;

/** Whether answers can be kept on this phone while the backend is unreachable. */
export function canKeepAnswers(): boolean {
  return alarmModule.isAvailable && typeof alarmModule.enqueueOfflineAnswer === 'function';
}

/**
 * Keeps the answers in the queue, in order, and asks for a replay a little later. Throws when they
 * cannot be kept (the caller then reports the original failure).
 */
export async function keepAnswers(entries: OfflineSyncQueueEntry[]): Promise<void> {
  const enqueue = alarmModule.enqueueOfflineAnswer;
  if (!canKeepAnswers() || !enqueue) throw new Error('Answers cannot be kept on this device');
  for (const entry of entries) await enqueue(entry);
  console.log('Kept answers while the backend is unreachable:', entries.length);
  scheduleRetry();
}

/**
 * Runs `write`; when it fails because the backend is unreachable and answers can be kept, keeps
 * `entries` instead and says so with true. Any other failure is thrown.
 */
export async function writeOrKeep(write: () => Promise<unknown>, entries: () => OfflineSyncQueueEntry[]): Promise<boolean> {
  try {
    await write();
    return false;
  } catch (error) {
    if (!isBackendUnreachable(error) || !canKeepAnswers()) throw error;
    await keepAnswers(entries());
    return true;
  }
}

let retryTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleRetry(): void {
  if (retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void processOfflineSyncQueue();
  }, OFFLINE_RETRY_MS);
  (retryTimer as { unref?: () => void }).unref?.();
}

/** Stops a waiting retry (sign-out, tests). */
export function cancelOfflineRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

async function runOfflineSyncQueuePass(): Promise<void> {
  if (!alarmModule.isAvailable) return;
  const exclusively = alarmModule.replayExclusively?.bind(alarmModule) ?? (<T>(replay: () => Promise<T>) => replay());
  await exclusively(replayQueueOnce);
}

async function replayQueueOnce(): Promise<void> {
  try {
    const queueText = await alarmModule.getOfflineSyncQueue();
    if (!queueText || queueText.trim() === '' || queueText.trim() === '[]') return;
    console.log('Processing offline sync queue:', forLog(queueText));
    const counts = await replayOfflineSyncQueue(queueText);
    Promise.resolve(alarmModule.clearOfflineSyncQueue(queueText)).catch((error: unknown) =>
      console.error('Error clearing offline sync queue:', error),
    );
    // A dose taken drops its snoozes; the re-arm that does so could not reach the backend then.
    if (counts?.logged) await scheduleAllMedicationReminders();
    appEvents.emit('onMedicationTaken');
  } catch (error) {
    console.error('Error processing offline sync queue:', error);
    if (isBackendUnreachable(error)) scheduleRetry();
  }
}

/**
 * One replay of the alarm module's queue of answers. A replay asked for while one runs waits for it
 * (so no entry is written twice at once); several asked for meanwhile share one waiting pass.
 */
export const processOfflineSyncQueue: () => Promise<void> = createSharedPass(runOfflineSyncQueuePass);
