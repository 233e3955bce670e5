/*
 * Lists the gender options in a bottom sheet and reports a tap through `onSelect`. It holds no
 * state: the parent decides whether the sheet is visible and which option is marked. Choosing an
 * option does not call `onClose`, so a parent that wants the sheet gone after a choice must hide
 * it itself.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { OverlayPanel, radius, spacing, typography, useStyles, useTheme, type ThemeColors } from '../../ui';
import { GENDER_OPTIONS } from '../personalInfoRules';

type GenderSheetProps = {
  visible: boolean;
  /** The gender text of the form; the option that equals it exactly is marked. */
  selected: string;
  /**
   * Receives the option's label, the same text that `selected` is compared with, so a stored
   * choice is marked again the next time.
   */
  onSelect: (gender: string) => void;
  onClose: () => void;
};

/** The sheet of the four gender options; the backdrop and the back button close it without change. */
export function GenderSheet({ visible, selected, onSelect, onClose }: GenderSheetProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  return (
    <OverlayPanel testID="gender-sheet" visible={visible} placement="sheet" onRequestClose={onClose} onBackdropPress={onClose} panelStyle={styles.sheet}>
      <Text style={styles.title}>Select Gender</Text>
      {GENDER_OPTIONS.map((option, index) => {
        // Strict equality means that case and blanks count; a text matching no label leaves all
        // rows unmarked.
        const isChosen = selected === option.label;
        return (
          <Pressable
            key={option.label}
            testID={`gender-option-${option.label}`}
            accessibilityRole="button"
            accessibilityState={{ selected: isChosen }}
            onPress={() => onSelect(option.label)}
            style={[styles.row, index > 0 && styles.divider]}
          >
            <Ionicons name={option.icon} size={20} color={isChosen ? colors.primary : colors.text.secondary} />
            <Text style={[styles.text, isChosen && styles.chosen]}>{option.label}</Text>
            {isChosen ? <Ionicons name="checkmark-circle" size={20} color={colors.primary} /> : null}
          </Pressable>
        );
      })}
    </OverlayPanel>
  );
}

/**
 * `divider` is applied from the second row on, so no line appears under the title. The `flex: 1`
 * on `text` pushes the checkmark to the right edge.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    sheet: { backgroundColor: colors.surface, borderTopLeftRadius: radius.xlarge, borderTopRightRadius: radius.xlarge, padding: spacing.m },
    title: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.s },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingVertical: spacing.m },
    divider: { borderTopWidth: 1, borderTopColor: colors.divider },
    text: { ...typography.body, color: colors.text.primary, flex: 1 },
    chosen: { color: colors.primary, fontWeight: '600' },
  });
