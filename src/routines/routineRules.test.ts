/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
import { addUtcDaysToKey, formatClockTime } from '../lib/dates';
import { getThemeColors } from '../ui/theme';
import {
  applyCompletionToLogs,
  calculatePercentage,
  calculateStreak,
  convertTo24Hour,
  countStreak,
  getCategoryStyle,
  getLast7Days,
  getPriority,
  getTimePeriod,
  parseDatabaseTimeToDate,
  parseDuration,
  toRoutineListItem,
  type SevenDayLog,
} from './routineRules';
import { doneLog, makeRoutineRow } from './testing/routineFixtures';

/**
 * Only gives the type and creates nothing: the function has to exist as a global at run time,
 * which ties these tests to the custom environment named in the first line of the file.
 */
declare const setTestTimeZone: (zone: string) => void;

// Tests that pick a zone put the run's own zone back, so every other test runs in whatever zone the run has.
const RUN_ZONE = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
// Runs after each test in the file, failed ones included, so a zone set by one case cannot leak
// into the next.
afterEach(() => setTestTimeZone(RUN_ZONE));

const makeRow = makeRoutineRow;

const done = doneLog;
/**
 * The default routine suits cases where only the date matters; a second argument is for cases in
 * which routines must be told apart.
 */
const undone = (logDate: string, routineId = 'r1'): SevenDayLog => ({ log_date: logDate, completed: false, routine_id: routineId });

describe('getTimePeriod', () => {
  // The rows sit on both sides of the limits: 11:59 is still morning, 12:00 starts the afternoon
  // and 17:00 the evening. A missing or empty time counts as morning, but text without a readable
  // hour, such as "soon" or ":30", counts as evening.
  it.each([
    [null, 'morning'],
    ['', 'morning'],
    ['00:30:00', 'morning'],
    ['11:59:00', 'morning'],
    ['12:00:00', 'afternoon'],
    ['16:59:00', 'afternoon'],
    ['17:00:00', 'evening'],
    ['23:59:00', 'evening'],
    ['8:15', 'morning'],
    ['soon', 'evening'],
    [':30', 'evening'],
  ])('%p is %s', (time, period) => {
    expect(getTimePeriod(time)).toBe(period);
  });
});

describe('toRoutineListItem', () => {
  // Text that is not a time of day, including the out-of-range 25:00:00, gives an empty label and
  // no error.
  it.each([
    ['08:00:00', '8:00 AM'],
    ['00:30:00', '12:30 AM'],
    ['19:05:00', '7:05 PM'],
    [null, ''],
    ['', ''],
    ['not a time', ''],
    ['25:00:00', ''],
    ['7:30:00.000', '7:30 AM'],
  ])('a stored time %p shows %p and is kept as stored', (stored, shown) => {
    const item = toRoutineListItem(makeRow({ reminder_time: stored }));
    expect(item.time).toBe(shown);
    // The raw value must survive even when it cannot be shown, so bad text is passed on unchanged
    // and not replaced by the empty label.
    expect(item.timeValue).toBe(stored);
  });

  it('carries the row and today’s flag, with the default icon when it has none', () => {
    // The name and the 08:00:00 time are not set here and come from the shared fixture row, so
    // changing its defaults breaks this test.
    expect(toRoutineListItem(makeRow({ icon: null, completedToday: true, description: 'Around the park' }))).toEqual({
      id: 'r1',
      name: 'Morning Walk',
      description: 'Around the park',
      time: '8:00 AM',
      timeValue: '08:00:00',
      icon: 'fitness-outline',
      completed: true,
      frequency: 'Daily',
    });
  });
});

