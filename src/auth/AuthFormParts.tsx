import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { spacing, typography, useStyles, type ThemeColors } from '../ui';

/** The title and subtitle above the sign-up and sign-in fields. */
export function AuthFormHeading({ title, subtitle, isSpacious = false }: { title: string; subtitle: string; isSpacious?: boolean }) {
  const styles = useStyles(createStyles);
  return (
    <View style={[styles.heading, isSpacious && styles.headingSpacious]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** "<prompt> <link>" under the form, leading to the other way in. */
export function AuthFooterLink({ prompt, linkText, testID, onPress }: { prompt: string; linkText: string; testID: string; onPress: () => void }) {
  const styles = useStyles(createStyles);
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{prompt}</Text>
      <Text testID={testID} accessibilityRole="link" style={styles.footerLink} onPress={onPress}>
        {linkText}
      </Text>
    </View>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    heading: { marginTop: spacing.xl, marginBottom: spacing.xl },
    headingSpacious: { marginBottom: spacing.xxl },
    title: { ...typography.h1, color: colors.text.primary },
    subtitle: { ...typography.body, color: colors.text.secondary, marginTop: spacing.xs },
    footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: spacing.l, marginBottom: spacing.l },
    footerText: { ...typography.body, color: colors.text.secondary },
    footerLink: { ...typography.body, color: colors.primary, fontWeight: '600' },
  });
