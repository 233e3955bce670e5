/*
 * Holds the signed-in user and the state of email verification, and hands both to the component
 * tree through a React context. The user comes from the stored session read at mount, from the
 * session listener, or from an auth link that opens the app. The sign-in, sign-up and sign-out
 * actions call `authService` and leave the user state to the listener. Values that timers and
 * async code must read at once live in refs, next to the state that drives rendering. The session
 * hooks passed by the parent run after a sign-in and around a sign-out.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { EmailOtpType, Session, User } from '@supabase/supabase-js';
import { showAlert } from '../platform/alerts';
import { addUrlListener, createAppUrl, getInitialURL } from '../platform/links';
import { getResendErrorText, mapSignInError, mapSignUpError } from './authErrors';
import { describeAuthLinkParams, fingerprint, getAuthLinkAction, parseAuthLinkParams } from './authLinks';
import * as authService from './authService';
import { runAfterSignIn, runAfterSignOut, runBeforeSignOut, runSignOutUndos, type SessionHooks } from './sessionHooks';
import { getErrorMessage } from '../lib/errors';

export { UnverifiedEmailError, isUnverifiedEmailError } from './authErrors';

export type AuthUser = User;

export type ResendMessage = { type: 'success' | 'error'; text: string };

/** The onboarding answers that become the account's sign-up data. */
export type OnboardingAnswers = {
  userName?: string | null;
  gender?: string | null;
  height?: number | null;
  weight?: number | null;
};

export type SignUpResult = {
  user: User | null;
  session: Session | null;
  /**
   * True exactly when there is a user but no session, so the caller must wait for the mail link
   * before treating the user as signed in.
   */
  needsEmailVerification: boolean;
};

export type SignInResult = { user: User; session: Session };

export type AuthContextValue = {
  user: AuthUser | null;
  loading: boolean;
  pendingVerificationEmail: string | null;
  /**
   * Seconds until another resend is accepted; 0 means one may be sent now.
   */
  resendCooldown: number;
  resendLoading: boolean;
  resendMessage: ResendMessage | null;
  signIn: (email: string, password: string) => Promise<SignInResult>;
  signUp: (email: string, password: string, answers?: OnboardingAnswers) => Promise<SignUpResult>;
  signOut: () => Promise<void>;
  resendVerificationEmail: (email?: string | null) => Promise<void>;
  setPendingVerificationEmail: (email: string | null) => void;
};

/**
 * Outside a provider every field reads as undefined in spite of the type, so a component must sit
 * below `AuthProvider` before it calls one of the actions.
 */
const AuthContext = createContext<AuthContextValue>({} as AuthContextValue);

const RESEND_COOLDOWN_SECONDS = 60;
/**
 * Milliseconds, unlike the cooldown above, which counts seconds.
 */
const RESEND_MESSAGE_MS = 8000;
const LINK_LOG = '[AuthDeepLink] ';
const AUTH_CALLBACK_PATH = 'auth/callback';

/** Where confirmation mails lead: the app's own auth/callback URL (on web, the page's origin). */
export function getAuthRedirectUrl(): string {
  return createAppUrl(AUTH_CALLBACK_PATH);
}

export type AuthProviderProps = {
  children?: React.ReactNode;
  /** What the rest of the app does at a sign-in and around a sign-out, run in this order. */
  sessionHooks?: readonly SessionHooks[];
};

const NO_HOOKS: readonly SessionHooks[] = [];

