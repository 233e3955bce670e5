/*
 * Runs the dose log's writes and reads through the app's own `supabase` client and checks both
 * what they return and which rows are stored. A test creates medications, acts through the
 * service, then looks at the table; where a state cannot come about through the service, it
 * inserts rows directly with `owner.client`. The session of `supabase` is shared: several tests
 * sign out or switch to `other` and do not switch back, so the next test relies on the set-up to
 * sign the owner in again. The last group needs no database and feeds `readAllPages` a made-up
 * query.
 */
import type { TestUser } from '../../test/backendHelpers';
import { supabase } from '../backend/supabaseClient';
import { localDateKey } from '../lib/dates';
import { HISTORY_PAGE_SIZE, readAllPages } from './pagedReads';
import {
  getLatestMedicationLogs,
  getMedicationHistory,
  getMedicationLogDots,
  getMedicationHistoryBetween,
  getMedicationsForDate,
  getRecentMedicationLogs,
  getTodayAdherence,
  logMedicationMissed,
  logMedicationStatus,
  logMedicationTaken,
} from './medicationLogService';
import { createTestMedication, logRowsOf, signIn, setUpDoseLogUsers } from './testing/doseLogBackend';
import { deleteMedication, getMedications } from './medicationService';

const users = setUpDoseLogUsers({ clearOwnerMedications: true });
let owner: TestUser;
let other: TestUser;
// The users are copied out in a hook and not while the module loads. Hooks of one level run in the
// order they were registered, so one registered by the set-up call above runs before this.
beforeAll(() => {
  ({ owner, other } = users);
});

const medication = createTestMedication;
const rowsOf = (medicationId: string) => logRowsOf(owner, medicationId);

/** Backdates a medication so that days before today count for it. */
async function createdOn(medicationId: string, moment: Date) {
  const { error } = await owner.client.from('medications').update({ created_at: moment.toISOString() }).eq('id', medicationId);
  if (error) throw error;
}

