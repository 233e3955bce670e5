/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
// Readings through the real client and backend: one row per metric and local day, refused slips,
// the profile's weight and height, in zones east and west of UTC.
import { createTestUser, signInAppClient, signOutAppClient, type TestUser } from '../../test/backendHelpers';
import { addHealthRecord, getHealthRecords } from './healthRecordService';

declare const setTestTimeZone: (zone: string) => void;

let owner: TestUser;

/**
 * Reads the stored rows through the user's own client, not the app's, so a test can look at the
 * table while the app is signed out and without the service's merging of days.
 */
const rowsOf = async (user: TestUser, metric?: string) => {
  let query = user.client.from('health_records').select('*').eq('user_id', user.user.id);
  if (metric) query = query.eq('metric_type', metric);
  const { data, error } = await query.order('recorded_at', { ascending: true });
  if (error) throw error;
  return data ?? [];
};

beforeAll(async () => {
  owner = await createTestUser({ fullName: 'Vera Reading' });
});

beforeEach(async () => {
  // Zone, session, rows and profile numbers are all put back here, because single tests change the
  // zone, sign the app out or fill in the profile. A leftover weight or height would show up as an
  // extra reading in the listings.
  setTestTimeZone('UTC');
  await signInAppClient(owner.email, owner.password);
  const { error } = await owner.client.from('health_records').delete().eq('user_id', owner.user.id);
  if (error) throw error;
  await owner.client.from('profiles').update({ weight_kg: null, height_cm: null }).eq('user_id', owner.user.id);
});

afterAll(async () => {
  setTestTimeZone('UTC');
  await signOutAppClient();
});

describe('storing readings', () => {
  it('keeps one row per metric and local day: the second save overwrites value and moment, keeps id and unit', async () => {
    const first = await addHealthRecord({ metric_type: 'heart_rate', value: '72', unit: 'bpm', recorded_at: '2026-03-10T08:00:00.000Z' });
    // The second save finds the row of 10 March and updates only the numbers and the moment. The
    // unit is not part of that update, so "beats" is dropped and "bpm" stays.
    const second = await addHealthRecord({ metric_type: 'heart_rate', value: 88, unit: 'beats', recorded_at: '2026-03-10T17:30:00.000Z' });

    expect(second).toMatchObject({ id: first.id, value: 88, unit: 'bpm', recorded_date: '2026-03-10' });
    // Compared as a moment, so the way the backend writes its timestamps does not matter.
    expect(new Date(second.recorded_at).toISOString()).toBe('2026-03-10T17:30:00.000Z');
    expect(await rowsOf(owner, 'heart_rate')).toHaveLength(1);
  });

  it('keeps one row when two saves of a metric and day overlap', async () => {
    // Started together, the saves may all look for the day's row before one exists. An insert
    // refused as a duplicate then looks up the winner's row and updates it.
    const saves = await Promise.all([
      addHealthRecord({ metric_type: 'blood_sugar', value: 95, unit: 'mg/dL', recorded_at: '2026-03-11T08:00:00.000Z' }),
      addHealthRecord({ metric_type: 'blood_sugar', value: 110, unit: 'mg/dL', recorded_at: '2026-03-11T09:00:00.000Z' }),
      addHealthRecord({ metric_type: 'blood_sugar', value: 120, unit: 'mg/dL', recorded_at: '2026-03-11T10:00:00.000Z' }),
    ]);
    const rows = await rowsOf(owner, 'blood_sugar');
    expect(rows).toHaveLength(1);
    // Each save must return the id of the one surviving row. Its value is left unchecked, since
    // which save writes last is not fixed.
    expect(new Set(saves.map((s) => s.id))).toEqual(new Set([rows[0].id]));
  });

  it('stores blood pressure in systolic and diastolic with no value', async () => {
    // Without `recorded_at` the reading is filed at the current moment; the pressures typed as
    // text come back as numbers.
    const stored = await addHealthRecord({ metric_type: 'blood_pressure', systolic: '120', diastolic: '80', unit: 'mmHg' });
    expect(stored).toMatchObject({ value: null, systolic: 120, diastolic: 80, unit: 'mmHg' });
  });

  it.each([
    ['a doubled decimal point', { metric_type: 'heart_rate', value: '1.2.3', unit: 'bpm' }, 'Heart rate must be a number.'],
    ['an impossible heart rate', { metric_type: 'heart_rate', value: '720', unit: 'bpm' }, 'Heart rate must be a number from 20 to 300 bpm.'],
    ['a temperature typed without its point', { metric_type: 'temperature', value: '375', unit: '°C' }, 'Temperature must be a number from 25 to 45 °C.'],
    ['swapped pressures', { metric_type: 'blood_pressure', systolic: '80', diastolic: '120', unit: 'mmHg' }, 'Systolic pressure must be higher than diastolic pressure.'],
  ])('refuses %s and stores nothing', async (_label, reading, message) => {
    // The check comes before the first request to the table, so a refused reading can neither add
    // a row nor overwrite one.
    await expect(addHealthRecord(reading)).rejects.toThrow(message);
    expect(await rowsOf(owner)).toEqual([]);
  });

  // Both moments fall on 10 March locally but not in UTC: 23:30 UTC on the 9th is 00:30 in Berlin,
  // and 01:00 UTC on the 11th is 18:00 in Los Angeles.
  it.each([
    ['east of UTC', 'Europe/Berlin', '2026-03-09T23:30:00.000Z', '2026-03-10'],
    ['west of UTC', 'America/Los_Angeles', '2026-03-11T01:00:00.000Z', '2026-03-10'],
  ])('files a reading by the local day %s', async (_label, zone, moment, day) => {
    setTestTimeZone(zone);
    const stored = await addHealthRecord({ metric_type: 'temperature', value: 36.8, unit: '°C', recorded_at: moment });
    expect(stored.recorded_date).toBe(day);
    // A second reading later the same local day replaces it, though its UTC date differs.
    const later = new Date(new Date(moment).getTime() + 2 * 3600_000).toISOString();
    // Two hours on it is 02:30 in Berlin and 20:00 in Los Angeles, still 10 March in both, so the
    // save must find the first row and keep its id.
    const again = await addHealthRecord({ metric_type: 'temperature', value: 37.1, unit: '°C', recorded_at: later });
    expect(again.id).toBe(stored.id);
  });

  it('fails without a signed-in user and writes nothing', async () => {
    await signOutAppClient();
    // `requireUser` runs first in both calls, so they reject before a reading is checked or the
    // table is asked.
    await expect(addHealthRecord({ metric_type: 'heart_rate', value: 70, unit: 'bpm' })).rejects.toThrow('Not authenticated');
    await expect(getHealthRecords()).rejects.toThrow('Not authenticated');
    expect(await rowsOf(owner)).toEqual([]);
  });
});