export function AuthProvider({ children, sessionHooks = NO_HOOKS }: AuthProviderProps) {
  // Read when a session step runs, so a new list from the parent is the one used.
  const hooksRef = useRef(sessionHooks);
  // Going through the ref keeps the listener effect and `signOut` free of a dependency on the
  // list, so a new array does not cause a new subscription.
  hooksRef.current = sessionHooks;
  const [user, setUser] = useState<AuthUser | null>(null);
  // Stays true until the first answer about the session: the stored read, its failure, or a
  // listener event.
  const [loading, setLoading] = useState(true);
  const [pendingVerificationEmail, setPendingVerificationEmail] = useState<string | null>(null);
  const [resendCooldown, setResendCooldown] = useState(0);
  const [resendLoading, setResendLoading] = useState(false);
  const [resendMessage, setResendMessage] = useState<ResendMessage | null>(null);

  const isMounted = useRef(true);
  // The same count as `resendCooldown`, but current at any moment; the interval and the resend
  // check would otherwise see the number from an older render.
  const cooldownRef = useRef(0);
  const cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Turns away a second press that comes before `resendLoading` has been rendered.
  const resendInFlight = useRef(false);
  // The user whose reminders are armed on this phone; a sign-in of another user re-arms them.
  const armedUserId = useRef<string | null>(null);
  // Fingerprints of links that had something to redeem, kept as long as this provider lives.
  const handledLinks = useRef(new Set<string>());

  const stopCooldown = useCallback(() => {
    if (cooldownTimer.current) clearInterval(cooldownTimer.current);
    cooldownTimer.current = null;
  }, []);

  // Counts from 60 to 0 in 60 ticks: the first leaves 59, the last turns 1 into 0 and ends the
  // interval. A running interval is cleared first, because two of them would lower the same ref
  // twice a second.
  const startCooldown = useCallback(() => {
    stopCooldown();
    cooldownRef.current = RESEND_COOLDOWN_SECONDS;
    setResendCooldown(RESEND_COOLDOWN_SECONDS);
    cooldownTimer.current = setInterval(() => {
      cooldownRef.current = cooldownRef.current <= 1 ? 0 : cooldownRef.current - 1;
      if (isMounted.current) setResendCooldown(cooldownRef.current);
      if (cooldownRef.current === 0) stopCooldown();
    }, 1000);
  }, [stopCooldown]);

  // Session restore and session changes.
  useEffect(() => {
    // Set again here because React can run an effect, its cleanup and the effect once more on the
    // same component, as Strict Mode does in development; the ref would otherwise stay false.
    isMounted.current = true;

    // Runs next to the listener below, in no fixed order. Both fill the armed id for a restored
    // session only while it is null, so the later one keeps what the earlier one recorded.
    authService
      .getSession()
      .then(({ data }) => {
        if (!isMounted.current) return;
        const sessionUser = data.session?.user ?? null;
        // Reminders of a restored session are armed by the app's start-up.
        if (armedUserId.current === null) armedUserId.current = sessionUser?.id ?? null;
        setUser(sessionUser);
        setLoading(false);
      })
      .catch((error) => {
        console.error('Error reading the stored session:', getErrorMessage(error, String(error)));
        if (isMounted.current) setLoading(false);
      });

    const unsubscribe = authService.onSessionChange((event, session) => {
      if (!isMounted.current) return;
      const sessionUser = session?.user ?? null;
      setUser(sessionUser);
      setLoading(false);
      // A sign-in with an unconfirmed address leaves the pending address in place, so a
      // verification prompt can still use it.
      if (event === 'SIGNED_IN' && sessionUser?.email_confirmed_at) {
        setPendingVerificationEmail(null);
        setResendMessage(null);
      }
      // The client can report SIGNED_IN again for a session that is already active, so the id
      // decides whether the hooks run. Starting from null, the events A, A, B run them for the
      // first A and for B. SIGNED_OUT resets the id, so A signing in after that counts as new.
      if (event === 'INITIAL_SESSION') {
        if (armedUserId.current === null) armedUserId.current = sessionUser?.id ?? null;
      } else if (event === 'SIGNED_OUT') {
        armedUserId.current = null;
      } else if (event === 'SIGNED_IN' && sessionUser && armedUserId.current !== sessionUser.id) {
        // Recorded before the timer fires, so a repeated event in between does not schedule the
        // hooks twice.
        armedUserId.current = sessionUser.id;
        // Outside the auth callback: the client must not be called back from inside its own listener.
        setTimeout(() => void runAfterSignIn(hooksRef.current), 0);
      }
    });

    return () => {
      isMounted.current = false;
      unsubscribe();
      stopCooldown();
    };
  }, [stopCooldown]);

  // Auth links: the launch URL and every later URL.
  useEffect(() => {
    // Each run of the effect has its own flag, so a link still being redeemed after the cleanup
    // neither shows an alert nor sets state.
    let active = true;

    const completeWithSession = (session: Session) => {
      if (!active) return;
      setUser(session.user);
      setPendingVerificationEmail(null);
      setResendMessage(null);
      showAlert('Success', 'Email verified successfully.');
    };

    // A returned error is logged and does not stop the caller, which goes on with the session it
    // got from the link.
    const setClientSession = async (session: Session) => {
      const { error } = await authService.setSession({
        access_token: session.access_token,
        refresh_token: session.refresh_token,
      });
      if (error) console.error(`${LINK_LOG}Error setting session:`, error.message);
    };

    // Drops repeats, works out the action, marks the link and then redeems it. Errors returned by
    // the redeeming call raise an alert, thrown ones are logged. Nothing is rethrown, so the
    // callers can start it with `void`.
    const processUrl = async (url: string) => {
      try {
        console.log(`${LINK_LOG}Link received`);
        // A link delivered twice (launch URL and URL event) must not be redeemed twice.
        const seen = fingerprint(url);
        if (handledLinks.current.has(seen)) return;

        const params = parseAuthLinkParams(url);
        console.log(`${LINK_LOG}Link parameters:`, describeAuthLinkParams(params));
        const action = getAuthLinkAction(params);
        if (action.kind === 'none') return;
        // Marked before the first await, so a second delivery is turned away even while the first
        // is still being redeemed.
        handledLinks.current.add(seen);

        if (action.kind === 'exchangeCode') {
          // The code can only be redeemed with this install's PKCE verifier, so it is always handled.
          await authService.getSession();
          const { data, error } = await authService.exchangeCodeForSession(action.code);
          if (error) return showVerificationFailed(error.message);
          if (data.session) {
            await setClientSession(data.session);
            completeWithSession(data.session);
          }
          return;
        }

        // Token links can come from any page: they never switch a signed-in phone to another account.
        const { data: cached } = await authService.getSession();
        if (cached.session) {
          console.log(`${LINK_LOG}Ignoring a session link while signed in`);
          return;
        }

        // The link already carries both tokens, so this call is the redemption itself and no
        // `setClientSession` is needed afterwards.
        if (action.kind === 'setSession') {
          const { data, error } = await authService.setSession({
            access_token: action.access_token,
            refresh_token: action.refresh_token,
          });
          if (error) return showVerificationFailed(error.message);
          if (data.session) completeWithSession(data.session);
          return;
        }

        // What remains is a token hash, which the backend exchanges for a session. The cast is for
        // the compiler and checks nothing at run time.
        const { data, error } = await authService.verifyOtp(action.token_hash, action.type as EmailOtpType);
        if (error) return showVerificationFailed(error.message);
        if (data.session) {
          await setClientSession(data.session);
          completeWithSession(data.session);
        }
      } catch (error) {
        console.error(`${LINK_LOG}Error processing auth URL:`, getErrorMessage(error, String(error)));
      }
    };

    // Declared after `processUrl` yet ready in time, since links are processed only from the
    // callbacks registered below.
    const showVerificationFailed = (message: string | undefined) => {
      if (!active) return;
      showAlert('Verification Failed', message || 'Could not verify your email.');
    };

    getInitialURL()
      .then((url) => {
        if (url && active) void processUrl(url);
      })
      .catch((error) => console.error(`${LINK_LOG}Error reading the launch URL:`, getErrorMessage(error, String(error))));

    const unsubscribe = addUrlListener((event: string | { url: string }) => {
      // The listener may get the bare URL or an object holding it.
      const url = typeof event === 'string' ? event : event?.url;
      if (url && active) void processUrl(url);
    });

    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  // A resend outcome clears itself; a newer one restarts the wait.
  useEffect(() => {
    if (!resendMessage) return undefined;
    const timer = setTimeout(() => {
      if (isMounted.current) setResendMessage(null);
    }, RESEND_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [resendMessage]);

  // Returns the session or throws the mapped error. The user state follows from the listener's
  // SIGNED_IN event.
  const signIn = useCallback(async (email: string, password: string): Promise<SignInResult> => {
    const { data, error } = await authService.signInWithPassword(email, password);
    if (error) throw mapSignInError(error, email);
    return data as SignInResult;
  }, []);

  const signUp = useCallback(
    async (email: string, password: string, answers: OnboardingAnswers = {}): Promise<SignUpResult> => {
      // Missing answers become empty values, so the account data has all four keys: without
      // answers they are '', '', 0 and 0.
      const { data, error } = await authService.signUpWithPassword(
        email,
        password,
        {
          full_name: answers.userName || '',
          gender: answers.gender || '',
          height: answers.height || 0,
          weight: answers.weight || 0,
        },
        getAuthRedirectUrl(),
      );
      if (error) throw mapSignUpError(error);

      const needsEmailVerification = Boolean(data.user && !data.session);
      // Supabase can answer a sign-up for a registered address with a user that has no identities
      // instead of an error. Throwing here keeps that address from becoming the pending one, and
      // the wording does not reveal whether the account exists.
      if (data.user && Array.isArray(data.user.identities) && data.user.identities.length === 0) {
        throw new Error('If an account with this email exists, a verification email has been sent.');
      }
      if (needsEmailVerification && isMounted.current) setPendingVerificationEmail(email);
      return { user: data.user, session: data.session, needsEmailVerification };
    },
    [],
  );

  // The list is read once, so the steps before and after use the same hooks even if the parent
  // passes new ones meanwhile. The steps after the sign-out run only when the backend reports no
  // error. The user is cleared by the listener, not here.
  const signOut = useCallback(async () => {
    const hooks = hooksRef.current;
    // Before the session ends: nothing of this user may ring or arrive on this phone afterwards.
    const undos = await runBeforeSignOut(hooks);
    const { error } = await authService.signOutOfBackend();
    if (error) {
      // Still signed in: this user's reminders must keep ringing and the pushes keep arriving.
      await runSignOutUndos(undos);
      throw error;
    }
    await runAfterSignOut(hooks);
    if (isMounted.current) {
      setPendingVerificationEmail(null);
      setResendMessage(null);
    }
  }, []);

  const resendVerificationEmail = useCallback(
    async (email?: string | null) => {
      // An address passed in wins; null, undefined or an empty one falls back on the pending
      // address.
      const address = email || pendingVerificationEmail;
      if (!address) {
        setResendMessage({ type: 'error', text: 'No email address available. Please try signing up again.' });
        return;
      }
      // A press during the wait or during a running request is dropped without a message.
      if (cooldownRef.current > 0 || resendInFlight.current) return;

      resendInFlight.current = true;
      setResendLoading(true);
      setResendMessage(null);
      try {
        const { error } = await authService.resendSignUpMail(address, getAuthRedirectUrl());
        if (!isMounted.current) return;
        if (error) {
          setResendMessage({ type: 'error', text: getResendErrorText(error) });
        } else {
          setResendMessage({ type: 'success', text: 'Verification email sent! Please check your inbox.' });
          // Only a successful resend starts the wait; after an error the next try is accepted at
          // once.
          startCooldown();
        }
      } catch (error) {
        console.error('Error resending verification email:', getErrorMessage(error, String(error)));
        if (isMounted.current) {
          setResendMessage({ type: 'error', text: 'An unexpected error occurred. Please try again later.' });
        }
      } finally {
        // In `finally`, so the early return and a thrown error release it too; left set, it would
        // block each later resend.
        resendInFlight.current = false;
        if (isMounted.current) setResendLoading(false);
      }
    },
    [pendingVerificationEmail, startCooldown],
  );

  // Consumers re-render only when an entry changes, which during a cooldown is once a second.
  // `setPendingVerificationEmail` can be left out of the dependencies because React keeps a state
  // setter's identity stable.
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      pendingVerificationEmail,
      resendCooldown,
      resendLoading,
      resendMessage,
      signIn,
      signUp,
      signOut,
      resendVerificationEmail,
      setPendingVerificationEmail,
    }),
    [
      user,
      loading,
      pendingVerificationEmail,
      resendCooldown,
      resendLoading,
      resendMessage,
      signIn,
      signUp,
      signOut,
      resendVerificationEmail,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The authentication context; outside an `AuthProvider` an empty record. */
export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
