/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
import {
  addDaysToKey,
  addLocalDays,
  addUtcDaysToKey,
  deviceTimeZoneName,
  formatClock12h,
  formatClock24h,
  formatClockTime,
  isSameLocalDay,
  getApptDateTime,
  localDateFromKey,
  localDateKey,
  localDayBounds,
  parseClockTime,
  parseDayKey,
  utcDateKey,
  utcKeyLocalDaysBack,
  weekdayIndex,
  weekdayNames,
  weekdayShortNames,
  weekOf,
} from './dates';

/**
 * Only the type is declared here; the function itself has to be put in place by the jest
 * environment named at the top, so these tests fail under another environment.
 */
declare const setTestTimeZone: (zone: string) => void;

/**
 * One hour in milliseconds. It measures elapsed time, which is why a local day below can come to
 * 23 or 25 of them.
 */
const HOUR = 3_600_000;

// Zones on both sides of UTC, with and without daylight-saving time, one changing at midnight.
const WEST = ['America/Los_Angeles', 'America/New_York', 'Pacific/Pago_Pago', 'America/Santiago'];
/**
 * Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind it, so the two lists together cover
 * nearly the full range of offsets.
 */
const EAST = ['Europe/Berlin', 'Asia/Kolkata', 'Pacific/Auckland', 'Pacific/Kiritimati'];

// The zone belongs to the whole process and outlives a single test, so it is set back once all
// have run. Cases that depend on a zone set it themselves first.
afterAll(() => setTestTimeZone('UTC'));

// The rows come in pairs around local midnight. Kolkata is 5:30 ahead, so 18:29Z is 23:59 on the
// 15th and 18:30Z is 00:00 on the 16th, while the UTC key stays the 15th for both.
describe('day keys of a moment', () => {
  it.each([
    // zone, moment, local key, UTC key
    ['UTC', '2026-01-15T23:30:00Z', '2026-01-15', '2026-01-15'],
    ['Asia/Kolkata', '2026-01-15T18:29:00Z', '2026-01-15', '2026-01-15'],
    ['Asia/Kolkata', '2026-01-15T18:30:00Z', '2026-01-16', '2026-01-15'],
    ['Pacific/Kiritimati', '2026-01-15T10:00:00Z', '2026-01-16', '2026-01-15'],
    ['Pacific/Auckland', '2026-12-31T11:00:00Z', '2027-01-01', '2026-12-31'],
    ['America/Los_Angeles', '2026-01-16T07:59:00Z', '2026-01-15', '2026-01-16'],
    ['America/Los_Angeles', '2026-01-16T08:00:00Z', '2026-01-16', '2026-01-16'],
    ['Pacific/Pago_Pago', '2026-01-01T10:59:00Z', '2025-12-31', '2026-01-01'],
    // daylight saving moves the local midnight by an hour
    ['America/New_York', '2026-07-01T03:59:00Z', '2026-06-30', '2026-07-01'],
    ['America/New_York', '2026-07-01T04:00:00Z', '2026-07-01', '2026-07-01'],
    ['Europe/Berlin', '2026-07-01T21:59:00Z', '2026-07-01', '2026-07-01'],
    ['Europe/Berlin', '2026-07-01T22:00:00Z', '2026-07-02', '2026-07-01'],
  ])('%s at %s: local %s, UTC %s', (zone, iso, localKey, utcKey) => {
    setTestTimeZone(zone);
    // The text ends in Z, so it names the same moment in every zone; only the local key depends on
    // the zone set above.
    const moment = new Date(iso);
    expect(localDateKey(moment)).toBe(localKey);
    expect(utcDateKey(moment)).toBe(utcKey);
  });
});

