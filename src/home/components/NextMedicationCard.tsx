/** The next medication still to take today with "Mark as Taken", or the all-taken line. */
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { PrimaryButton, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import type { NextMedication } from '../dashboardRules';

/**
 * A null medication selects the all-taken message. isMarking is true while a press is still being
 * handled by the parent.
 */
type Props = { medication: NextMedication | null; isMarking: boolean; onMarkTaken: () => void };

/**
 * Draws what it is given and keeps no state of its own: after a press the card changes only when
 * the parent passes a new medication or isMarking. While isMarking is true the button is disabled
 * as well as showing the spinner, so a second tap does not report the same dose again.
 */
export function NextMedicationCard({ medication, isMarking, onMarkTaken }: Props) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // The outer card is drawn in both cases, so its frame and testID stay when the last dose is
  // taken and only the content changes. The fragment adds no view, which makes the row and the
  // button direct children of the card and lets the card's gap separate them. A medication with a
  // null or empty imageUrl gets the medkit icon in the same circle.
  return (
    <View testID="next-medication-card" style={styles.nextCard}>
      {medication ? (
        <>
          <View style={styles.nextRow}>
            <View style={styles.nextText}>
              <Text style={styles.nextLabel}>NEXT MEDICATION</Text>
              <Text testID="next-medication-name" style={styles.nextName}>
                {medication.name}
              </Text>
              <Text style={styles.nextDosage}>{medication.dosage}</Text>
              <View style={styles.timeBadge}>
                <Ionicons name="time-outline" size={14} color={colors.primary} />
                <Text testID="next-medication-time" style={styles.timeText}>
                  {medication.time}
                </Text>
              </View>
            </View>
            <View style={styles.pill}>
              {medication.imageUrl ? (
                <Image source={{ uri: medication.imageUrl }} style={styles.pillImage} />
              ) : (
                <Ionicons name="medkit" size={26} color={colors.primary} />
              )}
            </View>
          </View>
          <PrimaryButton testID="mark-as-taken" title="Mark as Taken" disabled={isMarking} onPress={onMarkTaken}>
            {isMarking ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
          </PrimaryButton>
        </>
      ) : (
        <View style={styles.allTaken}>
          <Ionicons name="checkmark-circle" size={32} color={colors.status.success} />
          <Text testID="all-medications-taken" style={styles.allTakenText}>
            All medications taken for today!
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The text column starts from a basis of 120 and the picture is 56 wide, so both share a line
 * while the card's inner width is at least 176 plus the spacing.m gap; below that the picture
 * wraps. pillImage has the same 56 by 56 size as pill, and overflow: 'hidden' with a radius of 28
 * cuts a square photo to a circle. alignSelf keeps timeBadge as wide as its content instead of
 * stretching it across the column.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    nextCard: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.m,
      marginBottom: spacing.l,
      gap: spacing.m,
    },
    // The picture goes below the texts when the card is too narrow for both.
    nextRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.m },
    nextText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
    nextLabel: { ...typography.tiny, color: colors.text.secondary },
    nextName: { ...typography.h3, color: colors.text.primary },
    nextDosage: { ...typography.caption, color: colors.text.secondary },
    timeBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', backgroundColor: colors.pastels.primary, borderRadius: radius.full, paddingHorizontal: spacing.s, paddingVertical: 4, marginTop: spacing.xs },
    timeText: { ...typography.captionBold, color: colors.primary },
    pill: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.pastels.primary, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    pillImage: { width: 56, height: 56 },
    allTaken: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.s },
    allTakenText: { ...typography.bodyBold, color: colors.text.primary },
  });
