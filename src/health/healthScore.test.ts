/*
 * These tests pin how a day's readings become one score, a breakdown, a status word and chip
 * colours. Most are tables of boundary values, since the rules change result at exact limits.
 * Scoring keeps the latest reading of each metric on the local day of a fixed `NOW`, turns it into
 * a sub-score from 0 to 100 and takes the weighted mean of the metrics present. The status of a
 * single metric follows separate limits, so a reading can be "Normal" there and still lose points
 * in the score.
 */
import { getThemeColors } from '../ui/theme';
import {
  calculateDetailedHealthScore,
  getHealthStatus,
  getMetricDisplayData,
  getStatusChipColors,
  type ScoredReading,
} from './healthScore';

/**
 * Built from local parts, like `todayAt`, because scoring compares local calendar days; a fixed
 * UTC text could fall on another day in some time zones.
 */
const NOW = new Date(2026, 2, 10, 15, 0, 0);
const todayAt = (h: number, m = 0) => new Date(2026, 2, 10, h, m).toISOString();
const reading = (metric_type: string, fields: Partial<ScoredReading>, at = todayAt(9)): ScoredReading => ({
  metric_type,
  recorded_at: at,
  ...fields,
});
/**
 * With one metric its weight cancels out (sub * weight / weight), so the overall score equals the
 * sub-score and each formula can be tested alone.
 */
const only = (r: ScoredReading) => calculateDetailedHealthScore([r], NOW);

describe('daily health score', () => {
  it.each([
    ['oxygen 92', reading('oxygen_saturation', { value: 92 }), 85],
    ['oxygen 95', reading('oxygen_saturation', { value: 95 }), 100],
    ['oxygen 100', reading('oxygen_saturation', { value: 100 }), 100],
    ['oxygen 75', reading('oxygen_saturation', { value: 75 }), 0],
    ['oxygen 70 (held at 0)', reading('oxygen_saturation', { value: 70 }), 0],
    ['pressure 140/90', reading('blood_pressure', { systolic: 140, diastolic: 90 }), 82],
    ['pressure 120/80', reading('blood_pressure', { systolic: 120, diastolic: 80 }), 100],
    ['pressure 200/130', reading('blood_pressure', { systolic: 200, diastolic: 130 }), 20],
    ['pressure 240/150 (held at 0)', reading('blood_pressure', { systolic: 240, diastolic: 150 }), 0],
    ['sugar 180 (59.5 upward)', reading('blood_sugar', { value: 180 }), 60],
    ['sugar 99', reading('blood_sugar', { value: 99 }), 100],
    ['sugar 100 (99.5 upward)', reading('blood_sugar', { value: 100 }), 100],
    ['sugar 101', reading('blood_sugar', { value: 101 }), 99],
    ['sugar 60', reading('blood_sugar', { value: 60 }), 80],
    ['heart 110', reading('heart_rate', { value: 110 }), 92],
    ['heart 50', reading('heart_rate', { value: 50 }), 92],
    ['heart 225', reading('heart_rate', { value: 225 }), 0],
    ['temperature 38.2', reading('temperature', { value: 38.2 }), 76],
    ['temperature 37.5', reading('temperature', { value: 37.5 }), 90],
    ['temperature 42', reading('temperature', { value: 42 }), 0],
  ])('%s scores %i alone', (_label, r, expected) => {
    // Sub-scores are rounded before weighting. Sugar 180 gives 100 - (180 - 99) * 0.5 = 59.5, so
    // 60; pressure 140/90 gives 100 - (20 * 0.5 + 10 * 0.8) = 82. Results below zero are held at
    // 0, as for oxygen 70, which would give -25.
    expect(only(r)).toEqual({ score: expected, breakdown: [expect.objectContaining({ score: expected })] });
  });

  it('weighs the five worked values to 79 and lists the breakdown worst first', () => {
    const result = calculateDetailedHealthScore(
      [
        reading('heart_rate', { value: 110 }),
        reading('temperature', { value: 38.2 }),
        reading('oxygen_saturation', { value: 92 }),
        reading('blood_pressure', { systolic: 140, diastolic: 90 }),
        reading('blood_sugar', { value: 180 }),
      ],
      NOW,
    );
    // 85 * 0.3 + 82 * 0.25 + 60 * 0.2 + 92 * 0.15 + 76 * 0.1 = 79.4, rounded to 79. The weights
    // add up to 1 here because all five metrics are present.
    expect(result).toEqual({
      score: 79,
      breakdown: [
        { type: 'blood_sugar', score: 60, displayValue: '180' },
        { type: 'temperature', score: 76, displayValue: '38.2' },
        { type: 'blood_pressure', score: 82, displayValue: '140/90' },
        { type: 'oxygen_saturation', score: 85, displayValue: '92' },
        { type: 'heart_rate', score: 92, displayValue: '110' },
      ],
    });
  });

  it('keeps equal sub-scores in table order', () => {
    const result = calculateDetailedHealthScore(
      [reading('heart_rate', { value: 70 }), reading('oxygen_saturation', { value: 99 })],
      NOW,
    );
    // Both score 100, so the stable sort leaves them in the order of the scoring table, whatever
    // the order of the input.
    expect(result.breakdown.map((e) => e.type)).toEqual(['oxygen_saturation', 'heart_rate']);
  });

  it.each([
    ['no rows', null],
    ['an empty list', []],
    ['only yesterday', [reading('heart_rate', { value: 70 }, new Date(2026, 2, 9, 23, 59).toISOString())]],
    ['only a weight today', [reading('weight', { value: 70 })]],
  ])('has no score with %s', (_label, rows) => {
    // The weight row passes the day filter but has no entry in the scoring table, so the total
    // weight stays 0 and the empty result comes back instead of a division by zero.
    expect(calculateDetailedHealthScore(rows as ScoredReading[] | null, NOW)).toEqual({ score: null, breakdown: [] });
  });

  it('scores the later of two readings of a metric today, taking created_at when recorded_at is missing', () => {
    const rows: ScoredReading[] = [
      reading('heart_rate', { value: 70 }, todayAt(8)),
      { metric_type: 'heart_rate', value: 225, recorded_at: null, created_at: todayAt(12) },
      reading('heart_rate', { value: 110 }, todayAt(10)),
    ];
    // The 12:00 row sits in the middle of the list, so picking by position would fail. It alone
    // gives 0: 100 - (225 - 100) * 0.8.
    expect(calculateDetailedHealthScore(rows, NOW).score).toBe(0);
  });
});

