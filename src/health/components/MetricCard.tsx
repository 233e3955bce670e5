/*
 * Draws the card of one health metric: today's reading with its status and trend line, and below
 * it, when expanded, a log of the held records. What it shows is derived from `history` and `now`
 * in each render, with the texts, the status and the chip colours coming from helper functions.
 * The parent owns the expanded state, and a tap on the upper part only asks for a change. The log
 * lies outside that touchable part, so pressing Add New does not also fold the card.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { formatClockTime } from '../../lib/dates';
import { readingMoment } from '../../lib/healthReadings';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import type { HealthRecord } from '../healthRecordService';
import { getMetricDisplayData, getStatusChipColors } from '../healthScore';
import {
  formatHistoryDay,
  formatHistoryReading,
  getSparklineData,
  getTodaysReading,
  type MetricConfig,
} from '../healthRecordsRules';
import { LineSparkline } from './LineSparkline';

export type MetricCardProps = {
  /**
   * Its type must fit the records in `history`: the type steers how the reading is judged, and the
   * unit is printed behind the logged values without a check.
   */
  metric: MetricConfig;
  /** Every held record of this metric, newest first. */
  history: readonly HealthRecord[];
  /**
   * Kept by the parent, which can therefore decide whether several cards may be open at once.
   */
  expanded: boolean;
  onToggle: () => void;
  onAddNew: () => void;
  /**
   * Passed in so that the search for today's reading and the day names in the log use the same
   * instant. The card moves on to a new day only when the parent passes a newer value.
   */
  now: Date;
};

