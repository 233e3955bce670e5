/*
 * Shows the user's vitals with a score and one card per metric, and takes new readings through a
 * bottom sheet. A loader supplies the newest readings of each metric, which feed both the score
 * and the cards; opening a card also fetches that metric's whole history, merged in at render
 * time. Saving checks the form, then the plausibility of the values, then stores, reloads and, for
 * a critical reading, waits for the automatic alert and reports how it ended. Refs run beside the
 * state because async steps need the current mounted, saving and expanded values, not those of the
 * render that started them.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useRootNavigation, useRootRoute } from '../navigation/hooks';

import { showAlert } from '../platform/alerts';
import { BackHeader, RefreshControl, FloatingAddButton, LoadingSpinner, ScreenContainer, radius, spacing, typography, useDataLoader, useStyles, useTheme, type ThemeColors } from '../ui';
import { AddRecordSheet, type ReadingTexts } from './components/AddRecordSheet';
import { HealthScoreCard, ScoreBreakdownCard } from './components/HealthScoreCard';
import { MetricCard } from './components/MetricCard';
import { describeDeliveryShortfall } from '../emergency/alertDelivery';
import { saveHealthReading, type AutoAlertOutcome } from './healthRecordActions';
import { getMetricHealthRecords, getNewestHealthRecordsPerMetric, type HealthRecord, type NewHealthReading } from './healthRecordService';
import { getMetricHistory, getMetricsConfig, HEALTH_METRICS, isHealthMetric, mergeHistory, SPARKLINE_DAYS, validateReadingForm, type HealthMetric } from './healthRecordsRules';
import { calculateDetailedHealthScore } from './healthScore';
import { checkReading } from './vitalLimits';

const EMPTY_TEXTS: ReadingTexts = { value: '', systolic: '', diastolic: '' };
/**
 * One shared array keeps the same identity, so while there is no data `records` stays equal
 * between renders and the memoized score is not computed again.
 */
const NO_RECORDS: HealthRecord[] = [];

export const CRITICAL_WARNING_TITLE = '\u26A0\uFE0F CRITICAL WARNING';
const CRITICAL_WARNING_TAIL =
  'An automatic emergency alert has been sent to all your caretakers. Please check your health or seek medical help immediately.';

type BackendLikeError = { message?: unknown; code?: unknown; details?: unknown; hint?: unknown };

/**
 * Accepts whatever was thrown. An `Error('offline')` gives 'offline' and 'N/A'; a thrown string
 * has no `message` property, so the string itself is used; null is replaced by an empty object
 * first, so reading its fields cannot throw, and the message becomes 'null'.
 */
function describeSaveError(error: unknown): { message: string; code: string } {
  const e = (error ?? {}) as BackendLikeError;
  const message = typeof e.message === 'string' && e.message ? e.message : String(error);
  const code = typeof e.code === 'string' && e.code ? e.code : 'N/A';
  return { message, code };
}

