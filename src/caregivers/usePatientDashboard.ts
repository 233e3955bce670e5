import { useCallback, useEffect, useRef, useState } from 'react';

import { splitAppointments } from '../appointments/appointmentRules';
import { getAppointments, type Appointment } from '../appointments/appointmentService';
import { getProfile, type UserProfile } from '../backend/profileService';
import { getHealthRecords } from '../health/healthRecordService';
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

type LoadOutcome = { denied: true } | { denied: false; state: PatientDashboardState };

const STARTING_STATE: PatientDashboardState = {
  permissions: NO_PERMISSIONS,
  profile: null,
  vitals: NO_VITALS,
  medication: NO_MEDICATION_PROGRESS,
  routines: NO_ROUTINE_PROGRESS,
  appointments: [],
};

/** A section's read: its values, or (logged with its line) none, so the section keeps what it had. */
async function section<T>(read: () => Promise<T>, failureLine: string): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    console.error(failureLine, error);
    return null;
  }
}

/**
 * One load of the dashboard: the access check and permissions, the profile, then the sections under
 * their permissions in parallel. What a withdrawn permission covered is dropped, not kept out of sight;
 * a failed read keeps what `previous` held.
 */
async function loadPatientDashboard(patientId: string, previous: PatientDashboardState): Promise<LoadOutcome> {
  let state = previous;
  try {
    const access = patientId ? await findMyLinkToPatient(patientId) : null;
    if (!access) return { denied: true };
    const granted = linkPermissions(access.link);
    state = {
      ...state,
      permissions: granted,
      vitals: granted.medicalHistory ? state.vitals : NO_VITALS,
      appointments: granted.medicalHistory ? state.appointments : [],
      medication: granted.medications ? state.medication : NO_MEDICATION_PROGRESS,
      routines: granted.routines ? state.routines : NO_ROUTINE_PROGRESS,
    };
    state = { ...state, profile: await getProfile(patientId) };

    const now = new Date();
    const none = Promise.resolve(null);
    const [records, appointments, adherence, routines] = await Promise.all([
      granted.medicalHistory ? section(() => getHealthRecords(patientId), 'Error fetching patient vitals:') : none,
      granted.medicalHistory ? section(() => getAppointments(patientId), 'Error fetching patient appointments:') : none,
      granted.medications ? section(() => getTodayAdherence(patientId), 'Error fetching patient meds:') : none,
      granted.routines ? section(() => getRoutinesWithStatus(patientId), 'Error fetching patient routines:') : none,
    ]);
    if (records) state = { ...state, vitals: pickTodaysVitals(records, now) };
    if (appointments) state = { ...state, appointments: splitAppointments(appointments, now).upcoming };
    if (adherence) state = { ...state, medication: { taken: adherence.taken, total: adherence.scheduled, rate: adherence.adherenceRate } };
    if (routines) {
      const completed = routines.filter((routine) => routine.completedToday).length;
      state = { ...state, routines: { completed, total: routines.length, percentage: routinePercentage(completed, routines.length) } };
    }
  } catch (error) {
    console.error('Error loading patient dashboard:', error);
  }
  return { denied: false, state };
}

/** The patient dashboard's loading (again on every return and on pull-to-refresh), access and export. */
export function usePatientDashboard(patientId: string) {
  const navigation = useRootNavigation();
  const openTab = useOpenTab();
  const shown = useRef<PatientDashboardState>(STARTING_STATE);
  const load = useCallback(() => loadPatientDashboard(patientId, shown.current), [patientId]);
  const { data, refreshing, refresh } = useDataLoader(load);
  if (data && !data.denied) shown.current = data.state;
  const [isExporting, setExporting] = useState(false);
  const exporting = useRef(false);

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

  const exportReport = async () => {
    // The button shows only under the medical-history permission; a tap that outlived a withdrawn
    // permission prints nothing.
    if (exporting.current || !shown.current.permissions.medicalHistory) return;
    exporting.current = true;
    setExporting(true);
    try {
      await exportMedicalDataToPDF(patientId);
      showAlert('Success', 'PDF Report exported successfully!');
    } catch (error) {
      showAlert('Error', getErrorMessage(error, 'Failed to export PDF.'));
    } finally {
      exporting.current = false;
      setExporting(false);
    }
  };

  return {
    state: shown.current,
    // Only the first load shows the loading view; later loads replace the values in place.
    isLoadingShown: (data === undefined && !refreshing) || isExporting,
    refreshing,
    refresh,
    leave,
    exportReport,
  };
}
