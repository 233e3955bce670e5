/**
 * The date-of-birth calendar's rules: one month at a time, weeks from Sunday, January 1900 to the
 * current month, no day after today. Every day is a triple of the phone's local calendar.
 */
import { monthNames, parseDayKey } from '../lib/dates';

export type CalendarDay = { year: number; month: number; day: number };

export const FIRST_YEAR = 1900;
export const FALLBACK_DAY: CalendarDay = Object.freeze({ year: 2000, month: 1, day: 1 });
export const monthShortNames = monthNames.map((name) => name.slice(0, 3));
export const weekdayHeadings = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export function getToday(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * The day a "YYYY-MM-DD" text names. Any other text, and a text of that shape naming no real day
 * (month 13, 30 February), gives 1 January 2000.
 */
export function parseDate(text: string | null | undefined): CalendarDay {
  if (!text || !DAY_TEXT.test(text)) return { ...FALLBACK_DAY };
  return parseDayKey(text) ?? { ...FALLBACK_DAY };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The weekday of the month's first day, 0 for Sunday to 6 for Saturday. */
export function startDayOfWeek(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay();
}

export function isSameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function isAfterToday(year: number, month: number, day: number, today: CalendarDay): boolean {
  if (year !== today.year) return year > today.year;
  if (month !== today.month) return month > today.month;
  return day > today.day;
}

/** The month grid: blanks before the first day, the days, blanks to a full week; rows of seven. */
export function buildMonthRows(year: number, month: number): (number | null)[][] {
  const cells: (number | null)[] = Array.from({ length: startDayOfWeek(year, month) }, () => null);
  const count = daysInMonth(year, month);
  for (let day = 1; day <= count; day += 1) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (number | null)[][] = [];
  for (let index = 0; index < cells.length; index += 7) rows.push(cells.slice(index, index + 7));
  return rows;
}

export type ViewMonth = { year: number; month: number };

export function canStepBack(view: ViewMonth): boolean {
  return view.month > 1 || view.year > FIRST_YEAR;
}

export function canStepForward(view: ViewMonth, today: CalendarDay): boolean {
  if (view.year > today.year) return false;
  if (view.year === today.year) return view.month < today.month;
  return true;
}

export function stepBack(view: ViewMonth): ViewMonth {
  if (!canStepBack(view)) return view;
  return view.month > 1 ? { year: view.year, month: view.month - 1 } : { year: view.year - 1, month: 12 };
}

export function stepForward(view: ViewMonth, today: CalendarDay): ViewMonth {
  if (!canStepForward(view, today)) return view;
  return view.month < 12 ? { year: view.year, month: view.month + 1 } : { year: view.year + 1, month: 1 };
}

/** The view after a year is picked in the year grid: today's year never shows a later month. */
export function chooseYear(view: ViewMonth, year: number, today: CalendarDay): ViewMonth {
  const month = year === today.year && view.month > today.month ? today.month : view.month;
  return { year, month };
}

/** The years of the year grid, newest first. */
export function yearsDown(lastYear: number): number[] {
  const years: number[] = [];
  for (let year = lastYear; year >= FIRST_YEAR; year -= 1) years.push(year);
  return years;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The text Done hands back: "YYYY-MM-DD". */
export function formatDayText(day: CalendarDay): string {
  return `${day.year}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** The header's form of a day: "Jan 1, 2000". */
export function formatHeaderDay(day: CalendarDay): string {
  return `${monthShortNames[day.month - 1]} ${day.day}, ${day.year}`;
}

/** The form's long form of a "YYYY-MM-DD" text ("January 1, 2000"), or nothing for any other text. */
export function formatLongDay(text: string | null | undefined): string {
  if (!text || !DAY_TEXT.test(text)) return '';
  const parts = parseDayKey(text);
  if (!parts) return '';
  return `${monthNames[parts.month - 1]} ${parts.day}, ${parts.year}`;
}

/** Milliseconds from the moment to the next local midnight (at least one second). */
export function msUntilNextLocalMidnight(now: Date = new Date()): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(next.getTime() - now.getTime(), 1000);
}
