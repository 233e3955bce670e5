// View rules shared by the Medications tab and the medication log: status labels and colours, times
// shown for a day entry, calendar dots, the week strip and the countdown.
import { formatClock12h, formatClockTime, isSameLocalDay, localDateKey } from '../lib/dates';
import type { CalendarMarks, ThemeColors } from '../ui';

type LogLike = { id: string; status?: string | null; scheduled_at?: string | null; taken_at?: string | null };
type EntryLike = { reminder_time?: string | null; log?: LogLike | null };

export type StatusStyle = { label: string; color: string; background: string };

const GREY_TEXT = '#6B7280';

/** The medication log's timeline badge. */
export function getTimelineStatusStyle(status: string | null | undefined, colors: ThemeColors): StatusStyle {
  switch (status) {
    case 'taken':
      return { label: 'Taken', color: colors.status.success, background: colors.pastels.green };
    case 'missed':
      return { label: 'Missed', color: colors.status.error, background: colors.pastels.red };
    case 'snoozed':
    case 'skipped':
      return { label: 'Skipped', color: GREY_TEXT, background: '#E5E7EB' };
    default:
      return { label: 'Upcoming', color: colors.primary, background: colors.pastels.primary };
  }
}

/** The Medications tab's card badge. */
export function getStatusStyle(status: string | null | undefined, colors: ThemeColors): StatusStyle {
  switch (status) {
    case 'taken':
      return { label: 'Taken', color: colors.status.success, background: colors.pastels.green };
    case 'missed':
      return { label: 'Missed', color: colors.status.error, background: colors.pastels.red };
    case 'skipped':
      return { label: 'Skipped', color: GREY_TEXT, background: '#F3F4F6' };
    default:
      return { label: 'Upcoming', color: colors.primary, background: colors.pastels.blue };
  }
}

/** A calendar dot's colour by a log row's status. */
export function getLogDotColor(status: string | null | undefined, colors: ThemeColors): string {
  if (status === 'taken') return colors.primary;
  if (status === 'missed') return colors.status.error;
  if (status === 'snoozed' || status === 'skipped') return '#9CA3AF';
  return colors.pastels.blue;
}

/** The timeline's left column: the log's time, else the reminder time; plus "Taken at ..." when taken. */
export function getTimelineTimes(entry: EntryLike): { time: string; takenAt: string | null } {
  const scheduled = formatClockTime(entry.log?.scheduled_at);
  const time = scheduled || formatClock12h((entry.reminder_time || '00:00').slice(0, 5));
  const takenAt = formatClockTime(entry.log?.taken_at);
  return { time, takenAt: takenAt ? `Taken at ${takenAt}` : null };
}

/** The first and last local day of a shown month (0-based), whose rows the log screen reads. */
export function getHistoryRange(year: number, month: number): { fromDay: string; toDay: string } {
  return { fromDay: localDateKey(new Date(year, month, 1)), toDay: localDateKey(new Date(year, month + 1, 0)) };
}

/** Calendar marks from the history (newest first): up to three dots per local day, then the selection. */
export function buildCalendarMarks(history: LogLike[], selectedDay: string, colors: ThemeColors): CalendarMarks {
  const marks: CalendarMarks = {};
  for (const row of history) {
    if (!row.scheduled_at) continue;
    const moment = new Date(row.scheduled_at);
    if (Number.isNaN(moment.getTime())) continue;
    const day = localDateKey(moment);
    const mark = (marks[day] ??= { dots: [] });
    if (mark.dots.length < 3) mark.dots.push({ key: row.id, color: getLogDotColor(row.status, colors) });
  }
  marks[selectedDay] = { dots: marks[selectedDay]?.dots ?? [], selected: true, selectedColor: colors.primary };
  return marks;
}

/** "In 2h 25m", "In 20m" until today's reminder moment, or "Scheduled time passed". */
export function getCountdown(reminderTime: string | null | undefined, now: Date = new Date()): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(reminderTime ?? '');
  const hours = match ? Number(match[1]) : 0;
  const minutes = match ? Number(match[2]) : 0;
  const target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
  if (target.getTime() <= now.getTime()) return 'Scheduled time passed';
  const totalMinutes = Math.floor((target.getTime() - now.getTime()) / 60000);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes % 60;
  return h >= 1 ? `In ${h}h ${m}m` : `In ${m}m`;
}

/** "Today • Mar 5" or "Mar 5". */
export function formatDateLine(selected: Date, now: Date = new Date()): string {
  const short = selected.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  return isSameLocalDay(selected, now) ? `Today • ${short}` : short;
}
