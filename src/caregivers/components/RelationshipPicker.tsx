/*
 * Shows the chosen label in a pressable field and, while open, renders the options directly below
 * it in the normal layout, so the content underneath moves down. Only the open or closed state
 * lives here; the chosen value belongs to the parent. A press on an option closes the list and
 * reports the label through onChange, and the field shows it once the parent passes it back as
 * value.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { noFocusRing, radius, spacing, useStyles, useTheme, type ThemeColors } from '../../ui';

export type RelationshipPickerProps = {
  /** `<prefix>` names the field, `<prefix>-list` the open list and `<prefix>-<label>` each label. */
  testIDPrefix: string;
  /**
   * Null means nothing is chosen yet, and the placeholder appears instead.
   */
  value: string | null;
  /**
   * Each label serves as React key, test id suffix and reported value, so the labels must be
   * unique.
   */
  options: readonly string[];
  /** Shown (and spoken) while nothing is chosen. */
  placeholder?: string;
  /**
   * Only recolours the field's border; showing an error message is left to the parent.
   */
  hasError?: boolean;
  /**
   * Also called when the label already chosen is pressed again; no press here clears the choice
   * back to null.
   */
  onChange: (label: string) => void;
};

/** The relationship field of the care-circle forms: a select that opens its list of labels below it. */
export function RelationshipPicker({ testIDPrefix, value, options, placeholder = '', hasError = false, onChange }: RelationshipPickerProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const [isOpen, setOpen] = useState(false);
  // The field's text and its spoken label both use this string, so a screen reader hears the
  // placeholder too while value is null.
  const shown = value ?? placeholder;
  return (
    <>
      <TouchableOpacity
        testID={testIDPrefix}
        accessibilityRole="button"
        accessibilityLabel={`Relationship: ${shown}`}
        accessibilityState={{ expanded: isOpen }}
        activeOpacity={0.7}
        onPress={() => setOpen((open) => !open)}
        style={[styles.select, hasError && styles.selectError]}
      >
        <Text style={value ? styles.selectText : styles.placeholder}>{shown}</Text>
        <Ionicons name={isOpen ? 'chevron-up' : 'chevron-down'} size={20} color={colors.text.secondary} />
      </TouchableOpacity>
      {isOpen ? (
        <View testID={`${testIDPrefix}-list`} style={styles.list}>
          {options.map((label) => {
            // Matched by exact text: a value missing from options still shows in the field, but no
            // row gets the highlight or checkmark.
            const isChosen = label === value;
            return (
              <TouchableOpacity
                key={label}
                testID={`${testIDPrefix}-${label}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isChosen }}
                onPress={() => {
                  // Opening again is left to the field, so one pick always ends with the list
                  // closed, whatever the parent does with the label.
                  setOpen(false);
                  onChange(label);
                }}
                style={[styles.item, isChosen && styles.itemChosen]}
              >
                <Text style={[styles.itemText, isChosen && styles.itemTextChosen]}>{label}</Text>
                {isChosen ? <Ionicons name="checkmark" size={18} color={colors.primary} /> : null}
              </TouchableOpacity>
            );
          })}
        </View>
      ) : null}
    </>
  );
}

/**
 * selectError and itemChosen come later in their style arrays and so override the base entries.
 * The list's hidden overflow clips a chosen row's background to the rounded corners.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    select: {
      ...noFocusRing,
      minHeight: 52,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      paddingHorizontal: spacing.m,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    selectError: { borderColor: colors.status.error },
    selectText: { fontSize: 16, color: colors.text.primary },
    placeholder: { fontSize: 16, color: colors.text.tertiary },
    list: {
      marginTop: spacing.xs,
      borderRadius: radius.medium,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      overflow: 'hidden',
    },
    item: {
      minHeight: 44,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: spacing.m,
      paddingVertical: spacing.s,
      borderBottomWidth: 1,
      borderBottomColor: colors.divider,
    },
    itemChosen: { backgroundColor: colors.pastels.primary },
    itemText: { fontSize: 15, color: colors.text.primary },
    itemTextChosen: { color: colors.primary, fontWeight: '700' },
  });
