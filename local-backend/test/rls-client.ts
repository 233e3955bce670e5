// Sessions of real @supabase/supabase-js clients against the local backend that jest/globalSetup.js
// starts. Accounts are made the way the app makes one: sign-up, the confirmation link from the outbox,
// then a password sign-in.
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
// Read through node:process: the app's Babel preset rewrites `process.env.EXPO_PUBLIC_*` for the app bundle.
import { env } from 'node:process';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Backend, Failure, Result, Row, Session } from './rls-cases';

/**
 * Turns sign-ups on the running backend into sessions the shared suite can drive. createUser signs
 * up on a new client, waits for the mail in the outbox, opens its link and signs in on that same
 * client, which then carries the user's token for the returned ClientSession. The session's
 * methods pass supabase-js replies through answer, so a refusal comes back as a value instead of
 * an exception. The superuser pool is opened on first use and has to be ended with closeSuperuser.
 */
const url = env.EXPO_PUBLIC_BACKEND_URL ?? '';
const publishableKey = env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY ?? '';
const outboxPath = env.TEST_BACKEND_OUTBOX ?? '';

/**
 * Sessions stay in the memory of their own client, so several users can be signed in side by side,
 * and no refresh timer is left running.
 */
const newClient = (): SupabaseClient =>
  createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

const failure = (e: { code?: string; message: string; statusCode?: string } | null): Failure | null =>
  e ? { code: e.code ?? '', message: e.message } : null;

function answer<T>(data: T | null, error: { code?: string; message: string } | null): Result<T> {
  const f = failure(error);
  return f ? { data: null, error: f } : { data: data as T, error: null };
}

export class ClientSession implements Session {
  constructor(
    readonly client: SupabaseClient,
    readonly userId: string | null,
    readonly email: string | null,
  ) {}

  async select(table: string, eq: Record<string, unknown>) {
    const { data, error } = await this.client.from(table).select('*').match(eq);
    return answer<Row[]>(data, error);
  }

  async insert(table: string, row: Row) {
    // single() turns anything but one returned row into an error. Returning the row also puts it
    // under the table's select policies.
    const { data, error } = await this.client.from(table).insert(row).select().single();
    return answer<Row>(data, error);
  }

  async update(table: string, patch: Row, eq: Record<string, unknown>) {
    // Without select() no rows would come back. With it, an update that row-level security filters
    // out shows as an empty array and no error.
    const { data, error } = await this.client.from(table).update(patch).match(eq).select();
    return answer<Row[]>(data, error);
  }

  async remove(table: string, eq: Record<string, unknown>) {
    const { data, error } = await this.client.from(table).delete().match(eq).select();
    return answer<Row[]>(data, error);
  }

  async upload(bucket: string, name: string, options?: { upsert?: boolean }) {
    const bytes = Buffer.from('89504e470d0a1a0a', 'hex');
    const { error } = await this.client.storage.from(bucket).upload(name, bytes, { contentType: 'image/png', upsert: options?.upsert ?? false });
    // Success is null in both fields, so a caller has to look at error. An upload failure passes
    // on no code, which failure turns into ''.
    return answer<null>(null, error ? { message: error.message } : null);
  }
}

/**
 * Polls up to 100 times, 50 ms apart, so it gives up after roughly five seconds. A missing outbox
 * counts as empty, and the newest lines are searched first.
 */
async function confirmationLink(email: string): Promise<string> {
  for (let i = 0; i < 100; i += 1) {
    const lines = fs.existsSync(outboxPath) ? fs.readFileSync(outboxPath, 'utf8').split('\n').filter(Boolean) : [];
    for (const line of lines.reverse()) {
      const mail = JSON.parse(line) as { to: string; links: string[] };
      const link = mail.to === email && mail.links.find((l) => l.includes('/auth/v1/verify'));
      if (link) return link;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no confirmation mail for ${email}`);
}

export const clientBackend: { createUser(options: { fullName?: string }): Promise<ClientSession>; anon(): ClientSession } = {
  async createUser({ fullName }) {
    const client = newClient();
    const email = `rls-${randomUUID().slice(0, 12)}@example.com`;
    const password = `pw-${randomUUID()}`;
    const signUp = await client.auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName ?? '', gender: '', height: 0, weight: 0 }, emailRedirectTo: 'velnor://auth/callback' },
    });
    if (signUp.error) throw signUp.error;
    // The link redirects to the app's own URL scheme, which fetch cannot follow, so the redirect
    // itself is taken as the answer and a 3xx status passes.
    const confirm = await fetch(await confirmationLink(email), { redirect: 'manual' });
    if (confirm.status >= 400) throw new Error(`confirmation link answered ${confirm.status}`);
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
    return new ClientSession(client, signIn.data.user.id, email);
  },
  anon: () => new ClientSession(newClient(), null, null),
};

// On the real-PostgreSQL pass the shared backend's database is TEST_DATABASE_URL itself; PGlite in
// the backend's folder admits no second connection.
let pool: import('pg').Pool | null = null;
const superuser = env.TEST_DATABASE_URL
  ? async (sql: string, params: unknown[] = []) => {
      // pg is loaded and the pool opened at the first query, so a run that makes no superuser
      // query needs neither.
      pool ??= new (require('pg') as typeof import('pg')).Pool({ connectionString: env.TEST_DATABASE_URL, max: 2 });
      return (await pool.query(sql, params)).rows as Row[];
    }
  : undefined;

export async function closeSuperuser() {
  await pool?.end();
  pool = null;
}

// The suite's view of the backend.
export const asBackend = (): Backend => ({ ...clientBackend, superuser });
