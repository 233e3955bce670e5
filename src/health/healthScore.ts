/**
 * The daily health score, the word and colour of a score, each metric's status on the health records
 * screen and the colours of a status chip. Pure: they read their arguments and the clock only.
 */
import { isSameLocalDay } from '../lib/dates';
import { parseLeadingNumber, readingMoment } from '../lib/healthReadings';
import type { ThemeColors } from '../ui/theme';

/** The fields of a reading the rules look at (a `HealthRecord` row fits). */
export type ScoredReading = {
  metric_type: string;
  value?: number | string | null;
  systolic?: number | string | null;
  diastolic?: number | string | null;
  recorded_at?: string | null;
  created_at?: string | null;
};

export type HealthScoreEntry = { type: string; score: number; displayValue: string };
export type HealthScoreResult = { score: number | null; breakdown: HealthScoreEntry[] };
export type HealthStatus = { status: string; description: string; color: string };
export type MetricStatus = 'High' | 'Normal' | 'Low' | 'No Data';
export type MetricDisplayData = { value: string; isPlaceholder: boolean; status: MetricStatus; insight: string };

/** Halves upward, also for negative numbers (Math.round already does this). */
const roundHalfUp = (n: number) => Math.round(n);

const atLeastZero = (n: number) => (n < 0 ? 0 : n);

function num(value: unknown): number {
  const parsed = parseLeadingNumber(value);
  return parsed === null ? NaN : parsed;
}

/** Shortest decimal text of a number, as a reading is shown ("120", "37.5"). */
function numberText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return value === null || value === undefined ? '' : String(value);
}

type ScoredMetric = {
  type: string;
  weight: number;
  subScore: (r: ScoredReading) => number;
  displayValue: (r: ScoredReading) => string;
};

// In this order the weighted sum is taken and equal sub-scores are listed.
const scoredMetrics: ScoredMetric[] = [
  {
    type: 'oxygen_saturation',
    weight: 0.3,
    subScore: (r) => {
      const v = num(r.value);
      return v >= 95 ? 100 : atLeastZero(100 - (95 - v) * 5);
    },
    displayValue: (r) => numberText(r.value),
  },
  {
    type: 'blood_pressure',
    weight: 0.25,
    subScore: (r) => atLeastZero(100 - (Math.abs(num(r.systolic) - 120) * 0.5 + Math.abs(num(r.diastolic) - 80) * 0.8)),
    displayValue: (r) => `${numberText(r.systolic)}/${numberText(r.diastolic)}`,
  },
  {
    type: 'blood_sugar',
    weight: 0.2,
    subScore: (r) => {
      const v = num(r.value);
      if (v >= 70 && v <= 99) return 100;
      return atLeastZero(v < 70 ? 100 - (70 - v) * 2 : 100 - (v - 99) * 0.5);
    },
    displayValue: (r) => numberText(r.value),
  },
  {
    type: 'heart_rate',
    weight: 0.15,
    subScore: (r) => {
      const v = num(r.value);
      if (v >= 60 && v <= 100) return 100;
      const d = v < 60 ? 60 - v : v - 100;
      return atLeastZero(100 - d * 0.8);
    },
    displayValue: (r) => numberText(r.value),
  },
  {
    type: 'temperature',
    weight: 0.1,
    subScore: (r) => atLeastZero(100 - Math.abs(num(r.value) - 37) * 20),
    displayValue: (r) => numberText(r.value),
  },
];

/** The day's score from today's newest reading of each scored metric; missing metrics weigh nothing. */
export function calculateDetailedHealthScore(
  records: readonly ScoredReading[] | null | undefined,
  now: Date = new Date(),
): HealthScoreResult {
  const empty: HealthScoreResult = { score: null, breakdown: [] };
  if (!records || records.length === 0) return empty;

  const latest = new Map<string, { reading: ScoredReading; at: number }>();
  for (const reading of records) {
    const moment = readingMoment(reading);
    if (!moment || !isSameLocalDay(moment, now)) continue;
    const held = latest.get(reading.metric_type);
    if (!held || moment.getTime() > held.at) latest.set(reading.metric_type, { reading, at: moment.getTime() });
  }
  if (latest.size === 0) return empty;

  let sum = 0;
  let weights = 0;
  const breakdown: HealthScoreEntry[] = [];
  for (const metric of scoredMetrics) {
    const held = latest.get(metric.type);
    if (!held) continue;
    const raw = metric.subScore(held.reading);
    // A reading whose numbers cannot be read scores nothing rather than NaN.
    const sub = Number.isFinite(raw) ? roundHalfUp(raw) : 0;
    sum += sub * metric.weight;
    weights += metric.weight;
    breakdown.push({ type: metric.type, score: sub, displayValue: metric.displayValue(held.reading) });
  }
  if (weights === 0) return empty;

  const score = Math.min(100, Math.max(0, roundHalfUp(sum / weights)));
  // Array.prototype.sort is stable: equal sub-scores keep the table's order.
  breakdown.sort((a, b) => a.score - b.score);
  return { score, breakdown };
}

