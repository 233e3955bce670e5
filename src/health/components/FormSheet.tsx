/*
 * Draws the frame of a data-entry bottom sheet and the text inputs that go inside it. Neither part
 * keeps state: the owner passes `visible` and the field values in, and gets presses and typed text
 * back through callbacks. The fields arrive as children and sit between the title and the button
 * row. Hiding the sheet is the owner's job, since a press on either button does nothing here but
 * call its handler.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { OverlayPanel, TextField, radius, spacing, typography, useStyles, type ThemeColors } from '../../ui';

export type FormSheetProps = {
  visible: boolean;
  title: string;
  saveLabel: string;
  /**
   * Also the stem of the button ids: `contact-sheet` gives `contact-sheet-cancel` and
   * `contact-sheet-save`.
   */
  testID: string;
  /**
   * Runs for the Cancel button and for the panel's own close request, so one handler must suit
   * both ways out.
   */
  onCancel: () => void;
  onSave: () => void;
  children: React.ReactNode;
};

/** A bottom sheet with a title, its fields, and Cancel beside the save button. */
export function FormSheet({ visible, title, saveLabel, testID, onCancel, onSave, children }: FormSheetProps) {
  const styles = useStyles(createStyles);
  return (
    <OverlayPanel visible={visible} placement="sheet" onRequestClose={onCancel} testID={testID} panelStyle={styles.sheet}>
      <Text style={styles.title}>{title}</Text>
      {children}
      <View style={styles.buttons}>
        <TouchableOpacity testID={`${testID}-cancel`} style={[styles.button, styles.cancel]} onPress={onCancel} accessibilityRole="button">
          <Text style={styles.cancelText}>Cancel</Text>
        </TouchableOpacity>
        <TouchableOpacity testID={`${testID}-save`} style={[styles.button, styles.save]} onPress={onSave} accessibilityRole="button">
          <Text style={styles.saveText}>{saveLabel}</Text>
        </TouchableOpacity>
      </View>
    </OverlayPanel>
  );
}

export type SheetFieldProps = {
  testID: string;
  value: string;
  placeholder: string;
  /**
   * Counts what is left after `keepCharacters`. With a digits-only filter and a limit of 4, a
   * pasted "19-98" becomes "1998" and fits; cutting first would leave "19-9" and then "199".
   */
  maxLength: number;
  keyboardType?: 'numeric' | 'phone-pad';
  /** What the field keeps of a typed or pasted text; it runs before `maxLength` cuts. */
  keepCharacters?: (text: string) => string;
  onChangeText: (text: string) => void;
};

/**
 * Fixes the tone and the input style, so that fields in different sheets get the same height and
 * spacing.
 */
export function SheetField({ testID, value, placeholder, maxLength, keyboardType, keepCharacters, onChangeText }: SheetFieldProps) {
  const styles = useStyles(createStyles);
  return (
    <TextField
      tone="background"
      testID={testID}
      style={styles.input}
      value={value}
      placeholder={placeholder}
      maxLength={maxLength}
      keyboardType={keyboardType}
      keepCharacters={keepCharacters}
      onChangeText={onChangeText}
    />
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has loaded. Both buttons take `flex: 1` and so split the row evenly, whatever
 * the length of the save label.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    sheet: { backgroundColor: colors.surface, borderTopLeftRadius: radius.xlarge, borderTopRightRadius: radius.xlarge, padding: spacing.l, width: '100%' },
    title: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.m },
    input: { height: 52, paddingVertical: 0, marginBottom: spacing.s },
    buttons: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.s },
    button: { flex: 1, height: 48, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
    cancel: { borderWidth: 1, borderColor: colors.border },
    cancelText: { ...typography.bodyBold, color: colors.text.primary },
    save: { backgroundColor: colors.primary },
    saveText: { ...typography.bodyBold, color: '#FFFFFF' },
  });
