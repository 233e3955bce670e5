/*
 * Renders a row of day columns and reports a press by its day key, keeping no state of its own.
 * Each Date is turned into a local day key, and that key alone decides whether the column is
 * selected, is today or shows a dot. The selected day, today and the set of appointment days must
 * therefore use localDateKey's format, or nothing matches.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { localDateKey } from '../../lib/dates';
import { radius, spacing, typography, useStyles, type ThemeColors } from '../../ui';
import { weekdayShortNames } from '../appointmentRules';

export type WeekStripProps = {
  /**
   * Drawn in the order given, one column per entry, without sorting. The entries must fall on
   * different days, because the day key is also the React key.
   */
  days: Date[];
  selectedDay: string;
  todayKey: string;
  appointmentDays: Set<string>;
  onDayPress: (dayKey: string) => void;
};

/** Seven day columns, Sunday first, with a dot under each day that has an appointment. */
export function WeekStrip({ days, selectedDay, todayKey, appointmentDays, onDayPress }: WeekStripProps) {
  const styles = useStyles(createStyles);
  return (
    <View testID="week-strip" style={styles.card}>
      {days.map((day, index) => {
        const key = localDateKey(day);
        const isSelected = key === selectedDay;
        // Selection rules out the today look. `numberToday` comes after `numberSelected` in the
        // style list, so without this check a selected today would have its number in the same
        // colour as the filled square.
        const isToday = !isSelected && key === todayKey;
        const hasAppointments = appointmentDays.has(key);
        // The keyed fragment lets a divider and its column be siblings in the row; the first
        // column has no divider, so seven days get six.
        return (
          <React.Fragment key={key}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              testID={`week-day-${key}`}
              accessibilityRole="button"
              accessibilityLabel={key}
              accessibilityState={{ selected: isSelected }}
              style={styles.column}
              onPress={() => onDayPress(key)}
            >
              <Text style={[styles.weekday, isSelected && styles.weekdaySelected, isToday && styles.weekdayToday]}>
                {weekdayShortNames[day.getDay()]}
              </Text>
              <View style={[styles.square, isSelected && styles.squareSelected]}>
                <Text style={[styles.number, isSelected && styles.numberSelected, isToday && styles.numberToday]}>
                  {day.getDate()}
                </Text>
                <View
                  testID={hasAppointments ? `week-dot-${key}` : undefined}
                  style={[styles.dot, hasAppointments && (isSelected ? styles.dotSelected : styles.dotShown)]}
                />
              </View>
            </Pressable>
          </React.Fragment>
        );
      })}
    </View>
  );
}

/**
 * The dot lies inside the square, so on a selected day it turns white to stand out from the fill;
 * otherwise it is transparent but still takes up its space.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.large,
      paddingVertical: spacing.s,
      marginBottom: spacing.m,
    },
    divider: { width: 1, backgroundColor: colors.border, marginVertical: spacing.xxs },
    column: { flex: 1, alignItems: 'center' },
    weekday: { ...typography.tiny, textTransform: 'none', color: colors.text.secondary, marginBottom: spacing.xs },
    weekdaySelected: { color: colors.primary, fontWeight: '700' },
    weekdayToday: { color: colors.primary },
    square: {
      width: 36,
      height: 44,
      borderRadius: radius.small,
      alignItems: 'center',
      justifyContent: 'center',
    },
    squareSelected: { backgroundColor: colors.primary },
    number: { ...typography.bodyBold, lineHeight: 22, color: colors.text.primary },
    numberSelected: { color: '#FFFFFF' },
    numberToday: { color: colors.primary, fontWeight: '700' },
    dot: { width: 5, height: 5, borderRadius: 3, marginTop: 2, backgroundColor: 'transparent' },
    dotShown: { backgroundColor: colors.primary },
    dotSelected: { backgroundColor: '#FFFFFF' },
  });
