import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { localDateFromKey, localDateKey, monthNames, spokenDayName, weekdayShortNames } from '../lib/dates';
import { useStyles, useTheme } from './ThemeProvider';
import { radius, spacing, typography, type ThemeColors } from './theme';

export type CalendarDot = { key: string; color: string };
export type CalendarDayMark = { dots: CalendarDot[]; selected?: boolean; selectedColor?: string };
/** Marks by local day text ("YYYY-MM-DD"). */
export type CalendarMarks = Record<string, CalendarDayMark>;

/**
 * "card": the calendar draws its own bordered card, for a place in a screen's scroll.
 * "plain": no frame and slightly larger days, for a panel or sheet that is already a card.
 */
export type MonthCalendarVariant = 'card' | 'plain';

export type MonthCalendarProps = {
  /** The day whose month the calendar opens on ("YYYY-MM-DD"); today's month when unreadable. */
  initialDay: string;
  marks: CalendarMarks;
  /** The day drawn as today; the phone's local date when not given. */
  todayKey?: string;
  onDayPress: (dayKey: string) => void;
  /** Told the month shown (0-based month) when the calendar appears and after each page turn. */
  onMonthChange?: (year: number, month: number) => void;
  variant?: MonthCalendarVariant;
  testID?: string;
};

/** The local days of a month (0-based) in whole weeks from Sunday; null for the blanks before and after. */
export function getMonthGrid(year: number, month: number): (string | null)[][] {
  const first = new Date(year, month, 1);
  const dayCount = new Date(year, month + 1, 0).getDate();
  const cells: (string | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= dayCount; day += 1) cells.push(localDateKey(new Date(year, month, day)));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * A month calendar paged month by month, with coloured dots under marked days, the selected day filled
 * and today's number in the primary colour. It keeps its own visible month: remount it (change its
 * key) to bring it back to the month of `initialDay`.
 */
export function MonthCalendar({
  initialDay,
  marks,
  todayKey,
  onDayPress,
  onMonthChange,
  variant = 'card',
  testID = 'month-calendar',
}: MonthCalendarProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const look = variant === 'plain' ? styles.plain : styles.card;
  const [visibleMonth, setVisibleMonth] = useState(() => {
    const start = localDateFromKey(initialDay) ?? new Date();
    return { year: start.getFullYear(), month: start.getMonth() };
  });
  const today = todayKey ?? localDateKey();
  const onMonthChangeRef = useRef(onMonthChange);
  onMonthChangeRef.current = onMonthChange;
  useEffect(() => {
    onMonthChangeRef.current?.(visibleMonth.year, visibleMonth.month);
  }, [visibleMonth.year, visibleMonth.month]);

  const stepMonth = (delta: number) => {
    setVisibleMonth(({ year, month }) => {
      const next = new Date(year, month + delta, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  };

  const arrowSize = variant === 'plain' ? 22 : 20;

  return (
    <View testID={testID} style={look.container}>
      <View style={[styles.common.header, look.header]}>
        <Pressable
          testID={`${testID}-prev`}
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          hitSlop={8}
          onPress={() => stepMonth(-1)}
          style={look.arrow}
        >
          <Ionicons name="chevron-back" size={arrowSize} color={colors.primary} />
        </Pressable>
        <Text testID={`${testID}-title`} style={styles.common.monthTitle}>
          {`${monthNames[visibleMonth.month]} ${visibleMonth.year}`}
        </Text>
        <Pressable
          testID={`${testID}-next`}
          accessibilityRole="button"
          accessibilityLabel="Next month"
          hitSlop={8}
          onPress={() => stepMonth(1)}
          style={look.arrow}
        >
          <Ionicons name="chevron-forward" size={arrowSize} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.common.week}>
        {weekdayShortNames.map((name) => (
          <Text key={name} style={[styles.common.weekday, look.weekday]}>
            {name}
          </Text>
        ))}
      </View>
      {getMonthGrid(visibleMonth.year, visibleMonth.month).map((week, row) => (
        <View key={row} style={styles.common.week}>
          {week.map((dayKey, column) => {
            if (!dayKey) return <View key={`blank-${column}`} style={[styles.common.cell, look.cell]} />;
            const mark = marks[dayKey];
            const isSelected = Boolean(mark?.selected);
            const isToday = dayKey === today;
            return (
              <Pressable
                key={dayKey}
                testID={`${testID}-day-${dayKey}`}
                accessibilityRole="button"
                accessibilityLabel={spokenDayName(dayKey)}
                accessibilityState={{ selected: isSelected }}
                onPress={() => onDayPress(dayKey)}
                style={[styles.common.cell, look.cell]}
              >
                <View
                  style={[
                    styles.common.dayCircle,
                    look.dayCircle,
                    isSelected && { backgroundColor: mark?.selectedColor ?? colors.primary },
                  ]}
                >
                  <Text
                    style={[
                      look.dayText,
                      isToday && styles.common.dayTextToday,
                      isSelected && styles.common.dayTextSelected,
                    ]}
                  >
                    {Number(dayKey.slice(8, 10))}
                  </Text>
                </View>
                <View style={[styles.common.dots, look.dots]}>
                  {(mark?.dots ?? []).map((dot) => (
                    <View key={dot.key} testID={`${testID}-dot-${dayKey}`} style={[styles.common.dot, { backgroundColor: dot.color }]} />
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

const createStyles = (colors: ThemeColors) => ({
  common: StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    monthTitle: { ...typography.bodyBold, color: colors.text.primary },
    week: { flexDirection: 'row' },
    weekday: { flex: 1, textAlign: 'center' },
    cell: { flex: 1, alignItems: 'center' },
    dayCircle: { alignItems: 'center', justifyContent: 'center' },
    dayTextToday: { color: colors.primary, fontWeight: '700' },
    dayTextSelected: { color: '#FFFFFF', fontWeight: '700' },
    dots: { flexDirection: 'row', gap: 2, marginTop: 2 },
    dot: { width: 5, height: 5, borderRadius: 3 },
  }),
  card: StyleSheet.create({
    container: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.s,
    },
    header: { marginBottom: spacing.xs },
    // 44 by 44 to press; the margins keep the 36 by 36 room the arrow had.
    arrow: { width: 44, height: 44, margin: -4, alignItems: 'center', justifyContent: 'center' },
    weekday: { ...typography.caption, fontSize: 12, color: colors.text.tertiary },
    cell: { paddingVertical: 4, minHeight: 44 },
    dayCircle: { width: 32, height: 32, borderRadius: 16 },
    dayText: { ...typography.body, fontSize: 14, color: colors.text.primary },
    dots: { height: 6 },
  }),
  plain: StyleSheet.create({
    container: {},
    header: { marginBottom: spacing.s },
    // 44 by 44 to press around the bare chevron; the margins keep the row's layout.
    arrow: { width: 44, height: 44, marginHorizontal: -11, marginVertical: -10, alignItems: 'center', justifyContent: 'center' },
    weekday: { ...typography.tiny, color: colors.text.tertiary, marginBottom: spacing.xs },
    cell: { paddingVertical: 2 },
    dayCircle: { width: 34, height: 34, borderRadius: 17 },
    dayText: { ...typography.caption, color: colors.text.primary },
    dots: { height: 5 },
  }),
});