describe('logMedicationTaken', () => {
  it('writes one "taken" row per local day and returns the existing row the second time', async () => {
    const med = await medication();
    const first = await logMedicationTaken(med.id, new Date(2026, 0, 10, 9, 0));
    const second = await logMedicationTaken(med.id, new Date(2026, 0, 10, 21, 0));
    // The look-up selects only `id`, so the second answer holds nothing else, while the first is
    // the whole inserted row. 09:00 and 21:00 fall in the same window from local midnight to local
    // midnight.
    expect(second).toEqual({ id: first.id });
    const rows = await rowsOf(med.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 'taken', user_id: owner.user.id });
    // The first moment stands: the second call writes nothing, so 21:00 appears in neither column.
    expect(Date.parse(rows[0].scheduled_at)).toBe(new Date(2026, 0, 10, 9, 0).getTime());
    expect(Date.parse(String(rows[0].taken_at))).toBe(new Date(2026, 0, 10, 9, 0).getTime());
  });

  it('writes two rows for 23:59 and 00:01, one on each local day', async () => {
    const med = await medication();
    await logMedicationTaken(med.id, new Date(2026, 0, 10, 23, 59));
    await logMedicationTaken(med.id, new Date(2026, 0, 11, 0, 1));
    expect(await rowsOf(med.id)).toHaveLength(2);
  });

  it('accepts the moment as epoch milliseconds or ISO text', async () => {
    const med = await medication();
    const at = new Date(2026, 1, 2, 7, 30);
    await logMedicationTaken(med.id, at.getTime());
    // Text made only of digits is turned into a number first, because `new Date` cannot parse
    // epoch milliseconds given as text. All three forms name 07:30 on 2 February, so the later two
    // find the first one's row.
    await logMedicationTaken(med.id, String(at.getTime()));
    await logMedicationTaken(med.id, at.toISOString());
    expect(await rowsOf(med.id)).toHaveLength(1);
  });

  it('writes one row when answers for one medication arrive at once', async () => {
    const med = await medication();
    const at = new Date(2026, 0, 12, 8, 0);
    const day = localDateKey(at);
    // The service queues calls for one medication, so each look-up sees what the call before it
    // wrote. The first inserts, the other `logMedicationTaken` calls find that row (one second
    // later is still the same day), and `logMedicationStatus` updates it instead of inserting.
    await Promise.all([
      logMedicationTaken(med.id, at),
      logMedicationTaken(med.id, at),
      logMedicationTaken(med.id, new Date(at.getTime() + 1000)),
      logMedicationStatus(med.id, 'taken', day, at),
      logMedicationTaken(med.id, at),
    ]);
    const rows = await rowsOf(med.id);
    expect(rows.filter((row) => row.status === 'taken')).toHaveLength(1);
    // Also rules out a row with another status beside the "taken" one, which the filtered check
    // above would miss.
    expect(rows).toHaveLength(1);
  });

  it('returns the day\'s row that another phone wrote in between, and writes none beside it', async () => {
    const med = await medication();
    const at = new Date(2026, 0, 12, 8, 0);
    const day = localDateKey(at);
    // The other phone, a zone further east, took the dose at its own 00:30: the moment lies before
    // this phone's day window, so the look-up here does not see it, and the database decides.
    const otherPhoneMoment = new Date(new Date(2026, 0, 12, 0, 0).getTime() - 30 * 60_000).toISOString();
    // Written past the service, which could not produce this row: its moment is 23:30 on 11
    // January here, while its `local_day` says 12 January. The service derives both from the same
    // local day.
    const { data: theirs, error } = await owner.client
      .from('medication_logs')
      .insert({ medication_id: med.id, status: 'taken', scheduled_at: otherPhoneMoment, taken_at: otherPhoneMoment, local_day: day })
      .select()
      .single();
    if (error) throw error;

    // The look-up by moment finds nothing, the insert fails with the unique violation 23505, and
    // the service then searches by `local_day` and finds the other phone's row. It returns the
    // `id` alone here; `logMedicationStatus` takes the same way through its own insert but returns
    // the full row.
    await expect(logMedicationTaken(med.id, at)).resolves.toEqual({ id: theirs.id });
    await expect(logMedicationStatus(med.id, 'taken', day, at)).resolves.toMatchObject({ id: theirs.id, status: 'taken' });
    expect(await rowsOf(med.id)).toHaveLength(1);
  });

  it('records the local day of what it writes', async () => {
    const med = await medication();
    // 23:50 and 00:10 lie on either side of local midnight, so the stored day has to come from
    // local time. Two hours east of UTC, for example, 00:10 on 14 January is still 22:10 on the
    // 13th in UTC.
    await logMedicationTaken(med.id, new Date(2026, 0, 13, 23, 50));
    await logMedicationMissed(med.id, new Date(2026, 0, 14, 0, 10).toISOString());
    await logMedicationStatus(med.id, 'skipped', '2026-01-15');
    expect((await rowsOf(med.id)).map((row) => [row.status, row.local_day])).toEqual([
      ['taken', '2026-01-13'],
      ['missed', '2026-01-14'],
      ['snoozed', '2026-01-15'],
    ]);
  });

  it('fails with "Not authenticated" when nobody is signed in, and cannot log another user\'s medication', async () => {
    const med = await medication();
    // The local scope ends the session of this client only. `requireUser` then rejects before any
    // row is read or written.
    await supabase.auth.signOut({ scope: 'local' });
    await expect(logMedicationTaken(med.id)).rejects.toThrow('Not authenticated');
    await signIn(other);
    // The look-up filters on the signed-in user's own rows and finds none, so the insert is tried
    // and the database refuses it with 42501, PostgreSQL's code for insufficient privilege.
    await expect(logMedicationTaken(med.id)).rejects.toMatchObject({ code: '42501' });
    expect(await rowsOf(med.id)).toHaveLength(0);
  });
});

describe('logMedicationMissed', () => {
  it('logs a dose missed at a moment once, and different moments apart', async () => {
    const med = await medication();
    const at = '2026-01-10T08:00:00.000Z';
    const first = await logMedicationMissed(med.id, at);
    // A missed dose is matched by its exact moment and not by its day, unlike a taken one. The
    // repeated 08:00 returns the first row, while 20:00 gets a row of its own even where both fall
    // on one local day.
    const again = await logMedicationMissed(med.id, at);
    await logMedicationMissed(med.id, '2026-01-10T20:00:00.000Z');
    expect(again.id).toBe(first.id);
    const rows = await rowsOf(med.id);
    expect(rows.map((row) => [row.status, row.taken_at])).toEqual([
      ['missed', null],
      ['missed', null],
    ]);
  });
});

