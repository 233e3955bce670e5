/**
 * The user's read and deleted marks of the notification centre, kept on the phone as JSON lists of record
 * ids per user; they only grow. Updates of one list run one after another, so two quick marks never drop
 * each other's id, and a rebuild reads a list only after the updates asked for before it.
 */
import { createKeyedQueue } from '../lib/concurrency';
import { keyValueStore } from '../platform/keyValueStore';

export const readKey = (userId: string) => `@notifications_read_${userId}`;
export const deletedKey = (userId: string) => `@notifications_deleted_${userId}`;
export const firstSwipeKey = (userId: string) => `@notifications_first_swipe_${userId}`;

const inOrder = createKeyedQueue();

function parseIdList(text: string | null): string[] {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('The stored list is not a list');
  return parsed.filter((id): id is string => typeof id === 'string');
}

const readList = (key: string) => inOrder(key, async () => parseIdList(await keyValueStore.getItem(key)));

/** Appends the ids not in the list yet. */
export function addToStoredList(key: string, ids: readonly string[]): Promise<void> {
  return inOrder(key, async () => {
    const list = parseIdList(await keyValueStore.getItem(key));
    const added = ids.filter((id) => !list.includes(id));
    if (added.length > 0) await keyValueStore.setItem(key, JSON.stringify([...list, ...added]));
  });
}

/** The deleted list, then the read list; a list that cannot be read or parsed fails the call. */
export async function readMarks(userId: string): Promise<{ deleted: string[]; read: string[] }> {
  const deleted = await readList(deletedKey(userId));
  const read = await readList(readKey(userId));
  return { deleted, read };
}