export function HealthRecordsScreen() {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  const navigation = useRootNavigation();
  const route = useRootRoute<'HealthRecords'>();
  const metrics = useMemo(() => getMetricsConfig(colors), [colors]);

  // Each card's newest readings; a card's whole history is read when it is opened.
  const load = useCallback(() => getNewestHealthRecordsPerMetric(SPARKLINE_DAYS), []);
  const { data, loading, refreshing, error, reload, refresh } = useDataLoader<HealthRecord[]>(load, { initialData: NO_RECORDS });
  const records = data ?? NO_RECORDS;
  // Goes to true once and is not set back, so a later reload keeps the list on screen instead of
  // swapping it for the spinner.
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const [saving, setSaving] = useState(false);
  const [alertPending, setAlertPending] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [selected, setSelected] = useState<HealthMetric>('heart_rate');
  const [texts, setTexts] = useState<ReadingTexts>(EMPTY_TEXTS);
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  // A missing key means that the metric's history has not been read yet; the merge then gets
  // undefined and has just the newest readings to work with.
  const [wholeHistory, setWholeHistory] = useState<Partial<Record<HealthMetric, HealthRecord[]>>>({});
  // Blocks a second save at once. The `saving` state only shows in the next render, so two quick
  // presses could both still see it as false.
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

  // The functional update keeps the rows of other metrics when several reads finish in any order.
  // A failed read is only logged: the card goes on showing what it already had.
  const loadWholeHistory = useCallback(async (metric: HealthMetric) => {
    try {
      const rows = await getMetricHealthRecords(metric);
      if (isMounted.current) setWholeHistory((current) => ({ ...current, [metric]: rows }));
    } catch (historyError) {
      console.error('Error loading health records:', historyError);
    }
  }, []);
  // Lets the effect below see which cards are open without listing `expanded` as a dependency;
  // otherwise each toggle would read the history of every open card again.
  const expandedRef = useRef(expanded);
  expandedRef.current = expanded;
  // Every load brings the opened cards' whole histories along.
  useEffect(() => {
    if (!data) return;
    for (const metric of HEALTH_METRICS) if (expandedRef.current[metric]) void loadWholeHistory(metric);
  }, [data, loadWholeHistory]);
  // Each opening reads the history anew, even when rows from an earlier opening are present.
  // Closing keeps those rows, so they show at once while the next read runs.
  const toggleCard = (metric: HealthMetric) => {
    const opening = !expanded[metric];
    setExpanded((current) => ({ ...current, [metric]: opening }));
    if (opening) void loadWholeHistory(metric);
  };

  // Tied to the error value, so one failure gives one alert and not one per render.
  useEffect(() => {
    if (!error) return;
    console.error('Error loading health records:', error);
    showAlert('Error', 'Failed to load health records');
  }, [error]);

  // Starts from blank texts, so input left from a sheet closed without saving does not turn up in
  // the next one.
  const openAddForm = useCallback((metric?: HealthMetric) => {
    setSelected(metric ?? 'heart_rate');
    setTexts(EMPTY_TEXTS);
    setSheetVisible(true);
  }, []);

  // A metric handed in by another screen opens the sheet once, 100 ms after the screen shows.
  // Clearing the parameter re-renders the screen without it; the pending opening must survive that.
  const defaultMetric = route.params?.defaultMetric;
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The callback returns no cleanup. Clearing the parameter changes `defaultMetric`, which makes
  // the effect run again, and a cleanup would cancel the timer just started. The second run stops
  // at its first line.
  useFocusEffect(
    useCallback(() => {
      if (!defaultMetric) return;
      navigation.setParams({ defaultMetric: undefined });
      // A second metric arriving within the 100 ms replaces the first, so the sheet opens once,
      // for the later one.
      if (openTimer.current) clearTimeout(openTimer.current);
      openTimer.current = setTimeout(() => {
        openTimer.current = null;
        // The parameter comes from navigation, so a value that is no known metric falls back to
        // heart rate.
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

  const handleSelectMetric = (metric: HealthMetric) => {
    setSelected(metric);
    // Only the shared single value is cleared: a heart rate of 72 must not be left standing as a
    // temperature. The two pressures belong to one metric alone and survive the switch.
    setTexts((current) => ({ ...current, value: '' }));
  };

  /** Tells the user how the automatic alert of a critical reading ended, once it has. */
  const reportAlertOutcome = (outcome: AutoAlertOutcome, description: string) => {
    if (outcome.raised) {
      // With a shortfall the closing text that claims all caretakers were alerted must not appear,
      // so the message names the shortfall and asks the user to call for help instead.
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
      // The alert was not raised, but not because of a failure either: the stored reading is all
      // there is to report.
      showAlert('Success', 'Health record saved successfully!');
    }
  };

  const handleSaveRecord = async () => {
    if (savingRef.current) return;
    const trimmed = { value: texts.value.trim(), systolic: texts.systolic.trim(), diastolic: texts.diastolic.trim() };
    const formError = validateReadingForm(selected, trimmed);
    if (formError) {
      showAlert('Error', formError);
      return;
    }
    // The assertion holds as long as the metrics configuration has an entry for each selectable
    // metric; without one, the next line would throw.
    const metric = metrics.find((m) => m.type === selected)!;
    // The timestamp is the moment of saving, in UTC, because the form asks for no time.
    const base = { metric_type: selected, unit: metric.unit, recorded_at: new Date().toISOString() };
    // Only the fields of the chosen kind are sent, still as text: 120 over 80 gives systolic '120'
    // and diastolic '80' with no `value`, even if a value was typed earlier.
    const reading: NewHealthReading =
      selected === 'blood_pressure' ? { ...base, systolic: trimmed.systolic, diastolic: trimmed.diastolic } : { ...base, value: trimmed.value };
    // Values a body cannot show are slips of the keyboard: refused here, before anything is stored.
    const check = checkReading(reading);
    if (!check.ok) {
      showAlert('Error', check.message);
      return;
    }

    // Set after both checks, so their early returns have nothing to undo, and before the first
    // await, so no second press can slip in between.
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
      // The sheet and its texts are left as they are here, so the user can press save again
      // without retyping.
      showAlert('Error', `Failed to save health record: ${message}\nCode: ${code}`);
      // Released whether or not the screen is still mounted; only the state update depends on
      // that.
      savingRef.current = false;
      if (isMounted.current) setSaving(false);
      return;
    }
    setTexts(EMPTY_TEXTS);
    setSheetVisible(false);
    await reload();
    savingRef.current = false;
    if (!isMounted.current) return;
    setSaving(false);

    // Both parts are needed further on: `emergency` is awaited for the outcome, and `critical`
    // supplies the description for the message.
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
      // A rejected alert is turned into an ordinary failed outcome, so the user still gets the
      // message to contact caregivers directly.
      outcome = { raised: false, reason: 'failed', error: alertError };
    }
    if (isMounted.current) setAlertPending(false);
    reportAlertOutcome(outcome, saved.critical.description);
  };

  // Saving is also held back until the first load has ended, since the add button can open the
  // sheet while the spinner is still showing.
  const busy = saving || !firstLoadDone;
  // Computed from the loader's newest readings alone, so opening a card and fetching its history
  // leaves the score unchanged.
  const score = useMemo(() => calculateDetailedHealthScore(records), [records]);
  // Taken once per render, so all cards measure against the same moment.
  const now = new Date();

  return (
    <ScreenContainer>
      <BackHeader title="Health Records" subtitle="Track and monitor your vitals" navigation={navigation} />
      {loading && !firstLoadDone && records.length === 0 ? (
        <LoadingSpinner testID="health-records-loading" />
      ) : (
        <ScrollView
          testID="health-records-list"
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
        >
          {alertPending ? (
            <View testID="alert-pending" style={styles.pending}>
              <ActivityIndicator size="small" color={colors.status.error} />
              <Text style={styles.pendingText}>Critical reading: alerting your caregivers...</Text>
            </View>
          ) : null}
          <HealthScoreCard result={score} />
          <ScoreBreakdownCard result={score} metrics={metrics} />
          <Text style={styles.sectionTitle}>Individual Logs</Text>
          <View style={styles.divider} />
          {metrics.map((metric) => (
            <MetricCard
              key={metric.type}
              metric={metric}
              history={mergeHistory(getMetricHistory(records, metric.type), wholeHistory[metric.type])}
              expanded={Boolean(expanded[metric.type])}
              onToggle={() => toggleCard(metric.type)}
              onAddNew={() => openAddForm(metric.type)}
              now={now}
            />
          ))}
        </ScrollView>
      )}
      <FloatingAddButton testID="add-record-fab" accessibilityLabel="Add health record" style={styles.fab} onPress={() => openAddForm('heart_rate')} />
      <AddRecordSheet
        visible={sheetVisible}
        metrics={metrics}
        selected={selected}
        texts={texts}
        busy={busy}
        onSelect={handleSelectMetric}
        onChangeTexts={setTexts}
        onSave={() => void handleSaveRecord()}
        onClose={() => setSheetVisible(false)}
      />
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    list: { paddingTop: spacing.s, paddingBottom: 96 },
    sectionTitle: { ...typography.h3, color: colors.text.primary, marginTop: spacing.xs },
    divider: { height: 1, backgroundColor: colors.divider, marginTop: spacing.xs, marginBottom: spacing.s },
    pending: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, backgroundColor: colors.pastels.red, borderRadius: radius.medium, padding: spacing.s, marginBottom: spacing.s },
    pendingText: { ...typography.captionBold, color: colors.status.error, flex: 1 },
    fab: { bottom: spacing.m, elevation: 4, shadowRadius: 6, shadowOffset: { width: 0, height: 3 } },
  });
