/** What the health records screen shows of each metric: its look, its history, its sparkline and its form. */
import { isSameLocalDay, localDateKey } from '../lib/dates';
import { parseLeadingNumber, parseReadingNumber, readingMoment } from '../lib/healthReadings';
import type { ThemeColors } from '../ui';
import type { HealthRecord } from './healthRecordService';

export type HealthMetric = 'heart_rate' | 'blood_pressure' | 'blood_sugar' | 'oxygen_saturation' | 'temperature';

export type MetricConfig = {
  type: HealthMetric;
  label: string;
  icon: 'pulse-outline' | 'heart-outline' | 'water-outline' | 'analytics-outline' | 'thermometer-outline';
  unit: string;
  badgeColor: string;
  accentColor: string;
};

/** The five metrics in display order, with the badge colours of the current palette. */
export function getMetricsConfig(colors: ThemeColors): MetricConfig[] {
  const dark = Boolean(colors.darkMode);
  return [
    { type: 'heart_rate', label: 'Heart Rate', icon: 'pulse-outline', unit: 'bpm', badgeColor: colors.pastels.red, accentColor: '#EF4444' },
    { type: 'blood_pressure', label: 'Blood Pressure', icon: 'heart-outline', unit: 'mmHg', badgeColor: colors.pastels.green, accentColor: '#10B981' },
    { type: 'blood_sugar', label: 'Blood Sugar', icon: 'water-outline', unit: 'mg/dL', badgeColor: colors.pastels.blue, accentColor: '#3B82F6' },
    { type: 'oxygen_saturation', label: 'Oxygen Saturation', icon: 'analytics-outline', unit: '%', badgeColor: dark ? '#1E3A3A' : '#E6FFFA', accentColor: '#00A3C4' },
    { type: 'temperature', label: 'Temperature', icon: 'thermometer-outline', unit: '°C', badgeColor: dark ? '#3D200E' : '#FFF3E0', accentColor: '#D97706' },
  ];
}

export const HEALTH_METRICS: readonly HealthMetric[] = ['heart_rate', 'blood_pressure', 'blood_sugar', 'oxygen_saturation', 'temperature'];

export const isHealthMetric = (value: unknown): value is HealthMetric => typeof value === 'string' && (HEALTH_METRICS as readonly string[]).includes(value);

/** The history of one metric: every record of it, in list order (newest first). */
export function getMetricHistory(records: readonly HealthRecord[], metric: string): HealthRecord[] {
  return records.filter((record) => record.metric_type === metric);
}

/** How many of each metric's newest readings the screen holds: what a sparkline shows. */
export const SPARKLINE_DAYS = 8;

/**
 * A card's history: its newest readings from the last load, completed by its whole history when that
 * has been read (the newest load wins for a row both hold), one per local day, newest first.
 */
export function mergeHistory(newest: readonly HealthRecord[], whole: readonly HealthRecord[] | undefined): HealthRecord[] {
  if (!whole) return [...newest];
  const byId = new Map<string, HealthRecord>();
  for (const record of [...whole, ...newest]) byId.set(record.id, record);
  const at = (r: HealthRecord) => readingMoment(r)?.getTime() ?? 0;
  const days = new Set<string>();
  return [...byId.values()]
    .sort((a, b) => at(b) - at(a))
    .filter((record) => {
      const moment = readingMoment(record);
      const day = moment ? localDateKey(moment) : '';
      if (days.has(day)) return false;
      days.add(day);
      return true;
    });
}

/** The first history entry whose time falls on the local `today`; null without one. */
export function getTodaysReading(history: readonly HealthRecord[], today: Date = new Date()): HealthRecord | null {
  return history.find((record) => {
    const moment = readingMoment(record);
    return moment !== null && isSameLocalDay(moment, today);
  }) ?? null;
}

/** The sparkline's values: the eight newest entries, oldest first; none for fewer than two entries. */
export function getSparklineData(history: readonly HealthRecord[], metric: string): number[] {
  if (history.length < 2) return [];
  return history
    .slice(0, 8)
    .reverse()
    .map((record) => (metric === 'blood_pressure' ? record.systolic : parseLeadingNumber(record.value)))
    .filter((value): value is number => typeof value === 'number' && Number.isFinite(value));
}

export type SparklinePoint = { x: number; y: number };

/** The points of a sparkline of width w and height h: values span from 4 below the top to 4 above the bottom. */
export function getSparklinePoints(values: readonly number[], width: number, height: number): SparklinePoint[] {
  if (values.length < 2) return [];
  const min = Math.min(...values);
  const max = Math.max(...values);
  const range = max - min || 1;
  return values.map((value, i) => ({ x: (i / (values.length - 1)) * width, y: height - ((value - min) / range) * (height - 8) - 4 }));
}

/** "Today", "Yesterday", or the day of the month with the short month name in the phone's locale. */
export function formatHistoryDay(moment: Date, today: Date = new Date()): string {
  if (isSameLocalDay(moment, today)) return 'Today';
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (isSameLocalDay(moment, yesterday)) return 'Yesterday';
  return moment.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}

/** A history row's reading: blood pressure as whole systolic/diastolic, others the stored value as text. */
export function formatHistoryReading(record: HealthRecord): string {
  if (record.metric_type === 'blood_pressure') {
    const whole = (n: number | null) => (typeof n === 'number' ? String(Math.round(n)) : '');
    return `${whole(record.systolic)}/${whole(record.diastolic)}`;
  }
  return record.value === null || record.value === undefined ? '' : String(record.value);
}

/** Keystroke filters of the add sheet: digits for blood pressure (3 at most), digits and "." else (6 at most). */
export const filterPressureInput = (text: string) => text.replace(/[^0-9]/g, '').slice(0, 3);
export const filterValueInput = (text: string) => text.replace(/[^0-9.]/g, '').slice(0, 6);

/**
 * The sheet's first failing rule, or null. A value must be one decimal number as a whole: "1.2.3",
 * "12a" or "." are refused rather than stored as the number they begin with.
 */
export function validateReadingForm(metric: HealthMetric, texts: { value: string; systolic: string; diastolic: string }): string | null {
  if (metric === 'blood_pressure') {
    const systolic = texts.systolic.trim();
    const diastolic = texts.diastolic.trim();
    if (!systolic || !diastolic) return 'Please enter both systolic and diastolic blood pressure values';
    if (parseReadingNumber(systolic) === null || parseReadingNumber(diastolic) === null) return 'Please enter valid numbers for blood pressure';
    return null;
  }
  const value = texts.value.trim();
  if (!value) return 'Please enter a value';
  if (parseReadingNumber(value) === null) return 'Please enter a valid numeric value';
  return null;
}