describe('getPriority', () => {
  // A bed icon with a plain name gives Low, so in the other rows with that icon the name or
  // description must be what raises the result. The first row shows that High wins when the name
  // and the icon point to different levels.
  it.each([
    [{ name: 'Blood pressure check', icon: 'walk-outline' }, 'High'],
    [{ name: 'Evening walk', icon: 'moon-outline' }, 'Medium'],
    [{ name: 'Journal', description: 'A quiet page', icon: 'bed-outline' }, 'Low'],
    [{ name: 'Journal', icon: 'heart-outline' }, 'High'],
    [{ name: 'Journal', icon: 'medical-outline' }, 'High'],
    [{ name: 'Chop vegetables', icon: 'bed-outline' }, 'High'],
    [{ name: 'Sunday brunch', icon: 'bed-outline' }, 'Medium'],
    [{ name: 'Stretch', description: 'then take the vitamins', icon: 'bed-outline' }, 'High'],
    [{ name: 'Stretch', description: 'Drink a glass first', icon: 'moon-outline' }, 'Medium'],
    [{ name: 'Stretch', icon: 'fitness-outline' }, 'Medium'],
    [{ name: 'Stretch', icon: 'restaurant-outline' }, 'Medium'],
    [{ name: 'Stretch', icon: 'water-outline' }, 'Medium'],
    [{ name: 'WALK', icon: 'BED-OUTLINE' }, 'Medium'],
    [{ name: 'Read', description: null, icon: null }, 'Low'],
  ])('%p is %s', (item, priority) => {
    expect(getPriority(item)).toBe(priority);
  });
});

describe('getCategoryStyle', () => {
  const light = getThemeColors(false);
  const dark = getThemeColors(true);

  it.each([
    ['medical-outline', 'medical-outline', 'green'],
    ['heart-outline', 'medical-outline', 'green'],
    ['water-outline', 'water-outline', 'blue'],
    ['restaurant-outline', 'restaurant-outline', 'orange'],
    ['bed-outline', 'moon-outline', 'red'],
    ['moon-outline', 'moon-outline', 'red'],
    ['walk-outline', 'walk-outline', 'purple'],
    ['fitness-outline', 'walk-outline', 'purple'],
    [null, 'walk-outline', 'purple'],
    ['Cafe-CUP', 'water-outline', 'blue'],
  ])('%p shows %s in %s', (icon, glyph, tint) => {
    // Each tint lists the light theme's pair first and the dark one second, and each pair is
    // background, then text. A tint missing from this map would make the lookups below throw.
    const expected = {
      green: [['#ECFDF5', '#065F46'], ['#12241C', '#86EFAC']],
      blue: [['#EFF6FF', '#1E40AF'], ['#14223A', '#93C5FD']],
      orange: [['#FFF7ED', '#C2410C'], ['#2D1C10', '#FDBA74']],
      red: [['#FEF2F2', '#991B1B'], ['#2A1616', '#FCA5A5']],
      purple: [['#F3E8FF', '#6B21A8'], ['#24152F', '#D8B4FE']],
    }[tint]!;
    expect(getCategoryStyle(icon, light)).toEqual({ icon: glyph, bg: expected[0][0], text: expected[0][1] });
    expect(getCategoryStyle(icon, dark)).toEqual({ icon: glyph, bg: expected[1][0], text: expected[1][1] });
  });
});

describe('calculatePercentage', () => {
  // Builds a list of the given length whose first `doneCount` entries are completed.
  const items = (doneCount: number, total: number) =>
    Array.from({ length: total }, (_, i) => ({ completed: i < doneCount }));
  // An empty list must give 0 and not the NaN of 0 divided by 0. The eighths pin the rounding of
  // halves: 1 of 8 is 12.5 and becomes 13, 3 of 8 is 37.5 and becomes 38.
  it.each([
    [0, 0, 0],
    [0, 3, 0],
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
    [1, 8, 13],
    [3, 8, 38],
  ])('%i of %i done is %i%%', (doneCount, total, percent) => {
    expect(calculatePercentage(items(doneCount, total))).toBe(percent);
  });
});

