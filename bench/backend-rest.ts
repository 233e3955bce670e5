// Overheads of the local backend, not part of the tests:
//   npm run bench:backend                      (PGlite in a temp folder)
//   DATABASE_URL=postgres://… npm run bench:backend
//   npm run bench:backend:postgres             (a throwaway PostgreSQL 15 cluster)
// Each figure is printed beside its baseline from the same run, as a ratio (medians of interleaved runs).
// 1. One REST select through the server (HTTP, key and token check, parsing, SQL building, JSON)
//    against the same parameterised select sent straight to the database in a transaction with the
//    same role and claims. Goal: within 2x.
// 2. A read of 1,000 rows with and without compression: bytes on the wire and time.
// 3. Realtime: from a REST insert to the change arriving at a subscribed supabase-js client, with 50
//    other users subscribed to the whole table against no other subscriber. Goal: within 2x.
//    Also shown: against a raw LISTEN/NOTIFY round trip of an insert on the same database.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../local-backend/src/server';
import { loadCatalog } from '../local-backend/src/catalog';
import { signJwt } from '../local-backend/src/jwt';
import { buildRead, parseQuery, Sql } from '../local-backend/src/restQuery';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);
const RT_ROUNDS = Number(process.env.BENCH_RT_ROUNDS ?? 60);
const OTHER_SUBSCRIBERS = 50;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

