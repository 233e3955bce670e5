import type { User } from '@supabase/supabase-js';
import { supabase } from './supabaseClient';

/**
 * The signed-in user of the client's current session; services fail with "Not authenticated" without
 * one. The session is read locally (no round trip); the backend's row rules check the token anyway.
 */
export async function requireUser(): Promise<User> {
  const { data } = await supabase.auth.getSession();
  const user = data.session?.user;
  if (!user) throw new Error('Not authenticated');
  return user;
}
