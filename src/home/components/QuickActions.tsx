/** "Quick Actions": six cards that open the main screens, two to a row. */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * testID is also used as the React key, so two actions must not share one.
 */
export type QuickAction = { testID: string; label: string; icon: IconName; onPress: () => void };

/**
 * Draws the actions in the order given and calls each one's own onPress, so adding a card means
 * adding an entry in the caller's array. The buttons set no accessibilityLabel, which leaves the
 * visible label as their spoken name.
 */
export function QuickActions({ actions }: { actions: QuickAction[] }) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  return (
    <View style={styles.grid}>
      {actions.map((action) => (
        <TouchableOpacity key={action.testID} testID={action.testID} accessibilityRole="button" style={styles.actionCard} activeOpacity={0.7} onPress={action.onPress}>
          <View style={styles.actionBadge}>
            <Ionicons name={action.icon} size={22} color={colors.primary} />
          </View>
          <Text style={styles.actionLabel}>{action.label}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

/**
 * The 40% basis allows two cards to a row, and flexGrow stretches them to fill it. Two cards need
 * 312 points plus the gap because of minWidth 156; below that they stack. The label takes the
 * width beside the 40-point badge and wraps there.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    // Two cards to a row; one when the window is too narrow for two labels beside their badges.
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginBottom: spacing.l },
    actionCard: { flexGrow: 1, flexBasis: '40%', minWidth: 156, flexDirection: 'row', alignItems: 'center', gap: spacing.s, backgroundColor: colors.surface, borderRadius: radius.large, borderWidth: 1, borderColor: colors.border, padding: spacing.s },
    actionBadge: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.pastels.primary, alignItems: 'center', justifyContent: 'center' },
    actionLabel: { ...typography.captionBold, color: colors.text.primary, flex: 1 },
  });
