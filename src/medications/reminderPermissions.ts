/**
 * The permissions and set-up reminders need: notification permission and channel, the action category,
 * and (with the alarm module) exact alarms, full-screen alarms and drawing over other apps.
 */
import { alarmModule } from '../platform/alarmModule';
import * as notifications from '../platform/notifications';
import { fireAndForget, logFailure, REMINDER_CATEGORY_ID, REMINDER_CHANNEL_ID, VIBRATION_PATTERN } from './reminderContent';

/** Whether reminders ring through the alarm module (fixed for the app's run). */
export const hasAlarmModule = () => alarmModule.isAvailable;

/** Every notification that arrives while the app is in the foreground is shown. */
export function showNotificationsInForeground(): void {
  notifications.setForegroundDisplayHandler();
}

/** Permission, the reminder channel and (with the alarm module) the full-screen permission. */
export async function requestNotificationPermissions(): Promise<boolean> {
  if (!notifications.isPhysicalDevice()) {
    console.log('Notifications only work on physical devices');
    return false;
  }
  let { granted } = await notifications.getNotificationPermission();
  if (!granted) granted = (await notifications.requestNotificationPermission()).granted;
  if (!granted) {
    console.log('Notification permissions not granted');
    return false;
  }
  await notifications.setNotificationChannel(REMINDER_CHANNEL_ID, {
    name: 'Medication Reminders',
    importance: 'max',
    vibrationPattern: VIBRATION_PATTERN,
    lightColor: '#4A90D9',
    sound: 'default',
    enableVibrate: true,
    enableLights: true,
  });
  await checkAndRequestFullScreenIntentPermission();
  return true;
}

export async function checkAndRequestFullScreenIntentPermission(): Promise<void> {
  try {
    if (!hasAlarmModule() || !alarmModule.checkFullScreenIntentPermission) return;
    const granted = await alarmModule.checkFullScreenIntentPermission();
    if (!granted) {
      console.log('Full-screen intent permission not granted on Android 14+, requesting...');
      fireAndForget(alarmModule.requestFullScreenIntentPermission, 'Error checking full screen intent permission:');
    }
  } catch (error) {
    logFailure('Error checking full screen intent permission:', error);
  }
}

/** The category "medication" with its "taken" and "snooze" actions. */
export async function setupNotificationCategories(): Promise<void> {
  await notifications.setNotificationCategory(REMINDER_CATEGORY_ID, [
    { identifier: 'taken', buttonTitle: '✓ Taken', isDestructive: false, isAuthenticationRequired: false },
    { identifier: 'snooze', buttonTitle: '⏰ Snooze', isDestructive: false, isAuthenticationRequired: false },
  ]);
}

/** Asks for exact alarms when they are not allowed; the arming goes on either way. */
export async function ensureExactAlarmPermission(): Promise<void> {
  const granted = await alarmModule.checkExactAlarmPermission();
  if (!granted) {
    console.log('Exact alarm permission not granted, requesting...');
    fireAndForget(alarmModule.requestExactAlarmPermission, 'Error requesting exact alarm permission:');
  }
}

/** Draw-over-other-apps permission, for the Dashboard. */
export async function checkOverlayPermission(): Promise<boolean> {
  if (hasAlarmModule() && alarmModule.canDrawOverlays) return alarmModule.canDrawOverlays();
  return true;
}

export async function requestOverlayPermission(): Promise<boolean> {
  if (hasAlarmModule() && alarmModule.requestOverlayPermission) return alarmModule.requestOverlayPermission();
  return false;
}
