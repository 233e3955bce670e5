// The emergency summary, the detection switch and the alert list through the real client and backend.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { linkCaregiver } from '../../test/careCircle';
import * as profileService from '../backend/profileService';
import { logMedicationTaken } from '../medications/medicationLogService';
import { createMedication } from '../medications/medicationService';
import {
  deleteEmergencyAlerts,
  getEmergencyAlerts,
  getEmergencyInformation,
  isAutoEmergencyDetectionEnabled,
  storeEmergencyAlert,
} from './emergencyService';

let patient: TestUser;
let caregiver: TestUser;

beforeAll(async () => {
  [patient, caregiver] = await Promise.all([createTestUser({ fullName: '' }), createTestUser({ fullName: 'Care Giver' })]);
  await linkCaregiver(patient, caregiver, { can_view_medical_history: true });
  await signInAppClient(patient.email, patient.password);
});
afterAll(signOutAppClient);
afterEach(() => jest.restoreAllMocks());

describe('emergency summary', () => {
  it('lists every active medication, also one taken today, and the newest reading of each metric', async () => {
    await patient.client.from('profiles').update({ date_of_birth: '1960-01-01', blood_type: 'AB+' }).eq('user_id', patient.user.id);
    const taken = await createMedication({ name: 'Taken Today', dosage: '5 mg', frequency: 'Once daily', reminder_times: ['08:00'] });
    const other = await createMedication({ name: 'Not Yet', dosage: '10 mg', frequency: 'Once daily', reminder_times: ['20:00'] });
    await logMedicationTaken(taken.id);
    await patient.client.from('health_records').insert([
      { user_id: patient.user.id, metric_type: 'heart_rate', value: 70, unit: 'bpm', recorded_at: '2026-01-01T08:00:00Z' },
      { user_id: patient.user.id, metric_type: 'heart_rate', value: 90, unit: 'bpm', recorded_at: '2026-01-02T08:00:00Z' },
      { user_id: patient.user.id, metric_type: 'temperature', value: 37, unit: '°C', recorded_at: '2026-01-01T09:00:00Z' },
    ]);

    const own = await getEmergencyInformation();
    expect(own.patientName).toBe(patient.email);
    expect(own.bloodType).toBe('AB+');
    expect(own.age).toBeGreaterThanOrEqual(65);
    expect(own.currentMedications.map((m) => m.id).sort()).toEqual([taken.id, other.id].sort());
    expect(own.latestVitals.map((r) => [r.metric_type, r.value])).toEqual([
      ['heart_rate', 90],
      ['temperature', 37],
    ]);

    await signInAppClient(caregiver.email, caregiver.password);
    const forCaregiver = await getEmergencyInformation(patient.user.id);
    expect(forCaregiver.patientName).toBe('');
    expect(forCaregiver.currentMedications).toHaveLength(2);
    await signInAppClient(patient.email, patient.password);
  });

  it('passes a failed profile read on', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(profileService, 'getProfile').mockRejectedValue(new Error('offline'));
    await expect(getEmergencyInformation()).rejects.toThrow('offline');
  });
});

describe('automatic detection switch', () => {
  it.each([
    ['no settings row', null, true],
    ['detection stored on', true, true],
    ['detection stored off', false, false],
  ])('with %s it is %p', async (_label, stored, expected) => {
    await patient.client.from('notification_settings').delete().eq('user_id', patient.user.id);
    if (stored !== null) {
      await patient.client.from('notification_settings').insert({ user_id: patient.user.id, automatic_emergency_detection: stored });
    }
    await expect(isAutoEmergencyDetectionEnabled()).resolves.toBe(expected);
  });

  it('counts unreadable settings as on', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(profileService, 'getNotificationSettings').mockRejectedValue(new Error('offline'));
    await expect(isAutoEmergencyDetectionEnabled()).resolves.toBe(true);
  });
});

describe('alert rows', () => {
  it("lists newest first, and deletes only the user's own", async () => {
    const first = await storeEmergencyAlert({ alert_type: 'manual', triggered_by: 'user', metric_type: null, metric_value: null, message: 'one', latitude: null, longitude: null });
    const second = await storeEmergencyAlert({ alert_type: 'manual', triggered_by: 'user', metric_type: null, metric_value: null, message: 'two', latitude: null, longitude: null });
    expect((await getEmergencyAlerts()).slice(0, 2).map((a) => a.id)).toEqual([second.id, first.id]);

    await signInAppClient(caregiver.email, caregiver.password);
    expect((await getEmergencyAlerts(patient.user.id)).map((a) => a.id)).toContain(first.id);
    await deleteEmergencyAlerts([first.id]);
    await signInAppClient(patient.email, patient.password);
    expect((await getEmergencyAlerts()).map((a) => a.id)).toContain(first.id);
    await deleteEmergencyAlerts([first.id, second.id]);
    expect((await getEmergencyAlerts()).map((a) => a.id)).not.toContain(first.id);
  });
});
