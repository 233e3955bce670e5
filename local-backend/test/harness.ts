// Starts a local backend of its own for one test file: a child process (PGlite's WASM loader needs
// real ESM, which Jest's module system lacks) on a temp folder with the fixture migrations. With
// TEST_DATABASE_URL set, the backend runs on a fresh database of that PostgreSQL server instead.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { launchBackend, stopProcess, type LaunchedBackend } from '../launch.cjs';

export const FIXTURE_MIGRATIONS = path.join(__dirname, 'fixtures', 'migrations');

export type TestBackend = {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  outboxPath: string;
  dataDir: string;
  /** A supabase-js client with its own in-memory session. */
  client(flowType?: 'pkce' | 'implicit'): SupabaseClient;
  /** Signs up, confirms through the mailed link and returns a signed-in client. */
  user(fullName?: string): Promise<{ client: SupabaseClient; id: string; email: string; password: string; accessToken: string }>;
  mails(): { to: string; subject: string; text: string; links: string[]; sentAt: string }[];
  /** A client with the service-role key: sees every row, for checking what a request changed. */
  admin(): SupabaseClient;
  /** Stops the process (SIGTERM) and removes its data folder and database. */
  stop(): Promise<void>;
  /** Stops the process only, keeping data for a restart; resolves with its exit code. */
  halt(signal?: NodeJS.Signals): Promise<number | null>;
  /** What the process printed so far (stdout and stderr), when started with `captureOutput`. */
  output(): string;
  database: { url: string; drop: () => Promise<void> } | null;
};

async function freshDatabase(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const pg = require('pg') as typeof import('pg');
  const name = `velnor_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await c.end();
    },
  };
}

export type StartOptions = {
  /** Reuse a data folder (and database) of an earlier backend, to test a restart. */
  reuse?: TestBackend;
  /** Collect the process's console output for `output()` instead of passing it through. */
  captureOutput?: boolean;
};

export async function startTestBackend(
  env: Record<string, string> = {},
  migrationsDir = FIXTURE_MIGRATIONS,
  options: StartOptions = {},
): Promise<TestBackend> {
  const dataDir = options.reuse?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-backend-test-'));
  const readyFile = path.join(dataDir, 'ready.json');
  fs.rmSync(readyFile, { force: true });
  const db = options.reuse ? options.reuse.database : process.env.TEST_DATABASE_URL ? await freshDatabase(process.env.TEST_DATABASE_URL) : null;
  let ready: LaunchedBackend;
  try {
    ready = await launchBackend({
      dataDir,
      readyFile,
      captureOutput: options.captureOutput,
      env: {
        BACKEND_MIGRATIONS_DIR: migrationsDir,
        BACKEND_BCRYPT_COST: '4',
        DATABASE_URL: db?.url ?? '',
        ...env,
      },
    });
  } catch (error) {
    throw new Error(`test backend did not start: ${(error as Error).message}`);
  }
  const { child } = ready;
  const config = JSON.parse(fs.readFileSync(path.join(dataDir, 'config.json'), 'utf8'));
  const clients: SupabaseClient[] = [];

  const backend: TestBackend = {
    url: ready.url,
    publishableKey: ready.publishableKey,
    serviceRoleKey: config.serviceRoleKey,
    jwtSecret: config.jwtSecret,
    outboxPath: ready.outboxPath,
    dataDir,
    client(flowType = 'pkce') {
      const c = createClient(ready.url, ready.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType },
        realtime: { transport: WebSocket as never },
      });
      clients.push(c);
      return c;
    },
    mails() {
      if (!fs.existsSync(ready.outboxPath)) return [];
      return fs.readFileSync(ready.outboxPath, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
    },
    async user(fullName = '') {
      const client = backend.client();
      const email = `user-${crypto.randomBytes(6).toString('hex')}@example.test`;
      const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
      const { error } = await client.auth.signUp({
        email,
        password,
        options: { emailRedirectTo: 'http://localhost:8081/auth/callback', data: { full_name: fullName } },
      });
      if (error) throw error;
      const mail = backend.mails().filter((m) => m.to === email).pop();
      if (!mail) throw new Error('no confirmation mail');
      const res = await fetch(mail.links[0], { redirect: 'manual' });
      const code = new URL(res.headers.get('location')!).searchParams.get('code');
      const { data, error: exchangeError } = await client.auth.exchangeCodeForSession(code!);
      if (exchangeError) throw exchangeError;
      return { client, id: data.user!.id, email, password, accessToken: data.session!.access_token };
    },
    admin() {
      const c = createClient(ready.url, config.serviceRoleKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      });
      clients.push(c);
      return c;
    },
    database: db,
    output: () => ready.output(),
    async halt(signal = 'SIGTERM') {
      for (const c of clients) await c.removeAllChannels().catch(() => undefined);
      return stopProcess(child, { signal });
    },
    async stop() {
      await backend.halt();
      await db?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** Calls the backend with fetch (for requests supabase-js would not send). */
export async function raw(
  backend: TestBackend,
  pathAndQuery: string,
  init: RequestInit & { token?: string; noKey?: boolean } = {},
): Promise<{ status: number; headers: Headers; body: any; text: string }> {
  const headers = new Headers(init.headers);
  if (!init.noKey && !headers.has('apikey')) headers.set('apikey', backend.publishableKey);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  const res = await fetch(backend.url + pathAndQuery, { ...init, headers, redirect: 'manual' });
  const text = await res.text();
  let body: any = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  return { status: res.status, headers: res.headers, body, text };
}
