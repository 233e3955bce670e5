/*
 * Collects an e-mail and a password, passes them to the auth context and sorts out a refusal. An
 * unverified address leads to the verification screen, while other errors end in an alert. A
 * successful sign-in triggers no navigation here.
 */
import React, { useRef, useState } from 'react';
import { showAlert } from '../platform/alerts';
import { AuthForm } from './AuthFormParts';
import { isUnverifiedEmailError, useAuth } from './AuthProvider';
import { useRootNavigation } from '../navigation/hooks';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './SignUpScreen';
import { getErrorMessage } from '../lib/errors';

/** Opens a session for an existing account; also where a confirmation mail's link lands. */
export function SignInScreen() {
  const navigation = useRootNavigation();
  const { signIn, setPendingVerificationEmail } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // Doubles isBusy because a state change becomes visible only with the next render: a second tap
  // before that would still read false. The ref changes at once and blocks it, while the state
  // drives the button.
  const busyRef = useRef(false);

  const handleLogin = async () => {
    if (busyRef.current) return;
    const trimmedEmail = email.trim();
    // The password is tested and sent untrimmed, so spaces in it count; an e-mail of spaces alone
    // is refused.
    if (!trimmedEmail || !password) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    busyRef.current = true;
    setIsBusy(true);
    try {
      await signIn(trimmedEmail, password);
    } catch (error) {
      // A refused sign-in is an expected answer (the alert tells the user): a warning, not an error.
      console.warn('Login Error:', error instanceof Error ? error.message : error);
      if (isUnverifiedEmailError(error)) {
        // The address comes from the error, not the form, and goes both to the context and to the
        // route. The verification screen can thus fall back on the context if it is opened without
        // the parameter.
        setPendingVerificationEmail(error.email);
        navigation.navigate('EmailVerification', { email: error.email });
      } else {
        const message = getErrorMessage(error, 'An unexpected error occurred');
        showAlert('Login Failed', message);
      }
    } finally {
      // Runs after success and failure alike, so the form can be used again. The early returns
      // above come before the flag is set and need no reset.
      busyRef.current = false;
      setIsBusy(false);
    }
  };

  return (
    <AuthForm
      testID="sign-in-screen"
      navigation={navigation}
      title="Welcome Back"
      subtitle="Sign in to continue"
      isSpacious
      fields={[
        {
          testID: 'signin-email',
          label: 'Email',
          placeholder: 'Enter your email',
          value: email,
          onChangeText: setEmail,
          maxLength: EMAIL_MAX_LENGTH,
          isEmail: true,
        },
        {
          testID: 'signin-password',
          label: 'Password',
          placeholder: 'Enter your password',
          value: password,
          onChangeText: setPassword,
          maxLength: PASSWORD_MAX_LENGTH,
          isSecret: true,
        },
      ]}
      submit={{ testID: 'signin-submit', title: isBusy ? 'Signing in...' : 'Sign In', onPress: handleLogin, disabled: isBusy }}
      footer={{ prompt: "Don't have an account? ", linkText: 'Get Started', testID: 'signin-get-started-link', onPress: () => navigation.navigate('Welcome') }}
    />
  );
}
