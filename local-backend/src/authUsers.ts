// Accounts of the auth service: its tables, user rows and the JSON the client reads, the error and
// answer shapes, request bodies, and the in-memory rate counters.
import crypto from 'node:crypto';
import { ApiError } from './errors';
import type { Query } from './db';
import { nestedTooDeeply } from './rest';
import type { HttpAnswer, RequestInfo } from './types';

/**
 * Can be run again on an existing database: tables and indexes are created only if missing, and
 * the alter statements add columns to tables that lack them. It needs auth.users and the roles
 * anon and authenticated to exist. Deleting a user removes all these rows, and deleting a session
 * removes its refresh tokens.
 */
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

/**
 * Read once at load. Each step up doubles the work of a hash; hashes carry their own cost, so
 * stored ones still compare after a change.
 */
export const BCRYPT_COST = Number(process.env.BACKEND_BCRYPT_COST ?? 10);
/**
 * Asks for one @ and a dot with text on both sides after it, without spaces, brackets, commas,
 * colons or quotes. Length is not covered; signup checks that itself.
 */
export const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/**
 * Code and text are each given under two names, for clients that read either. `extra` is spread
 * last, so it can add fields or replace these.
 */
export const authError = (status: number, code: string, message: string, extra: Record<string, unknown> = {}) =>
  new ApiError(status, { code, error_code: code, msg: message, message, ...extra });

/**
 * JSON.stringify leaves out fields that are undefined; userJson relies on that for dates not yet
 * set.
 */
export const answer = (status: number, body: unknown): HttpAnswer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/** Sliding-window counters kept in memory; a restart forgets them. */
export class RateLimiter {
  /**
   * Times of the accepted hits per key, oldest first.
   */
  private hits = new Map<string, number[]>();
  /**
   * Checks and records in one step. With limit 3 and a five-minute window, hits at minutes 0, 1
   * and 2 make a call at minute 4 fail; at minute 5 the first has left the window and the call
   * passes. Refused calls are not recorded, and a limit of 0 refuses everything.
   */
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
  /**
   * Records nothing and drops no old entries, so the time may lie outside the window of the last
   * `allow`. Undefined when there is no hit.
   */
  last(key: string): number | undefined {
    const list = this.hits.get(key);
    return list?.[list.length - 1];
  }
}

/**
 * The row as row_to_json writes it: timestamps are strings and the metadata columns are already
 * objects.
 */
export type UserRow = {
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

/**
 * The queries must name the table `u` for this to work. Fetching the row as JSON text keeps the
 * driver's own type conversion out, so dates stay strings. It includes encrypted_password, so a
 * row goes through userJson before it is sent.
 */
const USER_COLUMNS = 'row_to_json(u)::text as u';

export async function findUserByEmail(q: Query, email: string): Promise<UserRow | null> {
  const r = await q(`select ${USER_COLUMNS} from auth.users u where lower(u.email) = lower($1)`, [email]);
  return r.rows[0] ? (JSON.parse(r.rows[0].u) as UserRow) : null;
}

/**
 * The cast makes the database raise an error for an id that is not a uuid; null means only that no
 * such user exists.
 */
export async function findUserById(q: Query, id: string): Promise<UserRow | null> {
  const r = await q(`select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid`, [id]);
  return r.rows[0] ? (JSON.parse(r.rows[0].u) as UserRow) : null;
}

/** Every mailed link and code of a user, and every PKCE flow they started, stops working. */
export async function voidOutstandingTokens(q: Query, userId: string) {
  // Rows are marked used, not deleted. Both tables are needed: once a link has been followed its
  // token is spent, but the PKCE code it produced can still be waiting in flow_states.
  await q('update local_backend.one_time_tokens set used_at = now() where user_id = $1::uuid and used_at is null', [userId]);
  await q('update local_backend.flow_states set used_at = now() where user_id = $1::uuid and used_at is null', [userId]);
}

/**
 * Copies named fields, so the password hash stays out and a new column appears only when added
 * here. In user_metadata the fixed fields come after the spread: a user who stores email_verified:
 * true does not change the value reported.
 */
export function userJson(u: UserRow) {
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
export function obfuscatedUser(email: string, data: Record<string, unknown>) {
  // The id is random on each call and matches no account. The sending time is the present moment
  // although no mail goes out.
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

/**
 * An empty body becomes {}, so the handlers report the missing field instead of a JSON error. The
 * errors thrown inside the try are caught just below and give the same bad_json answer as a syntax
 * error.
 */
export function parseBody(req: RequestInfo): Record<string, any> {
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

/**
 * Values of other types are treated as missing, never converted, so the handlers' checks for
 * missing fields cover wrong types too.
 */
export const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** bcrypt reads only the first 72 bytes: a longer password would be cut short without a word. */
export function checkPasswordLength(password: string) {
  // Counts bytes, not characters: 40 letters of two bytes each make 80 and are refused, while 72
  // plain ASCII letters pass.
  if (Buffer.byteLength(password, 'utf8') > 72) {
    throw authError(422, 'weak_password', 'Password cannot be longer than 72 characters', { weak_password: { reasons: ['length'] } });
  }
}
