// /auth/v1: e-mail and password accounts with confirmation mails, PKCE codes and rotating refresh
// tokens, answering in the shapes @supabase/auth-js parses. Accounts in authUsers.ts, sessions and
// tokens in authSessions.ts, mails in authMail.ts.
import crypto from 'node:crypto';
import bcrypt from 'bcryptjs';
import { AuthMail, withParams } from './authMail';
import { Sessions } from './authSessions';
import {
  answer,
  authError,
  BCRYPT_COST,
  checkPasswordLength,
  EMAIL_RE,
  findUserByEmail,
  findUserById,
  obfuscatedUser,
  parseBody,
  RateLimiter,
  str,
  userJson,
  voidOutstandingTokens,
  type UserRow,
} from './authUsers';
import { sha256 } from './jwt';
import type { Outbox } from './mail';
import type { Query } from './db';
import type { BackendCore, HttpAnswer, Principal, RequestInfo } from './types';

export { isAllowedRedirect } from './authMail';
export { AUTH_SCHEMA_SQL } from './authUsers';

/**
 * Seconds, counted from the moment the mailed link is followed, not from the sending of the mail:
 * verifyLink stores now() plus this, and exchangePkce tests it against the same database clock.
 */
const AUTH_CODE_LIFETIME_S = 300;
/** Wrong codes after which a user's outstanding tokens of that kind die: a 6-digit code must not be guessable within its lifetime. */
const MAX_FAILED_CODE_ATTEMPTS = 5;
/**
 * Stands in for the stored hash when an address has no account or no password. It uses BCRYPT_COST
 * like the real hashes, because the cost inside the hash decides how long a comparison takes.
 */
const DUMMY_HASH = bcrypt.hashSync('not-a-password', BCRYPT_COST);

/**
 * Each public method serves one route of handleAuth and either returns an answer or throws an
 * authError. Private helpers take the caller's `q`, so their statements belong to the caller's
 * transaction and see its changes.
 */
export class Auth {
  /**
   * One limiter serves both this class and AuthMail. The key prefixes `req:`, `signin:` and
   * `mail:` keep their counts apart, so a new use needs a prefix of its own.
   */
  private readonly limiter = new RateLimiter();
  private readonly mail: AuthMail;
  private readonly sessions: Sessions;
  constructor(
    private readonly core: BackendCore,
    outbox: Outbox,
    secret: string,
  ) {
    this.mail = new AuthMail(core, outbox, this.limiter);
    this.sessions = new Sessions(core, secret);
  }

