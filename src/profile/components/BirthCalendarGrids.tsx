/*
 * Supplies the current day and draws the two grids of a date picker: the days of one month and the
 * list of years. The grids keep no choice of their own; the month in view and the selected day
 * come in as props, and a tap goes out through a callback, so a highlight moves only when the
 * parent passes new props. Calendar arithmetic is left to birthCalendar, and the code here turns
 * its rows into buttons. Both grids are memoised, which spares a render only while the parent
 * keeps the callback and the other props identical between renders.
 */
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { radius, spacing, typography, type ThemeColors } from '../../ui';
import {
  buildMonthRows,
  getToday,
  isAfterToday,
  isSameDay,
  msUntilNextLocalMidnight,
  weekdayHeadings,
  yearsDown,
  type CalendarDay,
  type ViewMonth,
} from '../birthCalendar';

const YEAR_COLUMNS = 4;
/**
 * This height is used three times: in the row style, in getItemLayout and in the scroll offset.
 * All three must agree, or the list scrolls to the wrong year.
 */
const YEAR_ROW_HEIGHT = 52;

/** Today as a calendar day, moving on at every local midnight while the picker lives. */
export function useToday(): CalendarDay {
  const [today, setToday] = useState(() => getToday());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    // Each timeout arranges the next one with a freshly computed delay instead of a fixed 24-hour
    // interval, so local days of 23 or 25 hours still end on time. The delay is at least one
    // second, which keeps a timer that fires slightly early from looping rapidly.
    const schedule = () => {
      timer = setTimeout(() => {
        setToday(getToday());
        schedule();
      }, msUntilNextLocalMidnight());
    };
    schedule();
    // `timer` is reassigned on every round, so this clears the pending timeout and not just the
    // first one. Without it the chain would go on after unmount.
    return () => clearTimeout(timer);
  }, []);
  return today;
}

/**
 * `onDay` receives the bare day number, so the parent has to combine it with the year and month of
 * `view`, which may differ from those of `selected`.
 */
type MonthGridProps = { view: ViewMonth; selected: CalendarDay; today: CalendarDay; onDay: (day: number) => void; colors: ThemeColors };

/** One month's days under the weekday headings; days after today cannot be picked. */
export const MonthGrid = memo(function MonthGrid({ view, selected, today, onDay, colors }: MonthGridProps) {
  const styles = useMemo(() => createGridStyles(colors), [colors]);
  // The dependencies are the two numbers and not the object, so a new `view` naming the same month
  // does not rebuild the rows.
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
            // A blank still takes up a cell, which keeps the days under their headings. A month
            // starting on Saturday has six of these before day 1.
            if (day === null) return <View key={cellIndex} style={styles.cell} />;
            const cellDay = { year: view.year, month: view.month, day };
            // The whole date is compared, so a selected 15 June is not marked on the 15th of other
            // months. When the selected day is also today, the selected look wins and the today
            // circle, text colour and dot are dropped.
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

/** The years from this one back, four to a row, scrolled to the year in view. */
export const YearGrid = memo(function YearGrid({ viewYear, lastYear, onYear, colors }: YearGridProps) {
  const styles = useMemo(() => createGridStyles(colors), [colors]);
  // Row i holds the years from lastYear - 4i downwards, the order on which the scroll calculation
  // below relies. For 2026 the 127 years give 31 full rows and a last one of three.
  const rows = useMemo(() => {
    const years = yearsDown(lastYear);
    const chunks: number[][] = [];
    for (let index = 0; index < years.length; index += YEAR_COLUMNS) chunks.push(years.slice(index, index + YEAR_COLUMNS));
    return chunks;
  }, [lastYear]);
  const listRef = useRef<FlatList<number[]>>(null);
  // Stays 0 until the list reports its layout; the new value then reruns the scroll effect with
  // the real height.
  const [height, setHeight] = useState(0);

  useEffect(() => {
    // Places the viewed year's row about 40% down the list. With lastYear 2026 and viewYear 2000
    // the row is floor(26 / 4) = 6, so at height 300 the offset is 6 * 52 - 120 = 192. Rows near
    // the top would give a negative offset, which is raised to 0.
    const rowIndex = Math.floor((lastYear - viewYear) / YEAR_COLUMNS);
    const timer = setTimeout(() => {
      try {
        listRef.current?.scrollToOffset({ offset: Math.max(rowIndex * YEAR_ROW_HEIGHT - height * 0.4, 0), animated: false });
      } catch {
        // not laid out yet: stays where it is
      }
    }, 80);
    // A change of year or height within the 80 ms cancels the pending scroll, so only the latest
    // target is used.
    return () => clearTimeout(timer);
  }, [viewYear, lastYear, height]);

  // getItemLayout gives row positions without measuring, so the list can place rows it has not
  // rendered yet. The first year of a row serves as its key because no year occurs twice.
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

/**
 * Both grids use these styles: `dayText`, `selectedText` and `selectedCircle` style years as well
 * as days, so a change to them shows in both.
 */
const createGridStyles = (colors: ThemeColors) =>
  StyleSheet.create({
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
