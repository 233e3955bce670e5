import { StyleSheet } from 'react-native';
import { radius, spacing, typography, type ThemeColors } from '../../ui';

/** The bordered card and the small texts the patient dashboard's sections share. */
export const createDashboardCardStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    card: {
      padding: spacing.cardPadding,
      borderRadius: radius.large,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    // A row's columns share its width and, once the screen is too narrow for them, wrap under each other.
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.m },
    flex: { flexGrow: 1, flexShrink: 1, flexBasis: 96, minWidth: 0 },
    muted: { ...typography.caption, color: colors.text.secondary, marginTop: 2 },
    title: { ...typography.bodyBold, color: colors.text.primary },
    smallCaps: { ...typography.tiny, fontWeight: '700', color: colors.text.secondary },
    bigValue: { ...typography.h2, color: colors.text.primary, marginTop: 4 },
  });
