/*
 * These tests pin the Dashboard's pure rules by feeding tables of plain inputs to each rule and
 * comparing the result. Nothing is mocked and no state passes between cases, so they may run in
 * any order. The medication rule gets its clock as an argument, which keeps its results
 * independent of when the suite runs. Several rows sit on both sides of a limit, so a comparison
 * that moves by one step fails here.
 */
import {
  adherenceStatus,
  describeAlertCard,
  dosesStatus,
  getAlertSeverity,
  greetingName,
  pickNextMedication,
  vitalCardStatus,
} from './dashboardRules';

/**
 * Builds a medication with just the fields the rule reads. The lists below are written in reminder
 * order because `pickNextMedication` does not sort: it takes the first match, or else index 0.
 */
const med = (id: string, reminder_time: string | null) => ({ id, name: `Med ${id}`, dosage: '1 pill', reminder_time, image_url: null });

describe('pickNextMedication', () => {
  const at = (hours: number, minutes: number) => new Date(2026, 5, 15, hours, minutes);
  // Times are compared as texts. At 10:30 the clock text is "10:30"; "10:30:00" is longer with the
  // same beginning, so it counts as later and is shown, while a stored "10:30" is equal, not
  // later, and is passed over.
  it.each<[string, ReturnType<typeof med>[], Date, string | null]>([
    ['the first later than now', [med('a', '08:00'), med('b', '13:00'), med('c', '20:00')], at(9, 0), 'b'],
    ['all passed: the earliest', [med('a', '08:00'), med('b', '20:00')], at(23, 59), 'a'],
    ['due this minute, stored with seconds: shown', [med('a', '08:00'), med('b', '10:30:00')], at(10, 30), 'b'],
    ['due this minute, stored without seconds: passed over', [med('a', '08:00'), med('b', '10:30'), med('c', '12:00')], at(10, 30), 'c'],
    ['none untaken', [], at(9, 0), null],
  ])('%s', (_label, list, now, expected) => {
    expect(pickNextMedication(list, now)?.id ?? null).toBe(expected);
  });

  it('shows the 12-hour time, or nothing without a time', () => {
    expect(pickNextMedication([med('a', '20:05')], new Date(2026, 5, 15, 9, 0))!.time).toBe('8:05 PM');
    // An absent time compares as '', which is never later than the clock, so this medication is
    // reached only by the fallback to the first entry.
    expect(pickNextMedication([med('a', null)], new Date(2026, 5, 15, 9, 0))!.time).toBe('');
  });
});

describe('overview statuses', () => {
  // In 120/50 the diastolic number alone makes the card critical, as 81/51 stays normal. The '140'
  // row shows that numeric text is parsed first, and 'abc' parses to no number, so the limits are
  // not consulted.
  it.each<[string, Parameters<typeof vitalCardStatus>[0], string]>([
    ['180/100', { metric_type: 'blood_pressure', systolic: 180, diastolic: 100 }, 'Critical'],
    ['120/50', { metric_type: 'blood_pressure', systolic: 120, diastolic: 50 }, 'Critical'],
    ['81/51', { metric_type: 'blood_pressure', systolic: 81, diastolic: 51 }, 'Normal'],
    ['oxygen 90', { metric_type: 'oxygen_saturation', value: 90 }, 'Normal'],
    ['oxygen 89.9', { metric_type: 'oxygen_saturation', value: 89.9 }, 'Critical'],
    ['heart rate 40', { metric_type: 'heart_rate', value: 40 }, 'Critical'],
    ['heart rate 140', { metric_type: 'heart_rate', value: '140' }, 'Critical'],
    ['heart rate 72', { metric_type: 'heart_rate', value: 72 }, 'Normal'],
    ['sugar 300', { metric_type: 'blood_sugar', value: 300 }, 'Critical'],
    ['sugar 55', { metric_type: 'blood_sugar', value: 55 }, 'Critical'],
    ['unreadable value', { metric_type: 'heart_rate', value: 'abc' }, 'Normal'],
  ])('%s is %s', (_label, reading, expected) => {
    expect(vitalCardStatus(reading).label).toBe(expected);
  });

  // 90 and 75 are the lowest rates of their labels; 89 and 74 fall to the next one.
  it.each<[number, string, string]>([
    [100, 'Excellent', '#10B981'],
    [90, 'Excellent', '#10B981'],
    [89, 'Good', '#3B82F6'],
    [75, 'Good', '#3B82F6'],
    [74, 'Low', '#EF4444'],
  ])('adherence %i reads %s', (rate, label, color) => {
    expect(adherenceStatus(rate)).toEqual({ label, color });
  });

  it('reads doses as In Progress until every one is taken', () => {
    expect(dosesStatus(1, 2)).toEqual({ label: 'In Progress', color: '#F59E0B' });
    expect(dosesStatus(2, 2)).toEqual({ label: 'Completed', color: '#10B981' });
  });
});

describe('recent alert cards', () => {
  // Severity comes from words in the message, not from its numbers: "Recorded 89%" holds none of
  // the listed words and stays Normal. "critically high" matches both lists, and Critical wins
  // because it is tested first. A record without a type is treated as a manual SOS in title, glyph
  // and severity alike.
  it.each<[string, { type?: string; message?: string }, string, string, string]>([
    ['a manual SOS', { type: 'emergency_sos', message: 'Help needed' }, 'Manual SOS Alert', 'sos', 'Critical'],
    ['heart rate', { type: 'heart_rate', message: 'critically high heart rate: 150 bpm' }, 'Heart Rate Alert', 'heart-outline', 'Critical'],
    ['blood pressure', { type: 'blood_pressure', message: 'Reading is high' }, 'Blood Pressure Alert', 'pulse-outline', 'Warning'],
    ['oxygen', { type: 'oxygen_saturation', message: 'Recorded 89%' }, 'Oxygen Saturation Alert', 'water-outline', 'Normal'],
    ['temperature', { type: 'temperature', message: 'elevated' }, 'Temperature Alert', 'thermometer-outline', 'Warning'],
    ['missed dose', { type: 'missed_medication', message: 'You missed Aspirin' }, 'Missed Medication Alert', 'warning-outline', 'Normal'],
    ['no type', { message: 'anything' }, 'Manual SOS Alert', 'sos', 'Critical'],
  ])('%s', (_label, record, title, glyph, severity) => {
    expect(describeAlertCard(record)).toEqual({ title, glyph, severity });
  });

  it('takes a fall key as critical whatever the message says', () => {
    expect(getAlertSeverity('fall_detected', 'all fine')).toBe('Critical');
  });
});

describe('greetingName', () => {
  // Splitting ' Ayesha' at blanks gives an empty first word, so a leading blank leads to "there"
  // just as an empty name does.
  it.each([
    ['Ayesha Khan', 'Ayesha'],
    [' Ayesha', 'there'],
    ['', 'there'],
  ])('%j greets %j', (name, expected) => {
    expect(greetingName(name)).toBe(expected);
  });
});
