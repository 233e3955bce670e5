/**
 * The health records screen's loading and saving: each metric's newest readings (a card's whole history
 * once it is opened), the add sheet, the save and the warning of a critical reading's automatic alert.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import type { ReadingTexts } from '../health/components/AddRecordSheet';
import { getMetricHealthRecords, getNewestHealthRecordsPerMetric, type HealthRecord, type NewHealthReading } from '../health/healthRecordService';
import { getMetricsConfig, HEALTH_METRICS, isHealthMetric, SPARKLINE_DAYS, validateReadingForm, type HealthMetric } from '../health/healthRecordsRules';
import { calculateDetailedHealthScore } from '../health/healthScore';
import { checkReading } from '../health/vitalLimits';
import { getErrorMessage } from '../lib/errors';
import { useRootNavigation, useRootRoute } from '../navigation/hooks';
import { showAlert } from '../platform/alerts';
import { useDataLoader, useTheme } from '../ui';
import { describeDeliveryShortfall } from './alertDelivery';
import { saveHealthReading, type AutoAlertOutcome } from './healthRecordActions';

const EMPTY_TEXTS: ReadingTexts = { value: '', systolic: '', diastolic: '' };
/**
 * One shared array, so that records keeps its identity while there is no data and the memoised
 * score is not recalculated on each render.
 */
const NO_RECORDS: HealthRecord[] = [];

export const CRITICAL_WARNING_TITLE = '\u26A0\uFE0F CRITICAL WARNING';
/**
 * Claims that all caretakers were alerted, so it is appended only when the delivery shows no
 * shortfall.
 */
const CRITICAL_WARNING_TAIL =
  'An automatic emergency alert has been sent to all your caretakers. Please check your health or seek medical help immediately.';

type BackendLikeError = { message?: unknown; code?: unknown; details?: unknown; hint?: unknown };

/**
 * Passes on only a code that is a non-empty string; a missing, empty or numeric one is shown as
 * "N/A".
 */
function describeSaveError(error: unknown): { message: string; code: string } {
  const code = (error as BackendLikeError | null)?.code;
  return { message: getErrorMessage(error, String(error)), code: typeof code === 'string' && code ? code : 'N/A' };
}