export function MetricCard({ metric, history, expanded, onToggle, onAddNew, now }: MetricCardProps) {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  // Can be missing while `history` is full, when the records are all from earlier days. The card
  // then shows the placeholder in place of a value, and the log still lists those records.
  const today = getTodaysReading(history, now);
  // Called without a reading too, because the footer shows a status and an insight in both cases.
  const display = getMetricDisplayData(metric.type, today);
  const chip = getStatusChipColors(display.status, colors);
  // Built from the whole history, not just today's records, yet drawn only beside a reading of
  // today. It takes at least two values to make a line, the same limit that `LineSparkline`
  // applies itself.
  const sparkline = getSparklineData(history, metric.type);
  // Null without a reading for today, and the header then shows its fallback text instead of a
  // clock time.
  const todayMoment = today ? readingMoment(today) : null;
  // Stem of the card's test ids, which must differ between the cards on one screen.
  const id = metric.type;

  return (
    <View testID={`metric-card-${id}`} style={styles.card}>
      <TouchableOpacity testID={`metric-card-${id}-toggle`} activeOpacity={0.8} onPress={onToggle} accessibilityRole="button" accessibilityState={{ expanded }}>
        <View style={styles.header}>
          <View style={[styles.badge, { backgroundColor: metric.badgeColor }]}>
            <Ionicons name={metric.icon} size={18} color={metric.accentColor} />
          </View>
          <Text style={styles.label}>{metric.label}</Text>
          <View style={styles.timeGroup}>
            <Ionicons name="time-outline" size={14} color={colors.text.tertiary} />
            <Text style={styles.time}>{todayMoment ? `Today, ${formatClockTime(todayMoment)}` : 'No readings recorded today'}</Text>
          </View>
        </View>
        <View style={styles.middle}>
          {today ? (
            <>
              <Text testID={`metric-card-${id}-value`} style={styles.value}>
                {display.value} <Text style={styles.unit}>{metric.unit}</Text>
              </Text>
              {sparkline.length >= 2 ? <LineSparkline testID={`metric-card-${id}-sparkline`} values={sparkline} width={130} height={40} color={metric.accentColor} /> : null}
            </>
          ) : (
            <Text style={styles.placeholder}>No readings recorded today</Text>
          )}
        </View>
        <View style={styles.footer}>
          <View style={[styles.chip, { backgroundColor: chip.bg }]}>
            <Text testID={`metric-card-${id}-status`} style={[styles.chipText, { color: chip.text }]}>
              {display.status}
            </Text>
          </View>
          <Text style={styles.insight}>• {display.insight}</Text>
          <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={colors.text.tertiary} />
        </View>
      </TouchableOpacity>
      {expanded ? (
        <View testID={`metric-card-${id}-history`} style={styles.history}>
          <View style={styles.historyHeader}>
            <Text style={styles.historyTitle}>History Log</Text>
            <TouchableOpacity testID={`metric-card-${id}-add`} style={styles.addNew} onPress={onAddNew} accessibilityRole="button">
              <Ionicons name="add-circle-outline" size={16} color={colors.primary} />
              <Text style={styles.addNewText}>Add New</Text>
            </TouchableOpacity>
          </View>
          {history.length === 0 ? (
            <Text style={styles.placeholder}>No readings recorded yet.</Text>
          ) : (
            history.map((record) => {
              // Can be null; the row then leaves its time blank but still shows the reading. The
              // rows keep the order of `history`, so newest first depends on the caller, as
              // nothing is sorted here.
              const moment = readingMoment(record);
              return (
                <View key={record.id} style={styles.historyRow}>
                  <Text style={styles.historyWhen}>{moment ? `${formatHistoryDay(moment, now)} • ${formatClockTime(moment)}` : ''}</Text>
                  <Text style={styles.historyReading}>
                    {formatHistoryReading(record)} {metric.unit}
                  </Text>
                </View>
              );
            })
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `middle` has a minimum height of 44, so the row holds the 40-high trend line and does not
 * collapse when there is only a one-line placeholder. In the footer the insight takes the free
 * width, which pushes the chevron to the right edge, and it moves to a new line when less than 96
 * is left for it. A log row puts the reading under its date when both do not fit side by side.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.m,
      marginBottom: spacing.s,
    },
    // Badge, label and time on one line while they fit; on a narrow screen the time, then the label, move down.
    header: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: 4 },
    badge: { width: 32, height: 32, borderRadius: radius.small, alignItems: 'center', justifyContent: 'center', marginRight: spacing.xs },
    label: { ...typography.bodyBold, color: colors.text.primary, flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 88 },
    timeGroup: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 0, marginLeft: 4 },
    time: { ...typography.caption, fontSize: 12, color: colors.text.tertiary, marginLeft: 4, flexShrink: 1 },
    middle: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flexWrap: 'wrap',
      gap: spacing.xs,
      marginTop: spacing.s,
      minHeight: 44,
    },
    value: { fontSize: 28, fontWeight: '700', color: colors.text.primary },
    unit: { fontSize: 14, fontWeight: '500', color: colors.text.secondary },
    placeholder: { ...typography.caption, color: colors.text.tertiary },
    footer: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: 4, marginTop: spacing.s },
    chip: { borderRadius: radius.full, paddingHorizontal: spacing.xs, paddingVertical: 2 },
    chipText: { fontSize: 12, fontWeight: '600' },
    insight: { ...typography.caption, fontSize: 12, color: colors.text.secondary, flex: 1, minWidth: 96, marginLeft: 6 },
    history: { marginTop: spacing.s, borderTopWidth: 1, borderTopColor: colors.divider, paddingTop: spacing.s },
    historyHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', columnGap: spacing.s, marginBottom: spacing.xs },
    historyTitle: { ...typography.captionBold, color: colors.text.primary },
    addNew: { flexDirection: 'row', alignItems: 'center', minHeight: 32, paddingVertical: 4 },
    addNewText: { ...typography.captionBold, color: colors.primary, marginLeft: 4 },
    historyRow: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', columnGap: spacing.s, paddingVertical: 6 },
    historyWhen: { ...typography.caption, color: colors.text.secondary },
    historyReading: { ...typography.captionBold, color: colors.text.primary },
  });
