/**
 * Calendar-day and clock helpers shared by every feature. Day texts ("YYYY-MM-DD") are read as days of
 * the phone's local calendar unless a name says UTC; nothing here parses a day text as a UTC moment.
 */

export const monthNames = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

/** Weekday names in JavaScript's order: index 0 is Sunday, as `Date.getDay()` counts. */
export const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export type WeekdayName = (typeof weekdayNames)[number];

/** "Sun" .. "Sat", in the order of `weekdayNames`. */
export const weekdayShortNames = weekdayNames.map((name) => name.slice(0, 3)) as readonly string[];

/** `Date.getDay()`'s number of a weekday name (Sunday 0 .. Saturday 6), or null for any other text. */
export function weekdayIndex(name: string | null | undefined): number | null {
  const index = weekdayNames.indexOf(name as WeekdayName);
  return index < 0 ? null : index;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the moment's local calendar date. */
/** A day's spoken name that begins with the day of the month a calendar shows: "31 December 2026". */
export function spokenDayName(dayKey: string): string {
  const moment = localDateFromKey(dayKey);
  if (!moment) return dayKey;
  return `${moment.getDate()} ${monthNames[moment.getMonth()]} ${moment.getFullYear()}`;
}

export function localDateKey(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/**
 * The phone's time zone as a name of the time-zone database ("Europe/Berlin", or "UTC"), for a
 * server that must place moments on the phone's calendar days; null when the phone gives none, or
 * only an offset or abbreviation that a server would read with other rules ("+05:30", "CET").
 */
export function deviceTimeZoneName(): string | null {
  let name: string | undefined;
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return null;
  }
  return name && (name === 'UTC' || /^[A-Za-z][A-Za-z_]*(\/[A-Za-z0-9_+-]+)+$/.test(name)) ? name : null;
}

/** "YYYY-MM-DD" of the moment's UTC calendar date. */
export function utcDateKey(moment: Date = new Date()): string {
  return moment.toISOString().slice(0, 10);
}

/** Splits a "YYYY-MM-DD" text into numbers, or null when it is not one (also for impossible days). */
export function parseDayKey(key: string | null | undefined): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec((key ?? '').trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return { year, month, day };
}

/** Local midnight at the start of a day text, or null when the text is not a day. */
export function localDateFromKey(key: string | null | undefined): Date | null {
  const parts = parseDayKey(key);
  return parts ? new Date(parts.year, parts.month - 1, parts.day) : null;
}

/**
 * The local day's window: local midnight (inclusive) to the next local midnight (exclusive), as
 * moments. Takes a moment or a day text; a day with a daylight-saving change is 23 or 25 hours long.
 */
export function localDayBounds(day: Date | string = new Date()): { start: Date; end: Date } {
  const base = typeof day === 'string' ? localDateFromKey(day) : day;
  if (!base) throw new Error(`Not a calendar day: ${String(day)}`);
  const start = new Date(base.getFullYear(), base.getMonth(), base.getDate());
  const end = new Date(base.getFullYear(), base.getMonth(), base.getDate() + 1);
  return { start, end };
}

/** The moment `days` local calendar days after (negative: before) the given one, local time of day kept. */
export function addLocalDays(moment: Date, days: number): Date {
  const result = new Date(moment.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/** The seven local days, Sunday first, of the week that holds the moment, each at local midnight. */
export function weekOf(moment: Date): Date[] {
  const sunday = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - moment.getDay());
  return Array.from({ length: 7 }, (_, i) => new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i));
}

/**
 * UTC day text `days` calendar days after (negative: before) a UTC day text. Works on the date alone,
 * so a step is always exactly one date, whatever the phone's zone does.
 */
export function addUtcDaysToKey(key: string, days: number): string {
  const parts = parseDayKey(key);
  if (!parts) throw new Error(`Not a calendar day: ${key}`);
  return new Date(Date.UTC(parts.year, parts.month - 1, parts.day + days)).toISOString().slice(0, 10);
}

/**
 * The routine day N days back: the UTC date N calendar days before today's UTC date. The local
 * offset of now carries over to every step (east of UTC just after local midnight, today's key is
 * still the previous UTC date, and so is each step back), but a daylight-saving change on the way
 * never makes two steps give one date or one step skip a date, as moving the moment back N local
 * days (23- or 25-hour steps) would within an hour of UTC midnight.
 */
export function utcKeyLocalDaysBack(days: number, now: Date = new Date()): string {
  return addUtcDaysToKey(utcDateKey(now), -days);
}

/** Local day text `days` calendar days after the given day text. */
export function addDaysToKey(key: string, days: number): string {
  const start = localDateFromKey(key);
  if (!start) throw new Error(`Not a calendar day: ${key}`);
  return localDateKey(addLocalDays(start, days));
}

/** Parses "HH:MM" or "HH:MM:SS" into hours and minutes, or null when the text is not a time of day. */
export function parseClockTime(time: string | null | undefined): { hours: number; minutes: number } | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec((time ?? '').trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

/**
 * Hours and minutes of a stored time, read from its first two ":"-separated parts whatever follows
 * them ("08:00:00.000", "9:5"); null when those are not a time of day.
 */
export function readStoredClock(time: string | null | undefined): { hours: number; minutes: number } | null {
  const [hourText = '', minuteText] = (time ?? '').split(':');
  if (minuteText === undefined || !/^\d{1,2}$/.test(hourText.trim()) || !/^\d{1,2}$/.test(minuteText.trim())) return null;
  const hours = Number(hourText);
  const minutes = Number(minuteText);
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

/** "8:00 AM" for "08:00" or "08:00:00"; empty text for an empty time; a text that is no time unchanged. */
export function formatClock12h(time: string | null | undefined): string {
  if (!time) return '';
  return readStoredClock(time) ? formatClockTime(time) : time;
}

/**
 * The 12-hour clock text of a time ("8:15 PM"): of a moment (a Date or an ISO timestamp) on the phone's
 * clock, or of a stored time of day ("20:15", "20:15:00") as it stands. Empty text for nothing or for a
 * text that is neither. `padHour` writes the hour with two digits ("08:15 PM").
 */
export function formatClockTime(value: Date | string | null | undefined, { padHour = false }: { padHour?: boolean } = {}): string {
  if (value === null || value === undefined || value === '') return '';
  let clock: { hours: number; minutes: number } | null;
  if (value instanceof Date) {
    clock = Number.isNaN(value.getTime()) ? null : { hours: value.getHours(), minutes: value.getMinutes() };
  } else {
    clock = readStoredClock(value);
    // A calendar day alone ("2026-03-05") names no time.
    if (!clock && /\d:\d/.test(value)) {
      const moment = new Date(value);
      clock = Number.isNaN(moment.getTime()) ? null : { hours: moment.getHours(), minutes: moment.getMinutes() };
    }
  }
  if (!clock) return '';
  const suffix = clock.hours >= 12 ? 'PM' : 'AM';
  const hour12 = clock.hours % 12 === 0 ? 12 : clock.hours % 12;
  return `${padHour ? pad2(hour12) : hour12}:${pad2(clock.minutes)} ${suffix}`;
}

/** Whether two moments (Dates or ISO timestamps) fall on the same day of the phone's calendar; false for an unreadable one. */
export function isSameLocalDay(a: Date | string, b: Date | string): boolean {
  const first = a instanceof Date ? a : new Date(a);
  const second = b instanceof Date ? b : new Date(b);
  if (Number.isNaN(first.getTime()) || Number.isNaN(second.getTime())) return false;
  return first.getFullYear() === second.getFullYear() && first.getMonth() === second.getMonth() && first.getDate() === second.getDate();
}

/** "HH:MM" of a moment on the local clock. */
export function formatClock24h(moment: Date): string {
  return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/**
 * The local date-time of an appointment's date and time texts; `fallback` when either is missing or
 * not readable (the appointments screen passes now, the past list the epoch).
 */
export function getApptDateTime(
  appointmentDate: string | null | undefined,
  appointmentTime: string | null | undefined,
  fallback: Date,
): Date {
  const dateParts = (appointmentDate ?? '').trim().split('-');
  const timeParts = (appointmentTime ?? '').trim().split(':');
  if (!appointmentDate || !appointmentTime || dateParts.length !== 3 || timeParts.length < 2) {
    return new Date(fallback.getTime());
  }
  const [year, month, day] = dateParts.map(Number);
  const [hours, minutes] = timeParts.slice(0, 2).map(Number);
  if (![year, month, day, hours, minutes].every(Number.isFinite)) return new Date(fallback.getTime());
  return new Date(year, month - 1, day, hours, minutes);
}