function line(label: string, value: number, unit: string, baselineLabel: string, baseline: number, goal?: number) {
  const ratio = value / baseline;
  const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal <= ${goal}x: met)` : `  (goal <= ${goal}x: NOT met)`;
  const fmt = (v: number) => (unit === 'ms' ? v.toFixed(3) : String(Math.round(v)));
  console.log(
    `${label.padEnd(52)} ${fmt(value).padStart(9)} ${unit.padEnd(5)} | ${baselineLabel.padEnd(40)} ${fmt(baseline).padStart(9)} ${unit.padEnd(5)} | ${ratio.toFixed(2)}x${verdict}`,
  );
}

/** GET with node:http, so the bytes on the wire are what is counted. */
function getRaw(url: string, headers: Record<string, string>): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      })
      .on('error', reject);
  });
}

function subscribe(client: SupabaseClient, name: string, onChange: () => void): Promise<void> {
  const channel = client
    .channel(name)
    .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'items' } as never, onChange);
  return new Promise<void>((resolve, reject) =>
    channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)))),
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-bench-'));
  const backend = await startBackend({
    port: 0,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    migrationsDir: path.join(__dirname, '..', 'local-backend', 'test', 'fixtures', 'migrations'),
    quiet: true,
  });
  const db = backend.database;
  const others: SupabaseClient[] = [];
  try {
    const clientOptions = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };
    const client = createClient(backend.url, backend.publishableKey, clientOptions);
    const email = `bench-${Date.now()}@example.test`;
    await client.auth.signUp({ email, password: 'bench-password' });
    const mail = fs.readFileSync(backend.outboxPath, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).pop();
    const token = new URL(mail.links[0]).searchParams.get('token')!;
    const { data: verified, error } = await client.auth.verifyOtp({ token_hash: token, type: 'signup' });
    if (error || !verified.session) throw error ?? new Error('no session');
    const session = verified.session;
    const userId = session.user.id;
    const rows = Array.from({ length: 1000 }, (_, i) => ({ name: `item-${String(i).padStart(4, '0')}`, qty: i % 7, note: i % 3 ? null : 'take with food' }));
    const ins = await client.from('items').insert(rows);
    if (ins.error) throw ins.error;

    // --- 1. REST select vs direct SQL ----------------------------------------------------------
    const claims = JSON.stringify({ sub: userId, role: 'authenticated', email, aud: 'authenticated', exp: session.expires_at });
    // The very statement the server builds for the request below, sent straight to the database.
    const catalog = await loadCatalog(db);
    const sql = new Sql();
    const text = buildRead(sql, catalog, catalog.tables.get('items')!, parseQuery(new URLSearchParams(`select=*&user_id=eq.${userId}&qty=gte.2&order=name.asc&limit=20`)), {
      single: false,
      count: false,
    });
    const direct = () =>
      db.transaction(async (q) => {
        await q(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [claims]);
        const r = await q(text, sql.params);
        return r.rows[0].body as string;
      });
    const rest = async () => {
      const { data, error: e } = await client.from('items').select('*').eq('user_id', userId).gte('qty', 2).order('name').limit(20);
      if (e || !data || data.length !== 20) throw e ?? new Error('wrong result');
    };
    const restUrl = `${backend.url}/rest/v1/items?select=*&user_id=eq.${userId}&qty=gte.2&order=name.asc&limit=20`;
    const restHeaders = { apikey: backend.publishableKey, authorization: `Bearer ${session.access_token}`, 'accept-profile': 'public' };
    const fetchOnly = async () => {
      const res = await fetch(restUrl, { headers: restHeaders });
      const body = await res.text();
      if (res.status !== 200 || body.length < 10) throw new Error(`wrong result ${res.status}`);
    };
    for (let i = 0; i < 50; i += 1) {
      await direct();
      await rest();
      await fetchOnly();
    }
    const fetchTimes: number[] = [];
    const restTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      let t = process.hrtime.bigint();
      await direct();
      directTimes.push(ms(t));
      t = process.hrtime.bigint();
      await rest();
      restTimes.push(ms(t));
      t = process.hrtime.bigint();
      await fetchOnly();
      fetchTimes.push(ms(t));
    }

    // --- 2. a 1,000-row read, compressed and not ------------------------------------------------
    const bigUrl = `${backend.url}/rest/v1/items?select=*&order=name.asc`;
    const gzipTimes: number[] = [];
    const identityTimes: number[] = [];
    let gzipBytes = 0;
    let identityBytes = 0;
    for (let i = 0; i < 40; i += 1) {
      let t = process.hrtime.bigint();
      const z = await getRaw(bigUrl, { ...restHeaders, 'accept-encoding': 'gzip' });
      gzipTimes.push(ms(t));
      t = process.hrtime.bigint();
      const plain = await getRaw(bigUrl, restHeaders);
      identityTimes.push(ms(t));
      if (z.status !== 200 || plain.status !== 200) throw new Error('wrong result');
      gzipBytes = z.bytes;
      identityBytes = plain.bytes;
    }

    // --- 3. realtime: 50 other subscribers vs none ----------------------------------------------
    client.realtime.setAuth(session.access_token);
    let onChange: (() => void) | null = null;
    await subscribe(client, 'bench', () => onChange?.());
    const roundTrip = async (label: string) => {
      const t = process.hrtime.bigint();
      const arrived = new Promise<void>((resolve) => (onChange = resolve));
      const r = await client.from('items').insert({ name: label, qty: 1 });
      if (r.error) throw r.error;
      await arrived;
      return ms(t);
    };
    // Other users (valid tokens of their own) subscribed to every insert of the table; none of them
    // may see the bench user's rows, so each change is checked for all of them.
    const config = JSON.parse(fs.readFileSync(path.join(dataDir, 'config.json'), 'utf8')) as { jwtSecret: string };
    const now = Math.floor(Date.now() / 1000);
    for (let i = 0; i < OTHER_SUBSCRIBERS; i += 1) {
      const sub = crypto.randomUUID();
      const other = createClient(backend.url, backend.publishableKey, clientOptions);
      other.realtime.setAuth(signJwt({ sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600, session_id: crypto.randomUUID() }, config.jwtSecret));
      others.push(other);
    }
    const aloneTimes: number[] = [];
    const crowdTimes: number[] = [];
    for (let i = 0; i < 5; i += 1) await roundTrip(`warm-${i}`);
    const BLOCKS = 3;
    for (let block = 0; block < BLOCKS; block += 1) {
      for (let i = 0; i < RT_ROUNDS / BLOCKS; i += 1) aloneTimes.push(await roundTrip(`alone-${block}-${i}`));
      await Promise.all(others.map((o, i) => subscribe(o, `other-${i}`, () => undefined)));
      for (let i = 0; i < 3; i += 1) await roundTrip(`warm-crowd-${block}-${i}`);
      for (let i = 0; i < RT_ROUNDS / BLOCKS; i += 1) crowdTimes.push(await roundTrip(`crowd-${block}-${i}`));
      await Promise.all(others.map((o) => o.removeAllChannels()));
    }

    let onNotify: (() => void) | null = null;
    const unlisten = await db.listen('bench_raw', () => onNotify?.());
    const rawTimes: number[] = [];
    for (let i = 0; i < RT_ROUNDS; i += 1) {
      const t = process.hrtime.bigint();
      const arrived = new Promise<void>((resolve) => (onNotify = resolve));
      await db.transaction(async (q) => {
        await q('insert into public.items (user_id, name, qty) values ($1::uuid, $2, 1)', [userId, `raw-${i}`]);
        await q("select pg_notify('bench_raw', $1)", [String(i)]);
      });
      await arrived;
      rawTimes.push(ms(t));
    }
    await unlisten();

    const kind = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
    console.log(`local backend on ${kind}: ${ROUNDS} selects, ${RT_ROUNDS} realtime rounds in each setting`);
    line('REST select (supabase-js)', median(restTimes), 'ms', 'the same SQL straight to the database', median(directTimes), 2);
    line('REST select (plain fetch)', median(fetchTimes), 'ms', 'the same SQL straight to the database', median(directTimes));
    line('1,000-row read, gzip: bytes', gzipBytes, 'B', 'the same read uncompressed', identityBytes);
    line('1,000-row read, gzip: time', median(gzipTimes), 'ms', 'the same read uncompressed', median(identityTimes));
    line(`realtime change, ${OTHER_SUBSCRIBERS} other subscribers on the table`, median(crowdTimes), 'ms', 'no other subscriber', median(aloneTimes), 2);
    line('realtime change, no other subscriber', median(aloneTimes), 'ms', 'LISTEN/NOTIFY round trip of an insert', median(rawTimes));
  } finally {
    await Promise.all(others.map((o) => o.removeAllChannels().catch(() => undefined)));
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