describe('streaks', () => {
  const now = new Date('2026-06-10T12:00:00Z');
  // The date key n days before the fixed today: D(1) is 2026-06-09, and D(-1) is tomorrow,
  // 2026-06-11.
  const D = (n: number) => addUtcDaysToKey('2026-06-10', -n);

  // A streak may end today or yesterday, but a newest date two days back gives 0. A date after
  // today also gives 0, even with today and yesterday present. Repeated dates count once and the
  // input order does not matter.
  it.each([
    ['today, yesterday and the day before', [D(0), D(1), D(2)], 3],
    ['four days ending today', [D(0), D(1), D(2), D(3)], 4],
    ['yesterday and the day before only', [D(1), D(2)], 2],
    ['newest two days back', [D(2), D(3), D(4)], 0],
    ['no dates', [], 0],
    ['a gap ends the count', [D(0), D(1), D(3), D(4)], 2],
    ['one date several times', [D(0), D(0), D(1), D(1)], 2],
    ['a run longer than a week', Array.from({ length: 12 }, (_, i) => D(i)), 12],
    ['a date after today', [D(-1), D(0), D(1)], 0],
    ['unordered input', [D(2), D(0), D(1)], 3],
  ])('countStreak: %s gives %i', (_label, dates, streak) => {
    expect(countStreak(dates, now)).toBe(streak);
  });

  // Here whole log rows go in, so rows marked not completed must be left out before days are
  // counted.
  it.each([
    ['completed logs of the whole window', [0, 1, 2, 3, 4, 5, 6].map((n) => done(D(n))), 7],
    ['only un-completed rows', [undone(D(0)), undone(D(1))], 0],
    ['an un-completed row breaks the run', [done(D(0)), undone(D(1)), done(D(2))], 1],
    ['two routines on one day count it once', [done(D(0), 'a'), done(D(0), 'b'), done(D(1), 'a')], 2],
  ])('calculateStreak: %s gives %i', (_label, logs, streak) => {
    expect(calculateStreak(logs, now)).toBe(streak);
  });

  it.each([
    // zone, now, completed dates, streak
    // 19:30 on the day New York springs forward: yesterday is still 7 March, not today again
    ['America/New_York', '2026-03-08T23:30:00Z', ['2026-03-07', '2026-03-06'], 2],
    ['America/New_York', '2026-11-03T00:30:00Z', ['2026-11-02', '2026-11-01', '2026-10-31'], 3],
    // just after local midnight east of UTC, the routine day is still the previous UTC date
    ['Asia/Kolkata', '2026-01-15T19:00:00Z', ['2026-01-15'], 1],
    ['Asia/Kolkata', '2026-01-15T19:00:00Z', ['2026-01-14'], 1],
    ['Asia/Kolkata', '2026-01-15T19:00:00Z', ['2026-01-13'], 0],
    // just after UTC midnight in the evening west of UTC, a new routine day has begun
    ['America/Los_Angeles', '2026-01-16T00:10:00Z', ['2026-01-15'], 1],
    ['America/Los_Angeles', '2026-01-16T00:10:00Z', ['2026-01-14'], 0],
  ])('%s at %s with %p: %i', (zone, iso, dates, streak) => {
    // The zone changes only how local time is read. The ISO texts end in Z, so each names the same
    // moment in any zone.
    setTestTimeZone(zone);
    expect(countStreak(dates, new Date(iso))).toBe(streak);
  });
});

