import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { noFocusRing, radius, spacing, typography, useStyles, useTheme } from '../ui';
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
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const entryProps: TextInputProps = isEmail
    ? { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email' }
    : isSecret
      ? { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false }
      : {};
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.text.tertiary}
        maxLength={maxLength}
        editable={editable}
        {...entryProps}
      />
    </View>
  );
}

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
    input: {
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      padding: spacing.m,
      fontSize: 16,
      color: colors.text.primary,
      ...noFocusRing,
    },
  });
