import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { monthNames } from '../lib/dates';
import { OverlayPanel, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../ui';
import {
  buildMonthRows,
  canStepBack,
  canStepForward,
  chooseYear,
  formatDayText,
  formatHeaderDay,
  getToday,
  isAfterToday,
  isSameDay,
  msUntilNextLocalMidnight,
  parseDate,
  stepBack,
  stepForward,
  weekdayHeadings,
  yearsDown,
  type CalendarDay,
  type ViewMonth,
} from './birthCalendar';

export type DateWheelPickerProps = {
  visible: boolean;
  initialDate: string;
  onConfirm: (dayText: string) => void;
  onCancel: () => void;
};

const YEAR_COLUMNS = 4;
const YEAR_ROW_HEIGHT = 52;

/** Today as a calendar day, moving on at every local midnight while the picker lives. */
function useToday(): CalendarDay {
  const [today, setToday] = useState(() => getToday());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        setToday(getToday());
        schedule();
      }, msUntilNextLocalMidnight());
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return today;
}

type MonthGridProps = { view: ViewMonth; selected: CalendarDay; today: CalendarDay; onDay: (day: number) => void; colors: ThemeColors };

const MonthGrid = memo(function MonthGrid({ view, selected, today, onDay, colors }: MonthGridProps) {
  const styles = useMemo(() => createStyles(colors), [colors]);
  const rows = useMemo(() => buildMonthRows(view.year, view.month), [view.year, view.month]);
  return (
    <View testID="calendar-month-grid">
      <View style={styles.weekRow}>
        {weekdayHeadings.map((heading) => (
          <Text key={heading} style={styles.weekday}>
            {heading.toUpperCase()}
          </Text>
        ))}
      </View>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.weekRow}>
          {row.map((day, cellIndex) => {
            if (day === null) return <View key={cellIndex} style={styles.cell} />;
            const cellDay = { year: view.year, month: view.month, day };
            const isSelected = isSameDay(cellDay, selected);
            const isToday = isSameDay(cellDay, today);
            const isFuture = isAfterToday(view.year, view.month, day, today);
            return (
              <Pressable
                key={cellIndex}
                testID={`calendar-day-${day}`}
                accessibilityRole="button"
                accessibilityState={{ disabled: isFuture, selected: isSelected }}
                disabled={isFuture}
                onPress={() => onDay(day)}
                style={styles.cell}
              >
                <View style={[styles.dayCircle, isToday && !isSelected && styles.todayCircle, isSelected && styles.selectedCircle]}>
                  <Text
                    style={[
                      styles.dayText,
                      isToday && !isSelected && styles.todayText,
                      isSelected && styles.selectedText,
                      isFuture && styles.futureText,
                    ]}
                  >
                    {day}
                  </Text>
                  {isToday && !isSelected ? <View style={styles.todayDot} /> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
});

type YearGridProps = { viewYear: number; lastYear: number; onYear: (year: number) => void; colors: ThemeColors };

const YearGrid = memo(function YearGrid({ viewYear, lastYear, onYear, colors }: YearGridProps) {
  const styles = useMemo(() => createStyles(colors), [colors]);
  const rows = useMemo(() => {
    const years = yearsDown(lastYear);
    const chunks: number[][] = [];
    for (let index = 0; index < years.length; index += YEAR_COLUMNS) chunks.push(years.slice(index, index + YEAR_COLUMNS));
    return chunks;
  }, [lastYear]);
  const listRef = useRef<FlatList<number[]>>(null);
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const rowIndex = Math.floor((lastYear - viewYear) / YEAR_COLUMNS);
    const timer = setTimeout(() => {
      try {
        listRef.current?.scrollToOffset({ offset: Math.max(rowIndex * YEAR_ROW_HEIGHT - height * 0.4, 0), animated: false });
      } catch {
        // not laid out yet: stays where it is
      }
    }, 80);
    return () => clearTimeout(timer);
  }, [viewYear, lastYear, height]);

  return (
    <FlatList
      testID="calendar-year-grid"
      ref={listRef}
      data={rows}
      keyExtractor={(row) => String(row[0])}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      getItemLayout={(_data, index) => ({ length: YEAR_ROW_HEIGHT, offset: YEAR_ROW_HEIGHT * index, index })}
      initialNumToRender={12}
      renderItem={({ item }) => (
        <View style={styles.yearRow}>
          {item.map((year) => (
            <Pressable key={year} testID={`calendar-year-${year}`} accessibilityRole="button" onPress={() => onYear(year)} style={styles.yearCell}>
              <View style={[styles.yearPill, year === viewYear && styles.selectedCircle]}>
                <Text style={[styles.dayText, year === viewYear && styles.selectedText]}>{year}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      )}
    />
  );
});

/** The date-of-birth sheet: one month at a time, a year grid, no day after today. */
export function DateWheelPicker({ visible, initialDate, onConfirm, onCancel }: DateWheelPickerProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const { height } = useWindowDimensions();
  const today = useToday();
  const [mode, setMode] = useState<'calendar' | 'year'>('calendar');
  const [view, setView] = useState<ViewMonth>(() => {
    const start = parseDate(initialDate);
    return { year: start.year, month: start.month };
  });
  const [selected, setSelected] = useState<CalendarDay>(() => parseDate(initialDate));

  // Each opening starts again from the form's date text.
  useEffect(() => {
    if (!visible) return;
    const start = parseDate(initialDate);
    setView({ year: start.year, month: start.month });
    setSelected(start);
    setMode('calendar');
    // only an opening resets the sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const handleDay = useCallback(
    (day: number) => {
      if (isAfterToday(view.year, view.month, day, today)) return;
      setSelected({ year: view.year, month: view.month, day });
    },
    [view.year, view.month, today],
  );
  const handleYear = useCallback(
    (year: number) => {
      setView((current) => chooseYear(current, year, today));
      setMode('calendar');
    },
    [today],
  );

  const isYearMode = mode === 'year';
  const backDisabled = isYearMode || !canStepBack(view);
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
    weekRow: { flexDirection: 'row' },
    weekday: { flex: 1, textAlign: 'center', ...typography.tiny, color: colors.text.tertiary, paddingVertical: spacing.xs },
    cell: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
    dayCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
    todayCircle: { backgroundColor: colors.pastels.primary, borderWidth: 1, borderColor: colors.primary },
    selectedCircle: { backgroundColor: colors.primary },
    dayText: { ...typography.body, color: colors.text.primary },
    todayText: { color: colors.primary, fontWeight: '600' },
    selectedText: { color: '#FFFFFF', fontWeight: '700' },
    futureText: { color: colors.text.tertiary },
    todayDot: { position: 'absolute', bottom: 3, width: 4, height: 4, borderRadius: 2, backgroundColor: colors.primary },
    yearRow: { flexDirection: 'row', height: YEAR_ROW_HEIGHT },
    yearCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    yearPill: { paddingHorizontal: spacing.s, paddingVertical: spacing.xs, borderRadius: radius.full },
  });
