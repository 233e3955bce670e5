/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
import {
  armAlarm,
  collectDueRings,
  emptyEngineState,
  nextRingAfter,
  parseEngineState,
  parseSchedule,
  type AlarmSchedule,
} from './alarmEngine';

/**
 * Supplied as a global by the test environment named at the top, so it is declared rather than
 * imported.
 */
declare const setTestTimeZone: (zone: string) => void;
afterAll(() => setTestTimeZone('UTC'));

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The texts passed in end in Z, so they name the same moment whatever zone a test has set.
 */
const at = (iso: string) => Date.parse(iso);
const payload = (id: string) => ({ medicationId: id, medicationName: id, dosage: '', imageUrl: '', alarmSound: 'Default Alarm', groupedMedsJson: '' });

/** Local wall-clock text of a moment in the current zone, e.g. "2026-03-08 03:30". */
function wall(moment: number | null): string {
  if (moment === null) return 'never';
  const d = new Date(moment);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The first `count` rings strictly after `from`. */
function rings(schedule: AlarmSchedule, from: number, count: number): string[] {
  const out: string[] = [];
  // Each ring found becomes the starting point for the next search. A null is written once as
  // 'never' and ends the loop, so the list can be shorter than `count`.
  let t: number | null = from;
  for (let i = 0; i < count && t !== null; i += 1) {
    t = nextRingAfter(schedule, t);
    out.push(wall(t));
  }
  return out;
}

const daily = (hour: number, minute: number): AlarmSchedule => ({ kind: 'daily', hour, minute });

describe('parseSchedule', () => {
  // Matters just for the case with an empty time, where 600 seconds become now + 600_000 ms. With
  // a time given, the delay is not looked at.
  const now = at('2026-01-01T00:00:00Z');
  it.each([
    [{ time: '08:00', delaySeconds: 0, weeklyDay: null, customDate: null }, { kind: 'daily', hour: 8, minute: 0 }],
    [{ time: '9:05', delaySeconds: 0, weeklyDay: 'Sunday', customDate: null }, { kind: 'weekly', weekday: 0, hour: 9, minute: 5 }],
    [{ time: '10:00', delaySeconds: 0, weeklyDay: null, customDate: '2026-02-28' }, { kind: 'date', year: 2026, month: 2, day: 28, hour: 10, minute: 0 }],
    [{ time: '', delaySeconds: 600, weeklyDay: null, customDate: null }, { kind: 'at', at: now + 600_000 }],
  ])('reads %p', (args, expected) => {
    expect(parseSchedule(args, now)).toEqual(expected);
  });

  // '24:00' fits the pattern but fails the hour limit, and '8am' does not fit it. 30 February
  // rolls over to 2 March in a Date, so the day read back is 2 instead of 30 and the date is
  // refused.
  it.each([
    [{ time: '24:00', delaySeconds: 0, weeklyDay: null, customDate: null }],
    [{ time: '8am', delaySeconds: 0, weeklyDay: null, customDate: null }],
    [{ time: '08:00', delaySeconds: 0, weeklyDay: 'Funday', customDate: null }],
    [{ time: '08:00', delaySeconds: 0, weeklyDay: null, customDate: '2026-02-30' }],
    [{ time: '', delaySeconds: -1, weeklyDay: null, customDate: null }],
    [{ time: '', delaySeconds: Number.NaN, weeklyDay: null, customDate: null }],
  ])('refuses %p', (args) => {
    expect(() => parseSchedule(args, now)).toThrow();
  });
});

describe('next ring on the local calendar', () => {
  // The search is strict: from 07:59 the ring is today, from exactly 08:00 it is tomorrow. Kolkata
  // is 5:30 ahead of UTC, so 02:29Z is 07:59 there and 02:31Z is 08:01. A dated alarm has one ring
  // and then none.
  it.each([
    // zone, schedule, from (UTC), next rings (local wall clock)
    ['UTC', daily(8, 0), '2026-01-10T07:59:00Z', ['2026-01-10 08:00', '2026-01-11 08:00']],
    ['UTC', daily(8, 0), '2026-01-10T08:00:00Z', ['2026-01-11 08:00']],
    ['Asia/Kolkata', daily(8, 0), '2026-01-10T02:29:00Z', ['2026-01-10 08:00', '2026-01-11 08:00']],
    ['Asia/Kolkata', daily(8, 0), '2026-01-10T02:31:00Z', ['2026-01-11 08:00']],
    ['Pacific/Kiritimati', daily(0, 30), '2026-01-10T09:00:00Z', ['2026-01-11 00:30', '2026-01-12 00:30']], // 23:00 local
    ['America/Los_Angeles', daily(23, 30), '2026-01-10T08:00:00Z', ['2026-01-10 23:30', '2026-01-11 23:30']],
    ['America/Los_Angeles', { kind: 'weekly', weekday: 1, hour: 9, minute: 0 }, '2026-03-10T12:00:00Z', ['2026-03-16 09:00', '2026-03-23 09:00']],
    ['Europe/Berlin', { kind: 'date', year: 2026, month: 3, day: 29, hour: 10, minute: 0 }, '2026-03-01T00:00:00Z', ['2026-03-29 10:00', 'never']],
  ])('%s: %p after %s', (zone, schedule, from, expected) => {
    // The engine and `wall` both read the local calendar through Date, so the zone has to be set
    // before either runs.
    setTestTimeZone(zone as string);
    expect(rings(schedule as AlarmSchedule, at(from as string), (expected as string[]).length)).toEqual(expected);
  });

  // The last column holds the real time between rings. In New York 08:00 is 13:00Z on 7 March and
  // 12:00Z on 8 March, a gap of 23 hours; adding a fixed 24 hours would ring at 09:00 instead.
  it.each([
    // Spring forward: the 08:00 reminder stays at 08:00 though the day is 23 hours long.
    ['America/New_York', daily(8, 0), '2026-03-07T00:00:00Z', ['2026-03-07 08:00', '2026-03-08 08:00', '2026-03-09 08:00'], [23 * HOUR, 24 * HOUR]],
    // Fall back: 25-hour day.
    ['America/New_York', daily(8, 0), '2026-10-31T00:00:00Z', ['2026-10-31 08:00', '2026-11-01 08:00', '2026-11-02 08:00'], [25 * HOUR, 24 * HOUR]],
    ['Europe/Berlin', daily(7, 15), '2026-03-28T00:00:00Z', ['2026-03-28 07:15', '2026-03-29 07:15', '2026-03-30 07:15'], [23 * HOUR, 24 * HOUR]],
    ['Australia/Sydney', daily(9, 0), '2026-04-03T12:00:00Z', ['2026-04-04 09:00', '2026-04-05 09:00', '2026-04-06 09:00'], [25 * HOUR, 24 * HOUR]],
  ])('%s keeps %p on its wall-clock time across a clock change', (zone, schedule, from, expected, gaps) => {
    setTestTimeZone(zone as string);
    // Kept as epoch values because the wall-clock texts alone cannot show how much time passed
    // between two rings.
    const moments: number[] = [];
    let t: number | null = at(from as string);
    for (let i = 0; i < 3; i += 1) {
      t = nextRingAfter(schedule as AlarmSchedule, t!);
      moments.push(t!);
    }
    expect(moments.map(wall)).toEqual(expected);
    expect([moments[1] - moments[0], moments[2] - moments[1]]).toEqual(gaps);
  });

  // Date moves the missing 02:30 on to 03:30 and reads the doubled 01:30 as its first occurrence.
  // Searching on from that ring, the same day's candidate is not later than it, so the next day is
  // taken and neither night rings twice.
  it('rings a time that clocks skip once, just after the skip, and a time that happens twice once', () => {
    setTestTimeZone('America/New_York');
    // 2026-03-08 02:30 does not exist; 2026-11-01 01:30 happens twice.
    expect(rings(daily(2, 30), at('2026-03-07T12:00:00Z'), 3)).toEqual(['2026-03-08 03:30', '2026-03-09 02:30', '2026-03-10 02:30']);
    const fallBack = rings(daily(1, 30), at('2026-10-31T12:00:00Z'), 3);
    expect(fallBack).toEqual(['2026-11-01 01:30', '2026-11-02 01:30', '2026-11-03 01:30']);
  });

  it('rings once per local day through a fall-back night when looked at every 30 seconds', () => {
    setTestTimeZone('Europe/Berlin'); // 2026-10-25 03:00 -> 02:00
    // In this night 02:30 comes at 00:30Z and again at 01:30Z. Collecting the first moves nextAt
    // to the 26th, so the checks during the second find nothing due.
    let state = armAlarm(emptyEngineState(), { id: 'a', payload: payload('a'), notes: '', schedule: daily(2, 30) }, at('2026-10-24T12:00:00Z'));
    const rang: string[] = [];
    for (let t = at('2026-10-24T12:00:00Z'); t <= at('2026-10-26T12:00:00Z'); t += 30_000) {
      const result = collectDueRings(state, t);
      // The returned state must be carried into the next check. With the old one, the same ring
      // would be handed out again at each check within the grace hour.
      state = result.state;
      rang.push(...result.due.map((ring) => wall(ring.at)));
    }
    expect(rang).toEqual(['2026-10-25 02:30', '2026-10-26 02:30']);
  });
});

describe('due rings', () => {
  const start = at('2026-05-01T07:00:00Z');
  // Armed at 07:00 by default, so a daily 08:00 alarm has its first ring one hour later on the
  // same day.
  const armed = (schedule: AlarmSchedule, id = 'a', now = start) =>
    armAlarm(emptyEngineState(), { id, payload: payload(id), notes: '', schedule }, now);

  // The tests above leave other zones set, and the expected texts here are UTC wall-clock times.
  beforeEach(() => setTestTimeZone('UTC'));

  // The grace window is one hour. At 09:30 it reaches back to 08:30, so the 08:00 ring is lost,
  // yet the alarm still moves on to 2 May. On 4 May at 08:20 it reaches back to 07:20, which
  // leaves just that day's 08:00 and skips the three days before.
  it.each([
    ['on time', at('2026-05-01T08:00:00Z'), ['2026-05-01 08:00'], '2026-05-02 08:00'],
    ['ten minutes late', at('2026-05-01T08:10:00Z'), ['2026-05-01 08:00'], '2026-05-02 08:00'],
    ['later than the grace window: dropped', at('2026-05-01T09:30:00Z'), [], '2026-05-02 08:00'],
    ['three days later, the latest moment just passed rings once', at('2026-05-04T08:20:00Z'), ['2026-05-04 08:00'], '2026-05-05 08:00'],
    ['not yet', at('2026-05-01T07:59:59Z'), [], '2026-05-01 08:00'],
  ])('a daily 08:00 looked at %s', (_label, now, due, next) => {
    const result = collectDueRings(armed(daily(8, 0)), now);
    expect(result.due.map((ring) => wall(ring.at))).toEqual(due);
    expect(wall(result.state.alarms.a.nextAt)).toBe(next);
  });

  it('removes a one-time alarm once it has rung, or once it is too late to ring', () => {
    // Both checks below start from this same state. That works because collectDueRings copies the
    // alarms before changing them.
    const snooze = armed({ kind: 'at', at: start + 600_000 });
    const rung = collectDueRings(snooze, start + 600_000);
    expect(rung.due).toHaveLength(1);
    expect(rung.state.alarms).toEqual({});
    // Two hours late puts the moment outside the grace hour, and a fixed moment has no later ring,
    // so the alarm is removed without being reported.
    const tooLate = collectDueRings(snooze, start + 600_000 + 2 * HOUR);
    expect(tooLate.due).toHaveLength(0);
    expect(tooLate.state.alarms).toEqual({});
  });

  it('re-arming an id replaces it, and a date already past is not kept', () => {
    let state = armed(daily(8, 0));
    state = armAlarm(state, { id: 'a', payload: payload('a'), notes: 'n', schedule: daily(9, 0) }, start);
    expect(Object.keys(state.alarms)).toEqual(['a']);
    expect(wall(state.alarms.a.nextAt)).toBe('2026-05-01 09:00');
    // firstRing finds nothing for 1 April when asked on 1 May, so the state comes back without
    // 'old' and with 'a' untouched.
    state = armAlarm(state, { id: 'old', payload: payload('old'), notes: '', schedule: { kind: 'date', year: 2026, month: 4, day: 1, hour: 8, minute: 0 } }, start);
    expect(Object.keys(state.alarms)).toEqual(['a']);
    // Armed at exactly 07:00, the alarm is due at once and not tomorrow: firstRing searches from
    // one millisecond before now.
    const thisMinute = armed(daily(7, 0));
    expect(thisMinute.alarms.a.nextAt).toBe(start);
  });

  it('a snooze armed under a repeating alarm\'s id rings once in its place, then the repeating alarm goes on', () => {
    const ringAt = at('2026-05-01T08:00:00Z');
    // The 08:00 ring is collected first, as when a user snoozes an alarm that has just rung; the
    // daily alarm then already waits for 2 May.
    let state = collectDueRings(armed(daily(8, 0), 'group_Daily_08:00'), ringAt).state;
    const snoozed = { ...payload('group_Daily_08:00'), dosage: 'Multiple dosages (Snoozed)' };
    // The id is taken, so the daily alarm gives way, but its payload, notes and schedule are kept
    // in `resume`. The changed dosage text tells the two payloads apart below.
    state = armAlarm(state, { id: 'group_Daily_08:00', payload: snoozed, notes: '', schedule: { kind: 'at', at: ringAt + 600_000 } }, ringAt + 1_000);
    expect(wall(state.alarms['group_Daily_08:00'].nextAt)).toBe('2026-05-01 08:10');

    const afterSnooze = collectDueRings(state, ringAt + 600_000);
    expect(afterSnooze.due.map((ring) => [wall(ring.at), ring.alarm.payload.dosage])).toEqual([['2026-05-01 08:10', 'Multiple dosages (Snoozed)']]);
    // The snooze has no further ring, so the next one is sought in the kept schedule after 08:10,
    // which gives 2 May 08:00. The empty dosage shows that the original payload is back.
    const resumed = afterSnooze.state.alarms['group_Daily_08:00'];
    expect([wall(resumed.nextAt), resumed.payload.dosage, resumed.schedule]).toEqual(['2026-05-02 08:00', '', daily(8, 0)]);
    const nextDay = collectDueRings(afterSnooze.state, at('2026-05-02T08:00:00Z'));
    expect(nextDay.due.map((ring) => wall(ring.at))).toEqual(['2026-05-02 08:00']);
  });

  it('a snooze that replaces a one-time alarm, or no alarm, is gone once it has rung', () => {
    const dated = armed({ kind: 'date', year: 2026, month: 5, day: 1, hour: 8, minute: 0 });
    // Neither start has a daily or weekly schedule to hand back, so the snooze is armed without
    // `resume` and nothing is left after its ring.
    for (const state of [dated, emptyEngineState()]) {
      const snoozed = armAlarm(state, { id: 'a', payload: payload('a'), notes: '', schedule: { kind: 'at', at: start + 600_000 } }, start);
      expect(collectDueRings(snoozed, start + 600_000).state.alarms).toEqual({});
    }
  });

  it('gives several alarms due together in ring order', () => {
    // 'late' is armed first and so comes first in the record; the order expected below comes from
    // sorting by ring moment. At 08:06 both rings are inside the grace hour.
    let state = armed(daily(8, 5), 'late');
    state = armAlarm(state, { id: 'early', payload: payload('early'), notes: '', schedule: daily(8, 0) }, start);
    const { due } = collectDueRings(state, at('2026-05-01T08:06:00Z'));
    expect(due.map((ring) => ring.alarm.id)).toEqual(['early', 'late']);
    expect(MIN).toBe(60_000);
  });
});

describe('stored state', () => {
  // These take different paths to the same result: null and '' return early, 'not json' makes the
  // parser throw, and the last two parse but hold no alarm entries to read.
  it.each([null, '', 'not json', '{"alarms": 5}', '[]'])('reads %p as empty', (text) => {
    expect(parseEngineState(text)).toEqual(emptyEngineState());
  });

  it('keeps well-formed alarms and drops broken ones', () => {
    const state = armAlarm(emptyEngineState(), { id: 'a', payload: payload('a'), notes: '', schedule: daily(8, 0) }, at('2026-01-01T00:00:00Z'));
    // The broken entry has no nextAt, schedule or payload. It is skipped on its own and does not
    // cost the user the alarm beside it.
    const text = JSON.stringify({ ...state, alarms: { ...state.alarms, broken: { id: 'broken' } } });
    expect(Object.keys(parseEngineState(text).alarms)).toEqual(['a']);
  });

  it('drops a broken snooze hand-back and keeps the alarm', () => {
    const state = armAlarm(emptyEngineState(), { id: 'a', payload: payload('a'), notes: '', schedule: daily(8, 0) }, at('2026-01-01T00:00:00Z'));
    // This `resume` lacks the schedule and payload needed to go on after a snooze. Only that part
    // is removed, so the alarm read back equals the one armed without it.
    const text = JSON.stringify({ ...state, alarms: { a: { ...state.alarms.a, resume: { notes: '' } } } });
    const read = parseEngineState(text);
    expect(read.alarms.a).toEqual(state.alarms.a);
    expect(() => collectDueRings(read, at('2026-01-01T08:00:00Z'))).not.toThrow();
  });
});
