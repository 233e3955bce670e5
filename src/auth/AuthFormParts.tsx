import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackHeader, PrimaryButton, ScreenContainer, spacing, typography, useStyles, type BackHeaderNavigation, type ThemeColors } from '../ui';
import { AuthTextField, type AuthTextFieldProps } from './AuthTextField';

export type AuthFormProps = {
  testID: string;
  navigation: BackHeaderNavigation;
  title: string;
  subtitle: string;
  /** More room under the heading (the sign-in form has fewer fields). */
  isSpacious?: boolean;
  /** The fields, top to bottom. */
  fields: AuthTextFieldProps[];
  submit: { testID: string; title: string; onPress: () => void; disabled: boolean };
  /** The link to the other way in, under the button. */
  footer: { prompt: string; linkText: string; testID: string; onPress: () => void };
};

/** The sign-in and sign-up screens: back button, heading, fields, the submit button and the link to the other form. */
export function AuthForm({ testID, navigation, title, subtitle, isSpacious = false, fields, submit, footer }: AuthFormProps) {
  return (
    <ScreenContainer testID={testID}>
      <BackHeader title="" navigation={navigation} />
      <ScrollView style={formStyles.flex} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <AuthFormHeading title={title} subtitle={subtitle} isSpacious={isSpacious} />
        {fields.map((field) => (
          <AuthTextField key={field.testID} {...field} />
        ))}
        <PrimaryButton testID={submit.testID} title={submit.title} onPress={submit.onPress} disabled={submit.disabled} />
        <AuthFooterLink {...footer} />
      </ScrollView>
    </ScreenContainer>
  );
}

const formStyles = StyleSheet.create({
  flex: { flex: 1 },
});

/** The title and subtitle above the sign-up and sign-in fields. */
function AuthFormHeading({ title, subtitle, isSpacious = false }: { title: string; subtitle: string; isSpacious?: boolean }) {
  const styles = useStyles(createStyles);
  return (
    <View style={[styles.heading, isSpacious && styles.headingSpacious]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** "<prompt> <link>" under the form, leading to the other way in. */
function AuthFooterLink({ prompt, linkText, testID, onPress }: { prompt: string; linkText: string; testID: string; onPress: () => void }) {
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
