/**
 * The browser has no scheduled local notifications: scheduling is accepted and nothing is kept, so
 * nothing is ever listed as scheduled. Reminders in the browser ring through the alarm module.
 */
import type {
  NotificationActionSpec,
  NotificationChannelSpec,
  NotificationContentSpec,
  NotificationResponseInfo,
  NotificationTriggerSpec,
  ReceivedNotificationInfo,
  ScheduledNotificationInfo,
} from './notifications.types';

export * from './notifications.types';

export const canScheduleNotifications = false;

export function isPhysicalDevice(): boolean {
  return false;
}

export async function getNotificationPermission(): Promise<{ granted: boolean }> {
  return { granted: false };
}

export async function requestNotificationPermission(): Promise<{ granted: boolean }> {
  return { granted: false };
}

export async function setNotificationChannel(_channelId: string, _spec: NotificationChannelSpec): Promise<void> {}

export async function setNotificationCategory(_categoryId: string, _actions: NotificationActionSpec[]): Promise<void> {}

export async function scheduleNotification(
  _content: NotificationContentSpec,
  _trigger: NotificationTriggerSpec,
): Promise<string> {
  return '';
}

export async function cancelScheduledNotification(_identifier: string): Promise<void> {}

export async function cancelAllScheduledNotifications(): Promise<void> {}

export async function getAllScheduledNotifications(): Promise<ScheduledNotificationInfo[]> {
  return [];
}

export function setForegroundDisplayHandler(): void {}

export async function getLastNotificationResponse(): Promise<NotificationResponseInfo | null> {
  return null;
}

/** The browser keeps no launch response, so there is nothing to clear. */
export function clearLastNotificationResponse(): void {}

export function addNotificationReceivedListener(_listener: (notification: ReceivedNotificationInfo) => void): () => void {
  return () => undefined;
}

export function addNotificationResponseListener(_listener: (response: NotificationResponseInfo) => void): () => void {
  return () => undefined;
}

export async function getPushToken(_projectId?: string): Promise<string | null> {
  return null;
}
