// The notification centre's rebuild for a heavy caregiver account, through the app's own functions,
// the real client and a local backend (not part of the tests):
//   npm run bench:notifications              (PGlite in a temp folder)
//   DATABASE_URL=postgres://… npm run bench:notifications
// The caregiver follows 5 patients, each sharing everything, each with 20 medications, a year of dose
// logs (one a day per medication), 50 emergency alerts and 24 appointments over the year. Printed: the
// median and slowest rebuild and the number of requests one rebuild makes. Goal: under 300 ms.
import { performance } from 'node:perf_hooks';
import { createClient, type Session } from '@supabase/supabase-js';
import { confirmedSession, median, startAppBackend } from './appServices';

/**
 * Counts measured rounds only. The loop below adds two warm-up rounds, so the default of 15 runs
 * 17 rebuilds.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const PATIENTS = 5;
const MEDICATIONS = 20;
const DAYS = 365;
const ALERTS = 50;
const APPOINTMENTS = 24;
const GOAL_MS = 300;

async function main() {
  const { backend, stop } = await startAppBackend('centre');
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { supabase } = require('../src/backend/supabaseClient') as typeof import('../src/backend/supabaseClient');
    // Loaded with require once startAppBackend has resolved. A static import at the top would run
    // these modules before the backend is up.
    const records = require('../src/notifications/notificationSources') as typeof import('../src/notifications/notificationSources');
    /* eslint-enable @typescript-eslint/no-require-imports */

    const password = 'bench-password-1';
    async function account(name: string): Promise<{ session: Session; email: string }> {
      const email = `${name.replace(/\W+/g, '-').toLowerCase()}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.test`;
      return { session: await confirmedSession(supabase, backend, email, password, { full_name: name }), email };
    }
    // A separate client per user lets a patient and the caregiver act in turn, each under their
    // own session, without signing the app's shared client in and out.
    async function clientOf(session: Session) {
      const client = createClient(backend.url, backend.publishableKey, { auth: { persistSession: false, autoRefreshToken: false } });
      await client.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
      return client;
    }
    // The client resolves with an error field rather than throwing. This turns it into an
    // exception, so a failed insert stops the run instead of leaving a smaller account to be
    // measured.
    const must = async <T>(p: PromiseLike<{ data: T; error: unknown }>) => {
      const { data, error } = await p;
      if (error) throw error;
      return data;
    };

    const carer = await account('Heavy Carer');
    const carerClient = await clientOf(carer.session);
    const yearAgo = Date.now() - DAYS * 86_400_000;
    for (let p = 0; p < PATIENTS; p += 1) {
      const patient = await account(`Patient ${p + 1}`);
      const client = await clientOf(patient.session);
      const patientId = patient.session.user.id;
      // The order of the next four requests matters, and so does who sends each: the patient
      // invites, the caregiver accepts, the caregiver creates the link, and the patient then opens
      // the medical history on it.
      const invitation = await must(client.from('caregiver_invitations').insert({ patient_id: patientId, invitee_email: carer.email, invitee_name: 'Carer', relationship: 'Son', status: 'pending' }).select().single());
      await must(carerClient.from('caregiver_invitations').update({ status: 'accepted' }).eq('id', invitation.id).select());
      const link = await must(carerClient.from('caregiver_relationships').insert({ patient_id: patientId, caregiver_id: carer.session.user.id, relationship: 'Son' }).select().single());
      await must(client.from('caregiver_relationships').update({ can_view_medical_history: true }).eq('id', link.id).select());

      // Reminder hours run from 06:00 to 19:00 and then repeat, so medications 1 and 15 share
      // 06:00. The ids and times come back because the dose logs are built from them.
      const meds = await must(
        client
          .from('medications')
          .insert(Array.from({ length: MEDICATIONS }, (_, i) => ({ name: `Medication ${i + 1}`, dosage: '100 mg', frequency: 'Once daily', reminder_time: `${String(6 + (i % 14)).padStart(2, '0')}:00`, reminder_times: [`${String(6 + (i % 14)).padStart(2, '0')}:00`] })))
          .select('id, reminder_time'),
      );
      let rows: Record<string, unknown>[] = [];
      for (let d = 0; d < DAYS; d += 1) {
        for (const med of meds) {
          const at = new Date(yearAgo + d * 86_400_000);
          // The hour is read from the first two characters and set in the machine's local time
          // zone. The last day, d = 364, falls on yesterday, so today has no logs.
          at.setHours(Number(String(med.reminder_time).slice(0, 2)), 0, 0, 0);
          // Days 0, 9, 18 and so on up to 360 are missed: 41 days, or 820 of a patient's 7,300
          // logs.
          rows.push({ user_id: patientId, medication_id: med.id, status: d % 9 === 0 ? 'missed' : 'taken', scheduled_at: at.toISOString() });
        }
        // At 20 rows a day the limit is reached every 150 days, giving inserts of 3,000, 3,000 and
        // 1,300 rows. The test for the last day sends that remainder.
        if (rows.length >= 3000 || d === DAYS - 1) {
          await must(client.from('medication_logs').insert(rows));
          rows = [];
        }
      }
      // One alert a week, the last 343 days after the start, so all 50 fit in the year. Odd ones
      // are manual and have no metric; even ones are automatic with a heart rate.
      await must(
        client.from('emergency_alerts').insert(
          Array.from({ length: ALERTS }, (_, i) => ({ user_id: patientId, alert_type: i % 2 ? 'manual' : 'automatic', triggered_by: i % 2 ? 'user' : 'system', metric_type: i % 2 ? null : 'heart_rate', metric_value: i % 2 ? null : '150', message: `Alert ${i}`, created_at: new Date(yearAgo + i * 7 * 86_400_000).toISOString() })),
        ),
      );
      // Spaced 15 days apart, the 24th lands on day 360, so these appointments are all in the
      // past.
      await must(
        client.from('appointments').insert(
          Array.from({ length: APPOINTMENTS }, (_, i) => ({ user_id: patientId, doctor_name: `Dr ${i}`, speciality: 'GP', hospital_clinic: 'Clinic', appointment_date: new Date(yearAgo + (i + 1) * 15 * 86_400_000).toISOString().slice(0, 10), appointment_time: '10:00' })),
        ),
      );
    }
    console.log(`seeded ${PATIENTS} patients x (${MEDICATIONS} medications, ${MEDICATIONS * DAYS} dose logs, ${ALERTS} alerts, ${APPOINTMENTS} appointments) on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}`);

    // loadNotificationSources is given only the time, no user or client, so the caregiver's
    // session has to be on the app's shared client before the first rebuild.
    await supabase.auth.setSession({ access_token: carer.session.access_token, refresh_token: carer.session.refresh_token });
    const realFetch = globalThis.fetch;
    let requests = 0;
    // Installed after the seeding so that its many requests stay out of the count. The real fetch
    // is kept in order to be put back after the last round.
    globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
      requests += 1;
      return realFetch(...args);
    }) as typeof fetch;

    // One `now` serves both loading and building, so the two steps agree on the moment even if a
    // rebuild crosses midnight. The read and deleted lists are empty.
    const rebuild = async () => {
      const now = new Date();
      const sources = await records.loadNotificationSources(now);
      return records.buildNotificationRecords(sources, { read: [], deleted: [] }, now);
    };
    const times: number[] = [];
    const counts: number[] = [];
    let size = 0;
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      // Reset each round, so `requests` holds the calls of one rebuild and not a running total.
      requests = 0;
      const start = performance.now();
      const list = await rebuild();
      const took = performance.now() - start;
      // The first two rounds warm the server, the database and the client up.
      if (round >= 2) {
        times.push(took);
        counts.push(requests);
      }
      size = list.length;
    }
    globalThis.fetch = realFetch;
    // The goal is judged on the median alone: a median of 280 ms with a slowest round of 500 ms
    // still prints "met".
    const m = median(times);
    console.log(`\nnotification centre rebuild, heavy caregiver account, ${ROUNDS} rounds:`);
    console.log(`  median ${m.toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms, ${median(counts)} requests, ${size} records  (goal < ${GOAL_MS} ms: ${m < GOAL_MS ? 'met' : 'NOT met'})`);
  } finally {
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