// A day's window runs from its first moment up to the first moment of the next day. On 8 March
// 2026 New York goes from 05:00Z to 04:00Z a day later, 23 hours, so adding a fixed 24 hours would
// give a wrong end.
describe('localDayBounds', () => {
  it.each([
    // zone, day, start, end, length in hours
    ['UTC', '2026-03-08', '2026-03-08T00:00:00.000Z', '2026-03-09T00:00:00.000Z', 24],
    ['Asia/Kolkata', '2026-03-08', '2026-03-07T18:30:00.000Z', '2026-03-08T18:30:00.000Z', 24],
    ['America/Los_Angeles', '2026-01-15', '2026-01-15T08:00:00.000Z', '2026-01-16T08:00:00.000Z', 24],
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z', 23],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z', 25],
    ['Europe/Berlin', '2026-03-29', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z', 23],
    ['Europe/Berlin', '2026-10-25', '2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z', 25],
    ['Pacific/Auckland', '2026-04-05', '2026-04-04T11:00:00.000Z', '2026-04-05T12:00:00.000Z', 25],
    ['Pacific/Auckland', '2026-09-27', '2026-09-26T12:00:00.000Z', '2026-09-27T11:00:00.000Z', 23],
    // Chile springs forward at midnight: the day starts at 01:00, the first moment it has
    ['America/Santiago', '2026-09-06', '2026-09-06T04:00:00.000Z', '2026-09-07T03:00:00.000Z', 23],
    ['America/Santiago', '2026-04-04', '2026-04-04T03:00:00.000Z', '2026-04-05T04:00:00.000Z', 25],
  ])('%s %s runs from %s to %s', (zone, day, start, end, hours) => {
    setTestTimeZone(zone);
    const bounds = localDayBounds(day);
    expect(bounds.start.toISOString()).toBe(start);
    expect(bounds.end.toISOString()).toBe(end);
    expect((bounds.end.getTime() - bounds.start.getTime()) / HOUR).toBe(hours);
    // a moment inside the day gives the same window, and both ends carry the right day keys
    const inside = new Date(bounds.start.getTime() + (hours - 1) * HOUR);
    // The probe lies one hour before the end, whatever the day's length. A fixed 23 hours after
    // the start would already be the next day when the day has only 23. This call also passes a
    // Date where the first passed a day text.
    expect(localDayBounds(inside)).toEqual(bounds);
    expect(localDateKey(bounds.start)).toBe(day);
    // One millisecond before the end still belongs to the day and the end itself to the next, so a
    // range query must treat the end as excluded.
    expect(localDateKey(new Date(bounds.end.getTime() - 1))).toBe(day);
    expect(localDateKey(bounds.end)).toBe(addDaysToKey(day, 1));
  });

  // A Date built from these parts would quietly roll over to 2 March; the function has to throw
  // instead.
  it('refuses a text that is not a day', () => {
    expect(() => localDayBounds('2026-02-30')).toThrow('Not a calendar day');
  });
});

// The elapsed hours may change, the clock reading may not. In New York 17:00Z on 7 March is noon;
// noon on 8 March, after the clocks move forward, is 16:00Z, only 23 hours later.
describe('addLocalDays keeps the local time of day across daylight-saving changes', () => {
  it.each([
    // zone, start moment, days, expected moment, hours between
    ['America/New_York', '2026-03-07T17:00:00Z', 1, '2026-03-08T16:00:00.000Z', 23],
    ['America/New_York', '2026-03-08T16:00:00Z', -1, '2026-03-07T17:00:00.000Z', -23],
    ['America/New_York', '2026-10-31T16:00:00Z', 1, '2026-11-01T17:00:00.000Z', 25],
    ['Europe/Berlin', '2026-03-30T06:00:00Z', -1, '2026-03-29T06:00:00.000Z', -24],
    ['Europe/Berlin', '2026-03-30T06:00:00Z', -2, '2026-03-28T07:00:00.000Z', -47],
    ['Asia/Kolkata', '2026-03-08T06:30:00Z', -7, '2026-03-01T06:30:00.000Z', -168],
  ])('%s: %s moved %i days is %s', (zone, iso, days, expected, hours) => {
    setTestTimeZone(zone);
    const start = new Date(iso);
    const moved = addLocalDays(start, days);
    expect(moved.toISOString()).toBe(expected);
    expect((moved.getTime() - start.getTime()) / HOUR).toBe(hours);
    expect(formatClock24h(moved)).toBe(formatClock24h(start));
    // The Date passed in must not be moved; callers may go on using it.
    expect(start.toISOString()).toBe(new Date(iso).toISOString());
  });
});

