/**
 * The SOS screen's loading and send choreography: the caregivers and contacts to call, the confirmation,
 * the ripple, the siren and vibration (silenced whenever the screen loses focus), the send and its outcome.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

import { getMyCaregivers, type LinkedCaregiver } from '../caregivers/caregiverService';
import { getEmergencyContacts, type EmergencyContact } from '../health/medicalHistoryService';
import { useOpenTab } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import { playLoopingAlarmSound, type LoopingSound } from '../platform/audio';
import { cancelVibration, startVibration } from '../platform/vibration';
import { useDataLoader } from '../ui';
import { openPhoneLink } from './dialer';
import { triggerEmergencyAlert, type EmergencyAlertInput } from './emergencyActions';
import { useRecentAlerts } from './recentAlerts';
import { cleanPhoneNumber, type SendState } from './sosRules';

export const SOS_MESSAGE = 'Emergency SOS triggered by user. Immediate assistance may be required.';
const VIBRATION_PATTERN = [0, 500, 200, 500, 200, 500];

type SosData = { caregivers: LinkedCaregiver[]; contacts: EmergencyContact[] };

export function useEmergencySos() {
  const openTab = useOpenTab();
  const isFocused = useIsFocused();
  const { notifications, fetchNotifications } = useRecentAlerts();

  // Keeps the lists of the last load that got through, so a later load whose contacts read fails
  // can fall back on them.
  const lastData = useRef<SosData>({ caregivers: [], contacts: [] });
  const load = useCallback(async (): Promise<SosData> => {
    // The caregiver read is the one step whose failure fails the whole load; a failure of the
    // contacts or of the alert list is logged and the load goes on.
    let caregivers: LinkedCaregiver[];
    try {
      caregivers = (await getMyCaregivers()) ?? [];
    } catch (error) {
      console.log('Failed to load SOS screen data:', error);
      throw error;
    }
    // Starts from the contacts of the previous load, which stay if the read below throws. An
    // answer of null counts as a successful read and empties the list.
    let contacts = lastData.current.contacts;
    try {
      contacts = (await getEmergencyContacts()) ?? [];
    } catch (error) {
      console.log('Error fetching emergency contact info:', error);
    }
    try {
      await fetchNotifications();
    } catch (error) {
      console.log('Error fetching notifications inside loadData:', error);
    }
    lastData.current = { caregivers, contacts };
    return lastData.current;
  }, [fetchNotifications]);
  const { data, loading, refreshing, refresh } = useDataLoader<SosData>(load);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Goes from false to true once and never back, so a refresh does not put the screen into its
  // first-load state again.
  useEffect(() => {
    if (!loading) setFirstLoadDone(true);
  }, [loading]);

  const [shareLocation, setShareLocation] = useState(true);
  const [notifyCaretakers, setNotifyCaretakers] = useState(true);
  const [isActive, setActive] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [sendState, setSendState] = useState<SendState>({ phase: 'sending' });
  // A copy of the location switch taken when the send starts, so the outcome texts describe the
  // alert that was sent even if the switch is moved afterwards.
  const [sentWithLocation, setSentWithLocation] = useState(true);

  // One confirmation, one alert: from the confirmation until the send has ended the button takes no press.
  const sendingRef = useRef(false);
  const isMounted = useRef(true);
  // Holds the promise of the sound rather than the sound, so a siren that is still loading can
  // already be stopped.
  const siren = useRef<Promise<LoopingSound | null> | null>(null);
  const ripple = useRef(new Animated.Value(0)).current;

  // May be called repeatedly: the ref is emptied first, so a second call finds no sound to stop
  // and just cancels the vibration again.
  const stopEmergencyFeedback = useCallback(() => {
    const playing = siren.current;
    siren.current = null;
    // A siren still loading is stopped as soon as it has loaded, so it never plays after a cancel.
    void playing?.then((sound) => sound?.stop()).catch(() => undefined);
    cancelVibration();
  }, []);

  useEffect(
    () => () => {
      isMounted.current = false;
      stopEmergencyFeedback();
    },
    [stopEmergencyFeedback],
  );
  // Leaving the screen (another screen over it, a tab, back) silences the phone, not only unmounting.
  const isFocusedRef = useRef(isFocused);
  // Updated on each render because the send starts from a callback of an older render, whose own
  // isFocused may be out of date by then.
  isFocusedRef.current = isFocused;
  useEffect(() => {
    if (!isFocused) stopEmergencyFeedback();
  }, [isFocused, stopEmergencyFeedback]);

  const startSiren = () => {
    // A sound that cannot be played becomes null instead of a rejection, so the vibration and the
    // alert do not depend on it.
    siren.current = playLoopingAlarmSound('default_alarm').catch((error) => {
      console.log('Failed to play emergency siren sound:', error);
      return null;
    });
    startVibration(VIBRATION_PATTERN, true);
  };

  const triggerSosAlert = async () => {
    setBusy(true);
    setActive(true);
    setSendState({ phase: 'sending' });
    setSentWithLocation(shareLocation);
    // The ripple takes 350 + 50 = 400 ms after the confirmation, time enough to leave the screen.
    // The alert is then still sent, but without siren or vibration.
    if (isMounted.current && isFocusedRef.current) startSiren();
    const input: EmergencyAlertInput = {
      alert_type: 'manual',
      triggered_by: 'user',
      message: SOS_MESSAGE,
      shareLocation,
    };
    try {
      const { delivery } = await triggerEmergencyAlert(input);
      if (isMounted.current) setSendState({ phase: 'stored', delivery });
      // Has its own catch because the alert is already stored here: an error reaching the outer
      // catch would show a stored alert as failed.
      await fetchNotifications().catch((error: unknown) => console.log('Error fetching notifications inside loadData:', error));
    } catch (error) {
      console.log('Failed to trigger SOS alert:', error);
      if (isMounted.current) setSendState({ phase: 'failed' });
      showAlert('Error', 'Failed to dispatch SOS alert. Please check your network and try again.');
    } finally {
      // Released after success and failure alike; otherwise the button would refuse every later
      // press until the screen is mounted anew.
      sendingRef.current = false;
      if (isMounted.current) setBusy(false);
    }
  };

  const triggerSuccess = () => {
    // Checks the ref and not isBusy, since this closure belongs to the render in which the dialog
    // was opened and would miss a send begun since.
    if (sendingRef.current) return;
    sendingRef.current = true;
    setBusy(true);
    // The completion callback does not look at whether the animation finished, so an interrupted
    // ripple still leads to the alert.
    Animated.sequence([
      Animated.timing(ripple, { toValue: 1.5, duration: 350, useNativeDriver: false }),
      Animated.timing(ripple, { toValue: 0, duration: 50, useNativeDriver: false }),
    ]).start(() => void triggerSosAlert());
  };

  // Takes no lock itself: that happens on confirmation, so choosing Cancel in the dialog leaves
  // nothing to undo.
  const handleSosPress = () => {
    if (sendingRef.current || isBusy) return;
    showAlert('🚨 Trigger Emergency SOS', 'Are you sure you want to send an emergency alert to your caretakers?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes, Send Alert', style: 'destructive', onPress: triggerSuccess },
    ]);
  };

  // Silences the phone and closes the active view. It does not withdraw the alert: a send under
  // way runs to its end, and isBusy holds until then.
  const handleCancelSos = () => {
    stopEmergencyFeedback();
    setActive(false);
  };

  const handleCall = async (phone: string | null | undefined, name: string) => {
    // Text without a digit or "+" counts as no number: "n/a" is cleaned to "" and gets the same
    // message as null.
    if (!phone || !cleanPhoneNumber(phone)) {
      showAlert('No Phone', `No phone number on file for ${name}.`);
      return;
    }
    if (!(await openPhoneLink('tel', phone))) showAlert('Call Error', `Unable to open dialer for ${cleanPhoneNumber(phone)}`);
  };

  const handleCallPrimary = () =>
    showAlert('No Caregiver Linked', 'No caregiver has been linked yet.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Link Caregiver', onPress: () => openTab('Caregivers') },
    ]);

  return {
    firstLoadDone,
    refreshing,
    refresh,
    caregivers: data?.caregivers ?? [],
    contacts: data?.contacts ?? [],
    alertRecords: notifications.filter((n) => n.category === 'Alerts'),
    shareLocation,
    setShareLocation,
    notifyCaretakers,
    setNotifyCaretakers,
    isActive,
    isBusy,
    sendState,
    sentWithLocation,
    ripple,
    handleSosPress,
    handleCancelSos,
    handleCall,
    handleCallPrimary,
  };
}
