/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
import { randomUUID } from 'node:crypto';
import { createTestUser, signInAppClient } from '../../test/backendHelpers';
import { supabase } from '../backend/supabaseClient';
import { addUtcDaysToKey } from '../lib/dates';
import { getLast7Days, routineClock } from './routineRules';
import {
  completeRoutine,
  createRoutine,
  deleteRoutine,
  getPastSevenDaysLogs,
  getRoutines,
  getRoutinesWithStatus,
  getSevenDayKeys,
  getUserStreak,
  uncompleteRoutine,
  updateRoutine,
  type NewRoutine,
} from './routineService';

/**
 * This gives the compiler a type and nothing at run time: the function has to exist as a global of
 * the test environment, or the first call throws a ReferenceError.
 */
declare const setTestTimeZone: (zone: string) => void;

// Tests that pick a zone put the run's own zone back afterwards.
const RUN_ZONE = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Follows whatever the helper resolves to, so a change to its result shows up here as a type
 * error. The tests rely on its email, password, user and client.
 */
type TestUser = Awaited<ReturnType<typeof createTestUser>>;

/**
 * A fixed day keeps the expected dates literal, whatever day the suite runs on.
 */
const TODAY = '2026-06-10';
/**
 * Counts back from TODAY in UTC dates: D(0) is 2026-06-10, D(1) is 2026-06-09 and D(10) is
 * 2026-05-31.
 */
const D = (n: number) => addUtcDaysToKey(TODAY, -n);
/**
 * Has the form of a proper UUID, so a query with it is about a row that does not exist and does
 * not fail on a malformed id.
 */
const MISSING_ID = '00000000-0000-4000-8000-000000000000';

/** Runs the service with its clock at a moment. */
const at = (iso: string) => jest.spyOn(routineClock, 'now').mockImplementation(() => new Date(iso));
/** Runs the service with its clock at noon UTC of a routine day. */
const onDay = (day: string) => at(`${day}T12:00:00.000Z`);

/**
 * Overrides are spread last and win. A test that changes only the title keeps 08:00:00, so its
 * routines tie on time.
 */
const newRoutine = (overrides: NewRoutine = {}): NewRoutine => ({ title: 'Morning Walk', scheduledTime: '08:00:00', ...overrides });

