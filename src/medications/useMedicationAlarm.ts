/**
 * The alarm screen's state and answers: the group rows and their checks, the lookup of the
 * medication's own picture and sound, the ring (sound, vibration, the module's ring) and its stop
 * step, leaving, and the Taken and Snooze answers with their alerts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';

import { useOpenTab, useRootNavigation, useRootRoute } from '../navigation/hooks';
import type { RootStackParamList } from '../navigation/routes';
import { appEvents } from '../lib/appEvents';
import { getErrorMessage } from '../lib/errors';
import { alarmModule } from '../platform/alarmModule';
import { showAlert } from '../platform/alerts';
import { IS_WEB } from '../platform/env';
import { addBackPressListener, exitApp } from '../platform/lifecycle';
import { cancelVibration, startVibration } from '../platform/vibration';
import { answerReminder, type ReminderAnswer } from './medicationActions';
import { DEFAULT_ALARM_SOUND, isMedicationId, medicationIdFromAlarmId, parseGroupedRows } from './medicationFormats';
import { getMedication } from './medicationService';
import { KEPT_ANSWER_MESSAGE, KEPT_ANSWER_TITLE } from './offlineAnswerRules';
import { snoozeMedicationReminder } from './reminderSnoozes';
import { useAlarmSoundLoop } from './useAlarmSoundLoop';

export type GroupRow = { id: string; name?: string | null; dosage?: string | null; image_url?: string | null };

const VIBRATION_PATTERN = [500, 500, 500, 500, 500, 500];

/** The rows of a shared slot, or none when the text is empty or unreadable. */
export function parseGroupRows(groupedMedsJson: string | undefined): GroupRow[] {
  if (!groupedMedsJson) return [];
  try {
    return parseGroupedRows(groupedMedsJson).filter((row): row is GroupRow => !!row && typeof row === 'object' && typeof (row as GroupRow).id === 'string');
  } catch (error) {
    console.warn('Failed to parse grouped meds', error);
    return [];
  }
}

