/** The Dashboard's pure rules: the next medication, the overview cards' statuses and the alert cards. */
import { formatClock12h, formatClock24h } from '../lib/dates';
import { adherenceLabel, formatMetricType, parseReadingNumber } from '../lib/healthReadings';
import { isCriticalReading } from '../health/vitalLimits';

export type NextMedication = { id: string; name: string; dosage: string; time: string; imageUrl: string | null };

type MedicationLike = { id: string; name?: string | null; dosage?: string | null; reminder_time?: string | null; image_url?: string | null };

/**
 * The medication to show next, of the untaken ones in reminder order: the first whose first time of the
 * day is later than now (as HH:MM texts), else the earliest one.
 */
export function pickNextMedication(medications: readonly MedicationLike[], now: Date = new Date()): NextMedication | null {
  if (medications.length === 0) return null;
  const clock = formatClock24h(now);
  const next = medications.find((medication) => (medication.reminder_time ?? '') > clock) ?? medications[0];
  return {
    id: next.id,
    name: next.name ?? '',
    dosage: next.dosage ?? '',
    time: next.reminder_time ? formatClock12h(next.reminder_time) : '',
    imageUrl: next.image_url || null,
  };
}

/** The first blank-separated word of the display name, or "there". */
export function greetingName(displayName: string): string {
  const first = displayName.split(' ')[0];
  return first ? first : 'there';
}

export type CardStatus = { label: string; color: string };

export const STATUS_COLORS = { critical: '#EF4444', normal: '#10B981', warning: '#F59E0B', info: '#3B82F6' } as const;

type ReadingLike = { metric_type: string; value?: unknown; systolic?: unknown; diastolic?: unknown };

/** "Critical" or "Normal" of a vital card; a value that reads as no number is "Normal". */
export function vitalCardStatus(reading: ReadingLike): CardStatus {
  const numbers =
    reading.metric_type === 'blood_pressure'
      ? { systolic: parseReadingNumber(reading.systolic), diastolic: parseReadingNumber(reading.diastolic) }
      : { value: parseReadingNumber(reading.value) };
  const readable = reading.metric_type === 'blood_pressure' ? numbers.systolic !== null || numbers.diastolic !== null : numbers.value !== null;
  const isCritical = readable && isCriticalReading(reading.metric_type, numbers);
  return isCritical ? { label: 'Critical', color: STATUS_COLORS.critical } : { label: 'Normal', color: STATUS_COLORS.normal };
}

export function dosesStatus(taken: number, total: number): CardStatus {
  return taken === total ? { label: 'Completed', color: STATUS_COLORS.normal } : { label: 'In Progress', color: STATUS_COLORS.warning };
}

export function adherenceStatus(rate: number): CardStatus {
  const label = adherenceLabel(rate, 'dashboard');
  const color = label === 'Excellent' ? STATUS_COLORS.normal : label === 'Good' ? STATUS_COLORS.info : STATUS_COLORS.critical;
  return { label, color };
}

// Recent alerts ---------------------------------------------------------------------------------------

export type AlertSeverity = 'Critical' | 'Warning' | 'Normal';
export type AlertGlyph = 'sos' | 'heart-outline' | 'pulse-outline' | 'water-outline' | 'thermometer-outline' | 'walk-outline' | 'warning-outline';

type AlertRecordLike = { type?: string | null; message?: string | null };

/**
 * The metric key of an alert record. The records carry no metric column; their `type` is the alert's
 * kind ("emergency_sos" for a manual alert, else the reading's metric, "missed_medication" ...).
 */
export function alertMetricKey(record: AlertRecordLike): string | null {
  const key = (record.type ?? '').trim().toLowerCase();
  return key ? key : null;
}

export function getAlertSeverity(metricKey: string | null, message: string | null | undefined): AlertSeverity {
  if (!metricKey || metricKey.includes('sos') || metricKey.includes('fall')) return 'Critical';
  const text = (message ?? '').toLowerCase();
  if (['critical', 'emergency', 'urgent', 'danger'].some((word) => text.includes(word))) return 'Critical';
  if (['warning', 'low', 'high', 'abnormal', 'elevated'].some((word) => text.includes(word))) return 'Warning';
  return 'Normal';
}

export function getAlertGlyph(metricKey: string | null): AlertGlyph {
  if (!metricKey || metricKey.includes('sos')) return 'sos';
  if (metricKey.includes('heart')) return 'heart-outline';
  if (metricKey.includes('pressure') || metricKey.includes('bp')) return 'pulse-outline';
  if (metricKey.includes('oxygen') || metricKey.includes('o2')) return 'water-outline';
  if (metricKey.includes('temp')) return 'thermometer-outline';
  if (metricKey.includes('fall')) return 'walk-outline';
  return 'warning-outline';
}

export function getAlertTitle(metricKey: string | null): string {
  if (!metricKey || metricKey.includes('sos')) return 'Manual SOS Alert';
  return `${formatMetricType(metricKey)} Alert`;
}

export const SEVERITY_COLORS: Record<AlertSeverity, { edge: string; badge: string }> = {
  Critical: { edge: '#EF4444', badge: 'rgba(239, 68, 68, 0.08)' },
  Warning: { edge: '#F59E0B', badge: 'rgba(245, 158, 11, 0.08)' },
  Normal: { edge: '#3B82F6', badge: 'rgba(59, 130, 246, 0.08)' },
};

export type AlertCardContent = { title: string; glyph: AlertGlyph; severity: AlertSeverity };

export function describeAlertCard(record: AlertRecordLike): AlertCardContent {
  const key = alertMetricKey(record);
  return { title: getAlertTitle(key), glyph: getAlertGlyph(key), severity: getAlertSeverity(key, record.message) };
}
