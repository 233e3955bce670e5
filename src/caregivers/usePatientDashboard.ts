import { useCallback, useEffect, useRef, useState } from 'react';

import { splitAppointments } from '../appointments/appointmentRules';
import { getAppointments, type Appointment } from '../appointments/appointmentService';
import { getProfile, type UserProfile } from '../backend/profileService';
import { getHealthRecords } from '../health/healthRecordService';
import { createSingleFlight } from '../lib/concurrency';
import { getErrorMessage } from '../lib/errors';
import { getTodayAdherence } from '../medications/medicationLogService';
import { useOpenTab, useRootNavigation } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import { exportMedicalDataToPDF } from '../report/medicalReport';
import { getRoutinesWithStatus } from '../routines/routineService';
import { useDataLoader } from '../ui';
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
type LoadAnswer = Partial<PatientDashboardState> & { denied?: boolean };

const STARTING_STATE: PatientDashboardState = {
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
async function loadPatientDashboard(patientId: string): Promise<LoadAnswer> {
  const answer: LoadAnswer = {};
  try {
    const access = patientId ? await findMyLinkToPatient(patientId) : null;
    if (!access) return { denied: true };
    const granted = linkPermissions(access.link);
    answer.permissions = granted;
    answer.profile = await getProfile(patientId);

    const now = new Date();
    const [records, appointments, adherence, routines] = await Promise.all([
      granted.medicalHistory ? section(() => getHealthRecords(patientId), 'Error fetching patient vitals:') : undefined,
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
function mergeAnswer(previous: LoadAnswer | undefined, next: LoadAnswer): LoadAnswer {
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

/** The patient dashboard's loading (again on every return and on pull-to-refresh), access and export. */
export function usePatientDashboard(patientId: string) {
  const navigation = useRootNavigation();
  const openTab = useOpenTab();
  const load = useCallback(() => loadPatientDashboard(patientId), [patientId]);
  const { data, firstLoading, refreshing, refresh } = useDataLoader(load, { merge: mergeAnswer });
  const state: PatientDashboardState = { ...STARTING_STATE, ...data };
  // The permissions of the latest load, read again right before an export starts.
  const permissions = useRef(state.permissions);
  permissions.current = state.permissions;
  const [exportOnce] = useState(() => createSingleFlight<void>());
  const [isExporting, setExporting] = useState(false);

  const leave = useCallback(() => {
    // After a load the caregiver may already be elsewhere: close this screen only while it is on top.
    if (!navigation.isFocused()) return;
    // Opened cold (a tapped notification) there is nothing beneath: go to the tabs instead.
    if (navigation.canGoBack()) navigation.goBack();
    else openTab('Dashboard');
  }, [navigation, openTab]);

  useEffect(() => {
    if (!data?.denied) return;
    showAlert('Access Denied', 'You do not have a registered caregiver relationship with this patient.', [{ text: 'OK' }]);
    leave();
  }, [data, leave]);

  const exportReport = () =>
    exportOnce('export', async () => {
      // The button shows only under the medical-history permission; a tap that outlived a withdrawn
      // permission prints nothing.
      if (!permissions.current.medicalHistory) return;
      setExporting(true);
      try {
        await exportMedicalDataToPDF(patientId);
        showAlert('Success', 'PDF Report exported successfully!');
      } catch (error) {
        showAlert('Error', getErrorMessage(error, 'Failed to export PDF.'));
      } finally {
        setExporting(false);
      }
    });

  return {
    state,
    // Only the first load shows the loading view; later loads replace the values in place.
    isLoadingShown: (firstLoading && !refreshing) || isExporting,
    refreshing,
    refresh,
    leave,
    exportReport,
  };
}
