// Realtime under a write load, on PostgreSQL, not part of the tests:
//   bash local-backend/scripts/with-postgres.sh bash -c 'DATABASE_URL=$TEST_DATABASE_URL npx tsx bench/realtime-load.bench.ts'
// 200 users write rows in a closed loop, each subscribed to its own rows (as the notification centre
// subscribes to its filtered tables); a quiet probe user writes one row every 500 ms and times it to
// its own subscriber. Printed: the load reached, the probe's delay beside the same probe without
// load, and the server's memory (RSS) over the run. Goal: the probe within 1 s, memory flat.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { launchBackend, stopProcess } from '../local-backend/launch.cjs';
import { signJwt } from '../local-backend/src/jwt';

const WRITERS = Number(process.env.BENCH_WRITERS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);

/**
 * Picks an existing sample rather than interpolating. With the ten quiet probes, 0.5 takes the
 * sixth smallest and 0.95 takes index 9, the slowest. An empty list gives NaN.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
};
/** Resident memory of a process and its descendants (the launcher runs the server as a child of tsx). */
const rssMb = (pid: number): number => {
  // Reads Linux's /proc, so this bench needs Linux. The value is in kB: "VmRSS: 204800 kB" is
  // reduced to its digits and becomes 200 MB.
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  const own = Number(line?.replace(/\D+/g, '') ?? 0) / 1024;
  // Lists the child process ids separated by spaces. Each is measured by the same function, so
  // grandchildren are added in as well.
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  return own + children.reduce((sum, child) => sum + rssMb(child), 0);
};

