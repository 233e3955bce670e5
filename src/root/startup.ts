import { useEffect } from 'react';
import { alarmModule, type MedicationAlarmPayload } from '../platform/alarmModule';
import {
  addNotificationReceivedListener,
  addNotificationResponseListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
  type NotificationData,
  type NotificationResponseInfo,
  type ReceivedNotificationInfo,
} from '../platform/notifications';
import { addForegroundListener } from '../platform/lifecycle';
import { showAlert } from '../platform/alerts';
import { getAlarmParamsForNotification, handleMedicationTaken } from '../medications/reminderAnswers';
import { scheduleAllMedicationReminders } from '../medications/reminderArming';
import { REMINDER_DATA_TYPE } from '../medications/reminderContent';
import {
  requestNotificationPermissions,
  setupNotificationCategories,
  showNotificationsInForeground,
} from '../medications/reminderPermissions';
import { snoozeMedicationReminder } from '../medications/reminderSnoozes';
import { processOfflineSyncQueue } from '../medications/offlineAnswerActions';
import { alarmForUntakenDoses } from '../medications/doseRingGate';
import { navigationRef } from './navigationRef';
import type { LaunchRoute, MedicationAlarmParams, RootRouteName, RootStackParamList } from '../navigation/routes';
import { forLog } from '../lib/logSafe';
import { getErrorMessage } from '../lib/errors';

const EMERGENCY_ALERT = 'emergency_alert';
const SAFE_NAVIGATE_INTERVAL_MS = 150;
const SAFE_NAVIGATE_MAX_RETRIES = 20;
/** Retries in all while the route set on screen lacks the route: 200 × 150 ms = 30 s. */
const SAFE_NAVIGATE_ROUTE_WAIT_MAX_RETRIES = 200;
/** A launch by a reminder tap waits this long at most for the medication look-up. */
const LAUNCH_LOOKUP_TIMEOUT_MS = 5000;

