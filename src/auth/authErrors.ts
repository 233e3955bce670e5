/** Turns the backend's authentication errors into the fixed sentences shown to the user. */

type BackendError = { message?: string | null } | null | undefined;

export const UNVERIFIED_EMAIL_MESSAGE =
  'Your email address has not been verified. Please check your inbox for the verification email.';

/** Thrown by sign-in for an account whose address is not confirmed yet. */
export class UnverifiedEmailError extends Error {
  /**
   * Marker read by isUnverifiedEmailError. Renaming it or changing its value would make sign-in
   * treat an unconfirmed account like an ordinary failure.
   */
  readonly isUnverified = true;
  readonly email: string;

  constructor(email: string) {
    super(UNVERIFIED_EMAIL_MESSAGE);
    this.name = 'UnverifiedEmailError';
    this.email = email;
  }
}

/**
 * Tests the marker instead of using instanceof, so an object carrying it passes whatever its
 * prototype. The null test is needed because typeof null is also 'object', and reading a property
 * of null would throw.
 */
export function isUnverifiedEmailError(error: unknown): error is UnverifiedEmailError {
  return typeof error === 'object' && error !== null && (error as { isUnverified?: unknown }).isUnverified === true;
}

/**
 * A missing error or message becomes an empty string, which contains none of the search words and
 * so falls through to the last return of each mapper.
 */
const lower = (error: BackendError) => (error?.message ?? '').toLowerCase();
/**
 * The words must be written in lower case, since the text they are looked up in has been lowered.
 */
const containsAny = (text: string, words: string[]) => words.some((word) => text.includes(word));

/** The error `signIn` throws for a backend error. */
export function mapSignInError(error: BackendError, email: string): Error {
  const message = lower(error);
  // The first matching group wins. The address comes from the caller because the backend error
  // does not carry it in its type.
  if (containsAny(message, ['email not confirmed', 'email_not_confirmed'])) return new UnverifiedEmailError(email);
  if (containsAny(message, ['invalid login credentials', 'invalid_credentials'])) {
    return new Error('Invalid email or password. Please try again.');
  }
  if (containsAny(message, ['rate limit', 'too many requests'])) {
    return new Error('Too many login attempts. Please wait a moment and try again.');
  }
  if (containsAny(message, ['network', 'fetch'])) {
    return new Error('Network error. Please check your internet connection and try again.');
  }
  return error as Error;
}

/** The error `signUp` throws for a backend error. */
export function mapSignUpError(error: BackendError): Error {
  const message = lower(error);
  if (containsAny(message, ['already registered', 'user already exists'])) {
    return new Error('An account with this email already exists. Please sign in instead.');
  }
  // The code with underscores is listed separately, because it does not contain 'rate limit' with
  // a blank.
  if (containsAny(message, ['rate limit', 'too many', 'exceeded', 'over_email_send_rate_limit'])) {
    return new Error(
      'Email rate limit exceeded by Supabase. Please wait a few minutes, or disable "Confirm email" in your Supabase Auth dashboard during development.',
    );
  }
  if (containsAny(message, ['valid email', 'invalid email'])) return new Error('Please enter a valid email address.');
  if (containsAny(message, ['network', 'fetch'])) {
    return new Error('Network error. Please check your internet connection and try again.');
  }
  // An unrecognised error is handed back as the same object, keeping its own message.
  return error as Error;
}

/** The text of the resend outcome for a backend error. */
export function getResendErrorText(error: BackendError): string {
  const message = lower(error);
  if (containsAny(message, ['rate limit', 'too many requests'])) {
    return 'Too many requests. Please wait a few minutes before trying again.';
  }
  if (containsAny(message, ['network', 'fetch'])) return 'Network error. Please check your connection and try again.';
  // Uses || rather than ??, so an empty message also yields the fixed sentence.
  return error?.message || 'Failed to resend verification email. Please try again.';
}
