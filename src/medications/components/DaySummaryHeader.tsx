/*
 * Renders the block that scrolls along at the top of the day's medication list. Ready-made metrics
 * are turned into a table of six cells, which a single map draws as a grid; the log button and the
 * formatted date follow below. Nothing is counted or stored here, so the figures are exactly what
 * the caller passes in.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { formatDateLine } from '../medicationDayDisplay';
import type { MedicationDayMetrics } from '../medicationDayRules';

/**
 * Used for the skipped cell's icon; unlike its neighbours' colors it doesn't come from the theme.
 */
const GREY = '#6B7280';

type Props = { metrics: MedicationDayMetrics; selectedDate: Date; onOpenLog: () => void };

/** The head of the Medications tab's list: the day's summary, the log button and the date line. */
export function DaySummaryHeader({ metrics, selectedDate, onOpenLog }: Props) {
  const { colors, darkMode } = useTheme();
  const styles = useStyles(createStyles);
  // The array's order is the order on screen: Total, Taken, Missed in the first row, then Skipped,
  // Pending, Adherence when three fit. Each id serves as React key and as the end of a testID, as
  // in summary-taken, so ids must stay unique. "Pending" reads metrics.remaining. Adherence only
  // gains a percent sign: 80 becomes "80%", with no rounding or scaling. The closing "as const"
  // keeps the icon names as literal types, which the Ionicons name prop needs; plain strings would
  // not type-check.
  const summaryCells = [
    { id: 'total', label: 'Total', value: String(metrics.total), icon: 'medical-outline', color: colors.primary, fill: colors.pastels.primary },
    { id: 'taken', label: 'Taken', value: String(metrics.taken), icon: 'checkmark-outline', color: colors.status.success, fill: colors.pastels.green },
    { id: 'missed', label: 'Missed', value: String(metrics.missed), icon: 'alert-circle-outline', color: colors.status.error, fill: colors.pastels.red },
    { id: 'skipped', label: 'Skipped', value: String(metrics.skipped), icon: 'play-skip-forward-outline', color: GREY, fill: '#F3F4F6' },
    {
      id: 'pending',
      label: 'Pending',
      value: String(metrics.remaining),
      icon: 'time-outline',
      color: colors.status.warning,
      fill: darkMode ? 'rgba(245, 158, 11, 0.15)' : 'rgba(245, 158, 11, 0.1)',
    },
    { id: 'adherence', label: 'Adherence', value: `${metrics.adherence}%`, icon: 'checkbox-outline', color: colors.pastels.purpleText, fill: colors.pastels.purple },
  ] as const;

  return (
    <View style={styles.listHeader}>
      <View testID="day-summary" style={styles.summaryCard}>
        <Text style={styles.summaryTitle}>{"Day's Summary"}</Text>
        <View style={styles.summaryGrid}>
          {summaryCells.map((cell) => (
            <View key={cell.id} style={styles.summaryCell}>
              <View style={[styles.summaryBadge, { backgroundColor: cell.fill }]}>
                <Ionicons name={cell.icon} size={20} color={cell.color} />
              </View>
              <Text testID={`summary-${cell.id}`} style={styles.summaryValue}>
                {cell.value}
              </Text>
              <Text style={styles.summaryLabel}>{cell.label}</Text>
            </View>
          ))}
        </View>
      </View>
      <TouchableOpacity testID="view-medication-log" accessibilityRole="button" onPress={onOpenLog} style={styles.logButton}>
        <Ionicons name="bar-chart-outline" size={20} color={colors.primary} />
        <Text style={styles.logButtonText}>View Medication Log</Text>
        <Ionicons name="arrow-forward" size={20} color={colors.text.secondary} />
      </TouchableOpacity>
      <Text testID="date-line" style={styles.dateLine}>
        {formatDateLine(selectedDate)}
      </Text>
    </View>
  );
}

/**
 * The header's bottom margin sets the distance to the first card, because a FlatList draws
 * separators between items and not before the first. Three cells at 33.33% just fit one row, until
 * the 72 minimum takes over: in a grid 210 wide a third is 70, three cells would need 216, so two
 * go in a row and grow to fill it.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    listHeader: { gap: spacing.m, marginBottom: spacing.m },
    summaryCard: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.large,
      padding: spacing.cardPadding,
    },
    summaryTitle: { ...typography.bodyBold, color: colors.text.primary, marginBottom: spacing.s },
    summaryGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.m },
    // Three to a row; fewer when a third of the row is narrower than a cell's badge and label.
    summaryCell: { flexBasis: '33.33%', flexGrow: 1, minWidth: 72, alignItems: 'center' },
    summaryBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
    summaryValue: { ...typography.bodyBold, color: colors.text.primary },
    summaryLabel: { ...typography.caption, fontSize: 12, color: colors.text.secondary },
    logButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.s,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      padding: spacing.m,
    },
    logButtonText: { ...typography.bodyBold, flex: 1, color: colors.text.primary },
    dateLine: { ...typography.captionBold, color: colors.text.secondary },
  });
