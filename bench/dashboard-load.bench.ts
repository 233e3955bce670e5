// The Dashboard's load for a heavy account, through the very steps the screen runs (the app's own
// service functions, the real client, a local backend); not part of the tests:
//   npx tsx bench/dashboard-load.bench.ts              (PGlite in a temp folder)
//   DATABASE_URL=postgres://… npx tsx bench/dashboard-load.bench.ts
// Heavy account: 20 medications x 3 times a day with a year of dose logs, a year of the four vital
// signs, 100 appointments. Prints the median time of one load and the number of requests it sends.
// Goal: under 40 requests and 500 ms on the local backend. The notification centre's rebuild is part
// of the load; where the centre is not built yet, its step costs nothing.
import { performance } from 'node:perf_hooks';
import { confirmedSession, median, startAppBackend } from './appServices';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const MEDICATIONS = 20;
const TIMES = ['08:00', '14:00', '21:00'];
const DAYS = 365;
const GOAL_REQUESTS = 40;
const GOAL_MS = 500;

async function main() {
  const { backend, stop } = await startAppBackend('dashboard');

  // Every request the client sends goes through here and is counted.
  let requests = 0;
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    requests += 1;
    return realFetch(...args);
  }) as typeof fetch;

  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { supabase } = require('../src/backend/supabaseClient') as typeof import('../src/backend/supabaseClient');
    const dates = require('../src/lib/dates') as typeof import('../src/lib/dates');
    const { loadDashboardData, INITIAL_DASHBOARD_DATA } = require('../src/home/dashboardLoad') as typeof import('../src/home/dashboardLoad');
    /* eslint-enable @typescript-eslint/no-require-imports */

    const email = `heavy-${Date.now()}@example.test`;
    const password = 'bench-password-1';
    const { user } = await confirmedSession(supabase, backend, email, password, { full_name: 'Heavy Account' });

    const today = dates.localDateKey(new Date());
    const firstDay = dates.addDaysToKey(today, -(DAYS - 1));
    const { data: medications, error } = await supabase
      .from('medications')
      .insert(
        Array.from({ length: MEDICATIONS }, (_, i) => ({
          name: `Medication ${i + 1}`,
          dosage: '100 mg',
          frequency: '3 times daily',
          reminder_time: TIMES[i % TIMES.length],
          reminder_times: TIMES,
        })),
      )
      .select('id');
    if (error) throw error;
    await supabase.from('medications').update({ created_at: dates.localDayBounds(firstDay).start.toISOString() } as never).eq('user_id', user.id);

    let logs: Record<string, unknown>[] = [];
    let vitals: Record<string, unknown>[] = [];
    let n = 0;
    for (let d = 0; d < DAYS; d += 1) {
      const day = dates.addDaysToKey(firstDay, d);
      const { start } = dates.localDayBounds(day);
      const at = (h: number, m: number) => new Date(start.getFullYear(), start.getMonth(), start.getDate(), h, m).toISOString();
      for (const medication of medications!) {
        for (const time of TIMES) {
          n += 1;
          const [h, m] = time.split(':').map(Number);
          if (d === DAYS - 1 && h > new Date().getHours()) continue;
          const status = n % 6 === 0 ? 'missed' : 'taken';
          if (status === 'taken' && time !== TIMES[0]) continue; // one "taken" entry per medication and day
          logs.push({ medication_id: medication.id, status, scheduled_at: at(h, m), taken_at: status === 'taken' ? at(h, m) : null });
        }
      }
      vitals.push(
        { metric_type: 'blood_pressure', systolic: 120 + (d % 15), diastolic: 80, unit: 'mmHg', recorded_at: at(7, 30) },
        { metric_type: 'heart_rate', value: 60 + (d % 30), unit: 'bpm', recorded_at: at(7, 31) },
        { metric_type: 'blood_sugar', value: 90 + (d % 40), unit: 'mg/dL', recorded_at: at(7, 32) },
        { metric_type: 'oxygen_saturation', value: 95 + (d % 5), unit: '%', recorded_at: at(7, 33) },
      );
      if (logs.length >= 3000 || d === DAYS - 1) {
        const insert = await supabase.from('medication_logs').insert(logs);
        if (insert.error) throw insert.error;
        logs = [];
      }
      if (vitals.length >= 400 || d === DAYS - 1) {
        const insert = await supabase.from('health_records').insert(vitals);
        if (insert.error) throw insert.error;
        vitals = [];
      }
    }
    const appointments = Array.from({ length: 100 }, (_, i) => ({
      doctor_name: `Dr ${i}`,
      speciality: 'General',
      hospital_clinic: 'Clinic',
      appointment_date: dates.addDaysToKey(firstDay, i * 3),
      appointment_time: '10:00',
    }));
    const apptInsert = await supabase.from('appointments').insert(appointments);
    if (apptInsert.error) throw apptInsert.error;
    console.log(`seeded ${MEDICATIONS} medications with a year of logs, ${DAYS * 4} readings, 100 appointments on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}`);

    // The notification centre's rebuild, where it exists: the records' sources of the user.
    let rebuildNotifications: () => Promise<void> = async () => undefined;
    let centreLabel = 'notification centre not built yet: its step is empty';
    try {
      /* eslint-disable-next-line @typescript-eslint/no-require-imports */
      const records = require('../src/notifications/notificationSources') as { loadNotificationSources?: (now: Date) => Promise<unknown> };
      if (typeof records.loadNotificationSources === 'function') {
        rebuildNotifications = async () => void (await records.loadNotificationSources!(new Date()));
        centreLabel = 'with the notification centre\'s sources';
      }
    } catch {
      // not built yet
    }

    const times: number[] = [];
    const counts: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      const before = requests;
      const start = performance.now();
      await loadDashboardData(INITIAL_DASHBOARD_DATA, user, rebuildNotifications);
      times.push(performance.now() - start);
      counts.push(requests - before);
    }
    // The first two rounds warm the server, the database and the client up.
    const measured = times.slice(2);
    const requestCount = Math.max(...counts.slice(2));
    const ms = median(measured);
    console.log(`\nthe Dashboard's load, heavy account, ${ROUNDS} rounds (${centreLabel}):`);
    console.log(`  median ${ms.toFixed(1)} ms (goal < ${GOAL_MS} ms: ${ms < GOAL_MS ? 'met' : 'NOT met'})`);
    console.log(`  ${requestCount} requests per load (goal < ${GOAL_REQUESTS}: ${requestCount < GOAL_REQUESTS ? 'met' : 'NOT met'})`);
  } finally {
    globalThis.fetch = realFetch;
    await stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
