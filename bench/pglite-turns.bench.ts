// PGlite's one session shared by users, not part of the tests:
//   npx tsx bench/pglite-turns.bench.ts
// User A sends bursts of 20 legal but expensive reads (1,000 rows each, in parallel); user B sends
// one small read during each burst. Printed: B's read during a burst beside what B would wait served
// first come first served (the whole burst, measured alone), B's read with the session idle, and the
// cost of taking a turn (the common case: nobody else waiting).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../local-backend/src/server';
import { FairQueue } from '../local-backend/src/db';
import { signJwt } from '../local-backend/src/jwt';

const BURST = 20;
/**
 * Each round yields five idle samples, one burst alone and one read during a burst, so 15 rounds
 * give 75, 15 and 15 samples.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * The clock counts nanoseconds as a bigint. The subtraction is done before converting to a number,
 * and 1,500,000 ns becomes 1.5 ms.
 */
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

async function main() {
  // With a server behind it the run would no longer measure users sharing one PGlite session, so
  // it stops before anything is created.
  if (process.env.DATABASE_URL) throw new Error('this bench is about PGlite: unset DATABASE_URL');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-bench-turns-'));
  const backend = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    migrationsDir: path.join(__dirname, '..', 'local-backend', 'test', 'fixtures', 'migrations'),
  });
  // The directory was empty before the start, so config.json exists only once startBackend has
  // resolved. Its secret lets the bench sign tokens the backend accepts.
  const { jwtSecret } = JSON.parse(fs.readFileSync(path.join(dataDir, 'config.json'), 'utf8')) as { jwtSecret: string };
  try {
    const now = Math.floor(Date.now() / 1000);
    // Inserts the user straight into the database and signs a token for that id, skipping sign-up.
    // Tokens last 7,200 s, two hours from the start of the run, and are not refreshed.
    const person = async () => {
      const id = crypto.randomUUID();
      await backend.database.transaction((q) => q('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [id, `${id}@example.test`]));
      const token = signJwt({ sub: id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 7200 }, jwtSecret);
      return createClient(backend.url, backend.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { headers: { Authorization: `Bearer ${token}` } },
        realtime: { transport: WebSocket as never },
      });
    };
    const a = await person();
    const b = await person();
    // The note is the same 200 characters in every row, so sorting by it settles nothing and
    // `name` decides the order. Each full read also carries about 200 kB of notes.
    const rows = Array.from({ length: 1000 }, (_, i) => ({ name: `item-${i}`, qty: i % 7, note: 'x'.repeat(200) }));
    if ((await a.from('items').insert(rows)).error) throw new Error('insert failed');
    if ((await b.from('items').insert({ name: 'mine', qty: 1 })).error) throw new Error('insert failed');
    // Checks for exactly 1,000 rows, so that a failed or short read ends the run instead of
    // passing for a fast one.
    const heavy = async () => {
      const r = await a.from('items').select('*').order('note').order('name').limit(1000);
      if (r.error || r.data.length !== 1000) throw r.error ?? new Error('wrong result');
    };
    const small = async () => {
      const t = process.hrtime.bigint();
      const r = await b.from('items').select('id, name').limit(1);
      if (r.error || r.data.length !== 1) throw r.error ?? new Error('wrong result');
      return ms(t);
    };
    for (let i = 0; i < 5; i += 1) await Promise.all([heavy(), small()]);

    const idle: number[] = [];
    const burstAlone: number[] = [];
    const during: number[] = [];
    // The three settings are interleaved within each round, so that a slow drift of the machine
    // touches them alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let i = 0; i < 5; i += 1) idle.push(await small());
      let t = process.hrtime.bigint();
      await Promise.all(Array.from({ length: BURST }, heavy));
      burstAlone.push(ms(t));
      t = process.hrtime.bigint();
      // Deliberately not awaited here: B's read has to start while these 20 are still in progress.
      // The await after B's read lets the burst finish, so that none of it spills into the next
      // round's idle samples.
      const burst = Promise.all(Array.from({ length: BURST }, heavy));
      // B asks once A's burst is queued on the session.
      await new Promise((r) => setImmediate(r));
      during.push(await small());
      await burst;
    }

    const queue = new FairQueue();
    const N = 200000;
    let t = process.hrtime.bigint();
    // Baseline for the next loop: the cost of awaiting an async function that does nothing. The
    // loop through the queue does the same under one key, a call at a time, so the difference
    // between the two is the price of a turn.
    for (let i = 0; i < N; i += 1) await (async () => undefined)();
    const plain = ms(t) / N;
    t = process.hrtime.bigint();
    for (let i = 0; i < N; i += 1) await queue.run('a', async () => undefined);
    const turned = ms(t) / N;

    console.log(`local backend on PGlite: ${ROUNDS} bursts of ${BURST} reads of 1,000 rows by one user, one small read by another during each`);
    // The ratio divides the first figure by the second, so below 1 means B fared better than the
    // base: 12 ms against 240 ms prints 0.05x.
    const line = (label: string, value: number, baseLabel: string, base: number) =>
      console.log(`${label.padEnd(46)} ${value.toFixed(3).padStart(9)} ms | ${baseLabel.padEnd(46)} ${base.toFixed(3).padStart(9)} ms | ${(value / base).toFixed(2)}x`);
    line("B's small read during A's burst", median(during), "A's whole burst (B's wait, first come first served)", median(burstAlone));
    line("B's small read during A's burst", median(during), "B's small read, session idle", median(idle));
    console.log(`taking a turn with nobody waiting: ${(turned * 1000).toFixed(2)} µs a request (a bare async call: ${(plain * 1000).toFixed(2)} µs; B's idle read: ${median(idle).toFixed(3)} ms)`);
  } finally {
    // The backend is stopped before its data directory is removed, since the database works in it
    // until then.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly on success too, so that a handle left open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
