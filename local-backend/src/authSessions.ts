// Sessions of the auth service: access tokens and rotating refresh tokens, the PKCE code exchange, and
// the check of a user's access token against its live session.
import crypto from 'node:crypto';
import { answer, authError, findUserById, str, userJson, type UserRow } from './authUsers';
import type { Query } from './db';
import { randomToken, sha256, signJwt, verifyJwt, JwtError, type Claims } from './jwt';
import type { BackendCore, HttpAnswer, RequestInfo } from './types';

/**
 * Unpadded base64url of the SHA-256 digest, the form PKCE gives an S256 challenge, so the result
 * can be compared with the stored text directly.
 */
function s256(verifier: string) {
  return crypto.createHash('sha256').update(verifier).digest('base64url');
}

/**
 * Access tokens are signed and not stored; refresh tokens are stored as hashes. Both hang on a row
 * in local_backend.sessions, so deleting that row ends them together.
 */
export class Sessions {
  constructor(
    private readonly core: BackendCore,
    private readonly secret: string,
  ) {}

  /**
   * Sets last_sign_in_at before reading the user again, so the user in the answer shows this
   * sign-in. A refresh skips this method and leaves that time alone.
   */
  async createSession(q: Query, user: UserRow, method: string) {
    const s = await q('insert into local_backend.sessions (user_id) values ($1::uuid) returning id::text', [user.id]);
    await q('update auth.users set last_sign_in_at = now() where id = $1::uuid', [user.id]);
    const fresh = (await findUserById(q, user.id))!;
    return this.issueTokens(q, fresh, s.rows[0].id, method);
  }

  /**
   * Shared by new sign-ins and by refresh, which passes the existing session id. The session then
   * keeps its identity while its refresh tokens follow one another.
   */
  async issueTokens(q: Query, user: UserRow, sessionId: string, method: string) {
    const refresh = randomToken(24);
    // The client gets the plain token once, in the answer below. Later lookups hash what it sends,
    // so both places must use the same hash.
    await q('insert into local_backend.refresh_tokens (token_hash, session_id) values ($1, $2::uuid)', [sha256(refresh), sessionId]);
    // JWT times are whole seconds, while Date.now() gives milliseconds. With a lifetime of 3600,
    // exp is 3600 after iat, and the same number is returned as expires_at.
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
  async requireUserToken(q: Query, req: RequestInfo): Promise<{ user: UserRow; claims: Claims }> {
    const auth = req.headers['authorization'];
    // The scheme is matched in any case, but the token is cut from the original header because its
    // letters are case-sensitive. "bearer " has 7 characters.
    const bearer = auth?.toLowerCase().startsWith('bearer ') ? auth.slice(7).trim() : '';
    // Clients without a signed-in user may send the publishable key as the bearer. That counts as
    // no user token and gives 401 instead of a JWT error.
    if (!bearer || bearer === this.core.config.publishableKey) {
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    let claims: Claims;
    try {
      claims = verifyJwt(bearer, this.secret);
    } catch (e) {
      // Only token errors become a 403; anything else is passed on, so an internal failure is not
      // reported as a bad token.
      if (e instanceof JwtError) {
        throw authError(403, 'bad_jwt', e.expired ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' : `invalid JWT: unable to parse or verify signature, ${e.message}`);
      }
      throw e;
    }
    // A valid signature alone does not make this a user's token: both ids are needed for the
    // queries below.
    if (typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    // This lookup makes logout and password changes take effect at once, although the signed token
    // itself stays valid until exp. The user id must match the session's owner too.
    const s = await q('select 1 from local_backend.sessions where id = $1::uuid and user_id = $2::uuid', [claims.session_id, claims.sub]);
    if (!s.rows.length) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = await findUserById(q, claims.sub);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, claims };
  }

  /** The refresh-token grant: a new access token and the next refresh token of the session. */
  async refresh(body: Record<string, unknown>): Promise<HttpAnswer> {
    const token = str(body.refresh_token) ?? '';
    if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
    // Failures leave the callback as values and are thrown after it. Throwing inside would put the
    // deletion of a reused token's session at risk of being rolled back.
    const outcome = await this.core.withAdminTransaction(async (q) => {
      // "for update of rt" makes two requests with the same token take turns, so the second sees
      // the first one's revocation. A deleted session takes its tokens with it, so they are then
      // simply not found.
      const r = await q(
        `select rt.revoked, rt.session_id::text, s.user_id::text,
                (rt.revoked_at is not null and rt.revoked_at > now() - make_interval(secs => $2)) as within_reuse_interval
         from local_backend.refresh_tokens rt
         join local_backend.sessions s on s.id = rt.session_id where rt.token_hash = $1 for update of rt`,
        [sha256(token), this.core.settings.refreshTokenReuseSeconds],
      );
      const row = r.rows[0];
      if (!row) return { error: 'not_found' as const };
      // With a reuse interval of 10 s, a token used 4 s ago still refreshes and one used 15 s ago
      // ends the session. revoked_at keeps the first use, so repeated use does not extend the
      // interval.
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
      // The token just revoked stays in the table; it has to be found again for its reuse to be
      // noticed.
      await q('update local_backend.sessions set refreshed_at = now() where id = $1::uuid', [row.session_id]);
      const user = await findUserById(q, row.user_id);
      if (!user) return { error: 'not_found' as const };
      return { session: await this.issueTokens(q, user, row.session_id, 'token_refresh') };
    });
    if ('session' in outcome) return answer(200, outcome.session);
    if (outcome.error === 'reused') throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }

  /** The PKCE grant: the code a mailed link brought back, with the verifier of its challenge. */
  async exchangePkce(body: Record<string, unknown>): Promise<HttpAnswer> {
    const code = str(body.auth_code) ?? '';
    const verifier = str(body.code_verifier) ?? '';
    if (!code || !verifier) throw authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    const outcome = await this.core.withAdminTransaction(async (q) => {
      // The row lock lets only one of two parallel exchanges find the code unused. Expiry is
      // judged by the database clock, which also set the deadline.
      const r = await q(
        `select id::text, user_id::text, code_challenge, code_challenge_method, used_at is not null as used,
                auth_code_expires_at < now() as expired
         from local_backend.flow_states where auth_code_hash = $1 for update`,
        [sha256(code)],
      );
      const f = r.rows[0];
      // Flows voided by a password change or a repeated sign-up have used_at set as well, so their
      // codes end here.
      if (!f || f.used) return { error: 'not_found' as const };
      // The code is spent whatever happens next.
      await q('update local_backend.flow_states set used_at = now() where id = $1::uuid', [f.id]);
      // Tested after the code is marked used, so presenting an expired code a second time gives
      // flow_state_not_found.
      if (f.expired) return { error: 'expired' as const };
      // For 'plain' the challenge is the verifier itself; for 's256' it is the verifier's digest.
      const expected = f.code_challenge_method === 's256' ? s256(verifier) : verifier;
      const a = Buffer.from(expected);
      const b = Buffer.from(f.code_challenge);
      // timingSafeEqual throws when the lengths differ, so they are compared first and a verifier
      // of the wrong length gets the ordinary error.
      if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return { error: 'verifier' as const };
      const user = await findUserById(q, f.user_id);
      if (!user) return { error: 'not_found' as const };
      // The session begins only now, not when the link was followed. Its method is 'otp' here for
      // every kind of mail, including recovery.
      return { session: await this.createSession(q, user, 'otp') };
    });
    if ('session' in outcome) return answer(200, outcome.session);
    if (outcome.error === 'expired') throw authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    if (outcome.error === 'verifier') throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  }
}
