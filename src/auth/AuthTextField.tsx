/*
 * Draws a caption above the shared `TextField` and picks its keyboard, correction and masking from
 * two flags; it keeps no text itself, so the form owns the value and must store what
 * `onChangeText` reports.
 */
import React from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { TextField, spacing, typography, useStyles } from '../ui';
import type { ThemeColors } from '../ui';

export type AuthTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength: number;
  testID: string;
  isSecret?: boolean;
  isEmail?: boolean;
  editable?: boolean;
};

/** A labelled input of the sign-up and sign-in forms. The return key never submits. */
export function AuthTextField({
  label,
  value,
  onChangeText,
  placeholder,
  maxLength,
  testID,
  isSecret = false,
  isEmail = false,
  editable = true,
}: AuthTextFieldProps) {
  const styles = useStyles(createStyles);
  // `isEmail` is tested first, so a field with both flags gets the email keyboard and no masking.
  // The result is spread last onto the input and would override a prop of the same name set before
  // it.
  const entryProps: TextInputProps = isEmail
    ? { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email' }
    : isSecret
      ? { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false }
      : {};
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        testID={testID}
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        maxLength={maxLength}
        editable={editable}
        {...entryProps}
      />
    </View>
  );
}

/**
 * A function and not a fixed sheet, because the label takes its colour from the theme.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    field: {
      marginBottom: spacing.l,
    },
    label: {
      ...typography.caption,
      color: colors.text.secondary,
      marginBottom: spacing.xs,
    },
    // Roomier than the other forms' fields, at the platform's own line height.
    input: { padding: spacing.m, lineHeight: undefined },
  });
