// The mails of the auth service: where their links may lead, how often an address may get one, and
// the one-time token, code and PKCE flow behind each link.
import crypto from 'node:crypto';
import { authError, str, type RateLimiter, type UserRow } from './authUsers';
import type { Query } from './db';
import { randomToken, sha256 } from './jwt';
import type { Outbox } from './mail';
import type { BackendCore } from './types';

/** Whether `target` is an allowed redirect: exact origins/prefixes, `*` within one URL part, bare schemes. */
export function isAllowedRedirect(target: string, allowList: string[]): boolean {
  // URL parsers drop tabs and line breaks and may read a backslash as a slash. Refusing them keeps
  // the text tested below the same as the address a browser would open.
  if (!target || /[\s\\]/.test(target)) return false;
  let parsed: URL;
  try {
    parsed = new URL(target);
  } catch {
    return false;
  }
  // A user name or password before the @ can make the start of the target look like an allowed
  // host while the real host comes later.
  if (parsed.username || parsed.password) return false;
  for (const entry of allowList) {
    if (entry.endsWith('://')) {
      if (target.toLowerCase().startsWith(entry.toLowerCase()) && parsed.protocol === entry.slice(0, -2).toLowerCase()) return true;
      continue;
    }
    // Split at the stars before escaping, so only they become wildcards and dots stay literal. A
    // wildcard stops at / ? # and @, so it cannot run from the host into the path.
    const pattern = entry
      .split('*')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('[^/?#@]*');
    // The entry must be followed by the end or by / ? or #. An entry ending in /app thus allows
    // /app/x but not /apple, and a host cannot be extended by further letters.
    if (new RegExp(`^${pattern}(?:$|[/?#])`, 'i').test(target)) return true;
  }
  return false;
}

/**
 * In fragment mode an existing fragment is replaced. In query mode it is kept behind the new
 * parameters: /cb?x=1#top with a code becomes /cb?x=1&code=...#top.
 */
export function withParams(url: string, params: Record<string, string>, inFragment: boolean): string {
  const encoded = new URLSearchParams(params).toString();
  if (inFragment) return `${url.split('#')[0]}#${encoded}`;
  const [base, frag] = url.split('#');
  const joined = base + (base.includes('?') ? '&' : '?') + encoded;
  return frag !== undefined ? `${joined}#${frag}` : joined;
}

export class AuthMail {
  constructor(
    private readonly core: BackendCore,
    private readonly outbox: Outbox,
    private readonly limiter: RateLimiter,
  ) {}

  /**
   * Returns the requested text unchanged or the site URL, which itself is not checked against the
   * list.
   */
  redirectFor(requested: string | undefined | null): string {
    const s = this.core.settings;
    return requested && isAllowedRedirect(requested, s.redirectAllowList) ? requested : s.siteUrl;
  }

  /**
   * Call once before each mailToken, which checks no limit itself. A mail is recorded only when
   * both limits pass, so a refused request does not lengthen the wait.
   */
  checkMailAllowed(email: string) {
    const { emailsPerHour, emailMinIntervalSeconds } = this.core.settings.rateLimits;
    const key = `mail:${email.toLowerCase()}`;
    const last = this.limiter.last(key);
    if (emailMinIntervalSeconds > 0 && last !== undefined && Date.now() - last < emailMinIntervalSeconds * 1000) {
      // Rounded up so that waiting the stated time is enough: with a 60 s interval and a last mail
      // 12.5 s ago, 47.5 becomes 48.
      const wait = Math.ceil((emailMinIntervalSeconds * 1000 - (Date.now() - last)) / 1000);
      throw authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
    }
    if (!this.limiter.allow(key, emailsPerHour, 3600 * 1000)) {
      throw authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
    }
  }

  /** Creates the one-time token (and PKCE flow) of a mail and sends the mail with its link. */
  async mailToken(
    q: Query,
    user: UserRow,
    kind: 'signup' | 'recovery' | 'magiclink',
    redirectTo: string,
    challenge?: { code_challenge?: unknown; code_challenge_method?: unknown },
  ) {
    // Stays null without a challenge; verifyLink then puts the tokens straight into its redirect.
    let flowId: string | null = null;
    const cc = str(challenge?.code_challenge);
    if (cc) {
      // A missing method means 'plain'. Lower-casing lets clients send 'S256' and stores the
      // spelling exchangePkce compares with.
      const method = (str(challenge?.code_challenge_method) ?? 'plain').toLowerCase();
      if (method !== 's256' && method !== 'plain') throw authError(400, 'validation_failed', 'Code challenge method not supported');
      const r = await q(
        'insert into local_backend.flow_states (user_id, code_challenge, code_challenge_method) values ($1::uuid, $2, $3) returning id::text',
        [user.id, cc, method],
      );
      flowId = r.rows[0].id;
    }
    const token = randomToken(32);
    // The upper bound is exclusive, so 0 to 999999 can occur. Padding turns 42 into "000042", and
    // the padded text is what gets hashed.
    const otp = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // Older tokens of the same kind die when a new mail goes out.
    await q('update local_backend.one_time_tokens set used_at = now() where user_id = $1::uuid and kind = $2 and used_at is null', [user.id, kind]);
    // Comes after the update above, which would otherwise mark this row used as well. Only hashes
    // are stored; the plain token and code exist in the mail alone.
    await q(
      `insert into local_backend.one_time_tokens (token_hash, otp_hash, user_id, kind, redirect_to, flow_id, expires_at)
       values ($1, $2, $3::uuid, $4, $5, $6::uuid, $7::timestamptz)`,
      [sha256(token), sha256(`${user.email.toLowerCase()}:${otp}`), user.id, kind, redirectTo, flowId, new Date(Date.now() + this.core.settings.oneTimeTokenSeconds * 1000).toISOString()],
    );
    if (kind === 'signup') await q('update auth.users set confirmation_sent_at = now() where id = $1::uuid', [user.id]);
    // The parameters are encoded, so a redirect with its own ? and & stays one value. `type` is
    // the stored kind, and consumeToken accepts each of the three under its own name.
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
}
