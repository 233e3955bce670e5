// The app's own reads through the local backend, not part of the tests:
//   npm run bench:backend:app-reads                 (PGlite in a temp folder)
//   DATABASE_URL=postgres://… npm run bench:backend:app-reads
//   bash local-backend/scripts/with-postgres.sh bash -c 'DATABASE_URL=$TEST_DATABASE_URL npm run bench:backend:app-reads'
// A patient with a year of data (five vital signs a day, five medications with a dose entry each a
// day, appointments) on the app's migrations. Each read the Dashboard, the health records and the
// medication screens send is timed three ways, medians of interleaved runs:
// 1. through the server as this machine gets it (HTTP, key and token check, parsing, SQL building,
//    the compression choice for a client on the loopback interface), against the same statement sent
//    straight to the database in a transaction with the same role and claims. Goal: within 2x.
// 2. the same read gzip-compressed, as a client on another machine gets it, from a second backend
//    that compresses for loopback clients too (BACKEND_COMPRESS_LOOPBACK=1) and holds the same data:
//    what compressing on loopback would cost (both ends work, no bytes saved).
// 3. a slow link (a phone on 1.6 Mbps with 150 ms round trips): the read's time here plus the round
//    trip and its bytes on the wire at that rate, compressed as served to such a client against the
//    same read uncompressed.
// 4. a health check while 50 of the largest QR images are being drawn, against one alone: the images
//    are drawn on worker threads, so other requests keep their latency. Goal: within 300 ms.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { confirmedSession, median } from './appServices';
import { loadCatalog } from '../local-backend/src/catalog';
import { buildRead, parseQuery, Sql } from '../local-backend/src/restQuery';
import { startBackend, type RunningBackend } from '../local-backend/src/server';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const DAYS = 365;
const MEDICATIONS = 5;
const SLOW_LINK = { bitsPerSecond: 1.6e6, roundTripMs: 150 };
const GOAL = 2;

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const dayKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function row(label: string, value: string, baselineLabel: string, baseline: string, ratio: number, goal?: number) {
  const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal <= ${goal}x: met)` : `  (goal <= ${goal}x: NOT met)`;
  console.log(`${label.padEnd(58)} ${value.padStart(11)} | ${baselineLabel.padEnd(34)} ${baseline.padStart(11)} | ${ratio.toFixed(2)}x${verdict}`);
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** GET with node:http: the bytes on the wire are counted, and a gzip answer is unpacked as a client would. */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; wire: number; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = (res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(bytes) : bytes).toString('utf8');
          resolve({ status: res.statusCode ?? 0, wire: bytes.length, text });
        });
      })
      .on('error', reject);
  });
}

/** A backend on the app's migrations (temp folder, or `DATABASE_URL`), without rate limits in the way. */
async function appBackend(name: string, compressLoopback: boolean): Promise<{ backend: RunningBackend; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velnor-bench-${name}-`));
  const backend = await startBackend({
    port: 0,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    migrationsDir: path.join(__dirname, '..', 'supabase', 'migrations'),
    quiet: true,
    compressLoopback,
    rateLimits: { requestsPer5Min: 1_000_000, signInPer5Min: 1_000_000, emailsPerHour: 1_000_000, emailMinIntervalSeconds: 0 },
  });
  return {
    backend,
    stop: async () => {
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A patient with a year of data on `backend`: its session and the reads the screens send for it. */
async function patientWithAYear(backend: RunningBackend) {
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `app-reads-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const session = await confirmedSession(client, backend, email, 'bench-password-1', { full_name: 'Year of Data' });
  const userId = session.user.id;
  // --- a year of the patient's data ---------------------------------------------------------------
  const today = new Date();
  const day = (back: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
  const { data: medications, error } = await client
    .from('medications')
    .insert(Array.from({ length: MEDICATIONS }, (_, i) => ({ name: `Medication ${i + 1}`, dosage: '100 mg', frequency: 'Once daily', reminder_time: `0${7 + i}:00`, reminder_times: [`0${7 + i}:00`] })))
    .select('id');
  if (error) throw error;
  let vitals: Record<string, unknown>[] = [];
  let logs: Record<string, unknown>[] = [];
  for (let back = DAYS - 1; back >= 0; back -= 1) {
    const d = day(back);
    const at = (h: number, m: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).toISOString();
    const recorded_date = dayKey(d);
    vitals.push(
      { metric_type: 'blood_pressure', systolic: 120 + (back % 15), diastolic: 80, unit: 'mmHg', recorded_at: at(7, 30), recorded_date },
      { metric_type: 'heart_rate', value: 60 + (back % 30), unit: 'bpm', recorded_at: at(7, 31), recorded_date },
      { metric_type: 'blood_sugar', value: 90 + (back % 40), unit: 'mg/dL', recorded_at: at(7, 32), recorded_date },
      { metric_type: 'oxygen_saturation', value: 95 + (back % 5), unit: '%', recorded_at: at(7, 33), recorded_date },
      { metric_type: 'temperature', value: 36.4 + (back % 5) / 10, unit: '°C', recorded_at: at(7, 34), recorded_date },
    );
    medications!.forEach((m, i) => {
      if (back === 0 && 7 + i > today.getHours()) return;
      const status = (back + i) % 6 === 0 ? 'missed' : 'taken';
      logs.push({ medication_id: m.id, status, scheduled_at: at(7 + i, 0), taken_at: status === 'taken' ? at(7 + i, 5) : null });
    });
    if (vitals.length >= 500 || back === 0) {
      const r = await client.from('health_records').insert(vitals);
      if (r.error) throw r.error;
      vitals = [];
    }
    if (logs.length >= 500 || back === 0) {
      const r = await client.from('medication_logs').insert(logs);
      if (r.error) throw r.error;
      logs = [];
    }
  }
  const appointments = await client.from('appointments').insert(
    Array.from({ length: 60 }, (_, i) => ({ doctor_name: `Dr ${i}`, speciality: 'General', hospital_clinic: 'Clinic', appointment_date: dayKey(day(300 - i * 6)), appointment_time: '10:00' })),
  );
  if (appointments.error) throw appointments.error;

  // --- the reads, as the screens send them -------------------------------------------------------
  const monthAgo = day(30).toISOString();
  const todayStart = day(0).toISOString();
  const tomorrow = day(-1).toISOString();
  const reads: [label: string, table: string, query: string][] = [
    ['health records, all (the 1,000 newest)', 'health_records', `select=*&user_id=eq.${userId}&order=recorded_at.desc`],
    ["today's readings (Dashboard)", 'health_records', `select=*&user_id=eq.${userId}&recorded_date=eq.${dayKey(today)}&order=recorded_at.desc`],
    ['8 newest of one metric (sparkline)', 'health_records', `select=*&user_id=eq.${userId}&metric_type=eq.heart_rate&order=recorded_at.desc&limit=8`],
    ['active medications', 'medications', `select=*&user_id=eq.${userId}&is_active=eq.true&order=reminder_time.asc`],
    ['taken today', 'medication_logs', `select=medication_id&user_id=eq.${userId}&status=eq.taken&scheduled_at=gte.${todayStart}&scheduled_at=lt.${tomorrow}`],
    ['dose log of 30 days with medications', 'medication_logs', `select=*,medications(name,dosage)&user_id=eq.${userId}&scheduled_at=gte.${monthAgo}&order=scheduled_at.desc`],
    ['appointments', 'appointments', `select=*&user_id=eq.${userId}&order=appointment_date.asc,appointment_time.asc`],
  ];

  return { session, userId, email, reads };
}

async function main() {
  const served = await appBackend('app-reads', false);
  const gzipping = await appBackend('app-reads-gzip', true);
  try {
    const { backend } = served;
    const a = await patientWithAYear(backend);
    const b = await patientWithAYear(gzipping.backend);
    const db = backend.database;
    const catalog = await loadCatalog(db);
    const claims = JSON.stringify({ sub: a.userId, role: 'authenticated', email: a.email, aud: 'authenticated', exp: a.session.expires_at });
    const auth = (on: RunningBackend, session: typeof a.session) => ({ apikey: on.publishableKey, authorization: `Bearer ${session.access_token}`, 'accept-profile': 'public' });

    const kind = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
    console.log(`local backend on ${kind}: a year of a patient's data, ${ROUNDS} rounds of each read`);
    const ratios: number[] = [];
    for (const [n, [label, table, query]] of a.reads.entries()) {
      // The very statement the server builds for this request (with its row cap), straight to the database.
      const parsed = parseQuery(new URLSearchParams(query));
      const root = parsed.levels.get('')!;
      root.limit = Math.min(root.limit ?? 1000, 1000);
      const sql = new Sql(10000);
      const text = buildRead(sql, catalog, catalog.tables.get(table)!, parsed, { single: false, count: false });
      const direct = () =>
        db.transaction(async (q) => {
          await q(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [claims]);
          const r = await q(text, sql.params);
          return String(r.rows[0].body);
        });
      const url = `${backend.url}/rest/v1/${table}?${query}`;
      const asServed = () => get(url, { ...auth(backend, a.session), 'accept-encoding': 'gzip, deflate' });
      const plain = () => get(url, { ...auth(backend, a.session), 'accept-encoding': 'identity' });
      const [, bTable, bQuery] = b.reads[n];
      const compressed = () => get(`${gzipping.backend.url}/rest/v1/${bTable}?${bQuery}`, { ...auth(gzipping.backend, b.session), 'accept-encoding': 'gzip, deflate' });

      const expected = JSON.parse(await direct()).length;
      for (const variant of [asServed, compressed, plain]) {
        const r = await variant();
        if (r.status !== 200 || JSON.parse(r.text).length !== expected) throw new Error(`${label}: wrong answer ${r.status}`);
      }
      const times = { direct: [] as number[], served: [] as number[], compressed: [] as number[], plain: [] as number[] };
      const wire = { served: 0, compressed: 0, plain: 0 };
      let json = 0;
      for (let i = 0; i < ROUNDS + 10; i += 1) {
        const keep = i >= 10;
        let t = process.hrtime.bigint();
        json = Buffer.byteLength(await direct());
        if (keep) times.direct.push(ms(t));
        t = process.hrtime.bigint();
        wire.served = (await asServed()).wire;
        if (keep) times.served.push(ms(t));
        t = process.hrtime.bigint();
        wire.compressed = (await compressed()).wire;
        if (keep) times.compressed.push(ms(t));
        t = process.hrtime.bigint();
        wire.plain = (await plain()).wire;
        if (keep) times.plain.push(ms(t));
      }
      const m = { direct: median(times.direct), served: median(times.served), compressed: median(times.compressed), plain: median(times.plain) };
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const link = (localMs: number, bytes: number) => localMs + SLOW_LINK.roundTripMs + (bytes * 8 * 1000) / SLOW_LINK.bitsPerSecond;
      console.log(`\n${label}: ${kb(json)} of JSON, ${kb(wire.served)} on the wire as served on loopback`);
      row('  REST, as served on loopback', `${m.served.toFixed(2)} ms`, 'the same SQL straight to the database', `${m.direct.toFixed(2)} ms`, m.served / m.direct, GOAL);
      row('  REST, gzip on loopback', `${m.compressed.toFixed(2)} ms`, 'REST uncompressed on loopback', `${m.plain.toFixed(2)} ms`, m.compressed / m.plain);
      row(
        `  slow link: gzip, ${kb(wire.compressed)} on the wire`,
        `${link(m.compressed, wire.compressed).toFixed(0)} ms`,
        `uncompressed, ${kb(wire.plain)}`,
        `${link(m.plain, wire.plain).toFixed(0)} ms`,
        link(m.compressed, wire.compressed) / link(m.plain, wire.plain),
      );
      ratios.push(m.served / m.direct);
    }
    // --- a health check while the QR service draws 50 of its largest images ------------------------
    const largest = (seed: number) => Array.from({ length: 2000 }, (_, i) => String.fromCharCode(97 + ((i * 7 + seed) % 26))).join('');
    const health = async () => {
      const t = process.hrtime.bigint();
      const r = await fetch(`${backend.url}/auth/v1/health`);
      await r.text();
      return ms(t);
    };
    const alone: number[] = [];
    const during: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (let i = 0; i < 5; i += 1) alone.push(await health());
      const images = Array.from({ length: 50 }, (_, i) => fetch(`${backend.url}/v1/create-qr-code/?size=1000&data=${largest(round * 50 + i)}`).then((r) => r.arrayBuffer()));
      await new Promise((r) => setTimeout(r, 20));
      during.push(await health());
      await Promise.all(images);
    }
    console.log('');
    row('health check while 50 of the largest QR images are drawn', `${median(during).toFixed(2)} ms`, 'a health check alone', `${median(alone).toFixed(2)} ms`, median(during) / median(alone));
    console.log(`  (goal: within 300 ms: ${Math.max(...during) <= 300 ? 'met' : 'NOT met'}, slowest ${Math.max(...during).toFixed(1)} ms)`);

    const worst = Math.max(...ratios);
    console.log(`\nall reads: REST as served on loopback / the same SQL, median ${median(ratios).toFixed(2)}x, worst ${worst.toFixed(2)}x (goal <= ${GOAL}x: ${worst <= GOAL ? 'met' : 'NOT met'})`);
  } finally {
    agent.destroy();
    await served.stop();
    await gzipping.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