export function alarmParamsFromPayload(payload: MedicationAlarmPayload): MedicationAlarmParams {
  return {
    id: payload.medicationId,
    name: payload.medicationName,
    dosage: payload.dosage,
    imageUrl: payload.imageUrl,
    alarmSound: payload.alarmSound,
    groupedMedsJson: payload.groupedMedsJson,
    isNativeAlarm: true,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function patientDashboardParams(data: NotificationData): RootStackParamList['PatientDashboard'] | null {
  const patientId = text(data.patientId);
  return patientId ? { patientId, patientName: 'Patient' } : null;
}

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The alarm to show for a ring, without the medications whose dose was taken already (taken early on
 * the Dashboard, say); null when none is left, in which case the module's own ring is stopped too.
 */
async function alarmToRing(params: MedicationAlarmParams): Promise<MedicationAlarmParams | null> {
  const gated = await withTimeout(alarmForUntakenDoses(params), LAUNCH_LOOKUP_TIMEOUT_MS, params);
  if (gated) return gated;
  console.log('Alarm not shown: its doses are taken already:', params.id);
  if (alarmModule.isAvailable && typeof alarmModule.stopAlarmRing === 'function' && params.id) {
    try {
      void Promise.resolve(alarmModule.stopAlarmRing(params.id)).catch(() => undefined);
    } catch {
      // the ring may already be over
    }
  }
  return null;
}

/** Carries out a reminder's "taken" or "snooze" action; true when the action was one of them. */
function runReminderAction(data: NotificationData, action: string): boolean {
  if (action === 'taken') {
    void handleMedicationTaken(text(data.medicationId), text(data.groupedMedsJson) || undefined);
    return true;
  }
  if (action === 'snooze') {
    void snoozeLookedUpReminder(data);
    return true;
  }
  return false;
}

/**
 * Re-arms a reminder from the user's own medication record: the texts, picture and sound of a
 * notification could be forged, so only its ids are taken from it.
 */
async function snoozeLookedUpReminder(data: NotificationData): Promise<void> {
  // The looked-up record is the plain reminder; the snooze adds its own " (Snoozed)" mark.
  const reminder = await getAlarmParamsForNotification({ ...data, snoozed: false });
  if (!reminder) {
    console.log('Snooze ignored: the reminder names none of your medications');
    return;
  }
  await snoozeMedicationReminder({
    id: reminder.id,
    name: reminder.name,
    dosage: reminder.dosage,
    imageUrl: reminder.imageUrl || null,
    alarmSound: reminder.alarmSound,
    groupedMedsJson: reminder.groupedMedsJson,
  });
}

// Navigation -----------------------------------------------------------------------------------------

export function isNavReady(): boolean {
  return navigationRef.isReady();
}

/** Whether the route set on screen holds the route (PatientDashboard exists only signed in). */
function currentSetHolds(name: RootRouteName): boolean {
  const state = navigationRef.getRootState?.();
  return !state || (state.routeNames as string[]).includes(name);
}

/** Navigates at once when the navigator is ready, else does nothing. */
export function navigateNow<Name extends RootRouteName>(name: Name, params: RootStackParamList[Name]): void {
  if (!isNavReady() || !currentSetHolds(name)) return;
  (navigationRef.navigate as (route: string, params?: object) => void)(name, params as object);
}

/**
 * Navigation that waits for the navigator: an immediate try, then more every 150 ms. While the
 * navigator is not ready it gives up after 20 retries (3 s). While it is ready but the route set on
 * screen lacks the route (the loading set, while the session is read) it keeps trying for up to 30 s,
 * so an alarm that rings during a slow session read still opens once the set that holds it shows.
 * Returns a cancel function (used on unmount).
 */
export function safeNavigate<Name extends RootRouteName>(name: Name, params: RootStackParamList[Name]): () => void {
  let retries = 0;
  let notReadyRetries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const attempt = () => {
    timer = null;
    const ready = isNavReady();
    if (ready && currentSetHolds(name)) {
      navigateNow(name, params);
      return;
    }
    if (retries >= SAFE_NAVIGATE_ROUTE_WAIT_MAX_RETRIES) return;
    if (!ready) {
      if (notReadyRetries >= SAFE_NAVIGATE_MAX_RETRIES) return;
      notReadyRetries += 1;
    }
    retries += 1;
    timer = setTimeout(attempt, SAFE_NAVIGATE_INTERVAL_MS);
  };
  attempt();
  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

// Start-up -------------------------------------------------------------------------------------------

/**
 * Notifications arriving in the foreground are shown; then permission, the action category and
 * re-arming all reminders, in that order; a failed step ends the chain.
 */
export async function setupNotifications(): Promise<void> {
  try {
    showNotificationsInForeground();
    await requestNotificationPermissions();
    await setupNotificationCategories();
    await scheduleAllMedicationReminders();
  } catch (error) {
    // Reminders are set up again at the next start. The error's text alone: it may carry a record.
    console.error('Error setting up notifications:', getErrorMessage(error, 'unknown error'));
  }
}

/** Chooses the launch route: a pending native alarm first, the launching notification response second. */
export async function checkInitialNotification(): Promise<LaunchRoute | null> {
  if (alarmModule.isAvailable) {
    try {
      const pending = await alarmModule.getPendingAlarm();
      if (pending) {
        console.log('App launched by native Android alarm:', forLog(pending));
        const params = await alarmToRing(alarmParamsFromPayload(pending));
        return params ? { name: 'MedicationAlarm', params } : null;
      }
    } catch (error) {
      console.error('Error reading native pending alarm:', error);
    }
  }
  try {
    const response = await getLastNotificationResponse();
    if (!response) return null;
    // The service keeps the last response until cleared; App mounting again in the same process
    // (Android back closes the activity, the user reopens it) would carry out its action once more.
    try {
      clearLastNotificationResponse();
    } catch (error) {
      console.error('Error clearing initial notification response:', error);
    }
    const data = response.notification.data ?? {};
    console.log('App launched by notification tap:', forLog(data), response.actionIdentifier);
    if (data.type === REMINDER_DATA_TYPE) {
      if (runReminderAction(data, response.actionIdentifier)) return null;
      const looked = await withTimeout(getAlarmParamsForNotification(data), LAUNCH_LOOKUP_TIMEOUT_MS, null);
      const params = looked ? await alarmToRing(looked) : null;
      return params ? { name: 'MedicationAlarm', params } : null;
    }
    if (data.type === EMERGENCY_ALERT) {
      const params = patientDashboardParams(data);
      return params ? { name: 'PatientDashboard', params } : null;
    }
  } catch (error) {
    console.error('Error reading initial notification response:', error);
  }
  return null;
}

async function openReminderAlarm(data: NotificationData) {
  const looked = await getAlarmParamsForNotification(data);
  const params = looked ? await alarmToRing(looked) : null;
  if (params) navigateNow('MedicationAlarm', params);
}

function handleForegroundNotification(notification: ReceivedNotificationInfo) {
  const data = notification.data ?? {};
  console.log('Notification received (foreground):', forLog(data));
  if (data.type === REMINDER_DATA_TYPE) {
    void openReminderAlarm(data);
  } else if (data.type === EMERGENCY_ALERT) {
    showAlert('🚨 EMERGENCY ALERT', notification.body ?? '', [
      { text: 'Ignore', style: 'cancel' },
      {
        text: 'View Dashboard',
        onPress: () => {
          const params = patientDashboardParams(data);
          if (params) navigateNow('PatientDashboard', params);
        },
      },
    ]);
  }
}

function handleNotificationResponse(response: NotificationResponseInfo) {
  const data = response.notification.data ?? {};
  console.log('Notification response received (tap):', forLog(data));
  if (data.type === REMINDER_DATA_TYPE) {
    if (!runReminderAction(data, response.actionIdentifier)) void openReminderAlarm(data);
  } else if (data.type === EMERGENCY_ALERT) {
    const params = patientDashboardParams(data);
    if (params) navigateNow('PatientDashboard', params);
  }
}

/**
 * What App does once at mount: arms reminders, replays the alarm module's queue now and on every return
 * to the foreground, chooses the launch route (reported through `onLaunchChosen`, always called once),
 * and opens alarms and notifications that reach the running app.
 */
export function useStartupRouting(onLaunchChosen: (route: LaunchRoute | null) => void): void {
  useEffect(() => {
    let isMounted = true;
    const cleanups: (() => void)[] = [];

    void setupNotifications();

    void processOfflineSyncQueue();
    cleanups.push(addForegroundListener(() => void processOfflineSyncQueue()));

    if (alarmModule.isAvailable) {
      cleanups.push(
        alarmModule.addMedicationAlarmListener((payload) => {
          console.log('Received native Android alarm event:', forLog(payload));
          void alarmToRing(alarmParamsFromPayload(payload)).then((params) => {
            if (params && isMounted) cleanups.push(safeNavigate('MedicationAlarm', params));
          });
        }),
      );
    }

    void checkInitialNotification().then((route) => {
      if (isMounted) onLaunchChosen(route);
    });

    cleanups.push(addNotificationReceivedListener(handleForegroundNotification));
    cleanups.push(addNotificationResponseListener(handleNotificationResponse));

    return () => {
      isMounted = false;
      cleanups.forEach((cleanup) => cleanup());
    };
    // Runs once per start of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