// The name speaks of local days, but each expected key is the UTC date of `now` less the given
// number of days. For Auckland, 11:30Z on 27 September is already the 28th locally, yet one day
// back is the 26th.
describe('UTC day keys stepped back from now', () => {
  it.each([
    // zone, now, days back, key
    ['UTC', '2026-01-15T12:00:00Z', 0, '2026-01-15'],
    ['UTC', '2026-03-01T00:00:00Z', 1, '2026-02-28'],
    ['UTC', '2028-03-01T10:00:00Z', 1, '2028-02-29'],
    // east of UTC just after local midnight the routine day is still the previous UTC date
    ['Asia/Kolkata', '2026-01-15T20:00:00Z', 0, '2026-01-15'],
    ['Asia/Kolkata', '2026-01-15T20:00:00Z', 1, '2026-01-14'],
    // west of UTC in the evening the routine day is already the next UTC date
    ['America/Los_Angeles', '2026-01-16T04:00:00Z', 0, '2026-01-16'],
    ['America/Los_Angeles', '2026-01-16T04:00:00Z', 6, '2026-01-10'],
    // 19:30 on the day New York springs forward: the same local time a day earlier is already the
    // next UTC date, so moving the moment back would give today's key again
    ['America/New_York', '2026-03-08T23:30:00Z', 1, '2026-03-07'],
    // 19:30 the day after New York falls back: moving the moment back two local days would skip 1 November
    ['America/New_York', '2026-11-03T00:30:00Z', 2, '2026-11-01'],
    ['Europe/Berlin', '2026-03-29T23:30:00Z', 1, '2026-03-28'],
    ['Pacific/Auckland', '2026-09-27T11:30:00Z', 1, '2026-09-26'],
  ])('%s at %s, %d back: %s', (zone, iso, days, key) => {
    setTestTimeZone(zone);
    expect(utcKeyLocalDaysBack(days, new Date(iso))).toBe(key);
  });

  // Every hour through the weeks around each change: seven distinct consecutive dates ending today.
  it.each([...WEST, ...EAST])('%s: the seven-day window never repeats or skips a date', (zone) => {
    setTestTimeZone(zone);
    // Each start lies three days before a clock change in at least one of the tested zones, so the
    // week that follows holds the days before and after it.
    const weeks = ['2026-03-05T00:00:00Z', '2026-03-26T00:00:00Z', '2026-04-02T00:00:00Z', '2026-09-03T00:00:00Z', '2026-09-24T00:00:00Z', '2026-10-22T00:00:00Z', '2026-10-29T00:00:00Z'];
    for (const week of weeks) {
      // Hourly steps reach the hours where the local and the UTC date differ, which a single check
      // at noon could miss.
      for (let step = 0; step < 7 * 24; step += 1) {
        const now = new Date(new Date(week).getTime() + step * HOUR);
        // Oldest day first, so index 6 is today, zero days back.
        const window = [6, 5, 4, 3, 2, 1, 0].map((n) => utcKeyLocalDaysBack(n, now));
        expect(window[6]).toBe(utcDateKey(now));
        // Each key must be exactly one day after its neighbour. That rules out both a repeated and
        // a skipped date.
        for (let i = 1; i < 7; i += 1) expect(addUtcDaysToKey(window[i - 1], 1)).toBe(window[i]);
      }
    }
  });
});

