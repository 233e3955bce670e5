import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, spacing, typography, useStyles, type ThemeColors } from '../../ui';

/** "You're Protected" with its three fixed checks and the number of linked caregivers. */
export function SosReadinessCard({ caregiverCount }: { caregiverCount: number }) {
  const styles = useStyles(createStyles);
  const items = [
    ['Location Services', 'Enabled'],
    ['Caretakers Connected', `${caregiverCount} Active`],
    ['Internet Connection', 'Online'],
  ];
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <View style={styles.shield}>
          <Ionicons name="shield-checkmark" size={22} color="#10B981" />
        </View>
        <View style={styles.headText}>
          <Text style={styles.title}>You&apos;re Protected</Text>
          <Text style={styles.sub}>All systems are active and ready</Text>
        </View>
      </View>
      {items.map(([label, value]) => (
        <View key={label} style={styles.item}>
          <Ionicons name="checkmark-circle" size={18} color="#10B981" />
          <View style={styles.itemText}>
            <Text style={styles.label}>{label}</Text>
            <Text testID={`readiness-${label}`} style={styles.value}>
              {value}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.m,
      marginTop: spacing.s,
    },
    // The shield beside the title while there is room; on a narrow screen the title moves under it.
    head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.s, marginBottom: spacing.s },
    headText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 128 },
    shield: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.pastels.green, alignItems: 'center', justifyContent: 'center' },
    title: { ...typography.bodyBold, color: colors.text.primary },
    sub: { ...typography.caption, color: colors.text.secondary },
    item: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: 4 },
    // Label and value side by side while they fit; on a narrow screen the value moves under the label.
    itemText: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: spacing.xs },
    label: { ...typography.caption, color: colors.text.secondary, flexShrink: 1 },
    value: { ...typography.captionBold, color: colors.text.primary },
  });
