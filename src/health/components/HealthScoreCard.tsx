/*
 * Shows a health score result as two cards: the overall score in a coloured ring with its status
 * texts, and a list of the single metrics with a bar for each score. Both cards read the same
 * result and turn a score into a colour through `getHealthStatus`, so equal scores look alike in
 * either. A missing overall score still draws the first card, with dashes for the number, while an
 * empty breakdown leaves the second one out.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, spacing, typography, useStyles, type ThemeColors } from '../../ui';
import { getHealthStatus, type HealthScoreResult } from '../healthScore';
import type { MetricConfig } from '../healthRecordsRules';

/** The colour at an opacity given in 0..255, as an 8-digit hex colour. */
const withAlpha = (color: string, alpha: number) => `${color}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;

/**
 * The status colour is used in full for the ring, the number and the status, and faded for the
 * card: 0x15 is 21 of 255, about 8%, behind the content, and 0x40 is 64 of 255, about 25%, for the
 * border. `withAlpha` only appends two digits, so the colour must be a six-digit hex one:
 * "#12AB34" becomes "#12AB3415", but a named or three-digit colour would turn into an invalid
 * string.
 */
export function HealthScoreCard({ result }: { result: HealthScoreResult }) {
  const styles = useStyles(createStyles);
  // A null score is passed on as well, so the status lookup has to supply a colour and texts for
  // that case.
  const status = getHealthStatus(result.score);
  return (
    <View testID="health-score-card" style={[styles.card, { backgroundColor: withAlpha(status.color, 0x15), borderColor: withAlpha(status.color, 0x40) }]}>
      <View style={[styles.ring, { borderColor: status.color }]}>
        <Text testID="health-score-value" style={[styles.score, { color: status.color }]}>
          {result.score === null ? '--' : String(result.score)}
        </Text>
        <Text style={styles.outOf}>/100</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Health Score</Text>
        <Text testID="health-score-status" style={[styles.status, { color: status.color }]}>
          {status.status}
        </Text>
        <Text style={styles.description}>{status.description}</Text>
      </View>
    </View>
  );
}

/**
 * The rows follow the order of `result.breakdown`; `metrics` only lends them an icon, a label and
 * a unit. Types must be unique in the breakdown, because they serve as the React keys.
 */
export function ScoreBreakdownCard({ result, metrics }: { result: HealthScoreResult; metrics: readonly MetricConfig[] }) {
  const styles = useStyles(createStyles);
  // Returns only after the hook above, because React needs the same hooks to run in every render,
  // including when the breakdown goes from empty to filled.
  if (!result.breakdown.length) return null;
  return (
    <View testID="score-breakdown" style={styles.breakdown}>
      <Text style={styles.breakdownTitle}>Individual Score</Text>
      {result.breakdown.map((entry) => {
        // May find nothing. The row is still drawn then, with the pulse icon, the raw type as its
        // label and no unit.
        const metric = metrics.find((m) => m.type === entry.type);
        // Taken from the metric's own score, not the overall one. The bar's width is held to
        // 0..100 while the number is printed as it is: a score of 130 fills the track and reads
        // 130, and -5 leaves it empty.
        const color = getHealthStatus(entry.score).color;
        return (
          <View key={entry.type} testID={`score-entry-${entry.type}`} style={styles.entry}>
            <View style={styles.entryRow}>
              <Ionicons name={metric?.icon ?? 'pulse-outline'} size={16} color={color} />
              <Text style={styles.entryLabel}>
                {metric?.label ?? entry.type} ({entry.displayValue} {metric?.unit ?? ''})
              </Text>
              <Text style={[styles.entryScore, { color }]}>{entry.score}</Text>
            </View>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${Math.max(0, Math.min(100, entry.score))}%`, backgroundColor: color }]} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The ring is a circle because its radius of 48 is half its side of 96; a change of size needs
 * both. The card's texts drop below the ring once the row has less room than 96 + 120 plus the
 * margin. In a breakdown row, `flex: 1` with `minWidth: 0` makes a long label wrap instead of
 * pushing the score off the edge.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    // The ring beside its texts while there is room; on a narrow screen the texts move under it.
    card: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: spacing.s, borderWidth: 1, borderRadius: radius.large, padding: spacing.m, marginBottom: spacing.m },
    ring: { width: 96, height: 96, borderRadius: 48, borderWidth: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
    score: { fontSize: 28, fontWeight: '800' },
    outOf: { ...typography.tiny, color: colors.text.secondary },
    texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120, marginLeft: spacing.m },
    title: { ...typography.captionBold, color: colors.text.secondary },
    status: { ...typography.h3, marginTop: 2 },
    description: { ...typography.caption, color: colors.text.secondary, marginTop: 4 },
    breakdown: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.m,
      marginBottom: spacing.m,
    },
    breakdownTitle: { ...typography.bodyBold, color: colors.text.primary, marginBottom: spacing.s },
    entry: { marginBottom: spacing.s },
    entryRow: { flexDirection: 'row', alignItems: 'center' },
    entryLabel: { ...typography.caption, color: colors.text.primary, flex: 1, minWidth: 0, marginLeft: spacing.xs },
    entryScore: { ...typography.captionBold },
    track: { height: 6, borderRadius: 3, backgroundColor: colors.divider, marginTop: 6, overflow: 'hidden' },
    fill: { height: 6, borderRadius: 3 },
  });