// The rows cross a year end in both directions and the end of February in a leap year (2028) and
// an ordinary one (2026).
describe('addUtcDaysToKey', () => {
  it.each([
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-03-08', -7, '2026-03-01'],
    ['2026-11-01', 0, '2026-11-01'],
  ])('%s moved %i days: %s, in any zone', (key, days, expected) => {
    // The result may depend on the key alone, so the same row has to hold far west of UTC, far
    // east of it, and in a zone with clock changes.
    for (const zone of ['Pacific/Pago_Pago', 'America/New_York', 'Pacific/Kiritimati']) {
      setTestTimeZone(zone);
      expect(addUtcDaysToKey(key, days)).toBe(expected);
    }
  });

  it('refuses a text that is not a day', () => {
    expect(() => addUtcDaysToKey('yesterday', -1)).toThrow('Not a calendar day');
  });
});

describe('local day texts', () => {
  it.each([...WEST, ...EAST])('%s: a day text reads back as that local day', (zone) => {
    setTestTimeZone(zone);
    // The dates include clock-change days of some of these zones. On 6 September 2026 Santiago has
    // no 00:00, and the day read from the key must still carry that same key rather than slip to
    // the 5th.
    for (const key of ['2026-01-01', '2026-03-08', '2026-09-06', '2026-11-01', '2028-02-29']) {
      const day = localDateFromKey(key)!;
      expect(localDateKey(day)).toBe(key);
      // Two ways to the next day have to agree: counting on the key, and taking the end of the
      // day's window.
      expect(addDaysToKey(key, 1)).toBe(localDateKey(localDayBounds(key).end));
    }
  });

  // Months count from 1 here, unlike in Date. Blanks around the text are accepted, but '2026-4-01'
  // with its unpadded month is not, and a day the calendar lacks gives null instead of rolling
  // over.
  it.each([
    ['2026-02-29', null],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2026-13-01', null],
    ['2026-4-01', null],
    [' 2026-04-01 ', { year: 2026, month: 4, day: 1 }],
    ['', null],
    [null, null],
  ])('parseDayKey(%p)', (key, expected) => {
    expect(parseDayKey(key)).toEqual(expected);
  });
});

// Both functions get the same text. Where parsing gives null, the display returns the text
// unchanged, so 'soon' stays 'soon', and a null input shows as an empty text. Hour 0 shows as 12
// AM and hour 12 as 12 PM.
describe('clock texts', () => {
  it.each([
    ['08:00', { hours: 8, minutes: 0 }, '8:00 AM'],
    ['08:00:00', { hours: 8, minutes: 0 }, '8:00 AM'],
    ['00:00', { hours: 0, minutes: 0 }, '12:00 AM'],
    ['00:30:00', { hours: 0, minutes: 30 }, '12:30 AM'],
    ['12:00:00', { hours: 12, minutes: 0 }, '12:00 PM'],
    ['12:15', { hours: 12, minutes: 15 }, '12:15 PM'],
    ['19:05:00', { hours: 19, minutes: 5 }, '7:05 PM'],
    ['23:59', { hours: 23, minutes: 59 }, '11:59 PM'],
    ['7:05', { hours: 7, minutes: 5 }, '7:05 AM'],
    ['24:00', null, '24:00'],
    ['12:60', null, '12:60'],
    ['soon', null, 'soon'],
    ['', null, ''],
    [null, null, ''],
  ])('%p reads as %p and shows as %p', (text, parsed, shown) => {
    expect(parseClockTime(text)).toEqual(parsed);
    expect(formatClock12h(text)).toBe(shown);
  });

  // Seconds, fractions and an offset after the minutes are ignored, so '18:30:00+00' shows as 6:30
  // PM without any shift. A text already in 12-hour form, or one with an empty part such as '12:',
  // comes back as it was.
  it.each([
    ['9:5', '9:05 AM'],
    ['08:00:00.000', '8:00 AM'],
    ['18:30:00+00', '6:30 PM'],
    ['00:30:00:00', '12:30 AM'],
    [' 14:05 ', '2:05 PM'],
    ['9:30 PM', '9:30 PM'],
    ['ab:cd', 'ab:cd'],
    ['12:', '12:'],
    [':30', ':30'],
  ])('shows %p by its first two parts as %p', (text, shown) => {
    expect(formatClock12h(text)).toBe(shown);
  });
});

