/** The app's view of the phone's local-notification service (native and web variants share it). */

export type NotificationData = Record<string, unknown>;

/** When a scheduled notification shows. Weekdays are 1 = Sunday .. 7 = Saturday; null shows it at once. */
export type NotificationTriggerSpec =
  | { type: 'daily'; hour: number; minute: number; channelId?: string }
  | { type: 'weekly'; weekday: number; hour: number; minute: number; channelId?: string }
  | { type: 'date'; date: Date; channelId?: string }
  | { type: 'timeInterval'; seconds: number; repeats?: boolean; channelId?: string }
  | null;

export type NotificationContentSpec = {
  title: string;
  body: string;
  data?: NotificationData;
  sound?: string;
  /** "max" | "high" | "default" | "low" | "min" */
  priority?: string;
  categoryIdentifier?: string;
  vibrate?: number[];
  /** Where the platform has interruption levels: "critical" breaks through silent modes. */
  interruptionLevel?: 'passive' | 'active' | 'timeSensitive' | 'critical';
};

export type ScheduledNotificationInfo = {
  identifier: string;
  content: { title: string | null; body: string | null; data: NotificationData };
};

/** A notification that arrived (shown, or received in the foreground). */
export type ReceivedNotificationInfo = {
  identifier: string;
  title: string | null;
  body: string | null;
  data: NotificationData;
};

/** The user's answer to a notification: a tap (DEFAULT_ACTION_IDENTIFIER) or an action button. */
export type NotificationResponseInfo = {
  actionIdentifier: string;
  notification: ReceivedNotificationInfo;
};

export type NotificationChannelSpec = {
  name: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  vibrationPattern?: number[];
  lightColor?: string;
  sound?: string | null;
  enableVibrate?: boolean;
  enableLights?: boolean;
};

export type NotificationActionSpec = {
  identifier: string;
  buttonTitle: string;
  isDestructive?: boolean;
  isAuthenticationRequired?: boolean;
  opensAppToForeground?: boolean;
};

/** The action identifier of a plain tap on a notification. */
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/** A notice the app shows inside its own page where the platform has no system notifications. */
export type InPageNotice = { identifier: string; title: string; body: string };
