/** The browser's alarm module of one page: its state in the page's storage, its timers and its listeners. */
import {
  armAlarm,
  cancelAlarm as cancelArmedAlarm,
  collectDueRings,
  currentZone,
  emptyEngineState,
  LATE_RING_GRACE_MS,
  parseEngineState,
  parseSchedule,
  reworkForZone,
  soonestRing,
  type AlarmEngineState,
  type PendingRing,
} from './alarmEngine';
import type { AlarmModule, AlarmModuleMethods, MedicationAlarmListener, MedicationAlarmPayload, OfflineSyncQueueEntry } from './alarmModule.types';
import {
  CHECK_LOCK,
  QUEUE_LOCK,
  defaultChannel,
  defaultLocks,
  defaultStorage,
  PAGE_LOCK_PREFIX,
  withoutReplayed,
  type ChannelLike,
  type LockManagerLike,
  type StorageLike,
} from './alarmModule.webPages';

export { withoutReplayed, type ChannelLike, type LockManagerLike } from './alarmModule.webPages';

const WEB_ALARM_STORAGE_KEY = '@web_alarm_state';
/** Every so often the clock is looked at again, so that sleep, clock changes and skipped timers are caught. */
export const RECHECK_INTERVAL_MS = 30_000;
const MAX_TIMEOUT_MS = 2_147_483_647;

export type WebAlarmModule = AlarmModule &
  Required<
    Pick<
      AlarmModuleMethods,
      | 'cancelAllAlarms'
      | 'stopAlarmRing'
      | 'checkFullScreenIntentPermission'
      | 'requestFullScreenIntentPermission'
      | 'canDrawOverlays'
      | 'requestOverlayPermission'
    >
  > & {
    /** Adds an answer to the queue the app replays (an answer the app could not send). */
    enqueueOfflineAnswer(entry: OfflineSyncQueueEntry): void;
    replayExclusively<T>(replay: () => Promise<T>): Promise<T>;
    /** Looks at the clock now (the timers call it; tests may too). */
    checkNow(): void;
    addAlarmStoppedListener(listener: (alarmId: string) => void): () => void;
    /** Stops the timers and listeners of this instance. */
    dispose(): void;
  };

export type WebAlarmModuleOptions = {
  storage?: StorageLike | null;
  storageKey?: string;
  graceMs?: number;
  /** Listen to page visibility (default: when a document exists). */
  document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> | null;
  /** Locks shared by the open pages (default: `navigator.locks` where it exists). */
  locks?: LockManagerLike | null;
  /** The channel between the open pages (default: a BroadcastChannel where it exists). */
  channel?: ChannelLike | null;
};