export function useMedicationAlarm() {
  const navigation = useRootNavigation();
  const openTab = useOpenTab();
  const route = useRootRoute<'MedicationAlarm'>();
  const params = route.params ?? ({} as Partial<RootStackParamList['MedicationAlarm']>);
  const alarmId = params.id ?? '';
  const medicationId = alarmId ? medicationIdFromAlarmId(alarmId) : '';
  const isNativeAlarm = params.isNativeAlarm === true;

  const [groupRows, setGroupRows] = useState<GroupRow[]>([]);
  const [checks, setChecks] = useState<Record<string, boolean>>({});
  const [isListOpen, setIsListOpen] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const [isSaving, setIsSaving] = useState(false);
  const [picture, setPicture] = useState(params.imageUrl || '');
  const [alarmSound, setAlarmSound] = useState(params.alarmSound || DEFAULT_ALARM_SOUND);
  const isSavingRef = useRef(false);

  // A second alarm opens its own screen on top of this one; while covered, this one stays silent and
  // rings again once it is on top.
  const isFocused = useIsFocused();
  const { stopSound } = useAlarmSoundLoop(alarmSound, isFocused);

  useEffect(() => {
    const rows = parseGroupRows(params.groupedMedsJson);
    setGroupRows(rows);
    setChecks(Object.fromEntries(rows.map((row) => [row.id, true])));
  }, [params.groupedMedsJson]);

  useEffect(() => {
    // A shared slot's alarm id names no medication: its rows come with the parameters.
    if (!isMedicationId(medicationId)) return undefined;
    let isCurrent = true;
    const fetchMedicationDetails = async () => {
      try {
        const medication = await getMedication(medicationId);
        if (!isCurrent || !medication) return;
        if (medication.image_url) setPicture(medication.image_url);
        if (medication.alarm_sound) setAlarmSound(medication.alarm_sound);
      } catch (error) {
        console.warn('Error fetching medication details:', error);
      }
    };
    void fetchMedicationDetails();
    return () => {
      isCurrent = false;
    };
  }, [medicationId]);

  // New parameters can still reach the open screen (the same alarm again, or one without an id); the
  // stop step always names the current id.
  const alarmIdRef = useRef(alarmId);
  alarmIdRef.current = alarmId;

  // Set by the stop step: the ring is over for good, also if the screen is covered and uncovered.
  const isSilenced = useRef(false);
  // `answeredElsewhere`: another tab ended this ring, so the module is not told again.
  const stopStep = useCallback(async (answeredElsewhere = false) => {
    isSilenced.current = true;
    cancelVibration();
    const ringingId = alarmIdRef.current;
    if (!answeredElsewhere && alarmModule.isAvailable && typeof alarmModule.stopAlarmRing === 'function' && ringingId) {
      try {
        void Promise.resolve(alarmModule.stopAlarmRing(ringingId)).catch(() => undefined);
      } catch {
        // the ring may already be over
      }
    }
    await stopSound();
  }, [stopSound]);

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => {
      clearInterval(timer);
      void stopStep();
    };
  }, [stopStep]);

  useEffect(() => {
    if (!isFocused || isSilenced.current) return undefined;
    startVibration(VIBRATION_PATTERN, true);
    return () => cancelVibration();
  }, [isFocused]);

  // New parameters start again from their own picture and sound, so nothing of the previous medication
  // is shown or played for them.
  useEffect(() => {
    setPicture(params.imageUrl || '');
    setAlarmSound(params.alarmSound || DEFAULT_ALARM_SOUND);
  }, [alarmId, params.imageUrl, params.alarmSound]);

  const leave = useCallback(() => {
    // Another alarm waiting beneath this one is shown next, even after a native alarm.
    const state = navigation.getState?.();
    const beneath = state && state.index > 0 ? state.routes[state.index - 1] : undefined;
    if (beneath?.name === 'MedicationAlarm') {
      navigation.goBack();
      return;
    }
    // A browser tab cannot be left like an app: there the alarm goes back like any other screen.
    if (isNativeAlarm && !IS_WEB) {
      exitApp();
      return;
    }
    // Opened as the first screen (a launch by a reminder): the tabs take its place.
    if (navigation.canGoBack()) navigation.goBack();
    else openTab('Dashboard');
  }, [isNativeAlarm, navigation, openTab]);

  useEffect(
    () =>
      addBackPressListener(() => {
        void stopStep().then(leave);
        return true;
      }),
    [leave, stopStep],
  );

  // Answered in another tab (taken, snoozed or dismissed there): this screen closes too, at once when
  // it is on top, else as soon as it comes back on top.
  const [isAnsweredElsewhere, setIsAnsweredElsewhere] = useState(false);
  useEffect(() => {
    if (!alarmModule.addAlarmStoppedListener) return undefined;
    return alarmModule.addAlarmStoppedListener((stoppedId) => {
      if (stoppedId && stoppedId === alarmIdRef.current && !isSavingRef.current) setIsAnsweredElsewhere(true);
    });
  }, []);
  useEffect(() => {
    if (!isAnsweredElsewhere) return;
    void stopStep(true);
    if (isFocused) leave();
  }, [isAnsweredElsewhere, isFocused, leave, stopStep]);

  const handleTaken = async () => {
    if (isSavingRef.current) return;
    isSavingRef.current = true;
    setIsSaving(true);
    await stopStep();
    let answer: ReminderAnswer | null = null;
    try {
      if (groupRows.length > 0) {
        const unticked = new Set(groupRows.filter((row) => !checks[row.id]).map((row) => row.id));
        answer = await answerReminder(alarmId, params.groupedMedsJson, unticked);
      } else if (isMedicationId(medicationId)) {
        answer = await answerReminder(alarmId);
      }
    } catch (error) {
      console.error('Error marking as taken:', error);
      showAlert('Error', getErrorMessage(error, 'Could not mark medication as taken. Please check your connection.'));
      isSavingRef.current = false;
      setIsSaving(false);
      return;
    }
    if (answer?.kept) {
      // Nothing is logged yet, so nothing reloads; the answer is sent (and announced) later.
      showAlert(KEPT_ANSWER_TITLE, KEPT_ANSWER_MESSAGE, [{ text: 'OK', onPress: leave }]);
      return;
    }
    appEvents.emit('onMedicationTaken');
    leave();
  };

  const handleSnooze = async () => {
    await stopStep();
    try {
      await snoozeMedicationReminder({
        id: medicationId,
        name: params.name ?? '',
        dosage: params.dosage ?? '',
        imageUrl: picture,
        ...(groupRows.length > 0 ? { groupedMedsJson: params.groupedMedsJson } : {}),
      });
    } catch (error) {
      console.error('Error snoozing:', error);
    }
    leave();
  };

  const toggleMedSelection = (id: string) => setChecks((current) => ({ ...current, [id]: !current[id] }));

  return {
    params,
    now,
    groupRows,
    checks,
    isListOpen,
    setIsListOpen,
    toggleMedSelection,
    picture,
    isSaving,
    handleTaken,
    handleSnooze,
  };
}
