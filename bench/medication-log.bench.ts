// The medication log with a year of dose logs against an empty account, through the app's own
// service functions, the real client and a local backend (not part of the tests):
//   npm run bench:medication-log              (PGlite in a temp folder)
//   DATABASE_URL=postgres://… npm run bench:medication-log
// Each figure is printed beside its baseline from the same run, as a ratio (medians of interleaved runs).
// 1. The log screen's loads when it opens (the calendar's rows of the month shown, and the selected
//    day's statuses): a year of logs (20 medications x 3 times x 365 days) vs an empty
//    account. Goal: within 2x.
// 2. The history request alone, the same two accounts, with the rows and bytes it returns.
// 3. One day's statuses computed from the day's rows taken out of a year-long read by the local-day
//    index, vs from that day's rows alone. Goal: within 2x. Also shown: handed the whole year.
import { performance } from 'node:perf_hooks';
import { confirmedSession, median, ratioLine as line, startAppBackend } from './appServices';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const MEDICATIONS = 20;
const TIMES = ['08:00', '14:00', '21:00'];
const DAYS = 365;

async function main() {
  const { backend, stop } = await startAppBackend('log');
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { supabase } = require('../src/backend/supabaseClient') as typeof import('../src/backend/supabaseClient');
    const logs = require('../src/medications/medicationLogService') as typeof import('../src/medications/medicationLogService');
    const { getHistoryRange } = require('../src/medications/medicationDayDisplay') as typeof import('../src/medications/medicationDayDisplay');
    const dates = require('../src/lib/dates') as typeof import('../src/lib/dates');
    /* eslint-enable @typescript-eslint/no-require-imports */

    const password = 'bench-password-1';
    const account = (name: string) => confirmedSession(supabase, backend, `${name}-${Date.now()}@example.test`, password);

    const empty = await account('empty');
    const year = await account('year');
    await supabase.auth.setSession({ access_token: year.access_token, refresh_token: year.refresh_token });
    const today = dates.localDateKey(new Date());
    const firstDay = dates.addDaysToKey(today, -(DAYS - 1));
    const { data: medications, error } = await supabase
      .from('medications')
      .insert(Array.from({ length: MEDICATIONS }, (_, i) => ({ name: `Medication ${i + 1}`, dosage: '100 mg', frequency: '3 times daily', reminder_time: TIMES[0], reminder_times: TIMES })))
      .select('id');
    if (error) throw error;
    await supabase.from('medications').update({ created_at: dates.localDayBounds(firstDay).start.toISOString() } as never).eq('user_id', year.user.id);
    let rows: Record<string, unknown>[] = [];
    let n = 0;
    for (let d = 0; d < DAYS; d += 1) {
      const day = dates.addDaysToKey(firstDay, d);
      const { start } = dates.localDayBounds(day);
      for (const medication of medications!) {
        for (const time of TIMES) {
          n += 1;
          const [h, m] = time.split(':').map(Number);
          const at = new Date(start.getFullYear(), start.getMonth(), start.getDate(), h, m).toISOString();
          const status = n % 6 === 0 ? 'missed' : n % 20 === 0 ? 'snoozed' : 'taken';
          rows.push({ medication_id: medication.id, status, scheduled_at: at, taken_at: status === 'taken' ? at : null, local_day: status === 'taken' && time === TIMES[0] ? day : null });
        }
      }
      if (rows.length >= 3000 || d === DAYS - 1) {
        const insert = await supabase.from('medication_logs').insert(rows);
        if (insert.error) throw insert.error;
        rows = [];
      }
    }
    console.log(`seeded ${n} log rows (${MEDICATIONS} medications x ${TIMES.length} times x ${DAYS} days) on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}`);

    const shown = dates.localDateFromKey(today)!;
    const { fromDay, toDay } = getHistoryRange(shown.getFullYear(), shown.getMonth());
    // What the screen does when it opens: the range of the month shown and the selected day, at once.
    const openScreen = () => Promise.all([logs.getMedicationLogDots(fromDay, toDay), logs.getMedicationsForDate(today)]);
    const historyAlone = () => logs.getMedicationLogDots(fromDay, toDay);

    const sessions = { year, empty };
    const timings: Record<string, number[]> = {};
    let sizes: Record<string, { rows: number; bytes: number }> = {};
    const time = async (key: string, step: () => Promise<unknown>) => {
      const start = performance.now();
      const result = await step();
      (timings[key] ??= []).push(performance.now() - start);
      return result;
    };
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      for (const who of ['year', 'empty'] as const) {
        await supabase.auth.setSession({ access_token: sessions[who].access_token, refresh_token: sessions[who].refresh_token });
        const opened = await time(`open:${who}`, openScreen);
        const history = (await time(`history:${who}`, historyAlone)) as unknown[];
        if (round === 0) sizes = { ...sizes, [who]: { rows: history.length, bytes: JSON.stringify(history).length } };
        void opened;
      }
    }
    // The first two rounds warm the server, the database and the client up.
    for (const key of Object.keys(timings)) timings[key] = timings[key].slice(2);

    console.log(`\nthe medication log (month shown: ${fromDay} to ${toDay}), ${ROUNDS} interleaved rounds:`);
    line('log screen loads on open, a year of logs', median(timings['open:year']), 'empty account', median(timings['open:empty']), 2);
    line('its history request alone, a year of logs', median(timings['history:year']), 'empty account', median(timings['history:empty']));
    console.log(`  history request returns ${sizes.year.rows} rows, ${(sizes.year.bytes / 1024).toFixed(0)} KB of JSON (empty account: ${sizes.empty.rows} rows); pages of at most ${logs.HISTORY_PAGE_SIZE} rows`);

    // Day statuses: one year-long read (as a report or a long chart would hold), indexed by local day once.
    await supabase.auth.setSession({ access_token: year.access_token, refresh_token: year.refresh_token });
    const everything = await logs.getMedicationHistory();
    const { data: medicationRows } = await supabase.from('medications').select('*').eq('user_id', year.user.id).eq('is_active', true).order('reminder_time');
    const active = (medicationRows ?? []).map((row) => ({ ...row, alarm_sound: row.alarm_sound ?? 'Default Alarm' })) as never[];
    const someDay = dates.addDaysToKey(firstDay, 200);
    const index = logs.indexLogsByLocalDay(everything);
    const dayRows = everything.filter((row) => dates.localDateKey(new Date(row.scheduled_at)) === someDay);
    const reps = 200;
    const perDay = (step: () => unknown) => {
      const xs: number[] = [];
      for (let i = 0; i < reps; i += 1) {
        const start = performance.now();
        step();
        xs.push(performance.now() - start);
      }
      return median(xs);
    };
    const fromDayRows = perDay(() => logs.calculateMedicationDay(active, dayRows, someDay));
    const fromIndex = perDay(() => logs.calculateMedicationDay(active, index.get(someDay) ?? [], someDay));
    const fromYear = perDay(() => logs.calculateMedicationDay(active, everything, someDay));
    const indexBuild = perDay(() => logs.indexLogsByLocalDay(everything));
    console.log(`\none day's statuses (${everything.length} rows read, ${dayRows.length} on ${someDay}), median of ${reps}:`);
    line("from the local-day index of the year's rows", fromIndex, "from that day's rows", fromDayRows, 2);
    line('handed the whole year of rows (no index)', fromYear, "from that day's rows", fromDayRows);
    console.log(`  building the index once over the year: ${indexBuild.toFixed(2)} ms`);
  } finally {
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
