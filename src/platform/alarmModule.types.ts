/**
 * The contract of the app's alarm module: exact alarms by id that ring full screen, the alarm that
 * launched the app, and a queue of taken / missed answers given while the app was not running.
 * On Android it is the native `AndroidAlarmModule`; in the browser a JavaScript implementation.
 *
 * For the Android module: every method is an async bridge method. `scheduleAlarm` takes one argument,
 * a map with the keys of `AlarmOptions` (a `ReadableMap` on the native side: strings, `delaySeconds` a
 * number, `weeklyDay` and `customDate` null or absent when unused); arming an id that is armed replaces
 * it. A ring emits "onMedicationAlarm" with a `MedicationAlarmPayload` and shows the app full screen.
 *
 * What the Android side must also hold to, as the browser's module does:
 * - One dose, one row: the database keeps at most one "taken" row per medication and local day, and
 *   the app replays queued answers through that insert-or-keep write. A queued entry carries the
 *   moment of the answer (its local day decides), and an answer may be queued on two phones or queued
 *   and also given in the app: both end as one row, so the module need not de-duplicate across them.
 * - One ring at a time, ended everywhere on the phone: an id that rings is not rung a second time
 *   while its ring shows; `stopAlarmRing(id)` (called when the alarm screen is answered: taken,
 *   snoozed or dismissed) ends the module's own ring of that id, full-screen activity and
 *   notification alike. A dose taken drops its pending snoozes: the app re-arms everything
 *   (`cancelAllAlarms`, then `scheduleAlarm`), so snoozes must go with `cancelAllAlarms` too. Between
 *   two phones nothing is signalled; the database keeps their two answers as one row.
 * - A ring stays pending until answered: a ring shown but not ended by `stopAlarmRing` (the app was
 *   killed or restarted while it rang) is given again by `getPendingAlarm` at the next start, within
 *   the same grace window (an hour) as an alarm that came due while the app was closed. Handing the
 *   payload to a listener does not count as answered.
 * - Time zones: alarms armed with a time of day ring at that wall-clock time in the phone's current
 *   zone. On a change of zone or of the clock (ACTION_TIMEZONE_CHANGED, ACTION_TIME_CHANGED) each
 *   next ring is worked out again from its time of day; a time the change skipped over rings once at
 *   once when it lies within the grace window. A delay (snooze) stays a fixed moment.
 */

/** What a ringing alarm reports (event "onMedicationAlarm" and the pending alarm at launch). */
export type MedicationAlarmPayload = {
  /** The alarm id as armed: `<medicationId>_<index>`, `group_<slotKey>`, or a bare id for a snooze. */
  medicationId: string;
  medicationName: string;
  dosage: string;
  imageUrl: string;
  /** Alarm sound in its stored form ("Default Alarm", JSON {uri,name}, or a bare URI). */
  alarmSound: string;
  /** Empty, or the JSON array text of a shared slot's medications given at arming. */
  groupedMedsJson: string;
};

/**
 * One answer queued by the module, or by the app while the backend could not be reached; `timestamp`
 * is epoch milliseconds or an ISO text. An answer to a reminder ("taken", "missed") counts on the
 * local day of its moment; a status set by hand for a day ("taken", "skipped") names that day.
 */
export type OfflineSyncQueueEntry = {
  id: string;
  action: 'taken' | 'missed' | 'skipped' | string;
  timestamp: number | string;
  /** "YYYY-MM-DD": the local day a status set by hand is for. */
  day?: string;
};

/** Event name on the device event channel. */
export const MEDICATION_ALARM_EVENT = 'onMedicationAlarm';

/**
 * One alarm to arm. With a time ("HH:MM"): rings at that local time daily, weekly on `weeklyDay`
 * ("Monday".."Sunday"), or once on `customDate` ("YYYY-MM-DD"). With an empty time: once after
 * `delaySeconds`.
 */
export type AlarmOptions = {
  alarmId: string;
  name: string;
  dosage: string;
  time: string;
  imageUrl: string;
  /** Alarm sound in its stored form. */
  alarmSound: string;
  delaySeconds: number;
  weeklyDay: string | null;
  customDate: string | null;
  /** Empty, or the JSON array text of a shared slot's medications. */
  groupedMedsJson: string;
  /** The reminder's notes, shown on the alarm. */
  notes: string;
};

/** The module's methods. The optional ones may be missing: test before calling. */
export interface AlarmModuleMethods {
  scheduleAlarm(options: AlarmOptions): Promise<unknown>;
  /** An id never armed is no error. */
  cancelAlarm(alarmId: string): Promise<unknown>;
  cancelAllAlarms?(): Promise<unknown>;
  /** Stops the module's own ringing of that alarm (callers do not await it). */
  stopAlarmRing?(alarmId: string): Promise<unknown> | void;
  checkExactAlarmPermission(): Promise<boolean>;
  /** Opens the system's request (callers do not await it). */
  requestExactAlarmPermission(): Promise<unknown> | void;
  checkFullScreenIntentPermission?(): Promise<boolean>;
  requestFullScreenIntentPermission?(): Promise<unknown> | void;
  canDrawOverlays?(): Promise<boolean>;
  requestOverlayPermission?(): Promise<boolean>;
  /** The alarm that launched the app, or null. */
  getPendingAlarm(): Promise<MedicationAlarmPayload | null>;
  /** JSON text of an `OfflineSyncQueueEntry[]`; null, empty or "[]" means none. */
  getOfflineSyncQueue(): Promise<string | null>;
  /**
   * Empties the queue (callers do not await it). Given the queue text that was read and replayed, it
   * removes only those entries: an answer queued meanwhile stays for the next replay.
   */
  clearOfflineSyncQueue(replayedText?: string): Promise<unknown> | void;
  /**
   * Adds an answer the app could not send (the backend was unreachable) to the queue, so the next
   * replay sends it. Optional: without it the app cannot keep such an answer and reports the failure.
   */
  enqueueOfflineAnswer?(entry: OfflineSyncQueueEntry): Promise<unknown> | void;
  /**
   * Runs a replay of the queue (read, send, clear) while no other replay of the app runs, so that two
   * open pages never send the same entries side by side. Optional: without it the replay runs as is.
   */
  replayExclusively?<T>(replay: () => Promise<T>): Promise<T>;
}

export type MedicationAlarmListener = (payload: MedicationAlarmPayload) => void;

/**
 * The app's handle on the module. `isAvailable` is read once at load; when false every required method
 * rejects and the optional ones are absent, and the app rings reminders through local notifications.
 */
export type AlarmModule = AlarmModuleMethods & {
  readonly isAvailable: boolean;
  /** Subscribes to "onMedicationAlarm"; returns the unsubscribe function. */
  addMedicationAlarmListener(listener: MedicationAlarmListener): () => void;
  /**
   * Subscribes to the end of a ring elsewhere: another page (or the module itself) stopped that
   * alarm's ring, so a screen showing it here closes. Optional: test before calling.
   */
  addAlarmStoppedListener?(listener: (alarmId: string) => void): () => void;
};
