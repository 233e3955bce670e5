/*
 * Renders the medication log by combining two independent loads: the rows of the month shown,
 * which become calendar dots, and the figures and entries of the selected day. Tapping a day
 * changes the selection and with it the day load; turning a page changes the shown month and with
 * it the history load. Each load function is memoized on the state it reads, so its identity
 * changes only when there is something new to fetch. Gaining focus moves the month back to the
 * selected day and remounts the scroll area, keeping the calendar and the loaded rows on the same
 * month.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';

import { useRootNavigation } from '../navigation/hooks';
import { localDateFromKey, localDateKey } from '../lib/dates';
import { BackHeader, LoadingSpinner, MonthCalendar, RefreshControl, ScreenContainer, useDataLoader, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import { buildCalendarMarks, getHistoryRange, getTimelineStatusStyle, getTimelineTimes } from './medicationDayDisplay';
import type { MedicationDayEntry } from './medicationDayRules';
import { getMedicationLogDots, getMedicationsForDate, type MedicationLogDot } from './medicationLogService';

/**
 * Figures for one day as the adherence card shows them; rate is a percentage on a 0 to 100 scale,
 * printed with a % sign and no further arithmetic.
 */
type DayFigures = { rate: number; taken: number; missed: number; skipped: number; total: number };

/**
 * Stands in while no day data exists, before the first answer or after a first load that failed.
 * The card then reads 100% with zero counts, whereas a loaded day without medications shows
 * whatever rate its metrics carry.
 */
const EMPTY_FIGURES: DayFigures = { rate: 100, taken: 0, missed: 0, skipped: 0, total: 0 };
/**
 * One shared array instead of a new [] on each render, so the memoized calendar marks are not
 * rebuilt while there is no history.
 */
const NO_DOTS: MedicationLogDot[] = [];

/**
 * The month counts from 0, as in Date, so March is 2.
 */
type ShownMonth = { year: number; month: number };

/**
 * Turns a day key into its month: 2026-03-05 gives year 2026, month 2. If the key yields no date,
 * today's month is used, so the calendar always has a month to load.
 */
function monthOfDay(dayKey: string): ShownMonth {
  const day = localDateFromKey(dayKey) ?? new Date();
  return { year: day.getFullYear(), month: day.getMonth() };
}

