import React, { createContext, useContext, useEffect, useMemo } from 'react';
import { useAuth } from '../auth/AuthProvider';

export type NotificationContextValue = {
  notifications: unknown[];
  loading: boolean;
  unreadCount: number;
  fetchNotifications: () => Promise<void>;
  deleteNotification: (id: string) => Promise<void>;
  markAsRead: (id: string) => Promise<void>;
  clearAll: () => Promise<void>;
};

const noop = async () => undefined;

const emptyValue: NotificationContextValue = {
  notifications: [],
  loading: false,
  unreadCount: 0,
  fetchNotifications: noop,
  deleteNotification: noop,
  markAsRead: noop,
  clearAll: noop,
};

const NotificationContext = createContext<NotificationContextValue>(emptyValue);

/**
 * Placeholder of the notification centre: shows its children at once and offers an empty list. Its
 * per-user work is keyed on the user's id, so a token refresh (a new user object) restarts nothing.
 */
export function NotificationProvider({ children }: { children?: React.ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;

  useEffect(() => {
    if (!userId) return undefined;
    // The notification centre's per-user set-up and tear-down go here.
    return undefined;
  }, [userId]);

  const value = useMemo(() => emptyValue, []);
  return <NotificationContext.Provider value={value}>{children}</NotificationContext.Provider>;
}

export function useNotifications(): NotificationContextValue {
  return useContext(NotificationContext);
}
