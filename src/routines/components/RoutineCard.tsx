/*
 * Turns one routine into a card that is a single button: a press hands the item to the parent.
 * Helpers from the routine rules supply the category's look and the priority, and a local table
 * adds the badge colours for light and dark mode. The card holds no state, so its done look
 * follows `completed` and changes only when the parent passes a changed item.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { getCategoryStyle, getPriority, type Priority, type RoutineListItem } from '../routineRules';

/**
 * Taken from the icon component's own props, so the type follows the icon set in use. The
 * category's icon name is cast to it below, which means the compiler does not check that name.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type RoutineCardProps = {
  item: RoutineListItem;
  /**
   * Receives the very item object passed in. A tap on the check mark ends up here as well, because
   * the mark has no press handler of its own and does not toggle anything by itself.
   */
  onPress: (item: RoutineListItem) => void;
};

/**
 * Each pair is ordered light, then dark, and is read by index, so the order must be kept; the dot
 * has one colour for both modes. High in dark mode, for instance, gives the badge '#2D1616' and
 * the word '#FCA5A5'. The Record type makes the compiler demand an entry for each priority.
 */
const PRIORITY_COLORS: Record<Priority, { badge: [string, string]; word: [string, string]; dot: string }> = {
  High: { badge: ['#FEF2F2', '#2D1616'], word: ['#991B1B', '#FCA5A5'], dot: '#EF4444' },
  Medium: { badge: ['#FFF7ED', '#2D1F10'], word: ['#C2410C', '#FDBA74'], dot: '#F59E0B' },
  Low: { badge: ['#EFF6FF', '#14223A'], word: ['#1E40AF', '#93C5FD'], dot: '#3B82F6' },
};

/** One routine: category tile, name, description and priority, time pill and done mark. */
export function RoutineCard({ item, onPress }: RoutineCardProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // Chosen by the item's icon and the theme. The same result colours the tile and the time pill,
  // which keeps the two matched.
  const category = getCategoryStyle(item.icon, colors);
  // Derived from the item by the shared rules. The value is both the key into the colour table and
  // the word shown on the badge, so renaming a priority also changes the text on screen.
  const priority = getPriority(item);
  const tones = PRIORITY_COLORS[priority];
  // Index into the colour pairs: 0 for light, 1 for dark.
  const mode = colors.darkMode ? 1 : 0;

  // In the style arrays the done variant comes last, so its border and background win over the
  // normal ones. A missing or empty description renders no Text at all, which also avoids an extra
  // gap in the column; without a time the pill stays and shows just its clock. The done state
  // appears in four ways: the faded card, the greyed name, the filled mark and the footer.
  return (
    <TouchableOpacity
      testID={`routine-card-${item.id}`}
      accessibilityRole="button"
      accessibilityState={{ checked: item.completed }}
      activeOpacity={0.8}
      onPress={() => onPress(item)}
      style={[styles.card, item.completed && styles.cardDone]}
    >
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: category.bg }]}>
          <Ionicons name={category.icon as IconName} size={22} color={category.text} />
        </View>
        <View style={styles.middle}>
          <Text style={[styles.name, item.completed && styles.nameDone]}>
            {item.name}
          </Text>
          {item.description ? (
            <Text style={styles.description}>
              {item.description}
            </Text>
          ) : null}
          <View testID={`routine-priority-${item.id}`} style={[styles.priority, { backgroundColor: tones.badge[mode] }]}>
            <View style={[styles.dot, { backgroundColor: tones.dot }]} />
            <Text style={[styles.priorityText, { color: tones.word[mode] }]}>{priority}</Text>
          </View>
        </View>
        <View style={styles.right}>
          <View style={[styles.timePill, { backgroundColor: category.bg }]}>
            <Ionicons name="time-outline" size={12} color={category.text} />
            {item.time ? <Text style={[styles.timeText, { color: category.text }]}>{item.time}</Text> : null}
          </View>
          <View
            testID={`routine-check-${item.id}`}
            accessibilityLabel={item.completed ? 'Completed' : 'Not completed'}
            style={[styles.check, item.completed && styles.checkDone]}
          >
            {item.completed ? <Ionicons name="checkmark" size={16} color="#FFFFFF" /> : null}
          </View>
        </View>
      </View>
      {item.completed ? (
        <View style={styles.footer}>
          <Ionicons name="checkmark-circle" size={14} color={colors.primary} />
          <Text style={styles.footerText}>Completed</Text>
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

/**
 * Wrapping is decided by the middle's basis of 90, not by the length of its text: the time column
 * drops to the next line once the tile, those 90 with their margins and the column itself no
 * longer fit side by side. Its automatic left margin keeps it at the right edge there too.
 * `minWidth: 0` lets the middle shrink so that long names wrap.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.cardPadding,
      marginBottom: spacing.s,
    },
    cardDone: {
      opacity: 0.75,
      borderColor: colors.divider,
      backgroundColor: colors.darkMode ? '#1E1E1E' : '#F9FAFB',
    },
    // On a narrow window the middle keeps room for a few words and the time moves below it.
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'flex-start',
      rowGap: spacing.xs,
    },
    tile: {
      width: 44,
      height: 44,
      borderRadius: radius.medium,
      alignItems: 'center',
      justifyContent: 'center',
    },
    middle: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 90,
      minWidth: 0,
      marginHorizontal: spacing.s,
      gap: spacing.xxs,
    },
    name: {
      ...typography.bodyBold,
      fontWeight: '700',
      color: colors.text.primary,
    },
    nameDone: {
      color: colors.text.secondary,
    },
    description: {
      ...typography.caption,
      color: colors.text.secondary,
    },
    priority: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: spacing.xxs,
      borderRadius: radius.full,
      paddingHorizontal: spacing.xs,
      paddingVertical: 2,
      marginTop: 2,
    },
    dot: {
      width: 6,
      height: 6,
      borderRadius: 3,
    },
    priorityText: {
      fontSize: 11,
      fontWeight: '600',
    },
    right: {
      marginLeft: 'auto',
      alignItems: 'flex-end',
      gap: spacing.xs,
    },
    timePill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      borderRadius: radius.full,
      paddingHorizontal: spacing.xs,
      paddingVertical: 4,
    },
    timeText: {
      fontSize: 12,
      fontWeight: '600',
    },
    check: {
      width: 26,
      height: 26,
      borderRadius: 13,
      borderWidth: 2,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checkDone: {
      backgroundColor: colors.primary,
      borderColor: colors.primary,
    },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xxs,
      marginTop: spacing.s,
      paddingTop: spacing.xs,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.divider,
    },
    footerText: {
      ...typography.captionBold,
      fontSize: 12,
      color: colors.primary,
    },
  });
