// Saving a reading: the save answers before the automatic alert, which waits on the position lookup.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { locationSettings } from './emergencyActions';
import * as emergencyService from './emergencyService';
import { saveHealthReading } from './healthRecordActions';

// The permission request never settles, so the lookup can end only by its time budget and returns
// null without asking the other sources. This holds the alert open long enough to observe the save
// answering first.
jest.mock('../platform/location', () => ({
  requestForegroundLocationPermission: jest.fn(() => new Promise(() => undefined)),
  getFreshPosition: jest.fn(),
  getLastKnownPosition: jest.fn(),
  hasGeneralGeolocation: jest.fn(() => false),
  getGeneralGeolocation: jest.fn(),
}));

let owner: TestUser;

beforeAll(async () => {
  owner = await createTestUser({ fullName: 'Rae Reading' });
  await signInAppClient(owner.email, owner.password);
});
beforeEach(async () => {
  // The lookup reads this shared object on each call, so the change takes effect at once. The
  // budget must stay above the 1000 ms bound checked below, or a save that waited for the alert
  // could pass unnoticed.
  locationSettings.budgetMs = 1500;
  // With no settings row detection counts as on, which the tests expecting an alert depend on.
  await owner.client.from('notification_settings').delete().eq('user_id', owner.user.id);
  await owner.client.from('emergency_alerts').delete().eq('user_id', owner.user.id);
  await owner.client.from('health_records').delete().eq('user_id', owner.user.id);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(signOutAppClient);

/**
 * Reads the table through the owner's own client, so the check does not depend on the service
 * functions that a test may replace.
 */
const alertsOf = async () => (await owner.client.from('emergency_alerts').select('*').eq('user_id', owner.user.id)).data ?? [];

describe('saving a reading', () => {
  it('answers before the position lookup ends, then reports the stored alert', async () => {
    const started = Date.now();
    const saved = await saveHealthReading({ metric_type: 'oxygen_saturation', value: '89', unit: '%' });
    // A save that awaited the alert would need at least the 1500 ms budget and break this bound.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(saved.record).toMatchObject({ metric_type: 'oxygen_saturation', value: 89 });
    expect(saved.critical).toEqual({ description: 'critically low oxygen saturation: 89%' });
    // The row is written only after the position lookup ends, so at this point the table is still
    // empty.
    expect(await alertsOf()).toEqual([]);

    // Waiting here also keeps the background alert from running on into the next test's cleanup.
    const outcome = await saved.emergency!;
    expect(outcome).toMatchObject({
      raised: true,
      delivery: { outcome: 'nobody_linked', linked: 0 },
      emergency_message: 'Critical alert sent to caregivers: recorded critically low oxygen saturation: 89%',
    });
    const [alert] = await alertsOf();
    expect(alert).toMatchObject({ alert_type: 'automatic', triggered_by: 'system', metric_type: 'oxygen_saturation', metric_value: '89', latitude: null });
    // Only the start of the message is matched, because a location block is appended after this
    // text.
    expect(alert.message).toMatch(/^Rae Reading has recorded a critically low oxygen saturation: 89%\.\nPlease check on them immediately\./);
  });

  // The oxygen limit itself is not critical: 90 raises nothing, while 89 in the test above does.
  it.each([
    ['not critical', { metric_type: 'heart_rate', value: 72, unit: 'bpm' }],
    ['at the oxygen limit', { metric_type: 'oxygen_saturation', value: 90, unit: '%' }],
  ])('raises nothing for a reading %s', async (_label, reading) => {
    const saved = await saveHealthReading(reading);
    expect(saved).toMatchObject({ critical: null, emergency: null });
    expect(await alertsOf()).toEqual([]);
  });

  it('raises nothing with detection switched off, and says so', async () => {
    await owner.client.from('notification_settings').insert({ user_id: owner.user.id, automatic_emergency_detection: false });
    const saved = await saveHealthReading({ metric_type: 'heart_rate', value: 150, unit: 'bpm' });
    // The reading still counts as critical, so the caller gets a promise with a reason rather than
    // null.
    await expect(saved.emergency).resolves.toEqual({ raised: false, reason: 'detection_off' });
    expect(await alertsOf()).toEqual([]);
  });

  it('keeps the reading and reports the failure when the alert cannot be stored', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The alert call lets a refused insert through, and the automatic path turns it into a result,
    // so the promise resolves with a reason and never leaves the caller an unhandled rejection.
    jest.spyOn(emergencyService, 'storeEmergencyAlert').mockRejectedValue({ code: '42501', message: 'refused' });
    const saved = await saveHealthReading({ metric_type: 'temperature', value: '40', unit: '°C' });
    await expect(saved.emergency).resolves.toMatchObject({ raised: false, reason: 'failed' });
    // The reading was stored before the alert began, so the failure leaves it in place, with the
    // text "40" saved as the number 40.
    expect((await owner.client.from('health_records').select('value').eq('user_id', owner.user.id)).data).toEqual([{ value: 40 }]);
  });

  it('raises nothing and stores nothing for a slip of the keyboard', async () => {
    // The range check rejects 1400 while the record is being added, before any critical finding is
    // looked for, so neither table gains a row.
    await expect(saveHealthReading({ metric_type: 'heart_rate', value: '1400', unit: 'bpm' })).rejects.toThrow('Heart rate must be a number from 20 to 300 bpm.');
    expect(await alertsOf()).toEqual([]);
    expect((await owner.client.from('health_records').select('id').eq('user_id', owner.user.id)).data).toEqual([]);
  });
});
