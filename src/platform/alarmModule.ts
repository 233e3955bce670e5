import { DeviceEventEmitter, NativeModules } from 'react-native';
import { requireOptionalNativeModule } from 'expo';
import {
  MEDICATION_ALARM_EVENT,
  type AlarmModule,
  type AlarmModuleMethods,
  type MedicationAlarmListener,
  type MedicationAlarmPayload,
} from './alarmModule.types';

export type { AlarmModule, AlarmOptions, MedicationAlarmPayload, OfflineSyncQueueEntry } from './alarmModule.types';
export { MEDICATION_ALARM_EVENT } from './alarmModule.types';

const MODULE_NAME = 'AndroidAlarmModule';

function findNativeModule(): Partial<AlarmModuleMethods> | null {
  let found: unknown = null;
  try {
    // Expo's lookup comes first; a throw counts as not found, so loading this file still reaches
    // the `NativeModules` fallback below.
    found = requireOptionalNativeModule(MODULE_NAME);
  } catch {
    found = null;
  }
  if (!found) found = (NativeModules as Record<string, unknown>)[MODULE_NAME] ?? null;
  return found && typeof found === 'object' ? (found as Partial<AlarmModuleMethods>) : null;
}

/**
 * Two arrows, so the promise is created when the method is called; rejecting while the handle is
 * built would raise unhandled rejections at load.
 */
const unavailable = (method: string) => () =>
  Promise.reject(new Error(`${MODULE_NAME} is not available (${method})`));

/** Builds the app's handle on a native module object (or on none). Exported for tests. */
export function createAlarmModule(native: Partial<AlarmModuleMethods> | null): AlarmModule {
  const call = <K extends keyof AlarmModuleMethods>(name: K) => {
    const fn = native?.[name];
    // Binding keeps `this` on the native object once the function is copied to the handle.
    return typeof fn === 'function' ? (fn.bind(native) as AlarmModuleMethods[K]) : undefined;
  };
  const required = <K extends keyof AlarmModuleMethods>(name: K) =>
    (call(name) ?? unavailable(name)) as NonNullable<AlarmModuleMethods[K]>;

  const handle: AlarmModule = {
    isAvailable: native !== null,
    scheduleAlarm: required('scheduleAlarm'),
    cancelAlarm: required('cancelAlarm'),
    checkExactAlarmPermission: required('checkExactAlarmPermission'),
    requestExactAlarmPermission: required('requestExactAlarmPermission'),
    getPendingAlarm: required('getPendingAlarm'),
    getOfflineSyncQueue: required('getOfflineSyncQueue'),
    clearOfflineSyncQueue: required('clearOfflineSyncQueue'),
    addMedicationAlarmListener(listener: MedicationAlarmListener) {
      if (native === null) return () => undefined;
      const subscription = DeviceEventEmitter.addListener(MEDICATION_ALARM_EVENT, (payload: MedicationAlarmPayload) =>
        listener(payload),
      );
      return () => subscription.remove();
    },
  };
  const optional = [
    'cancelAllAlarms',
    'stopAlarmRing',
    'checkFullScreenIntentPermission',
    'requestFullScreenIntentPermission',
    'canDrawOverlays',
    'requestOverlayPermission',
    'enqueueOfflineAnswer',
    'replayExclusively',
  ] as const;
  for (const name of optional) {
    const fn = call(name);
    // A missing method gets no key at all, so callers can test for it before calling.
    if (fn) (handle as unknown as Record<string, unknown>)[name] = fn;
  }
  return handle;
}

/** The app's alarm module; looked up once when this file loads. */
export const alarmModule: AlarmModule = createAlarmModule(findNativeModule());

/** Shorthand for `alarmModule.addMedicationAlarmListener`. */
export function addMedicationAlarmListener(listener: MedicationAlarmListener): () => void {
  return alarmModule.addMedicationAlarmListener(listener);
}
