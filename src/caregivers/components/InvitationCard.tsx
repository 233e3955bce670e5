/*
 * Shows one invitation the signed-in user has received, with the inviting patient's name, the
 * relationship and two answer buttons. The card only reports the choice; the caller's callbacks
 * carry out the answer and update the list.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import type { ReceivedInvitation } from '../caregiverService';
import { createCardStyles } from './careCircleStyles';

export type InvitationCardProps = {
  invitation: ReceivedInvitation;
  /**
   * Both callbacks get the whole invitation, so the caller has the patient's name at hand as well
   * as the id.
   */
  onAccept: (invitation: ReceivedInvitation) => void;
  onDecline: (invitation: ReceivedInvitation) => void;
};

/** A received invitation with Accept and Decline. */
export function InvitationCard({ invitation, onAccept, onDecline }: InvitationCardProps) {
  const { colors } = useTheme();
  const card = useStyles(createCardStyles);
  const styles = useStyles(createStyles);
  // The status is not consulted: getReceivedInvitations also returns a recent acceptance whose
  // link is missing, and that one needs the same Accept button to be finished. The || fallbacks
  // cover empty strings as well as null, so a profile with a blank name reads "Patient". A patient
  // without a profile already arrives as "Unknown Patient".
  return (
    <View testID={`invitation-card-${invitation.id}`} style={card.card}>
      <View style={[card.avatar, styles.mailAvatar]}>
        <Ionicons name="mail-unread-outline" size={22} color={colors.primary} />
      </View>
      <View style={card.body}>
        <Text style={card.name}>{invitation.patient?.full_name || 'Patient'}</Text>
        <Text style={card.line}>Relationship: {invitation.relationship || 'Patient'}</Text>
        <Text style={card.caption}>Invited you to be their caregiver</Text>
        <View style={styles.buttons}>
          <TouchableOpacity
            testID={`invitation-accept-${invitation.id}`}
            accessibilityRole="button"
            onPress={() => onAccept(invitation)}
            style={[styles.button, styles.accept]}
          >
            <Ionicons name="checkmark" size={16} color="#FFFFFF" />
            <Text style={styles.acceptText}>Accept</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID={`invitation-decline-${invitation.id}`}
            accessibilityRole="button"
            onPress={() => onDecline(invitation)}
            style={[styles.button, styles.decline]}
          >
            <Ionicons name="close" size={16} color={colors.text.secondary} />
            <Text style={styles.declineText}>Decline</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * mailAvatar holds just the background because it is laid over the shared avatar style, where the
 * later entry wins. flexWrap lets Decline drop to a second row when large text or a narrow screen
 * leaves too little width.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    mailAvatar: { backgroundColor: colors.pastels.green },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.xs, marginTop: spacing.s },
    // 44 px high: a target an unsteady finger still meets.
    button: {
      minHeight: 44,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: spacing.s,
      paddingVertical: spacing.xs,
      borderRadius: radius.full,
    },
    accept: { backgroundColor: colors.primary },
    acceptText: { ...typography.captionBold, color: '#FFFFFF' },
    decline: { borderWidth: 1, borderColor: colors.border },
    declineText: { ...typography.captionBold, color: colors.text.secondary },
  });
