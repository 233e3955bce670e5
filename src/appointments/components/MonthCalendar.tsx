/*
 * Draws one month at a time as a grid of pressable days and lets the user page between months. The
 * visible month is the only state held here; marks, today and the selection come in as props, and
 * a press goes back to the parent as a day key. The grid is built from day keys, and the same key
 * looks up a day's mark, is compared with today and names the test IDs. Paging changes the view
 * only and calls no callback, so the parent isn't told which month is showing.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { localDateKey, localDateFromKey, monthNames } from '../../lib/dates';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { weekdayShortNames, type DayMark } from '../appointmentRules';

export type MonthCalendarProps = {
  /** The day whose month the calendar opens on. */
  initialDay: string;
  /**
   * Looked up by the strings localDateKey produces; a day without an entry is drawn plain. The
   * selection arrives here too, as an entry's `selected` flag.
   */
  markedDates: Record<string, DayMark>;
  todayKey: string;
  onDayPress: (dayKey: string) => void;
  testID?: string;
};

/** The days of a month laid out in weeks, Sunday first; null for the blanks before and after. */
export function getMonthGrid(year: number, month: number): (string | null)[][] {
  // `month` counts from 0 as in Date, so 3 is April.
  const first = new Date(year, month, 1);
  // Day 0 of the next month is the last day of this one, so leap years and December need no
  // special case: (2026, 1) gives 28.
  const dayCount = new Date(year, month + 1, 0).getDate();
  // getDay() is 0 for Sunday, so it equals the number of blanks before the 1st. April 2026 starts
  // on a Wednesday and gets 3.
  const cells: (string | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= dayCount; day++) cells.push(localDateKey(new Date(year, month, day)));
  // Fills the last week so that each slice below has seven cells: April 2026 has 3 + 30 = 33 cells
  // and grows to 35, five weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** A month of days with dots on marked days, the selected day filled and today's number in the brand colour. */
export function MonthCalendar({ initialDay, markedDates, todayKey, onDayPress, testID = 'month-calendar' }: MonthCalendarProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // The initializer runs on the first render only, so a later change of `initialDay` doesn't move
  // the calendar.
  const [visibleMonth, setVisibleMonth] = useState(() => {
    // A key that yields no date opens the calendar on the current month.
    const start = localDateFromKey(initialDay) ?? new Date();
    return { year: start.getFullYear(), month: start.getMonth() };
  });

  const stepMonth = (delta: number) => {
    // Works from the previous state, so two quick presses move two months even if no render
    // happens between them.
    setVisibleMonth(({ year, month }) => {
      // Date carries the overflow into the year: December (11) plus 1 becomes January of the next
      // year. Day 1 exists in every month, so no month is skipped.
      const next = new Date(year, month + delta, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  };

  const weeks = getMonthGrid(visibleMonth.year, visibleMonth.month);

  return (
    <View testID={testID}>
      <View style={styles.header}>
        <Pressable testID={`${testID}-prev`} accessibilityRole="button" accessibilityLabel="Previous month" hitSlop={8} onPress={() => stepMonth(-1)}>
          <Ionicons name="chevron-back" size={22} color={colors.primary} />
        </Pressable>
        <Text testID={`${testID}-title`} style={styles.monthTitle}>
          {`${monthNames[visibleMonth.month]} ${visibleMonth.year}`}
        </Text>
        <Pressable testID={`${testID}-next`} accessibilityRole="button" accessibilityLabel="Next month" hitSlop={8} onPress={() => stepMonth(1)}>
          <Ionicons name="chevron-forward" size={22} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {weekdayShortNames.map((name) => (
          <Text key={name} style={styles.weekdayName}>
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week, index) => (
        <View key={index} style={styles.week}>
          {week.map((dayKey, column) => {
            // A blank takes the same share of the row as a day, which keeps the dates under their
            // weekday names.
            if (!dayKey) return <View key={`blank-${column}`} style={styles.cell} />;
            const mark = markedDates[dayKey];
            const isSelected = !!mark?.selected;
            const isToday = dayKey === todayKey;
            // The dot's view is rendered for unmarked days too, transparent, so cells keep one
            // height; its test ID exists only on marked days. The selected text style comes last
            // and so wins over today's colour.
            return (
              <Pressable
                key={dayKey}
                testID={`${testID}-day-${dayKey}`}
                accessibilityRole="button"
                accessibilityLabel={dayKey}
                accessibilityState={{ selected: isSelected }}
                style={styles.cell}
                onPress={() => onDayPress(dayKey)}
              >
                <View style={[styles.dayCircle, isSelected && styles.dayCircleSelected]}>
                  <Text style={[styles.dayText, isToday && styles.dayTextToday, isSelected && styles.dayTextSelected]}>
                    {Number(dayKey.slice(8, 10))}
                  </Text>
                </View>
                <View
                  testID={mark?.marked ? `${testID}-dot-${dayKey}` : undefined}
                  style={[styles.dot, mark?.marked && (isSelected ? styles.dotOnSelected : styles.dotMarked)]}
                />
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.s,
    },
    monthTitle: { ...typography.bodyBold, color: colors.text.primary },
    week: { flexDirection: 'row' },
    weekdayName: {
      ...typography.tiny,
      flex: 1,
      textAlign: 'center',
      color: colors.text.tertiary,
      marginBottom: spacing.xs,
    },
    cell: { flex: 1, alignItems: 'center', paddingVertical: 2 },
    dayCircle: {
      width: 34,
      height: 34,
      borderRadius: radius.full,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dayCircleSelected: { backgroundColor: colors.primary },
    dayText: { ...typography.caption, color: colors.text.primary },
    dayTextToday: { color: colors.primary, fontWeight: '700' },
    dayTextSelected: { color: '#FFFFFF', fontWeight: '700' },
    dot: { width: 5, height: 5, borderRadius: 3, marginTop: 2, backgroundColor: 'transparent' },
    dotMarked: { backgroundColor: colors.primary },
    dotOnSelected: { backgroundColor: colors.primary },
  });
