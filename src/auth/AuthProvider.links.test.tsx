// How the authentication context treats the links that reach the app. The backend calls are spied on
// here, since which call a link leads to (if any) is the rule under test; the real redemption of a
// mailed link is covered in AuthProvider.test.tsx.
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import type { Session } from '@supabase/supabase-js';
import { supabase } from '../backend/supabaseClient';
import { showAlert } from '../platform/alerts';
import { keyValueStore } from '../platform/keyValueStore';
import { addUrlListener, getInitialURL } from '../platform/links';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';

// babel-jest lifts jest.mock calls above the imports, so AuthProvider loads against these mocks
// although it is imported first in the text.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/links', () => ({
  getInitialURL: jest.fn(async () => null),
  addUrlListener: jest.fn(() => () => undefined),
  createAppUrl: jest.fn((path: string) => `velnor://${path}`),
}));

/**
 * Distinct, recognisable values, so that finding one in the captured log output shows which
 * credential was written there.
 */
const SECRET = {
  code: 'SECRET-CODE-1234',
  access: 'SECRET.ACCESS.TOKEN',
  refresh: 'SECRET-REFRESH-TOKEN',
  hash: 'SECRET-TOKEN-HASH',
};

const fakeUser = (id: string) =>
  ({ id, email: `${id}@example.com`, email_confirmed_at: '2026-01-01T00:00:00Z', user_metadata: {} }) as never;
/**
 * The expiry lies an hour ahead, so the client takes a stored copy as current and doesn't try to
 * refresh it.
 */
const fakeSession = (id: string) =>
  ({
    access_token: 'a.b.c',
    refresh_token: 'r',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: fakeUser(id),
  }) as unknown as Session;
/**
 * Neither a session nor an error: the neutral answer that lets a test see which call was made
 * without the signed-in state changing.
 */
const noSession = { data: { session: null, user: null }, error: null } as never;

/**
 * Probe overwrites this on each of its renders, so read `auth` afresh after an act() instead of
 * keeping an earlier copy.
 */
let auth: AuthContextValue;
function Probe() {
  auth = useAuth();
  return null;
}

/**
 * Set when the provider subscribes and null again once it unsubscribes. The type allows a bare
 * string and an object with `url`, and the tests send both.
 */
let urlListener: ((event: string | { url: string }) => void) | null;
let logged: string[];

// The client's own stored session, as a restart would find it.
async function storeSession(session: Session | null) {
  // The cast reaches a field the client's public types don't expose. Reading the key from the
  // client keeps this in step with wherever it stores its session.
  const key = (supabase.auth as unknown as { storageKey: string }).storageKey;
  if (session) await keyValueStore.setItem(key, JSON.stringify(session));
  else await keyValueStore.removeItem(key);
}

/**
 * Call it before mounting: the provider has to find the stored session when it starts, and the
 * spies must be in place before a launch link is handled.
 */
async function spyOnAuth(signedIn: boolean) {
  await storeSession(signedIn ? fakeSession('current') : null);
  return {
    exchange: jest.spyOn(supabase.auth, 'exchangeCodeForSession').mockResolvedValue(noSession),
    setSession: jest.spyOn(supabase.auth, 'setSession').mockResolvedValue(noSession),
    verify: jest.spyOn(supabase.auth, 'verifyOtp').mockResolvedValue(noSession),
  };
}