describe('logMedicationStatus', () => {
  it('stores a skip as "snoozed", and a later "taken" that day changes the same row', async () => {
    const med = await medication({ reminder_times: ['14:30'] });
    const day = '2026-01-20';
    const skipped = await logMedicationStatus(med.id, 'skipped', day);
    expect(skipped).toMatchObject({ status: 'snoozed', taken_at: null });
    // The day has no row yet, so the skip is inserted at the medication's reminder time, 14:30,
    // whatever the time of the call.
    expect(Date.parse(skipped.scheduled_at)).toBe(new Date(2026, 0, 20, 14, 30).getTime());

    const pressedAt = new Date(2026, 0, 20, 16, 0);
    const taken = await logMedicationStatus(med.id, 'taken', day, pressedAt);
    // The update sets the status, `taken_at` and `local_day` but leaves `scheduled_at` alone. The
    // row therefore keeps its planned 14:30 and gains 16:00 as the taking moment.
    expect(taken).toMatchObject({ id: skipped.id, status: 'taken', scheduled_at: skipped.scheduled_at });
    expect(Date.parse(String(taken.taken_at))).toBe(pressedAt.getTime());
    expect(await rowsOf(med.id)).toHaveLength(1);
  });

  it('inserts a "taken" at the day\'s reminder time with now as the taking moment', async () => {
    const med = await medication({ reminder_times: ['08:00'] });
    const before = Date.now();
    const row = await logMedicationStatus(med.id, 'taken', '2026-02-01');
    expect(Date.parse(row.scheduled_at)).toBe(new Date(2026, 1, 1, 8, 0).getTime());
    // No taking moment is passed, so the service uses the current time even though the dose
    // belongs to 1 February. The check leaves one second of slack.
    expect(Date.parse(String(row.taken_at))).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('getMedicationsForDate', () => {
  it('gives statuses, counters and the day\'s rows, counting a weekly medication on its weekday only', async () => {
    const daily = await medication({ name: 'Daily' });
    const weekly = await medication({ name: 'Weekly', frequency: 'Weekly', weekly_day: 'Monday', reminder_times: ['09:00'] });
    const skipped = await medication({ name: 'Skipped', reminder_times: ['10:00'] });
    // A medication does not count on days before it was created, so the three are moved back to 1
    // January for the March days to include them.
    for (const med of [daily, weekly, skipped]) await createdOn(med.id, new Date(2026, 0, 1));
    // 2026-03-09 is a Monday, 2026-03-10 a Tuesday.
    await logMedicationTaken(daily.id, new Date(2026, 2, 9, 8, 5));
    await logMedicationStatus(skipped.id, 'skipped', '2026-03-09');

    const monday = await getMedicationsForDate('2026-03-09');
    expect(monday.medications.map((m) => [m.name, m.calculatedStatus])).toEqual([
      ['Daily', 'taken'],
      ['Weekly', 'missed'],
      ['Skipped', 'skipped'],
    ]);
    // Adherence is 50 with one of three doses taken because the skipped one is left out: one taken
    // against one missed.
    expect(monday.metrics).toEqual({ total: 3, taken: 1, missed: 1, skipped: 1, upcoming: 0, remaining: 0, adherence: 50 });
    // The weekly medication has no row: its "missed" is worked out for the day and not stored, so
    // only the taken and the skipped dose appear here.
    expect(monday.logs).toHaveLength(2);
    expect(monday.medications[0].log).toMatchObject({ status: 'taken' });
    expect(monday.medications[0].alarm_sound).toBe('Default Alarm');

    const tuesday = await getMedicationsForDate('2026-03-10');
    expect(tuesday.medications.map((m) => m.name)).toEqual(['Daily', 'Skipped']);
    // Tuesday has no rows, and Monday's answers do not carry over: the two medications taken and
    // skipped the day before both count as missed.
    expect(tuesday.metrics).toMatchObject({ total: 2, missed: 2, adherence: 0 });
  });

  it('leaves out deleted medications and days before a medication was created', async () => {
    const kept = await medication({ name: 'Kept' });
    const gone = await medication({ name: 'Gone' });
    await deleteMedication(gone.id);
    const today = localDateKey(new Date());
    expect((await getMedicationsForDate(today)).medications.map((m) => m.name)).toEqual(['Kept']);
    // With nothing to count, the rate is 0 and not the NaN that dividing zero by zero would give.
    expect((await getMedicationsForDate('2020-01-01')).metrics).toMatchObject({ total: 0, adherence: 0 });
    expect(kept.id).toBeTruthy();
  });

  it('reads nothing of an unlinked user and fails signed out', async () => {
    await signIn(other);
    await medication({ name: 'Theirs' });
    await signIn(owner);
    const theirs = await getMedicationsForDate(localDateKey(new Date()), other.user.id);
    // Naming a user without a link is not an error: the row rules hold the rows back and the day
    // comes out empty. Only a missing session rejects.
    expect(theirs.medications).toEqual([]);
    await supabase.auth.signOut({ scope: 'local' });
    await expect(getMedicationsForDate('2026-01-01')).rejects.toThrow('Not authenticated');
  });

  it('today\'s adherence counts today\'s doses', async () => {
    // A reminder at midnight is due at whatever hour the test runs, so the result does not depend
    // on the clock: one of two doses taken gives 50.
    const a = await medication({ name: 'A', reminder_times: ['00:00'] });
    await medication({ name: 'B', reminder_times: ['00:00'] });
    await logMedicationTaken(a.id);
    await expect(getTodayAdherence()).resolves.toEqual({ scheduled: 2, taken: 1, adherenceRate: 50 });
  });
});

describe('lists past the row cap', () => {
  it('a list of more than a thousand medications, and a day with as many rows, is read whole', async () => {
    // Five more than one page, so a reader that stopped after its first request would come up
    // short.
    const count = HISTORY_PAGE_SIZE + 5;
    const rows = Array.from({ length: count }, (_, i) => ({
      user_id: owner.user.id,
      name: `Med ${i}`,
      dosage: '1',
      frequency: 'Once daily',
      reminder_time: '08:00',
      reminder_times: ['08:00'],
    }));
    const inserted = await owner.client.from('medications').insert(rows).select('id');
    if (inserted.error) throw inserted.error;
    const ids = (inserted.data ?? []).map((row) => row.id);
    const today = localDateKey(new Date());
    expect((await getMedicationsForDate(today)).metrics.total).toBe(count);
    expect(await getMedications(false)).toHaveLength(count);

    const at = new Date();
    // One minute past midnight lies inside today's window. Each row belongs to a different
    // medication, so the rule of one "taken" per medication and day is not touched.
    at.setHours(0, 1, 0, 0);
    const logs = ids.map((id) => ({ medication_id: id, user_id: owner.user.id, scheduled_at: at.toISOString(), taken_at: at.toISOString(), status: 'taken', local_day: today }));
    const written = await owner.client.from('medication_logs').insert(logs);
    if (written.error) throw written.error;
    const day = await getMedicationsForDate(today);
    expect(day.logs).toHaveLength(count);
    expect(day.metrics).toMatchObject({ total: count, taken: count });
    // With no argument the list is empty now that every medication has a "taken" row for today;
    // the call above passes `false` to get them all.
    await expect(getMedications()).resolves.toEqual([]);
  });
});

describe('history and recent rows', () => {
  it('lists every row newest first with the medication\'s fields, deleted medications included', async () => {
    const a = await medication({ name: 'A', instructions: '{"notes":"x"}' });
    await logMedicationTaken(a.id, new Date(2026, 0, 1, 8));
    await logMedicationMissed(a.id, new Date(2026, 0, 2, 8).toISOString());
    await deleteMedication(a.id);
    const history = await getMedicationHistory();
    expect(history.map((row) => row.status)).toEqual(['missed', 'taken']);
    // The joined medication still comes back after `deleteMedication`, so past doses keep their
    // name and dosage. The comparison is exact: a column added to the history's selection must be
    // added here too.
    expect(history[0].medications).toEqual({
      id: a.id,
      name: 'A',
      dosage: '500',
      frequency: 'Once daily',
      image_url: null,
      instructions: '{"notes":"x"}',
    });
  });

  it('reads a month of more than a thousand rows whole, in pages, newest first, and nothing outside it', async () => {
    const a = await medication({ name: 'A' });
    const b = await medication({ name: 'B' });
    // March 2026: 18 doses a day of two medications (1,116 rows), plus one row on each side of the month.
    const rows: { medication_id: string; status: string; scheduled_at: string; taken_at: string | null }[] = [];
    for (let dayOfMonth = 1; dayOfMonth <= 31; dayOfMonth += 1) {
      for (let hour = 4; hour < 22; hour += 1) {
        const at = new Date(2026, 2, dayOfMonth, hour, 0).toISOString();
        // Odd hours go to A and even hours to B; 5, 10, 15 and 20 o'clock are missed, the rest
        // taken. The rows carry no `local_day`, which keeps several "taken" rows of one medication
        // on a day clear of the database's one-a-day rule.
        rows.push({ medication_id: hour % 2 ? a.id : b.id, status: hour % 5 ? 'taken' : 'missed', scheduled_at: at, taken_at: null });
      }
    }
    // These two sit right at the edges: 23:59 on the last of February is one minute too early, and
    // 00:00 on 1 April is the range's end, which is itself excluded.
    rows.push({ medication_id: a.id, status: 'missed', scheduled_at: new Date(2026, 1, 28, 23, 59).toISOString(), taken_at: null });
    rows.push({ medication_id: a.id, status: 'missed', scheduled_at: new Date(2026, 3, 1, 0, 0).toISOString(), taken_at: null });
    const { error } = await owner.client.from('medication_logs').insert(rows);
    if (error) throw error;

    const march = await getMedicationHistoryBetween('2026-03-01', '2026-03-31');
    expect(march).toHaveLength(31 * 18);
    // A row read twice at the seam between two pages would make the set smaller than the list.
    expect(new Set(march.map((row) => row.id)).size).toBe(march.length);
    const moments = march.map((row) => Date.parse(row.scheduled_at));
    expect(moments).toEqual([...moments].sort((x, y) => y - x));
    expect(moments[0]).toBe(new Date(2026, 2, 31, 21, 0).getTime());
    expect(moments[moments.length - 1]).toBe(new Date(2026, 2, 1, 4, 0).getTime());
    expect(march[0].medications).toMatchObject({ id: a.id, name: 'A' });
    // The calendar's dots: the newest three rows of each local day, newest first.
    const dots = await getMedicationLogDots('2026-03-01', '2026-03-31');
    const placeInDay = new Map<string, number>();
    // `march` is newest first, so counting up within a day numbers its rows from the latest. On 31
    // March 21:00, 20:00 and 19:00 get 1 to 3 and stay, while 18:00 gets 4 and drops out.
    const newestThree = march.filter((row) => {
      const day = localDateKey(new Date(row.scheduled_at));
      placeInDay.set(day, (placeInDay.get(day) ?? 0) + 1);
      return placeInDay.get(day)! <= 3;
    });
    expect(newestThree).toHaveLength(31 * 3);
    expect(dots.map((dot) => [dot.id, dot.status, Date.parse(dot.scheduled_at)])).toEqual(
      newestThree.map((row) => [row.id, row.status, Date.parse(row.scheduled_at)]),
    );

    expect(await getMedicationHistory()).toHaveLength(rows.length);
    const latest = await getLatestMedicationLogs(30);
    expect(latest.map((row) => row.id)).toEqual((await getMedicationHistory()).slice(0, 30).map((row) => row.id));
    // The latest rows have no date range, so the April row that the March read left out comes
    // first here.
    expect(Date.parse(latest[0].scheduled_at)).toBe(new Date(2026, 3, 1, 0, 0).getTime());
  });

  it('reads a patient\'s range only through a link, and fails signed out', async () => {
    await signIn(other);
    const theirs = await medication({ name: 'Theirs' });
    // The row is stored under the signed-in user, so it has to be logged before switching back to
    // the owner. Without it the empty lists below would prove nothing.
    await logMedicationTaken(theirs.id, new Date(2026, 2, 5, 8));
    await signIn(owner);
    await expect(getMedicationHistoryBetween('2026-03-01', '2026-03-31', other.user.id)).resolves.toEqual([]);
    await expect(getLatestMedicationLogs(30, other.user.id)).resolves.toEqual([]);
    await expect(getMedicationLogDots('2026-03-01', '2026-03-31', other.user.id)).resolves.toEqual([]);
    await supabase.auth.signOut({ scope: 'local' });
    await expect(getMedicationHistoryBetween('2026-03-01', '2026-03-31')).rejects.toThrow('Not authenticated');
  });

  it('reads the recent rows from local midnight days ago on, with the whole medication', async () => {
    const a = await medication({ name: 'A' });
    const now = new Date();
    // The Date constructor carries a day below 1 into the month before, so this also works on the
    // first days of a month.
    const midnightTwoDaysAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2);
    await logMedicationMissed(a.id, midnightTwoDaysAgo.toISOString());
    // One millisecond before the bound. The default of two days starts exactly at that midnight,
    // which is included, so this row only appears when three days are asked for.
    await logMedicationMissed(a.id, new Date(midnightTwoDaysAgo.getTime() - 1).toISOString());
    const recent = await getRecentMedicationLogs();
    expect(recent).toHaveLength(1);
    expect(recent[0].medication).toMatchObject({ id: a.id, name: 'A', is_active: true });
    expect(await getRecentMedicationLogs(3)).toHaveLength(2);
    await supabase.auth.signOut({ scope: 'local' });
    // Signed out, this read gives an empty list where the other reads reject.
    await expect(getRecentMedicationLogs()).resolves.toEqual([]);
  });
});

describe('reading page by page', () => {
  /** A backend whose responses hold at most `cap` rows, over `total` matching rows. */
  const capped = (total: number, cap: number, withCountAnswer = true) => {
    const requests: { from: number; to: number; withCount: boolean }[] = [];
    const query = (withCount: boolean) => ({
      range: async (from: number, to: number) => {
        requests.push({ from, to, withCount });
        // `to` is included in the range, hence the plus one. Asked for 2100 to 3099 of 2345 rows
        // under a cap of 300, the end is the smallest of 3100, 2400 and 2345, so 245 rows come
        // back.
        const end = Math.min(to + 1, from + cap, total);
        // Each row is its own position, so a gap, a repeat or a wrong order shows in the result.
        // The lower limit of 0 covers a range that starts past the last row.
        const data = Array.from({ length: Math.max(0, end - from) }, (_, i) => from + i);
        return { data, error: null, count: withCount && withCountAnswer ? total : null };
      },
    });
    return { query, requests };
  };

  // 2345 rows under a cap of 300 end in a short response of 245, while under a cap of 7 they end
  // on a full one (335 times 7). The last case has nothing to read.
  it.each([
    // matching rows, the backend's cap
    [2345, HISTORY_PAGE_SIZE],
    [2345, 300],
    [2345, 7],
    [1000, HISTORY_PAGE_SIZE],
    [0, HISTORY_PAGE_SIZE],
  ])('reads all of %i rows, each once and in order, under a cap of %i rows a response', async (total, cap) => {
    const { query, requests } = capped(total, cap);
    const rows = await readAllPages<number>(query);
    expect(rows).toEqual(Array.from({ length: total }, (_, i) => i));
    // The total is asked for in just one request, however many pages follow.
    expect(requests.filter((request) => request.withCount)).toHaveLength(1);
    expect(requests.every((request) => request.to - request.from + 1 <= HISTORY_PAGE_SIZE)).toBe(true);
  });

  it('without a count from the backend, reads on until a page comes back empty', async () => {
    // A page shorter than asked for does not mean the end, since the cap shortens pages too. Here
    // seven responses of 300 and one of 245 have to be followed by an empty one.
    const { query } = capped(2345, 300, false);
    expect(await readAllPages<number>(query)).toHaveLength(2345);
  });

  it('passes a failed page on', async () => {
    const query = () => ({ range: async () => ({ data: null, error: { code: 'XX000', message: 'boom' }, count: null }) });
    // The failure rejects the whole read, so a caller does not mistake a partial list for a
    // complete one.
    await expect(readAllPages(query)).rejects.toMatchObject({ message: 'boom' });
  });
});