async function main() {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('set DATABASE_URL (see the first lines of this file)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-bench-load-'));
  // The server runs as a separate process, so its memory can be read apart from the 200 clients,
  // which live in this one.
  const backend = await launchBackend({
    dataDir,
    env: { DATABASE_URL: url, BACKEND_MIGRATIONS_DIR: path.join(__dirname, '..', 'local-backend', 'test', 'fixtures', 'migrations') },
  });
  const pid = backend.child.pid as number;
  const { jwtSecret } = JSON.parse(fs.readFileSync(path.join(dataDir, 'config.json'), 'utf8')) as { jwtSecret: string };
  const pg = (await import('pg')).default;
  // With the backend in another process there is no database handle to borrow, so test users are
  // created over this direct connection.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const clients: SupabaseClient[] = [];
  const now = Math.floor(Date.now() / 1000);
  const person = async () => {
    const id = crypto.randomUUID();
    await admin.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [id, `${id}@example.test`]);
    const token = signJwt({ sub: id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 7200 }, jwtSecret);
    const client = createClient(backend.url, backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as never },
    });
    client.realtime.setAuth(token);
    clients.push(client);
    return { id, client };
  };
  // Resolves once the channel is joined, so awaiting it means later inserts by this user will be
  // heard. The filter limits the channel to the user's own rows.
  const subscribe = (who: { id: string; client: SupabaseClient }, onName: (name: string) => void) =>
    new Promise<void>((resolve, reject) =>
      who.client
        .channel(`own-${who.id}`)
        .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'items', filter: `user_id=eq.${who.id}` } as never, (p: { new: { name: string } }) => onName(p.new.name))
        .subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)))),
    );
  try {
    const probe = await person();
    // Maps a probe row's name to the resolver waiting for it, so an event completes the probe that
    // wrote that row. A name no longer in the map is ignored.
    const waiting = new Map<string, () => void>();
    await subscribe(probe, (name) => waiting.get(name)?.());
    let probeNo = 0;
    const probeOnce = async () => {
      const name = `probe-${(probeNo += 1)}`;
      const t = Date.now();
      // Registered before the insert, because the change can arrive ahead of the insert's own
      // answer.
      const heard = new Promise<void>((resolve) => waiting.set(name, resolve));
      await probe.client.from('items').insert({ name, qty: 1 });
      // After the insert has answered, waits at most 60 s for the change. A lost one then counts
      // as a delay of at least 60,000 ms, which shows up in the slowest figure instead of hanging
      // the run.
      await Promise.race([heard, new Promise((r) => setTimeout(r, 60000))]);
      waiting.delete(name);
      return Date.now() - t;
    };
    // The baseline is taken on the same backend before any writer exists, so the load is what
    // differs between the two sets.
    const quiet: number[] = [];
    for (let i = 0; i < 10; i += 1) quiet.push(await probeOnce());

    const writers = [];
    for (let i = 0; i < WRITERS; i += 1) writers.push(await person());
    let heardByWriters = 0;
    // Waits for all writers to be subscribed before the first write, so the load includes delivery
    // to every channel from the start.
    await Promise.all(writers.map((w) => subscribe(w, () => (heardByWriters += 1))));
    let written = 0;
    let stop = false;
    // Each writer sends its next row only after the previous one is answered, so at most 200
    // inserts are open at once and the backend's speed sets the rate. The loops start here and run
    // in the background until `stop` is set.
    const loops = writers.map(async (w) => {
      while (!stop) {
        const r = await w.client.from('items').insert({ name: 'load', qty: 1 });
        if (!r.error) written += 1;
      }
    });
    // The first sample comes after the writers have subscribed, so "at the start" already includes
    // the cost of their connections.
    const memory: number[] = [rssMb(pid)];
    const sampler = setInterval(() => memory.push(rssMb(pid)), 1000);
    const loaded: number[] = [];
    const started = Date.now();
    while (Date.now() - started < SECONDS * 1000) {
      loaded.push(await probeOnce());
      // The pause begins once the probe has been heard, so a probe that takes 200 ms makes the
      // next one start 700 ms after it.
      await new Promise((r) => setTimeout(r, 500));
    }
    stop = true;
    // Lets the inserts already sent finish and be counted before the rate is worked out. The
    // division uses the time really elapsed, as the last probe can run past SECONDS: 30,600 rows
    // in 30.6 s is 1,000 a second.
    await Promise.all(loops);
    const rate = written / ((Date.now() - started) / 1000);
    clearInterval(sampler);
    memory.push(rssMb(pid));

    console.log(`local backend on PostgreSQL: ${WRITERS} writers for ${SECONDS} s, ${Math.round(rate)} changes/s written, ${heardByWriters} delivered to the writers' own channels`);
    const row = (label: string, value: number, base: number) =>
      console.log(`${label.padEnd(44)} ${value.toFixed(0).padStart(7)} ms | without load ${base.toFixed(0).padStart(5)} ms`);
    row('probe to its subscriber, median', quantile(loaded, 0.5), quantile(quiet, 0.5));
    row('probe to its subscriber, 95th percentile', quantile(loaded, 0.95), quantile(quiet, 0.95));
    // The slowest loaded probe alone decides the goal, so a single one above 1,000 ms prints "NOT
    // met". Memory is printed for the reader and not tested.
    row('probe to its subscriber, slowest', Math.max(...loaded), Math.max(...quiet));
    // Six samples cover five seconds: the one at the start and the next five, one second apart.
    // The highest of them is the "after 5 s" figure.
    const firstFive = memory.slice(0, 6);
    console.log(
      `server memory (RSS): ${memory[0].toFixed(0)} MB at the start, ${Math.max(...firstFive).toFixed(0)} MB after 5 s, ${Math.max(...memory).toFixed(0)} MB at most, ${memory[memory.length - 1].toFixed(0)} MB at the end` +
        `  (goal: probe within 1 s: ${Math.max(...loaded) <= 1000 ? 'met' : 'NOT met'})`,
    );
  } finally {
    // Clients leave first, while the server is still there to answer. The directory goes last,
    // after the process that uses it has stopped.
    await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
    await admin.end();
    await stopProcess(backend.child);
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
