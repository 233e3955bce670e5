import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../platform/alerts';
import { BackHeader, PrimaryButton, ScreenContainer, spacing, typography, useStyles } from '../ui';
import type { ThemeColors } from '../ui';
import { isUnverifiedEmailError, useAuth } from './AuthProvider';
import { AuthTextField } from './AuthTextField';
import { useAuthNavigation } from './authNavigation';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './SignUpScreen';

/** Opens a session for an existing account; also where a confirmation mail's link lands. */
export function SignInScreen() {
  const navigation = useAuthNavigation();
  const { signIn, setPendingVerificationEmail } = useAuth();
  const styles = useStyles(createStyles);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const busyRef = useRef(false);

  const handleLogin = async () => {
    if (busyRef.current) return;
    const trimmedEmail = email.trim();
    if (!trimmedEmail || !password) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    busyRef.current = true;
    setIsBusy(true);
    try {
      await signIn(trimmedEmail, password);
    } catch (error) {
      console.error('Login Error:', error instanceof Error ? error.message : error);
      if (isUnverifiedEmailError(error)) {
        setPendingVerificationEmail(error.email);
        navigation.navigate('EmailVerification', { email: error.email });
      } else {
        const message = error instanceof Error && error.message ? error.message : 'An unexpected error occurred';
        showAlert('Login Failed', message);
      }
    } finally {
      busyRef.current = false;
      setIsBusy(false);
    }
  };

  return (
    <ScreenContainer testID="sign-in-screen">
      <BackHeader title="" navigation={navigation} />
      <ScrollView style={styles.flex} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <Text style={styles.title}>Welcome Back</Text>
          <Text style={styles.subtitle}>Sign in to continue</Text>
        </View>
        <AuthTextField
          testID="signin-email"
          label="Email"
          placeholder="Enter your email"
          value={email}
          onChangeText={setEmail}
          maxLength={EMAIL_MAX_LENGTH}
          isEmail
        />
        <AuthTextField
          testID="signin-password"
          label="Password"
          placeholder="Enter your password"
          value={password}
          onChangeText={setPassword}
          maxLength={PASSWORD_MAX_LENGTH}
          isSecret
        />
        <PrimaryButton
          testID="signin-submit"
          title={isBusy ? 'Signing in...' : 'Sign In'}
          onPress={handleLogin}
          disabled={isBusy}
        />
        <View style={styles.footer}>
          <Text style={styles.footerText}>Don&apos;t have an account? </Text>
          <Text
            testID="signin-get-started-link"
            accessibilityRole="link"
            style={styles.footerLink}
            onPress={() => navigation.navigate('Welcome')}
          >
            Get Started
          </Text>
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

const createStyles = (colors: ThemeColors) =>
  StyleSheet.create({
    flex: { flex: 1 },
    heading: {
      marginTop: spacing.xl,
      marginBottom: spacing.xxl,
    },
    title: {
      ...typography.h1,
      color: colors.text.primary,
    },
    subtitle: {
      ...typography.body,
      color: colors.text.secondary,
      marginTop: spacing.xs,
    },
    footer: {
      flexDirection: 'row',
      justifyContent: 'center',
      flexWrap: 'wrap',
      marginTop: spacing.l,
      marginBottom: spacing.l,
    },
    footerText: {
      ...typography.body,
      color: colors.text.secondary,
    },
    footerLink: {
      ...typography.body,
      color: colors.primary,
      fontWeight: '600',
    },
  });
