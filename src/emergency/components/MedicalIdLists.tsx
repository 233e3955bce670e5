/*
 * Draws the list sections of the medical ID: a heading with an optional add link, the medications,
 * and the emergency contacts with their call and message buttons. The heading is separate from the
 * lists, so the parent pairs them up. Both lists fall back to the same dashed card when empty and
 * otherwise draw one row per entry in the order given. Nothing is loaded or stored here; presses
 * go up through callbacks.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { EmergencyContact } from '../../health/medicalHistoryService';
import { formatClock12h } from '../../lib/dates';
import type { Medication } from '../../medications/medicationService';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';

/** A section's title with its "+ Add" link. */
export function MedicalIdSectionHead({ title, onAdd }: { title: string; onAdd?: () => void }) {
  // Leaving out onAdd drops the link and keeps the title, which gives a section without an add
  // action.
  const styles = useStyles(createStyles);
  return (
    <View style={styles.sectionHead}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {onAdd ? (
        <TouchableOpacity onPress={onAdd} accessibilityRole="button" style={styles.linkBox}>
          <Text style={styles.link}>+ Add</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * Shared by both lists for their empty state. The icon's type is taken from the Ionicons props, so
 * a name the icon set lacks fails to compile.
 */
function EmptyCard({ icon, text }: { icon: React.ComponentProps<typeof Ionicons>['name']; text: string }) {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  return (
    <View style={styles.dashed}>
      <Ionicons name={icon} size={24} color={colors.text.tertiary} />
      <Text style={styles.sub}>{text}</Text>
    </View>
  );
}

/** "Active Medications": every active medication with its dose, frequency and first time of day. */
export function MedicalIdMedications({ medications }: { medications: readonly Medication[] }) {
  // The list is drawn as it comes, without a filter, so the caller must pass only the active
  // medications.
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  // This return has to stay below the hooks. React expects the same hooks in the same order on
  // each render, and returning above them would break that as soon as the first medication is
  // added.
  if (medications.length === 0) return <EmptyCard icon="leaf-outline" text="No Active Medications Added" />;
  // Dose and frequency have no fallback text, so a missing one leaves its side of the bullet
  // blank. Each row shows a single time, taken from reminder_time.
  return (
    <>
      {medications.map((med) => (
        <View key={med.id} style={styles.rowCard}>
          <Ionicons name="medical-outline" size={20} color={colors.primary} />
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{med.name}</Text>
            <Text style={styles.sub}>
              {med.dosage} • {med.frequency}
            </Text>
          </View>
          <View style={styles.timeTag}>
            <Ionicons name="sunny-outline" size={12} color="#D97706" />
            <Text style={styles.timeText}>{formatClock12h(med.reminder_time)}</Text>
          </View>
        </View>
      ))}
    </>
  );
}

/** "Emergency Contacts": each with its number, relationship and call and message buttons. */
export function MedicalIdContacts({ contacts, onContact }: { contacts: readonly EmergencyContact[]; onContact: (scheme: 'tel' | 'sms', phone: string | null) => void }) {
  // Both buttons are drawn for each contact, with or without a number, and pass the stored phone
  // on unchanged. onContact therefore has to handle null, and it is the parent that opens the call
  // or message for the given scheme.
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  if (contacts.length === 0) return <EmptyCard icon="people-outline" text="No Emergency Contacts Added" />;
  // Rows are keyed by contact id, while the test ids use the place in the list from 0: the second
  // contact has medical-id-call-1 and medical-id-message-1. An empty relationship reads "Emergency
  // Contact"; a primary contact marked "Son" reads "Son • Primary Contact".
  return (
    <>
      {contacts.map((contact, i) => (
        <View key={contact.id} testID={`medical-id-contact-${i}`} style={styles.rowCard}>
          <Ionicons name="person-outline" size={20} color={colors.primary} />
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{contact.name}</Text>
            <Text style={styles.sub}>{contact.phone}</Text>
            <Text style={styles.relation}>
              {contact.relationship || 'Emergency Contact'}
              {contact.is_primary ? ' • Primary Contact' : ''}
            </Text>
          </View>
          <TouchableOpacity testID={`medical-id-call-${i}`} style={styles.roundButton} onPress={() => onContact('tel', contact.phone)} accessibilityLabel={`Call ${contact.name}`}>
            <Ionicons name="call" size={16} color="#FFFFFF" />
          </TouchableOpacity>
          <TouchableOpacity
            testID={`medical-id-message-${i}`}
            style={[styles.roundButton, styles.messageButton]}
            onPress={() => onContact('sms', contact.phone)}
            accessibilityLabel={`Message ${contact.name}`}
          >
            <Ionicons name="chatbubble" size={16} color="#FFFFFF" />
          </TouchableOpacity>
        </View>
      ))}
    </>
  );
}

/**
 * One sheet for all the sections above. roundButton is a circle because its radius of 18 is half
 * its side of 36; messageButton changes only the colour, so it must follow roundButton in the
 * style array. Rows and headings may wrap, which moves the buttons or the add link to a new line
 * instead of squeezing the text.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', columnGap: spacing.s, marginTop: spacing.l, marginBottom: spacing.xs },
    sectionTitle: { ...typography.h3, color: colors.text.primary, flexShrink: 1 },
    linkBox: { minHeight: 24, minWidth: 24, justifyContent: 'center' },
    link: { ...typography.captionBold, color: colors.primary },
    sub: { ...typography.caption, color: colors.text.secondary },
    dashed: { alignItems: 'center', borderWidth: 1, borderStyle: 'dashed', borderColor: colors.border, borderRadius: radius.large, padding: spacing.m, gap: spacing.xs },
    rowCard: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: spacing.s,
      backgroundColor: colors.surface,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.s,
      marginBottom: spacing.xs,
    },
    // Room for a long word of a name beside the icon and buttons, else the buttons move below.
    rowText: { flexBasis: 150, flexGrow: 1, flexShrink: 1, minWidth: 0 },
    rowTitle: { ...typography.bodyBold, color: colors.text.primary },
    relation: { fontSize: 12, fontWeight: '600', color: '#10B981' },
    timeTag: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: '#FFF3E0', borderRadius: radius.full, paddingHorizontal: spacing.xs, paddingVertical: 2 },
    timeText: { fontSize: 12, fontWeight: '600', color: '#D97706' },
    roundButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#10B981', alignItems: 'center', justifyContent: 'center' },
    messageButton: { backgroundColor: '#3B82F6' },
  });
