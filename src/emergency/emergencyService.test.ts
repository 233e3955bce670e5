// The detection switch and the alert list through the real client and backend.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { linkCaregiver } from '../../test/careCircle';
import * as profileService from '../backend/profileService';
import {
  deleteEmergencyAlerts,
  getEmergencyAlerts,
  isAutoEmergencyDetectionEnabled,
  storeEmergencyAlert,
} from './emergencyService';

/**
 * The service runs as whoever the shared app client is signed in as, while each user's own client
 * prepares rows separately from that session.
 */
let patient: TestUser;
let caregiver: TestUser;

// Runs once, so both accounts and the link outlive each test. The patient stays signed in on the
// app client, and a test that signs in somebody else has to sign the patient back in.
beforeAll(async () => {
  [patient, caregiver] = await Promise.all([createTestUser({ fullName: '' }), createTestUser({ fullName: 'Care Giver' })]);
  await linkCaregiver(patient, caregiver, { can_view_medical_history: true });
  await signInAppClient(patient.email, patient.password);
});
afterAll(signOutAppClient);
afterEach(() => jest.restoreAllMocks());

describe('automatic detection switch', () => {
  it.each([
    ['no settings row', null, true],
    ['detection stored on', true, true],
    ['detection stored off', false, false],
  ])('with %s it is %p', async (_label, stored, expected) => {
    // Clearing the row first makes each case independent of the one before. The null case then
    // inserts nothing and shows that a missing row counts as on.
    await patient.client.from('notification_settings').delete().eq('user_id', patient.user.id);
    if (stored !== null) {
      await patient.client.from('notification_settings').insert({ user_id: patient.user.id, automatic_emergency_detection: stored });
    }
    await expect(isAutoEmergencyDetectionEnabled()).resolves.toBe(expected);
  });

  it('counts unreadable settings as on', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection lands in the service's own catch, which answers true, so a failed read cannot
    // silence automatic detection.
    jest.spyOn(profileService, 'getNotificationSettings').mockRejectedValue(new Error('offline'));
    await expect(isAutoEmergencyDetectionEnabled()).resolves.toBe(true);
  });
});

describe('alert rows', () => {
  it("lists newest first, and deletes only the user's own", async () => {
    const first = await storeEmergencyAlert({ alert_type: 'manual', triggered_by: 'user', metric_type: null, metric_value: null, message: 'one', latitude: null, longitude: null });
    const second = await storeEmergencyAlert({ alert_type: 'manual', triggered_by: 'user', metric_type: null, metric_value: null, message: 'two', latitude: null, longitude: null });
    // Only the first two entries are compared, so older alerts of the patient would not disturb
    // the check.
    expect((await getEmergencyAlerts()).slice(0, 2).map((a) => a.id)).toEqual([second.id, first.id]);

    await signInAppClient(caregiver.email, caregiver.password);
    expect((await getEmergencyAlerts(patient.user.id)).map((a) => a.id)).toContain(first.id);
    // This delete resolves without an error although it removes no row, so only the patient's own
    // list below can prove that the alert survived.
    await deleteEmergencyAlerts([first.id]);
    await signInAppClient(patient.email, patient.password);
    expect((await getEmergencyAlerts()).map((a) => a.id)).toContain(first.id);
    await deleteEmergencyAlerts([first.id, second.id]);
    expect((await getEmergencyAlerts()).map((a) => a.id)).not.toContain(first.id);
  });

  it('lists every alert of a user, past the row cap of one answer', async () => {
    const many = await createTestUser({ fullName: 'Many Alerts' });
    const rows = Array.from({ length: 30 }, (_, i) => ({ user_id: many.user.id, alert_type: 'manual', triggered_by: 'user', message: `alert ${i}` }));
    const { error } = await many.client.from('emergency_alerts').insert(rows);
    // Fails with the backend's error instead of a misleading count of 0 against 30.
    if (error) throw error;
    await signInAppClient(many.email, many.password);
    expect(await getEmergencyAlerts()).toHaveLength(30);
    await signInAppClient(patient.email, patient.password);
  });
});
