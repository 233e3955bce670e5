/**
 * Emergency alerts (table emergency_alerts) and a user's emergency summary. The only module that
 * reads or writes the table; raising an alert (position, store, push) is emergencyActions'.
 */
import { requireUser } from '../backend/currentUser';
import { getNotificationSettings, getProfile } from '../backend/profileService';
import { supabase } from '../backend/supabaseClient';
import type { EmergencyAlertRow } from '../backend/database.types';
import { getLatestHealthRecordPerMetric, type HealthRecord } from '../health/healthRecordService';
import { getEmergencyContacts, type EmergencyContact } from '../health/medicalHistoryService';
import { calculateAge } from '../lib/people';
import { readAllPages } from '../medications/pagedReads';
import { getMedications, type Medication } from '../medications/medicationService';

export type EmergencyAlert = Omit<EmergencyAlertRow, 'updated_at'> & { updated_at?: string };

export type NewEmergencyAlertRow = {
  alert_type: string;
  triggered_by: string;
  metric_type: string | null;
  metric_value: string | null;
  message: string;
  latitude: number | null;
  longitude: number | null;
};

export type EmergencyInformation = {
  patientName: string;
  age: number | null;
  bloodType: string;
  contacts: EmergencyContact[];
  emergencyContacts: EmergencyContact[];
  currentMedications: Medication[];
  latestVitals: HealthRecord[];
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
  return data as EmergencyAlert;
}

/** The target's alerts (default: the signed-in user's), newest first. */
export async function getEmergencyAlerts(targetUserId?: string | null): Promise<EmergencyAlert[]> {
  const user = await requireUser();
  const { data, error } = await supabase
    .from(TABLE)
    .select('*')
    .eq('user_id', targetUserId || user.id)
    .order('created_at', { ascending: false });
  if (error) throw error;
  return (data ?? []) as EmergencyAlert[];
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

/** The summary of one person for an emergency: name, age, blood type, contacts, medications, vitals. */
export async function getEmergencyInformation(targetUserId?: string | null): Promise<EmergencyInformation> {
  const user = await requireUser();
  const ownerId = targetUserId || user.id;
  const forPatient = Boolean(targetUserId);
  try {
    const profile = await getProfile(targetUserId || undefined);
    const contacts = await getEmergencyContacts(ownerId);
    // Every active medication: the summary is read in an emergency, when a dose taken today matters too.
    const medications = await getMedications(false, ownerId);
    const latestVitals = await getLatestHealthRecordPerMetric(ownerId, { withProfile: false }).catch(() => [] as HealthRecord[]);

    return {
      patientName: profile.full_name || (forPatient ? '' : (user.email ?? '')),
      age: calculateAge(profile.date_of_birth),
      bloodType: profile.blood_type || 'Unknown',
      contacts,
      emergencyContacts: contacts,
      currentMedications: medications,
      latestVitals,
    };
  } catch (error) {
    console.log('Error fetching emergency information:', error);
    throw error;
  }
}