describe('getApptDateTime', () => {
  // A fixed moment in 2020, far from the dates under test, so that getting the fallback cannot be
  // mistaken for a built date-time.
  const fallback = new Date('2020-01-01T00:00:00Z');

  it.each(['America/Los_Angeles', 'Asia/Kolkata'])('%s: builds the local date-time', (zone) => {
    setTestTimeZone(zone);
    const moment = getApptDateTime('2026-03-08', '09:30', fallback);
    // Reading the day and clock back in local terms proves the parts were taken as local time:
    // parsed as UTC, 09:30 would show as another hour in both zones.
    expect(localDateKey(moment)).toBe('2026-03-08');
    expect(formatClock24h(moment)).toBe('09:30');
  });

  // One bad half is enough for the fallback: a valid date does not rescue a time without a colon,
  // nor a valid time a date without its day.
  it.each([
    [null, '09:30'],
    ['2026-03-08', null],
    ['', ''],
    ['2026-03', '09:30'],
    ['2026-03-08', '0930'],
    ['tomorrow', '09:30'],
    ['2026-03-08', 'ab:cd'],
  ])('date %p with time %p gives the fallback', (date, time) => {
    expect(getApptDateTime(date, time, fallback).getTime()).toBe(fallback.getTime());
  });
});

describe('weekOf', () => {
  it('Wednesday 10 March: the week runs Sunday 7 to Saturday 13; a week forward is Wednesday 17 in 14..20', () => {
    // Date counts months from 0, so 2 is March.
    const wednesday = new Date(2027, 2, 10, 9, 30);
    expect(weekOf(wednesday).map((d) => d.getDate())).toEqual([7, 8, 9, 10, 11, 12, 13]);
    const next = addLocalDays(wednesday, 7);
    // Day 3 is Wednesday. The step keeps the weekday and the hour as well as moving the date by
    // seven.
    expect([next.getDate(), next.getDay(), next.getHours()]).toEqual([17, 3, 9]);
    expect(weekOf(next).map((d) => d.getDate())).toEqual([14, 15, 16, 17, 18, 19, 20]);
  });

  // One minute before midnight on New Year's Eve, a Thursday. Days taken in UTC could shift by one
  // in zones behind it, and the week has to carry on into January.
  it('a week across a month end stays on local calendar days', () => {
    const days = weekOf(new Date(2026, 11, 31, 23, 59));
    expect(days.map((d) => `${d.getMonth() + 1}/${d.getDate()}`)).toEqual(['12/27', '12/28', '12/29', '12/30', '12/31', '1/1', '1/2']);
  });
});

describe('weekday names and numbers', () => {
  // Names match exactly, including their capital. An unknown name gives null while Sunday gives 0,
  // so callers must test for null rather than for a falsy value.
  it.each([
    ['Sunday', 0],
    ['Wednesday', 3],
    ['Saturday', 6],
    ['sunday', null],
    ['Funday', null],
    ['', null],
    [null, null],
  ])('%p is weekday %p', (name, index) => {
    expect(weekdayIndex(name)).toBe(index);
  });

  it('short names follow the full names, Sunday first, as Date.getDay counts', () => {
    expect(weekdayShortNames).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // 8 March 2026 is a Sunday, which ties index 0 of the names to what `getDay` returns.
    expect(weekdayNames[new Date(2026, 2, 8).getDay()]).toBe('Sunday');
  });
});

