/*
 * Shows one kind of vital sign in a card, choosing between a reading and an empty state with an
 * add button. The medical ID rules turn the kind's key and the reading into a display value and a
 * status, and the card only lays them out. It stores nothing, and a press on the add button goes
 * to the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { HealthRecord } from '../../health/healthRecordService';
import { DashedAddButton, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { formatVitalTime, getVitalCardValue, getVitalStatus, type VitalKind } from '../medicalIdRules';

/** One card of "Latest Vitals": the kind's newest reading with its status and time, or a way to record one. */
export function VitalCard({ kind, reading, onAdd }: { kind: VitalKind; reading: HealthRecord | undefined; onAdd: () => void }) {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  // Also called when there is no reading. A null value leads to the empty state even if a reading
  // was passed, for instance one without a usable value for this kind.
  const value = getVitalCardValue(kind.key, reading);
  // Computed in both cases but shown only beside a value, where the dot and the text share its
  // colour.
  const status = getVitalStatus(kind.key, reading);
  // The value is compared with null rather than tested for truth, so a 0 would still be shown. The
  // check on the reading also lets its unit and time be read below; an empty or absent unit falls
  // back to the kind's own.
  return (
    <View testID={`vital-${kind.key}`} style={styles.card}>
      <View style={styles.head}>
        <View style={[styles.icon, { backgroundColor: colors.darkMode ? '#1A2E26' : kind.box }]}>
          <Ionicons name={kind.icon} size={16} color={kind.color} />
        </View>
        <Text style={styles.label}>{kind.label}</Text>
      </View>
      {value !== null && reading ? (
        <>
          <Text testID={`vital-${kind.key}-value`} style={styles.value}>
            {value}
          </Text>
          <Text style={styles.unit}>{reading.unit || kind.unit}</Text>
          <View style={styles.statusRow}>
            <View style={[styles.dot, { backgroundColor: status.color }]} />
            <Text testID={`vital-${kind.key}-status`} style={[styles.statusText, { color: status.color }]}>
              {status.label}
            </Text>
          </View>
          <Text style={styles.time}>{formatVitalTime(reading.recorded_at)}</Text>
        </>
      ) : (
        <>
          <Text style={styles.empty}>No reading recorded today</Text>
          <DashedAddButton testID={`vital-${kind.key}-add`} accessibilityLabel={`Record ${kind.label}`} onPress={onAdd} />
        </>
      )}
    </View>
  );
}

/**
 * In a parent 300 wide two cards take 145.5 each and fit. At 250 the percentage gives about 121,
 * so the minimum of 130 applies and two would need 260: the second wraps, provided the parent is a
 * wrapping row.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    // Two to a row on a phone, one to a row when two no longer fit.
    card: {
      width: '48.5%',
      minWidth: 130,
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.s,
      marginBottom: spacing.s,
      minHeight: 150,
    },
    // The label beside its icon while it fits there, under it in a narrow card.
    head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
    icon: { width: 28, height: 28, borderRadius: radius.small, alignItems: 'center', justifyContent: 'center' },
    label: { ...typography.captionBold, color: colors.text.primary, flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 84 },
    value: { fontSize: 24, fontWeight: '700', color: colors.text.primary, marginTop: spacing.xs },
    unit: { ...typography.caption, color: colors.text.secondary },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    statusText: { fontSize: 12, fontWeight: '600' },
    time: { fontSize: 11, color: colors.text.tertiary, marginTop: 4 },
    empty: { ...typography.caption, color: colors.text.tertiary, marginVertical: spacing.xs },
  });
