import { StyleSheet } from 'react-native';
import { radius, spacing, typography, type ThemeColors } from '../../ui';

/** The card look the care circle's lists share: a bordered surface row with an initials circle. */
export const createCardStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    // On a narrow screen the parts wrap: the texts go under the circle instead of a letter per line.
    card: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: spacing.s,
      padding: spacing.cardPadding,
      borderRadius: radius.large,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    avatar: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: colors.pastels.primary,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'flex-start',
    },
    avatarText: { ...typography.bodyBold, color: colors.primary },
    body: { flexGrow: 1, flexShrink: 1, flexBasis: 96, minWidth: 0 },
    name: { ...typography.bodyBold, color: colors.text.primary },
    line: { ...typography.caption, color: colors.text.secondary, marginTop: 2 },
    caption: { ...typography.tiny, color: colors.text.tertiary, marginTop: 4 },
  });
