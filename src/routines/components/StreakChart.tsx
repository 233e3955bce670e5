/*
 * Draws a streak number and a row of day bars from values worked out elsewhere. The number is not
 * checked against the bars, so the caller must derive both from the same data. It has no state and
 * reacts to no touch; a change shows only through new props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useStyles, type ThemeColors } from '../../ui';
import type { DayEntry } from '../routineRules';

export type StreakChartProps = {
  streak: number;
  /**
   * Drawn in the order given, with no sorting here. `dateStr` is the React key and part of the
   * test ID, so a date may occur only once.
   */
  days: DayEntry[];
};

/** The streak badge, the seven day bars (oldest left) and the streak sentence. */
export function StreakChart({ streak, days }: StreakChartProps) {
  const styles = useStyles(createStyles);
  // The bar styles stack: done fills the bar and today adds an outline in the same colour. Today
  // not yet done is therefore a grey bar with a coloured edge, and today done is one solid bar.
  return (
    <View style={styles.block}>
      <View style={styles.badge}>
        <Text testID="streak-badge" style={styles.badgeText}>
          {`🔥 ${streak} Day Streak`}
        </Text>
      </View>
      <View style={styles.bars}>
        {days.map((day) => (
          <View key={day.dateStr} style={styles.column}>
            <View
              testID={`streak-bar-${day.dateStr}`}
              accessibilityRole="image"
              accessibilityLabel={`${day.dateStr} ${day.completed ? 'completed' : 'not completed'}`}
              style={[styles.bar, day.completed && styles.barDone, day.isToday && styles.barToday]}
            />
            <Text style={[styles.letter, day.isToday && styles.letterToday]}>{day.dayName}</Text>
          </View>
        ))}
      </View>
      <Text testID="streak-sentence" style={styles.sentence}>
        {`Completed ${streak} days in a row!`}
      </Text>
    </View>
  );
}

/**
 * The bars' row stretches itself because the block aligns its children to the start; otherwise it
 * would shrink to its content and `space-between` would have nothing to spread. A border is drawn
 * inside the fixed width, so today's bar stays 8 wide and its column does not shift.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    block: {
      flex: 1,
      alignItems: 'flex-start',
      gap: spacing.xs,
    },
    badge: {
      backgroundColor: colors.darkMode ? '#1E2F29' : '#ECFDF5',
      borderRadius: 9999,
      paddingHorizontal: spacing.s,
      paddingVertical: spacing.xxs,
    },
    badgeText: {
      ...typography.captionBold,
      fontSize: 13,
      fontWeight: '700',
      color: colors.primary,
    },
    bars: {
      flexDirection: 'row',
      alignSelf: 'stretch',
      justifyContent: 'space-between',
      paddingHorizontal: spacing.xxs,
    },
    column: {
      alignItems: 'center',
      gap: spacing.xxs,
    },
    bar: {
      width: 8,
      height: 28,
      borderRadius: 4,
      backgroundColor: colors.darkMode ? '#2C2C2C' : '#E5E7EB',
    },
    barDone: {
      backgroundColor: colors.primary,
    },
    barToday: {
      borderWidth: 1.5,
      borderColor: colors.primary,
    },
    letter: {
      ...typography.tiny,
      fontSize: 11,
      color: colors.text.tertiary,
    },
    letterToday: {
      color: colors.primary,
      fontWeight: '700',
    },
    sentence: {
      ...typography.caption,
      fontSize: 12,
      color: colors.text.secondary,
    },
  });
