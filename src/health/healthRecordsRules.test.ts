/*
 * These tests pin the rules that turn stored readings into what a metric card, its sparkline, its
 * history list and the add form show. Fixture rows built by two helpers go straight into the
 * functions, which need no screen, storage or network. History lists are passed newest first, the
 * order the functions rely on without sorting. Dates are built from local calendar parts, and
 * "now" is passed in wherever a result depends on the day, so results follow neither the clock nor
 * the time zone.
 */
import type { HealthRecord } from './healthRecordService';
import {
  filterPressureInput,
  filterValueInput,
  formatHistoryDay,
  formatHistoryReading,
  getSparklineData,
  getSparklinePoints,
  getTodaysReading,
  validateReadingForm,
} from './healthRecordsRules';

/**
 * Overrides are spread last, so a test can also replace a default with null, as the blood pressure
 * row does with `value`.
 */
const reading = (overrides: Partial<HealthRecord>): HealthRecord => ({
  id: 'r',
  user_id: 'u1',
  metric_type: 'heart_rate',
  value: 70,
  systolic: null,
  diastolic: null,
  unit: 'bpm',
  recorded_at: '2026-06-10T08:00:00.000Z',
  ...overrides,
});

/** Daily readings, newest first, with the given values (newest first too). */
const daily = (values: number[], metric = 'heart_rate') =>
  values.map((value, i) => {
    // Starts at 08:00 local time and steps back by calendar day, so each row lands on its own
    // local day even across a clock change; subtracting 24-hour blocks would not guarantee that.
    const at = new Date(2026, 5, 10, 8);
    at.setDate(at.getDate() - i);
    return reading({ id: `r${i}`, metric_type: metric, value, systolic: metric === 'blood_pressure' ? value : null, diastolic: metric === 'blood_pressure' ? 80 : null, recorded_at: at.toISOString() });
  });

describe('sparkline values', () => {
  it('takes the eight newest of nine daily readings, oldest first', () => {
    // The cut to eight comes before the reversal: 9 to 2 are kept, the oldest value 1 drops out,
    // then the order flips.
    expect(getSparklineData(daily([9, 8, 7, 6, 5, 4, 3, 2, 1]), 'heart_rate')).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('draws nothing for a single reading', () => {
    expect(getSparklineData(daily([72]), 'heart_rate')).toEqual([]);
  });

  it('uses the systolic value of blood pressure', () => {
    expect(getSparklineData(daily([130, 120], 'blood_pressure'), 'blood_pressure')).toEqual([120, 130]);
  });
});

describe('sparkline points', () => {
  it('spans the values from 4 below the top to 4 above the bottom, left to right', () => {
    // Of the height 40, 32 is usable. For 80: (80 - 60) / 40 = 0.5, so y = 40 - 0.5 * 32 - 4 = 20,
    // and x = 1/2 * 130 = 65.
    expect(getSparklinePoints([60, 80, 100], 130, 40)).toEqual([
      { x: 0, y: 36 },
      { x: 65, y: 20 },
      { x: 130, y: 4 },
    ]);
  });

  it('lays equal values on the lower line', () => {
    // A zero range is replaced by 1; otherwise 0 / 0 would make every y NaN.
    expect(getSparklinePoints([70, 70], 130, 40).map((p) => p.y)).toEqual([36, 36]);
  });
});

describe("a card's reading of today", () => {
  it('is none when the only reading is from yesterday, and the newest of today otherwise', () => {
    const now = new Date(2026, 5, 10, 12);
    // Only 12.5 hours before `now`, so a rolling 24-hour window would accept it; the calendar day
    // decides.
    const yesterday = reading({ id: 'y', recorded_at: new Date(2026, 5, 9, 23, 30).toISOString() });
    expect(getTodaysReading([yesterday], now)).toBeNull();
    const today = reading({ id: 't', recorded_at: new Date(2026, 5, 10, 0, 10).toISOString() });
    expect(getTodaysReading([today, yesterday], now)?.id).toBe('t');
  });

  it('labels history days Today, Yesterday, or the day with the short month', () => {
    const now = new Date(2026, 5, 10, 12);
    expect(formatHistoryDay(new Date(2026, 5, 10, 0, 1), now)).toBe('Today');
    expect(formatHistoryDay(new Date(2026, 5, 9, 23, 59), now)).toBe('Yesterday');
    // The expected text is formatted the same way as the result because it varies with the
    // machine's locale.
    expect(formatHistoryDay(new Date(2026, 5, 8, 9), now)).toBe(new Date(2026, 5, 8).toLocaleDateString(undefined, { day: 'numeric', month: 'short' }));
  });

  it('shows blood pressure rounded to whole numbers and other values as stored', () => {
    expect(formatHistoryReading(reading({ metric_type: 'blood_pressure', value: null, systolic: 120.6, diastolic: 79.4 }))).toBe('121/79');
    expect(formatHistoryReading(reading({ metric_type: 'temperature', value: 36.65 }))).toBe('36.65');
  });
});

describe('the add sheet', () => {
  it.each([
    ['12a', '12'],
    ['1234', '123'],
    ['1-2', '12'],
  ])('a blood-pressure field typed %p keeps %p', (typed, kept) => {
    expect(filterPressureInput(typed)).toBe(kept);
  });

  it.each([
    ['36.6', '36.6'],
    ['98%', '98'],
    ['1234567', '123456'],
  ])('a value field typed %p keeps %p', (typed, kept) => {
    expect(filterValueInput(typed)).toBe(kept);
  });

  it.each([
    ['heart_rate', { value: '' }, 'Please enter a value'],
    ['heart_rate', { value: '  ' }, 'Please enter a value'],
    ['heart_rate', { value: '.' }, 'Please enter a valid numeric value'],
    ['heart_rate', { value: '1.2.3' }, 'Please enter a valid numeric value'],
    ['heart_rate', { value: '12a' }, 'Please enter a valid numeric value'],
    ['heart_rate', { value: ' 72 ' }, null],
    ['temperature', { value: '36.6' }, null],
    ['blood_pressure', { systolic: '120', diastolic: '' }, 'Please enter both systolic and diastolic blood pressure values'],
    ['blood_pressure', { systolic: '', diastolic: '80' }, 'Please enter both systolic and diastolic blood pressure values'],
    ['blood_pressure', { systolic: '12a', diastolic: '80' }, 'Please enter valid numbers for blood pressure'],
    ['blood_pressure', { systolic: '120', diastolic: '80' }, null],
  ] as const)('%s with %p gives %p', (metric, texts, message) => {
    // Blank defaults stand in for the fields a row leaves out.
    expect(validateReadingForm(metric, { value: '', systolic: '', diastolic: '', ...texts })).toBe(message);
  });
});
