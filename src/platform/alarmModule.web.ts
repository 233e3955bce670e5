/**
 * The alarm module in the browser: alarms armed by id ring as "onMedicationAlarm" events while the
 * page is open, survive reloads in localStorage, and an alarm that came due while the page was closed
 * is the pending alarm at the next start (within the grace window); when several came due, the latest
 * is the pending alarm and the others go to the first listener, so none is lost. The app's own alarm
 * screen rings.
 */
import {
  armAlarm,
  cancelAlarm as cancelArmedAlarm,
  collectDueRings,
  emptyEngineState,
  LATE_RING_GRACE_MS,
  parseEngineState,
  parseSchedule,
  soonestRing,
  type AlarmEngineState,
  type PendingRing,
} from './alarmEngine';
import type { AlarmModule, AlarmModuleMethods, MedicationAlarmListener, MedicationAlarmPayload, OfflineSyncQueueEntry } from './alarmModule.types';

export type { AlarmModule, MedicationAlarmPayload, OfflineSyncQueueEntry } from './alarmModule.types';
export { MEDICATION_ALARM_EVENT } from './alarmModule.types';

export const WEB_ALARM_STORAGE_KEY = '@web_alarm_state';
/** Every so often the clock is looked at again, so that sleep, clock changes and skipped timers are caught. */
export const RECHECK_INTERVAL_MS = 30_000;
const MAX_TIMEOUT_MS = 2_147_483_647;

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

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
  /** Adds an answer to the queue the app replays (a taken or missed answer the app could not log). */
    enqueueOfflineAnswer(entry: OfflineSyncQueueEntry): void;
    /** Looks at the clock now (the timers call it; tests may too). */
    checkNow(): void;
    /** Stops the timers and listeners of this instance. */
    dispose(): void;
  };

export type WebAlarmModuleOptions = {
  storage?: StorageLike | null;
  storageKey?: string;
  graceMs?: number;
  /** Listen to page visibility (default: when a document exists). */
  document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> | null;
};

