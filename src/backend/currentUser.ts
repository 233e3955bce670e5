import { isAuthRetryableFetchError, type User } from '@supabase/supabase-js';
import { supabase } from './supabaseClient';

/**
 * The signed-in user of the client's current session; services fail with "Not authenticated" without
 * one. The session is read locally (no round trip); the backend's row rules check the token anyway.
 * A session whose token ran out while the backend could not be reached is still the user's: that
 * failure is thrown as the network failure it is, so a dose answered offline is kept, not refused.
 */
export async function requireUser(): Promise<User> {
  const { data, error } = await supabase.auth.getSession();
  const user = data.session?.user;
  if (user) return user;
  if (error && isAuthRetryableFetchError(error)) throw error;
  throw new Error('Not authenticated');
}
