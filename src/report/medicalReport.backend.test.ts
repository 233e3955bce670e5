// The report's reads against the local backend, for an account with more rows than one read of the
// backend returns (a hosted project's 1,000, or the small cap of the test pass that sets
// TEST_BACKEND_MAX_ROWS): the sections still print the newest entries.
import { createTestUser, signInAppClient, type TestUser } from '../../test/backendHelpers';
import type { TablesInsert } from '../backend/database.types';
import { supabase } from '../backend/supabaseClient';
import { gatherMedicalReportData } from './medicalReport';
import { generateHTML, mostRecentAppointments } from './reportHtml';

const ROW_CAP = Number(process.env.TEST_BACKEND_MAX_ROWS || 1000);
const APPOINTMENTS = ROW_CAP + 10;
// five readings a day
const READING_DAYS = Math.ceil((ROW_CAP + 50) / 5);

const dayKey = (daysAfter: number) => new Date(Date.UTC(2023, 0, 1 + daysAfter)).toISOString().slice(0, 10);

async function insertInBatches<T>(rows: T[], insert: (batch: T[]) => PromiseLike<{ error: unknown }>) {
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await insert(rows.slice(i, i + 500));
    if (error) throw error;
  }
}

describe('the report of a long-kept account', () => {
  let owner: TestUser;

  beforeAll(async () => {
    owner = await createTestUser({ fullName: 'Long Kept' });
    // one appointment a day from 1 January 2023; the last is the latest
    await insertInBatches<TablesInsert<'appointments'>>(
      Array.from({ length: APPOINTMENTS }, (_, i) => ({
        user_id: owner.user.id,
        doctor_name: `Dr. ${i}`,
        speciality: 'GP',
        hospital_clinic: 'Clinic',
        appointment_date: dayKey(i),
        appointment_time: '10:00',
      })),
      (batch) => owner.client.from('appointments').insert(batch),
    );
    // five vital signs a day, each day at noon UTC
    const metrics = ['heart_rate', 'blood_sugar', 'oxygen_saturation', 'temperature', 'blood_pressure'];
    await insertInBatches<TablesInsert<'health_records'>>(
      Array.from({ length: READING_DAYS }, (_, day) =>
        metrics.map((metric_type) => ({
          user_id: owner.user.id,
          metric_type,
          value: metric_type === 'blood_pressure' ? null : 70 + (day % 20),
          systolic: metric_type === 'blood_pressure' ? 120 : null,
          diastolic: metric_type === 'blood_pressure' ? 80 : null,
          recorded_at: `${dayKey(day)}T12:00:00.000Z`,
          recorded_date: dayKey(day),
        })),
      ).flat(),
      (batch) => owner.client.from('health_records').insert(batch),
    );
  });

  beforeEach(() => signInAppClient(owner.email, owner.password));
  afterEach(() => supabase.auth.signOut());

  it('prints the latest twenty appointments and the newest readings', async () => {
    const data = await gatherMedicalReportData();
    const printed = mostRecentAppointments(data.appointments);
    expect(printed.map((a) => a.doctor_name)).toEqual(Array.from({ length: 20 }, (_, i) => `Dr. ${APPOINTMENTS - 1 - i}`));
    const html = generateHTML(data);
    expect(html).toContain(`Dr. ${APPOINTMENTS - 1}<`);
    expect(html).not.toContain(`Dr. ${APPOINTMENTS - 21}<`);
    // the twenty newest readings are the last four days' (five a day)
    const newestDays = new Set(data.vitals.slice(0, 20).map((r) => r.recorded_date));
    expect([...newestDays].sort()).toEqual([4, 3, 2, 1].map((back) => dayKey(READING_DAYS - back)));
  });
});
