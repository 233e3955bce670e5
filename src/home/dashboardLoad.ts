/** The Dashboard's load: its steps one after another, each failing alone and keeping what it showed. */
import type { User } from '@supabase/supabase-js';
import { getProfile } from '../backend/profileService';
import { getHealthRecords, type HealthRecord } from '../health/healthRecordService';
import { todaysLatestReadings } from '../lib/healthReadings';
import { getTodayAdherence } from '../medications/medicationLogService';
import { getMedications } from '../medications/medicationService';
import { pickNextMedication, type NextMedication } from './dashboardRules';

export type VitalMetric = 'blood_pressure' | 'blood_sugar' | 'heart_rate' | 'oxygen_saturation';

export type DashboardData = {
  displayName: string;
  nextMedication: NextMedication | null;
  doses: { total: number; taken: number; adherenceRate: number };
  readings: Partial<Record<VitalMetric, HealthRecord>>;
};

export const INITIAL_DASHBOARD_DATA: DashboardData = {
  displayName: '',
  nextMedication: null,
  doses: { total: 0, taken: 0, adherenceRate: 100 },
  readings: {},
};

const VITAL_METRICS: readonly VitalMetric[] = ['blood_pressure', 'blood_sugar', 'heart_rate', 'oxygen_saturation'];

type UserLike = Pick<User, 'email' | 'user_metadata'> | null | undefined;

/** The name to greet: the profile's, else the sign-up name, else the e-mail name, else "there". */
export function resolveDashboardName(profileName: string | null | undefined, user: UserLike): string {
  const signUpName = (user?.user_metadata as { full_name?: unknown } | undefined)?.full_name;
  if (profileName) return profileName;
  if (typeof signUpName === 'string' && signUpName) return signUpName;
  return (user?.email ?? '').split('@')[0] || 'there';
}

export async function loadDashboardData(
  previous: DashboardData,
  user: UserLike,
  fetchNotifications: () => Promise<void>,
  now: () => Date = () => new Date(),
): Promise<DashboardData> {
  const next: DashboardData = { ...previous };
  let profileName: string | null = null;
  try {
    profileName = (await getProfile()).full_name;
  } catch (error) {
    console.error('Error fetching profile for dashboard:', error);
  }
  next.displayName = resolveDashboardName(profileName, user);

  try {
    const untaken = await getMedications(true);
    next.nextMedication = pickNextMedication(untaken, now());
    const adherence = await getTodayAdherence();
    next.doses = { total: adherence.scheduled, taken: adherence.taken, adherenceRate: adherence.adherenceRate };
  } catch (error) {
    console.error('Error fetching medications:', error);
  }

  try {
    const today = todaysLatestReadings(await getHealthRecords(), now());
    const readings: DashboardData['readings'] = {};
    for (const metric of VITAL_METRICS) {
      const reading = today.find((record) => record.metric_type === metric);
      if (reading) readings[metric] = reading;
    }
    next.readings = readings;
  } catch (error) {
    console.error('Error fetching latest vitals for dashboard overview:', error);
  }

  try {
    await fetchNotifications();
  } catch (error) {
    console.error('Error fetching notifications inside fetchDashboardData:', error);
  }
  return next;
}