  /**
   * The key holds only the IP, so signup, verifyPost, resend and recover draw on one common budget
   * per client. The window is 300 * 1000 ms, which is five minutes.
   */
  private checkRequestRate(req: RequestInfo) {
    if (!this.limiter.allow(`req:${req.ip}`, this.core.settings.rateLimits.requestsPer5Min, 300 * 1000)) {
      throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
  }

  /**
   * Works in two transactions with the slow bcrypt hash between them, so none stays open while
   * hashing. What the first one read may be outdated by then, which is why the second looks the
   * account up again.
   */
  async signup(req: RequestInfo): Promise<HttpAnswer> {
    this.checkRequestRate(req);
    const body = parseBody(req);
    const email = str(body.email)?.trim().toLowerCase();
    const password = str(body.password);
    // Arrays and null also have typeof 'object', so both are ruled out by name. Anything but a
    // plain object becomes {} here, whereas putUser rejects it.
    const data = typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : {};
    // The order of these checks decides the message: with both fields missing the password is
    // reported, with only the address missing the address is.
    if (!email && !password) throw authError(400, 'validation_failed', 'Signup requires a valid password');
    if (!email || !EMAIL_RE.test(email) || email.length > 255) throw authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    if (!password) throw authError(400, 'validation_failed', 'Signup requires a valid password');
    if (password.length < 6) {
      throw authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
    }
    // The minimum above counts string length, this maximum counts UTF-8 bytes. It has to come
    // before the hash, which would otherwise be made from part of the password.
    checkPasswordLength(password);
    // A redirect outside the allow list does not fail the sign-up; the mail then leads to the site
    // URL.
    const redirectTo = this.mail.redirectFor(req.url.searchParams.get('redirect_to'));
    const existing = await this.core.withAdminTransaction((q) => findUserByEmail(q, email));
    // Hashed in every case, so the answer time does not tell a registered address from a new one.
    const hash = await bcrypt.hash(password, BCRYPT_COST);
    // A confirmed account is left untouched and gets no mail. The reply has the status and general
    // shape of a real sign-up.
    if (existing?.email_confirmed_at) return answer(200, obfuscatedUser(email, data));
    // This also records the mail in the hourly count, so it runs once per sign-up, and before the
    // transaction: a refused mail then leaves no new account and no changed password behind.
    this.mail.checkMailAllowed(email);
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
        // "on conflict do nothing" returns no row when the other sign-up won. `created` then stays
        // false, and the account found below goes through the same branch as a repeated sign-up.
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
      // Must follow takeOver, which voids every outstanding token of the user and would void this
      // new one too. `body` is passed for its optional code_challenge fields.
      await this.mail.mailToken(q, u, 'signup', redirectTo, body);
      // Read again because mailToken has just set confirmation_sent_at, which the answer contains.
      return (await findUserById(q, u.id))!;
    });
    if (!user) return answer(200, obfuscatedUser(email, data));
    return answer(200, userJson(user));
  }

  /** The newest sign-up of an unconfirmed address: its password and details, and no earlier link or code. */
  private async takeOver(q: Query, u: UserRow, hash: string, data: Record<string, unknown>): Promise<UserRow> {
    await q('update auth.users set encrypted_password = $1, raw_user_meta_data = $2::jsonb, updated_at = now() where id = $3::uuid', [hash, JSON.stringify(data), u.id]);
    // mailToken voids only older tokens of its own kind. This call also ends recovery links and
    // PKCE flows begun under the earlier credentials.
    await voidOutstandingTokens(q, u.id);
    return (await findUserById(q, u.id))!;
  }

  /**
   * Opened from the mail, so every outcome is a 303 redirect rather than JSON. A token with a
   * flow_id sends the app a short-lived code to exchange; one without sends the session's tokens
   * directly.
   */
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
      // Using up the token, confirming the address and creating the code or session happen in one
      // transaction, so they belong together as one step.
      const t = await this.consumeToken(q, { token_hash: token }, type);
      if (!t) return null;
      // The stored redirect is used only when the link has no redirect_to at all. A parameter that
      // is present but not allowed leads to the site URL, not to the stored target. The stored
      // value is checked again too, as the allow list may have changed.
      const target = this.mail.redirectFor(requested ?? t.redirect_to);
      if (t.flow_id) {
        // Only the hash is stored; the plain code exists in the redirect alone. No session is made
        // here: exchangePkce creates it once the verifier matches.
        const code = crypto.randomUUID();
        await q(
          'update local_backend.flow_states set auth_code_hash = $1, auth_code_expires_at = now() + make_interval(secs => $2) where id = $3::uuid',
          [sha256(code), AUTH_CODE_LIFETIME_S, t.flow_id],
        );
        // The code goes into the query, where the app's server can read it. The tokens below go
        // into the fragment, which browsers do not send to a server.
        return withParams(target, { code }, false);
      }
      // The last argument ends up as the method in the `amr` claim of the access token, so an app
      // can tell a recovery session from an ordinary one.
      const session = await this.sessions.createSession(q, t.user, type === 'recovery' ? 'recovery' : 'otp');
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
    // No token row came back, so the redirect stored with it is unknown and only the one in the
    // request can be used.
    if (!result) return fail(this.mail.redirectFor(requested));
    return { status: 303, headers: { location: result } };
  }

  /** Marks a one-time token used (and the address confirmed) if it is valid; null otherwise. */
  private async consumeToken(q: Query, by: { token_hash?: string; email?: string; otp?: string }, type: string) {
    // Maps the requested type to the stored kinds it may use up. 'email' and 'magiclink' accept
    // signup and magiclink tokens but not recovery ones, which need type 'recovery'. An unknown
    // type gives an empty list and ends before the database is touched.
    const kinds = type === 'signup' ? ['signup'] : type === 'recovery' ? ['recovery'] : type === 'email' || type === 'magiclink' ? ['signup', 'magiclink'] : [];
    if (!kinds.length) return null;
    let r;
    if (by.token_hash) {
      // Tests and marks the token in one statement, so of two requests racing on one link at most
      // one gets a row back. The value passed as token_hash is hashed here, so it has to be the
      // plain token from the link.
      r = await q(
        `update local_backend.one_time_tokens set used_at = now()
         where token_hash = $1 and kind = any($2::text[]) and used_at is null and expires_at > now()
         returning user_id::text, redirect_to, flow_id::text, kind`,
        [sha256(by.token_hash), kinds],
      );
    } else if (by.email && by.otp) {
      // The code is hashed together with the lower-case address, since six digits alone may be the
      // same for several users. mailToken builds the same "address:code" text; a change in one
      // place must be made in the other.
      r = await q(
        `update local_backend.one_time_tokens set used_at = now()
         where otp_hash = $1 and kind = any($2::text[]) and used_at is null and expires_at > now()
         returning user_id::text, redirect_to, flow_id::text, kind`,
        [sha256(`${by.email.toLowerCase()}:${by.otp}`), kinds],
      );
    } else return null;
    const row = r.rows[0];
    if (!row) {
      // Only failed codes count, not failed links. Callers get null and answer with the error
      // after their transaction callback has returned, so the count is not tied to an exception
      // thrown inside it.
      if (!by.token_hash && by.email) await this.countFailedCode(q, by.email, kinds);
      return null;
    }
    // Using a mailed token of any kind shows access to the mailbox, so a recovery link confirms
    // the address as well. coalesce keeps the first confirmation time.
    await q('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1::uuid', [row.user_id]);
    const user = (await findUserById(q, row.user_id))!;
    return { user, redirect_to: row.redirect_to as string | null, flow_id: row.flow_id as string | null };
  }

  /**
   * In SQL the right-hand sides see the old value, hence the + 1 in both places. With four
   * failures stored, the fifth makes 4 + 1 >= 5 true and sets used_at, after which the right code
   * and the link of that row fail too. An address without an account updates nothing.
   */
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

  /**
   * The counterpart of verifyLink for apps that send the token or typed code themselves: the
   * session comes back as JSON. Flow ids are not looked at here, so the answer is a session even
   * when the mail was requested with a PKCE challenge.
   */
  async verifyPost(req: RequestInfo): Promise<HttpAnswer> {
    this.checkRequestRate(req);
    const body = parseBody(req);
    const type = str(body.type) ?? '';
    const session = await this.core.withAdminTransaction(async (q) => {
      // consumeToken prefers token_hash; the address and code are used only when it is absent or
      // empty.
      const t = await this.consumeToken(q, { token_hash: str(body.token_hash), email: str(body.email), otp: str(body.token) }, type);
      if (!t) return null;
      return this.sessions.createSession(q, t.user, type === 'recovery' ? 'recovery' : 'otp');
    });
    // Thrown outside the transaction so that the failed attempt counted in consumeToken is kept.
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
      // Counted per address before the password is checked, so successful sign-ins use up the
      // budget too. The normalized address is the key, so different capitals share one count.
      if (!this.limiter.allow(`signin:${email}`, this.core.settings.rateLimits.signInPer5Min, 300 * 1000)) {
        throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
      }
      const user = await this.core.withAdminTransaction((q) => findUserByEmail(q, email));
      // An unknown address costs the same hash comparison, so timing does not tell which exist.
      const ok = await bcrypt.compare(password, user?.encrypted_password ?? DUMMY_HASH);
      // An unknown address, an account without a password and a wrong password share one message.
      // That the address is unconfirmed is said only after the password has proved right.
      if (!user?.encrypted_password || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
      if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
      return answer(200, await this.core.withAdminTransaction((q) => this.sessions.createSession(q, user, 'password')));
    }
    if (grant === 'refresh_token') return this.sessions.refresh(body);
    if (grant === 'pkce') return this.sessions.exchangePkce(body);
    throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  async resend(req: RequestInfo): Promise<HttpAnswer> {
    this.checkRequestRate(req);
    const body = parseBody(req);
    const email = str(body.email)?.trim().toLowerCase();
    const type = str(body.type);
    // The message lists the types of the hosted API; this backend accepts only 'signup'.
    if (type !== 'signup') throw authError(400, 'validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
    if (!email || !EMAIL_RE.test(email)) throw authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    const redirectTo = this.mail.redirectFor(req.url.searchParams.get('redirect_to'));
    const user = await this.core.withAdminTransaction((q) => findUserByEmail(q, email));
    // An unknown address and an already confirmed one both get the empty success answer, and
    // neither uses up the mail allowance checked below.
    if (!user || user.email_confirmed_at) return answer(200, {});
    this.mail.checkMailAllowed(email);
    // The body may carry a new code_challenge, so the resent link belongs to the PKCE flow of this
    // request. mailToken ends the earlier signup link.
    await this.core.withAdminTransaction((q) => this.mail.mailToken(q, user, 'signup', redirectTo, body));
    return answer(200, {});
  }

  async recover(req: RequestInfo): Promise<HttpAnswer> {
    this.checkRequestRate(req);
    const body = parseBody(req);
    const email = str(body.email)?.trim().toLowerCase();
    if (!email || !EMAIL_RE.test(email)) throw authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    const redirectTo = this.mail.redirectFor(req.url.searchParams.get('redirect_to'));
    const user = await this.core.withAdminTransaction((q) => findUserByEmail(q, email));
    // Unlike resend, this goes on for unconfirmed accounts too; following the recovery link then
    // confirms them.
    if (!user) return answer(200, {});
    this.mail.checkMailAllowed(email);
    await this.core.withAdminTransaction((q) => this.mail.mailToken(q, user, 'recovery', redirectTo, body));
    return answer(200, {});
  }

  /**
   * The answer comes from the database row, not from the claims, so it shows changes made since
   * the access token was issued.
   */
  async getUser(req: RequestInfo): Promise<HttpAnswer> {
    const { user } = await this.core.withAdminTransaction((q) => this.sessions.requireUserToken(q, req));
    return answer(200, userJson(user));
  }

  async putUser(req: RequestInfo): Promise<HttpAnswer> {
    const body = parseBody(req);
    // null counts as "not given", like a missing field. Any other value that is not a string, such
    // as the number 123456, is refused on the next line rather than converted.
    const password = body.password === undefined || body.password === null ? undefined : str(body.password);
    if (body.password !== undefined && body.password !== null && password === undefined) throw authError(400, 'validation_failed', 'password must be a string');
    if (password !== undefined && password.length < 6) {
      throw authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
    }
    if (password !== undefined) checkPasswordLength(password);
    // Refused even when it equals the current address; clients must leave the field out.
    if (body.email !== undefined && body.email !== null) throw authError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported by the local backend');
    const data = body.data;
    if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data))) throw authError(400, 'validation_failed', 'data must be an object');
    const hash = password !== undefined ? await bcrypt.hash(password, BCRYPT_COST) : null;
    const user = await this.core.withAdminTransaction(async (q) => {
      // Loads the row in the same transaction that writes it; the metadata merge below starts from
      // this row.
      const { user, claims } = await this.sessions.requireUserToken(q, req);
      if (hash) {
        await q('update auth.users set encrypted_password = $1, updated_at = now() where id = $2::uuid', [hash, user.id]);
        // A new password shuts out whoever held the old one: every other session ends (its refresh
        // tokens with it) and no earlier link or code signs in any more. The session that changed it stays.
        await q('delete from local_backend.sessions where user_id = $1::uuid and id <> $2::uuid', [user.id, claims.session_id]);
        // Includes PKCE codes already handed out by a followed link but not yet exchanged, which
        // could otherwise still open a new session.
        await voidOutstandingTokens(q, user.id);
      }
      if (data) {
        // Merges at the top level only: stored {a: 1, b: 2} with {b: null, c: 3} becomes {a: 1, c:
        // 3}. A nested object replaces the stored one as a whole.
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

  /**
   * Deleting a session row also deletes its refresh tokens by cascade, and requireUserToken
   * rejects its access tokens from then on, even before they expire.
   */
  async logout(req: RequestInfo): Promise<HttpAnswer> {
    const scope = req.url.searchParams.get('scope') ?? 'global';
    // Has to come first: the last branch below treats whatever is neither 'global' nor 'local' as
    // 'others'.
    if (!['global', 'local', 'others'].includes(scope)) throw authError(400, 'validation_failed', 'Unsupported logout scope');
    await this.core.withAdminTransaction(async (q) => {
      const { claims } = await this.sessions.requireUserToken(q, req);
      if (scope === 'global') await q('delete from local_backend.sessions where user_id = $1::uuid', [claims.sub]);
      else if (scope === 'local') await q('delete from local_backend.sessions where id = $1::uuid', [claims.session_id]);
      else await q('delete from local_backend.sessions where user_id = $1::uuid and id <> $2::uuid', [claims.sub, claims.session_id]);
    });
    return { status: 204, headers: {} };
  }
}

/**
 * Keeps one Auth per core across requests. The rate counters live in that instance, so a new one
 * for each request would start every count at zero.
 */
const instances = new WeakMap<BackendCore, Auth>();

export async function handleAuth(
  core: BackendCore,
  outbox: Outbox,
  req: RequestInfo,
  _principal: Principal | null,
  sub: string,
  secret: string,
): Promise<HttpAnswer> {
  // The outbox and secret are taken from the first call for a core; later calls with the same core
  // reuse that instance and ignore theirs.
  let auth = instances.get(core);
  if (!auth) {
    auth = new Auth(core, outbox, secret);
    instances.set(core, auth);
  }
  const m = req.method;
  // Answers whatever the HTTP method, unlike the routes below.
  if (sub === '/health') return answer(200, { version: 'local', name: 'GoTrue', description: 'Local stand-in for the hosted auth service' });
  if (sub === '/settings' && m === 'GET') {
    // Fixed values that mirror the handlers: e-mail accounts only, sign-up open, and confirmation
    // by mail required.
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
  // Also reached by a known path with another method, so DELETE on /user gives 404, not 405.
  throw authError(404, 'not_found', 'Not found');
}
