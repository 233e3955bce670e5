/**
 * The realtime channel of the notification centre: row changes of the user's alerts, medications,
 * dose log, appointments and care-circle links. Which rows of the two unfiltered tables reach the phone
 * is the backend's row rules' decision.
 */
import { supabase } from '../backend/supabaseClient';

export type ChangeKind = 'INSERT' | 'UPDATE' | 'DELETE';
export type ChangedTable = 'emergency_alerts' | 'medications' | 'medication_logs' | 'appointments' | 'caregiver_relationships';
export type RowChange = { table: ChangedTable; eventType: ChangeKind; new: Record<string, unknown> };

export const NOTIFICATION_CHANNEL = 'db-changes-notifications';

const FILTERED: ChangedTable[] = ['medications', 'medication_logs', 'appointments'];
const UNFILTERED: ChangedTable[] = ['emergency_alerts', 'caregiver_relationships'];

/**
 * Subscribes the channel for one user; returns the function that removes it. `onSubscribed` hears each
 * (re)join, `resumed` true when the channel was down before it: changes made meanwhile were not delivered.
 */
export function subscribeNotificationChanges(
  userId: string,
  onChange: (change: RowChange) => void,
  onSubscribed?: (resumed: boolean) => void,
): () => void {
  let channel = supabase.channel(NOTIFICATION_CHANNEL);
  for (const table of [...UNFILTERED, ...FILTERED]) {
    channel = channel.on<Record<string, unknown>>(
      'postgres_changes',
      { event: '*', schema: 'public', table, ...(FILTERED.includes(table) ? { filter: `user_id=eq.${userId}` } : {}) },
      // A delete carries no new row: its `new` is empty.
      (payload) => onChange({ table, eventType: payload.eventType, new: payload.eventType === 'DELETE' ? {} : payload.new }),
    );
  }
  let interrupted = false;
  channel.subscribe((status) => {
    if (status === 'SUBSCRIBED') {
      onSubscribed?.(interrupted);
      // Every later join follows a drop: the socket's rejoin after a network or backend restart.
      interrupted = true;
    } else {
      interrupted = true;
    }
  });
  return () => {
    void supabase.removeChannel(channel);
  };
}
