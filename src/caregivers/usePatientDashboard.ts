import { useCallback, useEffect, useRef, useState } from 'react';

import { createSingleFlight } from '../lib/concurrency';
import { getErrorMessage } from '../lib/errors';
import { useOpenTab, useRootNavigation } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import { exportMedicalDataToPDF } from '../report/medicalReport';
import { useDataLoader } from '../ui';
import { STARTING_STATE, loadPatientDashboard, mergeAnswer, type PatientDashboardState } from './patientDashboardLoad';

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
