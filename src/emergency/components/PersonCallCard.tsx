import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, spacing, typography, useStyles, type ThemeColors } from '../../ui';

export type PersonCallCardProps = {
  testID: string;
  callTestID: string;
  name: string;
  /** A small word after the name ("Primary"). */
  nameBadge?: string | null;
  /** A pill under the name (the caregiver's relationship). */
  pill?: string | null;
  /** The line under the name: the number, or the relationship and the number. */
  detail: string;
  /** Without a number the call button is dimmed (its press still says why nothing is dialled). */
  hasPhone: boolean;
  tone: 'red' | 'green';
  onCall: () => void;
};

/** One person the patient can call from the active emergency: a caregiver or an emergency contact. */
export function PersonCallCard({ testID, callTestID, name, nameBadge, pill, detail, hasPhone, tone, onCall }: PersonCallCardProps) {
  const styles = useStyles(createStyles);
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.text}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{name}</Text>
          {nameBadge ? <Text style={styles.nameBadge}>{nameBadge}</Text> : null}
        </View>
        {pill ? (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{pill}</Text>
          </View>
        ) : null}
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <TouchableOpacity
        testID={callTestID}
        style={[styles.callButton, tone === 'green' && styles.callGreen, !hasPhone && styles.dimmed]}
        onPress={onCall}
        accessibilityRole="button"
        accessibilityLabel={`Call ${name}`}
      >
        <Ionicons name="call" size={20} color="#FFFFFF" />
      </TouchableOpacity>
    </View>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    // The call button beside the person while there is room; on a narrow screen it moves under them.
    card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs, backgroundColor: colors.background, borderRadius: radius.medium, padding: spacing.s, marginBottom: spacing.xs },
    text: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 110 },
    nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs },
    name: { ...typography.bodyBold, color: colors.text.primary, flexShrink: 1 },
    nameBadge: { fontSize: 11, fontWeight: '700', color: '#10B981' },
    detail: { ...typography.caption, color: colors.text.secondary },
    pill: { alignSelf: 'flex-start', backgroundColor: colors.pastels.blue, borderRadius: radius.full, paddingHorizontal: spacing.xs, paddingVertical: 2, marginVertical: 2 },
    pillText: { fontSize: 12, fontWeight: '600', color: colors.pastels.blueText },
    callButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#EF4444', alignItems: 'center', justifyContent: 'center' },
    callGreen: { backgroundColor: '#10B981' },
    dimmed: { opacity: 0.4 },
  });
