// Realtime with the app's own tables and rules, not part of the tests:
//   npx tsx bench/realtime-alerts.bench.ts                       (PGlite in a temp folder)
//   bash local-backend/scripts/with-postgres.sh bash -c 'DATABASE_URL=$TEST_DATABASE_URL npx tsx bench/realtime-alerts.bench.ts'
// A patient raises an emergency alert (REST insert into emergency_alerts); the time until it reaches
// the caregiver's channel, with 50 other users (25 patients and their 25 caregivers, each on the
// notification centre's channel) subscribed, against no other subscriber. The other users may not
// see the alert, so each change is checked for all of them through the caregiver rules. Goal: within
// 2x. Medians of interleaved blocks.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../local-backend/src/server';
import { signJwt } from '../local-backend/src/jwt';

/**
 * Split evenly over three blocks: 90 gives 30 alerts per setting in each block.
 */
const ROUNDS = Number(process.env.BENCH_RT_ROUNDS ?? 90);
const OTHER_PAIRS = 25;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** The notification centre's channel: alerts and links unfiltered, the rest filtered to the user. */
function subscribeAsApp(client: SupabaseClient, userId: string, name: string, onAlert: () => void): Promise<void> {
  // All five listeners are attached before subscribe is called, because the client does not accept
  // postgres_changes listeners on a channel that has already been joined.
  let channel = client.channel(name);
  for (const table of ['emergency_alerts', 'caregiver_relationships', 'medications', 'medication_logs', 'appointments']) {
    // An alert row carries the patient's user_id, so a filter on the caregiver's own id would drop
    // the very alerts they are meant to receive. Which unfiltered rows reach a user is left to the
    // database rules.
    const filtered = !['emergency_alerts', 'caregiver_relationships'].includes(table);
    channel = channel.on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table, ...(filtered ? { filter: `user_id=eq.${userId}` } : {}) } as never,
      () => table === 'emergency_alerts' && onAlert(),
    );
  }
  // CLOSED is ignored because it is also reported when a channel is removed on purpose. Other
  // statuses, such as a timeout or a channel error, reject with the status as the message.
  return new Promise<void>((resolve, reject) =>
    channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)))),
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-bench-alerts-'));
  const backend = await startBackend({ port: 0, dataDir, databaseUrl: process.env.DATABASE_URL || undefined, quiet: true });
  const db = backend.database;
  const { jwtSecret } = JSON.parse(fs.readFileSync(path.join(dataDir, 'config.json'), 'utf8')) as { jwtSecret: string };
  // Collects each client made by person(), so that the finally block can close their channels even
  // if the run fails halfway.
  const clients: SupabaseClient[] = [];
  try {
    const now = Math.floor(Date.now() / 1000);
    const person = async (label: string) => {
      const id = crypto.randomUUID();
      const email = `${label}-${id.slice(0, 8)}@example.test`;
      await db.transaction((q) => q('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [id, email]));
      const token = signJwt({ sub: id, role: 'authenticated', aud: 'authenticated', email, iat: now, exp: now + 7200, session_id: crypto.randomUUID() }, jwtSecret);
      const client = createClient(backend.url, backend.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { headers: { Authorization: `Bearer ${token}` } },
        realtime: { transport: WebSocket as never },
      });
      // The Authorization header above covers the REST calls. The realtime connection takes its
      // token separately, and that token decides whose rules apply to the changes it is sent.
      client.realtime.setAuth(token);
      clients.push(client);
      return { id, client };
    };
    // Writes the link straight into the database, without the invitation steps. The patient comes
    // first: swapping the two would reverse who may see whose alerts.
    const link = (patient: string, caregiver: string) =>
      db.transaction((q) => q('insert into public.caregiver_relationships (patient_id, caregiver_id, relationship) values ($1, $2, $3)', [patient, caregiver, 'Son']));

    const patient = await person('patient');
    const caregiver = await person('caregiver');
    await link(patient.id, caregiver.id);
    // The 25 pairs are linked within themselves and not to the measured patient, so the 50 extra
    // subscribers add checks to each alert without being due to receive it.
    const others: { id: string; client: SupabaseClient }[] = [];
    for (let i = 0; i < OTHER_PAIRS; i += 1) {
      const p = await person(`other-patient-${i}`);
      const c = await person(`other-caregiver-${i}`);
      await link(p.id, c.id);
      others.push(p, c);
    }

    // A single slot holding the resolver of the round in progress. The caregiver subscribes once
    // for the whole run and each round swaps the resolver, which works because only one alert is
    // in flight at a time.
    let arrived: (() => void) | null = null;
    await subscribeAsApp(caregiver.client, caregiver.id, 'caregiver', () => arrived?.());
    const roundTrip = async (label: string) => {
      const t = process.hrtime.bigint();
      // Set before the insert, since the alert can reach the channel before the REST answer
      // returns. Set afterwards, it could miss the event and `heard` would stay pending.
      const heard = new Promise<void>((resolve) => (arrived = resolve));
      const r = await patient.client.from('emergency_alerts').insert({ alert_type: 'manual', triggered_by: 'user', message: label });
      if (r.error) throw r.error;
      await heard;
      // Covers the whole path from sending the insert to hearing the change, so the REST request
      // is part of the figure in both settings.
      return ms(t);
    };

    const alone: number[] = [];
    const crowd: number[] = [];
    // Ten unrecorded alerts, so that first-use costs do not fall on the "alone" samples, which are
    // taken first.
    for (let i = 0; i < 10; i += 1) await roundTrip(`warm-${i}`);
    const BLOCKS = 3;
    // Alternating the settings in blocks spreads any drift over both, including the growth of the
    // alerts table. Measuring all of one and then all of the other would charge it to the second.
    for (let block = 0; block < BLOCKS; block += 1) {
      for (let i = 0; i < ROUNDS / BLOCKS; i += 1) alone.push(await roundTrip(`alone-${block}-${i}`));
      // Waits for all 50 subscriptions before going on, so no crowd sample is taken with a partial
      // crowd. The block number keeps channel names distinct when the same clients subscribe
      // again.
      await Promise.all(others.map((o, i) => subscribeAsApp(o.client, o.id, `other-${block}-${i}`, () => undefined)));
      for (let i = 0; i < 5; i += 1) await roundTrip(`warm-crowd-${block}-${i}`);
      for (let i = 0; i < ROUNDS / BLOCKS; i += 1) crowd.push(await roundTrip(`crowd-${block}-${i}`));
      // The next block starts with "alone" samples, which are only valid once the others' channels
      // are gone.
      await Promise.all(others.map((o) => o.client.removeAllChannels()));
    }

    const kind = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
    // For example, a median of 9 ms with the crowd against 6 ms alone gives 1.50x and prints
    // "met".
    const ratio = median(crowd) / median(alone);
    console.log(`local backend on ${kind}: ${ROUNDS} alerts in each setting, the app's migrations and channel`);
    console.log(
      `${'alert to its caregiver, 50 other app users subscribed'.padEnd(56)} ${median(crowd).toFixed(3).padStart(8)} ms | ${'no other subscriber'.padEnd(22)} ${median(alone).toFixed(3).padStart(8)} ms | ${ratio.toFixed(2)}x  (goal <= 2x: ${ratio <= 2 ? 'met' : 'NOT met'})`,
    );
  } finally {
    // Each removal swallows its own error, so one broken channel cannot prevent the backend from
    // stopping or the directory from being removed.
    await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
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
