/*
 * Checks the date-of-birth calendar's pure functions through tables of inputs and expected
 * results: reading a day text, laying out a month, the bound at today, moving the view, and
 * writing a day back as text. Functions that depend on the current day receive it as an argument,
 * so these results do not shift with the date on which the suite runs. Months are written 1 to 12
 * throughout, except inside `new Date(...)`, where JavaScript counts them from 0.
 */
import {
  buildMonthRows,
  canStepBack,
  canStepForward,
  chooseYear,
  daysInMonth,
  formatDayText,
  formatHeaderDay,
  formatLongDay,
  isAfterToday,
  msUntilNextLocalMidnight,
  parseDate,
  startDayOfWeek,
  stepBack,
  stepForward,
  yearsDown,
} from './birthCalendar';

/**
 * A day in mid-month and mid-year leaves earlier and later days and months within the same year,
 * so each level of a comparison can be tried on both sides.
 */
const today = { year: 2026, month: 6, day: 15 };

describe('parseDate', () => {
  // The rejected rows fail at two stages. Slashes and outer blanks miss the digit pattern, while
  // 1990-13-01 and 2023-02-30 match it and fall back because parseDayKey yields nothing for them.
  it.each<[string, string | null | undefined, [number, number, number]]>([
    ['a stored day', '1985-03-07', [1985, 3, 7]],
    ['29 February of a leap year', '2024-02-29', [2024, 2, 29]],
    ['empty text', '', [2000, 1, 1]],
    ['absent', undefined, [2000, 1, 1]],
    ['another form', '07/03/1985', [2000, 1, 1]],
    ['blanks around it', ' 1985-03-07', [2000, 1, 1]],
    ['month 13', '1990-13-01', [2000, 1, 1]],
    ['month 00', '1990-00-10', [2000, 1, 1]],
    ['day 32', '1990-01-32', [2000, 1, 1]],
    ['day 00', '1990-01-00', [2000, 1, 1]],
    ['30 February', '2023-02-30', [2000, 1, 1]],
    ['29 February of a common year', '2023-02-29', [2000, 1, 1]],
    ['31 April', '1999-04-31', [2000, 1, 1]],
  ])('%s', (_label, text, [year, month, day]) => {
    expect(parseDate(text)).toEqual({ year, month, day });
  });
});

