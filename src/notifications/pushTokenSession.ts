/**
 * This phone's push token around a session: the emergency pushes meant for a user must stop reaching
 * the phone once that user signed out, and reach it again when the sign-out is refused.
 */
import type { SessionHooks } from '../auth/sessionHooks';
import { getProfile, updateProfile } from '../backend/profileService';
import { getErrorMessage } from '../lib/errors';

/** Best-effort: clears the stored token; returns the token it cleared, if any. */
async function clearPushTokenForSignOut(): Promise<string | null> {
  try {
    const profile = await getProfile();
    if (!profile.id || !profile.expo_push_token) return null;
    await updateProfile({ expo_push_token: null });
    return profile.expo_push_token;
  } catch (error) {
    console.error('Error clearing push token during sign out:', getErrorMessage(error, String(error)));
    return null;
  }
}

async function restorePushToken(token: string): Promise<void> {
  try {
    await updateProfile({ expo_push_token: token });
  } catch (error) {
    console.error('Error restoring push token after a failed sign out:', getErrorMessage(error, String(error)));
  }
}

export const pushTokenSessionHooks: SessionHooks = {
  name: 'push token',
  async beforeSignOut() {
    const cleared = await clearPushTokenForSignOut();
    return cleared ? () => restorePushToken(cleared) : undefined;
  },
};
