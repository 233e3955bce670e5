import React, { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { noFocusRing, radius, spacing, typography, type ThemeColors } from './theme';
import { useStyles, useTheme } from './ThemeProvider';

export type TextFieldProps = TextInputProps & {
  /** The fill: `surface` (the default) on a screen, `background` on a card or a sheet that is itself surface-coloured. */
  tone?: 'surface' | 'background';
};

/**
 * The bordered text input of the forms: the theme's border, radius, text and placeholder colours. The
 * browser's focus ring would be cut by the rounded border, so a focused field shows its border in the
 * primary colour instead. A multiline field starts at the top. `style` adds the form's own size.
 */
export function TextField({ tone = 'surface', style, multiline, placeholderTextColor, onFocus, onBlur, ...props }: TextFieldProps) {
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={placeholderTextColor ?? colors.text.tertiary}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : undefined}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, tone === 'background' && styles.onSurface, style, focused && styles.focused]}
    />
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    field: {
      ...typography.body,
      ...noFocusRing,
      color: colors.text.primary,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.medium,
      paddingHorizontal: spacing.m,
      paddingVertical: spacing.s,
    },
    onSurface: { backgroundColor: colors.background },
    focused: { borderColor: colors.primary },
  });
