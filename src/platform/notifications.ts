import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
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

/** Local notifications can be scheduled on this platform. */
export const canScheduleNotifications = true;

/** Whether the app runs on a physical device (notifications do not work in simulators). */
export function isPhysicalDevice(): boolean {
  return Device.isDevice === true;
}

export async function getNotificationPermission(): Promise<{ granted: boolean }> {
  const { status } = await Notifications.getPermissionsAsync();
  return { granted: status === 'granted' };
}

/** Asks for alerts, badges and sounds. */
export async function requestNotificationPermission(): Promise<{ granted: boolean }> {
  const { status } = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return { granted: status === 'granted' };
}

const importances: Record<NotificationChannelSpec['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
  min: Notifications.AndroidImportance.MIN,
};

/** Creates or updates an Android channel (a no-op elsewhere). */
export async function setNotificationChannel(channelId: string, spec: NotificationChannelSpec): Promise<void> {
  await Notifications.setNotificationChannelAsync(channelId, {
    name: spec.name,
    importance: importances[spec.importance],
    vibrationPattern: spec.vibrationPattern,
    lightColor: spec.lightColor,
    sound: spec.sound,
    enableVibrate: spec.enableVibrate,
    enableLights: spec.enableLights,
  });
}

export async function setNotificationCategory(categoryId: string, actions: NotificationActionSpec[]): Promise<void> {
  await Notifications.setNotificationCategoryAsync(
    categoryId,
    actions.map((action) => ({
      identifier: action.identifier,
      buttonTitle: action.buttonTitle,
      options: {
        isDestructive: action.isDestructive ?? false,
        isAuthenticationRequired: action.isAuthenticationRequired ?? false,
        opensAppToForeground: action.opensAppToForeground,
      },
    })),
  );
}

function toTriggerInput(trigger: NotificationTriggerSpec): Notifications.NotificationTriggerInput {
  if (trigger === null) return null;
  const T = Notifications.SchedulableTriggerInputTypes;
  switch (trigger.type) {
    case 'daily':
      return { type: T.DAILY, hour: trigger.hour, minute: trigger.minute, channelId: trigger.channelId };
    case 'weekly':
      return {
        type: T.WEEKLY,
        weekday: trigger.weekday,
        hour: trigger.hour,
        minute: trigger.minute,
        channelId: trigger.channelId,
      };
    case 'date':
      return { type: T.DATE, date: trigger.date, channelId: trigger.channelId };
    case 'timeInterval':
      return { type: T.TIME_INTERVAL, seconds: trigger.seconds, repeats: trigger.repeats ?? false, channelId: trigger.channelId };
  }
}

/** What expo-notifications takes of a notification's content. */
function toContentInput(content: NotificationContentSpec) {
  return {
    title: content.title,
    body: content.body,
    data: content.data,
    sound: content.sound,
    priority: content.priority,
    categoryIdentifier: content.categoryIdentifier,
    vibrate: content.vibrate,
  };
}

/** Schedules one local notification; returns its identifier. */
export async function scheduleNotification(
  content: NotificationContentSpec,
  trigger: NotificationTriggerSpec,
): Promise<string> {
  return Notifications.scheduleNotificationAsync({ content: toContentInput(content), trigger: toTriggerInput(trigger) });
}

export async function cancelScheduledNotification(identifier: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(identifier);
}

export async function cancelAllScheduledNotifications(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

export async function getAllScheduledNotifications(): Promise<ScheduledNotificationInfo[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return requests.map((request) => ({
    identifier: request.identifier,
    content: {
      title: request.content.title ?? null,
      body: request.content.body ?? null,
      data: (request.content.data ?? {}) as Record<string, unknown>,
    },
  }));
}

/** Shows every notification that arrives while the app is in the foreground. */
export function setForegroundDisplayHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      shouldShowBanner: true,
      shouldShowList: true,
    }),
  });
}

function toReceived(notification: Notifications.Notification): ReceivedNotificationInfo {
  const { content } = notification.request;
  return {
    identifier: notification.request.identifier,
    title: content.title ?? null,
    body: content.body ?? null,
    data: (content.data ?? {}) as Record<string, unknown>,
  };
}

function toResponse(response: Notifications.NotificationResponse): NotificationResponseInfo {
  return { actionIdentifier: response.actionIdentifier, notification: toReceived(response.notification) };
}

/** The response (tap or action) that launched the app, or null. */
export async function getLastNotificationResponse(): Promise<NotificationResponseInfo | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? toResponse(response) : null;
}

/** Forgets the response that launched the app, so a later read answers null until a new one comes. */
export function clearLastNotificationResponse(): void {
  Notifications.clearLastNotificationResponse();
}

/** Notifications received while the app is in the foreground; returns the unsubscribe function. */
export function addNotificationReceivedListener(listener: (notification: ReceivedNotificationInfo) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => listener(toReceived(notification)));
  return () => subscription.remove();
}

/** Taps and action buttons while the app runs; returns the unsubscribe function. */
export function addNotificationResponseListener(listener: (response: NotificationResponseInfo) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(toResponse(response)));
  return () => subscription.remove();
}

/** The device's push token for the push relay (needs the project id of the deployment). */
export async function getPushToken(projectId?: string): Promise<string | null> {
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return token?.data ?? null;
}

/** Shows a local notification at once, on the given Android channel. */
export async function presentNotificationNow(content: NotificationContentSpec, channelId?: string): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    content: { ...toContentInput(content), interruptionLevel: content.interruptionLevel },
    trigger: channelId ? { channelId } : null,
  });
}

/** The system shows notices on phones; the app draws none in its page. */
export const showsNoticesInPage = false;

export function addInPageNoticeListener(_listener: (notice: InPageNotice) => void): () => void {
  return () => undefined;
}
