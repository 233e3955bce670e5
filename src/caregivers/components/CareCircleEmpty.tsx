/*
 * Draws the placeholder for a care circle list with no entries: an icon in a round frame, a title
 * and a two-line hint. The mode prop picks the texts and icon from one constant table, so the
 * component keeps no state and the caller decides when the list counts as empty.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import type { CareCircleMode } from '../careCircleRules';

/**
 * Record<CareCircleMode, …> makes the compiler demand an entry for each mode, so the lookup below
 * needs no fallback. The \n in each text is a deliberate line break.
 */
const EMPTY: Record<CareCircleMode, { icon: 'people-outline' | 'heart-outline'; title: string; text: string }> = {
  caregivers: {
    icon: 'people-outline',
    title: 'No caregivers added yet',
    text: 'Invite someone you trust to receive notifications\nabout your health routines.',
  },
  patients: {
    icon: 'heart-outline',
    title: 'No patients linked yet',
    text: 'Once a patient invites you and you accept,\nyou can monitor their health vitals here.',
  },
};

/** What a mode of the Caregivers tab shows without any entry. */
export function CareCircleEmpty({ mode }: { mode: CareCircleMode }) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const empty = EMPTY[mode];
  return (
    <View testID={`caregivers-empty-${mode}`} style={styles.empty}>
      <View style={styles.circle}>
        <Ionicons name={empty.icon} size={48} color={colors.text.tertiary} />
      </View>
      <Text style={styles.title}>{empty.title}</Text>
      <Text style={styles.text}>{empty.text}</Text>
    </View>
  );
}

/**
 * The circle's radius of 48 is half its side of 96; change them together or it stops being round.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    empty: { alignItems: 'center', paddingVertical: spacing.xl },
    circle: {
      width: 96,
      height: 96,
      borderRadius: 48,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.m,
    },
    title: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.xs },
    text: { ...typography.caption, color: colors.text.secondary, textAlign: 'center', lineHeight: 20 },
  });
