// Overhead of the local backend, not part of the tests:
//   npx tsx bench/backend-rest.ts            (PGlite in a temp folder)
//   DATABASE_URL=postgres://… npx tsx bench/backend-rest.ts
// 1. One REST select through the server (HTTP, key and token check, parsing, SQL building, JSON)
//    against the same select sent straight to the database in a transaction with the same role and
//    claims. Goal: REST at most 2x direct SQL at the median.
// 2. Realtime: from a REST insert to the change arriving at a subscribed supabase-js client, against
//    a raw LISTEN/NOTIFY round trip of an insert on the same database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../local-backend/src/server';
import { loadCatalog } from '../local-backend/src/catalog';
import { buildRead, parseQuery, Sql } from '../local-backend/src/restQuery';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);
const RT_ROUNDS = Number(process.env.BENCH_RT_ROUNDS ?? 60);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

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
  try {
    const client = createClient(backend.url, backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const email = `bench-${Date.now()}@example.test`;
    await client.auth.signUp({ email, password: 'bench-password' });
    const mail = fs.readFileSync(backend.outboxPath, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).pop();
    const token = new URL(mail.links[0]).searchParams.get('token')!;
    const { data: verified, error } = await client.auth.verifyOtp({ token_hash: token, type: 'signup' });
    if (error || !verified.session) throw error ?? new Error('no session');
    const session = verified.session;
    const userId = session.user.id;
    const rows = Array.from({ length: 200 }, (_, i) => ({ name: `item-${String(i).padStart(3, '0')}`, qty: i % 7 }));
    const ins = await client.from('items').insert(rows);
    if (ins.error) throw ins.error;

    // --- REST select vs direct SQL ------------------------------------------------------------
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

    // --- realtime vs LISTEN/NOTIFY -----------------------------------------------------------
    let onChange: (() => void) | null = null;
    const channel = client
      .channel('bench')
      .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'items' } as never, () => onChange?.());
    client.realtime.setAuth(session.access_token);
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)))),
    );
    const rtTimes: number[] = [];
    for (let i = 0; i < RT_ROUNDS; i += 1) {
      const t = process.hrtime.bigint();
      const arrived = new Promise<void>((resolve) => (onChange = resolve));
      const r = await client.from('items').insert({ name: `rt-${i}`, qty: 1 });
      if (r.error) throw r.error;
      await arrived;
      rtTimes.push(ms(t));
    }
    await client.removeChannel(channel);

    let onNotify: (() => void) | null = null;
    const unlisten = await db.listen('bench_raw', () => onNotify?.());
    const rawTimes: number[] = [];
    for (let i = 0; i < RT_ROUNDS; i += 1) {
      const t = process.hrtime.bigint();
      const arrived = new Promise<void>((resolve) => (onNotify = resolve));
      await db.transaction(async (q) => {
        await q('insert into public.items (user_id, name, qty) values ($1::uuid, $2, 1)', [userId, `raw-${i}`]);
        await q(`select pg_notify('bench_raw', $1)`, [String(i)]);
      });
      await arrived;
      rawTimes.push(ms(t));
    }
    await unlisten();

    const restMed = median(restTimes);
    const directMed = median(directTimes);
    const rtMed = median(rtTimes);
    const rawMed = median(rawTimes);
    const kind = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
    console.log(`local backend on ${kind}, ${ROUNDS} selects, ${RT_ROUNDS} realtime rounds`);
    console.log(`REST select:        median ${restMed.toFixed(3)} ms`);
    console.log(`REST select, plain fetch (no supabase-js): median ${median(fetchTimes).toFixed(3)} ms`);
    console.log(`direct SQL select:  median ${directMed.toFixed(3)} ms`);
    console.log(`ratio REST/direct:  ${(restMed / directMed).toFixed(2)}x (goal <= 2x) ${restMed / directMed <= 2 ? 'MET' : 'NOT MET'}`);
    console.log(`ratio plain fetch/direct: ${(median(fetchTimes) / directMed).toFixed(2)}x`);
    console.log(`realtime insert->client:   median ${rtMed.toFixed(3)} ms`);
    console.log(`LISTEN/NOTIFY insert->listener: median ${rawMed.toFixed(3)} ms`);
    console.log(`ratio realtime/raw:  ${(rtMed / rawMed).toFixed(2)}x`);
  } finally {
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
