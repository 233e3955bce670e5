/*
 * Creates an account from the form's three fields plus the profile details that arrive as route
 * parameters. The input passes the validation function first, then goes to the auth context, whose
 * answer decides whether the verification screen follows. The length limits declared here are also
 * used by the sign-in form.
 */
import React, { useRef, useState } from 'react';
import { showAlert } from '../platform/alerts';
import { AuthForm } from './AuthFormParts';
import { useAuth } from './AuthProvider';
import { useRootNavigation, useRootRoute } from '../navigation/hooks';
import { getErrorMessage } from '../lib/errors';

export const EMAIL_MAX_LENGTH = 100;
/**
 * Shared with SignInScreen so that both forms accept the same longest password; a smaller limit
 * there would stop some users from entering the one they chose.
 */
export const PASSWORD_MAX_LENGTH = 50;
const PASSWORD_MIN_LENGTH = 6;

/** The first failing rule of the sign-up form, or null. Passwords are never trimmed. */
export function getSignUpValidationError(email: string, password: string, confirmPassword: string): string | null {
  // The order decides which message appears: "abc" with "abd" reports a mismatch, and only "abc"
  // typed twice reaches the length rule. The e-mail is merely checked for being non-blank, not for
  // its format.
  if (!email.trim() || !password || !confirmPassword) return 'Please fill in all fields';
  if (password !== confirmPassword) return 'Passwords do not match';
  // The 6 is written out in the message, so it has to be changed together with
  // PASSWORD_MIN_LENGTH. Five characters fail and six pass.
  if (password.length < PASSWORD_MIN_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

/** The last onboarding step: creates the account and leads to the e-mail verification. */
export function SignUpScreen() {
  const navigation = useRootNavigation();
  const route = useRootRoute<'SignUp'>();
  const { signUp } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // Set synchronously, so a second tap before the redraw can't start a second sign-up; isBusy
  // alone would still be false then.
  const busyRef = useRef(false);

  // The route may be opened without params. The profile fields are then undefined and the account
  // is still requested, with e-mail and password alone filled in.
  const params = route.params ?? {};
  const userName = params.userName ?? '';

  const handleSignup = async () => {
    if (busyRef.current) return;
    const validationError = getSignUpValidationError(email, password, confirmPassword);
    if (validationError) {
      showAlert('Error', validationError);
      return;
    }
    // The same trimmed address is used for the account and for the verification screen, so the
    // user sees exactly what was submitted.
    const trimmedEmail = email.trim();
    busyRef.current = true;
    setIsBusy(true);
    try {
      const result = await signUp(trimmedEmail, password, {
        userName: params.userName,
        gender: params.gender,
        height: params.height,
        weight: params.weight,
      });
      // When no verification is needed, this handler navigates nowhere and just frees the form in
      // the finally block.
      if (result.needsEmailVerification) navigation.navigate('EmailVerification', { email: trimmedEmail });
    } catch (error) {
      console.warn('Signup Error:', error instanceof Error ? error.message : error);
      const message = getErrorMessage(error, 'An unexpected error occurred');
      showAlert('Signup Failed', message);
    } finally {
      busyRef.current = false;
      setIsBusy(false);
    }
  };

  // The greeting depends on the name: "Sara" gives "Welcome, Sara! Let's set up your account", and
  // an empty name leaves just the second sentence.
  return (
    <AuthForm
      testID="sign-up-screen"
      navigation={navigation}
      title="Create Account"
      subtitle={`${userName ? `Welcome, ${userName}! ` : ''}Let's set up your account`}
      fields={[
        {
          testID: 'signup-email',
          label: 'Email',
          placeholder: 'Enter your email',
          value: email,
          onChangeText: setEmail,
          maxLength: EMAIL_MAX_LENGTH,
          isEmail: true,
        },
        {
          testID: 'signup-password',
          label: 'Password',
          placeholder: 'Create a password',
          value: password,
          onChangeText: setPassword,
          maxLength: PASSWORD_MAX_LENGTH,
          isSecret: true,
        },
        {
          testID: 'signup-confirm-password',
          label: 'Confirm Password',
          placeholder: 'Confirm your password',
          value: confirmPassword,
          onChangeText: setConfirmPassword,
          maxLength: PASSWORD_MAX_LENGTH,
          isSecret: true,
        },
      ]}
      submit={{ testID: 'signup-submit', title: isBusy ? 'Creating account...' : 'Sign Up with Email', onPress: handleSignup, disabled: isBusy }}
      footer={{ prompt: 'Already have an account? ', linkText: 'Sign In', testID: 'signup-sign-in-link', onPress: () => navigation.navigate('SignIn') }}
    />
  );
}
