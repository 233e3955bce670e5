/**
 * Emergency alerts (table emergency_alerts): the only module that reads or writes the table; raising an
 * alert (position, store, push) is emergencyActions'. A user's emergency summary is health's.
 */
import { requireUser } from '../backend/currentUser';
import { getNotificationSettings } from '../backend/profileService';
import { supabase } from '../backend/supabaseClient';
import type { Tables } from '../backend/database.types';
import { readAllPages } from '../medications/pagedReads';

/** A stored alert; records built elsewhere (the notification centre's tests, older rows) may lack `updated_at`. */
export type EmergencyAlert = Omit<Tables<'emergency_alerts'>, 'updated_at'> & { updated_at?: string };

export type NewEmergencyAlertRow = {
  alert_type: string;
  triggered_by: string;
  metric_type: string | null;
  metric_value: string | null;
  message: string;
  latitude: number | null;
  longitude: number | null;
};

const TABLE = 'emergency_alerts' as const;

/** Stores an alert of the signed-in user and reads it back. */
export async function storeEmergencyAlert(row: NewEmergencyAlertRow): Promise<EmergencyAlert> {
  const user = await requireUser();
  const { data, error } = await supabase
    .from(TABLE)
    .insert({ ...row, user_id: user.id })
    .select()
    .single();
  if (error) throw error;
  return data;
}

/** The target's alerts (default: the signed-in user's), newest first. */
export async function getEmergencyAlerts(targetUserId?: string | null): Promise<EmergencyAlert[]> {
  const user = await requireUser();
  const ownerId = targetUserId || user.id;
  return readAllPages<EmergencyAlert>((withCount) =>
    supabase
      .from(TABLE)
      .select('*', withCount ? { count: 'exact' } : undefined)
      .eq('user_id', ownerId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
}

/**
 * The alerts of several users in one read (the user's own and linked patients'; the row rules decide
 * which come back), newest first, page by page past the backend's row cap.
 */
export async function getEmergencyAlertsOfUsers(userIds: readonly string[]): Promise<EmergencyAlert[]> {
  await requireUser();
  if (userIds.length === 0) return [];
  return readAllPages<EmergencyAlert>((withCount) =>
    supabase
      .from(TABLE)
      .select('*', withCount ? { count: 'exact' } : undefined)
      .in('user_id', [...userIds])
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
}

/** Deletes alert rows by id, in one request; the row rules let a user delete only their own. */
export async function deleteEmergencyAlerts(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const { error } = await supabase.from(TABLE).delete().in('id', [...ids]);
  if (error) throw error;
}

/** On unless the user stored it off; settings that cannot be read count as on. */
export async function isAutoEmergencyDetectionEnabled(): Promise<boolean> {
  try {
    const settings = await getNotificationSettings();
    return settings.automatic_emergency_detection !== false;
  } catch (error) {
    console.log('Failed to query notification settings for emergency alerts, defaulting to true:', error);
    return true;
  }
}

export { getEmergencyInformation, type EmergencyInformation } from '../health/emergencySummary';
