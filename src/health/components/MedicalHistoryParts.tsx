/*
 * Supplies the pieces of a medical history display: titled section cards, an add button, a blood
 * type picker, and rows for conditions, allergies and an emergency contact. The pieces keep no
 * state; they draw their props and report a press through a callback, which leaves changing the
 * data to the caller. Condition and allergy rows end in the same remove button, while the contact
 * row ends in an edit button. One style sheet serves them all, so a change to a row style shows in
 * all three kinds of row.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import type { Allergy, EmergencyContact, MedicalCondition } from '../medicalHistoryService';
import { BLOOD_TYPES, severityColors } from '../medicalHistoryRules';

/**
 * Read from the icon component's own props, so a name that the icon set lacks is a type error
 * instead of a wrong glyph at run time.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** A section card: its icon and title over a divider, then its content. */
export function SectionCard({ title, icon, testID, children }: { title: string; icon: IconName; testID: string; children: React.ReactNode }) {
  const styles = useStyles(createStyles);
  // Needed beside the styles because the icon takes its colour as a prop.
  const { colors } = useTheme();
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.cardHeader}>
        <Ionicons name={icon} size={20} color={colors.primary} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      <View style={styles.cardDivider} />
      {children}
    </View>
  );
}

/** A plus icon and a label in the primary colour ("Add Condition"). */
export function AddTextButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  return (
    <TouchableOpacity testID={testID} style={styles.textButton} onPress={onPress} accessibilityRole="button">
      <Ionicons name="add" size={18} color={colors.primary} />
      <Text style={styles.textButtonLabel}>{label}</Text>
    </TouchableOpacity>
  );
}

/** The eight blood types as a wrapping row of pills, the chosen one filled. */
export function BloodTypePills({ selected, enabled, onSelect }: { selected: string; enabled: boolean; onSelect: (type: string) => void }) {
  // The choice lives with the caller: a press only reports the type, and the fill moves when a new
  // `selected` comes back. Pressing the pill that is already filled reports it again, so
  // `onSelect` must cope with a repeat. With `enabled` false the pills ignore presses but still
  // show the chosen one.
  const styles = useStyles(createStyles);
  return (
    <View style={styles.pills}>
      {BLOOD_TYPES.map((type) => {
        // An exact string match, so a value outside `BLOOD_TYPES` leaves all the pills unfilled.
        const isSelected = type === selected;
        return (
          <TouchableOpacity
            key={type}
            testID={`blood-type-${type}`}
            style={[styles.pill, isSelected && styles.pillSelected]}
            onPress={() => onSelect(type)}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected, disabled: !enabled }}
          >
            <Text style={[styles.pillText, isSelected && styles.pillTextSelected]}>{type}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The button shows only an icon, so the name goes into its accessibility label: a screen reader
 * says "Remove Pollen" and the rows can be told apart. A press calls `onPress` at once; a
 * confirmation, if wanted, belongs in the caller's handler.
 */
function RemoveButton({ testID, name, onPress }: { testID: string; name: string; onPress: () => void }) {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  return (
    <TouchableOpacity testID={testID} style={styles.iconButton} onPress={onPress} accessibilityRole="button" accessibilityLabel={`Remove ${name}`}>
      <Ionicons name="close-circle-outline" size={22} color={colors.text.tertiary} />
    </TouchableOpacity>
  );
}

/**
 * The year line is left out when `since_year` is empty, null or 0. The explicit `: null` matters:
 * with `&&`, a 0 would itself be rendered as bare text inside a View, which React Native does not
 * allow.
 */
export function ConditionRow({ condition, onRemove }: { condition: MedicalCondition; onRemove: () => void }) {
  const styles = useStyles(createStyles);
  return (
    <View testID={`condition-${condition.id}`} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{condition.name}</Text>
        {condition.since_year ? <Text style={styles.rowSub}>Since {condition.since_year}</Text> : null}
      </View>
      <RemoveButton testID={`remove-condition-${condition.id}`} name={condition.name} onPress={onRemove} />
    </View>
  );
}

export function AllergyRow({ allergy, onRemove }: { allergy: Allergy; onRemove: () => void }) {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  // The severity may be absent, and the empty string then stands in so that the lookup still gets
  // a string. Background and text colour come from one result, which keeps them a matching pair.
  const badge = severityColors(allergy.severity ?? '', colors);
  return (
    <View testID={`allergy-${allergy.id}`} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{allergy.name}</Text>
        <View style={[styles.badge, { backgroundColor: badge.bg }]}>
          <Text style={[styles.badgeText, { color: badge.text }]}>{allergy.severity}</Text>
        </View>
      </View>
      <RemoveButton testID={`remove-allergy-${allergy.id}`} name={allergy.name} onPress={onRemove} />
    </View>
  );
}

/**
 * Its test ids carry no record id, unlike those of the other rows, so it suits a screen with a
 * single contact. The relationship is optional and takes no line when empty; the phone number has
 * its line regardless. `onEdit` gets no argument, so the caller must know which contact is meant.
 */
export function ContactRow({ contact, onEdit }: { contact: EmergencyContact; onEdit: () => void }) {
  const styles = useStyles(createStyles);
  const { colors } = useTheme();
  return (
    <View testID="emergency-contact" style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{contact.name}</Text>
        {contact.relationship ? <Text style={styles.rowSub}>{contact.relationship}</Text> : null}
        <Text style={styles.rowSub}>{contact.phone}</Text>
      </View>
      <TouchableOpacity testID="edit-contact" style={styles.iconButton} onPress={onEdit} accessibilityRole="button" accessibilityLabel="Edit emergency contact">
        <Ionicons name="pencil-outline" size={20} color={colors.primary} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * `rowText` takes the free width and may shrink to 0, so a long name wraps and the button at the
 * end stays in view. `iconButton` gives icons of 20 and 22 a touch area of at least 44 by 44.
 * `alignSelf: 'flex-start'` keeps the badge as wide as its word; without it the badge would
 * stretch across the column. The selected pill styles work by overriding the plain ones, so they
 * must come later in the style arrays.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.large,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.m,
      marginBottom: spacing.m,
    },
    cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    cardTitle: { ...typography.bodyBold, color: colors.text.primary, flexShrink: 1 },
    cardDivider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.s },
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
    pill: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.full, paddingHorizontal: spacing.m, paddingVertical: spacing.xs, minWidth: 56, alignItems: 'center' },
    pillSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
    pillText: { ...typography.captionBold, color: colors.text.primary },
    pillTextSelected: { color: '#FFFFFF' },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
    rowText: { flex: 1, minWidth: 0 },
    rowTitle: { ...typography.bodyBold, color: colors.text.primary },
    rowSub: { ...typography.caption, color: colors.text.secondary },
    badge: { alignSelf: 'flex-start', borderRadius: radius.full, paddingHorizontal: spacing.xs, paddingVertical: 2, marginTop: 4 },
    badgeText: { fontSize: 12, fontWeight: '600' },
    iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    textButton: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 36, paddingVertical: spacing.xs, marginTop: spacing.xxs },
    textButtonLabel: { ...typography.captionBold, color: colors.primary, marginLeft: 4 },
  });
