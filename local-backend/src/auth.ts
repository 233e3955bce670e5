// /auth/v1: e-mail and password accounts with confirmation mails, PKCE codes and rotating refresh
// tokens, answering in the shapes @supabase/auth-js parses.
import crypto from 'node:crypto';
import bcrypt from 'bcryptjs';
import { ApiError } from './errors';
import { nestedTooDeeply } from './rest';
import { randomToken, sha256, signJwt, verifyJwt, JwtError, type Claims } from './jwt';
import type { Outbox } from './mail';
import type { Query } from './db';
import type { BackendCore, HttpAnswer, Principal, RequestInfo } from './types';

export const AUTH_SCHEMA_SQL = `
create schema if not exists local_backend;
create table if not exists local_backend.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create table if not exists local_backend.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references local_backend.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
alter table local_backend.refresh_tokens add column if not exists revoked_at timestamptz;
create table if not exists local_backend.flow_states (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  auth_code_hash text unique,
  auth_code_expires_at timestamptz,
  used_at timestamptz,
  created_at timestamptz not null default now()
);
create table if not exists local_backend.one_time_tokens (
  token_hash text primary key,
  otp_hash text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  redirect_to text,
  flow_id uuid references local_backend.flow_states (id) on delete set null,
  expires_at timestamptz not null,
  used_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_otp on local_backend.one_time_tokens (otp_hash);
alter table local_backend.one_time_tokens add column if not exists failed_code_attempts integer not null default 0;
revoke all on all tables in schema local_backend from anon, authenticated;
`;

const AUTH_CODE_LIFETIME_S = 300;
/** Wrong codes after which a user's outstanding tokens of that kind die: a 6-digit code must not be guessable within its lifetime. */
const MAX_FAILED_CODE_ATTEMPTS = 5;
const BCRYPT_COST = Number(process.env.BACKEND_BCRYPT_COST ?? 10);
const DUMMY_HASH = bcrypt.hashSync('not-a-password', BCRYPT_COST);
const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

const authError = (status: number, code: string, message: string, extra: Record<string, unknown> = {}) =>
  new ApiError(status, { code, error_code: code, msg: message, message, ...extra });

const answer = (status: number, body: unknown): HttpAnswer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/** Sliding-window counters kept in memory; a restart forgets them. */
class RateLimiter {
  private hits = new Map<string, number[]>();
  allow(key: string, limit: number, windowMs: number): boolean {
    const now = Date.now();
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - windowMs);
    if (list.length >= limit) {
      this.hits.set(key, list);
      return false;
    }
    list.push(now);
    this.hits.set(key, list);
    return true;
  }
  last(key: string): number | undefined {
    const list = this.hits.get(key);
    return list?.[list.length - 1];
  }
}

type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
};

const USER_COLUMNS = 'row_to_json(u)::text as u';

async function findUserByEmail(q: Query, email: string): Promise<UserRow | null> {
  const r = await q(`select ${USER_COLUMNS} from auth.users u where lower(u.email) = lower($1)`, [email]);
  return r.rows[0] ? (JSON.parse(r.rows[0].u) as UserRow) : null;
}

async function findUserById(q: Query, id: string): Promise<UserRow | null> {
  const r = await q(`select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid`, [id]);
  return r.rows[0] ? (JSON.parse(r.rows[0].u) as UserRow) : null;
}

/** Every mailed link and code of a user, and every PKCE flow they started, stops working. */
async function voidOutstandingTokens(q: Query, userId: string) {
  await q('update local_backend.one_time_tokens set used_at = now() where user_id = $1::uuid and used_at is null', [userId]);
  await q('update local_backend.flow_states set used_at = now() where user_id = $1::uuid and used_at is null', [userId]);
}

