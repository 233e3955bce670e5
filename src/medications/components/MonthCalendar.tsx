/*
 * Draws one month as a grid of pressable days, with arrows that page to other months. The visible
 * year and month are the only state kept here; marks and the press handler come from the parent,
 * so a pressed day looks selected only once the parent passes marks that say so. On each render
 * the grid is built as day keys, and one key serves to look up the day's marks, to spot today and
 * to report a press. The keys of `marks` must therefore have the very form that localDateKey
 * gives.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';

import { localDateKey, localDateFromKey, monthNames } from '../../lib/dates';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';

/**
 * `key` is the React key among the dots of one day, so it must be unique within that day.
 */
export type CalendarDot = { key: string; color: string };
/**
 * Keyed by day. `selectedColor` counts only when `selected` is true, and the theme's primary
 * colour fills in when it is absent.
 */
export type CalendarMarks = Record<string, { dots: CalendarDot[]; selected?: boolean; selectedColor?: string }>;

export type MonthCalendarProps = {
  /** The day whose month the calendar opens on ("YYYY-MM-DD"). */
  initialDay: string;
  marks: CalendarMarks;
  onDayPress: (dayKey: string) => void;
  testID?: string;
};

const WEEKDAY_HEADERS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The local days of the month grid: whole weeks from Sunday, days outside the month as null. */
export function getMonthGrid(year: number, month: number): (string | null)[][] {
  // `month` counts from 0, as in Date: 5 is June.
  const first = new Date(year, month, 1);
  // Day 0 of the next month is the last day of this one: for February 2024, new Date(2024, 2, 0)
  // is 29 February, so 29.
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  // getDay is 0 for Sunday, so it equals the number of blanks before day 1. June 2026 starts on a
  // Monday and gets one.
  const cells: (string | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= daysInMonth; day += 1) cells.push(localDateKey(new Date(year, month, day)));
  // Fills up the last week: June 2026 has 1 + 30 = 31 cells and gets 4 more, which makes 35, or
  // five rows.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * A month calendar with up to three dots per day, paged month by month. Remount it (change its key)
 * to bring it back to the month of `initialDay`.
 */
export function MonthCalendar({ initialDay, marks, onDayPress, testID = 'month-calendar' }: MonthCalendarProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // An unreadable day opens the calendar on the current month. useState takes this value on the
  // first render only, so a later `initialDay` does not move the page.
  const opening = localDateFromKey(initialDay) ?? new Date();
  const [visible, setVisible] = useState({ year: opening.getFullYear(), month: opening.getMonth() });
  const todayKey = localDateKey();

  const page = (delta: number) => {
    // Works from the latest state, so two quick presses move two months.
    setVisible(({ year, month }) => {
      // Date carries the year over: December 2026 plus one is month 12, which becomes January
      // 2027. Day 1 exists in every month, so no short month is skipped.
      const moved = new Date(year, month + delta, 1);
      return { year: moved.getFullYear(), month: moved.getMonth() };
    });
  };

  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.header}>
        <Pressable testID={`${testID}-prev`} accessibilityRole="button" accessibilityLabel="Previous month" onPress={() => page(-1)} style={styles.arrow}>
          <Ionicons name="chevron-back" size={20} color={colors.primary} />
        </Pressable>
        <Text testID={`${testID}-title`} style={styles.monthTitle}>
          {`${monthNames[visible.month]} ${visible.year}`}
        </Text>
        <Pressable testID={`${testID}-next`} accessibilityRole="button" accessibilityLabel="Next month" onPress={() => page(1)} style={styles.arrow}>
          <Ionicons name="chevron-forward" size={20} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAY_HEADERS.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      {getMonthGrid(visible.year, visible.month).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((dayKey, column) => {
            // The blank keeps its seventh of the row, so the days stay under their weekday, and it
            // cannot be pressed.
            if (!dayKey) return <View key={column} style={styles.cell} />;
            const mark = marks[dayKey];
            const isSelected = Boolean(mark?.selected);
            const isToday = dayKey === todayKey;
            return (
              <Pressable
                key={dayKey}
                testID={`${testID}-day-${dayKey}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected }}
                onPress={() => onDayPress(dayKey)}
                style={styles.cell}
              >
                <View style={[styles.dayCircle, isSelected && { backgroundColor: mark?.selectedColor ?? colors.primary }]}>
                  <Text
                    style={[
                      styles.dayText,
                      isToday && !isSelected && { color: colors.primary, fontWeight: '700' },
                      isSelected && styles.selectedDayText,
                    ]}
                  >
                    {Number(dayKey.slice(8))}
                  </Text>
                </View>
                <View style={styles.dots}>
                  {(mark?.dots ?? []).map((dot) => (
                    <View key={dot.key} testID={`${testID}-dot-${dayKey}`} style={[styles.dot, { backgroundColor: dot.color }]} />
                  ))}
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on both weekday and cell keeps the seven columns aligned. The dots row has a fixed
 * height, so days with and without dots are equally tall.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.s,
    },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xs },
    arrow: { padding: spacing.xs },
    monthTitle: { ...typography.bodyBold, color: colors.text.primary },
    week: { flexDirection: 'row' },
    weekday: { ...typography.caption, flex: 1, textAlign: 'center', color: colors.text.tertiary, fontSize: 12 },
    cell: { flex: 1, alignItems: 'center', paddingVertical: 4, minHeight: 44 },
    dayCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
    dayText: { ...typography.body, fontSize: 14, color: colors.text.primary },
    selectedDayText: { color: '#FFFFFF', fontWeight: '700' },
    dots: { flexDirection: 'row', height: 6, marginTop: 2, gap: 2 },
    dot: { width: 5, height: 5, borderRadius: 3 },
  });
