// The features' steps around a session, as App wires them into the authentication context: against
// the local backend through the app's real client, with the alarm side faked.
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { AuthApiError } from '@supabase/supabase-js';
import { createTestUser } from '../../test/backendHelpers';
import { AuthProvider, useAuth, type AuthContextValue } from '../auth/AuthProvider';
import { updateProfile } from '../backend/profileService';
import { supabase } from '../backend/supabaseClient';
import { cancelAllReminders, clearRemindersOfSignedOutUser, scheduleAllMedicationReminders } from '../medications/reminderArming';
import { SESSION_HOOKS } from './sessionHooks';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// No launch link and no link events, so the session changes only through the calls a test makes.
jest.mock('../platform/links', () => ({
  getInitialURL: jest.fn(async () => null),
  addUrlListener: jest.fn(() => () => undefined),
  createAppUrl: jest.fn((path: string) => `velnor://${path}`),
}));
// Arming and cancelling are replaced by resolved fakes, so the tests can count the calls without
// setting alarms.
jest.mock('../medications/reminderArming', () => ({
  cancelAllReminders: jest.fn(async () => undefined),
  clearRemindersOfSignedOutUser: jest.fn(async () => undefined),
  scheduleAllMedicationReminders: jest.fn(async () => undefined),
}));

let auth: AuthContextValue;

/**
 * Copies the context value into `auth` on every render, so tests must read `auth` afresh after an
 * `act` or inside `waitFor`; a value kept from earlier would be stale.
 */
function Probe() {
  auth = useAuth();
  return null;
}

async function mountProvider() {
  const view = render(
    <AuthProvider sessionHooks={SESSION_HOOKS}>
      <Probe />
    </AuthProvider>,
  );
  // The session read has to finish before a test signs in, or its result could still arrive in the
  // middle of the test.
  await waitFor(() => expect(auth.loading).toBe(false));
  return view;
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The client is shared by all tests here, so a session left over from one would otherwise be
  // picked up by the next provider. The local scope ends just this client's session.
  await supabase.auth.signOut({ scope: 'local' });
});

afterEach(async () => {
  // Spies are restored first, so the sign-out below runs the real client method.
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('sign-out', () => {
  it('cancels the reminders and clears this phone\'s push token before the session ends', async () => {
    const owner = await createTestUser();
    await mountProvider();
    await act(async () => {
      await auth.signIn(owner.email, owner.password);
    });
    await waitFor(() => expect(auth.user?.id).toBe(owner.user.id));
    // Stores a token first, so that finding null after the sign-out proves it was cleared rather
    // than never set.
    await updateProfile({ expo_push_token: 'ExponentPushToken[this-phone]' });

    act(() => auth.setPendingVerificationEmail('someone@example.com'));
    await act(async () => {
      await auth.signOut();
    });

    await waitFor(() => expect(auth.user).toBeNull());
    expect(cancelAllReminders).toHaveBeenCalledTimes(1);
    expect(clearRemindersOfSignedOutUser).toHaveBeenCalledTimes(1);
    expect(auth.pendingVerificationEmail).toBeNull();
    // The app's client has no session by now, so the row is read through the test user's own
    // client.
    const { data } = await owner.client.from('profiles').select('expo_push_token').eq('user_id', owner.user.id).single();
    expect(data?.expo_push_token).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('signs out even when cancelling the reminders fails, and logs it', async () => {
    const owner = await createTestUser();
    // Only the next call rejects; the sign-out has to go on past it and still end the session.
    jest.mocked(cancelAllReminders).mockRejectedValueOnce(new Error('alarm module gone'));
    await mountProvider();
    await act(async () => {
      await auth.signIn(owner.email, owner.password);
    });
    await waitFor(() => expect(auth.user?.id).toBe(owner.user.id));
    await act(async () => {
      await auth.signOut();
    });
    await waitFor(() => expect(auth.user).toBeNull());
    expect(console.error).toHaveBeenCalledWith('Error cancelling alarms during sign out:', expect.any(Error));
  });

  it('keeps the user signed in, with reminders re-armed and the push token back, when the backend refuses the sign-out', async () => {
    const owner = await createTestUser();
    await mountProvider();
    await act(async () => {
      await auth.signIn(owner.email, owner.password);
    });
    await waitFor(() => expect(auth.user?.id).toBe(owner.user.id));
    await updateProfile({ expo_push_token: 'ExponentPushToken[this-phone]' });
    // The arming that follows the sign-in must be over before the count is cleared. Otherwise a
    // late call could pass for the re-arming that the failed sign-out is expected to cause.
    await waitFor(() => expect(scheduleAllMedicationReminders).toHaveBeenCalledTimes(1));
    jest.mocked(scheduleAllMedicationReminders).mockClear();
    const refusal = new AuthApiError('Service unavailable', 503, undefined);
    // Only one sign-out call is refused, and the client reports it as a returned error, not a
    // rejection. The real session therefore stays in place.
    jest.spyOn(supabase.auth, 'signOut').mockResolvedValueOnce({ error: refusal });
    act(() => auth.setPendingVerificationEmail('someone@example.com'));

    let thrown: unknown;
    await act(async () => {
      // Catching inside `act` turns the rejection into a value, so the checks below can confirm
      // that the caller gets the very same error object.
      thrown = await auth.signOut().catch((error: unknown) => error);
    });
    expect(thrown).toBe(refusal);
    // Clearing belongs to a completed sign-out, so a refused one must leave it uncalled and keep
    // the pending e-mail address as well.
    expect(clearRemindersOfSignedOutUser).not.toHaveBeenCalled();
    expect(auth.user?.id).toBe(owner.user.id);
    expect(auth.pendingVerificationEmail).toBe('someone@example.com');
    await waitFor(() => expect(scheduleAllMedicationReminders).toHaveBeenCalledTimes(1));
    const { data } = await owner.client.from('profiles').select('expo_push_token').eq('user_id', owner.user.id).single();
    // The final value alone matters here: the token must be in the profile after the refusal,
    // whatever happened to it in between.
    expect(data?.expo_push_token).toBe('ExponentPushToken[this-phone]');
  });

  it('arms the reminders again after a sign-in of the next user', async () => {
    const first = await createTestUser();
    const second = await createTestUser();
    await mountProvider();
    await act(async () => {
      await auth.signIn(first.email, first.password);
    });
    // Waiting for the first user's arming fixes the count at one, so the expected total of two can
    // only be reached by a call made after this point.
    await waitFor(() => expect(scheduleAllMedicationReminders).toHaveBeenCalledTimes(1));
    await act(async () => {
      await auth.signOut();
      await auth.signIn(second.email, second.password);
    });
    await waitFor(() => expect(auth.user?.id).toBe(second.user.id));
    await waitFor(() => expect(scheduleAllMedicationReminders).toHaveBeenCalledTimes(2));
  });
});
