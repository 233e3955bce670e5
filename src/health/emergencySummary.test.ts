// A person's emergency summary through the real client and backend, for the user and for a caregiver.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { linkCaregiver } from '../../test/careCircle';
import * as profileService from '../backend/profileService';
import { logMedicationTaken } from '../medications/medicationLogService';
import { createMedication } from '../medications/medicationService';
import { getEmergencyInformation } from './emergencySummary';

let patient: TestUser;
let caregiver: TestUser;

beforeAll(async () => {
  // The patient's full name is left empty so that the summary has to fall back: to the account's
  // email when the patient reads it, and to an empty text when a caregiver does.
  [patient, caregiver] = await Promise.all([createTestUser({ fullName: '' }), createTestUser({ fullName: 'Care Giver' })]);
  await linkCaregiver(patient, caregiver, { can_view_medical_history: true });
  await signInAppClient(patient.email, patient.password);
});
afterAll(signOutAppClient);
// Undoes the spies after each test; otherwise the rejecting `getProfile` would stay in place for
// whatever runs next.
afterEach(() => jest.restoreAllMocks());

describe('emergency summary', () => {
  it('lists every active medication, also one taken today, and the newest reading of each metric', async () => {
    await patient.client.from('profiles').update({ date_of_birth: '1960-01-01', blood_type: 'AB+' }).eq('user_id', patient.user.id);
    const taken = await createMedication({ name: 'Taken Today', dosage: '5 mg', frequency: 'Once daily', reminder_times: ['08:00'] });
    const other = await createMedication({ name: 'Not Yet', dosage: '10 mg', frequency: 'Once daily', reminder_times: ['20:00'] });
    await logMedicationTaken(taken.id);
    // Two heart rates without a day key, so the newest has to be picked by `recorded_at`: 90 of 2
    // January wins over 70 of 1 January.
    await patient.client.from('health_records').insert([
      { user_id: patient.user.id, metric_type: 'heart_rate', value: 70, unit: 'bpm', recorded_at: '2026-01-01T08:00:00Z' },
      { user_id: patient.user.id, metric_type: 'heart_rate', value: 90, unit: 'bpm', recorded_at: '2026-01-02T08:00:00Z' },
      { user_id: patient.user.id, metric_type: 'temperature', value: 37, unit: '°C', recorded_at: '2026-01-01T09:00:00Z' },
    ]);

    const own = await getEmergencyInformation();
    expect(own.patientName).toBe(patient.email);
    expect(own.bloodType).toBe('AB+');
    // A lower bound, because the age grows each year: someone born on 1960-01-01 turned 65 on
    // 2025-01-01.
    expect(own.age).toBeGreaterThanOrEqual(65);
    expect(own.currentMedications.map((m) => m.id).sort()).toEqual([taken.id, other.id].sort());
    expect(own.latestVitals.map((r) => [r.metric_type, r.value])).toEqual([
      ['heart_rate', 90],
      ['temperature', 37],
    ]);

    await signInAppClient(caregiver.email, caregiver.password);
    const forCaregiver = await getEmergencyInformation(patient.user.id);
    // The signed-in user is now the caregiver, so a fallback to that user's email would show the
    // wrong person as the patient.
    expect(forCaregiver.patientName).toBe('');
    expect(forCaregiver.currentMedications).toHaveLength(2);
    await signInAppClient(patient.email, patient.password);
  });

  it('passes a failed profile read on', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The profile read sits in the outer try, whose catch logs and rethrows. A failed read of the
    // vitals has its own catch and would give an empty list instead.
    jest.spyOn(profileService, 'getProfile').mockRejectedValue(new Error('offline'));
    await expect(getEmergencyInformation()).rejects.toThrow('offline');
  });
});
