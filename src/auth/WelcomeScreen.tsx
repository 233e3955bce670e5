/*
 * Shows the signed-out start page: the brand block on top and two buttons below it. One button
 * leads to the name step of the onboarding, the other to the sign-in form. The screen holds no
 * state of its own. The icon takes its colour straight from the theme, while the rest is styled
 * through a sheet built from the same colours.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { PrimaryButton, ScreenContainer, radius, spacing, typography, useStyles, useTheme } from '../ui';
import type { ThemeColors } from '../ui';
import { useRootNavigation } from '../navigation/hooks';

/** The two ways in: a new account through the onboarding, or sign-in. */
export function WelcomeScreen() {
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const styles = useStyles(createStyles);

  // Both handlers use navigate rather than replace, so this screen stays in the stack and going
  // back from either route returns here.
  const handleGetStarted = () => navigation.navigate('NameInput');
  const handleSignIn = () => navigation.navigate('SignIn');

  return (
    <ScreenContainer testID="welcome-screen">
      <View style={styles.content}>
        <View style={styles.logoBlock}>
          <Ionicons name="heart-circle" size={100} color={colors.primary} />
          <Text style={styles.productName}>Velnor</Text>
          <Text style={styles.tagline}>Your personal health companion</Text>
        </View>
        <View style={styles.buttons}>
          <PrimaryButton testID="welcome-get-started" title="Get Started" onPress={handleGetStarted} />
          <TouchableOpacity
            testID="welcome-sign-in"
            accessibilityRole="button"
            activeOpacity={0.7}
            onPress={handleSignIn}
            style={styles.outlinedButton}
          >
            <Text style={styles.outlinedLabel}>Already a User</Text>
          </TouchableOpacity>
        </View>
      </View>
    </ScreenContainer>
  );
}

/**
 * A function of the theme colours rather than a fixed sheet, because text, border and label
 * colours depend on the active theme. The logo block has flex 1 and takes the height the buttons
 * leave over, which keeps them at the bottom.
 */
const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    content: {
      flex: 1,
      paddingVertical: spacing.xxl,
    },
    logoBlock: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    productName: {
      marginTop: spacing.m,
      fontSize: 32,
      fontWeight: '700',
      color: colors.text.primary,
    },
    tagline: {
      ...typography.body,
      marginTop: spacing.s,
      color: colors.text.secondary,
      textAlign: 'center',
    },
    buttons: {
      gap: spacing.m,
    },
    outlinedButton: {
      width: '100%',
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: radius.medium,
      paddingVertical: spacing.m,
      alignItems: 'center',
    },
    outlinedLabel: {
      color: colors.primary,
      fontSize: 16,
      fontWeight: '600',
    },
  });
