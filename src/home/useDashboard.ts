/**
 * The Dashboard's loading and its one write: the load on each visit, on the alarm screen's taken event
 * and on pull-to-refresh; the draw-over-other-apps request once per start; "Mark as Taken".
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useAuth } from '../auth/AuthProvider';
import { appEvents } from '../lib/appEvents';
import { markMedicationTaken } from '../medications/medicationActions';
import { KEPT_ANSWER_MESSAGE, KEPT_ANSWER_TITLE } from '../medications/offlineAnswerRules';
import { checkOverlayPermission, requestOverlayPermission } from '../medications/reminderPermissions';
import { useNotifications } from '../notifications/NotificationProvider';
import { showAlert } from '../platform/alerts';
import { IS_NATIVE } from '../platform/env';
import { useDataLoader } from '../ui';
import { INITIAL_DASHBOARD_DATA, loadDashboardData, type DashboardData } from './dashboardLoad';

const OVERLAY_MESSAGE =
  "To ensure medication alarms pop up instantly even when you are using other apps, please grant the 'Display over other apps' permission.";

/** Asked once per start of the app or sign-in (the tab stays mounted between visits). */
function useOverlayPermissionRequest() {
  useEffect(() => {
    let isCurrent = true;
    checkOverlayPermission()
      .then((granted) => {
        if (!isCurrent || granted) return;
        showAlert('Action Required', OVERLAY_MESSAGE, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Enable Settings', onPress: () => void requestOverlayPermission().catch(() => undefined) },
        ]);
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, []);
}

/** The "Recent Alerts" block fades in on each visit. */
function useAlertsFade(): Animated.Value {
  const opacity = useRef(new Animated.Value(0)).current;
  useFocusEffect(
    useCallback(() => {
      opacity.setValue(0);
      Animated.timing(opacity, { toValue: 1, duration: 500, useNativeDriver: IS_NATIVE }).start();
    }, [opacity]),
  );
  return opacity;
}

export function useDashboard() {
  const { user } = useAuth();
  const { notifications, unreadCount, fetchNotifications } = useNotifications();
  const [isMarking, setIsMarking] = useState(false);
  const alertsOpacity = useAlertsFade();

  // Each step of the load stands alone: a failing one keeps what it showed before.
  const shown = useRef<DashboardData>(INITIAL_DASHBOARD_DATA);
  const userRef = useRef(user);
  userRef.current = user;
  const fetchNotificationsRef = useRef(fetchNotifications);
  fetchNotificationsRef.current = fetchNotifications;
  // The centre keeps its list current through its realtime channel: a plain return to the tab does not
  // rebuild it. The first load (which shares the sign-in's build), a pull and an answered alarm do.
  const wantsCentre = useRef(true);

  const fetchDashboardData = useCallback(async (): Promise<DashboardData> => {
    const withCentre = wantsCentre.current;
    wantsCentre.current = false;
    const next = await loadDashboardData(shown.current, userRef.current, withCentre ? () => fetchNotificationsRef.current() : null);
    shown.current = next;
    return next;
  }, []);

  const loader = useDataLoader(fetchDashboardData);
  const { refreshing, reload: loadAgain, refresh: pullAgain } = loader;
  const reload = useCallback(() => {
    wantsCentre.current = true;
    return loadAgain();
  }, [loadAgain]);
  const refresh = useCallback(() => {
    wantsCentre.current = true;
    return pullAgain();
  }, [pullAgain]);

  useEffect(() => appEvents.on('onMedicationTaken', () => void reload()), [reload]);
  useOverlayPermissionRequest();

  const data = loader.data ?? INITIAL_DASHBOARD_DATA;
  const handleMarkTaken = async () => {
    const medication = data.nextMedication;
    if (!medication || isMarking) return;
    setIsMarking(true);
    try {
      // The one door of a dose taken now: its pending snoozes are dropped and the alarms armed again.
      if ((await markMedicationTaken(medication.id)) === 'kept') showAlert(KEPT_ANSWER_TITLE, KEPT_ANSWER_MESSAGE);
      await reload();
    } catch (error) {
      console.error('Error marking medication as taken:', error);
    } finally {
      setIsMarking(false);
    }
  };

  return {
    data,
    isFirstLoad: loader.firstLoading,
    refreshing,
    refresh,
    isMarking,
    handleMarkTaken,
    alerts: notifications.filter((record) => record.category === 'Alerts').slice(0, 3),
    unreadCount,
    alertsOpacity,
  };
}
