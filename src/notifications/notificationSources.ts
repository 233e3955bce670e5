/**
 * The notification centre's sources, read side by side: the user's own first, then the alerts and
 * appointments of the user and of the patients who share their medical history in one read each, and
 * the medication days of the patients who share their medications in one more. Every read pages past
 * the backend's row cap or asks for one day only.
 */
import { getAppointmentsOfUsers } from '../appointments/appointmentService';
import { requireUser } from '../backend/currentUser';
import { getProfile, type UserProfile } from '../backend/profileService';
import { getMyCaregivers, getMyPatients, linkPermissions } from '../caregivers/caregiverService';
import { getEmergencyAlertsOfUsers } from '../emergency/emergencyService';
import { localDateKey } from '../lib/dates';
import type { MedicationDay } from '../medications/medicationDayRules';
import { getMedicationDaysOfUsers, getRecentMedicationLogs, type RecentMedicationLog } from '../medications/medicationLogService';
import { getMedications } from '../medications/medicationService';
import type { NotificationSources, PatientSources } from './notificationRecords';

async function source<T>(read: () => Promise<T>, fallback: T, line: string): Promise<T> {
  try {
    return await read();
  } catch (error) {
    console.log(line, error);
    return fallback;
  }
}

/** Reads every source; a failing source is logged with its line and left out. */
export async function loadNotificationSources(now: Date = new Date()): Promise<NotificationSources> {
  const [me, profile, medications, recentLogs, caregivers, links] = await Promise.all([
    requireUser()
      .then((user) => user.id)
      .catch(() => null),
    source<UserProfile | null>(() => getProfile(), null, 'Error fetching profile for notifications:'),
    source(() => getMedications(false), [], 'Error fetching medications for notifications:'),
    source<RecentMedicationLog[] | null>(() => getRecentMedicationLogs(2), null, 'Error fetching medication logs for notifications:'),
    source(() => getMyCaregivers(), [], 'Error fetching caregivers for notifications:'),
    source(() => getMyPatients(), [], 'Error fetching patients for notifications:'),
  ]);

  const historyIds = links.filter((link) => linkPermissions(link).medicalHistory).map((link) => link.patient_id);
  const medicationIds = links.filter((link) => linkPermissions(link).medications).map((link) => link.patient_id);
  const owners = me ? [me, ...historyIds] : historyIds;
  // One read serves the user and the patients: its failure is each one's.
  const readOfBoth = async <T>(read: () => Promise<T[]>, ownLine: string, patientLine: string): Promise<T[]> => {
    try {
      return await read();
    } catch (error) {
      if (me) console.log(ownLine, error);
      if (historyIds.length > 0) console.log(patientLine, error);
      return [];
    }
  };
  const [alerts, appointments, days] = await Promise.all([
    readOfBoth(() => getEmergencyAlertsOfUsers(owners), 'Error fetching emergency alerts:', 'Error fetching patient alerts:'),
    readOfBoth(() => getAppointmentsOfUsers(owners), 'Error fetching appointments for notifications:', 'Error fetching patient appts:'),
    source(() => getMedicationDaysOfUsers(localDateKey(now), medicationIds), new Map<string, MedicationDay>(), 'Error fetching patient meds:'),
  ]);
  const ownerOf = <T extends { user_id: string }>(rows: T[], id: string | null) => rows.filter((row) => row.user_id === id);

  const patients: PatientSources[] = links.map((link) => {
    const permissions = linkPermissions(link);
    const day = permissions.medications ? days.get(link.patient_id) : undefined;
    return {
      link,
      alerts: permissions.medicalHistory ? ownerOf(alerts, link.patient_id) : [],
      appointments: permissions.medicalHistory ? ownerOf(appointments, link.patient_id) : [],
      medications: day?.medications ?? [],
      todayLogs: day?.logs ?? [],
    };
  });
  return {
    profile,
    alerts: ownerOf(alerts, me),
    medications,
    recentLogs,
    appointments: ownerOf(appointments, me),
    caregivers,
    patients,
  };
}
