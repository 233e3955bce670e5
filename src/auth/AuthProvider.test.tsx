// The authentication context against the local backend through the app's real client.
import fs from 'node:fs';
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { AuthApiError } from '@supabase/supabase-js';
import { createTestUser } from '../../test/backendHelpers';
import { supabase } from '../backend/supabaseClient';
import { showAlert } from '../platform/alerts';
import { addUrlListener } from '../platform/links';
import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';

// Only alerts and links are replaced; the Supabase client stays real unless a test spies on one of
// its methods.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/links', () => ({
  getInitialURL: jest.fn(async () => null),
  addUrlListener: jest.fn(() => () => undefined),
  createAppUrl: jest.fn((path: string) => `velnor://${path}`),
}));

// A feature's steps around the session, as the app root hands them in.
const featureHooks = {
  name: 'feature',
  afterSignIn: jest.fn(async () => undefined),
  beforeSignOut: jest.fn(async () => undefined),
  afterSignOut: jest.fn(async () => undefined),
};

/**
 * One line of the outbox file, parsed from JSON.
 */
type OutboxMail = { to: string; subject: string; text: string; links: string[] };

let auth: AuthContextValue;
let urlListener: ((url: string) => void) | null = null;

function Probe() {
  auth = useAuth();
  return null;
}

/**
 * Waits until the stored session has been read, so tests start from a settled state. The session
 * hooks passed in are shared by all tests; clearAllMocks in beforeEach resets their calls.
 */
async function mountProvider() {
  const view = render(
    <AuthProvider sessionHooks={[featureHooks]}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(auth.loading).toBe(false));
  return view;
}

let counter = 0;
/**
 * The time keeps addresses apart between runs and the counter within one millisecond, so a sign-up
 * never meets an account left by an earlier test.
 */
const newEmail = () => `auth-${Date.now()}-${(counter += 1)}@example.com`;

/**
 * Reads the outbox file, one JSON mail per line, and takes the last match as the newest. A missing
 * mail throws here, so the test fails with the address in the message.
 */
function lastMailTo(email: string): OutboxMail {
  const outbox = process.env.TEST_BACKEND_OUTBOX;
  if (!outbox) throw new Error('TEST_BACKEND_OUTBOX is not set');
  const mails = fs
    .readFileSync(outbox, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMail)
    .filter((mail) => mail.to.toLowerCase() === email.toLowerCase());
  const mail = mails[mails.length - 1];
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail;
}

/**
 * Unlike lastMailTo, a missing outbox is no failure here: it counts as zero mails.
 */
function countMailsTo(email: string): number {
  const outbox = process.env.TEST_BACKEND_OUTBOX;
  if (!outbox || !fs.existsSync(outbox)) return 0;
  return fs
    .readFileSync(outbox, 'utf8')
    .split('\n')
    .filter((line) => line && (JSON.parse(line) as OutboxMail).to.toLowerCase() === email.toLowerCase()).length;
}

/** Opens the mail's confirmation link as a browser would and returns where the backend sends it. */
async function followMailLink(email: string): Promise<string> {
  const link = lastMailTo(email).links.find((candidate) => candidate.includes('/auth/v1/verify'));
  if (!link) throw new Error('no confirmation link in the mail');
  // The redirect leads to the app's own velnor: scheme, which fetch can't open. With `manual` the
  // response is kept, and its Location header holds the callback address the app would receive.
  const response = await fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (!location) throw new Error(`the link answered ${response.status} without a redirect`);
  return location;
}