/** The dose log: a month calendar with dots and, for the chosen day, adherence and a timeline. */
export function MedicationHistoryScreen() {
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);

  const [selectedDay, setSelectedDay] = useState(() => localDateKey());
  // Serves as the React key of the scroll area. Raising it discards that subtree and mounts a new
  // one, which makes the calendar start from its initialDay again and the scroll position return
  // to the top.
  const [viewGeneration, setViewGeneration] = useState(0);

  // The calendar's dots come from the rows of the month shown; only the latest read may replace them.
  const [shownMonth, setShownMonth] = useState<ShownMonth>(() => monthOfDay(selectedDay));
  // Loaded on each return to the screen and for every month shown; only the latest read may replace them.
  const loadHistory = useCallback(async (): Promise<MedicationLogDot[]> => {
    try {
      const { fromDay, toDay } = getHistoryRange(shownMonth.year, shownMonth.month);
      // A missing result counts as no rows, so callers receive an array whenever the read
      // succeeds.
      return (await getMedicationLogDots(fromDay, toDay)) ?? [];
    } catch (error) {
      console.error('Error fetching medication history:', error);
      // Thrown again after logging so that the loader sees a failure; swallowing it here would
      // hand the loader undefined as if it were a successful answer.
      throw error;
    }
  }, [shownMonth]);
  const historyLoader = useDataLoader(loadHistory);
  const history = historyLoader.data ?? NO_DOTS;
  const isFirstLoad = historyLoader.firstLoading;
  const isRefreshing = historyLoader.refreshing;

  // Days can be tapped faster than they load: the loader lets only the latest day's answer through.
  const loadDay = useCallback(async () => {
    try {
      return await getMedicationsForDate(selectedDay);
    } catch (error) {
      console.error('Error fetching details for date:', error);
      throw error;
    }
  }, [selectedDay]);
  // Unlike the history loader, this one is told not to reload on focus; a new selectedDay, and
  // with it a new loadDay, is what asks for another day.
  const dayLoader = useDataLoader(loadDay, { reloadOnFocus: false });
  const isDayLoading = dayLoader.loading;
  const entries: MedicationDayEntry[] = dayLoader.data?.medications ?? [];
  // Maps the service's metrics to the card's fields, with adherence becoming rate. Without metrics
  // it falls back to the placeholder instead of showing undefined%.
  const figures: DayFigures = useMemo(() => {
    const metrics = dayLoader.data?.metrics;
    if (!metrics) return EMPTY_FIGURES;
    return { rate: metrics.adherence, taken: metrics.taken, missed: metrics.missed, skipped: metrics.skipped, total: metrics.total };
  }, [dayLoader.data]);

  const selectedDayRef = useRef(selectedDay);
  // Updated on each render so the focus callback below can read the current day without depending
  // on it. With selectedDay as a dependency, the effect would run again on each tap while focused,
  // remounting the scroll area and losing its position.
  selectedDayRef.current = selectedDay;
  useFocusEffect(
    useCallback(() => {
      // Back on the screen the calendar returns to the selected day's month.
      setShownMonth((shown) => {
        const selected = monthOfDay(selectedDayRef.current);
        return shown.year === selected.year && shown.month === selected.month ? shown : selected;
      });
      // Follows the month reset so that the remounted calendar and the rows being loaded both
      // refer to the selected day's month, even if the user had paged away before leaving.
      setViewGeneration((generation) => generation + 1);
    }, []),
  );

  const handleMonthChange = useCallback((year: number, month: number) => {
    // Same identity rule as in the focus effect: a report of the month already shown must not
    // start another read.
    setShownMonth((shown) => (shown.year === year && shown.month === month ? shown : { year, month }));
  }, []);

  // Pulling down renews both the dots and the day. The refresh indicator follows the history
  // loader alone, while the day's own loading flag governs the timeline area.
  const handleRefresh = () => {
    void historyLoader.refresh();
    void dayLoader.reload();
  };

  // Depends on the selected day and theme colours as well as the rows, so tapping a day rebuilds
  // the marks even though no new rows are read.
  const marks = useMemo(() => buildCalendarMarks(history, selectedDay, colors), [history, selectedDay, colors]);

  // Draws one timeline row: times on the left, a coloured dot with a rail, and a card with a
  // status badge. The line for the time taken is left out when there is none, an empty name falls
  // back to "Medication", and a missing dosage leaves its text blank.
  const renderTimelineEntry = (entry: MedicationDayEntry) => {
    const status = getTimelineStatusStyle(entry.calculatedStatus, colors);
    const { time, takenAt } = getTimelineTimes(entry);
    return (
      <View key={entry.id} testID={`history-entry-${entry.id}`} style={styles.entry}>
        <View style={styles.entryTimes}>
          <Text style={styles.entryTime}>{time}</Text>
          {takenAt ? <Text style={styles.entryTakenAt}>{takenAt}</Text> : null}
        </View>
        <View style={styles.entryLine}>
          <View style={[styles.entryDot, { backgroundColor: status.color }]} />
          <View style={styles.entryRail} />
        </View>
        <View style={styles.entryCard}>
          <View style={styles.entryText}>
            <Text style={styles.entryName} numberOfLines={1}>
              {entry.name || 'Medication'}
            </Text>
            <Text style={styles.entryDosage} numberOfLines={1}>
              {entry.dosage ?? ''}
            </Text>
          </View>
          <View testID={`history-status-${entry.id}`} style={[styles.badge, { backgroundColor: status.background }]}>
            <Text style={[styles.badgeText, { color: status.color }]}>{status.label}</Text>
          </View>
        </View>
      </View>
    );
  };

  // Only the very first history load replaces the whole content with a spinner. Loading a day
  // replaces just the timeline area, so the calendar stays mounted and another day can be tapped
  // meanwhile. Entries are shown only once loading has ended, so the empty text does not flash
  // while waiting.
  return (
    <ScreenContainer testID="medication-history-screen">
      <BackHeader title="Medication Log" subtitle="Track your adherence history" navigation={navigation} />
      {isFirstLoad ? (
        <LoadingSpinner testID="history-loading" />
      ) : (
        <ScrollView
          key={viewGeneration}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.scroll}
          refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={handleRefresh} tintColor={colors.primary} colors={[colors.primary]} />}
        >
          <View testID="history-adherence-card" style={styles.adherenceCard}>
            <Text testID="history-adherence-rate" style={styles.rate}>{`${figures.rate}%`}</Text>
            <Text style={styles.rateLabel}>Adherence Rate</Text>
            <View style={styles.counters}>
              {[
                { label: 'Taken', value: figures.taken, color: colors.status.success, id: 'taken' },
                { label: 'Missed', value: figures.missed, color: colors.status.error, id: 'missed' },
                { label: 'Skipped', value: figures.skipped, color: '#6B7280', id: 'skipped' },
              ].map((counter) => (
                <View key={counter.id} style={styles.counter}>
                  <Text testID={`history-count-${counter.id}`} style={[styles.counterValue, { color: counter.color }]}>
                    {counter.value}
                  </Text>
                  <Text style={[styles.counterLabel, { color: counter.color }]}>{counter.label}</Text>
                </View>
              ))}
            </View>
          </View>

          <MonthCalendar
            testID="history-calendar"
            initialDay={selectedDay}
            marks={marks}
            onDayPress={setSelectedDay}
            onMonthChange={handleMonthChange}
          />

          <Text testID="history-day-heading" style={styles.dayHeading}>{`Logs for ${selectedDay}`}</Text>

          {isDayLoading ? (
            <ActivityIndicator testID="history-day-loading" size="small" color={colors.primary} style={styles.dayLoading} />
          ) : entries.length > 0 ? (
            <View testID="history-timeline">{entries.map(renderTimelineEntry)}</View>
          ) : (
            <View testID="history-empty" style={styles.empty}>
              <Ionicons name="calendar-outline" size={40} color={colors.text.tertiary} />
              <Text style={styles.emptyText}>No logs recorded for this date.</Text>
            </View>
          )}
        </ScrollView>
      )}
    </ScreenContainer>
  );
}

