/**
 * The browser has no scheduled local notifications: scheduling is accepted and nothing is kept, so
 * nothing is ever listed as scheduled. Reminders in the browser ring through the alarm module.
 */
import type {
  InPageNotice,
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

const receivedListeners = new Set<(notification: ReceivedNotificationInfo) => void>();
const inPageListeners = new Set<(notice: InPageNotice) => void>();
let noticeCounter = 0;

/** Notices the app itself presents while the page is open (the browser has no system notifications). */
export function addNotificationReceivedListener(listener: (notification: ReceivedNotificationInfo) => void): () => void {
  receivedListeners.add(listener);
  return () => {
    receivedListeners.delete(listener);
  };
}

/** The page shows the notice itself (a banner) and hands it to the foreground listeners, as a phone does. */
export async function presentNotificationNow(content: NotificationContentSpec, _channelId?: string): Promise<string> {
  noticeCounter += 1;
  const identifier = `in-page-${noticeCounter}`;
  const notice: InPageNotice = { identifier, title: content.title, body: content.body };
  for (const listener of [...inPageListeners]) listener(notice);
  const received: ReceivedNotificationInfo = { identifier, title: content.title, body: content.body, data: content.data ?? {} };
  for (const listener of [...receivedListeners]) listener(received);
  return identifier;
}

export const showsNoticesInPage = true;

export function addInPageNoticeListener(listener: (notice: InPageNotice) => void): () => void {
  inPageListeners.add(listener);
  return () => {
    inPageListeners.delete(listener);
  };
}

export function addNotificationResponseListener(_listener: (response: NotificationResponseInfo) => void): () => void {
  return () => undefined;
}

export async function getPushToken(_projectId?: string): Promise<string | null> {
  return null;
}
