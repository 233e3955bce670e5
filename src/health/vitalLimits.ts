/**
 * Limits of a reading: the critical limits that raise an automatic emergency alert (also the "Critical"
 * marks of the dashboards), and the bounds of what a body can show, outside which a typed value is a
 * slip of the keyboard and is refused before anything is stored or raised.
 */
import { parseReadingNumber } from '../lib/healthReadings';

export type VitalMetric = 'blood_pressure' | 'blood_sugar' | 'heart_rate' | 'oxygen_saturation' | 'temperature';

export type VitalNumbers = { value?: number | null; systolic?: number | null; diastolic?: number | null };

export type CriticalFinding = { level: 'high' | 'low'; description: string; metricValue: string };

type CriticalLimit = {
  high?: (n: Required<VitalNumbers>) => boolean;
  low?: (n: Required<VitalNumbers>) => boolean;
  /** The words after "critically high " / "critically low ", given the reading's text. */
  describe: (reading: string) => string;
};

const text = (n: number | null | undefined) => (typeof n === 'number' ? String(n) : '');

/** All comparisons include their limit, except oxygen's (strictly below 90). */
export const criticalVitalLimits: Record<VitalMetric, CriticalLimit> = {
  blood_pressure: {
    high: ({ systolic, diastolic }) => (systolic as number) >= 180 || (diastolic as number) >= 120,
    low: ({ systolic, diastolic }) => (systolic as number) <= 80 || (diastolic as number) <= 50,
    describe: (reading) => `blood pressure: ${reading} mmHg`,
  },
  blood_sugar: {
    high: ({ value }) => (value as number) >= 300,
    low: ({ value }) => (value as number) <= 55,
    describe: (reading) => `blood sugar: ${reading} mg/dL`,
  },
  heart_rate: {
    high: ({ value }) => (value as number) >= 140,
    low: ({ value }) => (value as number) <= 40,
    describe: (reading) => `heart rate: ${reading} bpm`,
  },
  oxygen_saturation: {
    low: ({ value }) => (value as number) < 90,
    describe: (reading) => `oxygen saturation: ${reading}%`,
  },
  temperature: {
    high: ({ value }) => (value as number) >= 40,
    low: ({ value }) => (value as number) <= 35,
    describe: (reading) => `body temperature: ${reading}°C`,
  },
};

const isNumber = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The critical finding of a reading, the high test first; null when it is not critical. */
export function findCriticalVital(metricType: string, numbers: VitalNumbers): CriticalFinding | null {
  const limit = (criticalVitalLimits as Record<string, CriticalLimit | undefined>)[metricType];
  if (!limit) return null;
  const isPressure = metricType === 'blood_pressure';
  if (isPressure ? !isNumber(numbers.systolic) || !isNumber(numbers.diastolic) : !isNumber(numbers.value)) return null;
  const full = { value: numbers.value ?? null, systolic: numbers.systolic ?? null, diastolic: numbers.diastolic ?? null };
  const metricValue = isPressure ? `${text(numbers.systolic)}/${text(numbers.diastolic)}` : text(numbers.value);
  if (limit.high?.(full)) return { level: 'high', description: `critically high ${limit.describe(metricValue)}`, metricValue };
  if (limit.low?.(full)) return { level: 'low', description: `critically low ${limit.describe(metricValue)}`, metricValue };
  return null;
}

export function isCriticalReading(metricType: string, numbers: VitalNumbers): boolean {
  return findCriticalVital(metricType, numbers) !== null;
}

/** A stored or shown reading: its numbers as the backend gives them (or as text). */
export type StoredReading = { metric_type: string; value?: unknown; systolic?: unknown; diastolic?: unknown };

/**
 * Whether a stored reading is critical: the one rule behind every "Critical" mark. Each number is read
 * as one whole decimal number (a number as it is; a text such as "150" or " 72 "); a reading whose
 * numbers cannot be read is never critical.
 */
export function isCriticalRecord(reading: StoredReading): boolean {
  return (
    findCriticalVital(reading.metric_type, {
      value: parseReadingNumber(reading.value),
      systolic: parseReadingNumber(reading.systolic),
      diastolic: parseReadingNumber(reading.diastolic),
    }) !== null
  );
}

type Bound = { min: number; max: number; label: string; unit: string };

/**
 * What a living body can show, wide enough that no true reading is refused. Blood pressure is bounded
 * per value (systolic and diastolic).
 */
export const readingBounds: Record<'heart_rate' | 'oxygen_saturation' | 'temperature' | 'blood_sugar' | 'systolic' | 'diastolic', Bound> = {
  heart_rate: { min: 20, max: 300, label: 'Heart rate', unit: 'bpm' },
  oxygen_saturation: { min: 50, max: 100, label: 'Oxygen saturation', unit: '%' },
  temperature: { min: 25, max: 45, label: 'Temperature', unit: '°C' },
  blood_sugar: { min: 10, max: 1000, label: 'Blood sugar', unit: 'mg/dL' },
  systolic: { min: 50, max: 300, label: 'Systolic pressure', unit: 'mmHg' },
  diastolic: { min: 20, max: 200, label: 'Diastolic pressure', unit: 'mmHg' },
};

export type ReadingInput = {
  metric_type: string;
  value?: number | string | null;
  systolic?: number | string | null;
  diastolic?: number | string | null;
};

export type ReadingCheck = { ok: true; numbers: Required<VitalNumbers> } | { ok: false; message: string };

function checkOne(raw: unknown, bound: Bound | undefined, label: string): { n: number } | { message: string } {
  const n = parseReadingNumber(raw);
  if (n === null) return { message: `${label} must be a number.` };
  if (bound && (n < bound.min || n > bound.max)) {
    return { message: `${bound.label} must be a number from ${bound.min} to ${bound.max} ${bound.unit}.`.replace(' %', '%') };
  }
  return { n };
}

/** Reads a typed reading into numbers, refusing text that is not one number and impossible values. */
export function checkReading(reading: ReadingInput): ReadingCheck {
  if (reading.metric_type === 'blood_pressure') {
    const s = checkOne(reading.systolic, readingBounds.systolic, 'Systolic pressure');
    if ('message' in s) return { ok: false, message: s.message };
    const d = checkOne(reading.diastolic, readingBounds.diastolic, 'Diastolic pressure');
    if ('message' in d) return { ok: false, message: d.message };
    if (d.n >= s.n) return { ok: false, message: 'Systolic pressure must be higher than diastolic pressure.' };
    return { ok: true, numbers: { value: null, systolic: s.n, diastolic: d.n } };
  }
  const bound = (readingBounds as Record<string, Bound | undefined>)[reading.metric_type];
  const v = checkOne(reading.value, bound, bound?.label ?? 'The reading');
  if ('message' in v) return { ok: false, message: v.message };
  return { ok: true, numbers: { value: v.n, systolic: null, diastolic: null } };
}
