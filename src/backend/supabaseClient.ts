import { createClient } from '@supabase/supabase-js';
import { keyValueStore } from '../platform/keyValueStore';
import { AppConfig } from './appConfig';
import type { Database } from './database.types';

/**
 * The one backend client of the app. Auth links are handled by the authentication context, so the
 * client never reads a session from the URL itself; confirmation links use PKCE.
 */
export const supabase = createClient<Database>(AppConfig.backendUrl, AppConfig.backendPublishableKey, {
  auth: {
    storage: keyValueStore,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});
