/*
 * Lays out three kinds of dashboard row from figures that arrive already computed;
 * loadPatientDashboard does the counting and rounding. The components here only choose colours,
 * skip empty lines and shorten the time. The frame and wrapping columns come from the shared
 * dashboard styles, and the local sheet adds just the ring, the calendar circle and the adherence
 * word.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Appointment } from '../../appointments/appointmentService';
import { adherenceLabel } from '../../lib/healthReadings';
import { typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { STATUS_COLORS, type MedicationProgress, type RoutineProgress } from '../patientDashboardRules';
import { createDashboardCardStyles } from './dashboardCardStyles';

/** Today's doses taken of those due, and the adherence rate with its word. */
export function MedicationProgressCard({ progress }: { progress: MedicationProgress }) {
  // The adherence word's colour switches at 90: a rate of 90 takes the normal colour, 89 the fair
  // one. The word itself comes from adherenceLabel, so moving this threshold does not change the
  // wording. Before any doses are loaded the card shows 0/0 and 0%.
  const card = useStyles(createDashboardCardStyles);
  const styles = useStyles(createStyles);
  return (
    <View testID="patient-medications" style={[card.card, card.row]}>
      <View style={card.flex}>
        <Text style={card.smallCaps}>TAKEN TODAY</Text>
        <Text style={card.bigValue}>
          {progress.taken}/{progress.total}
        </Text>
        <Text style={card.muted}>Doses</Text>
      </View>
      <View style={card.flex}>
        <Text style={card.smallCaps}>ADHERENCE RATE</Text>
        <Text style={card.bigValue}>{progress.rate}%</Text>
        <Text style={[styles.adherence, { color: progress.rate >= 90 ? STATUS_COLORS.normal : STATUS_COLORS.fair }]}>
          {adherenceLabel(progress.rate, 'patient')}
        </Text>
      </View>
    </View>
  );
}

/** Today's routines completed, with the share in a ring. */
export function RoutineProgressCard({ progress }: { progress: RoutineProgress }) {
  // The ring is a plain border, not an arc that fills: 1 of 3 routines shows 33% inside a fully
  // coloured circle. It stays in the neutral border colour only while the rounded percentage is 0.
  const { colors } = useTheme();
  const card = useStyles(createDashboardCardStyles);
  const styles = useStyles(createStyles);
  return (
    <View testID="patient-routines" style={[card.card, card.row]}>
      <View style={card.flex}>
        <Text style={card.title}>Routines Completed</Text>
        <Text style={card.bigValue}>
          {progress.completed} of {progress.total}
        </Text>
        <Text style={card.muted}>Routines completed successfully today</Text>
      </View>
      <View style={[styles.ring, { borderColor: progress.percentage > 0 ? colors.primary : colors.border }]}>
        <Text style={styles.ringText}>{progress.percentage}%</Text>
      </View>
    </View>
  );
}

/** One upcoming appointment: doctor, specialty, place, date and time. */
export function AppointmentCard({ item }: { item: Appointment }) {
  // Specialty and hospital each get a line only when they are non-empty. The time is cut to its
  // first five characters, so "09:30:00" reads "09:30", and a null time becomes an empty string
  // first because slice would throw on null.
  const { colors } = useTheme();
  const card = useStyles(createDashboardCardStyles);
  const styles = useStyles(createStyles);
  return (
    <View testID={`patient-appointment-${item.id}`} style={[card.card, card.row]}>
      <View style={styles.calendarIcon}>
        <Ionicons name="calendar" size={20} color={colors.primary} />
      </View>
      <View style={card.flex}>
        <Text style={card.title}>{item.doctor_name}</Text>
        {item.specialty ? <Text style={card.muted}>{item.specialty}</Text> : null}
        {item.hospital_name ? <Text style={card.muted}>{item.hospital_name}</Text> : null}
        <Text style={card.muted}>
          {item.appointment_date} at {(item.appointment_time ?? '').slice(0, 5)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Each borderRadius is half its width and height (32 of 64, 20 of 40), which is what makes the
 * shapes round; change the three together.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    adherence: { ...typography.captionBold, marginTop: 2 },
    ring: { width: 64, height: 64, borderRadius: 32, borderWidth: 5, alignItems: 'center', justifyContent: 'center' },
    ringText: { ...typography.captionBold, color: colors.text.primary },
    calendarIcon: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
