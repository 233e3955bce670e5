/**
 * The account calls of the backend client: sessions, sign-up, sign-in, sign-out, mailed links and
 * their redemption. The auth code reaches the client only through here.
 */
import type { AuthChangeEvent, EmailOtpType, Session } from '@supabase/supabase-js';
import { supabase } from '../backend/supabaseClient';

export type SessionTokens = { access_token: string; refresh_token: string };

/** The stored session (refreshed when due), or none. */
export const getSession = () => supabase.auth.getSession();

/** Calls `listener` on every session change; returns the unsubscribe function. */
export function onSessionChange(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
  const { data } = supabase.auth.onAuthStateChange(listener);
  return () => data.subscription.unsubscribe();
}

export const setSession = (tokens: SessionTokens) => supabase.auth.setSession(tokens);

/** Redeems a mailed PKCE code with this install's verifier. */
export const exchangeCodeForSession = (code: string) => supabase.auth.exchangeCodeForSession(code);

/** Redeems a mailed token hash. */
export const verifyOtp = (tokenHash: string, type: EmailOtpType) => supabase.auth.verifyOtp({ token_hash: tokenHash, type });

export const signInWithPassword = (email: string, password: string) => supabase.auth.signInWithPassword({ email, password });

/** Creates an account with its sign-up data; the confirmation mail links to `redirectTo`. */
export const signUpWithPassword = (email: string, password: string, data: Record<string, unknown>, redirectTo: string) =>
  supabase.auth.signUp({ email, password, options: { emailRedirectTo: redirectTo, data } });

export const signOutOfBackend = () => supabase.auth.signOut();

/** Mails the sign-up confirmation again. */
export const resendSignUpMail = (email: string, redirectTo: string) =>
  supabase.auth.resend({ type: 'signup', email, options: { emailRedirectTo: redirectTo } });
