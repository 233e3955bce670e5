/**
 * The notification centre: one list of records for every signed-in screen, rebuilt at sign-in, on each
 * realtime change of the user's data and on each foreground notification; the user's read and deleted
 * marks kept on the phone; the caregiver's immediate notice of a patient's new alert; and the device
 * push token stored in the profile.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../auth/AuthProvider';
import { deleteEmergencyAlerts } from '../emergency/emergencyService';
import { RecentAlertsProvider } from '../emergency/recentAlerts';
import { showAlert } from '../platform/alerts';
import { keyValueStore } from '../platform/keyValueStore';
import { addNotificationReceivedListener } from '../platform/notifications';
import { ensureNoticeChannel, showEmergencyNotice } from './emergencyNotice';
import { InAppNoticeBanner } from './InAppNoticeBanner';
import { addToStoredList, deletedKey, firstSwipeKey, readKey, readMarks } from './notificationMarks';
import { registerForPushNotifications } from './pushRegistration';
import { subscribeNotificationChanges, type RowChange } from './notificationFeedService';
import { buildNotificationRecords, isOwnAlertId, type NotificationItem } from './notificationRecords';
import { loadNotificationSources } from './notificationSources';

export type { NotificationItem } from './notificationRecords';

export type NotificationContextValue = {
  notifications: NotificationItem[];
  loading: boolean;
  unreadCount: number;
  fetchNotifications: () => Promise<void>;
  deleteNotification: (id: string, onCancel?: () => void) => Promise<void>;
  markAsRead: (id: string) => Promise<void>;
  clearAll: (ids?: string[]) => Promise<void>;
};

const ALERT_NOT_DELETED = 'This alert could not be deleted: it is still stored and your caregivers can still see it. Please try again.';

const momentOf = (item: NotificationItem) => {
  const t = Date.parse(item.created_at);
  return Number.isNaN(t) ? 0 : t;
};

const NotificationContext = createContext<NotificationContextValue | null>(null);

export function NotificationProvider({ children }: { children?: React.ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [notifications, setNotifications] = useState<NotificationItem[]>([]);
  const [loading, setLoading] = useState(true);
  const userRef = useRef<string | null>(userId);
  userRef.current = userId;
  const buildSeq = useRef(0);
  const notificationsRef = useRef(notifications);
  notificationsRef.current = notifications;

  const buildList = useCallback(async () => {
    const uid = userRef.current;
    const seq = ++buildSeq.current;
    const isLatest = () => seq === buildSeq.current && userRef.current === uid;
    if (!uid) {
      setNotifications([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const { deleted, read } = await readMarks(uid);
      const now = new Date();
      const sources = await loadNotificationSources(now);
      const list = buildNotificationRecords(sources, { read, deleted }, now);
      // Only the newest rebuild of the signed-in user sets the list.
      if (isLatest()) setNotifications(list);
    } catch (error) {
      console.log('Error fetching notifications:', error);
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, []);

  const flight = useRef<{ uid: string | null; run: Promise<void> } | null>(null);
  const trailing = useRef<Promise<void> | null>(null);

  const startBuild = useCallback(() => {
    const run: Promise<void> = buildList().finally(() => {
      if (flight.current?.run === run) flight.current = null;
    });
    flight.current = { uid: userRef.current, run };
    return run;
  }, [buildList]);

  /** A screen's load joins the build running for the same user (the sign-in's, say), else starts one. */
  const fetchNotifications = useCallback(() => {
    const running = flight.current;
    return running && running.uid === userRef.current ? running.run : startBuild();
  }, [startBuild]);

  /**
   * After a change: a running build may have read before it, so one more follows it; the changes that
   * arrive meanwhile share that one.
   */
  const rebuildAfterChange = useCallback(() => {
    const running = flight.current;
    if (!running || running.uid !== userRef.current) return startBuild();
    trailing.current ??= running.run.then(() => {
      trailing.current = null;
      return startBuild();
    });
    return trailing.current;
  }, [startBuild]);

  /** Puts records back whose deletion failed, where they stood (newest first, equal times in list order). */
  const restore = useCallback((items: NotificationItem[], before: NotificationItem[]) => {
    if (items.length === 0) return;
    const place = new Map(before.map((n, i) => [n.id, i]));
    const placeOf = (n: NotificationItem) => place.get(n.id) ?? before.length;
    setNotifications((list) => {
      const missing = items.filter((item) => !list.some((n) => n.id === item.id));
      if (missing.length === 0) return list;
      return [...list, ...missing].sort((a, b) => momentOf(b) - momentOf(a) || placeOf(a) - placeOf(b));
    });
  }, []);

  const executeDelete = useCallback(
    async (id: string) => {
      const uid = userRef.current;
      if (!uid) return;
      const before = notificationsRef.current;
      setNotifications((list) => list.filter((n) => n.id !== id));
      try {
        // The row goes first: an alert marked deleted on the phone while its row stays would be hidden
        // here but still stored and shown to the caregivers.
        if (isOwnAlertId(id)) await deleteEmergencyAlerts([id]);
        await addToStoredList(deletedKey(uid), [id]);
      } catch (error) {
        console.log('Error deleting notification:', error);
        if (isOwnAlertId(id)) {
          restore(before.filter((n) => n.id === id), before);
          showAlert('Error', ALERT_NOT_DELETED);
        }
        void rebuildAfterChange();
      }
    },
    [rebuildAfterChange, restore],
  );

  const deleteNotification = useCallback(
    async (id: string, onCancel?: () => void) => {
      const uid = userRef.current;
      if (!uid) return;
      let confirmed: string | null;
      try {
        confirmed = await keyValueStore.getItem(firstSwipeKey(uid));
      } catch (error) {
        console.log('Error checking first-time deletion flag:', error);
        await executeDelete(id);
        return;
      }
      if (confirmed) {
        await executeDelete(id);
        return;
      }
      showAlert('Delete Notification', 'Are you sure you want to delete this notification?', [
        { text: 'Cancel', style: 'cancel', onPress: () => onCancel?.() },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            void (async () => {
              try {
                await keyValueStore.setItem(firstSwipeKey(uid), 'true');
              } catch (error) {
                console.log('Error checking first-time deletion flag:', error);
              }
              await executeDelete(id);
            })();
          },
        },
      ]);
    },
    [executeDelete],
  );

  const markAsRead = useCallback(async (id: string) => {
    const uid = userRef.current;
    if (!uid) return;
    setNotifications((list) => list.map((n) => (n.id === id ? { ...n, isRead: true } : n)));
    try {
      await addToStoredList(readKey(uid), [id]);
    } catch (error) {
      console.log('Error marking notification as read:', error);
    }
  }, []);

  const clearAll = useCallback(
    async (ids?: string[]) => {
      const uid = userRef.current;
      if (!uid) return;
      const before = notificationsRef.current;
      const targets = Array.isArray(ids) && ids.length > 0 ? ids : before.map((n) => n.id);
      const gone = new Set(targets);
      setNotifications((list) => list.filter((n) => !gone.has(n.id)));
      const alertIds = targets.filter(isOwnAlertId);
      let rowsError: unknown = null;
      if (alertIds.length > 0) await deleteEmergencyAlerts(alertIds).catch((error: unknown) => (rowsError = error ?? new Error('delete failed')));
      try {
        // Alerts whose rows stay are not marked deleted: they stay on the list and on the caregivers' phones.
        await addToStoredList(deletedKey(uid), rowsError ? targets.filter((id) => !isOwnAlertId(id)) : targets);
        if (rowsError) throw rowsError;
      } catch (error) {
        console.log('Error clearing notifications:', error);
        if (rowsError) {
          restore(before.filter((n) => gone.has(n.id) && isOwnAlertId(n.id)), before);
          showAlert('Error', ALERT_NOT_DELETED);
        }
        void rebuildAfterChange();
      }
    },
    [rebuildAfterChange, restore],
  );

  useEffect(() => {
    void fetchNotifications();
    if (!userId) return undefined;
    let active = true;
    void registerForPushNotifications(() => active && userRef.current === userId);
    void ensureNoticeChannel().catch(() => undefined);

    const onChange = (change: RowChange) => {
      if (!active) return;
      const label: Record<RowChange['table'], string> = {
        emergency_alerts: 'Real-time alert change detected:',
        medications: 'Real-time medication change detected:',
        medication_logs: 'Real-time medication log change detected:',
        appointments: 'Real-time appointment change detected:',
        caregiver_relationships: 'Real-time caregiver relationship change detected:',
      };
      console.log(label[change.table], change.eventType);
      void rebuildAfterChange();
      if (change.table === 'emergency_alerts' && change.eventType === 'INSERT' && change.new.user_id !== userId) {
        void showEmergencyNotice(change.new);
      }
    };
    // Changes made while the channel was down (a network drop, a backend restart) never arrive: rebuild.
    const onSubscribed = (resumed: boolean) => {
      if (!active || !resumed) return;
      console.log('Real-time channel back, rebuilding notifications');
      void rebuildAfterChange();
    };
    const unsubscribe = subscribeNotificationChanges(userId, onChange, onSubscribed);
    const removeListener = addNotificationReceivedListener((notification) => {
      if (!active) return;
      // The notice's text may carry health details: the log names the notification only.
      console.log('Local foreground notification fired:', notification.identifier);
      void rebuildAfterChange();
    });
    return () => {
      active = false;
      unsubscribe();
      removeListener();
    };
  }, [userId, fetchNotifications, rebuildAfterChange]);

  const unreadCount = useMemo(() => notifications.filter((n) => !n.isRead).length, [notifications]);
  const value = useMemo<NotificationContextValue>(
    () => ({ notifications, loading, unreadCount, fetchNotifications, deleteNotification, markAsRead, clearAll }),
    [notifications, loading, unreadCount, fetchNotifications, deleteNotification, markAsRead, clearAll],
  );
  // The SOS screen lists the centre's alert records through the emergency folder's own feed.
  const recentAlerts = useMemo(() => ({ notifications, fetchNotifications }), [notifications, fetchNotifications]);
  return (
    <NotificationContext.Provider value={value}>
      <RecentAlertsProvider value={recentAlerts}>{children}</RecentAlertsProvider>
      <InAppNoticeBanner />
    </NotificationContext.Provider>
  );
}

const outsideProvider: NotificationContextValue = {
  notifications: [],
  loading: false,
  unreadCount: 0,
  fetchNotifications: async () => undefined,
  deleteNotification: async () => undefined,
  markAsRead: async () => undefined,
  clearAll: async () => undefined,
};

/** The centre's value; outside the provider an empty list whose operations do nothing. */
export function useNotifications(): NotificationContextValue {
  return useContext(NotificationContext) ?? outsideProvider;
}
