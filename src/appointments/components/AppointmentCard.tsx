/*
 * Draws one appointment as a pressable card, with the month and day in a tinted box and the
 * doctor, specialty, time and hospital beside it. The record comes in ready-made; its date and
 * time are turned into text during render, and a press hands the same record back to the parent.
 * The card keeps no state and loads nothing, so its content follows its props and the theme alone.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatClock12h } from '../../lib/dates';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { parseAppointmentDate } from '../appointmentRules';
import type { Appointment } from '../appointmentService';

export type AppointmentCardProps = {
  appointment: Appointment;
  /**
   * Receives the whole record rather than an id, so the parent can open it without a lookup.
   */
  onPress: (appointment: Appointment) => void;
};

/**
 * `specialty` and `hospital_name` can be null in the record and fall back to an empty text, so the
 * location icon is drawn even without a hospital. The appointment's id is part of each testID,
 * which keeps the cards of one list apart.
 */
export function AppointmentCard({ appointment, onPress }: AppointmentCardProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  // Both parts go on a single line in a box 56 points wide, so their text shrinks to fit instead
  // of wrapping.
  const { month, day } = parseAppointmentDate(appointment.appointment_date);
  return (
    <Pressable
      testID={`appointment-card-${appointment.id}`}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onPress(appointment)}
    >
      <View style={styles.dateBox}>
        <Text style={styles.month} numberOfLines={1} adjustsFontSizeToFit>
          {month}
        </Text>
        <Text style={styles.day} numberOfLines={1} adjustsFontSizeToFit>
          {day}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.doctor}>
          {appointment.doctor_name}
        </Text>
        <Text style={styles.specialty}>
          {appointment.specialty ?? ''}
        </Text>
        <View style={styles.metaRow}>
          <Ionicons name="time-outline" size={14} color={colors.text.secondary} />
          <Text testID={`appointment-time-${appointment.id}`} style={[styles.metaText, styles.time]} numberOfLines={1}>
            {formatClock12h(appointment.appointment_time)}
          </Text>
          <Ionicons name="location-outline" size={14} color={colors.text.secondary} style={styles.metaIcon} />
          <Text testID={`appointment-hospital-${appointment.id}`} style={[styles.metaText, styles.hospital]}>
            {appointment.hospital_name ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The body asks for 120 points beside the 56-point date box, so it moves to a second line once the
 * card's inner width drops below 176 plus the `spacing.m` margin. There `flexGrow` lets it take
 * the full width.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    // On a narrow window the text moves below the date instead of shrinking to nothing.
    card: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      rowGap: spacing.s,
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.large,
      padding: spacing.cardPadding,
      marginBottom: spacing.s,
    },
    pressed: { opacity: 0.8 },
    dateBox: {
      width: 56,
      height: 56,
      borderRadius: radius.medium,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.xxs,
    },
    month: { ...typography.tiny, color: colors.primary, fontWeight: '700' },
    day: { ...typography.h3, color: colors.primary, fontWeight: '700' },
    body: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, marginLeft: spacing.m },
    doctor: { ...typography.bodyBold, color: colors.text.primary },
    specialty: { ...typography.caption, color: colors.text.secondary, marginBottom: spacing.xxs },
    metaRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 2 },
    metaIcon: { marginLeft: spacing.s },
    metaText: { ...typography.caption, fontSize: 13, color: colors.text.secondary, marginLeft: spacing.xxs },
    // The time keeps its one line; a long hospital name wraps in the room that is left, or below it.
    time: { flexShrink: 0 },
    hospital: { flexShrink: 1, minWidth: 0 },
  });
