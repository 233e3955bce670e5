/** One load of the caregiver's patient dashboard, and how its answer joins what the screen shows. */
import { splitAppointments } from '../appointments/appointmentRules';
import { getAppointments, type Appointment } from '../appointments/appointmentService';
import { getProfile, type UserProfile } from '../backend/profileService';
import { getTodaysHealthRecords } from '../health/healthRecordService';
import { getTodayAdherence } from '../medications/medicationLogService';
import { getRoutinesWithStatus } from '../routines/routineService';
import { linkPermissions } from './careCircleRules';
import { findMyLinkToPatient } from './caregiverService';
import {
  NO_MEDICATION_PROGRESS,
  NO_PERMISSIONS,
  NO_ROUTINE_PROGRESS,
  NO_VITALS,
  pickTodaysVitals,
  routinePercentage,
  type DashboardPermissions,
  type MedicationProgress,
  type RoutineProgress,
  type Vitals,
} from './patientDashboardRules';

export type PatientDashboardState = {
  permissions: DashboardPermissions;
  profile: UserProfile | null;
  vitals: Vitals;
  medication: MedicationProgress;
  routines: RoutineProgress;
  appointments: Appointment[];
};

/**
 * What one load found: `denied` when the caller has no link to the patient; otherwise what it could read
 * (a part left out was not read, or its read failed).
 */
export type LoadAnswer = Partial<PatientDashboardState> & { denied?: boolean };

export const STARTING_STATE: PatientDashboardState = {
  permissions: NO_PERMISSIONS,
  profile: null,
  vitals: NO_VITALS,
  medication: NO_MEDICATION_PROGRESS,
  routines: NO_ROUTINE_PROGRESS,
  appointments: [],
};

/** A section's read: its values, or (logged with its line) none, so the section keeps what it had. */
async function section<T>(read: () => Promise<T>, failureLine: string): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    console.error(failureLine, error);
    return undefined;
  }
}

/**
 * One load of the dashboard: the access check and permissions, the profile, then the sections under
 * their permissions in parallel. A failure of the access or profile read ends the load with what it has.
 */
export async function loadPatientDashboard(patientId: string): Promise<LoadAnswer> {
  const answer: LoadAnswer = {};
  try {
    // The header shows the name the route brought: the access check need not read it.
    const access = patientId ? await findMyLinkToPatient(patientId, { withName: false }) : null;
    if (!access) return { denied: true };
    const granted = linkPermissions(access.link);
    answer.permissions = granted;
    answer.profile = await getProfile(patientId);

    const now = new Date();
    const [records, appointments, adherence, routines] = await Promise.all([
      granted.medicalHistory ? section(() => getTodaysHealthRecords(patientId, now), 'Error fetching patient vitals:') : undefined,
      granted.medicalHistory ? section(() => getAppointments(patientId), 'Error fetching patient appointments:') : undefined,
      granted.medications ? section(() => getTodayAdherence(patientId), 'Error fetching patient meds:') : undefined,
      granted.routines ? section(() => getRoutinesWithStatus(patientId), 'Error fetching patient routines:') : undefined,
    ]);
    if (records) answer.vitals = pickTodaysVitals(records, now);
    if (appointments) answer.appointments = splitAppointments(appointments, now).upcoming;
    if (adherence) answer.medication = { taken: adherence.taken, total: adherence.scheduled, rate: adherence.adherenceRate };
    if (routines) {
      const completed = routines.filter((routine) => routine.completedToday).length;
      answer.routines = { completed, total: routines.length, percentage: routinePercentage(completed, routines.length) };
    }
  } catch (error) {
    console.error('Error loading patient dashboard:', error);
  }
  return answer;
}

/**
 * A load's answer over what was shown: what it read replaces the old values, a section it could not read
 * keeps them, and what a withdrawn permission covered is dropped, not kept out of sight.
 */
export function mergeAnswer(previous: LoadAnswer | undefined, next: LoadAnswer): LoadAnswer {
  const shown: PatientDashboardState = { ...STARTING_STATE, ...previous };
  if (next.denied) return { ...shown, denied: true };
  const permissions = next.permissions ?? shown.permissions;
  return {
    denied: false,
    permissions,
    profile: next.profile ?? shown.profile,
    vitals: next.vitals ?? (permissions.medicalHistory ? shown.vitals : NO_VITALS),
    appointments: next.appointments ?? (permissions.medicalHistory ? shown.appointments : []),
    medication: next.medication ?? (permissions.medications ? shown.medication : NO_MEDICATION_PROGRESS),
    routines: next.routines ?? (permissions.routines ? shown.routines : NO_ROUTINE_PROGRESS),
  };
}