describe('getLast7Days', () => {
  it('gives the seven routine days oldest first with their weekday letters', () => {
    // Wednesday 10 June 2026, noon UTC; the letters follow the local weekday, so the zone is fixed
    setTestTimeZone('UTC');
    // The log of 1 June lies before the window of 4 to 10 June and must leave no mark, while the
    // un-completed row of 7 June must not turn that day into a completed one.
    const days = getLast7Days([done('2026-06-10'), done('2026-06-08'), undone('2026-06-07'), done('2026-06-01')], new Date('2026-06-10T12:00:00Z'));
    expect(days).toEqual([
      { dateStr: '2026-06-04', dayName: 'T', completed: false, isToday: false },
      { dateStr: '2026-06-05', dayName: 'F', completed: false, isToday: false },
      { dateStr: '2026-06-06', dayName: 'S', completed: false, isToday: false },
      { dateStr: '2026-06-07', dayName: 'S', completed: false, isToday: false },
      { dateStr: '2026-06-08', dayName: 'M', completed: true, isToday: false },
      { dateStr: '2026-06-09', dayName: 'T', completed: false, isToday: false },
      { dateStr: '2026-06-10', dayName: 'W', completed: true, isToday: true },
    ]);
  });

  it('east of UTC after local midnight: the new local weekday’s letter over the previous UTC date', () => {
    setTestTimeZone('Asia/Kolkata');
    // Friday 16 January 2026, 00:30 local; still 15 January in UTC
    const days = getLast7Days([done('2026-01-15')], new Date('2026-01-15T19:00:00Z'));
    expect(days[6]).toEqual({ dateStr: '2026-01-15', dayName: 'F', completed: true, isToday: true });
    // The letter runs one day ahead of the date in this case: 9 January is a Friday, but six days
    // before the local Friday the 16th is Saturday the 10th, hence S.
    expect(days[0]).toMatchObject({ dateStr: '2026-01-09', dayName: 'S' });
  });

  // These moments fall on or shortly after a clock change, when a local day has 23 or 25 hours and
  // stepping back by 24 hours at a time could repeat or skip a date.
  it.each([
    ['America/New_York', '2026-03-08T23:30:00Z'],
    ['America/New_York', '2026-11-03T00:30:00Z'],
    ['Europe/Berlin', '2026-03-29T23:30:00Z'],
    ['Pacific/Auckland', '2026-09-27T11:30:00Z'],
  ])('%s at %s: no date twice, none skipped, letters in weekday order', (zone, iso) => {
    setTestTimeZone(zone);
    const now = new Date(iso);
    const days = getLast7Days([], now);
    for (let i = 1; i < 7; i += 1) expect(addUtcDaysToKey(days[i - 1].dateStr, 1)).toBe(days[i].dateStr);
    const letters = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
    // Adding 7 keeps the position from going negative: on a Sunday, day 0, six days back is (0 - 6
    // + 7) % 7 = 1, a Monday.
    expect(days.map((d) => d.dayName)).toEqual([6, 5, 4, 3, 2, 1, 0].map((n) => letters[(now.getDay() - n + 7) % 7]));
  });
});

describe('applyCompletionToLogs', () => {
  const now = new Date('2026-06-10T12:00:00Z');
  // Routine b has entries on both days, so removing today's can be told apart from removing all of
  // its entries.
  const logs = [done('2026-06-10', 'a'), done('2026-06-09', 'b'), done('2026-06-10', 'b')];

  it('marking done adds today’s entry of the routine', () => {
    expect(applyCompletionToLogs(logs, 'c', true, now)).toEqual([...logs, done('2026-06-10', 'c')]);
  });

  it('marking not done removes only today’s entries of that routine', () => {
    expect(applyCompletionToLogs(logs, 'b', false, now)).toEqual([done('2026-06-10', 'a'), done('2026-06-09', 'b')]);
  });

  it('marking done twice keeps one entry', () => {
    // The second call gets the first one's result, as with a repeated tap, and must not add a
    // duplicate.
    const twice = applyCompletionToLogs(applyCompletionToLogs(logs, 'c', true, now), 'c', true, now);
    expect(twice.filter((log) => log.routine_id === 'c')).toHaveLength(1);
  });
});

