/*
 * Renders a single labelled value of an appointment behind a round icon, in a normal and a compact
 * size. It is stateless: the caller passes finished text, and `isCompact` picks between paired
 * styles.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';

export type AppointmentDetailRowProps = {
  /**
   * Taken from the icon component's own props, so a glyph name the icon set lacks fails the type
   * check.
   */
  icon: React.ComponentProps<typeof Ionicons>['name'];
  label: string;
  value: string;
  /** On the value's text. */
  testID: string;
  /** The tighter row of the past-appointment cards. */
  isCompact?: boolean;
};

/** One line of an appointment's details: an icon in a tinted circle beside an upper-case label and its value. */
export function AppointmentDetailRow({ icon, label, value, testID, isCompact = false }: AppointmentDetailRowProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  return (
    <View style={isCompact ? styles.rowCompact : styles.row}>
      <View style={isCompact ? styles.iconCompact : styles.icon}>
        <Ionicons name={icon} size={16} color={colors.primary} />
      </View>
      <View style={styles.body}>
        <Text style={isCompact ? styles.labelCompact : styles.label}>{label}</Text>
        <Text testID={testID} style={styles.value}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Half the side as radius gives a full circle: size 32 yields radius 16, size 30 yields 15.
 * Without `as const` the two alignment values would widen to `string`, which the style types
 * reject.
 */
const iconCircle = (size: number, colors: ThemeColors) => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  backgroundColor: colors.pastels.primary,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
});

/**
 * Compact rows differ in three places: a smaller bottom margin, a 30-point circle and no gap under
 * the label. Body and value styles are shared by both sizes.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m },
    rowCompact: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.s },
    icon: iconCircle(32, colors),
    iconCompact: iconCircle(30, colors),
    body: { flex: 1, marginLeft: spacing.s },
    label: { ...typography.tiny, textTransform: 'uppercase', color: colors.text.tertiary, marginBottom: 2 },
    labelCompact: { ...typography.tiny, textTransform: 'uppercase', color: colors.text.tertiary },
    value: { ...typography.body, color: colors.text.primary },
  });
