/**
 * The alarm module in the browser (one instance per page, made by createWebAlarmModule): alarms armed
 * by id ring as "onMedicationAlarm" events while the page is open, survive reloads in localStorage,
 * and an alarm that came due while the page was closed is the pending alarm at the next start (within
 * the grace window); when several came due, the latest is the pending alarm and the others go to the
 * first listener, so none is lost. The app's own alarm screen rings.
 *
 * Several open pages (tabs) share one set of alarms: one page at a time looks for due rings (a Web
 * Lock), so each ring is shown in one page; a ring stays on the ringing list until it is answered
 * (`stopAlarmRing`), so one whose page went away (a reload, a closed tab) shows again at the next
 * start within the grace window; the end of a ring is told to every page (a BroadcastChannel), whose
 * screen for it then closes. A change of time zone works the next rings out again.
 */
import type { MedicationAlarmListener } from './alarmModule.types';
import { createWebAlarmModule, type WebAlarmModule } from './alarmModule.webModule';

export type { AlarmModule, MedicationAlarmPayload, OfflineSyncQueueEntry } from './alarmModule.types';
export { MEDICATION_ALARM_EVENT } from './alarmModule.types';
export {
  createWebAlarmModule,
  RECHECK_INTERVAL_MS,
  withoutReplayed,
  type ChannelLike,
  type LockManagerLike,
  type WebAlarmModule,
  type WebAlarmModuleOptions,
} from './alarmModule.webModule';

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
  clearOfflineSyncQueue: (replayedText) => started().clearOfflineSyncQueue(replayedText),
  enqueueOfflineAnswer: (entry) => started().enqueueOfflineAnswer(entry),
  replayExclusively: (replay) => started().replayExclusively(replay),
  addMedicationAlarmListener: (listener) => started().addMedicationAlarmListener(listener),
  addAlarmStoppedListener: (listener) => started().addAlarmStoppedListener(listener),
  checkNow: () => started().checkNow(),
  dispose: () => {
    instance?.dispose();
    instance = null;
  },
};

export function addMedicationAlarmListener(listener: MedicationAlarmListener): () => void {
  return alarmModule.addMedicationAlarmListener(listener);
}