beforeEach(async () => {
  jest.clearAllMocks();
  urlListener = null;
  jest.mocked(addUrlListener).mockImplementation((listener) => {
    urlListener = listener;
    return () => {
      urlListener = null;
    };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The client is shared by the whole file and keeps its session between tests, so each one starts
  // by dropping it. The `local` scope ends this client's session only.
  await supabase.auth.signOut({ scope: 'local' });
});

afterEach(async () => {
  // Spies go first, so that the sign-out below runs through the real client.
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('sign-up and the confirmation link', () => {
  it('creates an unconfirmed account, mails a link back to the app, and the link signs the user in', async () => {
    await mountProvider();
    const email = newEmail();

    let result: Awaited<ReturnType<AuthContextValue['signUp']>> | undefined;
    await act(async () => {
      // Signing up through the app's client matters for the later steps: it stores the verifier
      // that the code in the mailed link needs, so another client couldn't redeem that code.
      result = await auth.signUp(email, 'secret123', { userName: 'Ann', gender: 'female', height: 160, weight: 55 });
    });
    expect(result?.needsEmailVerification).toBe(true);
    expect(result?.session).toBeNull();
    expect(auth.pendingVerificationEmail).toBe(email);
    expect(auth.user).toBeNull();

    // With no link in the mail, the empty string makes `new URL` throw on the next line and the
    // test stops there.
    const link = lastMailTo(email).links.find((candidate) => candidate.includes('/auth/v1/verify')) ?? '';
    expect(new URL(link).searchParams.get('redirect_to')).toBe('velnor://auth/callback');

    // Opening the link confirms the address on the backend; the app signs in only once it gets the
    // callback with the code.
    const callback = await followMailLink(email);
    expect(callback).toMatch(/^velnor:\/\/auth\/callback\?code=/);

    await act(async () => {
      // The listener's work isn't awaited here, so the results are polled with waitFor.
      urlListener?.(callback);
    });
    await waitFor(() => expect(auth.user?.email).toBe(email));
    expect(auth.user?.email_confirmed_at).toBeTruthy();
    // The `userName` answer is stored under `full_name`; the others keep their names.
    expect(auth.user?.user_metadata).toMatchObject({ full_name: 'Ann', gender: 'female', height: 160, weight: 55 });
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Success', 'Email verified successfully.'));
    expect(auth.pendingVerificationEmail).toBeNull();
    // Asks the client too, since the context could show a user without the session having been
    // stored.
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    await waitFor(() => expect(featureHooks.afterSignIn).toHaveBeenCalled());
  });

  it('sends an empty name and gender and zero height and weight without onboarding answers', async () => {
    await mountProvider();
    const email = newEmail();
    await act(async () => {
      await auth.signUp(email, 'secret123');
    });
    await act(async () => {
      // The optional call skips its argument as well: without a listener the link would never be
      // followed, and the wait below would time out.
      urlListener?.(await followMailLink(email));
    });
    await waitFor(() => expect(auth.user?.email).toBe(email));
    expect(auth.user?.user_metadata).toMatchObject({ full_name: '', gender: '', height: 0, weight: 0 });
  });

  it('answers a sign-up for a registered, confirmed address neutrally and sets no pending address', async () => {
    const existing = await createTestUser();
    await mountProvider();
    let thrown: unknown;
    await act(async () => {
      // The catch turns the rejection into a value, so act() finishes normally. If the sign-up
      // succeeded, `thrown` would hold its result and the message check would fail.
      thrown = await auth.signUp(existing.email, 'another-password').catch((error: unknown) => error);
    });
    // The sentence leaves open whether the address is registered.
    expect((thrown as Error).message).toBe('If an account with this email exists, a verification email has been sent.');
    expect(auth.pendingVerificationEmail).toBeNull();
  });

  it('refuses a used code with "Verification Failed" and stays signed out', async () => {
    await mountProvider();
    const email = newEmail();
    await act(async () => {
      await auth.signUp(email, 'secret123');
    });
    const callback = await followMailLink(email);
    await act(async () => {
      urlListener?.(callback);
    });
    await waitFor(() => expect(auth.user?.email).toBe(email));
    await act(async () => {
      // Signed out again, so that a null user at the end shows the used code opened no session.
      await auth.signOut();
    });
    await waitFor(() => expect(auth.user).toBeNull());

    // A second copy of the link, differing only in form, reaches the app again.
    jest.mocked(showAlert).mockClear();
    await act(async () => {
      // The extra parameter makes the text differ from the first link. An identical string would
      // be dropped as a repeat, and the backend would never be asked about the used code.
      urlListener?.(`${callback}&type=signup`);
    });
    // The text comes from the backend's refusal, so only its presence is checked.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Verification Failed', expect.any(String)));
    expect(auth.user).toBeNull();
  });
});

describe('session links', () => {
  // Builds the link from a live session held by the test user's own client, so its tokens are
  // valid and the app's client hasn't seen them.
  async function sessionLinkOf(user: Awaited<ReturnType<typeof createTestUser>>) {
    const { data } = await user.client.auth.getSession();
    const session = data.session;
    if (!session) throw new Error('test user has no session');
    return `velnor://auth/callback#access_token=${session.access_token}&refresh_token=${session.refresh_token}&type=signup`;
  }

  it('opens the session of a token link while signed out', async () => {
    const owner = await createTestUser();
    await mountProvider();
    await act(async () => {
      urlListener?.(await sessionLinkOf(owner));
    });
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Success', 'Email verified successfully.'));
    expect(auth.user?.id).toBe(owner.user.id);
  });

  it('never switches a signed-in phone to the account of a token link', async () => {
    const current = await createTestUser();
    const stranger = await createTestUser();
    await mountProvider();
    await act(async () => {
      await auth.signIn(current.email, current.password);
    });
    await waitFor(() => expect(auth.user?.id).toBe(current.user.id));

    const link = await sessionLinkOf(stranger);
    // The spy keeps the real implementation, so a call would really switch accounts and the checks
    // on the user below would notice. It is placed after the sign-in, so only calls made for the
    // link count.
    const setSession = jest.spyOn(supabase.auth, 'setSession');
    await act(async () => {
      urlListener?.(link);
    });
    // Waiting for this line shows the link has been looked at. Without it, the checks that nothing
    // happened could pass before the handling had begun.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('[AuthDeepLink] Ignoring a session link while signed in'));
    expect(setSession).not.toHaveBeenCalled();
    expect(auth.user?.id).toBe(current.user.id);
    // The client's stored session must belong to the same user as the context, or a restart would
    // open the other account.
    expect((await supabase.auth.getSession()).data.session?.user.id).toBe(current.user.id);
    expect(showAlert).not.toHaveBeenCalled();
    const logged = jest.mocked(console.log).mock.calls.flat().map(String).join('\n');
    // Cuts the access token out of the link: from `#access_token=T&refresh_token=R` the first
    // split leaves `T&refresh_token=R` and the second leaves `T`.
    expect(logged).not.toContain(link.split('access_token=')[1].split('&')[0]);
  });
});

describe('sign-in', () => {
  // Created once for the group; the tests only sign in with it and don't change it.
  let confirmed: Awaited<ReturnType<typeof createTestUser>>;
  beforeAll(async () => {
    confirmed = await createTestUser();
  });

  it('opens a session with the right password', async () => {
    await mountProvider();
    await act(async () => {
      await auth.signIn(confirmed.email, confirmed.password);
    });
    await waitFor(() => expect(auth.user?.id).toBe(confirmed.user.id));
  });

  // The credentials are functions because the table is built while the tests are being collected,
  // before beforeAll has filled `confirmed`. Reading its email directly in the table would fail.
  it.each([
    ['a wrong password', () => [confirmed.email, 'wrong-password']],
    ['an unknown address', () => [newEmail(), 'whatever1']],
  ])('maps %s to the sentence for invalid credentials', async (_name, credentials) => {
    // Both rows expect the same sentence, so the answer doesn't tell a wrong password from an
    // unknown address.
    await mountProvider();
    const [email, password] = credentials();
    await expect(auth.signIn(email, password)).rejects.toThrow('Invalid email or password. Please try again.');
    expect(auth.user).toBeNull();
  });

  it('marks an unconfirmed account with isUnverified and the address given', async () => {
    await mountProvider();
    const email = newEmail();
    await act(async () => {
      await auth.signUp(email, 'secret123');
    });
    // The mailed link is never followed, so the account exists with the right password but stays
    // unconfirmed.
    const error = await auth.signIn(email, 'secret123').catch((thrown: unknown) => thrown);
    // The flag and the address are extra properties on the thrown error, so a caller can tell this
    // case apart without comparing sentences.
    expect(error).toMatchObject({
      message: 'Your email address has not been verified. Please check your inbox for the verification email.',
      isUnverified: true,
      email,
    });
  });
});

describe('resending the confirmation mail', () => {
  it('sends one mail, then ignores presses during the cooldown', async () => {
    await mountProvider();
    const email = newEmail();
    await act(async () => {
      await auth.signUp(email, 'secret123');
    });
    // Taken after the sign-up, so the first confirmation mail is already in the count and the
    // resend must add exactly one.
    const before = countMailsTo(email);

    await act(async () => {
      // Without an argument the mail goes to the pending address the sign-up left behind.
      await auth.resendVerificationEmail();
    });
    expect(auth.resendMessage).toEqual({ type: 'success', text: 'Verification email sent! Please check your inbox.' });
    expect(auth.resendCooldown).toBe(60);
    expect(countMailsTo(email)).toBe(before + 1);
    expect(new URL(lastMailTo(email).links[0]).searchParams.get('redirect_to')).toBe('velnor://auth/callback');

    await act(async () => {
      // Passing the address explicitly doesn't get round the cooldown.
      await auth.resendVerificationEmail(email);
    });
    expect(countMailsTo(email)).toBe(before + 1);
  });

  it('reports a missing address and sends nothing', async () => {
    const resend = jest.spyOn(supabase.auth, 'resend');
    await mountProvider();
    await act(async () => {
      // No sign-up came first, so there is neither an argument nor a pending address to fall back
      // on.
      await auth.resendVerificationEmail();
    });
    expect(auth.resendMessage).toEqual({ type: 'error', text: 'No email address available. Please try signing up again.' });
    expect(resend).not.toHaveBeenCalled();
  });

  describe('with a fake clock', () => {
    beforeEach(() => {
      // These two stay real so that asynchronous work relying on them can finish while the faked
      // timers stand still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    });
    afterEach(() => {
      // Runs before the outer afterEach, so the sign-out there has real timers again.
      jest.useRealTimers();
    });

    // Time since the mail, step by step: 1 s leaves 59; 7.999 s still shows the message; 8 s
    // clears it and leaves 52; 30 s leaves 30, so the second press is ignored; 60 s reaches 0.
    it('counts the cooldown down a second at a time and clears the message after 8 s', async () => {
      jest.spyOn(supabase.auth, 'resend').mockResolvedValue({ data: { user: null, session: null }, error: null } as never);
      await mountProvider();
      await act(async () => {
        await auth.resendVerificationEmail('a@example.com');
      });
      expect(auth.resendCooldown).toBe(60);

      act(() => jest.advanceTimersByTime(1000));
      expect(auth.resendCooldown).toBe(59);
      // Stops one millisecond short of 8 s, so the next step pins the exact moment the message
      // goes.
      act(() => jest.advanceTimersByTime(6999));
      expect(auth.resendMessage).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(auth.resendMessage).toBeNull();
      expect(auth.resendCooldown).toBe(52);

      act(() => jest.advanceTimersByTime(22_000));
      await act(async () => {
        await auth.resendVerificationEmail('a@example.com');
      });
      expect(supabase.auth.resend).toHaveBeenCalledTimes(1);

      act(() => jest.advanceTimersByTime(30_000));
      expect(auth.resendCooldown).toBe(0);
      // No timer is left, so the countdown stops itself at zero instead of ticking on.
      expect(jest.getTimerCount()).toBe(0);
    });

    // Known causes are matched to fixed sentences, an unknown message is shown as it came, and an
    // empty one gets the general sentence.
    it.each([
      ['a rate limit', 'email rate limit exceeded', 'Too many requests. Please wait a few minutes before trying again.'],
      ['a network failure', 'Failed to fetch', 'Network error. Please check your connection and try again.'],
      ['another refusal', 'For security purposes, you can only request this after 5 seconds.', 'For security purposes, you can only request this after 5 seconds.'],
      ['an error without a message', '', 'Failed to resend verification email. Please try again.'],
    ])('reports %s and starts no cooldown', async (_name, message, text) => {
      const resend = jest
        .spyOn(supabase.auth, 'resend')
        .mockResolvedValue({ data: { user: null, session: null }, error: { message } } as never);
      await mountProvider();
      await act(async () => {
        await auth.resendVerificationEmail('a@example.com');
      });
      expect(auth.resendMessage).toEqual({ type: 'error', text });
      expect(auth.resendCooldown).toBe(0);
      expect(auth.resendLoading).toBe(false);
      // With no cooldown running, a second press at once must reach the backend again, making two
      // calls.
      await act(async () => {
        await auth.resendVerificationEmail('a@example.com');
      });
      expect(resend).toHaveBeenCalledTimes(2);
    });

    it('reports an exception as an unexpected error', async () => {
      // A rejected call, unlike an answer carrying an error, doesn't show its own message: "boom"
      // must not appear.
      jest.spyOn(supabase.auth, 'resend').mockRejectedValue(new Error('boom'));
      await mountProvider();
      await act(async () => {
        await auth.resendVerificationEmail('a@example.com');
      });
      expect(auth.resendMessage).toEqual({ type: 'error', text: 'An unexpected error occurred. Please try again later.' });
      expect(auth.resendLoading).toBe(false);
    });
  });
});

describe('error sentences', () => {
  // The first five rows are translated and the last passes through unchanged. toThrow with a
  // string looks for it within the message, so it needn't be the whole text.
  it.each([
    ['User already registered', 'An account with this email already exists. Please sign in instead.'],
    ['email rate limit exceeded', 'Email rate limit exceeded by Supabase. Please wait a few minutes, or disable "Confirm email" in your Supabase Auth dashboard during development.'],
    ['Invalid email address', 'Please enter a valid email address.'],
    ['Please provide a valid email', 'Please enter a valid email address.'],
    ['Failed to fetch', 'Network error. Please check your internet connection and try again.'],
    ['Password should be at least 6 characters.', 'Password should be at least 6 characters.'],
  ])('a sign-up refused with %p throws %p', async (message, sentence) => {
    // Uses the library's own error class, so the provider gets the kind of error a real refusal
    // brings, without the backend having to produce it.
    jest
      .spyOn(supabase.auth, 'signUp')
      .mockResolvedValue({ data: { user: null, session: null }, error: new AuthApiError(message, 400, undefined) } as never);
    await mountProvider();
    await expect(auth.signUp('a@example.com', 'secret123')).rejects.toThrow(sentence);
  });

  it.each([
    ['Too many requests', 'Too many login attempts. Please wait a moment and try again.'],
    ['Request rate limit reached', 'Too many login attempts. Please wait a moment and try again.'],
    ['NetworkError when attempting to fetch resource.', 'Network error. Please check your internet connection and try again.'],
    ['Database error querying schema', 'Database error querying schema'],
  ])('a sign-in refused with %p throws %p', async (message, sentence) => {
    // Each row has the same status and no error code, so only the message can decide which
    // sentence is thrown. Two wordings of the rate limit share one sentence, and the database
    // error passes through as it is.
    jest
      .spyOn(supabase.auth, 'signInWithPassword')
      .mockResolvedValue({ data: { user: null, session: null }, error: new AuthApiError(message, 500, undefined) } as never);
    await mountProvider();
    await expect(auth.signIn('a@example.com', 'secret123')).rejects.toThrow(sentence);
  });
});
