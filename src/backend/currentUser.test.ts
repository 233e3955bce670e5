/*
 * Pins down which error `requireUser` fails with when the client has no session. `getSession` is
 * stubbed, so no backend takes part, and the error in its answer alone decides between passing
 * that error on and "Not authenticated".
 */
import { AuthRetryableFetchError, AuthApiError } from '@supabase/supabase-js';
import { requireUser } from './currentUser';
import { supabase } from './supabaseClient';

describe('requireUser', () => {
  afterEach(() => jest.restoreAllMocks());

  type SessionAnswer = Awaited<ReturnType<typeof supabase.auth.getSession>>;
  // The session is null in each answer; otherwise `requireUser` would return the user without
  // looking at the error.
  const sessionAnswer = (error: Error | null) =>
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session: null }, error } as SessionAnswer);

  it('passes on a refresh that could not reach the backend as a network failure, so an offline answer is kept', async () => {
    sessionAnswer(new AuthRetryableFetchError('Failed to fetch', 0));
    // The dose actions keep an answer on the phone on exactly this failure (isBackendUnreachable).
    await expect(requireUser()).rejects.toBeInstanceOf(AuthRetryableFetchError);
  });

  it.each([
    ['no session at all', null],
    ['a refresh the backend refused', new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found')],
  ])('fails with "Not authenticated" for %s', async (_case, error) => {
    sessionAnswer(error);
    await expect(requireUser()).rejects.toThrow('Not authenticated');
  });
});