function defaultStorage(): StorageLike | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export function createWebAlarmModule(options: WebAlarmModuleOptions = {}): WebAlarmModule {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const key = options.storageKey ?? WEB_ALARM_STORAGE_KEY;
  const graceMs = options.graceMs ?? LATE_RING_GRACE_MS;
  const doc = options.document === undefined ? (typeof document !== 'undefined' ? document : null) : options.document;
  const listeners = new Set<MedicationAlarmListener>();
  let memoryState: AlarmEngineState = emptyEngineState();
  let timeout: ReturnType<typeof setTimeout> | null = null;
  let interval: ReturnType<typeof setInterval> | null = null;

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

  const scheduleTimer = () => {
    if (timeout) clearTimeout(timeout);
    timeout = null;
    const soonest = soonestRing(load());
    if (soonest === null) return;
    const delay = Math.min(Math.max(soonest - Date.now(), 0) + 5, MAX_TIMEOUT_MS);
    timeout = setTimeout(checkNow, delay);
  };

  const isFresh = (ring: PendingRing) => Date.now() - ring.at <= graceMs;
  const freshPending = (state: AlarmEngineState): PendingRing | null => (state.pending && isFresh(state.pending) ? state.pending : null);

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
    return state;
  }

  function checkNow(): void {
    const loaded = load();
    const { state, due } = collectDueRings(loaded, Date.now(), graceMs);
    let next = state;
    for (const { alarm, at } of due) next = ring(alarm.payload, at, next);
    if (next !== loaded) save(next);
    scheduleTimer();
  }

  // Start: the latest ring that came due while the page was closed becomes the pending alarm; the
  // rings before it wait for the first listener.
  {
    const now = Date.now();
    const { state, due } = collectDueRings(load(), now, graceMs);
    const rings: PendingRing[] = due.map(({ alarm, at }) => ({ payload: alarm.payload, at, firedWhileOpen: false }));
    const stored = freshPending(state);
    const latest = rings.pop();
    const earlier = [...state.earlier.filter(isFresh), ...(latest && stored ? [stored] : []), ...rings];
    save({ ...state, pending: latest ?? stored, earlier });
  }

  const handleVisibility = () => {
    if (!doc || doc.visibilityState === 'visible') checkNow();
  };
  doc?.addEventListener('visibilitychange', handleVisibility);
  interval = setInterval(checkNow, RECHECK_INTERVAL_MS);
  scheduleTimer();

  const module: WebAlarmModule = {
    isAvailable: true,

    async scheduleAlarm({ alarmId, name, dosage, time, imageUrl, alarmSound, delaySeconds, weeklyDay, customDate, groupedMedsJson, notes }) {
      if (!alarmId) throw new Error('An alarm needs an id');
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
      save(cancelArmedAlarm(load(), alarmId));
      scheduleTimer();
      return true;
    },

    async cancelAllAlarms() {
      save({ ...load(), alarms: {} });
      scheduleTimer();
      return true;
    },

    stopAlarmRing() {
      // The app's alarm screen plays the ring itself.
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
      const state = load();
      const pending = freshPending(state);
      if (state.pending) save({ ...state, pending: null });
      return pending ? pending.payload : null;
    },

    async getOfflineSyncQueue() {
      const { queue } = load();
      return queue.length > 0 ? JSON.stringify(queue) : null;
    },

    clearOfflineSyncQueue() {
      save({ ...load(), queue: [] });
    },

    enqueueOfflineAnswer(entry) {
      const state = load();
      save({ ...state, queue: [...state.queue, entry] });
    },

    addMedicationAlarmListener(listener) {
      listeners.add(listener);
      // Rings that went off while nobody listened (the app was still starting), and the earlier of
      // those that came due while the page was closed, are delivered now, oldest first.
      const state = load();
      const pending = freshPending(state);
      const waiting = [...state.earlier.filter(isFresh), ...(pending?.firedWhileOpen ? [pending] : [])];
      if (waiting.length > 0 || state.earlier.length > 0) {
        save({ ...state, pending: pending?.firedWhileOpen ? null : state.pending, earlier: [] });
      }
      if (waiting.length > 0) {
        setTimeout(() => {
          for (const ring of waiting) if (listeners.has(listener)) listener(ring.payload);
        }, 0);
      }
      return () => {
        listeners.delete(listener);
      };
    },

    checkNow,

    dispose() {
      if (timeout) clearTimeout(timeout);
      if (interval) clearInterval(interval);
      timeout = null;
      interval = null;
      doc?.removeEventListener('visibilitychange', handleVisibility);
      listeners.clear();
    },
  };
  return module;
}

// The page's instance starts (reads what came due while the page was closed, starts its timers) on
// first use, which is the app's start-up.
let instance: WebAlarmModule | null = null;
const started = (): WebAlarmModule => (instance ??= createWebAlarmModule());

/** The browser's alarm module. */
export const alarmModule: WebAlarmModule = {
  isAvailable: true,
  scheduleAlarm: (options) => started().scheduleAlarm(options),
  cancelAlarm: (alarmId) => started().cancelAlarm(alarmId),
  cancelAllAlarms: () => started().cancelAllAlarms(),
  stopAlarmRing: (alarmId) => started().stopAlarmRing(alarmId),
  checkExactAlarmPermission: () => started().checkExactAlarmPermission(),
  requestExactAlarmPermission: () => started().requestExactAlarmPermission(),
  checkFullScreenIntentPermission: () => started().checkFullScreenIntentPermission(),
  requestFullScreenIntentPermission: () => started().requestFullScreenIntentPermission(),
  canDrawOverlays: () => started().canDrawOverlays(),
  requestOverlayPermission: () => started().requestOverlayPermission(),
  getPendingAlarm: () => started().getPendingAlarm(),
  getOfflineSyncQueue: () => started().getOfflineSyncQueue(),
  clearOfflineSyncQueue: () => started().clearOfflineSyncQueue(),
  enqueueOfflineAnswer: (entry) => started().enqueueOfflineAnswer(entry),
  addMedicationAlarmListener: (listener) => started().addMedicationAlarmListener(listener),
  checkNow: () => started().checkNow(),
  dispose: () => {
    instance?.dispose();
    instance = null;
  },
};

export function addMedicationAlarmListener(listener: MedicationAlarmListener): () => void {
  return alarmModule.addMedicationAlarmListener(listener);
}