describe('form conversions', () => {
  // Twelve is the special hour: 12 AM becomes 00 and 12 PM stays 12, while other PM hours gain 12,
  // so 7:05 PM is 19:05:00.
  it.each([
    ['8:00 AM', '08:00:00'],
    ['12:00 AM', '00:00:00'],
    ['12:30 AM', '00:30:00'],
    ['12:15 PM', '12:15:00'],
    ['12:30 PM', '12:30:00'],
    ['7:05 PM', '19:05:00'],
    ['11:59 PM', '23:59:00'],
  ])('convertTo24Hour(%p) is %p', (label, stored) => {
    expect(convertTo24Hour(label)).toBe(stored);
  });

  it.each([
    ['5 min', 5],
    ['15 min', 15],
    ['30 min', 30],
    ['45 min', 45],
    ['1 hour', 60],
    ['2 hours', 120],
  ])('parseDuration(%p) is %i', (label, minutes) => {
    expect(parseDuration(label)).toBe(minutes);
  });

  // Two fallbacks are kept apart: a missing or blank time means 8:00, while text that is no valid
  // time, including a bare "12" without minutes, means the minute of the given moment.
  it.each([
    ['19:05:00', 19, 5],
    ['11:59:00', 11, 59],
    ['00:00:00', 0, 0],
    ['7:5', 7, 5],
    [null, 8, 0],
    ['', 8, 0],
    ['   ', 8, 0],
    // not a time of day: the current minute, never an invalid moment
    ['soon', 14, 37],
    ['25:00:00', 14, 37],
    ['12:75:00', 14, 37],
    ['12', 14, 37],
    ['ab:cd', 14, 37],
  ])('parseDatabaseTimeToDate(%p) is today at %i:%i', (stored, hours, minutes) => {
    // The odd seconds and milliseconds show that they are cleared in every case, also when the
    // current minute is used.
    const moment = parseDatabaseTimeToDate(stored, new Date(2026, 5, 10, 14, 37, 42, 500));
    expect(Number.isNaN(moment.getTime())).toBe(false);
    expect([moment.getFullYear(), moment.getMonth(), moment.getDate()]).toEqual([2026, 5, 10]);
    expect([moment.getHours(), moment.getMinutes(), moment.getSeconds(), moment.getMilliseconds()]).toEqual([hours, minutes, 0, 0]);
  });

  // On the two spring dates the stored time does not exist locally, and a plain local Date would
  // move 02:30 to 03:30. The autumn row has the same clock time twice. Only the hour and minute
  // are checked, not the date.
  it.each([
    ['Europe/Berlin', '2026-03-29T10:00:00Z', '02:30:00', 2, 30],
    ['America/New_York', '2026-03-08T15:00:00Z', '02:00:00', 2, 0],
    ['Europe/Berlin', '2026-10-25T10:00:00Z', '02:30:00', 2, 30],
  ])('in %s on %s, stored %p keeps %i:%i although the hour is skipped or doubled that day', (zone, iso, stored, hours, minutes) => {
    setTestTimeZone(zone);
    try {
      const moment = parseDatabaseTimeToDate(stored, new Date(iso));
      expect([moment.getHours(), moment.getMinutes()]).toEqual([hours, minutes]);
      // The full round trip must give back the stored text, so opening and saving a form on such a
      // day does not shift the reminder.
      expect(convertTo24Hour(formatClockTime(moment))).toBe(stored);
    } finally {
      setTestTimeZone(RUN_ZONE);
    }
  });

  it.each([
    [0, 0, '12:00 AM'],
    [0, 30, '12:30 AM'],
    [8, 0, '8:00 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [19, 5, '7:05 PM'],
  ])('the clock text of %i:%i is %p, and it converts back', (hours, minutes, label) => {
    expect(formatClockTime(new Date(2026, 0, 1, hours, minutes))).toBe(label);
    // Pads both parts to the stored form, so 8 and 0 are expected as 08:00:00.
    expect(convertTo24Hour(label)).toBe(`${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:00`);
  });
});