describe('routine service', () => {
  // The service acts as whoever is signed in on the shared app client, while `owner.client` and
  // `other.client` prepare and check rows without going through the service.
  let owner: TestUser;
  let other: TestUser;

  // Both users live for the whole suite. The cleanup before each test covers only the owner's
  // routines, so rows made for `other` stay until a test removes them.
  beforeAll(async () => {
    owner = await createTestUser({ fullName: 'Owner' });
    other = await createTestUser({ fullName: 'Other' });
  });

  beforeEach(async () => {
    // Needed before each test, because the teardown signs the app client out and some tests end
    // signed in as the other user.
    await signInAppClient(owner.email, owner.password);
    // each test starts without routines or logs (logs go with their routines)
    const { error } = await owner.client.from('routines').delete().eq('user_id', owner.user.id);
    // The client hands errors back in its result and does not throw them. Without this rethrow a
    // failed cleanup would surface later as a puzzling count in some test.
    if (error) throw error;
    // The default moment is noon UTC on TODAY. A test may call `at` or `onDay` again: spying on an
    // already spied method returns the same spy, and its implementation is replaced.
    onDay(TODAY);
  });

  afterEach(async () => {
    // Puts back the real clock and takes off any spy on `supabase.from`, so call counts and fake
    // times do not leak into the next test.
    jest.restoreAllMocks();
    setTestTimeZone(RUN_ZONE);
    await supabase.auth.signOut();
  });

  // Reads the table directly, so the tests check what was stored and not what the service reports.
  // Rows come oldest date first; rows of the same date have no fixed order.
  const storedLogs = async () => {
    const { data, error } = await owner.client
      .from('routine_logs')
      .select('routine_id, log_date, completed, completed_at')
      .eq('user_id', owner.user.id)
      .order('log_date');
    if (error) throw error;
    return data;
  };

  describe('routines', () => {
    it('gives empty lists, and reads no logs, for a user without active routines', async () => {
      // The spy still calls through, so the real query runs while the table names are recorded.
      const from = jest.spyOn(supabase, 'from');
      await expect(getRoutinesWithStatus()).resolves.toEqual([]);
      // Must come before the `getRoutines` call below, which would add a second entry. The exact
      // list shows that an empty routine list ends the work before the logs are queried.
      expect(from.mock.calls.map(([table]) => table)).toEqual(['routines']);
      await expect(getRoutines()).resolves.toEqual([]);
    });

    // Each row holds a label, the input and the part of the stored row that matters. The input
    // uses the form's names (title, scheduledTime), the expectation the column names (name,
    // reminder_time).
    it.each([
      ['no icon, frequency or description', { title: 'Stretch' }, { name: 'Stretch', icon: 'fitness-outline', frequency: 'Daily', description: null, reminder_time: null }],
      ['an empty description and title', { title: '', name: 'Stretch', description: '' }, { name: 'Stretch', description: null }],
      ['a title over a name', { title: 'Stretch', name: 'Ignored' }, { name: 'Stretch' }],
      ['scheduledTime over reminderTime', { title: 'A', scheduledTime: '07:30:00', reminderTime: '09:00:00' }, { reminder_time: '07:30:00' }],
      ['reminderTime alone', { title: 'A', reminderTime: '09:00:00' }, { reminder_time: '09:00:00' }],
      ['its own icon and text', { title: 'A', icon: 'moon-outline', description: 'Lights out' }, { icon: 'moon-outline', description: 'Lights out' }],
      ['fields without a column', { title: 'A', durationMinutes: 45, timeOfDay: 'evening' }, { name: 'A', is_active: true }],
    ])('createRoutine with %s', async (_label, input, expected) => {
      const created = await createRoutine(input);
      // Compares just the listed columns, so each case names only what it is about; owner and
      // active flag are checked for all of them.
      expect(created).toMatchObject({ ...expected, user_id: owner.user.id, is_active: true });
      expect(created).not.toHaveProperty('durationMinutes');
      // Full equality here means that the created row comes back with the same columns and values
      // as the list gives.
      await expect(getRoutines()).resolves.toEqual([created]);
    });

    it('lists active routines earliest time first, without deleted ones', async () => {
      // Created out of time order on purpose: Lunch comes first here but second in the expected
      // list, so insertion order cannot pass for sorting.
      for (const [title, time] of [['Lunch', '12:30:00'], ['Pills', '07:00:00'], ['Sleep', '22:00:00'], ['Tea', '16:00:00']]) {
        await createRoutine({ title, scheduledTime: time });
      }
      const tea = (await getRoutines()).find((r) => r.name === 'Tea')!;
      await expect(deleteRoutine(tea.id)).resolves.toBe(true);
      expect((await getRoutines()).map((r) => r.name)).toEqual(['Pills', 'Lunch', 'Sleep']);
      // The list with done flags has to keep the same order and leave out the same routines as the
      // plain list.
      expect((await getRoutinesWithStatus()).map((r) => r.name)).toEqual(['Pills', 'Lunch', 'Sleep']);
    });

    it('updateRoutine writes only the fields it is given, null included', async () => {
      const created = await createRoutine(newRoutine({ description: 'Around the park', icon: 'walk-outline' }));
      const renamed = await updateRoutine(created.id, { name: 'Evening Walk' });
      expect(renamed).toMatchObject({ name: 'Evening Walk', description: 'Around the park', icon: 'walk-outline', reminder_time: '08:00:00', frequency: 'Daily' });
      // Null is a value to write, while a missing key leaves its column alone. The name expected
      // below therefore still comes from the previous update.
      const cleared = await updateRoutine(created.id, { description: null, reminder_time: '19:05:00' });
      expect(cleared).toMatchObject({ name: 'Evening Walk', description: null, reminder_time: '19:05:00' });
    });

    it('updateRoutine of a routine the user may not change fails and changes nothing', async () => {
      // Inserted by the other user's own client, so the row belongs to them before the owner tries
      // to change it.
      const theirs = await other.client.from('routines').insert({ user_id: other.user.id, name: 'Theirs' }).select().single();
      if (theirs.error) throw theirs.error;
      // PGRST116 is PostgREST's code for a single-row request that did not yield exactly one row.
      // A row the user may not change is filtered out, so the update matches nothing and raises no
      // permission error.
      await expect(updateRoutine(theirs.data.id, { name: 'Mine now' })).rejects.toMatchObject({ code: 'PGRST116' });
      await expect(updateRoutine(MISSING_ID, { name: 'x' })).rejects.toBeTruthy();
      // Read back through its owner's client, since the signed-in user may not be able to see the
      // row at all.
      const after = await other.client.from('routines').select('name').eq('id', theirs.data.id).single();
      expect(after.data?.name).toBe('Theirs');
    });

    it('deleteRoutine of another user’s routine or a missing id returns true and changes nothing', async () => {
      const theirs = await other.client.from('routines').insert({ user_id: other.user.id, name: 'Theirs' }).select().single();
      if (theirs.error) throw theirs.error;
      // True means that the request went through, not that a routine was removed. Callers cannot
      // use it to learn whether the id existed.
      await expect(deleteRoutine(theirs.data.id)).resolves.toBe(true);
      await expect(deleteRoutine(MISSING_ID)).resolves.toBe(true);
      const after = await other.client.from('routines').select('is_active').eq('id', theirs.data.id).single();
      expect(after.data?.is_active).toBe(true);
    });
  });

  describe('completion', () => {
    it('completing twice in one routine day leaves one row with the later moment', async () => {
      const routine = await createRoutine(newRoutine());
      at(`${TODAY}T08:00:00.000Z`);
      await completeRoutine(routine.id);
      at(`${TODAY}T09:30:00.000Z`);
      const second = await completeRoutine(routine.id);
      // The log date stays the same for both taps, so the second one lands on the row of the
      // first.
      expect(second).toMatchObject({ routine_id: routine.id, user_id: owner.user.id, log_date: TODAY, completed: true });
      const logs = await storedLogs();
      expect(logs).toHaveLength(1);
      // Both sides go through `toISOString` because the database may write the same moment in
      // another text form, such as with an offset in place of the Z.
      expect(new Date(logs[0].completed_at!).toISOString()).toBe(`${TODAY}T09:30:00.000Z`);
    });

    it('un-completing without a row of today is no error and writes nothing', async () => {
      const routine = await createRoutine(newRoutine());
      // A completed row of the day before is put in place so that an un-complete reaching past
      // today would be noticed.
      onDay(D(1));
      await completeRoutine(routine.id);
      onDay(TODAY);
      await expect(uncompleteRoutine(routine.id)).resolves.toBeNull();
      await expect(uncompleteRoutine(MISSING_ID)).resolves.toBeNull();
      // The single row is yesterday's and still done: nothing was changed, and no row for today
      // was added.
      expect(await storedLogs()).toEqual([expect.objectContaining({ log_date: D(1), completed: true })]);
    });

    it('un-completing keeps the row, not done and without a moment; completing again reuses it', async () => {
      const routine = await createRoutine(newRoutine());
      await completeRoutine(routine.id);
      expect((await getRoutinesWithStatus())[0].completedToday).toBe(true);
      const undone = await uncompleteRoutine(routine.id);
      // The flag and the moment change together: a row that is not done carries no completion
      // time.
      expect(undone).toMatchObject({ routine_id: routine.id, log_date: TODAY, completed: false, completed_at: null });
      expect((await getRoutinesWithStatus())[0].completedToday).toBe(false);
      await completeRoutine(routine.id);
      const logs = await storedLogs();
      // One element in the array shows that completing again updated the existing row and did not
      // insert a second one for the day.
      expect(logs).toEqual([expect.objectContaining({ log_date: TODAY, completed: true })]);
      expect(logs[0].completed_at).not.toBeNull();
    });

    it('done today counts only today’s routine day, which ends at UTC midnight whatever the zone', async () => {
      setTestTimeZone('Asia/Karachi');
      // The awaits run one after the other, so the walk is created first. Both routines are due at
      // 08:00:00, and the expected lists below have the walk in front.
      const [walk, pills] = [await createRoutine(newRoutine()), await createRoutine(newRoutine({ title: 'Pills' }))];
      at(`${D(1)}T23:59:00.000Z`);
      await completeRoutine(walk.id);
      // The tap at 23:59 UTC is 04:59 on 10 June in Karachi, yet it is logged under 9 June, the
      // UTC date.
      expect(await storedLogs()).toEqual([expect.objectContaining({ log_date: D(1) })]);
      expect((await getRoutinesWithStatus()).map((r) => r.completedToday)).toEqual([true, false]);
      // 05:00:30 in Karachi: a new routine day began at 05:00 local time
      at(`${TODAY}T00:00:30.000Z`);
      // The walk's row from 9 June still exists but no longer matches the routine day, so the flag
      // clears without any write.
      expect((await getRoutinesWithStatus()).map((r) => r.completedToday)).toEqual([false, false]);
      await completeRoutine(pills.id);
      expect((await getRoutinesWithStatus()).map((r) => [r.name, r.completedToday])).toEqual([['Morning Walk', false], ['Pills', true]]);
    });
  });

  describe('streak', () => {
    // Moves the clock to each day in turn, since completing a routine logs it under the clock's
    // date. It ends at noon of TODAY, so a streak read next is judged from there; an empty list
    // writes no rows.
    const completeOn = async (routineId: string, days: number[]) => {
      for (const n of days) {
        onDay(D(n));
        await completeRoutine(routineId);
      }
      onDay(TODAY);
    };

    // Days back [0, 1, 2, 3, 5] give 10, 9, 8 and 7 June, then a gap on the 6th, so the run is 4.
    // For [2, 3] the newest date is 8 June, neither today nor yesterday, which gives 0.
    it.each([
      ['today and the two days before', [0, 1, 2], 3],
      ['four days ending today, none the day before', [0, 1, 2, 3, 5], 4],
      ['yesterday and the day before only', [1, 2], 2],
      ['the newest two days back', [2, 3], 0],
      ['no completed row', [], 0],
      ['a run longer than a week', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 10],
    ])('%s (days back %j) gives %i', async (_label, days, streak) => {
      const routine = await createRoutine(newRoutine());
      await completeOn(routine.id, days);
      await expect(getUserStreak()).resolves.toBe(streak);
    });

    it('only un-completed rows give 0', async () => {
      const routine = await createRoutine(newRoutine());
      await completeOn(routine.id, [0]);
      // The row stays in the table with its flag off, so this differs from the case without rows:
      // the streak has to look at the flag and not at the mere presence of a row.
      await uncompleteRoutine(routine.id);
      await expect(getUserStreak()).resolves.toBe(0);
    });

    it('a day un-completed still counts when another routine was done on it', async () => {
      const walk = await createRoutine(newRoutine());
      const pills = await createRoutine(newRoutine({ title: 'Pills' }));
      await completeOn(walk.id, [0, 1]);
      await completeOn(pills.id, [0]);
      await uncompleteRoutine(walk.id);
      // The pills still cover today and the walk covers yesterday, so the run is 2. Once the pills
      // are undone too, yesterday is the newest done date and the run is 1.
      await expect(getUserStreak()).resolves.toBe(2);
      await uncompleteRoutine(pills.id);
      await expect(getUserStreak()).resolves.toBe(1);
    });

    it('a deleted routine’s completions still count, in the streak and the seven-day logs', async () => {
      const routine = await createRoutine(newRoutine());
      await completeOn(routine.id, [0, 1, 2]);
      // Unlike the row deletion before each test, which takes the logs along, deleting through the
      // service leaves them, and the streak and chart keep their history.
      await deleteRoutine(routine.id);
      await expect(getRoutines()).resolves.toEqual([]);
      await expect(getRoutinesWithStatus()).resolves.toEqual([]);
      await expect(getUserStreak()).resolves.toBe(3);
      expect((await getPastSevenDaysLogs()).map((log) => log.log_date).sort()).toEqual([D(2), D(1), D(0)]);
    });

    it('counts three daily routines done for 400 days (1,200 rows, past the row cap) as 400', async () => {
      // Created in parallel, as their order does not matter here: only the dates count for the
      // streak.
      const routines = await Promise.all(['Walk', 'Pills', 'Water'].map((title) => createRoutine(newRoutine({ title }))));
      // Three routines times 400 dates, from D(0) back to D(399). Three rows share each date, so
      // the newest 1,000 rows alone would reach back just 334 dates.
      const rows = routines.flatMap((routine) =>
        Array.from({ length: 400 }, (_, n) => ({
          routine_id: routine.id,
          user_id: owner.user.id,
          log_date: D(n),
          completed: true,
          completed_at: `${D(n)}T07:00:00.000Z`,
        })),
      );
      // Written directly in four requests of 300 rows, since 1,200 completions through the service
      // would each need their own call.
      for (let i = 0; i < rows.length; i += 300) {
        const { error } = await owner.client.from('routine_logs').insert(rows.slice(i, i + 300));
        if (error) throw error;
      }
      await expect(getUserStreak()).resolves.toBe(400);
      // a gap 250 days back ends the run there, however many days lie behind it
      const { error } = await owner.client.from('routine_logs').update({ completed: false }).eq('user_id', owner.user.id).eq('log_date', D(250));
      if (error) throw error;
      // The rows of D(250) are now not done for all three routines, so the run holds D(0) to
      // D(249), which is 250 dates.
      await expect(getUserStreak()).resolves.toBe(250);
      // the same run ending yesterday still counts; ending two days back it does not
      onDay(addUtcDaysToKey(TODAY, 1));
      await expect(getUserStreak()).resolves.toBe(250);
      onDay(addUtcDaysToKey(TODAY, 2));
      await expect(getUserStreak()).resolves.toBe(0);
    });

    it('counts only rows the caller may read: another user’s run is none of an unlinked caller’s', async () => {
      const routine = await createRoutine(newRoutine());
      await completeOn(routine.id, [0, 1]);
      await expect(getUserStreak()).resolves.toBe(2);
      // Calls the database function directly with someone else's id. Lack of access shows as an
      // empty result and not as an error, so a caller cannot tell it from a user without
      // completions.
      const { data, error } = await other.client.rpc('routine_streak_run', { p_owner: owner.user.id });
      expect(error).toBeNull();
      expect(data).toEqual([]);
    });

    it('yesterday is the UTC date before today also on a daylight-saving evening', async () => {
      setTestTimeZone('America/New_York');
      const routine = await createRoutine(newRoutine());
      for (const day of ['2026-03-06', '2026-03-07']) {
        onDay(day);
        await completeRoutine(routine.id);
      }
      // 19:30 on 8 March, the day New York springs forward: the same local time a day earlier was
      // already 8 March in UTC, yet yesterday's routine day is 7 March
      at('2026-03-08T23:30:00.000Z');
      // Nothing is logged for 8 March, so the result hangs on yesterday alone. If yesterday came
      // out as 8 March, the newest row of 7 March would match neither day and the streak would be
      // 0.
      await expect(getUserStreak()).resolves.toBe(2);
    });
  });

  describe('seven-day logs', () => {
    it('returns the window’s rows of every routine, done or not, and nothing older or of others', async () => {
      const walk = await createRoutine(newRoutine());
      const pills = await createRoutine(newRoutine({ title: 'Pills' }));
      // The window runs from D(6) to D(0): D(6) is the oldest date still inside and D(7) the first
      // one outside.
      for (const n of [7, 6, 3, 0]) {
        onDay(D(n));
        await completeRoutine(walk.id);
      }
      onDay(TODAY);
      await completeRoutine(pills.id);
      await uncompleteRoutine(pills.id);
      // A row of another user on a date inside the window shows that the result is limited by user
      // as well as by date.
      const theirs = await other.client.from('routines').insert({ user_id: other.user.id, name: 'Theirs' }).select().single();
      if (theirs.error) throw theirs.error;
      const logged = await other.client.from('routine_logs').insert({ routine_id: theirs.data.id, user_id: other.user.id, log_date: TODAY, completed: true });
      if (logged.error) throw logged.error;

      const logs = await getPastSevenDaysLogs();
      const key = (log: { log_date: string; routine_id: string; completed: boolean }) => `${log.log_date} ${log.routine_id === walk.id ? 'walk' : 'pills'} ${log.completed}`;
      // Both sides are sorted because the order of the rows is not part of what is checked. The
      // undone pills row is expected too, so readers must look at its flag.
      expect(logs.map(key).sort()).toEqual([`${D(0)} pills false`, `${D(0)} walk true`, `${D(3)} walk true`, `${D(6)} walk true`].sort());
      // Exactly the three columns of `SevenDayLog`, the shape the streak and chart rules take.
      expect(Object.keys(logs[0]).sort()).toEqual(['completed', 'log_date', 'routine_id']);
    });

    // The Kolkata moment is already 00:30 on 16 January locally, yet the window ends on the 15th.
    // The November one is still the evening of the 2nd in New York, and its window ends on the
    // 3rd.
    it.each([
      // zone, now, the window's first and last date
      ['America/New_York', '2026-03-08T23:30:00.000Z', '2026-03-02', '2026-03-08'],
      ['America/New_York', '2026-11-03T00:30:00.000Z', '2026-10-28', '2026-11-03'],
      ['Asia/Kolkata', '2026-01-15T19:00:00.000Z', '2026-01-09', '2026-01-15'],
    ])('%s at %s: seven consecutive dates from %s to %s', async (zone, iso, first, last) => {
      setTestTimeZone(zone);
      const routine = await createRoutine(newRoutine());
      // Eight dates, starting one day before the window: for 2026-03-02 they run from 1 to 8
      // March. The extra one must be left out of the result.
      const days = Array.from({ length: 8 }, (_, i) => addUtcDaysToKey(first, i - 1));
      for (const day of days) {
        onDay(day);
        await completeRoutine(routine.id);
      }
      // The clock goes to the tested moment only after the rows are written, since each completion
      // moves it to noon of its own day.
      at(iso);
      const dates = (await getPastSevenDaysLogs()).map((log) => log.log_date).sort();
      expect(dates).toEqual(days.slice(1));
      expect(dates[6]).toBe(last);
    });
  });

  // The query and the chart work out their dates in separate functions. If these drifted apart
  // around a clock change, a bar could stay empty although its log exists.
  it.each([
    ['America/New_York', '2026-03-08T23:30:00.000Z'],
    ['Pacific/Auckland', '2026-09-27T11:30:00.000Z'],
    ['Asia/Kolkata', '2026-01-15T19:00:00.000Z'],
  ])('%s at %s: the logs read are those of the seven bars drawn', (zone, iso) => {
    // Has to be set before the keys are computed, as stepping back by local days depends on the
    // zone in force. No logs are passed because only the dates are compared.
    setTestTimeZone(zone);
    const now = new Date(iso);
    expect(getSevenDayKeys(now)).toEqual(getLast7Days([], now).map((day) => day.dateStr));
  });

  describe('past the row cap', () => {
    // More rows than one read of the backend returns (a hosted project's 1,000, or the small cap of the
    // test pass that sets TEST_BACKEND_MAX_ROWS), in every list the service reads; an even number.
    const MANY = 2 * Math.ceil((Number(process.env.TEST_BACKEND_MAX_ROWS || 1000) + 10) / 2);

    it('lists every routine, today’s done flags and the seven-day logs however many rows they hold', async () => {
      // With the usual cap of 1,000 this makes 1,010 routines. The ids are chosen here so that the
      // logs can refer to them without reading the inserted rows back, a read the cap could cut
      // short.
      const routines = Array.from({ length: MANY }, (_, i) => ({
        id: randomUUID(),
        user_id: owner.user.id,
        name: `Routine ${String(i).padStart(4, '0')}`,
        // several routines share each time, so the order needs more than the time to page cleanly
        reminder_time: `${String(6 + (i % 12)).padStart(2, '0')}:00:00`,
      }));
      const insert = await owner.client.from('routines').insert(routines);
      if (insert.error) throw insert.error;
      // every routine done today, every second one yesterday too
      const logs = routines.flatMap((routine, i) => [
        { routine_id: routine.id, user_id: owner.user.id, log_date: D(0), completed: true, completed_at: `${D(0)}T07:00:00.000Z` },
        ...(i % 2 === 0 ? [{ routine_id: routine.id, user_id: owner.user.id, log_date: D(1), completed: true, completed_at: `${D(1)}T07:00:00.000Z` }] : []),
      ]);
      const logged = await owner.client.from('routine_logs').insert(logs);
      if (logged.error) throw logged.error;

      const listed = await getRoutines();
      expect(listed).toHaveLength(MANY);
      // The length alone would not notice pages that overlap: one routine listed twice and another
      // dropped give the same count. Distinct ids rule that out.
      expect(new Set(listed.map((r) => r.id)).size).toBe(MANY);
      const times = listed.map((r) => r.reminder_time ?? '');
      // Zero-padded times sort as text in the order of the clock, so comparing with a sorted copy
      // is enough; ties may fall either way.
      expect(times).toEqual([...times].sort());

      const withStatus = await getRoutinesWithStatus();
      expect(withStatus).toHaveLength(MANY);
      // Today's logs are past the cap as well, so a done flag would be missing here if their read
      // stopped at the first page.
      expect(withStatus.filter((r) => r.completedToday)).toHaveLength(MANY);

      const week = await getPastSevenDaysLogs();
      // One and a half times the number of routines, 1,515 rows for 1,010 routines. Yesterday's
      // half is a whole number because that count is even.
      expect(week).toHaveLength(logs.length);
      expect(week.filter((log) => log.log_date === D(1))).toHaveLength(MANY / 2);
    });
  });

  describe('a patient’s routines', () => {
    it('a linked caregiver reads the patient’s routines with the patient’s completions; an unlinked user reads none', async () => {
      // Routines left over from earlier tests would show up in the lists expected to be empty
      // below, and the shared cleanup does not touch this user's rows.
      const cleared = await other.client.from('routines').delete().eq('user_id', other.user.id);
      if (cleared.error) throw cleared.error;
      const patientRoutine = await createRoutine(newRoutine({ title: 'Patient Walk' }));
      await createRoutine(newRoutine({ title: 'Patient Pills', scheduledTime: '09:00:00' }));
      await completeRoutine(patientRoutine.id);

      // unlinked: the patient's id changes nothing the other user can see
      await signInAppClient(other.email, other.password);
      // From here on the app client acts as the other user, so this asks for someone else's
      // routines; the refusal is an empty list and not an error.
      await expect(getRoutinesWithStatus(owner.user.id)).resolves.toEqual([]);

      // link `other` as the owner's caregiver
      const invitation = await owner.client
        .from('caregiver_invitations')
        .insert({ patient_id: owner.user.id, invitee_email: other.email.toLowerCase(), invitee_name: 'Other' })
        .select()
        .single();
      if (invitation.error) throw invitation.error;
      const answered = await other.client
        .from('caregiver_invitations')
        .update({ status: 'accepted', responded_at: new Date().toISOString() })
        .eq('id', invitation.data.id);
      if (answered.error) throw answered.error;
      // The link is inserted by the caregiver's own client, after the patient's invitation and the
      // caregiver's acceptance.
      const linked = await other.client.from('caregiver_relationships').insert({ patient_id: owner.user.id, caregiver_id: other.user.id });
      if (linked.error) throw linked.error;

      const seen = await getRoutinesWithStatus(owner.user.id);
      // The walk is done although the caregiver completed nothing: the flags come from the
      // patient's logs and not from those of the signed-in user.
      expect(seen.map((r) => [r.name, r.completedToday])).toEqual([['Patient Walk', true], ['Patient Pills', false]]);
      // an empty id means the signed-in user
      await expect(getRoutinesWithStatus('')).resolves.toEqual([]);

      // Both users outlive this test, so a link left in place would give `other` access to the
      // owner's rows in tests that count on the two being unlinked.
      const unlink = await owner.client.from('caregiver_relationships').delete().eq('caregiver_id', other.user.id);
      if (unlink.error) throw unlink.error;
    });
  });

  describe('signed out', () => {
    // The calls are wrapped in functions because the table is built while the tests are being
    // defined; each must run only after the sign-out in the body.
    it.each([
      ['getRoutines', () => getRoutines()],
      ['createRoutine', () => createRoutine(newRoutine())],
      ['completeRoutine', () => completeRoutine(MISSING_ID)],
      ['uncompleteRoutine', () => uncompleteRoutine(MISSING_ID)],
      ['getPastSevenDaysLogs', () => getPastSevenDaysLogs()],
      ['getRoutinesWithStatus', () => getRoutinesWithStatus()],
      ['getRoutinesWithStatus of a patient', () => getRoutinesWithStatus(MISSING_ID)],
      ['getUserStreak', () => getUserStreak()],
    ])('%s fails with "Not authenticated" and sends nothing', async (_name, call) => {
      await supabase.auth.signOut();
      const from = jest.spyOn(supabase, 'from');
      // The failure has to arrive as a rejected promise. The check after it shows that the sign-in
      // test comes before any table is queried.
      await expect(call()).rejects.toThrow('Not authenticated');
      expect(from).not.toHaveBeenCalled();
    });
  });
});
