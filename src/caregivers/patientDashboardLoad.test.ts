// One load of the patient dashboard through the real client and backend, as a linked caregiver of a
// patient with a year of the five vital signs: what it reads and how much.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { linkCaregiver } from '../../test/careCircle';
import { localDateKey } from '../lib/dates';
import { loadPatientDashboard } from './patientDashboardLoad';

const DAYS = 365;

/** Counts the backend's answers during `run` and the characters of JSON they carry. */
async function measure<T>(run: () => Promise<T>) {
  const realFetch = global.fetch;
  const seen = { requests: 0, jsonCharacters: 0 };
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    // Read whole and handed on anew: a cloned body stalls while the other branch is not read.
    const text = await response.text();
    seen.requests += 1;
    seen.jsonCharacters += text.length;
    const headers = new Headers(response.headers);
    headers.delete('content-encoding');
    headers.delete('content-length');
    return new Response(text, { status: response.status, statusText: response.statusText, headers });
  });
  const result = await run();
  jest.restoreAllMocks();
  return { result, ...seen };
}

function yearOfVitals(now: Date) {
  const rows = [];
  for (let back = 1; back <= DAYS; back += 1) {
    const moment = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 9);
    const day = { recorded_at: moment.toISOString(), recorded_date: localDateKey(moment) };
    rows.push(
      { metric_type: 'blood_pressure', systolic: 120, diastolic: 80, unit: 'mmHg', ...day },
      { metric_type: 'heart_rate', value: 70, unit: 'bpm', ...day },
      { metric_type: 'blood_sugar', value: 95, unit: 'mg/dL', ...day },
      { metric_type: 'oxygen_saturation', value: 97, unit: '%', ...day },
      { metric_type: 'temperature', value: 36.8, unit: '°C', ...day },
    );
  }
  return rows;
}

describe('a caregiver opening the dashboard of a patient with a year of vitals', () => {
  let patient: TestUser;
  let caregiver: TestUser;

  beforeAll(async () => {
    [patient, caregiver] = await Promise.all([createTestUser({ fullName: 'Vera Patient' }), createTestUser({ fullName: 'Walt Carer' })]);
    await linkCaregiver(patient, caregiver, { can_view_medical_history: true });
    const now = new Date();
    const { error } = await patient.client.from('health_records').insert([
      ...yearOfVitals(now),
      { metric_type: 'heart_rate', value: 142, unit: 'bpm', recorded_at: new Date().toISOString(), recorded_date: localDateKey(now) },
    ]);
    if (error) throw error;
  });

  afterAll(async () => {
    await signOutAppClient();
  });

  it("reads today's readings only, in a few small answers", async () => {
    await signInAppClient(caregiver.email, caregiver.password);
    const { result, requests, jsonCharacters } = await measure(() => loadPatientDashboard(patient.user.id));

    expect(result.permissions).toEqual({ medications: true, routines: true, medicalHistory: true });
    expect(result.vitals?.heart_rate).toMatchObject({ value: 142 });
    expect(result.vitals?.blood_pressure).toBeNull();
    // The link, the profile, the medications and today's doses, the routines, the appointments, today's readings.
    expect(requests).toBeLessThanOrEqual(7);
    expect(jsonCharacters).toBeLessThan(5_000);
  });
});
