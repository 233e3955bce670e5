/**
 * One person's summary for an emergency: name, age, blood type, contacts, every active medication and
 * the newest reading of each metric. Read by the medical report, for the user or for a patient.
 */
import { requireUser } from '../backend/currentUser';
import { getProfile } from '../backend/profileService';
import { calculateAge } from '../lib/people';
import { getMedications, type Medication } from '../medications/medicationService';
import { getLatestHealthRecordPerMetric, type HealthRecord } from './healthRecordService';
import { getEmergencyContacts, type EmergencyContact } from './medicalHistoryService';

export type EmergencyInformation = {
  patientName: string;
  age: number | null;
  bloodType: string;
  contacts: EmergencyContact[];
  emergencyContacts: EmergencyContact[];
  currentMedications: Medication[];
  latestVitals: HealthRecord[];
};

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