describe('deviceTimeZoneName', () => {
  // The spy sits on the shared Intl prototype. Without this reset the faked zone would still
  // answer in the next test, which needs the real one.
  afterEach(() => jest.restoreAllMocks());
  const phoneSays = (timeZone: string | undefined) => {
    // The real options are read before the spy is in place, so only `timeZone` is faked and the
    // other fields stay genuine.
    const options = new Intl.DateTimeFormat('en-US').resolvedOptions();
    return jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ ...options, timeZone: timeZone as string });
  };

  // Names of the Area/Place kind and plain 'UTC' pass through. 'CET' and 'UTC+5' give null even
  // though they look like zones, so callers need an answer for a phone without a usable name.
  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['America/Port-au-Prince', 'America/Port-au-Prince'],
    ['Etc/GMT+5', 'Etc/GMT+5'],
    ['UTC', 'UTC'],
    // Offsets, abbreviations and POSIX rules: a database reads these with other offsets or no summer time.
    ['+05:30', null],
    ['CET', null],
    ['UTC+5', null],
    ['EST5EDT,M3.2.0,M11.1.0', null],
    ['', null],
    [undefined, null],
  ])('the phone says %p: %p', (said, expected) => {
    phoneSays(said);
    expect(deviceTimeZoneName()).toBe(expected);
  });

  it('follows the zone the phone is in', () => {
    setTestTimeZone('America/New_York');
    expect(deviceTimeZoneName()).toBe('America/New_York');
    setTestTimeZone('UTC');
  });
});

describe('formatClockTime', () => {
  // Moments are made inside each test: other tests here switch the process's time zone.
  const at = (hours: number, minutes: number) => () => new Date(2026, 2, 5, hours, minutes);
  // A calendar day alone gives an empty text, not midnight, since it carries no time. The ISO row
  // goes out as UTC text and has to come back as the same local 8:07.
  it.each<[string, () => Date | string | null | undefined, string, string]>([
    ['a local moment in the evening', at(20, 15), '8:15 PM', '08:15 PM'],
    ['midnight', at(0, 5), '12:05 AM', '12:05 AM'],
    ['noon', at(12, 0), '12:00 PM', '12:00 PM'],
    ['an ISO timestamp, on the phone clock', () => at(8, 7)().toISOString(), '8:07 AM', '08:07 AM'],
    ['a stored time of day', () => '20:15', '8:15 PM', '08:15 PM'],
    ['a stored time with seconds', () => '08:00:00', '8:00 AM', '08:00 AM'],
    ['a calendar day alone', () => '2026-03-05', '', ''],
    ['a text that is no time', () => 'soon', '', ''],
    ['an invalid date', () => new Date(Number.NaN), '', ''],
    ['nothing', () => null, '', ''],
    ['empty text', () => '', '', ''],
    ['undefined', () => undefined, '', ''],
  ])('%s', (_label, value, shown, padded) => {
    expect(formatClockTime(value())).toBe(shown);
    // Padding changes one-digit hours only: 8:15 PM becomes 08:15 PM, 12:05 AM stays as it is, and
    // an empty result gains nothing.
    expect(formatClockTime(value(), { padHour: true })).toBe(padded);
  });
});

describe('isSameLocalDay', () => {
  // Returns a function, so the moment is made when the test runs and in the zone then set. Month 2
  // is March.
  const at = (month: number, day: number, hours: number, minutes = 0, seconds = 0) => () => new Date(2026, month, day, hours, minutes, seconds);
  // Matching day numbers are not enough: 5 March differs from 5 April and from 5 March of the next
  // year. An unreadable moment equals no day, so the answer is false rather than an error.
  it.each<[string, () => Date | string, () => Date | string, boolean]>([
    ['the start and the end of one local day', at(2, 5, 0), at(2, 5, 23, 59, 59), true],
    ['a second after midnight', at(2, 5, 23, 59, 59), at(2, 6, 0), false],
    ['the same day a month apart', at(2, 5, 9), at(3, 5, 9), false],
    ['the same day a year apart', at(2, 5, 9), () => new Date(2027, 2, 5, 9), false],
    ['an ISO timestamp read on the local clock', () => at(2, 5, 23, 30)().toISOString(), at(2, 5, 0, 30), true],
    ['an unreadable moment', () => 'not a date', at(2, 5, 12), false],
  ])('%s', (_label, a, b, same) => {
    expect(isSameLocalDay(a(), b())).toBe(same);
    // The order of the two moments must not matter, which also tries the unreadable text in either
    // position.
    expect(isSameLocalDay(b(), a())).toBe(same);
  });
});
