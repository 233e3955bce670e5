/*
 * Builds the entry sheets for a condition, an allergy and an emergency contact on top of the
 * shared form sheet. Each gets one `sheet` object that holds its visibility, its form values and
 * its save function. Typed text goes through `setForm` and comes back as the value of the field.
 * Cancelling only sets the visibility to false and leaves the form as it is, so clearing or
 * refilling it is up to the owner of that object. The save button calls `save` with no checks
 * before it, so empty fields reach it too.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { keepPhoneCharacters } from '../../lib/phone';
import { radius, spacing, typography, useStyles, type ThemeColors } from '../../ui';
import { keepDigits, SEVERITIES } from '../medicalHistoryRules';
import type { AllergyForm, ConditionForm, ContactForm } from '../useMedicalHistory';
import { FormSheet, SheetField } from './FormSheet';

/**
 * The part that the three sheets have in common, with the form's shape left open. `ContactSheet`
 * adds its `editing` flag on top.
 */
type Sheet<Form> = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  form: Form;
  setForm: React.Dispatch<React.SetStateAction<Form>>;
  /**
   * The sheets drop the returned promise with `void`, so `save` has to deal with its own failures;
   * a rejection would reach no handler here. Hiding the sheet after a successful save is also its
   * task.
   */
  save: () => Promise<void>;
};

export function ConditionSheet({ sheet }: { sheet: Sheet<ConditionForm> }) {
  // The field handlers build on `f`, the latest state, and not on this `form`, which belongs to
  // the current render. Two changes that arrive before the next render are then both kept.
  const { form, setForm } = sheet;
  return (
    <FormSheet visible={sheet.visible} title="Add Medical Condition" saveLabel="Add" testID="condition-sheet" onCancel={() => sheet.setVisible(false)} onSave={() => void sheet.save()}>
      <SheetField testID="condition-name" value={form.name} placeholder="Condition name" maxLength={16} onChangeText={(name) => setForm((f) => ({ ...f, name }))} />
      <SheetField
        testID="condition-year"
        value={form.year}
        placeholder="Year diagnosed (optional)"
        maxLength={4}
        keyboardType="numeric"
        keepCharacters={keepDigits}
        onChangeText={(year) => setForm((f) => ({ ...f, year }))}
      />
    </FormSheet>
  );
}

/**
 * The severity is picked from `SEVERITIES`, not typed. A press replaces the previous choice, so at
 * most one pill is filled, and pressing the filled pill does not clear it.
 */
export function AllergySheet({ sheet }: { sheet: Sheet<AllergyForm> }) {
  const styles = useStyles(createStyles);
  const { form, setForm } = sheet;
  return (
    <FormSheet visible={sheet.visible} title="Add Allergy" saveLabel="Add" testID="allergy-sheet" onCancel={() => sheet.setVisible(false)} onSave={() => void sheet.save()}>
      <SheetField testID="allergy-name" value={form.name} placeholder="Allergen name" maxLength={16} onChangeText={(name) => setForm((f) => ({ ...f, name }))} />
      <Text style={styles.severityLabel}>Severity</Text>
      <View style={styles.severityRow}>
        {SEVERITIES.map((severity) => {
          const isSelected = form.severity === severity;
          return (
            <TouchableOpacity
              key={severity}
              testID={`severity-${severity}`}
              style={[styles.severityPill, isSelected && styles.pillSelected]}
              onPress={() => setForm((f) => ({ ...f, severity }))}
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected }}
            >
              <Text style={[styles.pillText, isSelected && styles.pillTextSelected]}>{severity}</Text>
            </TouchableOpacity>
          );
        })}
      </View>
    </FormSheet>
  );
}

/**
 * Fits the phone filter to the one-argument shape that `keepCharacters` expects, with separators
 * switched on. Standing outside the component, it stays the same function from render to render.
 */
const keepContactPhone = (text: string) => keepPhoneCharacters(text, { separators: true });

/**
 * `editing` changes only the title and the save label. Both modes show the same fields and call
 * the same `save`, so the owner must fill the form before opening it for an edit and must itself
 * tell an update from a new contact.
 */
export function ContactSheet({ sheet }: { sheet: Sheet<ContactForm> & { editing: boolean } }) {
  const { form, setForm } = sheet;
  return (
    <FormSheet
      visible={sheet.visible}
      title={sheet.editing ? 'Edit Emergency Contact' : 'Add Emergency Contact'}
      saveLabel={sheet.editing ? 'Save' : 'Add'}
      testID="contact-sheet"
      onCancel={() => sheet.setVisible(false)}
      onSave={() => void sheet.save()}
    >
      <SheetField testID="contact-name" value={form.name} placeholder="Contact Name" maxLength={30} onChangeText={(name) => setForm((f) => ({ ...f, name }))} />
      <SheetField
        testID="contact-phone"
        value={form.phone}
        placeholder="Phone Number"
        maxLength={20}
        keyboardType="phone-pad"
        keepCharacters={keepContactPhone}
        onChangeText={(phone) => setForm((f) => ({ ...f, phone }))}
      />
      <SheetField
        testID="contact-relationship"
        value={form.relationship}
        placeholder="Relationship (e.g. Spouse, Parent)"
        maxLength={20}
        onChangeText={(relationship) => setForm((f) => ({ ...f, relationship }))}
      />
    </FormSheet>
  );
}

/**
 * The pills start at a width of 72 and grow evenly to fill the row, wrapping when they no longer
 * fit: three of them need 216 plus two gaps.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    severityLabel: { ...typography.tiny, color: colors.text.secondary, marginBottom: spacing.xs },
    severityRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginBottom: spacing.s },
    severityPill: { flexGrow: 1, flexBasis: 72, borderWidth: 1, borderColor: colors.border, borderRadius: radius.full, paddingVertical: spacing.xs, alignItems: 'center' },
    pillSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
    pillText: { ...typography.captionBold, color: colors.text.primary },
    pillTextSelected: { color: '#FFFFFF' },
  });