describe('score bands', () => {
  it.each([
    [null, 'No readings today', '#6B7280'],
    [100, 'Excellent', '#10B981'],
    [95, 'Excellent', '#10B981'],
    [94, 'Good', '#10B981'],
    [85, 'Good', '#10B981'],
    [84, 'Fair', '#F59E0B'],
    [70, 'Fair', '#F59E0B'],
    [69, 'Poor', '#F97316'],
    [50, 'Poor', '#F97316'],
    [49, 'Critical', '#EF4444'],
    [0, 'Critical', '#EF4444'],
  ])('score %p is %s', (score, status, color) => {
    // Each lower limit belongs to its band, hence the pairs 95/94, 85/84, 70/69 and 50/49. A score
    // of 0 must stay "Critical" and not be taken for a missing one.
    expect(getHealthStatus(score)).toMatchObject({ status, color });
  });

  it('gives the band sentences', () => {
    expect(getHealthStatus(null).description).toBe('Log your vitals today to calculate your daily health score.');
    expect(getHealthStatus(10).description).toBe('Vitals are in warning range. Please consult a doctor.');
  });
});

describe('metric status', () => {
  it.each([
    ['blood_pressure', { systolic: 130.4, diastolic: 80.4 }, '130/80', 'Normal', 'Stable reading'],
    ['blood_pressure', { systolic: 130.5, diastolic: 80 }, '131/80', 'High', 'Slightly higher than normal'],
    ['blood_pressure', { systolic: 135, diastolic: 55 }, '135/55', 'High', 'Slightly higher than normal'],
    ['blood_pressure', { systolic: 90, diastolic: 60 }, '90/60', 'Normal', 'Stable reading'],
    ['blood_pressure', { systolic: 89, diastolic: 70 }, '89/70', 'Low', 'Slightly lower than normal'],
    ['heart_rate', { value: 100 }, '100', 'Normal', 'Stable reading'],
    ['heart_rate', { value: 101 }, '101', 'High', 'Higher than normal'],
    ['heart_rate', { value: 59 }, '59', 'Low', 'Lower than normal'],
    ['blood_sugar', { value: 140 }, '140', 'Normal', 'Stable reading'],
    ['blood_sugar', { value: 141 }, '141', 'High', 'Higher than average'],
    ['blood_sugar', { value: 69 }, '69', 'Low', 'Lower than normal levels'],
    ['oxygen_saturation', { value: 95 }, '95', 'Normal', 'Stable saturation'],
    ['oxygen_saturation', { value: 94.5 }, '94.5', 'Low', 'Slightly low saturation'],
    ['temperature', { value: 37.5 }, '37.5', 'Normal', 'Normal body temp'],
    ['temperature', { value: 37.6 }, '37.6', 'High', 'Slightly feverish'],
    ['temperature', { value: 35.9 }, '35.9', 'Low', 'Below average'],
    ['weight', { value: 300 }, '300', 'Normal', 'Stable reading'],
    ['heart_rate', { value: 'abc' }, 'abc', 'Normal', 'Stable reading'],
  ])('%s %j shows %s, %s', (metric, fields, value, status, insight) => {
    // Pressure is rounded before it is judged: 130.4 becomes 130 and is Normal, 130.5 becomes 131
    // and is High. Other metrics are judged unrounded, so oxygen 94.5 is Low. At 135/55 both
    // limits are crossed and High wins, being checked first. A metric without a rule, or text that
    // is no number, stays Normal and shows its stored value.
    expect(getMetricDisplayData(metric, reading(metric, fields as Partial<ScoredReading>))).toEqual({
      value,
      isPlaceholder: false,
      status,
      insight,
    });
  });

  it('shows a placeholder without a reading', () => {
    expect(getMetricDisplayData('heart_rate', null)).toEqual({
      value: 'No readings recorded today',
      isPlaceholder: true,
      status: 'No Data',
      insight: 'No reading recorded today',
    });
  });
});

describe('status chip colours', () => {
  it.each([
    ['Normal', false, '#E8F5E9', '#10B981'],
    ['Normal', true, '#143026', '#10B981'],
    ['High', false, '#FFEBEE', '#EF4444'],
    ['High', true, '#3D1C1C', '#EF4444'],
    ['Low', false, '#E0F2FE', '#3B82F6'],
    ['Low', true, '#1A293E', '#3B82F6'],
  ])('%s (dark %p)', (status, dark, bg, text) => {
    // Only the background depends on dark mode; the text colour is the same in both palettes.
    expect(getStatusChipColors(status, getThemeColors(dark))).toEqual({ bg, text });
  });

  it('greys "No Data" with the palette tertiary text', () => {
    const dark = getThemeColors(true);
    // This text colour is read from the palette, not fixed like the others, so the expectation
    // follows the theme.
    expect(getStatusChipColors('No Data', dark)).toEqual({ bg: '#262626', text: dark.text.tertiary });
    expect(getStatusChipColors('No Data', getThemeColors(false)).bg).toBe('#F3F4F6');
  });
});
