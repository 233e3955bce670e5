import { createContext, useContext } from 'react';
import type { AlertRecordLike } from './sosRules';

/**
 * The notification centre's records as the SOS screen lists them (the centre builds them from alerts and
 * missed doses, newest first). The centre provides them from above, so this folder needs nothing of it.
 */
export type CentreRecord = AlertRecordLike & { id: string; category?: string };

export type RecentAlertsFeed = {
  /** The centre's list, newest first. */
  notifications: readonly CentreRecord[];
  /** Rebuilds the centre's list. */
  fetchNotifications: () => Promise<unknown>;
};

const RecentAlertsContext = createContext<RecentAlertsFeed>({ notifications: [], fetchNotifications: async () => undefined });

/** Wraps the app below the notification centre, which hands its list down through it. */
export const RecentAlertsProvider = RecentAlertsContext.Provider;

export function useRecentAlerts(): RecentAlertsFeed {
  return useContext(RecentAlertsContext);
}