/**
 * Takes the theme colours as a parameter so the styles can follow the theme. In a timeline row,
 * the 12-wide dot has radius 6, making it a circle, and sits centred in a 20-wide column; the rail
 * below takes the remaining height, at least enough to fill the 72 minimum, so it lengthens with
 * the card.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    scroll: { paddingBottom: spacing.xl, gap: spacing.m },
    adherenceCard: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.cardPadding,
      alignItems: 'center',
    },
    rate: { ...typography.h1, fontSize: 40, lineHeight: 48, color: colors.primary },
    rateLabel: { ...typography.caption, color: colors.text.secondary, marginBottom: spacing.s },
    counters: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around' },
    counter: { alignItems: 'center' },
    counterValue: { ...typography.h3 },
    counterLabel: { ...typography.caption },
    dayHeading: { ...typography.h3, color: colors.text.primary },
    dayLoading: { marginTop: spacing.m },
    entry: { flexDirection: 'row', alignItems: 'stretch', minHeight: 72 },
    entryTimes: { width: 96, paddingTop: spacing.s },
    entryTime: { ...typography.captionBold, color: colors.text.primary },
    entryTakenAt: { ...typography.caption, fontSize: 11, lineHeight: 16, color: colors.text.secondary },
    entryLine: { width: 20, alignItems: 'center' },
    entryDot: { width: 12, height: 12, borderRadius: 6, marginTop: spacing.s + 4 },
    entryRail: { flex: 1, width: 2, backgroundColor: colors.border, marginTop: 2 },
    entryCard: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.s,
      marginBottom: spacing.s,
      marginLeft: spacing.xs,
    },
    entryText: { flex: 1, marginRight: spacing.xs },
    entryName: { ...typography.bodyBold, color: colors.text.primary },
    entryDosage: { ...typography.caption, color: colors.text.secondary },
    badge: { borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: 4 },
    badgeText: { ...typography.captionBold, fontSize: 12 },
    empty: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.xs },
    emptyText: { ...typography.body, color: colors.text.secondary },
  });
