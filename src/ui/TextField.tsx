import React, { useId, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { takeCharacters } from '../lib/text';
import { noFocusRing, radius, spacing, typography, type ThemeColors } from './theme';
import { useStyles, useTheme } from './ThemeProvider';

export type TextFieldProps = TextInputProps & {
  /** The fill: `surface` (the default) on a screen, `background` on a card or a sheet that is itself surface-coloured. */
  tone?: 'surface' | 'background';
  /** A caption above the field, which is also the field's accessible name. */
  label?: string;
  /** A message under the field (in the error colour, announced when it appears); empty or null shows none. */
  error?: string | null;
  /**
   * Drops what the field does not accept (digits only, phone characters, ...). It runs on the whole new
   * text, before `maxLength` cuts it, so a pasted "+92 (300) 123-4567" keeps all its digits.
   */
  keepCharacters?: (text: string) => string;
  /** The block that holds the label, the field and the error, when there is a label or an error. */
  containerStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The error message's test id; by default the field's `testID` + "-error". */
  errorTestID?: string;
};

/**
 * The bordered text input of the forms: the theme's border, radius, text and placeholder colours. The
 * browser's focus ring would be cut by the rounded border, so a focused field shows its border in the
 * primary colour instead. A multiline field starts at the top. `style` adds the form's own size.
 *
 * With `label` or `error` (even an empty one) the field is drawn in a block with its caption above and its
 * message below; keep passing `error` while the form lives, so the field is not drawn anew when a message
 * comes or goes. With `keepCharacters`, the text is filtered and then cut to `maxLength` characters here:
 * the platform's own length limit would cut a pasted text before the filter runs.
 */
export function TextField(props: TextFieldProps) {
  const { tone = 'surface', label, error, keepCharacters, containerStyle, labelStyle, errorTestID, style, multiline, ...inputProps } = props;
  const { placeholderTextColor } = props;
  const { onFocus, onBlur, onChangeText, maxLength, value, defaultValue, accessibilityLabel } = inputProps;
  const { colors } = useTheme();
  const styles = useStyles(createStyles);
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  // An uncontrolled field that filters keeps its own text, since the input no longer limits it.
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const message = error ? error : null;

  const filters = keepCharacters !== undefined;
  const handleChangeText = (text: string) => {
    if (!filters) {
      onChangeText?.(text);
      return;
    }
    const kept = keepCharacters(text);
    const limited = maxLength === undefined ? kept : takeCharacters(kept, maxLength);
    if (value === undefined) setOwnText(limited);
    onChangeText?.(limited);
  };

  const webOnly = { 'aria-invalid': message ? true : undefined, 'aria-describedby': message ? errorId : undefined };
  const input = (
    <TextInput
      placeholderTextColor={placeholderTextColor ?? colors.text.tertiary}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : undefined}
      {...inputProps}
      {...(webOnly as object)}
      accessibilityLabel={accessibilityLabel ?? label}
      value={filters && value === undefined ? ownText : value}
      defaultValue={filters ? undefined : defaultValue}
      // Without a filter the platform's limit cuts what the field would cut; with one it would cut the raw text.
      maxLength={filters ? undefined : maxLength}
      onChangeText={handleChangeText}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, tone === 'background' && styles.onSurface, message && styles.invalid, style, focused && styles.focused]}
    />
  );

  if (label === undefined && !('error' in props)) return input;
  return (
    <View style={containerStyle}>
      {label !== undefined ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
      {input}
      {message ? (
        <Text
          testID={errorTestID ?? (inputProps.testID ? `${inputProps.testID}-error` : undefined)}
          nativeID={errorId}
          style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
    </View>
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
    invalid: { borderColor: colors.status.error },
    focused: { borderColor: colors.primary },
    label: {
      ...typography.caption,
      color: colors.text.secondary,
      marginBottom: spacing.xs,
    },
    error: {
      ...typography.caption,
      color: colors.status.error,
      marginTop: 6,
    },
  });
