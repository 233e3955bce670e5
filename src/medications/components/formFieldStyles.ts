import type { TextStyle, ViewStyle } from 'react-native';
import { noFocusRing, radius, spacing, typography, type ThemeColors } from '../../ui';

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
  const input: TextStyle = { ...typography.body, ...noFocusRing, color: colors.text.primary, ...box };
  const trigger: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: spacing.s, ...box };
  const triggerText: TextStyle = { ...typography.body, color: colors.text.primary };
  const placeholder: TextStyle = { color: colors.text.tertiary };
  const switchLabel: TextStyle = { ...typography.bodyBold, color: colors.text.primary };
  return { input, trigger, triggerText, placeholder, switchLabel };
}
