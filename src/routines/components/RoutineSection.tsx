/*
 * Defines the three parts of the day and draws one of them as a header over a list of routine
 * cards. The parent keeps the collapsed state and supplies the routines; header taps are reported
 * by section key and card taps are passed on unchanged. Nothing is filtered or sorted here, so the
 * items must already belong to the section.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import type { RoutineListItem, TimePeriod } from '../routineRules';
import { RoutineCard } from './RoutineCard';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * `key` is what toggles report and what the test IDs are built from, while `title` is only shown,
 * so a title can be reworded freely.
 */
export const ROUTINE_SECTIONS: { key: TimePeriod; title: string; icon: IconName; color: string }[] = [
  { key: 'morning', title: 'Morning', icon: 'sunny-outline', color: '#F59E0B' },
  { key: 'afternoon', title: 'Afternoon', icon: 'partly-sunny-outline', color: '#10B981' },
  { key: 'evening', title: 'Evening', icon: 'moon-outline', color: '#6366F1' },
];

type RoutineSectionProps = {
  /**
   * The element type of the array above, so the prop follows when a field is added there.
   */
  section: (typeof ROUTINE_SECTIONS)[number];
  /** The section's routines, in list order. */
  items: RoutineListItem[];
  isCollapsed: boolean;
  /**
   * Gets the key and not the new state; the parent has to flip the flag itself.
   */
  onToggle: (key: TimePeriod) => void;
  onCardPress: (item: RoutineListItem) => void;
};

/** One part of the day: a header that opens and collapses it, with its count, over its routine cards. */
export function RoutineSection({ section, items, isCollapsed, onToggle, onCardPress }: RoutineSectionProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // Collapsing unmounts the cards, but the count stays since it comes from the items: 0 gives "0
  // tasks", 1 gives "1 task". Done routines are counted too. Item ids serve as React keys and must
  // be unique within the section.
  return (
    <View testID={`routine-section-${section.key}`} style={styles.section}>
      <TouchableOpacity
        testID={`section-header-${section.key}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: !isCollapsed }}
        style={styles.header}
        onPress={() => onToggle(section.key)}
      >
        <View style={styles.titleRow}>
          <Ionicons name={section.icon} size={20} color={section.color} />
          <Text style={styles.title}>{section.title}</Text>
        </View>
        <View style={styles.titleRow}>
          <Text testID={`section-count-${section.key}`} style={styles.count}>
            {`${items.length} ${items.length === 1 ? 'task' : 'tasks'}`}
          </Text>
          <Ionicons testID={`section-chevron-${section.key}`} name={isCollapsed ? 'chevron-down' : 'chevron-up'} size={18} color={colors.text.secondary} />
        </View>
      </TouchableOpacity>
      {isCollapsed ? null : items.map((item) => <RoutineCard key={item.id} item={item} onPress={onCardPress} />)}
    </View>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    section: { marginBottom: spacing.m },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.xs, marginBottom: spacing.xs },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    title: { ...typography.subtitle, fontWeight: '700', color: colors.text.primary },
    count: { ...typography.caption, color: colors.text.secondary },
  });
