/*
 * Renders one tile for a vital sign by combining a fixed description (title, glyph, default unit)
 * with today's reading, if there is one. The dashboard rules decide both the text and the status,
 * and this component maps the status to a colour. Without a reading the heading stays and only the
 * lower part changes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { HealthRecord } from '../../health/healthRecordService';
import { spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { STATUS_COLORS, vitalStatus, vitalText, type VITAL_CARDS } from '../patientDashboardRules';
import { createDashboardCardStyles } from './dashboardCardStyles';

/**
 * `card` is an entry of VITAL_CARDS, whose key must belong to the same metric as the reading,
 * because it selects the limits and the format.
 */
export type VitalCardProps = { card: (typeof VITAL_CARDS)[number]; reading: HealthRecord | null };

/** One of today's vitals: the value, its unit and "Critical" or "Normal", or "No logs today". */
export function VitalCard({ card: vital, reading }: VitalCardProps) {
  const { colors } = useTheme();
  const card = useStyles(createDashboardCardStyles);
  const styles = useStyles(createStyles);
  // Judged against the card's key, which vitalStatus puts in place of the reading's own
  // metric_type.
  const status = reading ? vitalStatus(vital.key, reading) : null;
  // A null status also lands on the normal colour, but the dot and word that use it are drawn only
  // when a reading exists.
  const tone = status === 'Critical' ? STATUS_COLORS.critical : STATUS_COLORS.normal;
  // Blood pressure of 120 and 80 gives "120/80" with "mmHg"; a heart rate of 70 without a stored
  // unit falls back to "bpm".
  const shown = reading ? vitalText(vital, reading) : null;
  return (
    <View testID={`patient-vital-${vital.key}`} style={[card.card, styles.vitalCard]}>
      <View style={styles.titleRow}>
        <Ionicons name={vital.glyph} size={16} color={colors.primary} />
        <Text style={[card.flex, styles.title]}>{vital.title.toUpperCase()}</Text>
      </View>
      {shown ? (
        <>
          <Text style={styles.value}>
            {shown.value} <Text style={styles.unit}>{shown.unit}</Text>
          </Text>
          <View style={styles.statusRow}>
            <View style={[styles.dot, { backgroundColor: tone }]} />
            <Text style={[styles.statusText, { color: tone }]}>{status}</Text>
          </View>
        </>
      ) : (
        <Text style={card.muted}>No logs today</Text>
      )}
    </View>
  );
}

/**
 * flexGrow lets a tile alone on its row stretch to the full width.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    // Two to a row; one to a row once two would leave a card too narrow for its value.
    vitalCard: { flexBasis: '47%', flexGrow: 1, minWidth: 120 },
    titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
    title: { ...typography.tiny, fontWeight: '700', color: colors.text.secondary },
    value: { ...typography.h2, color: colors.text.primary, marginTop: spacing.xs },
    unit: { ...typography.caption, color: colors.text.secondary },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    statusText: { ...typography.captionBold },
  });
