/*
 * Lets the user choose a date of birth from a month grid or a year grid inside a bottom sheet. Two
 * pieces of state are kept apart: the month on display and the day that is selected. Arrows and
 * the year grid move only the display, while a tap on a day combines it with the displayed month
 * into a new selection. The calendar rules come from `birthCalendar`, which is given today's date
 * wherever the future must be ruled out. Nothing reaches the caller until Done, which sends the
 * selection as text.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { monthNames } from '../lib/dates';
import { OverlayPanel, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import {
  canStepBack,
  canStepForward,
  chooseYear,
  formatDayText,
  formatHeaderDay,
  isAfterToday,
  parseDate,
  stepBack,
  stepForward,
  type CalendarDay,
  type ViewMonth,
} from './birthCalendar';
import { MonthGrid, YearGrid, useToday } from './components/BirthCalendarGrids';

/**
 * `initialDate` is read when the sheet mounts and again at each opening; a change while it is open
 * is not picked up. Neither callback hides the sheet by itself, so the caller has to set `visible`
 * to false in both. Cancel, the backdrop and the system's close request all end in `onCancel`,
 * which carries no date.
 */
export type DateWheelPickerProps = {
  visible: boolean;
  initialDate: string;
  onConfirm: (dayText: string) => void;
  onCancel: () => void;
};