export function useHealthRecords() {
  const { colors } = useTheme();
  const navigation = useRootNavigation();
  const route = useRootRoute<'HealthRecords'>();
  const metrics = useMemo(() => getMetricsConfig(colors), [colors]);

  // Each card's newest readings; a card's whole history is read when it is opened.
  const load = useCallback(() => getNewestHealthRecordsPerMetric(SPARKLINE_DAYS), []);
  const { data, loading, refreshing, error, reload, refresh } = useDataLoader<HealthRecord[]>(load, { initialData: NO_RECORDS });
  const records = data ?? NO_RECORDS;
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const [saving, setSaving] = useState(false);
  const [alertPending, setAlertPending] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [selected, setSelected] = useState<HealthMetric>('heart_rate');
  const [texts, setTexts] = useState<ReadingTexts>(EMPTY_TEXTS);
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  // A metric without an entry has not had its whole history read yet, which differs from an entry
  // holding an empty list.
  const [wholeHistory, setWholeHistory] = useState<Partial<Record<HealthMetric, HealthRecord[]>>>({});
  // Changes at once, while the saving state shows only in the next render; a quick second tap is
  // therefore stopped by this ref.
  const savingRef = useRef(false);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!loading) setFirstLoadDone(true);
  }, [loading]);

  // Merges its rows into the current map, so reads of several metrics running together do not wipe
  // out one another's results. A failed read is only logged and leaves the rows already held.
  const loadWholeHistory = useCallback(async (metric: HealthMetric) => {
    try {
      const rows = await getMetricHealthRecords(metric);
      if (isMounted.current) setWholeHistory((current) => ({ ...current, [metric]: rows }));
    } catch (historyError) {
      console.error('Error loading health records:', historyError);
    }
  }, []);
  // Lets the effect below see which cards are open without depending on expanded; as a dependency
  // it would reread every open card at each toggle.
  const expandedRef = useRef(expanded);
  expandedRef.current = expanded;
  // Every load brings the opened cards' whole histories along.
  useEffect(() => {
    if (!data) return;
    for (const metric of HEALTH_METRICS) if (expandedRef.current[metric]) void loadWholeHistory(metric);
  }, [data, loadWholeHistory]);
  // Opening a card reads its history again even if rows are already held; closing it keeps them.
  const toggleCard = (metric: HealthMetric) => {
    const opening = !expanded[metric];
    setExpanded((current) => ({ ...current, [metric]: opening }));
    if (opening) void loadWholeHistory(metric);
  };

  // Runs when the error value changes, so ordinary re-renders do not repeat the dialog.
  useEffect(() => {
    if (!error) return;
    console.error('Error loading health records:', error);
    showAlert('Error', 'Failed to load health records');
  }, [error]);

  const openAddForm = useCallback((metric?: HealthMetric) => {
    setSelected(metric ?? 'heart_rate');
    setTexts(EMPTY_TEXTS);
    setSheetVisible(true);
  }, []);

  // A metric handed in by another screen opens the sheet once, 100 ms after the screen shows.
  // Clearing the parameter re-renders the screen without it; the pending opening must survive that.
  const defaultMetric = route.params?.defaultMetric;
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (!defaultMetric) return;
      // Cleared so that returning to the screen does not open the sheet again. The effect then
      // reruns with undefined and stops at the guard above, and as it returns no cleanup, the
      // timer set below keeps running.
      navigation.setParams({ defaultMetric: undefined });
      if (openTimer.current) clearTimeout(openTimer.current);
      openTimer.current = setTimeout(() => {
        openTimer.current = null;
        // A handed-in value that is not a known metric still opens the sheet, on heart rate.
        if (isMounted.current) openAddForm(isHealthMetric(defaultMetric) ? defaultMetric : 'heart_rate');
      }, 100);
    }, [defaultMetric, navigation, openAddForm]),
  );
  useEffect(
    () => () => {
      if (openTimer.current) clearTimeout(openTimer.current);
    },
    [],
  );

  // Only the single value is emptied, so a 72 typed as heart rate is not carried over to
  // temperature. The systolic and diastolic texts stay, as blood pressure alone uses them.
  const handleSelectMetric = (metric: HealthMetric) => {
    setSelected(metric);
    setTexts((current) => ({ ...current, value: '' }));
  };

  /** Tells the user how the automatic alert of a critical reading ended, once it has. */
  const reportAlertOutcome = (outcome: AutoAlertOutcome, description: string) => {
    // A raised alert has two wordings: with a shortfall the user is told who to turn to, without
    // one that the caretakers were alerted. An alert not raised for a reason other than "failed"
    // is reported as a plain successful save.
    if (outcome.raised) {
      const shortfall = describeDeliveryShortfall(outcome.delivery);
      showAlert(
        CRITICAL_WARNING_TITLE,
        shortfall
          ? `Critical reading recorded: ${description}.\n${shortfall} Please call your caregivers or seek medical help immediately.`
          : `${outcome.emergency_message}\n${CRITICAL_WARNING_TAIL}`,
        [{ text: 'OK' }],
      );
    } else if (outcome.reason === 'failed') {
      showAlert(
        'Error',
        `Your reading was saved, but the automatic emergency alert could not be sent (recorded ${description}). Please contact your caregivers or seek medical help directly.`,
      );
    } else {
      showAlert('Success', 'Health record saved successfully!');
    }
  };

  // Runs in a fixed order: form check, plausibility check, store, reload, then the wait for the
  // automatic alert. The first two end the save before anything is stored, and a failed store ends
  // it before any alert is awaited.
  const handleSaveRecord = async () => {
    if (savingRef.current) return;
    const trimmed = { value: texts.value.trim(), systolic: texts.systolic.trim(), diastolic: texts.diastolic.trim() };
    const formError = validateReadingForm(selected, trimmed);
    if (formError) {
      showAlert('Error', formError);
      return;
    }
    // The assertion relies on the metrics configuration having an entry for every metric that can
    // be selected; without one, reading the unit below would throw.
    const metric = metrics.find((m) => m.type === selected)!;
    const base = { metric_type: selected, unit: metric.unit, recorded_at: new Date().toISOString() };
    const reading: NewHealthReading =
      selected === 'blood_pressure' ? { ...base, systolic: trimmed.systolic, diastolic: trimmed.diastolic } : { ...base, value: trimmed.value };
    // Values a body cannot show are slips of the keyboard: refused here, before anything is stored.
    const check = checkReading(reading);
    if (!check.ok) {
      showAlert('Error', check.message);
      return;
    }

    // Taken only after both checks have passed, so their early returns have no lock to release.
    savingRef.current = true;
    setSaving(true);
    let saved: Awaited<ReturnType<typeof saveHealthReading>>;
    try {
      saved = await saveHealthReading(reading);
    } catch (saveError) {
      const e = (saveError ?? {}) as BackendLikeError;
      // The backend's details can quote the failing row, readings included: they stay out of the log.
      console.error('Health Record Insert Error:', { message: e.message, code: e.code, hint: e.hint });
      const { message, code } = describeSaveError(saveError);
      showAlert('Error', `Failed to save health record: ${message}\nCode: ${code}`);
      // This path returns before the texts are cleared and the sheet is closed, so what was typed
      // is still there for another try.
      savingRef.current = false;
      if (isMounted.current) setSaving(false);
      return;
    }
    setTexts(EMPTY_TEXTS);
    setSheetVisible(false);
    // The lock is held through the reload, so a second save cannot start until the list has been
    // read again.
    await reload();
    savingRef.current = false;
    if (!isMounted.current) return;
    setSaving(false);

    // Both are needed further on: the promise gives the alert's outcome, and the critical finding
    // gives the description shown with it.
    if (!saved.emergency || !saved.critical) {
      showAlert('Success', 'Health record saved successfully!');
      return;
    }
    // The reading is stored; the alert (position lookup, insert, push) follows without holding the sheet.
    setAlertPending(true);
    let outcome: AutoAlertOutcome;
    try {
      outcome = await saved.emergency;
    } catch (alertError) {
      // A rejected alert is turned into the "failed" outcome, so the user is still told that the
      // reading was saved but no alert went out.
      outcome = { raised: false, reason: 'failed', error: alertError };
    }
    // Only the state update depends on the screen still being mounted; the outcome dialog is shown
    // even if the user has left meanwhile.
    if (isMounted.current) setAlertPending(false);
    reportAlertOutcome(outcome, saved.critical.description);
  };

  // Covers the first load and the save, but not the wait for the automatic alert, which
  // alertPending reports separately.
  const busy = saving || !firstLoadDone;
  // Worked out from the newest readings of each metric, not from the whole histories, so opening a
  // card does not change the score.
  const score = useMemo(() => calculateDetailedHealthScore(records), [records]);

  return {
    metrics,
    records,
    wholeHistory,
    firstLoadDone,
    showSpinner: loading && !firstLoadDone && records.length === 0,
    refreshing,
    refresh,
    alertPending,
    score,
    busy,
    expanded,
    toggleCard,
    sheet: { visible: sheetVisible, selected, texts, setTexts, close: () => setSheetVisible(false) },
    openAddForm,
    handleSelectMetric,
    handleSaveRecord,
  };
}
