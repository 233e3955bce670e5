/*
 * Renders one entry of the patient's care circle as a card that is a single button. It derives a
 * badge from the entry's status and a line from relation and number, then hands the whole item
 * back through onPress. It keeps no state and makes no request, so what happens after a tap is up
 * to the caller.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { radius, spacing, useStyles, useTheme, type ThemeColors } from '../../ui';
import { getInitials } from '../../lib/people';
import { caregiverBadge } from '../careCircleRules';
import type { CaregiverListItem } from '../caregiverService';
import { createCardStyles } from './careCircleStyles';

export type CaregiverCardProps = { item: CaregiverListItem; onPress: (item: CaregiverListItem) => void };

/** One caregiver or pending invitation of the patient: initials, name, relation and number, status badge. */
export function CaregiverCard({ item, onPress }: CaregiverCardProps) {
  const { colors, darkMode } = useTheme();
  const card = useStyles(createCardStyles);
  const styles = useStyles(createStyles);
  // The badge carries both colours and the label, so the status is readable as text and not by
  // colour alone.
  const badge = caregiverBadge(item.status, colors, darkMode);
  // Relation "Son" with phone "555" gives "Son • 555"; without a phone the bullet goes too, and an
  // empty relation becomes "Caregiver".
  const relationLine = `${item.relation || 'Caregiver'}${item.phone ? ` • ${item.phone}` : ''}`;
  // The pencil is a plain View, so a tap on it reaches the card's own onPress. A pending
  // invitation saved without a name arrives with an empty one and shows as "Unknown".
  return (
    <TouchableOpacity testID={`caregiver-card-${item.id}`} accessibilityRole="button" activeOpacity={0.8} onPress={() => onPress(item)} style={card.card}>
      <View style={card.avatar}>
        <Text style={card.avatarText}>{getInitials(item.name, '?')}</Text>
      </View>
      <View style={card.body}>
        <Text style={card.name}>{item.name || 'Unknown'}</Text>
        <Text style={card.line}>{relationLine}</Text>
        {item.email ? (
          <Text style={card.line}>{item.email}</Text>
        ) : null}
        <View style={[styles.badge, { backgroundColor: badge.background }]}>
          <View style={[styles.badgeDot, { backgroundColor: badge.text }]} />
          <Text style={[styles.badgeText, { color: badge.text }]}>{badge.label}</Text>
        </View>
      </View>
      <View testID={`caregiver-edit-${item.id}`} accessible={false} style={styles.editButton}>
        <Ionicons name="pencil" size={16} color={colors.text.secondary} />
      </View>
    </TouchableOpacity>
  );
}

/**
 * The badge colours depend on the status and are added inline; alignSelf keeps the pill as narrow
 * as its label.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 6,
      paddingHorizontal: spacing.xs,
      paddingVertical: 3,
      borderRadius: radius.full,
      marginTop: spacing.xs,
    },
    badgeDot: { width: 6, height: 6, borderRadius: 3 },
    badgeText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
    editButton: {
      width: 32,
      height: 32,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