describe('listing readings', () => {
  it('lists the newest of each metric and local day, newest first', async () => {
    // Tokyo is nine hours ahead of UTC, so 60 (01:00) and 65 (19:00) share 10 March although their
    // UTC dates differ, while 90 falls at 01:00 on the 11th.
    setTestTimeZone('Asia/Tokyo');
    // Two rows of one local Tokyo day stored by an older app without the day key.
    const { error } = await owner.client.from('health_records').insert([
      { user_id: owner.user.id, metric_type: 'heart_rate', value: 60, unit: 'bpm', recorded_at: '2026-03-09T16:00:00.000Z' },
      { user_id: owner.user.id, metric_type: 'heart_rate', value: 65, unit: 'bpm', recorded_at: '2026-03-10T10:00:00.000Z' },
      { user_id: owner.user.id, metric_type: 'heart_rate', value: 90, unit: 'bpm', recorded_at: '2026-03-10T16:00:00.000Z' },
      { user_id: owner.user.id, metric_type: 'oxygen_saturation', value: 97, unit: '%', recorded_at: '2026-03-10T12:00:00.000Z' },
    ]);
    if (error) throw error;

    const listed = (await getHealthRecords()).map((r) => [r.metric_type, r.value]);
    // 65 replaces 60 as the newer of its day. The oxygen reading, at 21:00 on the 10th, comes
    // between the two heart rates because the order goes by moment and not by metric.
    expect(listed).toEqual([
      ['heart_rate', 90],
      ['oxygen_saturation', 97],
      ['heart_rate', 65],
    ]);
  });

  it('adds the weight and height of the profile unless a weight row exists or the weight is 0', async () => {
    // A height of 0 counts as not filled in, so only the weight becomes a reading.
    await owner.client.from('profiles').update({ weight_kg: 71.5, height_cm: 0 }).eq('user_id', owner.user.id);
    expect((await getHealthRecords()).map((r) => [r.id, r.metric_type, r.value, r.unit, r.user_id])).toEqual([
      ['profile-weight', 'weight', 71.5, 'kg', owner.user.id],
    ]);

    await owner.client.from('profiles').update({ height_cm: 180 }).eq('user_id', owner.user.id);
    // A stored weight takes precedence whatever its value: 70 is listed and the profile's 71.5 is
    // not added. The height has no stored row, so it still comes from the profile.
    await owner.client.from('health_records').insert({ user_id: owner.user.id, metric_type: 'weight', value: 70, unit: 'kg' });
    const ids = (await getHealthRecords()).map((r) => r.id);
    expect(ids).toContain('profile-height');
    expect(ids).not.toContain('profile-weight');
  });
});