export function createWebAlarmModule(options: WebAlarmModuleOptions = {}): WebAlarmModule {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const key = options.storageKey ?? WEB_ALARM_STORAGE_KEY;
  const graceMs = options.graceMs ?? LATE_RING_GRACE_MS;
  const doc = options.document === undefined ? (typeof document !== 'undefined' ? document : null) : options.document;
  const locks = options.locks === undefined ? defaultLocks() : options.locks;
  const channel = options.channel === undefined ? defaultChannel() : options.channel;
  const listeners = new Set<MedicationAlarmListener>();
  const stoppedListeners = new Set<(alarmId: string) => void>();
  const pageId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  let memoryState: AlarmEngineState = emptyEngineState();
  let timeout: ReturnType<typeof setTimeout> | null = null;
  let interval: ReturnType<typeof setInterval> | null = null;
  let disposed = false;

  // The stored state is read afresh for every step, so that two open tabs share one set of alarms.
  const load = (): AlarmEngineState => {
    if (!storage) return memoryState;
    try {
      return parseEngineState(storage.getItem(key));
    } catch {
      return memoryState;
    }
  };
  const save = (state: AlarmEngineState) => {
    memoryState = state;
    try {
      storage?.setItem(key, JSON.stringify(state));
    } catch {
      // storage full or blocked: the alarms live in memory for this page
    }
  };

  // This page holds a lock of its own while it lives: other pages see from it that the rings it
  // shows are being shown, and a page that went away releases it.
  let releasePage: (() => void) | null = null;
  if (locks) {
    void locks
      .request(PAGE_LOCK_PREFIX + pageId, () => new Promise<void>((resolve) => (releasePage = resolve)))
      .catch(() => undefined);
  }
  const livePages = async (): Promise<Set<string> | null> => {
    if (!locks) return null;
    try {
      const { held = [] } = await locks.query();
      const names = held.map((lock) => lock.name ?? '').filter((name) => name.startsWith(PAGE_LOCK_PREFIX));
      return new Set([pageId, ...names.map((name) => name.slice(PAGE_LOCK_PREFIX.length))]);
    } catch {
      return null;
    }
  };

  const scheduleTimer = () => {
    if (timeout) clearTimeout(timeout);
    timeout = null;
    if (disposed) return;
    const soonest = soonestRing(load());
    if (soonest === null) return;
    const delay = Math.min(Math.max(soonest - Date.now(), 0) + 5, MAX_TIMEOUT_MS);
    timeout = setTimeout(checkNow, delay);
  };

  const isFresh = (ring: { at: number }) => Date.now() - ring.at <= graceMs;
  const freshPending = (state: AlarmEngineState): PendingRing | null => (state.pending && isFresh(state.pending) ? state.pending : null);

  /** The state with `ring` on the ringing list, shown by this page (a ring of the same id replaced). */
  const shownHere = (state: AlarmEngineState, ring: { payload: MedicationAlarmPayload; at: number }): AlarmEngineState => ({
    ...state,
    ringing: [
      ...state.ringing.filter((entry) => entry.payload.medicationId !== ring.payload.medicationId),
      { payload: ring.payload, at: ring.at, page: pageId },
    ],
  });

  function ring(payload: MedicationAlarmPayload, at: number, state: AlarmEngineState): AlarmEngineState {
    if (listeners.size === 0) {
      // Nobody listens yet (the app is still starting): keep it, and any ring before it.
      const before = freshPending(state);
      return {
        ...state,
        pending: { payload, at, firedWhileOpen: true },
        earlier: before ? [...state.earlier, before] : state.earlier,
      };
    }
    for (const listener of [...listeners]) {
      try {
        listener(payload);
      } catch (error) {
        console.error('Error in medication alarm listener:', error);
      }
    }
    return shownHere(state, { payload, at });
  }

  /** Runs `step` while no other page runs one (one page at a time looks for due rings). */
  const exclusively = (step: () => void) => {
    if (!locks) {
      step();
      return;
    }
    void locks.request(CHECK_LOCK, step).catch((error: unknown) => {
      console.warn('Alarm check lock failed, checking without it:', error);
      step();
    });
  };

  function checkNowUnlocked(): void {
    if (disposed) return;
    const now = Date.now();
    const loaded = load();
    const current = reworkForZone(loaded, currentZone(now), now);
    const { state, due } = collectDueRings(current, now, graceMs);
    let next = state;
    for (const { alarm, at } of due) next = ring(alarm.payload, at, next);
    if (next !== loaded) save(next);
    scheduleTimer();
  }

  function checkNow(): void {
    exclusively(checkNowUnlocked);
  }

  // Start: the latest ring that came due while the page was closed becomes the pending alarm; the
  // rings before it wait for the first listener. A ring shown by a page that is gone and never
  // answered counts as one that came due while the page was closed.
  const startUp = (alive: Set<string> | null) => {
    const now = Date.now();
    const loaded = reworkForZone(load(), currentZone(now), now);
    const orphaned = loaded.ringing.filter((entry) => !alive?.has(entry.page) && isFresh(entry));
    const stillShown = loaded.ringing.filter((entry) => alive?.has(entry.page) && isFresh(entry));
    const { state, due } = collectDueRings({ ...loaded, ringing: stillShown }, now, graceMs);
    const rings: PendingRing[] = [
      ...orphaned.map((entry) => ({ payload: entry.payload, at: entry.at, firedWhileOpen: false })),
      ...due.map(({ alarm, at }) => ({ payload: alarm.payload, at, firedWhileOpen: false })),
    ].sort((a, b) => a.at - b.at);
    const stored = freshPending(state);
    const latest = rings.pop();
    const earlier = [...state.earlier.filter(isFresh), ...(latest && stored ? [stored] : []), ...rings];
    save({ ...state, pending: latest ?? stored, earlier });
  };
  const ready: Promise<void> = locks
    ? livePages().then(
        (alive) => new Promise<void>((resolve) => exclusively(() => (startUp(alive), resolve()))),
      )
    : Promise.resolve(startUp(null));

  const handleMessage = (event: { data: unknown }) => {
    const message = event.data as { type?: unknown; alarmId?: unknown } | null;
    if (!message || message.type !== 'stopped' || typeof message.alarmId !== 'string') return;
    for (const listener of [...stoppedListeners]) {
      try {
        listener(message.alarmId);
      } catch (error) {
        console.error('Error in alarm stopped listener:', error);
      }
    }
  };
  channel?.addEventListener('message', handleMessage);

  const handleVisibility = () => {
    if (!doc || doc.visibilityState === 'visible') checkNow();
  };
  doc?.addEventListener('visibilitychange', handleVisibility);
  interval = setInterval(checkNow, RECHECK_INTERVAL_MS);
  void ready.then(scheduleTimer);

  const module: WebAlarmModule = {
    isAvailable: true,

    async scheduleAlarm({ alarmId, name, dosage, time, imageUrl, alarmSound, delaySeconds, weeklyDay, customDate, groupedMedsJson, notes }) {
      if (!alarmId) throw new Error('An alarm needs an id');
      // What came due while the page was closed is collected before anything is armed anew.
      await ready;
      const now = Date.now();
      const schedule = parseSchedule({ time, delaySeconds, weeklyDay, customDate }, now);
      const payload: MedicationAlarmPayload = {
        medicationId: alarmId,
        medicationName: name ?? '',
        dosage: dosage ?? '',
        imageUrl: imageUrl ?? '',
        alarmSound: alarmSound ?? '',
        groupedMedsJson: groupedMedsJson ?? '',
      };
      save(armAlarm(load(), { id: alarmId, payload, notes: notes ?? '', schedule }, now));
      scheduleTimer();
      return true;
    },

    async cancelAlarm(alarmId) {
      await ready;
      save(cancelArmedAlarm(load(), alarmId));
      scheduleTimer();
      return true;
    },

    async cancelAllAlarms() {
      await ready;
      save({ ...load(), alarms: {} });
      scheduleTimer();
      return true;
    },

    stopAlarmRing(alarmId) {
      // The app's alarm screen plays the ring itself; here the ring is over: it leaves the ringing
      // list, and the other pages close their screen for it.
      const state = load();
      const ringing = state.ringing.filter((entry) => entry.payload.medicationId !== alarmId);
      if (ringing.length !== state.ringing.length) save({ ...state, ringing });
      try {
        channel?.postMessage({ type: 'stopped', alarmId });
      } catch {
        // the other pages learn of it at their next start
      }
    },

    async checkExactAlarmPermission() {
      return true;
    },
    requestExactAlarmPermission() {},
    async checkFullScreenIntentPermission() {
      return true;
    },
    requestFullScreenIntentPermission() {},
    async canDrawOverlays() {
      return true;
    },
    async requestOverlayPermission() {
      return true;
    },

    async getPendingAlarm() {
      await ready;
      const state = load();
      const pending = freshPending(state);
      if (state.pending) save(pending ? shownHere({ ...state, pending: null }, pending) : { ...state, pending: null });
      return pending ? pending.payload : null;
    },

    async getOfflineSyncQueue() {
      const { queue } = load();
      return queue.length > 0 ? JSON.stringify(queue) : null;
    },

    clearOfflineSyncQueue(replayedText) {
      const state = load();
      save({ ...state, queue: replayedText === undefined ? [] : withoutReplayed(state.queue, replayedText) });
    },

    enqueueOfflineAnswer(entry) {
      const state = load();
      save({ ...state, queue: [...state.queue, entry] });
    },

    // One page at a time replays: the next one waits, then reads the queue without what was sent.
    async replayExclusively<T>(replay: () => Promise<T>): Promise<T> {
      if (!locks) return replay();
      return (await locks.request(QUEUE_LOCK, replay)) as T;
    },

    addMedicationAlarmListener(listener) {
      listeners.add(listener);
      // Rings that went off while nobody listened (the app was still starting), and the earlier of
      // those that came due while the page was closed, are delivered now, oldest first.
      const deliverWaiting = () => {
        if (!listeners.has(listener)) return;
        const state = load();
        const pending = freshPending(state);
        const waiting = [...state.earlier.filter(isFresh), ...(pending?.firedWhileOpen ? [pending] : [])];
        if (waiting.length > 0 || state.earlier.length > 0) {
          let next: AlarmEngineState = { ...state, pending: pending?.firedWhileOpen ? null : state.pending, earlier: [] };
          for (const entry of waiting) next = shownHere(next, entry);
          save(next);
        }
        if (waiting.length > 0) {
          setTimeout(() => {
            for (const entry of waiting) if (listeners.has(listener)) listener(entry.payload);
          }, 0);
        }
      };
      if (locks) void ready.then(deliverWaiting);
      else deliverWaiting();
      return () => {
        listeners.delete(listener);
      };
    },

    addAlarmStoppedListener(listener) {
      stoppedListeners.add(listener);
      return () => {
        stoppedListeners.delete(listener);
      };
    },

    checkNow,

    dispose() {
      disposed = true;
      if (timeout) clearTimeout(timeout);
      if (interval) clearInterval(interval);
      timeout = null;
      interval = null;
      doc?.removeEventListener('visibilitychange', handleVisibility);
      channel?.removeEventListener('message', handleMessage);
      if (options.channel === undefined) channel?.close?.();
      releasePage?.();
      listeners.clear();
      stoppedListeners.clear();
    },
  };
  return module;
}
