/** The Dashboard's load: its steps side by side, each failing alone and keeping what it showed. */
import { getProfile } from '../backend/profileService';
import { getTodaysHealthRecords, type HealthRecord } from '../health/healthRecordService';
import { todaysLatestReadings } from '../lib/healthReadings';
import { getDisplayName, type NamedAccount } from '../lib/people';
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

type UserLike = NamedAccount;

async function nameStep(user: UserLike): Promise<string> {
  let profileName: string | null = null;
  try {
    profileName = (await getProfile()).full_name;
  } catch (error) {
    console.error('Error fetching profile for dashboard:', error);
  }
  return getDisplayName(profileName, user, 'there');
}

/** The next medication, then the dose counters; when the list fails, the counters are not read. */
async function medicationStep(previous: DashboardData, now: () => Date): Promise<Pick<DashboardData, 'nextMedication' | 'doses'>> {
  let nextMedication = previous.nextMedication;
  try {
    nextMedication = pickNextMedication(await getMedications(true), now());
    const counts = await getTodayAdherence();
    return { nextMedication, doses: { total: counts.scheduled, taken: counts.taken, adherenceRate: counts.adherenceRate } };
  } catch (error) {
    console.error('Error fetching medications:', error);
    return { nextMedication, doses: previous.doses };
  }
}

async function readingsStep(previous: DashboardData, now: () => Date): Promise<DashboardData['readings']> {
  try {
    // Only today's readings are asked for; the rule still places each by its own moment.
    const today = todaysLatestReadings(await getTodaysHealthRecords(null, now()), now());
    const readings: DashboardData['readings'] = {};
    for (const metric of VITAL_METRICS) {
      const reading = today.find((record) => record.metric_type === metric);
      if (reading) readings[metric] = reading;
    }
    return readings;
  } catch (error) {
    console.error('Error fetching latest vitals for dashboard overview:', error);
    return previous.readings;
  }
}

/**
 * One load: the name, the medications, today's readings and (when `fetchNotifications` is given) the
 * notification centre's rebuild run side by side; each step that fails logs and keeps its values.
 */
export async function loadDashboardData(
  previous: DashboardData,
  user: UserLike,
  fetchNotifications: (() => Promise<void>) | null,
  now: () => Date = () => new Date(),
): Promise<DashboardData> {
  const centre = fetchNotifications
    ? fetchNotifications().catch((error: unknown) => console.error('Error fetching notifications inside fetchDashboardData:', error))
    : Promise.resolve();
  const [displayName, medications, readings] = await Promise.all([nameStep(user), medicationStep(previous, now), readingsStep(previous, now)]);
  await centre;
  return { ...previous, displayName, ...medications, readings };
}
