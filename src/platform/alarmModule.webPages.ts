/**
 * What the browser's alarm module stands on besides its engine: the page's storage, the Web Locks that
 * let one open page at a time look for due rings, the channel between the open pages, and the queue
 * clearing that keeps answers queued during a replay.
 */

export type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

/** The part of the Web Locks API (`navigator.locks`) the module uses. */
export type LockManagerLike = {
  request(name: string, callback: () => unknown): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
};

/** The part of a BroadcastChannel the module uses. */
export type ChannelLike = {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close?(): void;
};

export const PAGE_LOCK_PREFIX = 'velnor-alarm-page:';
export const CHECK_LOCK = 'velnor-alarm-check';
export const QUEUE_LOCK = 'velnor-alarm-queue';
const CHANNEL_NAME = 'velnor-alarms';

/**
 * The queue without the entries of a replayed queue text, each removed once: entries queued after
 * that text was read (by this page or another) stay. An unreadable text removes nothing.
 */
export function withoutReplayed(queue: unknown[], replayedText: string): unknown[] {
  let replayed: unknown;
  try {
    replayed = JSON.parse(replayedText);
  } catch {
    return queue;
  }
  if (!Array.isArray(replayed)) return queue;
  const left = new Map<string, number>();
  for (const entry of replayed) left.set(JSON.stringify(entry), (left.get(JSON.stringify(entry)) ?? 0) + 1);
  return queue.filter((entry) => {
    const key = JSON.stringify(entry);
    const count = left.get(key) ?? 0;
    if (count === 0) return true;
    left.set(key, count - 1);
    return false;
  });
}

export function defaultLocks(): LockManagerLike | null {
  try {
    const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManager }).locks : undefined;
    return locks ? { request: (name, callback) => locks.request(name, async () => callback()), query: () => locks.query() } : null;
  } catch {
    return null;
  }
}

export function defaultChannel(): ChannelLike | null {
  try {
    return typeof BroadcastChannel !== 'undefined' ? (new BroadcastChannel(CHANNEL_NAME) as unknown as ChannelLike) : null;
  } catch {
    return null;
  }
}

export function defaultStorage(): StorageLike | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}
