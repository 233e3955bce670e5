/*
 * Turns one caregiver link into a pressable row and hands the same link back to the parent on
 * press, together with the name it displayed. It does no navigation or loading itself.
 */
import React from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useStyles, useTheme } from '../../ui';
import { getInitials } from '../../lib/people';
import type { LinkedPatient } from '../caregiverService';
import { createCardStyles } from './careCircleStyles';

export type PatientCardProps = { link: LinkedPatient; onPress: (link: LinkedPatient, patientName: string) => void };

/** A patient linked to the caregiver; opens the patient's dashboard. */
export function PatientCard({ link, onPress }: PatientCardProps) {
  const { colors } = useTheme();
  const card = useStyles(createCardStyles);
  // `||` also replaces an empty name, which `??` would let through. The result feeds the initials,
  // the title and onPress alike, so a link without a patient profile reports "Patient" to the
  // parent, never null.
  const patientName = link.patient?.full_name || 'Patient';
  return (
    <TouchableOpacity
      testID={`patient-card-${link.patient_id}`}
      accessibilityRole="button"
      activeOpacity={0.8}
      onPress={() => onPress(link, patientName)}
      style={card.card}
    >
      <View style={card.avatar}>
        <Text style={card.avatarText}>{getInitials(patientName, '?')}</Text>
      </View>
      <View style={card.body}>
        <Text style={card.name}>{patientName}</Text>
        <Text style={card.line}>Relationship: {link.relationship || 'Patient'}</Text>
        <Text style={card.caption}>Active patient monitoring</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.text.tertiary} />
    </TouchableOpacity>
  );
}
