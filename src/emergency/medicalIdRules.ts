/** Pure rules of the medical ID: the vital cards, their status (its own comparisons), times and the QR address. */
import { formatClockTime, isSameLocalDay } from '../lib/dates';
import { parseLeadingNumber } from '../lib/healthReadings';
import type { HealthRecord } from '../health/healthRecordService';

export type VitalStatus = { label: 'Normal' | 'High' | 'Low'; color: string };

const NORMAL: VitalStatus = { label: 'Normal', color: '#10B981' };
const HIGH: VitalStatus = { label: 'High', color: '#EF4444' };
const LOW: VitalStatus = { label: 'Low', color: '#3B82F6' };

type Comparable = Pick<HealthRecord, 'value' | 'systolic' | 'diastolic'>;

/**
 * The medical ID's status of a reading, from the stored numbers unrounded. Blood pressure is High from
 * 130 systolic or 80 diastolic (tested first), Low below 90 or 60; a low oxygen saturation shows red.
 */
export function getVitalStatus(metric: string, reading: Comparable | null | undefined): VitalStatus {
  if (!reading) return NORMAL;
  if (metric === 'blood_pressure') {
    const s = parseLeadingNumber(reading.systolic);
    const d = parseLeadingNumber(reading.diastolic);
    // An unreadable number fails every comparison it takes part in.
    const ge = (n: number | null, limit: number) => n !== null && n >= limit;
    const lt = (n: number | null, limit: number) => n !== null && n < limit;
    if (ge(s, 130) || ge(d, 80)) return HIGH;
    if (lt(s, 90) || lt(d, 60)) return LOW;
    return NORMAL;
  }
  const v = parseLeadingNumber(reading.value);
  if (v === null) return NORMAL;
  switch (metric) {
    case 'heart_rate':
      return v > 100 ? HIGH : v < 60 ? LOW : NORMAL;
    case 'blood_sugar':
      return v > 140 ? HIGH : v < 70 ? LOW : NORMAL;
    case 'oxygen_saturation':
      return v < 95 ? { label: 'Low', color: '#EF4444' } : NORMAL;
    case 'temperature':
      return v > 37.5 ? HIGH : v < 36 ? LOW : NORMAL;
    default:
      return NORMAL;
  }
}

export type VitalKind = { key: string; label: string; unit: string; icon: 'heart-outline' | 'pulse-outline' | 'analytics-outline' | 'thermometer-outline' | 'water-outline'; color: string; box: string };

const KNOWN: VitalKind[] = [
  { key: 'blood_pressure', label: 'Blood Pressure', unit: 'mmHg', icon: 'heart-outline', color: '#10B981', box: '#EBFDF5' },
  { key: 'heart_rate', label: 'Heart Rate', unit: 'bpm', icon: 'pulse-outline', color: '#EF4444', box: '#FEF2F2' },
  { key: 'oxygen_saturation', label: 'Oxygen Saturation', unit: 'SpO₂', icon: 'analytics-outline', color: '#3B82F6', box: '#EFF6FF' },
  { key: 'temperature', label: 'Temperature', unit: '°C', icon: 'thermometer-outline', color: '#D97706', box: '#FFF3E0' },
  { key: 'blood_sugar', label: 'Blood Sugar', unit: 'mg/dL', icon: 'water-outline', color: '#EC4899', box: '#FCE7F3' },
];
const NO_CARD = new Set(['weight', 'height', 'respiratory_rate']);

/** The key with its first "_" made a blank and each word capitalised ("body_mass" → "Body Mass"). */
const labelOfKey = (key: string) =>
  key
    .replace('_', ' ')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

/** The kinds that get a card: the five, then every other kind read, in the order first met; weight and height never. */
export function getVitalKinds(latest: ReadonlyMap<string, HealthRecord>, primary: string): VitalKind[] {
  const kinds = [...KNOWN];
  for (const key of latest.keys()) {
    if (NO_CARD.has(key) || kinds.some((k) => k.key === key)) continue;
    kinds.push({ key, label: labelOfKey(key), unit: latest.get(key)?.unit ?? '', icon: 'pulse-outline', color: primary, box: '#E9F5F5' });
  }
  return kinds;
}

/** What a card shows as its value: blood pressure rounded "S/D" (none with a zero or missing part), else the value as stored. */
export function getVitalCardValue(key: string, reading: HealthRecord | undefined): string | null {
  if (!reading) return null;
  if (key === 'blood_pressure') {
    if (!reading.systolic || !reading.diastolic) return null;
    return `${Math.round(reading.systolic)}/${Math.round(reading.diastolic)}`;
  }
  return reading.value === null || reading.value === undefined ? null : String(reading.value);
}

/** "Today • 8:05 AM", "Yesterday • 8:05 AM" or "5 Mar • 8:05 AM" in the phone's locale. */
export function formatVitalTime(recordedAt: string | null | undefined, now: Date = new Date()): string {
  if (!recordedAt) return '';
  const moment = new Date(recordedAt);
  if (Number.isNaN(moment.getTime())) return '';
  const time = formatClockTime(moment);
  if (isSameLocalDay(moment, now)) return `Today • ${time}`;
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (isSameLocalDay(moment, yesterday)) return `Yesterday • ${time}`;
  return `${moment.toLocaleDateString(undefined, { day: 'numeric', month: 'short' })} • ${time}`;
}

/** Of readings newest first, the newest of each kind, whatever day it was taken on. */
export function latestByKind(records: readonly HealthRecord[]): Map<string, HealthRecord> {
  const latest = new Map<string, HealthRecord>();
  for (const record of records) {
    if (!latest.has(record.metric_type)) latest.set(record.metric_type, record);
  }
  return latest;
}

/** The QR image of the medical-ID page address; the address travels whole, encoded, in `data`. */
export function medicalIdQrUrl(qrServiceUrl: string, medicalIdBaseUrl: string, userId: string): string {
  const page = `${medicalIdBaseUrl}medical-id/${userId}`;
  return `${qrServiceUrl.replace(/\/+$/, '')}/v1/create-qr-code/?size=250x250&data=${encodeURIComponent(page)}`;
}
