/** Pure rules of the caregiver's patient dashboard: today's vitals, their status, the progress figures. */
import type { UserProfile } from '../backend/profileService';
import type { HealthRecord } from '../health/healthRecordService';
import { isCriticalRecord } from '../health/vitalLimits';
import { todaysLatestReadings } from '../lib/healthReadings';

export type DashboardPermissions = { medications: boolean; routines: boolean; medicalHistory: boolean };
export type VitalKey = 'blood_pressure' | 'blood_sugar' | 'heart_rate' | 'oxygen_saturation';
export type Vitals = Record<VitalKey, HealthRecord | null>;
export type MedicationProgress = { taken: number; total: number; rate: number };
export type RoutineProgress = { completed: number; total: number; percentage: number };

export const NO_PERMISSIONS: DashboardPermissions = { medications: false, routines: false, medicalHistory: false };
export const NO_VITALS: Vitals = { blood_pressure: null, blood_sugar: null, heart_rate: null, oxygen_saturation: null };
export const NO_MEDICATION_PROGRESS: MedicationProgress = { taken: 0, total: 0, rate: 0 };
export const NO_ROUTINE_PROGRESS: RoutineProgress = { completed: 0, total: 0, percentage: 0 };

export const STATUS_COLORS = { critical: '#EF4444', normal: '#10B981', fair: '#F59E0B' } as const;

export const VITAL_CARDS: readonly { key: VitalKey; title: string; glyph: 'heart' | 'water' | 'pulse' | 'analytics'; defaultUnit: string }[] = [
  { key: 'blood_pressure', title: 'Blood Pressure', glyph: 'heart', defaultUnit: 'mmHg' },
  { key: 'blood_sugar', title: 'Blood Sugar', glyph: 'water', defaultUnit: 'mg/dL' },
  { key: 'heart_rate', title: 'Heart Rate', glyph: 'pulse', defaultUnit: 'bpm' },
  { key: 'oxygen_saturation', title: 'Oxygen (SpO₂)', glyph: 'analytics', defaultUnit: '%' },
];

/** Today's newest reading of each of the four metrics the dashboard shows. */
export function pickTodaysVitals(records: readonly HealthRecord[], now: Date = new Date()): Vitals {
  const vitals: Vitals = { ...NO_VITALS };
  for (const reading of todaysLatestReadings(records, now)) {
    if (reading.metric_type in vitals) vitals[reading.metric_type as VitalKey] = reading;
  }
  return vitals;
}

/** Completed share of the routines, rounded half up; 0 without routines. */
export function routinePercentage(completed: number, total: number): number {
  return total > 0 ? Math.round((completed / total) * 100) : 0;
}

type ShownReading = Pick<HealthRecord, 'value' | 'systolic' | 'diastolic' | 'unit'>;

/**
 * "Critical" or "Normal" for a shown reading, its values read as numbers (a stored text such as "185"
 * counts; a value that is not a number is not critical).
 */
export function vitalStatus(metric: VitalKey, reading: { value?: unknown; systolic?: unknown; diastolic?: unknown }): 'Critical' | 'Normal' {
  return isCriticalRecord({ ...reading, metric_type: metric }) ? 'Critical' : 'Normal';
}

/** The value and unit a vital card shows: blood pressure as systolic/diastolic in mmHg, oxygen always in %. */
export function vitalText(card: (typeof VITAL_CARDS)[number], reading: ShownReading): { value: string; unit: string } {
  const value = card.key === 'blood_pressure' ? `${reading.systolic ?? ''}/${reading.diastolic ?? ''}` : String(reading.value ?? '');
  const fixedUnit = card.key === 'blood_pressure' || card.key === 'oxygen_saturation';
  return { value, unit: fixedUnit ? card.defaultUnit : reading.unit || card.defaultUnit };
}

/** What follows "You are authorized to view:": each granted section, or " None". */
export function authorizedText(permissions: DashboardPermissions): string {
  const granted = [permissions.medicalHistory && ' Vitals,', permissions.medications && ' Medications,', permissions.routines && ' Routines'];
  return granted.filter(Boolean).join('') || ' None';
}

/** The profile card's line: the gender and " • " when there is one, then the blood type when there is one. */
export function profileLine(profile: Pick<UserProfile, 'gender' | 'blood_type'> | null): string {
  return [profile?.gender ? `${profile.gender} • ` : '', profile?.blood_type ? `Blood Type: ${profile.blood_type}` : ''].join('');
}
