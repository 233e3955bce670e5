/**
 * Answers given while the backend cannot be reached: which failures mean that, and how a kept answer
 * is read back when it is sent later.
 */
import type { OfflineSyncQueueEntry } from '../platform/alarmModule.types';

/** What the user is told when an answer is kept on the phone instead of being sent. */
export const KEPT_ANSWER_TITLE = 'Saved on this device';
export const KEPT_ANSWER_MESSAGE =
  'The server cannot be reached right now. Your answer is kept on this device and will be sent as soon as the connection is back.';

const UNREACHABLE_MESSAGE = /failed to fetch|fetch failed|network request failed|networkerror|load failed|network connection was lost/i;

/**
 * Whether a failure says that no answer came from the backend at all (no connection, the server
 * down), as opposed to an answer that refused the request. Only such an answer can safely be sent
 * again later.
 */
export function isBackendUnreachable(error: unknown): boolean {
  if (typeof error === 'string') return UNREACHABLE_MESSAGE.test(error);
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AuthRetryableFetchError') return true;
  return typeof message === 'string' && UNREACHABLE_MESSAGE.test(message);
}

/** The moment of a queued answer (epoch milliseconds, as a number or digits, or ISO text), or null. */
export function readQueueMoment(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const moment = /^\d+$/.test(value.trim()) ? new Date(Number(value.trim())) : new Date(value);
  return Number.isFinite(moment.getTime()) ? moment : null;
}

/** The day a status set by hand is for ("YYYY-MM-DD"), or null when the entry names none. */
export function readQueueDay(entry: Partial<OfflineSyncQueueEntry>): string | null {
  return typeof entry.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(entry.day) ? entry.day : null;
}