const healthBands: { min: number; status: HealthStatus }[] = [
  { min: 95, status: { status: 'Excellent', description: 'Your vitals are in optimal range.', color: '#10B981' } },
  { min: 85, status: { status: 'Good', description: 'Your body parameters look healthy.', color: '#10B981' } },
  { min: 70, status: { status: 'Fair', description: 'Some vitals are slightly outside normal range.', color: '#F59E0B' } },
  { min: 50, status: { status: 'Poor', description: 'Several vitals need attention.', color: '#F97316' } },
];

const criticalBand: HealthStatus = {
  status: 'Critical',
  description: 'Vitals are in warning range. Please consult a doctor.',
  color: '#EF4444',
};

const noReadingsBand: HealthStatus = {
  status: 'No readings today',
  description: 'Log your vitals today to calculate your daily health score.',
  color: '#6B7280',
};

/** The band of an overall score or of a breakdown entry's sub-score; 0 is "Critical". */
export function getHealthStatus(score: number | null | undefined): HealthStatus {
  if (score === null || score === undefined || Number.isNaN(score)) return { ...noReadingsBand };
  const band = healthBands.find((b) => score >= b.min);
  return { ...(band ? band.status : criticalBand) };
}

type StatusRule = {
  high?: (v: number) => boolean;
  low?: (v: number) => boolean;
  insights: { High?: string; Low?: string; Normal: string };
};

const statusRules: Record<string, StatusRule> = {
  heart_rate: {
    high: (v) => v > 100,
    low: (v) => v < 60,
    insights: { High: 'Higher than normal', Low: 'Lower than normal', Normal: 'Stable reading' },
  },
  blood_sugar: {
    high: (v) => v > 140,
    low: (v) => v < 70,
    insights: { High: 'Higher than average', Low: 'Lower than normal levels', Normal: 'Stable reading' },
  },
  oxygen_saturation: {
    low: (v) => v < 95,
    insights: { Low: 'Slightly low saturation', Normal: 'Stable saturation' },
  },
  temperature: {
    high: (v) => v > 37.5,
    low: (v) => v < 36,
    insights: { High: 'Slightly feverish', Low: 'Below average', Normal: 'Normal body temp' },
  },
};

/** What the health records screen shows for one metric's reading of today (or for none). */
export function getMetricDisplayData(metricType: string, record: ScoredReading | null | undefined): MetricDisplayData {
  if (!record) {
    return { value: 'No readings recorded today', isPlaceholder: true, status: 'No Data', insight: 'No reading recorded today' };
  }

  if (metricType === 'blood_pressure') {
    const s = roundHalfUp(num(record.systolic));
    const d = roundHalfUp(num(record.diastolic));
    let status: MetricStatus = 'Normal';
    if (s > 130 || d > 80) status = 'High';
    else if (s < 90 || d < 60) status = 'Low';
    const insight =
      status === 'High' ? 'Slightly higher than normal' : status === 'Low' ? 'Slightly lower than normal' : 'Stable reading';
    return { value: `${s}/${d}`, isPlaceholder: false, status, insight };
  }

  const v = num(record.value);
  const rule = statusRules[metricType];
  let status: MetricStatus = 'Normal';
  if (rule && Number.isFinite(v)) {
    if (rule.high?.(v)) status = 'High';
    else if (rule.low?.(v)) status = 'Low';
  }
  const insight = (rule ? rule.insights[status as 'High' | 'Low' | 'Normal'] : undefined) ?? 'Stable reading';
  return { value: numberText(record.value), isPlaceholder: false, status, insight };
}

/** Background and text colour of a status chip: green normal, red high, blue low, grey no data. */
export function getStatusChipColors(
  status: string,
  colors: Pick<ThemeColors, 'darkMode'> & { text: Pick<ThemeColors['text'], 'tertiary'> },
): { bg: string; text: string } {
  const dark = colors.darkMode;
  switch (status) {
    case 'Normal':
      return { bg: dark ? '#143026' : '#E8F5E9', text: '#10B981' };
    case 'High':
      return { bg: dark ? '#3D1C1C' : '#FFEBEE', text: '#EF4444' };
    case 'Low':
      return { bg: dark ? '#1A293E' : '#E0F2FE', text: '#3B82F6' };
    default:
      return { bg: dark ? '#262626' : '#F3F4F6', text: colors.text.tertiary };
  }
}
