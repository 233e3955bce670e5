import type { Tables } from '../backend/database.types';
import type { RoutineListItem } from '../backend/recordTypes';
import { addUtcDaysToKey, formatClock12h, readStoredClock, utcDateKey, utcKeyLocalDaysBack, weekdayNames } from '../lib/dates';
import type { ThemeColors } from '../ui/theme';

/** The clock of the routine code; tests replace `now` to move the routine day. */
export const routineClock = {
  now: (): Date => new Date(),
};

export type Routine = Tables<'routines'>;
export type RoutineLog = Tables<'routine_logs'>;
export type RoutineWithStatus = Routine & { completedToday: boolean };
/** What the seven-day record keeps of a log row. */
export type SevenDayLog = Pick<RoutineLog, 'log_date' | 'completed' | 'routine_id'>;

export type TimePeriod = 'morning' | 'afternoon' | 'evening';
export type Priority = 'High' | 'Medium' | 'Low';

export type { RoutineListItem } from '../backend/recordTypes';

export const DEFAULT_ROUTINE_ICON = 'fitness-outline';

export function toRoutineListItem(row: RoutineWithStatus): RoutineListItem {
  // A stored text that is no time of day comes back unchanged; the pill then shows no time.
  const shown = formatClock12h(row.reminder_time);
  const time = shown === row.reminder_time ? '' : shown;
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    time,
    timeValue: row.reminder_time,
    icon: row.icon || DEFAULT_ROUTINE_ICON,
    completed: row.completedToday,
    frequency: row.frequency,
  };
}

/**
 * Part of the day of a stored time: no time is morning; the leading whole number before the first ":"
 * is the hour (below 12 morning, below 17 afternoon, else evening, also when it is no number).
 */
export function getTimePeriod(time: string | null | undefined): TimePeriod {
  if (!time) return 'morning';
  const hour = parseInt(time.split(':')[0], 10);
  if (hour < 12) return 'morning';
  if (hour < 17) return 'afternoon';
  return 'evening';
}

const PRIORITY_RULES: { priority: Priority; name: string[]; description: string[]; icon: string[] }[] = [
  {
    priority: 'High',
    name: ['med', 'pill', 'tab', 'vit', 'press', 'doctor', 'check', 'blood'],
    description: ['med', 'pill', 'tab', 'vit', 'blood'],
    icon: ['medical', 'heart'],
  },
  {
    priority: 'Medium',
    name: ['walk', 'exer', 'fit', 'run', 'gym', 'water', 'drink', 'hyd', 'eat', 'meal', 'lunch', 'breakf', 'dinn', 'salad'],
    description: ['walk', 'exer', 'fit', 'water', 'drink', 'eat'],
    icon: ['walk', 'water', 'restaurant', 'fitness'],
  },
];

/** Priority from the words of a routine and its icon name (fragments count inside words). */
export function getPriority(item: { name?: string | null; description?: string | null; icon?: string | null }): Priority {
  const name = (item.name ?? '').toLowerCase();
  const description = (item.description ?? '').toLowerCase();
  const icon = (item.icon ?? '').toLowerCase();
  const has = (text: string, fragments: string[]) => fragments.some((fragment) => text.includes(fragment));
  for (const rule of PRIORITY_RULES) {
    if (has(name, rule.name) || has(description, rule.description) || has(icon, rule.icon)) return rule.priority;
  }
  return 'Low';
}

export type CategoryStyle = { bg: string; text: string; icon: string };

/** The tile and time-pill style of a routine, chosen by its icon name. */
export function getCategoryStyle(icon: string | null | undefined, colors: ThemeColors): CategoryStyle {
  const name = (icon ?? '').toLowerCase();
  const has = (fragments: string[]) => fragments.some((fragment) => name.includes(fragment));
  const { pastels, darkMode } = colors;
  if (has(['medical', 'pill', 'heart-pulse', 'heart'])) {
    return { icon: 'medical-outline', bg: pastels.green, text: pastels.greenText };
  }
  if (has(['water', 'hydration', 'cup', 'drop'])) {
    return { icon: 'water-outline', bg: pastels.blue, text: pastels.blueText };
  }
  if (has(['restaurant', 'meal', 'eat', 'lunch', 'breakfast', 'dinner', 'fast-food', 'salad'])) {
    return {
      icon: 'restaurant-outline',
      bg: darkMode ? '#2D1C10' : '#FFF7ED',
      text: darkMode ? '#FDBA74' : '#C2410C',
    };
  }
  if (has(['bed', 'sleep', 'moon', 'meditat', 'rest'])) {
    return { icon: 'moon-outline', bg: pastels.red, text: pastels.redText };
  }
  return { icon: 'walk-outline', bg: pastels.purple, text: pastels.purpleText };
}

