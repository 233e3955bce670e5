import crypto from 'node:crypto';
import { raw, startTestBackend, type TestBackend } from './harness';

jest.setTimeout(30000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60000);
afterAll(() => backend?.stop());

const email = () => `auth-${crypto.randomBytes(5).toString('hex')}@example.test`;
const mailsTo = (to: string) => backend.mails().filter((m) => m.to === to);
const follow = async (link: string) => {
  const res = await fetch(link, { redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') ?? '' };
};

function forge(claims: Record<string, unknown>, secret: string) {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = enc({ alg: 'HS256', typ: 'JWT' });
  const body = enc(claims);
  const sig = crypto.createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

describe('sign-up and the confirmation mail', () => {
  it('creates an unconfirmed user without a session and mails a PKCE link that signs in once', async () => {
    const client = backend.client();
    const address = email();
    const { data, error } = await client.auth.signUp({
      email: address,
      password: 'secret-1',
      options: { emailRedirectTo: 'http://localhost:8081/auth/callback', data: { full_name: 'Cleo', height: 170 } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email: address, user_metadata: { full_name: 'Cleo', height: 170 } });
    expect(data.user!.identities).toHaveLength(1);
    expect(data.user!.email_confirmed_at).toBeUndefined();

    const [mail] = mailsTo(address);
    expect(mail.links[0]).toMatch(new RegExp(`^${backend.url}/auth/v1/verify\\?token=[^&]+&type=signup&redirect_to=`));
    const { status, location } = await follow(mail.links[0]);
    expect(status).toBe(303);
    const target = new URL(location);
    expect(target.origin + target.pathname).toBe('http://localhost:8081/auth/callback');
    const code = target.searchParams.get('code')!;

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(exchanged.data.user!.email_confirmed_at).toBeTruthy();
    const profile = await client.from('profiles').select('full_name').eq('user_id', exchanged.data.user!.id).single();
    expect(profile.data).toEqual({ full_name: 'Cleo' });

    // The link and the code are each good once.
    expect((await follow(mail.links[0])).location).toContain('error_code=otp_expired');
    const again = await backend.client().auth.exchangeCodeForSession(code);
    expect(again.error).not.toBeNull();
  });

  it('answers a sign-up for a confirmed address like a new one, without identities, session or mail', async () => {
    const { email: taken } = await backend.user();
    const before = mailsTo(taken).length;
    const { data, error } = await backend.client().auth.signUp({ email: taken, password: 'another-1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user!.identities).toEqual([]);
    expect(mailsTo(taken)).toHaveLength(before);
  });

  it('mails again for an unconfirmed address, and only the newest link works', async () => {
    const address = email();
    const client = backend.client();
    await client.auth.signUp({ email: address, password: 'secret-1' });
    const resent = await client.auth.resend({ type: 'signup', email: address, options: { emailRedirectTo: 'velnor://auth/callback' } });
    expect(resent.error).toBeNull();
    const mails = mailsTo(address);
    expect(mails).toHaveLength(2);
    expect((await follow(mails[0].links[0])).location).toContain('error_code=otp_expired');
    const ok = await follow(mails[1].links[0]);
    expect(ok.location).toMatch(/^velnor:\/\/auth\/callback\?code=/);
    // Resending to a confirmed address sends nothing and reveals nothing.
    const after = await backend.client().auth.resend({ type: 'signup', email: address });
    expect(after.error).toBeNull();
    expect(mailsTo(address)).toHaveLength(2);
  });

  it('a second sign-up for an unconfirmed address takes the account over from the first: its password and details, and only its link', async () => {
    const address = email();
    // Someone registers the address first and never confirms it.
    const squatter = backend.client();
    await squatter.auth.signUp({ email: address, password: 'squatter-pw', options: { data: { full_name: 'Squatter' } } });
    const [squatterMail] = mailsTo(address);
    const squatterCode = /code: (\d{6})/.exec(squatterMail.text)![1];

    // The owner of the address signs up and follows their own mail.
    const owner = backend.client();
    const signUp = await owner.auth.signUp({ email: address, password: 'owner-pw-1', options: { data: { full_name: 'Owner' } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.user!.user_metadata).toMatchObject({ full_name: 'Owner' });
    // The earlier party's link and code confirm nothing any more.
    expect((await follow(squatterMail.links[0])).location).toContain('error_code=otp_expired');
    expect((await backend.client().auth.verifyOtp({ email: address, token: squatterCode, type: 'signup' })).error).toMatchObject({ code: 'otp_expired' });

    const ownerMail = mailsTo(address).pop()!;
    const code = new URL((await follow(ownerMail.links[0])).location).searchParams.get('code')!;
    const confirmed = await owner.auth.exchangeCodeForSession(code);
    expect(confirmed.error).toBeNull();
    expect(confirmed.data.user!.user_metadata).toMatchObject({ full_name: 'Owner' });

    expect((await backend.client().auth.signInWithPassword({ email: address, password: 'owner-pw-1' })).error).toBeNull();
    const stolen = await backend.client().auth.signInWithPassword({ email: address, password: 'squatter-pw' });
    expect(stolen.data.session).toBeNull();
    expect(stolen.error?.code).toBe('invalid_credentials');
  });

  it('parallel sign-ups of one address each answer as a repeated sign-up: one account, no constraint error', async () => {
    const address = email();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        raw(backend, '/auth/v1/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: address, password: `racing-pw-${i}` }) }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(answers.map((a) => a.text).join('\n')).not.toMatch(/23505|users_email_key/);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(answers.every((a) => a.body.email === address && a.body.identities.length === 1)).toBe(true);
  });

  it('sends an implicit-flow link back with the tokens in the fragment', async () => {
    const implicit = backend.client('implicit');
    const address = email();
    await implicit.auth.signUp({ email: address, password: 'secret-1', options: { emailRedirectTo: 'http://127.0.0.1:8081/cb' } });
    const { location } = await follow(mailsTo(address)[0].links[0]);
    const params = new URLSearchParams(new URL(location).hash.slice(1));
    expect(params.get('type')).toBe('signup');
    const set = await implicit.auth.setSession({ access_token: params.get('access_token')!, refresh_token: params.get('refresh_token')! });
    expect(set.error).toBeNull();
    expect(set.data.user!.email).toBe(address);
  });

  it('verifies by token hash and by the mailed code', async () => {
    const byHash = email();
    await backend.client().auth.signUp({ email: byHash, password: 'secret-1' });
    const tokenHash = new URL(mailsTo(byHash)[0].links[0]).searchParams.get('token')!;
    const c1 = backend.client();
    const v1 = await c1.auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    expect(v1.error).toBeNull();
    expect(v1.data.session?.user.email).toBe(byHash);

    const byCode = email();
    await backend.client().auth.signUp({ email: byCode, password: 'secret-1' });
    const code = /code: (\d{6})/.exec(mailsTo(byCode)[0].text)![1];
    const wrong = await backend.client().auth.verifyOtp({ email: byCode, token: code === '000000' ? '111111' : '000000', type: 'signup' });
    expect(wrong.error).toMatchObject({ code: 'otp_expired' });
    const v2 = await backend.client().auth.verifyOtp({ email: byCode, token: code, type: 'signup' });
    expect(v2.data.session?.user.email).toBe(byCode);
  });

  describe('wrong codes', () => {
    const kinds = [
      {
        type: 'signup' as const,
        mail: async () => {
          const address = email();
          await backend.client().auth.signUp({ email: address, password: 'secret-1' });
          return address;
        },
        again: (address: string) => backend.client().auth.resend({ type: 'signup', email: address }),
      },
      {
        type: 'recovery' as const,
        mail: async () => {
          const { email: address } = await backend.user();
          await backend.client().auth.resetPasswordForEmail(address);
          return address;
        },
        again: (address: string) => backend.client().auth.resetPasswordForEmail(address),
      },
    ];
    const codeOf = (address: string) => /code: (\d{6})/.exec(mailsTo(address).pop()!.text)![1];
    const wrongFor = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

    it.each(kinds.flatMap((k) => [
      { ...k, wrong: 4, accepted: true },
      { ...k, wrong: 5, accepted: false },
    ]))('$type: the right code after $wrong wrong ones is accepted: $accepted', async ({ type, mail, again, wrong, accepted }) => {
      const address = await mail();
      const code = codeOf(address);
      const link = mailsTo(address).pop()!.links[0];
      for (let i = 0; i < wrong; i += 1) {
        const guess = await backend.client().auth.verifyOtp({ email: address, token: wrongFor(code, i), type });
        expect(guess.error).toMatchObject({ code: 'otp_expired', status: 403 });
      }
      const right = await backend.client().auth.verifyOtp({ email: address, token: code, type });
      if (accepted) {
        expect(right.error).toBeNull();
        expect(right.data.session?.user.email).toBe(address);
        return;
      }
      expect(right.error).toMatchObject({ code: 'otp_expired', status: 403 });
      // The mailed link of the same token died with the code; a new mail brings a working code.
      expect((await follow(link)).location).toContain('error_code=otp_expired');
      expect((await again(address)).error).toBeNull();
      const fresh = await backend.client().auth.verifyOtp({ email: address, token: codeOf(address), type });
      expect(fresh.error).toBeNull();
    });

    it('guesses at the code do not touch a mailed link of another kind, nor another address', async () => {
      const { email: address } = await backend.user();
      const other = await kinds[0].mail();
      await backend.client().auth.resetPasswordForEmail(address);
      const recoveryLink = new URL(mailsTo(address).pop()!.links[0]).searchParams.get('token')!;
      for (let i = 0; i < 5; i += 1) {
        await backend.client().auth.verifyOtp({ email: address, token: wrongFor(codeOf(address), i), type: 'signup' });
        await backend.client().auth.verifyOtp({ email: address, token: wrongFor(codeOf(address), i), type: 'email' });
      }
      expect((await backend.client().auth.verifyOtp({ token_hash: recoveryLink, type: 'recovery' })).error).toBeNull();
      expect((await backend.client().auth.verifyOtp({ email: other, token: codeOf(other), type: 'signup' })).error).toBeNull();
    });
  });

  it.each([
    ['an origin not on the list', 'https://evil.example/auth/callback'],
    ['a look-alike host', 'http://localhost:8081.evil.example/x'],
    ['credentials in the URL', 'http://localhost:8081@evil.example/'],
    ['a scheme not on the list', 'javascript:alert(1)'],
    ['another local port', 'http://127.0.0.1:9999/auth/callback'],
    ['another port of the web app host', 'http://localhost:3000/auth/callback'],
  ])('redirects to the site URL instead of %s', async (_label, target) => {
    const address = email();
    await backend.client().auth.signUp({ email: address, password: 'secret-1', options: { emailRedirectTo: target } });
    const { location } = await follow(mailsTo(address)[0].links[0]);
    expect(new URL(location).host).toBe('localhost:8081');
    expect(location).not.toContain('evil');
  });
});

describe('password sign-in', () => {
  it.each([
    ['an unconfirmed address', true, 'secret-1', 'email_not_confirmed', 'Email not confirmed'],
    ['a wrong password', false, 'wrong-pw', 'invalid_credentials', 'Invalid login credentials'],
    ['an unknown address', false, null, 'invalid_credentials', 'Invalid login credentials'],
  ])('refuses %s', async (_label, unconfirmed, password, code, message) => {
    let address = email();
    if (unconfirmed) await backend.client().auth.signUp({ email: address, password: 'secret-1' });
    else if (password) address = (await backend.user()).email;
    const { data, error } = await backend.client().auth.signInWithPassword({ email: address, password: password ?? 'secret-1' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ code, message, status: 400 });
  });

  it('signs a confirmed user in, case-insensitively on the address', async () => {
    const u = await backend.user('Dee');
    const { data, error } = await backend.client().auth.signInWithPassword({ email: u.email.toUpperCase(), password: u.password });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: u.id, email: u.email, user_metadata: { full_name: 'Dee' } });
    expect(data.session!.expires_at).toBeGreaterThan(Date.now() / 1000);
  });
});

describe('sessions', () => {
  const refreshWith = (target: TestBackend, refresh_token: string) =>
    raw(target, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token }),
    });

  it('rotates refresh tokens; a used one still refreshes within the reuse interval, so racing tabs stay signed in', async () => {
    const u = await backend.user();
    const first = (await u.client.auth.getSession()).data.session!;
    const refreshed = await u.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);

    const racing = await refreshWith(backend, first.refresh_token);
    expect(racing.status).toBe(200);
    expect(racing.body.refresh_token).not.toBe(second.refresh_token);
    expect((await refreshWith(backend, second.refresh_token)).status).toBe(200);
    expect((await refreshWith(backend, racing.body.refresh_token)).status).toBe(200);
    expect((await refreshWith(backend, 'never-issued')).body.code).toBe('refresh_token_not_found');
  });

  it('a used refresh token presented after the reuse interval ends the whole session', async () => {
    const strict = await startTestBackend({ BACKEND_REFRESH_TOKEN_REUSE_SECONDS: '0' });
    try {
      const u = await strict.user();
      const first = (await u.client.auth.getSession()).data.session!;
      const second = (await u.client.auth.refreshSession()).data.session!;
      const reuse = await refreshWith(strict, first.refresh_token);
      expect(reuse.status).toBe(400);
      expect(reuse.body.code).toBe('refresh_token_already_used');
      expect((await refreshWith(strict, second.refresh_token)).status).toBe(400);
    } finally {
      await strict.stop();
    }
  });

  it('signs out everywhere: refresh tokens die and the user endpoint refuses the old access token', async () => {
    const u = await backend.user();
    const other = backend.client();
    await other.auth.signInWithPassword({ email: u.email, password: u.password });
    const { data } = await u.client.auth.getSession();
    expect((await u.client.auth.signOut()).error).toBeNull();
    const user = await raw(backend, '/auth/v1/user', { token: data.session!.access_token });
    expect(user.status).toBe(403);
    expect(user.body.code).toBe('session_not_found');
    const refresh = await other.auth.refreshSession();
    expect(refresh.error).not.toBeNull();
  });

  it('updates metadata by merging and the password for the next sign-in', async () => {
    const u = await backend.user('Eve');
    const upd = await u.client.auth.updateUser({ data: { weight: 60 }, password: 'brand-new-pw' });
    expect(upd.error).toBeNull();
    expect(upd.data.user!.user_metadata).toMatchObject({ full_name: 'Eve', weight: 60 });
    const old = await backend.client().auth.signInWithPassword({ email: u.email, password: u.password });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await backend.client().auth.signInWithPassword({ email: u.email, password: 'brand-new-pw' });
    expect(fresh.error).toBeNull();
  });

  it.each([
    [
      'a password change',
      async (u: Awaited<ReturnType<TestBackend['user']>>) => {
        expect((await u.client.auth.updateUser({ password: 'changed-pw-1' })).error).toBeNull();
        return u.client;
      },
    ],
    [
      'a recovery',
      async (u: Awaited<ReturnType<TestBackend['user']>>) => {
        const c = backend.client();
        await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'velnor://reset' });
        const code = new URL((await follow(mailsTo(u.email).pop()!.links[0])).location).searchParams.get('code')!;
        expect((await c.auth.exchangeCodeForSession(code)).error).toBeNull();
        expect((await c.auth.updateUser({ password: 'changed-pw-1' })).error).toBeNull();
        return c;
      },
    ],
  ])('after %s, sessions signed in before it no longer refresh; the one that made it does', async (_label, change) => {
    const u = await backend.user();
    const elsewhere = backend.client();
    expect((await elsewhere.auth.signInWithPassword({ email: u.email, password: u.password })).error).toBeNull();
    const stale = (await elsewhere.auth.getSession()).data.session!;
    // A mailed link issued before the change dies with it too.
    await backend.client().auth.resetPasswordForEmail(u.email, { redirectTo: 'velnor://reset' });
    const pendingLink = mailsTo(u.email).pop()!.links[0];

    const changer = await change(u);

    const refresh = await refreshWith(backend, stale.refresh_token);
    expect(refresh.status).toBe(400);
    expect(refresh.body.code).toBe('refresh_token_not_found');
    expect((await raw(backend, '/auth/v1/user', { token: stale.access_token })).body.code).toBe('session_not_found');
    expect((await follow(pendingLink)).location).toContain('error_code=otp_expired');
    const kept = await changer.auth.refreshSession();
    expect(kept.error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email: u.email, password: 'changed-pw-1' })).error).toBeNull();
  });

  it.each([
    ['ASCII', 'p'.repeat(73)],
    ['multi-byte letters within 72 characters', 'é'.repeat(40)],
  ])('refuses a password over 72 bytes (%s) at sign-up and on update, keeping the old one', async (_label, long) => {
    const signUp = await backend.client().auth.signUp({ email: email(), password: long });
    expect(signUp.error?.code).toBe('weak_password');
    const u = await backend.user();
    const upd = await u.client.auth.updateUser({ password: long });
    expect(upd.error?.code).toBe('weak_password');
    // bcrypt would have matched on the first 72 bytes alone.
    const cut = Buffer.from(long).subarray(0, 72).toString('utf8');
    expect((await backend.client().auth.signInWithPassword({ email: u.email, password: cut })).error?.code).toBe('invalid_credentials');
    expect((await backend.client().auth.signInWithPassword({ email: u.email, password: u.password })).error).toBeNull();
  });

  it('resets a password through the recovery mail', async () => {
    const u = await backend.user();
    const c = backend.client();
    expect((await c.auth.resetPasswordForEmail(u.email, { redirectTo: 'velnor://reset' })).error).toBeNull();
    const mail = mailsTo(u.email).pop()!;
    expect(mail.subject).toBe('Reset Your Password');
    const code = new URL((await follow(mail.links[0])).location).searchParams.get('code')!;
    expect((await c.auth.exchangeCodeForSession(code)).error).toBeNull();
    expect((await c.auth.updateUser({ password: 'after-reset' })).error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email: u.email, password: 'after-reset' })).error).toBeNull();
    // Unknown addresses get the same answer and no mail.
    const before = backend.mails().length;
    expect((await c.auth.resetPasswordForEmail('nobody-here@example.test')).error).toBeNull();
    expect(backend.mails()).toHaveLength(before);
  });

  it.each([
    ['signed with another secret', (id: string) => forge({ sub: id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 60 }, 'not-the-secret')],
    ['expired', (id: string) => forge({ sub: id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 }, backend.jwtSecret)],
    ['not a token', () => 'abc.def'],
    ['with alg none', (id: string) => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: id, role: 'service_role', exp: 9e9 })).toString('base64url')}.`],
  ])('refuses an access token %s, on auth and on REST', async (_label, make) => {
    const u = await backend.user();
    const token = make(u.id);
    const me = await raw(backend, '/auth/v1/user', { token });
    expect([401, 403]).toContain(me.status);
    const rows = await raw(backend, '/rest/v1/items?select=*', { token });
    expect(rows.status).toBe(401);
    expect(rows.body.code).toMatch(/^PGRST30[13]$/);
  });

  it('answers settings and health without a session', async () => {
    const settings = await raw(backend, '/auth/v1/settings');
    expect(settings.body).toMatchObject({ external: { email: true }, disable_signup: false, mailer_autoconfirm: false });
    const health = await raw(backend, '/auth/v1/health', { noKey: true });
    expect(health.status).toBe(200);
  });
});

describe('expiry', () => {
  let shortLived: TestBackend;
  beforeAll(async () => {
    shortLived = await startTestBackend({ BACKEND_ONE_TIME_TOKEN_SECONDS: '1', BACKEND_ACCESS_TOKEN_SECONDS: '1' });
  }, 60000);
  afterAll(() => shortLived?.stop());

  it('refuses a mailed link and code once they expire', async () => {
    const address = email();
    await shortLived.client().auth.signUp({ email: address, password: 'secret-1' });
    const [mail] = shortLived.mails().filter((m) => m.to === address);
    await new Promise((r) => setTimeout(r, 1500));
    const res = await fetch(mail.links[0], { redirect: 'manual' });
    expect(res.headers.get('location')).toContain('error_code=otp_expired');
    const code = /code: (\d{6})/.exec(mail.text)![1];
    const v = await shortLived.client().auth.verifyOtp({ email: address, token: code, type: 'signup' });
    expect(v.error).toMatchObject({ code: 'otp_expired' });
  });

  it('refuses an access token past its lifetime on REST and auth alike', async () => {
    const u = await shortLived.user();
    await new Promise((r) => setTimeout(r, 2100));
    const rest = await raw(shortLived, '/rest/v1/items?select=*', { token: u.accessToken });
    expect(rest.status).toBe(401);
    expect(rest.body.code).toBe('PGRST303');
    const me = await raw(shortLived, '/auth/v1/user', { token: u.accessToken });
    expect(me.status).toBe(403);
  });
});

describe('rate limits', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    limited = await startTestBackend({ BACKEND_RATE_LIMIT_SIGN_IN: '2', BACKEND_RATE_LIMIT_EMAIL: '1' });
  }, 60000);
  afterAll(() => limited?.stop());

  it('answers too many sign-in attempts with over_request_rate_limit', async () => {
    const c = limited.client();
    const attempt = () => c.auth.signInWithPassword({ email: 'nobody@example.test', password: 'whatever' });
    expect((await attempt()).error?.code).toBe('invalid_credentials');
    expect((await attempt()).error?.code).toBe('invalid_credentials');
    const third = await attempt();
    expect(third.error).toMatchObject({ code: 'over_request_rate_limit', status: 429 });
  });

  it('answers too many mails to one address with over_email_send_rate_limit', async () => {
    const address = email();
    const c = limited.client();
    expect((await c.auth.signUp({ email: address, password: 'secret-1' })).error).toBeNull();
    const again = await c.auth.resend({ type: 'signup', email: address });
    expect(again.error).toMatchObject({ code: 'over_email_send_rate_limit', status: 429 });
    expect(limited.mails().filter((m) => m.to === address)).toHaveLength(1);
  });
});
