import type { TextStyle, ViewStyle } from 'react-native';
import { radius, spacing, typography, type ThemeColors } from '../../ui';

/** The field looks that the medication form and its schedule editor share. */
export function createFormFieldStyles(colors: ThemeColors) {
  const box: ViewStyle = {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    paddingHorizontal: spacing.m,
    height: 52,
  };
  /** The size of a TextField in these forms (the field draws its own border and colours). */
  const input: TextStyle = { height: box.height, paddingVertical: 0 };
  const trigger: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: spacing.s, ...box };
  const triggerText: TextStyle = { ...typography.body, color: colors.text.primary };
  const placeholder: TextStyle = { color: colors.text.tertiary };
  const switchLabel: TextStyle = { ...typography.bodyBold, color: colors.text.primary, flexShrink: 1 };
  return { input, trigger, triggerText, placeholder, switchLabel };
}