function userJson(u: UserRow) {
  const identity = {
    identity_id: u.id,
    id: u.id,
    user_id: u.id,
    identity_data: { email: u.email, email_verified: Boolean(u.email_confirmed_at), phone_verified: false, sub: u.id },
    provider: 'email',
    last_sign_in_at: u.last_sign_in_at ?? u.created_at,
    created_at: u.created_at,
    updated_at: u.updated_at,
    email: u.email,
  };
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    email_confirmed_at: u.email_confirmed_at ?? undefined,
    phone: '',
    confirmation_sent_at: u.confirmation_sent_at ?? undefined,
    confirmed_at: u.email_confirmed_at ?? undefined,
    last_sign_in_at: u.last_sign_in_at ?? undefined,
    app_metadata: u.raw_app_meta_data,
    user_metadata: { ...u.raw_user_meta_data, email: u.email, email_verified: Boolean(u.email_confirmed_at), phone_verified: false, sub: u.id },
    identities: [identity],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

/** What a sign-up for an address that already has a confirmed account answers: no real id, no identities. */
function obfuscatedUser(email: string, data: Record<string, unknown>) {
  const now = new Date().toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/** Whether `target` is an allowed redirect: exact origins/prefixes, `*` within one URL part, bare schemes. */
export function isAllowedRedirect(target: string, allowList: string[]): boolean {
  if (!target || /[\s\\]/.test(target)) return false;
  let parsed: URL;
  try {
    parsed = new URL(target);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  for (const entry of allowList) {
    if (entry.endsWith('://')) {
      if (target.toLowerCase().startsWith(entry.toLowerCase()) && parsed.protocol === entry.slice(0, -2).toLowerCase()) return true;
      continue;
    }
    const pattern = entry
      .split('*')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('[^/?#@]*');
    if (new RegExp(`^${pattern}(?:$|[/?#])`, 'i').test(target)) return true;
  }
  return false;
}

function withParams(url: string, params: Record<string, string>, inFragment: boolean): string {
  const encoded = new URLSearchParams(params).toString();
  if (inFragment) return `${url.split('#')[0]}#${encoded}`;
  const [base, frag] = url.split('#');
  const joined = base + (base.includes('?') ? '&' : '?') + encoded;
  return frag !== undefined ? `${joined}#${frag}` : joined;
}

function s256(verifier: string) {
  return crypto.createHash('sha256').update(verifier).digest('base64url');
}

function parseBody(req: RequestInfo): Record<string, any> {
  const text = req.body.toString('utf8');
  if (!text.trim()) return {};
  try {
    const v = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
    if (nestedTooDeeply(v)) throw new Error('nested too deeply');
    return v;
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** bcrypt reads only the first 72 bytes: a longer password would be cut short without a word. */
function checkPasswordLength(password: string) {
  if (Buffer.byteLength(password, 'utf8') > 72) {
    throw authError(422, 'weak_password', 'Password cannot be longer than 72 characters', { weak_password: { reasons: ['length'] } });
  }
}

export class Auth {
  private limiter = new RateLimiter();
  constructor(
    private readonly core: BackendCore,
    private readonly outbox: Outbox,
    private readonly secret: string,
  ) {}

  private redirectFor(requested: string | undefined | null): string {
    const s = this.core.settings;
    return requested && isAllowedRedirect(requested, s.redirectAllowList) ? requested : s.siteUrl;
  }

  private checkMailAllowed(email: string) {
    const { emailsPerHour, emailMinIntervalSeconds } = this.core.settings.rateLimits;
    const key = `mail:${email.toLowerCase()}`;
    const last = this.limiter.last(key);
    if (emailMinIntervalSeconds > 0 && last !== undefined && Date.now() - last < emailMinIntervalSeconds * 1000) {
      const wait = Math.ceil((emailMinIntervalSeconds * 1000 - (Date.now() - last)) / 1000);
      throw authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
    }
    if (!this.limiter.allow(key, emailsPerHour, 3600 * 1000)) {
      throw authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
    }
  }

  private checkRequestRate(req: RequestInfo) {
    if (!this.limiter.allow(`req:${req.ip}`, this.core.settings.rateLimits.requestsPer5Min, 300 * 1000)) {
      throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
  }

  /** Creates the one-time token (and PKCE flow) of a mail and sends the mail with its link. */
  private async mailToken(
    q: Query,
    user: UserRow,
    kind: 'signup' | 'recovery' | 'magiclink',
    redirectTo: string,
    challenge?: { code_challenge?: unknown; code_challenge_method?: unknown },
  ) {
    let flowId: string | null = null;
    const cc = str(challenge?.code_challenge);
    if (cc) {
      const method = (str(challenge?.code_challenge_method) ?? 'plain').toLowerCase();
      if (method !== 's256' && method !== 'plain') throw authError(400, 'validation_failed', 'Code challenge method not supported');
      const r = await q(
        'insert into local_backend.flow_states (user_id, code_challenge, code_challenge_method) values ($1::uuid, $2, $3) returning id::text',
        [user.id, cc, method],
      );
      flowId = r.rows[0].id;
    }
    const token = randomToken(32);
    const otp = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // Older tokens of the same kind die when a new mail goes out.
    await q('update local_backend.one_time_tokens set used_at = now() where user_id = $1::uuid and kind = $2 and used_at is null', [user.id, kind]);
    await q(
      `insert into local_backend.one_time_tokens (token_hash, otp_hash, user_id, kind, redirect_to, flow_id, expires_at)
       values ($1, $2, $3::uuid, $4, $5, $6::uuid, $7::timestamptz)`,
      [sha256(token), sha256(`${user.email.toLowerCase()}:${otp}`), user.id, kind, redirectTo, flowId, new Date(Date.now() + this.core.settings.oneTimeTokenSeconds * 1000).toISOString()],
    );
    if (kind === 'signup') await q('update auth.users set confirmation_sent_at = now() where id = $1::uuid', [user.id]);
    const link = `${this.core.url}/auth/v1/verify?${new URLSearchParams({ token, type: kind, redirect_to: redirectTo })}`;
    const subject = kind === 'signup' ? 'Confirm Your Signup' : kind === 'recovery' ? 'Reset Your Password' : 'Your Magic Link';
    const action = kind === 'signup' ? 'confirm your user' : kind === 'recovery' ? 'reset the password for your user' : 'sign in';
    this.outbox.send({
      to: user.email,
      subject,
      text: `Follow this link to ${action}:\n${link}\n\nAlternatively, enter the code: ${otp}`,
      links: [link],
    });
  }

  private async createSession(q: Query, user: UserRow, method: string) {
    const s = await q('insert into local_backend.sessions (user_id) values ($1::uuid) returning id::text', [user.id]);
    await q('update auth.users set last_sign_in_at = now() where id = $1::uuid', [user.id]);
    const fresh = (await findUserById(q, user.id))!;
    return this.issueTokens(q, fresh, s.rows[0].id, method);
  }

  private async issueTokens(q: Query, user: UserRow, sessionId: string, method: string) {
    const refresh = randomToken(24);
    await q('insert into local_backend.refresh_tokens (token_hash, session_id) values ($1, $2::uuid)', [sha256(refresh), sessionId]);
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.core.settings.accessTokenSeconds;
    const u = userJson(user);
    const claims: Claims = {
      iss: `${this.core.url}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat: now,
      email: user.email,
      phone: '',
      app_metadata: u.app_metadata,
      user_metadata: u.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: signJwt(claims, this.secret),
      token_type: 'bearer',
      expires_in: this.core.settings.accessTokenSeconds,
      expires_at: exp,
      refresh_token: refresh,
      user: u,
    };
  }

  /** The user and session of a user access token; the session must still exist. */
  private async requireUserToken(q: Query, req: RequestInfo): Promise<{ user: UserRow; claims: Claims }> {
    const auth = req.headers['authorization'];
    const bearer = auth?.toLowerCase().startsWith('bearer ') ? auth.slice(7).trim() : '';
    if (!bearer || bearer === this.core.config.publishableKey) {
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    let claims: Claims;
    try {
      claims = verifyJwt(bearer, this.secret);
    } catch (e) {
      if (e instanceof JwtError) {
        throw authError(403, 'bad_jwt', e.expired ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' : `invalid JWT: unable to parse or verify signature, ${e.message}`);
      }
      throw e;
    }
    if (typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const s = await q('select 1 from local_backend.sessions where id = $1::uuid and user_id = $2::uuid', [claims.session_id, claims.sub]);
    if (!s.rows.length) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = await findUserById(q, claims.sub);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, claims };
  }

  async signup(req: RequestInfo): Promise<HttpAnswer> {
    this.checkRequestRate(req);
    const body = parseBody(req);
    const email = str(body.email)?.trim().toLowerCase();
    const password = str(body.password);
    const data = typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : {};
    if (!email && !password) throw authError(400, 'validation_failed', 'Signup requires a valid password');
    if (!email || !EMAIL_RE.test(email) || email.length > 255) throw authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    if (!password) throw authError(400, 'validation_failed', 'Signup requires a valid password');
    if (password.length < 6) {
      throw authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
    }
    checkPasswordLength(password);
    const redirectTo = this.redirectFor(req.url.searchParams.get('redirect_to'));
    const existing = await this.core.withAdminTransaction((q) => findUserByEmail(q, email));
    // Hashed in every case, so the answer time does not tell a registered address from a new one.
    const hash = await bcrypt.hash(password, BCRYPT_COST);
    if (existing?.email_confirmed_at) return answer(200, obfuscatedUser(email, data));
    this.checkMailAllowed(email);
    const user = await this.core.withAdminTransaction(async (q) => {
      let u = await findUserByEmail(q, email);
      let created = false;
      if (!u) {
        // A parallel sign-up of the same address may insert first: this one then waits for it and
        // goes on as a repeated sign-up of that account.
        const r = await q(
          'insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3::jsonb) on conflict (email) do nothing returning id::text',
          [email, hash, JSON.stringify(data)],
        );
        created = r.rows.length > 0;
        u = await findUserByEmail(q, email);
        if (!u) throw new Error('the account of a parallel sign-up is gone');
      }
      if (!created) {
        if (u.email_confirmed_at) return null;
        // Anyone may sign up with any address, so an unconfirmed account belongs to nobody yet: the
        // newest sign-up's password and details replace the stored ones, and every earlier link and
        // code dies, so the account is confirmed only with the credentials of the mail that is followed.
        u = await this.takeOver(q, u, hash, data);
      }
      await this.mailToken(q, u, 'signup', redirectTo, body);
      return (await findUserById(q, u.id))!;
    });
    if (!user) return answer(200, obfuscatedUser(email, data));
    return answer(200, userJson(user));
  }

  /** The newest sign-up of an unconfirmed address: its password and details, and no earlier link or code. */
  private async takeOver(q: Query, u: UserRow, hash: string, data: Record<string, unknown>): Promise<UserRow> {
    await q('update auth.users set encrypted_password = $1, raw_user_meta_data = $2::jsonb, updated_at = now() where id = $3::uuid', [hash, JSON.stringify(data), u.id]);
    await voidOutstandingTokens(q, u.id);
    return (await findUserById(q, u.id))!;
  }

  async verifyLink(req: RequestInfo): Promise<HttpAnswer> {
    const sp = req.url.searchParams;
    const token = sp.get('token') ?? '';
    const type = sp.get('type') ?? '';
    const requested = sp.get('redirect_to');
    const fail = (target: string) => ({
      status: 303,
      headers: {
        location: withParams(target, { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' }, true),
      },
    });
    const result = await this.core.withAdminTransaction(async (q) => {
      const t = await this.consumeToken(q, { token_hash: token }, type);
      if (!t) return null;
      const target = this.redirectFor(requested ?? t.redirect_to);
      if (t.flow_id) {
        const code = crypto.randomUUID();
        await q(
          'update local_backend.flow_states set auth_code_hash = $1, auth_code_expires_at = now() + make_interval(secs => $2) where id = $3::uuid',
          [sha256(code), AUTH_CODE_LIFETIME_S, t.flow_id],
        );
        return withParams(target, { code }, false);
      }
      const session = await this.createSession(q, t.user, type === 'recovery' ? 'recovery' : 'otp');
      return withParams(
        target,
        {
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type,
        },
        true,
      );
    });
    if (!result) return fail(this.redirectFor(requested));
    return { status: 303, headers: { location: result } };
  }

  /** Marks a one-time token used (and the address confirmed) if it is valid; null otherwise. */
  private async consumeToken(q: Query, by: { token_hash?: string; email?: string; otp?: string }, type: string) {
    const kinds = type === 'signup' ? ['signup'] : type === 'recovery' ? ['recovery'] : type === 'email' || type === 'magiclink' ? ['signup', 'magiclink'] : [];
    if (!kinds.length) return null;
    let r;
    if (by.token_hash) {
      r = await q(
        `update local_backend.one_time_tokens set used_at = now()
         where token_hash = $1 and kind = any($2::text[]) and used_at is null and expires_at > now()
         returning user_id::text, redirect_to, flow_id::text, kind`,
        [sha256(by.token_hash), kinds],
      );
    } else if (by.email && by.otp) {
      r = await q(
        `update local_backend.one_time_tokens set used_at = now()
         where otp_hash = $1 and kind = any($2::text[]) and used_at is null and expires_at > now()
         returning user_id::text, redirect_to, flow_id::text, kind`,
        [sha256(`${by.email.toLowerCase()}:${by.otp}`), kinds],
      );
    } else return null;
    const row = r.rows[0];
    if (!row) {
      if (!by.token_hash && by.email) await this.countFailedCode(q, by.email, kinds);
      return null;
    }
    await q('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1::uuid', [row.user_id]);
    const user = (await findUserById(q, row.user_id))!;
    return { user, redirect_to: row.redirect_to as string | null, flow_id: row.flow_id as string | null };
  }

  private async countFailedCode(q: Query, email: string, kinds: string[]) {
    await q(
      `update local_backend.one_time_tokens t
       set failed_code_attempts = t.failed_code_attempts + 1,
           used_at = case when t.failed_code_attempts + 1 >= $3 then now() else t.used_at end
       from auth.users u
       where u.id = t.user_id and lower(u.email) = lower($1)
         and t.kind = any($2::text[]) and t.used_at is null and t.expires_at > now()`,
      [email, kinds, MAX_FAILED_CODE_ATTEMPTS],
    );
  }

  async verifyPost(req: RequestInfo): Promise<HttpAnswer> {
    this.checkRequestRate(req);
    const body = parseBody(req);
    const type = str(body.type) ?? '';
    const session = await this.core.withAdminTransaction(async (q) => {
      const t = await this.consumeToken(q, { token_hash: str(body.token_hash), email: str(body.email), otp: str(body.token) }, type);
      if (!t) return null;
      return this.createSession(q, t.user, type === 'recovery' ? 'recovery' : 'otp');
    });
    if (!session) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    return answer(200, session);
  }

  async token(req: RequestInfo): Promise<HttpAnswer> {
    const grant = req.url.searchParams.get('grant_type');
    const body = parseBody(req);
    if (grant === 'password') {
      const email = str(body.email)?.trim().toLowerCase() ?? '';
      const password = str(body.password) ?? '';
      if (!email || !password) throw authError(400, 'validation_failed', 'missing email or phone');
      if (!this.limiter.allow(`signin:${email}`, this.core.settings.rateLimits.signInPer5Min, 300 * 1000)) {
        throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
      }
      const user = await this.core.withAdminTransaction((q) => findUserByEmail(q, email));
      // An unknown address costs the same hash comparison, so timing does not tell which exist.
      const ok = await bcrypt.compare(password, user?.encrypted_password ?? DUMMY_HASH);
      if (!user?.encrypted_password || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
      if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
      return answer(200, await this.core.withAdminTransaction((q) => this.createSession(q, user, 'password')));
    }
    if (grant === 'refresh_token') {
      const token = str(body.refresh_token) ?? '';
      if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
      const outcome = await this.core.withAdminTransaction(async (q) => {
        const r = await q(
          `select rt.revoked, rt.session_id::text, s.user_id::text,
                  (rt.revoked_at is not null and rt.revoked_at > now() - make_interval(secs => $2)) as within_reuse_interval
           from local_backend.refresh_tokens rt
           join local_backend.sessions s on s.id = rt.session_id where rt.token_hash = $1 for update of rt`,
          [sha256(token), this.core.settings.refreshTokenReuseSeconds],
        );
        const row = r.rows[0];
        if (!row) return { error: 'not_found' as const };
        if (row.revoked && !row.within_reuse_interval) {
          // A used token presented again: someone holds a copy. End the whole session.
          await q('delete from local_backend.sessions where id = $1::uuid', [row.session_id]);
          return { error: 'reused' as const };
        }
        // Within the reuse interval a used token still refreshes, as on the hosted service: two tabs
        // or a retried request racing on one token must not sign the user out.
        await q('update local_backend.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now()) where token_hash = $1', [
          sha256(token),
        ]);
        await q('update local_backend.sessions set refreshed_at = now() where id = $1::uuid', [row.session_id]);
        const user = await findUserById(q, row.user_id);
        if (!user) return { error: 'not_found' as const };
        return { session: await this.issueTokens(q, user, row.session_id, 'token_refresh') };
      });
      if ('session' in outcome) return answer(200, outcome.session);
      if (outcome.error === 'reused') throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    if (grant === 'pkce') {
      const code = str(body.auth_code) ?? '';
      const verifier = str(body.code_verifier) ?? '';
      if (!code || !verifier) throw authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
      const outcome = await this.core.withAdminTransaction(async (q) => {
        const r = await q(
          `select id::text, user_id::text, code_challenge, code_challenge_method, used_at is not null as used,
                  auth_code_expires_at < now() as expired
           from local_backend.flow_states where auth_code_hash = $1 for update`,
          [sha256(code)],
        );
        const f = r.rows[0];
        if (!f || f.used) return { error: 'not_found' as const };
        // The code is spent whatever happens next.
        await q('update local_backend.flow_states set used_at = now() where id = $1::uuid', [f.id]);
        if (f.expired) return { error: 'expired' as const };
        const expected = f.code_challenge_method === 's256' ? s256(verifier) : verifier;
        const a = Buffer.from(expected);
        const b = Buffer.from(f.code_challenge);
        if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return { error: 'verifier' as const };
        const user = await findUserById(q, f.user_id);
        if (!user) return { error: 'not_found' as const };
        return { session: await this.createSession(q, user, 'otp') };
      });
      if ('session' in outcome) return answer(200, outcome.session);
      if (outcome.error === 'expired') throw authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
      if (outcome.error === 'verifier') throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  async resend(req: RequestInfo): Promise<HttpAnswer> {
    this.checkRequestRate(req);
    const body = parseBody(req);
    const email = str(body.email)?.trim().toLowerCase();
    const type = str(body.type);
    if (type !== 'signup') throw authError(400, 'validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
    if (!email || !EMAIL_RE.test(email)) throw authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    const redirectTo = this.redirectFor(req.url.searchParams.get('redirect_to'));
    const user = await this.core.withAdminTransaction((q) => findUserByEmail(q, email));
    if (!user || user.email_confirmed_at) return answer(200, {});
    this.checkMailAllowed(email);
    await this.core.withAdminTransaction((q) => this.mailToken(q, user, 'signup', redirectTo, body));
    return answer(200, {});
  }

  async recover(req: RequestInfo): Promise<HttpAnswer> {
    this.checkRequestRate(req);
    const body = parseBody(req);
    const email = str(body.email)?.trim().toLowerCase();
    if (!email || !EMAIL_RE.test(email)) throw authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    const redirectTo = this.redirectFor(req.url.searchParams.get('redirect_to'));
    const user = await this.core.withAdminTransaction((q) => findUserByEmail(q, email));
    if (!user) return answer(200, {});
    this.checkMailAllowed(email);
    await this.core.withAdminTransaction((q) => this.mailToken(q, user, 'recovery', redirectTo, body));
    return answer(200, {});
  }

  async getUser(req: RequestInfo): Promise<HttpAnswer> {
    const { user } = await this.core.withAdminTransaction((q) => this.requireUserToken(q, req));
    return answer(200, userJson(user));
  }

  async putUser(req: RequestInfo): Promise<HttpAnswer> {
    const body = parseBody(req);
    const password = body.password === undefined || body.password === null ? undefined : str(body.password);
    if (body.password !== undefined && body.password !== null && password === undefined) throw authError(400, 'validation_failed', 'password must be a string');
    if (password !== undefined && password.length < 6) {
      throw authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
    }
    if (password !== undefined) checkPasswordLength(password);
    if (body.email !== undefined && body.email !== null) throw authError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported by the local backend');
    const data = body.data;
    if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data))) throw authError(400, 'validation_failed', 'data must be an object');
    const hash = password !== undefined ? await bcrypt.hash(password, BCRYPT_COST) : null;
    const user = await this.core.withAdminTransaction(async (q) => {
      const { user, claims } = await this.requireUserToken(q, req);
      if (hash) {
        await q('update auth.users set encrypted_password = $1, updated_at = now() where id = $2::uuid', [hash, user.id]);
        // A new password shuts out whoever held the old one: every other session ends (its refresh
        // tokens with it) and no earlier link or code signs in any more. The session that changed it stays.
        await q('delete from local_backend.sessions where user_id = $1::uuid and id <> $2::uuid', [user.id, claims.session_id]);
        await voidOutstandingTokens(q, user.id);
      }
      if (data) {
        const meta: Record<string, unknown> = { ...user.raw_user_meta_data };
        for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
          if (v === null) delete meta[k];
          else meta[k] = v;
        }
        await q('update auth.users set raw_user_meta_data = $1::jsonb, updated_at = now() where id = $2::uuid', [JSON.stringify(meta), user.id]);
      }
      return (await findUserById(q, user.id))!;
    });
    return answer(200, userJson(user));
  }

  async logout(req: RequestInfo): Promise<HttpAnswer> {
    const scope = req.url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) throw authError(400, 'validation_failed', 'Unsupported logout scope');
    await this.core.withAdminTransaction(async (q) => {
      const { claims } = await this.requireUserToken(q, req);
      if (scope === 'global') await q('delete from local_backend.sessions where user_id = $1::uuid', [claims.sub]);
      else if (scope === 'local') await q('delete from local_backend.sessions where id = $1::uuid', [claims.session_id]);
      else await q('delete from local_backend.sessions where user_id = $1::uuid and id <> $2::uuid', [claims.sub, claims.session_id]);
    });
    return { status: 204, headers: {} };
  }
}

const instances = new WeakMap<BackendCore, Auth>();

export async function handleAuth(
  core: BackendCore,
  outbox: Outbox,
  req: RequestInfo,
  _principal: Principal | null,
  sub: string,
  secret: string,
): Promise<HttpAnswer> {
  let auth = instances.get(core);
  if (!auth) {
    auth = new Auth(core, outbox, secret);
    instances.set(core, auth);
  }
  const m = req.method;
  if (sub === '/health') return answer(200, { version: 'local', name: 'GoTrue', description: 'Local stand-in for the hosted auth service' });
  if (sub === '/settings' && m === 'GET') {
    return answer(200, {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  }
  if (sub === '/signup' && m === 'POST') return auth.signup(req);
  if (sub === '/verify' && m === 'GET') return auth.verifyLink(req);
  if (sub === '/verify' && m === 'POST') return auth.verifyPost(req);
  if (sub === '/token' && m === 'POST') return auth.token(req);
  if (sub === '/resend' && m === 'POST') return auth.resend(req);
  if (sub === '/recover' && m === 'POST') return auth.recover(req);
  if (sub === '/user' && m === 'GET') return auth.getUser(req);
  if (sub === '/user' && m === 'PUT') return auth.putUser(req);
  if (sub === '/logout' && m === 'POST') return auth.logout(req);
  throw authError(404, 'not_found', 'Not found');
}