async function mountWithLaunchUrl(url: string | null) {
  jest.mocked(getInitialURL).mockResolvedValue(url);
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // The end of loading doesn't mean the launch link has been dealt with, hence the extra wait
  // below.
  await waitFor(() => expect(auth.loading).toBe(false));
  // Let the launch URL's handling run to its end.
  await act(async () => {
    // A zero-delay timer fires after the promise callbacks already queued, and act() then applies
    // the state updates they caused.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  urlListener = null;
  // Keeps the provider's own listener, so a test can deliver a link to the running app by calling
  // it.
  jest.mocked(addUrlListener).mockImplementation((listener) => {
    urlListener = listener as typeof urlListener;
    return () => {
      urlListener = null;
    };
  });
  logged = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Output is collected instead of just silenced, so tests can search it for credentials. Errors
    // are spelled out by hand because JSON.stringify turns an Error into {} and would hide its
    // message.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : JSON.stringify(arg))).join(' '));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
});

const base = 'velnor://auth/callback';

// The ten links below run once per state, twenty cases in all. The last two columns name the
// single call expected when signed out and when signed in; a signed-in user's token and token-hash
// links are expected to lead to no call.
describe.each([
  ['signed out', false],
  ['signed in', true],
])('a link while %s', (_label, signedIn) => {
  it.each([
    ['a code', `${base}?code=${SECRET.code}`, 'exchange', 'exchange'],
    ['a code and both tokens (the code wins)', `${base}?code=${SECRET.code}#access_token=${SECRET.access}&refresh_token=${SECRET.refresh}`, 'exchange', 'exchange'],
    ['both tokens in the fragment', `${base}#access_token=${SECRET.access}&refresh_token=${SECRET.refresh}&type=signup`, 'setSession', 'none'],
    ['both tokens in the query', `${base}?access_token=${SECRET.access}&refresh_token=${SECRET.refresh}`, 'setSession', 'none'],
    ['an access token without a refresh token', `${base}#access_token=${SECRET.access}`, 'none', 'none'],
    ['a token hash with its type', `velnor://auth/verify?token_hash=${SECRET.hash}&type=signup`, 'verify', 'none'],
    ['a token hash without a type', `velnor://auth/verify?token_hash=${SECRET.hash}`, 'none', 'none'],
    ['an empty code before a token hash', `${base}?code=&token_hash=${SECRET.hash}&type=email`, 'verify', 'none'],
    ['a name that only ends like a parameter', `${base}?xcode=${SECRET.code}`, 'none', 'none'],
    ['no credentials', 'velnor://auth/verify', 'none', 'none'],
  ])('with %s', async (_name, url, whenSignedOut, whenSignedIn) => {
    const spies = await spyOnAuth(signedIn);
    await mountWithLaunchUrl(url);

    const expected = signedIn ? whenSignedIn : whenSignedOut;
    // All three calls are counted in each case, so a "none" row proves that nothing was redeemed,
    // and the row with a code and tokens proves that setSession stayed unused.
    expect(spies.exchange).toHaveBeenCalledTimes(expected === 'exchange' ? 1 : 0);
    expect(spies.setSession).toHaveBeenCalledTimes(expected === 'setSession' ? 1 : 0);
    expect(spies.verify).toHaveBeenCalledTimes(expected === 'verify' ? 1 : 0);
    if (expected === 'exchange') expect(spies.exchange).toHaveBeenCalledWith(SECRET.code);
    if (expected === 'setSession') {
      expect(spies.setSession).toHaveBeenCalledWith({ access_token: SECRET.access, refresh_token: SECRET.refresh });
    }
    // The type is matched loosely because the rows use both signup and email.
    if (expected === 'verify') expect(spies.verify).toHaveBeenCalledWith({ token_hash: SECRET.hash, type: expect.any(String) });

    // An answer without session or error changes nothing and shows nothing.
    expect(showAlert).not.toHaveBeenCalled();
    expect(auth.user?.id ?? null).toBe(signedIn ? 'current' : null);
    // Checks all four values whatever the link carried.
    for (const secret of Object.values(SECRET)) expect(logged.join('\n')).not.toContain(secret);
  });
});

describe('the outcome of a link', () => {
  it('completes the session from a code, clears the pending address and says so', async () => {
    const spies = await spyOnAuth(false);
    spies.exchange.mockResolvedValue({ data: { session: fakeSession('new'), user: fakeUser('new') }, error: null } as never);
    await mountWithLaunchUrl(null);
    // Set beforehand, so that finding null at the end shows it was cleared and not merely never
    // set.
    act(() => auth.setPendingVerificationEmail('new@example.com'));

    await act(async () => {
      urlListener?.({ url: `${base}?code=${SECRET.code}` });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    // The tokens are those of the exchange's answer. setSession itself still answers without a
    // session here, so the user "new" can only have come from the exchange.
    expect(spies.setSession).toHaveBeenCalledWith({ access_token: 'a.b.c', refresh_token: 'r' });
    expect(auth.user?.id).toBe('new');
    expect(auth.pendingVerificationEmail).toBeNull();
    expect(showAlert).toHaveBeenCalledWith('Success', 'Email verified successfully.');
  });

  it.each([
    ['the backend message', { message: 'invalid flow state, no valid flow state found' }, 'invalid flow state, no valid flow state found'],
    ['a fixed sentence when there is none', { message: '' }, 'Could not verify your email.'],
  ])('shows "Verification Failed" with %s when the code is refused', async (_name, error, text) => {
    const spies = await spyOnAuth(false);
    spies.exchange.mockResolvedValue({ data: { session: null, user: null }, error } as never);
    await mountWithLaunchUrl(`${base}?code=${SECRET.code}`);

    expect(showAlert).toHaveBeenCalledWith('Verification Failed', text);
    expect(auth.user).toBeNull();
  });

  it('redeems a link once when it arrives both as the launch URL and as a URL event', async () => {
    const spies = await spyOnAuth(false);
    const url = `${base}?code=${SECRET.code}`;
    await mountWithLaunchUrl(url);
    await act(async () => {
      // The same string as the launch URL, this time as a bare string, so only recognising the
      // repeat keeps the count at one.
      urlListener?.(url);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(spies.exchange).toHaveBeenCalledTimes(1);
  });

  it('logs a malformed escape under the link prefix, without the link, and shows nothing', async () => {
    const spies = await spyOnAuth(false);
    // The code ends in an incomplete percent escape, which decodeURIComponent rejects with an
    // exception, so the link fails before any call is made.
    await mountWithLaunchUrl(`${base}?code=${SECRET.code}%E0%A4%A`);

    expect(spies.exchange).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(logged.some((line) => line.includes('[AuthDeepLink] Error processing auth URL:'))).toBe(true);
    expect(logged.join('\n')).not.toContain(SECRET.code);
  });

  it('keeps credentials out of the context value', async () => {
    const spies = await spyOnAuth(false);
    spies.exchange.mockResolvedValue({ data: { session: fakeSession('new'), user: fakeUser('new') }, error: null } as never);
    await mountWithLaunchUrl(`${base}?code=${SECRET.code}`);
    const { user, ...rest } = auth;
    // JSON.stringify leaves functions out, so this searches the data the context holds.
    expect(JSON.stringify({ user, rest })).not.toContain(SECRET.code);
  });
});
