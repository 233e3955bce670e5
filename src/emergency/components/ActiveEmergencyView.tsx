/*
 * Renders a raised SOS as a card: what became of the alert on top, then call cards for caregivers
 * and contacts, then a cancel button. It keeps no state of its own; the parent passes in the send
 * state and the lists, and presses go back through the callbacks. sosActiveTexts turns the send
 * state into headline lines and status rows, and a row's icon key picks its symbol. Cancel sits
 * outside the scroll area, so it stays in place however long the lists are.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { LinkedCaregiver } from '../../caregivers/caregiverService';
import type { EmergencyContact } from '../../health/medicalHistoryService';
import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { sosActiveTexts, type SendState } from '../sosRules';
import { PersonCallCard } from './PersonCallCard';

/**
 * Keyed by the row icons other than 'spinner', which is drawn as an ActivityIndicator and so has
 * no entry. A new icon key in the status rows needs an entry here, or the lookup has no name to
 * read. `as const` keeps the names literal, as the Ionicons name prop requires.
 */
const STATUS_ICONS = {
  done: { name: 'checkmark-circle', color: '#10B981' },
  waiting: { name: 'radio-outline', color: '#F59E0B' },
  warning: { name: 'information-circle', color: '#F59E0B' },
  failed: { name: 'close-circle', color: '#EF4444' },
} as const;

/**
 * Takes the first number that is not empty: the link's own, then the two fields of the nested
 * caregiver record. With `||` an empty string falls through as well, so "" on the link and "555"
 * on the record gives "555". When none is left the result is null, never "".
 */
const caregiverPhone = (c: LinkedCaregiver) => c.phone_number || c.caregiver?.phone_number || c.caregiver?.phone || null;

export type ActiveEmergencyViewProps = {
  /**
   * Only handed on to sosActiveTexts; the view does not branch on it, so new send states are
   * worded there.
   */
  sendState: SendState;
  sentWithLocation: boolean;
  /**
   * Shown in the order given, which also decides the numbers of unnamed caregivers and the test
   * ids.
   */
  caregivers: readonly LinkedCaregiver[];
  contacts: readonly EmergencyContact[];
  /**
   * Gets the name as displayed, fallback included, and the number the card was built from, which
   * can be null or undefined. The handler has to cope with a missing number.
   */
  onCall: (phone: string | null | undefined, name: string) => void;
  /**
   * Offered only while there are neither caregivers nor contacts. It passes no number, so the
   * parent decides whom to call.
   */
  onCallPrimary: () => void;
  /**
   * Runs directly on the press; any question such as "are you sure?" is up to the parent.
   */
  onCancel: () => void;
};

