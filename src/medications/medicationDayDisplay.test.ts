/*
 * Pins down the texts, colours and calendar marks that the medication views show for a given
 * status, time or day. The functions take their colours, and where it matters the current moment,
 * as arguments, so each case fixes its own "now". Dates are built from local parts, which keeps
 * the expected results the same in any time zone.
 */
import { getThemeColors } from '../ui/theme';
import {
  buildCalendarMarks,
  formatDateLine,
  getCountdown,
  getLogDotColor,
  getStatusStyle,
  getTimelineStatusStyle,
  getTimelineTimes,
} from './medicationDayDisplay';

const colors = getThemeColors(false);
/**
 * Takes the month counted from 1, unlike the `new Date(2026, 2, ...)` calls below, where 2 is
 * March. The result is a UTC text that names the given local moment.
 */
const localIso = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).toISOString();

describe('getCountdown', () => {
  // Minutes are rounded down: 30 seconds before 14:30 gives "In 0m", and at exactly 14:30 the time
  // has passed. From 12:05 there are 145 minutes left, so 2h 25m.
  it.each([
    ['14:30', new Date(2026, 2, 10, 12, 5), 'In 2h 25m'],
    ['14:30', new Date(2026, 2, 10, 14, 10), 'In 20m'],
    ['14:30', new Date(2026, 2, 10, 14, 29, 30), 'In 0m'],
    ['14:30', new Date(2026, 2, 10, 14, 30), 'Scheduled time passed'],
    ['08:00:00', new Date(2026, 2, 10, 9, 0), 'Scheduled time passed'],
    ['23:00', new Date(2026, 2, 10, 21, 0, 0), 'In 2h 0m'],
  ])('%s at %s', (time, now, expected) => {
    expect(getCountdown(time, now)).toBe(expected);
  });
});

describe('the date line', () => {
  it.each([
    [new Date(2026, 2, 5, 8), new Date(2026, 2, 5, 22), 'Today • Mar 5'],
    [new Date(2026, 2, 6, 8), new Date(2026, 2, 5, 22), 'Mar 6'],
  ])('date line of %s', (selected, now, expected) => {
    expect(formatDateLine(selected, now)).toBe(expected);
  });
});

describe('status styles', () => {
  // "snoozed" is where the two badges part: the timeline shows it as skipped, the card falls
  // through to upcoming.
  it.each([
    ['taken', 'Taken', colors.status.success, 'Taken', colors.status.success],
    ['missed', 'Missed', colors.status.error, 'Missed', colors.status.error],
    ['skipped', 'Skipped', '#6B7280', 'Skipped', '#6B7280'],
    ['snoozed', 'Skipped', '#6B7280', 'Upcoming', colors.primary],
    ['upcoming', 'Upcoming', colors.primary, 'Upcoming', colors.primary],
  ])('%s', (status, timelineLabel, timelineColor, cardLabel, cardColor) => {
    expect(getTimelineStatusStyle(status, colors)).toMatchObject({ label: timelineLabel, color: timelineColor });
    expect(getStatusStyle(status, colors)).toMatchObject({ label: cardLabel, color: cardColor });
  });

  it.each([
    ['taken', colors.primary],
    ['missed', '#EF4444'],
    ['snoozed', '#9CA3AF'],
    ['other', colors.pastels.blue],
  ])('dot of a %s row', (status, color) => {
    expect(getLogDotColor(status, colors)).toBe(color);
  });
});

describe('buildCalendarMarks', () => {
  it('a day with four rows shows the dots of its three newest; a dose at 00:30 local is on that local day', () => {
    // Newest first, as the marks expect: the first three rows of a day take the dots, so r1 gets
    // none. The row without a date is passed over.
    const history = [
      { id: 'r4', status: 'taken', scheduled_at: localIso(2026, 3, 5, 20) },
      { id: 'r3', status: 'missed', scheduled_at: localIso(2026, 3, 5, 14) },
      { id: 'r2', status: 'snoozed', scheduled_at: localIso(2026, 3, 5, 8) },
      { id: 'r1', status: 'taken', scheduled_at: localIso(2026, 3, 5, 7) },
      { id: 'r0', status: 'taken', scheduled_at: localIso(2026, 3, 4, 0, 30) },
      { id: 'nodate', status: 'taken', scheduled_at: null },
    ];
    const marks = buildCalendarMarks(history, '2026-03-09', colors);
    expect(marks['2026-03-05'].dots).toEqual([
      { key: 'r4', color: colors.primary },
      { key: 'r3', color: '#EF4444' },
      { key: 'r2', color: '#9CA3AF' },
    ]);
    // East of UTC, 00:30 local still falls on March 3 in the ISO text, so the day must come from
    // the local date and not from the text.
    expect(marks['2026-03-04'].dots.map((d) => d.key)).toEqual(['r0']);
    // The selected day gets a mark even without rows.
    expect(marks['2026-03-09']).toEqual({ dots: [], selected: true, selectedColor: colors.primary });
  });

  it('the selected day keeps its dots', () => {
    const marks = buildCalendarMarks([{ id: 'a', status: 'taken', scheduled_at: localIso(2026, 3, 5, 9) }], '2026-03-05', colors);
    expect(marks['2026-03-05']).toMatchObject({ selected: true, dots: [{ key: 'a' }] });
  });
});

describe('getTimelineTimes', () => {
  // A log's scheduled time wins over the reminder time: 21:05 in the log shows 9:05 PM despite the
  // 08:00 reminder. With neither, the time falls back to 00:00, shown as 12:00 AM.
  it.each([
    ['no log: the reminder time', { reminder_time: '08:00', log: null }, '8:00 AM', null],
    ['no log and no time', { reminder_time: null, log: null }, '12:00 AM', null],
    [
      'a taken log: its time and the time of taking',
      { reminder_time: '08:00', log: { id: 'l', scheduled_at: localIso(2026, 3, 5, 8, 0), taken_at: localIso(2026, 3, 5, 8, 15) } },
      '8:00 AM',
      'Taken at 8:15 AM',
    ],
    ['a log without taking', { reminder_time: '08:00', log: { id: 'l', scheduled_at: localIso(2026, 3, 5, 21, 5), taken_at: null } }, '9:05 PM', null],
  ])('%s', (_label, entry, time, takenAt) => {
    expect(getTimelineTimes(entry)).toEqual({ time, takenAt });
  });
});
