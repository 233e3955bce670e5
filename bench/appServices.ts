// What the benches that run the app's own service functions in Node share: the phone's modules
// replaced (a memory key-value store, no file reader), a local backend on the real migrations that
// the app's client is pointed at, accounts confirmed through the outbox, medians and result lines.
// Importing this module installs the replacements, so import it before any app module is loaded.
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type RunningBackend } from '../local-backend/src/server';

// The service modules reach the phone's key-value store and file reader; in Node they get a memory
// store and nothing, so the very functions the screens call can run here.
const memory = new Map<string, string>();
const shims: Record<string, unknown> = {
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getItem: async (key: string) => memory.get(key) ?? null,
      setItem: async (key: string, value: string) => void memory.set(key, value),
      removeItem: async (key: string) => void memory.delete(key),
    },
  },
  'expo-file-system': { __esModule: true, File: class {} },
};
const moduleInternals = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const originalLoad = moduleInternals._load;
moduleInternals._load = function load(request: string, ...rest: unknown[]) {
  return request in shims ? shims[request] : originalLoad.call(this, request, ...rest);
};

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** One figure beside its baseline from the same run, with the ratio and, given a goal, whether it is met. */
export function ratioLine(label: string, value: number, baselineLabel: string, baseline: number, goal?: number) {
  const ratio = value / baseline;
  const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal <= ${goal}x: met)` : `  (goal <= ${goal}x: NOT met)`;
  console.log(`${label.padEnd(56)} ${value.toFixed(2).padStart(9)} ms | ${baselineLabel.padEnd(34)} ${baseline.toFixed(2).padStart(8)} ms | ${ratio.toFixed(2)}x${verdict}`);
}

/**
 * A local backend on a temp folder (or on `DATABASE_URL`) with the app's migrations and no rate limits
 * in the way, and the app's client configured for it. `stop()` ends it and removes the folder.
 */
export async function startAppBackend(name: string): Promise<{ backend: RunningBackend; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velnor-bench-${name}-`));
  const backend = await startBackend({
    port: 0,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    migrationsDir: path.join(__dirname, '..', 'supabase', 'migrations'),
    quiet: true,
    rateLimits: { requestsPer5Min: 1_000_000, signInPer5Min: 1_000_000, emailsPerHour: 1_000_000, emailMinIntervalSeconds: 0 },
  });
  // Node 20 has no WebSocket, and the client builds its realtime part at once.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY = backend.publishableKey;
  return {
    backend,
    stop: async () => {
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs up with `client`, follows the confirmation mail's token from the outbox, and returns the session. */
export async function confirmedSession(
  client: SupabaseClient,
  backend: RunningBackend,
  email: string,
  password: string,
  data?: Record<string, unknown>,
): Promise<Session> {
  const { error } = await client.auth.signUp({ email, password, options: data ? { data } : undefined });
  if (error) throw error;
  const mail = fs.readFileSync(backend.outboxPath, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((m) => m.to === email).pop();
  const token = new URL(mail.links[0]).searchParams.get('token')!;
  const { data: verified, error: verifyError } = await client.auth.verifyOtp({ token_hash: token, type: 'signup' });
  if (verifyError || !verified.session) throw verifyError ?? new Error('no session');
  return verified.session;
}