/** The view of a raised SOS: what became of it, the people to call next, and "Cancel SOS". */
export function ActiveEmergencyView(props: ActiveEmergencyViewProps) {
  const { sendState, sentWithLocation, caregivers, contacts, onCall, onCallPrimary, onCancel } = props;
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  // Worked out again on each render, so a new send state shows at once. The headline lines and row
  // texts also serve as React keys, so they must differ from each other within their list.
  const texts = sosActiveTexts(sendState, sentWithLocation);
  // A very narrow (or zoomed) window gives the card's text the room its padding would take.
  const narrow = useWindowDimensions().width < 300;
  // The narrow styles come second in their arrays and so override the normal ones. At a width of
  // 300 or more the entry is `false`, which React Native skips.
  return (
    <View testID="sos-active" style={styles.card}>
      <ScrollView contentContainerStyle={[styles.body, narrow && styles.narrowBody]}>
        <Ionicons name="alert-circle" size={72} color={colors.status.error} style={styles.centreSelf} />
        <Text style={[styles.title, narrow && styles.narrowTitle]}>🚨 Emergency SOS Activated</Text>
        {texts.headline.map((line) => (
          <Text key={line} testID="sos-headline" style={styles.line}>
            {line}
          </Text>
        ))}
        <View style={styles.statusBox}>
          {texts.rows.map((row) => (
            <View key={row.text} style={styles.statusRow}>
              {row.icon === 'spinner' ? (
                <ActivityIndicator size="small" color="#10B981" />
              ) : (
                <Ionicons name={STATUS_ICONS[row.icon].name} size={18} color={row.icon === 'failed' ? colors.status.error : STATUS_ICONS[row.icon].color} />
              )}
              <Text testID={`sos-status-${row.icon}`} style={styles.statusText}>
                {row.text}
              </Text>
            </View>
          ))}
        </View>

        {caregivers.length > 0 ? (
          <>
            <Text style={styles.sectionLabel}>LINKED CAREGIVERS ({caregivers.length})</Text>
            {caregivers.map((c, i) => {
              // Numbered by place in the list, counted from 1: an unnamed second caregiver is
              // "Caregiver 2" even when the first has a name. The test ids count from 0, so that
              // card is sos-caregiver-1.
              const name = c.caregiver?.full_name || `Caregiver ${i + 1}`;
              // Looked up once, so the number shown, the hasPhone flag and the number called
              // cannot differ.
              const phone = caregiverPhone(c);
              return (
                <PersonCallCard
                  key={c.id}
                  testID={`sos-caregiver-${i}`}
                  callTestID={`sos-call-caregiver-${i}`}
                  name={name}
                  pill={c.relationship || 'Caregiver'}
                  detail={phone || 'No phone number'}
                  hasPhone={Boolean(phone)}
                  tone="red"
                  onCall={() => onCall(phone, name)}
                />
              );
            })}
          </>
        ) : null}

        {contacts.length > 0 ? (
          <>
            <Text style={styles.sectionLabel}>EMERGENCY CONTACTS ({contacts.length})</Text>
            {contacts.map((contact, i) => {
              const name = contact.name || `Emergency Contact ${i + 1}`;
              // The relationship goes into the detail line here, not into a pill as for
              // caregivers. "Sister" with "555" reads "Sister • 555"; with both missing it reads
              // "Emergency Contact • No phone number".
              return (
                <PersonCallCard
                  key={contact.id}
                  testID={`sos-contact-${i}`}
                  callTestID={`sos-call-contact-${i}`}
                  name={name}
                  nameBadge={contact.is_primary ? 'Primary' : null}
                  detail={`${contact.relationship || 'Emergency Contact'}${contact.phone ? ` • ${contact.phone}` : ' • No phone number'}`}
                  hasPhone={Boolean(contact.phone)}
                  tone="green"
                  onCall={() => onCall(contact.phone, name)}
                />
              );
            })}
          </>
        ) : null}

        {caregivers.length === 0 && contacts.length === 0 ? (
          <TouchableOpacity testID="sos-call-primary" style={styles.callPrimary} onPress={onCallPrimary} accessibilityRole="button">
            <Text style={styles.callPrimaryText}>Call Primary Caregiver</Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
      <TouchableOpacity testID="sos-cancel" style={styles.cancel} onPress={onCancel} accessibilityRole="button">
        <Text style={styles.cancelText}>Cancel SOS</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * A function of the theme's colours, so the sheet can follow a change of theme. `overflow:
 * 'hidden'` keeps scrolled content inside the rounded corners, and `flex: 1` on statusText makes a
 * long status wrap beside its icon. The buttons set a minimum height instead of a fixed one, so
 * enlarged text can make them grow.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    centreSelf: { alignSelf: 'center' },
    card: {
      flex: 1,
      backgroundColor: colors.surface,
      borderRadius: radius.xlarge,
      borderWidth: 1,
      borderColor: colors.border,
      marginVertical: spacing.s,
      overflow: 'hidden',
    },
    body: { padding: spacing.l },
    narrowBody: { padding: spacing.s },
    title: { ...typography.h2, color: colors.status.error, textAlign: 'center', marginTop: spacing.s },
    narrowTitle: { fontSize: 20, lineHeight: 26 },
    line: { ...typography.body, color: colors.text.primary, textAlign: 'center', marginTop: 4 },
    statusBox: { backgroundColor: colors.background, borderRadius: radius.medium, padding: spacing.s, marginTop: spacing.m, gap: spacing.xs },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    statusText: { ...typography.caption, color: colors.text.primary, flex: 1 },
    sectionLabel: { ...typography.tiny, color: colors.text.secondary, marginTop: spacing.m, marginBottom: spacing.xs },
    callPrimary: { backgroundColor: '#EF4444', borderRadius: radius.full, minHeight: 52, paddingHorizontal: spacing.m, alignItems: 'center', justifyContent: 'center', marginTop: spacing.m },
    callPrimaryText: { ...typography.bodyBold, color: '#FFFFFF', textAlign: 'center' },
    cancel: {
      margin: spacing.m,
      minHeight: 52,
      borderRadius: radius.full,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cancelText: { ...typography.bodyBold, color: colors.text.primary },
  });