describe('month shape', () => {
  // 1900 and 2100 divide by 100 but not by 400, so their February has 28 days, while 2000 has 29.
  // December covers the year's edge: daysInMonth(2026, 12) asks for day 0 of January 2027, which
  // is 31 December.
  it.each<[number, number, number]>([
    [2024, 2, 29], [2023, 2, 28], [2000, 2, 29], [1900, 2, 28], [2100, 2, 28], [2026, 4, 30], [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each<[number, number, number]>([
    [2026, 2, 0], // Sunday
    [2026, 8, 6], // Saturday
    [1900, 1, 1], // Monday
    [2000, 1, 6],
  ])('%i-%i starts on weekday %i', (year, month, weekday) => {
    expect(startDayOfWeek(year, month)).toBe(weekday);
  });

  // February 2026 needs no blanks: 0 + 28 cells make exactly 4 rows. August has 6 blanks before
  // its 31 days, so 37 cells are filled up to 42, which is 6 rows.
  it('starts a Sunday month in the first cell and fills a 31-day month starting on Saturday into 6 rows', () => {
    const february = buildMonthRows(2026, 2);
    expect(february).toHaveLength(4);
    expect(february[0][0]).toBe(1);
    const august = buildMonthRows(2026, 8);
    expect(august).toHaveLength(6);
    expect(august[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(august[5]).toEqual([30, 31, null, null, null, null, null]);
    for (const row of august) expect(row).toHaveLength(7);
  });
});

describe('isAfterToday', () => {
  // The first field that differs decides. 31 December 2025 has a later month and day than today,
  // yet its earlier year settles the answer as false. Today itself is not after today, so it stays
  // pickable.
  it.each<[number, number, number, boolean]>([
    [2026, 6, 15, false],
    [2026, 6, 16, true],
    [2026, 7, 1, true],
    [2027, 1, 1, true],
    [2026, 5, 31, false],
    [2025, 12, 31, false],
  ])('%i-%i-%i → %s', (year, month, day, expected) => {
    expect(isAfterToday(year, month, day, today)).toBe(expected);
  });
});

describe('stepping months and picking a year', () => {
  it.each<[string, { year: number; month: number }, { year: number; month: number }]>([
    ['within a year', { year: 1990, month: 5 }, { year: 1990, month: 4 }],
    ['January to December before', { year: 1990, month: 1 }, { year: 1989, month: 12 }],
    ['January 1900 stays', { year: 1900, month: 1 }, { year: 1900, month: 1 }],
  ])('back: %s', (_label, view, expected) => {
    expect(stepBack(view)).toEqual(expected);
    // January 1900 is the one view where stepping back must be refused; stepBack then returns the
    // view unchanged.
    expect(canStepBack(view)).toBe(view.year !== 1900 || view.month !== 1);
  });

  it.each<[string, { year: number; month: number }, { year: number; month: number }]>([
    ['within a year', { year: 1990, month: 5 }, { year: 1990, month: 6 }],
    ['December to January after', { year: 1990, month: 12 }, { year: 1991, month: 1 }],
    ["today's month stays", { year: 2026, month: 6 }, { year: 2026, month: 6 }],
    ['the month before today', { year: 2026, month: 5 }, { year: 2026, month: 6 }],
  ])('forward: %s', (_label, view, expected) => {
    expect(stepForward(view, today)).toEqual(expected);
  });

  it('disables forward in today month and beyond', () => {
    expect(canStepForward({ year: 2026, month: 6 }, today)).toBe(false);
    // January 2030 shows that the year is compared first: by month alone, 1 < 6 would allow the
    // step.
    expect(canStepForward({ year: 2030, month: 1 }, today)).toBe(false);
    expect(canStepForward({ year: 2025, month: 12 }, today)).toBe(true);
  });

  it.each<[string, { year: number; month: number }, number, { year: number; month: number }]>([
    ["today's year with a later month moves to today's month", { year: 1990, month: 11 }, 2026, { year: 2026, month: 6 }],
    ["today's year with an earlier month keeps it", { year: 1990, month: 3 }, 2026, { year: 2026, month: 3 }],
    ['an earlier year keeps the month', { year: 1990, month: 11 }, 1950, { year: 1950, month: 11 }],
  ])('year: %s', (_label, view, year, expected) => {
    expect(chooseYear(view, year, today)).toEqual(expected);
  });

  it('lists the years from today down to 1900', () => {
    const years = yearsDown(2026);
    expect(years[0]).toBe(2026);
    expect(years[years.length - 1]).toBe(1900);
    // Both ends are included: 2026 - 1900 + 1 = 127.
    expect(years).toHaveLength(127);
  });
});

describe('texts', () => {
  it.each<[[number, number, number], string, string]>([
    [[2000, 1, 1], '2000-01-01', 'Jan 1, 2000'],
    [[1985, 11, 23], '1985-11-23', 'Nov 23, 1985'],
  ])('%j reads %s and %s', ([year, month, day], text, header) => {
    expect(formatDayText({ year, month, day })).toBe(text);
    expect(formatHeaderDay({ year, month, day })).toBe(header);
  });

  // Unlike parseDate, an unreadable text gives an empty string here and not 1 January 2000, so no
  // made-up birthday is displayed.
  it.each<[string, string]>([
    ['2000-01-01', 'January 1, 2000'],
    ['1985-11-23', 'November 23, 1985'],
    ['1/1/2000', ''],
    ['2023-02-30', ''],
    ['', ''],
  ])('long form of %j is %j', (text, expected) => {
    expect(formatLongDay(text)).toBe(expected);
  });

  it('counts the time to the next local midnight', () => {
    expect(msUntilNextLocalMidnight(new Date(2026, 5, 15, 23, 59, 0))).toBe(60_000);
    // Midnight itself counts to the following midnight, a full day and not 0. The 24 hours hold
    // where the local clock does not change on 15 June.
    expect(msUntilNextLocalMidnight(new Date(2026, 5, 15, 0, 0, 0))).toBe(24 * 3600_000);
  });
});
