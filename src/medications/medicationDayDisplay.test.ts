import { getThemeColors } from '../ui/theme';
import {
  buildCalendarMarks,
  formatDateLine,
  generateWeekDates,
  getCountdown,
  getLogDotColor,
  getStatusStyle,
  getTimelineStatusStyle,
  getTimelineTimes,
  moveDays,
} from './medicationDayDisplay';

const colors = getThemeColors(false);
const localIso = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).toISOString();

describe('getCountdown', () => {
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

describe('the week strip', () => {
  it('Wednesday 10 March: the week runs Sunday 7 to Saturday 13; a week forward is Wednesday 17 in 14..20', () => {
    const wednesday = new Date(2027, 2, 10, 9, 30);
    expect(generateWeekDates(wednesday).map((d) => d.getDate())).toEqual([7, 8, 9, 10, 11, 12, 13]);
    const next = moveDays(wednesday, 7);
    expect([next.getDate(), next.getDay(), next.getHours()]).toEqual([17, 3, 9]);
    expect(generateWeekDates(next).map((d) => d.getDate())).toEqual([14, 15, 16, 17, 18, 19, 20]);
  });

  it('a week across a month end stays on local calendar days', () => {
    const days = generateWeekDates(new Date(2026, 11, 31, 23, 59));
    expect(days.map((d) => `${d.getMonth() + 1}/${d.getDate()}`)).toEqual(['12/27', '12/28', '12/29', '12/30', '12/31', '1/1', '1/2']);
  });

  it.each([
    [new Date(2026, 2, 5, 8), new Date(2026, 2, 5, 22), 'Today • Mar 5'],
    [new Date(2026, 2, 6, 8), new Date(2026, 2, 5, 22), 'Mar 6'],
  ])('date line of %s', (selected, now, expected) => {
    expect(formatDateLine(selected, now)).toBe(expected);
  });
});

describe('status styles', () => {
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
    expect(marks['2026-03-04'].dots.map((d) => d.key)).toEqual(['r0']);
    expect(marks['2026-03-09']).toEqual({ dots: [], selected: true, selectedColor: colors.primary });
  });

  it('the selected day keeps its dots', () => {
    const marks = buildCalendarMarks([{ id: 'a', status: 'taken', scheduled_at: localIso(2026, 3, 5, 9) }], '2026-03-05', colors);
    expect(marks['2026-03-05']).toMatchObject({ selected: true, dots: [{ key: 'a' }] });
  });
});

describe('getTimelineTimes', () => {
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