/** Today's share of done routines, a whole percentage (halves up); 0 without routines. */
export function calculatePercentage(items: { completed: boolean }[]): number {
  if (items.length === 0) return 0;
  const done = items.filter((item) => item.completed).length;
  return Math.round((done / items.length) * 100);
}

/**
 * The streak of a run of `runDays` consecutive UTC dates ending at `newest`: the run counts while its
 * newest date is today's or yesterday's routine day, else (also when it lies after today) it is 0.
 */
export function streakOfNewestRun(newest: string, runDays: number, now: Date): number {
  return newest === utcDateKey(now) || newest === utcKeyLocalDaysBack(1, now) ? runDays : 0;
}

/**
 * Length of the run of consecutive UTC dates ending at the newest date, when that is today's or
 * yesterday's routine day; 0 otherwise (also when the newest date lies after today).
 */
export function countStreak(dates: Iterable<string>, now: Date): number {
  const distinct = new Set(dates);
  if (distinct.size === 0) return 0;
  const newest = [...distinct].sort().reverse()[0];
  let count = 0;
  let day = newest;
  while (distinct.has(day)) {
    count += 1;
    day = addUtcDaysToKey(day, -1);
  }
  return streakOfNewestRun(newest, count, now);
}

/** The streak shown on the Routines tab, from the seven-day logs (so never above 7). */
export function calculateStreak(logs: SevenDayLog[], now: Date): number {
  return countStreak(logs.filter((log) => log.completed).map((log) => log.log_date), now);
}

export type DayEntry = { dateStr: string; dayName: string; completed: boolean; isToday: boolean };

/**
 * The chart's seven days, oldest first: the routine days 6 to 0 back, each lettered with the local
 * weekday of the day it stands for, counted back from today's local weekday.
 */
export function getLast7Days(logs: SevenDayLog[], now: Date): DayEntry[] {
  const done = new Set(logs.filter((log) => log.completed).map((log) => log.log_date));
  const entries: DayEntry[] = [];
  for (let i = 6; i >= 0; i -= 1) {
    const dateStr = utcKeyLocalDaysBack(i, now);
    entries.push({
      dateStr,
      dayName: weekdayNames[(now.getDay() - i + 7) % 7][0],
      completed: done.has(dateStr),
      isToday: i === 0,
    });
  }
  return entries;
}

/** The seven-day logs as they stand right after a tap: today's entry of the routine added or removed. */
export function applyCompletionToLogs(logs: SevenDayLog[], routineId: string, completed: boolean, now: Date): SevenDayLog[] {
  const today = utcDateKey(now);
  const rest = logs.filter((log) => !(log.log_date === today && log.routine_id === routineId));
  return completed ? [...rest, { log_date: today, completed: true, routine_id: routineId }] : rest;
}

// ---- Routine form ----

export const ROUTINE_ICONS = [
  'walk-outline',
  'medical-outline',
  'restaurant-outline',
  'heart-outline',
  'water-outline',
  'fitness-outline',
  'bed-outline',
  'moon-outline',
] as const;

export const TIME_PERIODS: { key: TimePeriod; label: string; icon: string }[] = [
  { key: 'morning', label: 'Morning', icon: 'sunny-outline' },
  { key: 'afternoon', label: 'Afternoon', icon: 'partly-sunny-outline' },
  { key: 'evening', label: 'Evening', icon: 'moon-outline' },
];

export const DURATIONS = ['5 min', '15 min', '30 min', '45 min', '1 hour', '2 hours'] as const;

/** "h:mm AM" / "h:mm PM" to the stored "HH:MM:SS". */
export function convertTo24Hour(label: string): string {
  const [clock, period] = label.split(' ');
  const [hourText, minutes] = clock.split(':');
  let hour = parseInt(hourText, 10);
  if (period === 'PM' && hour !== 12) hour += 12;
  else if (period === 'AM' && hour === 12) hour = 0;
  return `${String(hour).padStart(2, '0')}:${minutes}:00`;
}

/** Minutes of a duration label: its leading number, times 60 for hours. */
export function parseDuration(label: string): number {
  const value = parseInt(label, 10);
  return label.includes('hour') ? value * 60 : value;
}

/**
 * The form's time for a stored time: today at its hours and minutes; no time gives today at 08:00,
 * and a text that is no time of day gives the current minute, so the picker always has a real moment.
 * On the day clocks go forward the skipped hour does not exist today; such a time is taken on the day
 * before, so the form keeps the stored hours and minutes instead of moving them an hour on.
 */
export function parseDatabaseTimeToDate(time: string | null | undefined, now: Date): Date {
  const today = (hours: number, minutes: number) => {
    const moment = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
    if (moment.getHours() === hours && moment.getMinutes() === minutes) return moment;
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, hours, minutes, 0, 0);
  };
  if (!time || !time.trim()) return today(8, 0);
  const clock = readStoredClock(time);
  return clock ? today(clock.hours, clock.minutes) : today(now.getHours(), now.getMinutes());
}
