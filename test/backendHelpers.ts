// Accounts for tests that talk to the local backend of the Jest run (jest/globalSetup.js starts it and
// puts its URL, key and outbox path into the environment). Every account is made the way a user
// makes one: sign-up, the confirmation mail's link, the PKCE code exchange.
import fs from 'node:fs';
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import type { Database } from '../src/backend/database.types';

// Node 20 has no WebSocket, and supabase-js builds its realtime client as soon as a client is made.
// Installed here so any test that imports these helpers first can also load the app's shared client.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}

export type OutboxMail = { to: string; subject: string; text: string; links: string[]; sentAt: string };

export type TestUser = {
  client: SupabaseClient<Database>;
  user: User;
  email: string;
  password: string;
};

function backendEnv() {
  const url = process.env.EXPO_PUBLIC_BACKEND_URL;
  const key = process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY;
  const outbox = process.env.TEST_BACKEND_OUTBOX;
  if (!url || !key || !outbox) {
    throw new Error('No local backend for this test run: jest/globalSetup.js sets EXPO_PUBLIC_BACKEND_URL, EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY and TEST_BACKEND_OUTBOX');
  }
  return { url, key, outbox };
}

/**
 * All mails the backend has "sent" in this run, oldest first. A last line without its newline is one
 * the backend is still writing: it is left for the next read.
 */
export function readOutbox(file: string = backendEnv().outbox): OutboxMail[] {
  if (!fs.existsSync(file)) return [];
  const text = fs.readFileSync(file, 'utf8');
  return text
    .slice(0, text.lastIndexOf('\n') + 1)
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMail);
}

/** The newest mail to `email`, waiting briefly for it to appear. */
export async function latestMailTo(email: string, timeoutMs = 5000): Promise<OutboxMail> {
  const wanted = email.toLowerCase();
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mail = readOutbox()
      .filter((m) => m.to.toLowerCase() === wanted)
      .pop();
    if (mail) return mail;
    if (Date.now() > until) throw new Error(`no mail to ${email} in the outbox`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const uniqueEmail = (prefix = 'user') =>
  `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}@example.test`;

/** A fresh client of the test backend that keeps its session in memory only. */
export function newBackendClient(): SupabaseClient<Database> {
  const { url, key } = backendEnv();
  return createClient<Database>(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
  });
}

/** Follows the link of a confirmation mail and returns the URL the backend redirects to. */
export async function followMailLink(mail: OutboxMail): Promise<URL> {
  const link = mail.links[0];
  if (!link) throw new Error(`mail "${mail.subject}" has no link`);
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location');
  if (res.status < 300 || res.status >= 400 || !location) throw new Error(`mail link answered ${res.status} without a redirect`);
  return new URL(location);
}

/**
 * Signs up a new account, confirms it through the mailed link and returns its own signed-in client.
 * `fullName` goes into the sign-up metadata as `full_name` (the profile trigger reads it).
 */
export async function createTestUser(options: { fullName?: string; email?: string; password?: string } = {}): Promise<TestUser> {
  const email = (options.email ?? uniqueEmail()).toLowerCase();
  const password = options.password ?? `pw-${Math.random().toString(36).slice(2, 12)}`;
  const client = newBackendClient();
  const { error: signUpError } = await client.auth.signUp({
    email,
    password,
    options: {
      emailRedirectTo: 'http://localhost:8081/auth/callback',
      data: { full_name: options.fullName ?? '', gender: '', height: 0, weight: 0 },
    },
  });
  if (signUpError) throw signUpError;
  const target = await followMailLink(await latestMailTo(email));
  const code = target.searchParams.get('code');
  if (!code) throw new Error(`confirmation link did not bring back a code: ${target.hash || target.search}`);
  const { data, error } = await client.auth.exchangeCodeForSession(code);
  if (error) throw error;
  if (!data.user) throw new Error('code exchange gave no user');
  return { client, user: data.user, email, password };
}

// Loaded on first use, so tests that never touch the shared client do not create it.
const appClientModule = () => require('../src/backend/supabaseClient') as typeof import('../src/backend/supabaseClient');

/** Signs the app's shared client (src/backend/supabaseClient.ts) in with a password. */
export async function signInAppClient(email: string, password: string): Promise<User> {
  const { supabase } = appClientModule();
  const { data, error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user;
}

/**
 * Signs the app's shared client out locally (no request when already signed out) and closes its realtime
 * socket, which otherwise stays open for a while after the last channel went and keeps the test worker alive.
 */
export async function signOutAppClient(): Promise<void> {
  const { supabase } = appClientModule();
  await supabase.auth.signOut({ scope: 'local' });
  await supabase.removeAllChannels();
}