/** The date-of-birth sheet: one month at a time, a year grid, no day after today. */
export function DateWheelPicker({ visible, initialDate, onConfirm, onCancel }: DateWheelPickerProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const { height } = useWindowDimensions();
  // One value shared by the day check, the forward arrow, the year choice and both grids, so that
  // they agree on where the future begins.
  const today = useToday();
  const [mode, setMode] = useState<'calendar' | 'year'>('calendar');
  // Months count from 1 here, as the title's `monthNames[view.month - 1]` shows: month 6 reads
  // index 5, June. The initialiser is a function so that the text is parsed on the first render
  // only.
  const [view, setView] = useState<ViewMonth>(() => {
    const start = parseDate(initialDate);
    return { year: start.year, month: start.month };
  });
  // Independent of `view`: with 15 June 1990 selected, paging to July leaves the header and the
  // result of Done at 15 June until a day is tapped.
  const [selected, setSelected] = useState<CalendarDay>(() => parseDate(initialDate));

  // Each opening starts again from the form's date text.
  useEffect(() => {
    // Closing changes nothing, so the contents do not jump while the sheet goes away. The reset on
    // opening also drops a selection that was cancelled earlier.
    if (!visible) return;
    const start = parseDate(initialDate);
    setView({ year: start.year, month: start.month });
    setSelected(start);
    setMode('calendar');
    // only an opening resets the sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // The grid reports only a day number; year and month come from the displayed month. That is why
  // both are dependencies: with a stale `view`, a tap on 10 after paging from March to April would
  // select 10 March.
  const handleDay = useCallback(
    (day: number) => {
      // A tap on a future day is ignored and keeps the previous selection. With today at 8 March
      // 2024, day 10 in the March 2024 view does nothing, while day 8 is accepted.
      if (isAfterToday(view.year, view.month, day, today)) return;
      setSelected({ year: view.year, month: view.month, day });
    },
    [view.year, view.month, today],
  );
  // Choosing a year moves the display and returns to the month grid, but leaves `selected` alone,
  // so the user still has to tap a day for the new year to count.
  const handleYear = useCallback(
    (year: number) => {
      // `today` goes along because the displayed month may not exist yet in the chosen year, for
      // example November picked for the current year in March.
      setView((current) => chooseYear(current, year, today));
      setMode('calendar');
    },
    [today],
  );

  const isYearMode = mode === 'year';
  // In year mode both arrows are off, since the month they would move is not on screen.
  const backDisabled = isYearMode || !canStepBack(view);
  // Only the forward limit depends on today; the backward limit is a matter of the displayed month
  // alone.
  const forwardDisabled = isYearMode || !canStepForward(view, today);

  return (
    <OverlayPanel
      testID="date-picker-sheet"
      visible={visible}
      placement="sheet"
      onRequestClose={onCancel}
      onBackdropPress={onCancel}
      panelStyle={[styles.sheet, { minHeight: Math.min(480, height * 0.8), maxHeight: height * 0.8 }]}
    >
      <View style={styles.handle} />
      <View style={styles.header}>
        <TouchableOpacity testID="date-picker-cancel" accessibilityRole="button" onPress={onCancel}>
          <Text style={styles.cancel}>Cancel</Text>
        </TouchableOpacity>
        <View style={styles.headerMiddle}>
          <Text style={styles.caption}>DATE OF BIRTH</Text>
          <Text testID="date-picker-selected" style={styles.selectedDay}>
            {formatHeaderDay(selected)}
          </Text>
        </View>
        <TouchableOpacity testID="date-picker-done" accessibilityRole="button" onPress={() => onConfirm(formatDayText(selected))}>
          <Text style={styles.done}>Done</Text>
        </TouchableOpacity>
      </View>
      <View style={styles.divider} />
      <View style={styles.nav}>
        <TouchableOpacity
          testID="date-picker-prev"
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          disabled={backDisabled}
          onPress={() => setView((current) => stepBack(current))}
        >
          <Ionicons name="chevron-back" size={22} color={backDisabled ? colors.text.tertiary : colors.text.primary} />
        </TouchableOpacity>
        <TouchableOpacity testID="date-picker-mode" accessibilityRole="button" onPress={() => setMode(isYearMode ? 'calendar' : 'year')} style={styles.navMiddle}>
          {isYearMode ? (
            <View style={[styles.yearPillHeader, styles.selectedCircle]}>
              <Text style={styles.selectedText}>Select Year</Text>
              <Ionicons name="chevron-up" size={14} color="#FFFFFF" />
            </View>
          ) : (
            <>
              <Text testID="date-picker-month" style={styles.monthName}>
                {monthNames[view.month - 1]}
              </Text>
              <View style={styles.yearPillHeader}>
                <Text testID="date-picker-year" style={styles.dayText}>
                  {view.year}
                </Text>
                <Ionicons name="chevron-down" size={14} color={colors.text.primary} />
              </View>
            </>
          )}
        </TouchableOpacity>
        <TouchableOpacity
          testID="date-picker-next"
          accessibilityRole="button"
          accessibilityLabel="Next month"
          disabled={forwardDisabled}
          onPress={() => setView((current) => stepForward(current, today))}
        >
          <Ionicons name="chevron-forward" size={22} color={forwardDisabled ? colors.text.tertiary : colors.text.primary} />
        </TouchableOpacity>
      </View>
      <View style={styles.content}>
        {isYearMode ? (
          <YearGrid viewYear={view.year} lastYear={today.year} onYear={handleYear} colors={colors} />
        ) : (
          <MonthGrid view={view} selected={selected} today={today} onDay={handleDay} colors={colors} />
        )}
      </View>
    </OverlayPanel>
  );
}

/**
 * `content` has a minimum height of 300 and takes up the free space, so the sheet keeps its shape
 * when the two grids swap. `selectedCircle` also colours the header pill in year mode, which is
 * why its text and icon are white.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    sheet: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: radius.xlarge,
      borderTopRightRadius: radius.xlarge,
      paddingHorizontal: spacing.m,
      paddingBottom: spacing.l,
    },
    handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border, marginVertical: spacing.xs },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.xs },
    headerMiddle: { alignItems: 'center' },
    caption: { ...typography.tiny, color: colors.text.secondary },
    selectedDay: { ...typography.bodyBold, color: colors.text.primary },
    cancel: { ...typography.body, color: colors.text.secondary },
    done: { ...typography.bodyBold, color: colors.primary },
    divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xs },
    nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.xs },
    navMiddle: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    monthName: { ...typography.bodyBold, color: colors.text.primary },
    yearPillHeader: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: radius.full, backgroundColor: colors.divider, paddingHorizontal: spacing.s, paddingVertical: 4 },
    content: { flex: 1, minHeight: 300 },
    selectedCircle: { backgroundColor: colors.primary },
    dayText: { ...typography.body, color: colors.text.primary },
    selectedText: { color: '#FFFFFF', fontWeight: '700' },
  });
