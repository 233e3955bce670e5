/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
// The dose log's local-day windows on the phone's calendar, in zones east and west of UTC and on
// days that clocks change, through the real client and backend.
import { createTestUser, type TestUser } from '../../test/backendHelpers';
import { supabase } from '../backend/supabaseClient';
import { getMedicationHistoryBetween, getMedicationLogDots, getMedicationsForDate, logMedicationMissed, logMedicationTaken } from './medicationLogService';
import { createMedication } from './medicationService';

declare const setTestTimeZone: (zone: string) => void;

let owner: TestUser;

// The service functions take no client argument, so the shared client signs in as the same user
// that owner.client acts for.
beforeAll(async () => {
  owner = await createTestUser({ fullName: 'Zones' });
  const { error } = await supabase.auth.signInWithPassword({ email: owner.email, password: owner.password });
  if (error) throw error;
});

afterAll(async () => {
  setTestTimeZone('UTC');
  await supabase.auth.signOut({ scope: 'local' });
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Counts stored rows straight from the table instead of through the log service, so a duplicate
 * row shows up in the count.
 */
async function takenRows(medicationId: string) {
  const { data, error } = await owner.client.from('medication_logs').select('scheduled_at').eq('medication_id', medicationId).eq('status', 'taken');
  if (error) throw error;
  return data.length;
}

describe.each([
  // zone, local day
  ['Asia/Kolkata', '2026-03-10'],
  ['Pacific/Kiritimati', '2026-03-10'],
  ['America/Los_Angeles', '2026-03-08'], // spring forward: a 23-hour day
  ['America/New_York', '2026-11-01'], // fall back: a 25-hour day
  ['Europe/Berlin', '2026-03-29'],
])('in %s on %s', (zone, day) => {
  // Kept as plain numbers because this body runs while tests are collected, before beforeEach sets
  // the zone; the Dates are built inside the tests.
  const [y, m, d] = day.split('-').map(Number);

  beforeEach(() => setTestTimeZone(zone));

  // The New York row shows why a day can't be its start plus 24 hours: 00:30 is 04:30 UTC on 1
  // November and 23:30 is 04:30 UTC on 2 November, half an hour past such a window.
  it('00:30 and 23:30 are one local day: one "taken" row, shown taken on that day only', async () => {
    const medication = await createMedication({ name: `Z${zone.length}`, dosage: '1', frequency: 'Once daily', reminder_times: ['08:00'], reminder_time: '08:00' });
    // Moves creation to the first of the month before (m is 1-based, so March gives 1 February);
    // the medication then already exists on the previous day checked below.
    await owner.client.from('medications').update({ created_at: new Date(y, m - 2, 1).toISOString() }).eq('id', medication.id);
    const first = await logMedicationTaken(medication.id, new Date(y, m - 1, d, 0, 30));
    const second = await logMedicationTaken(medication.id, new Date(y, m - 1, d, 23, 30));
    expect(second.id).toBe(first.id);
    expect(await takenRows(medication.id)).toBe(1);

    const previousDay = new Date(y, m - 1, d - 1);
    // Uses local parts because toISOString would give the UTC date: local midnight of 9 March in
    // Kolkata is 18:30 UTC on 8 March.
    const previousKey = `${previousDay.getFullYear()}-${String(previousDay.getMonth() + 1).padStart(2, '0')}-${String(previousDay.getDate()).padStart(2, '0')}`;
    const status = async (key: string) => (await getMedicationsForDate(key)).medications.find((e) => e.id === medication.id)?.calculatedStatus;
    expect(await status(day)).toBe('taken');
    expect(await status(previousKey)).toBe('missed');
  });

  it('23:59 and 00:01 of the next day are two local days: two rows', async () => {
    const medication = await createMedication({ name: `N${zone.length}`, dosage: '1', frequency: 'Once daily' });
    await logMedicationTaken(medication.id, new Date(y, m - 1, d, 23, 59));
    await logMedicationTaken(medication.id, new Date(y, m - 1, d + 1, 0, 1));
    expect(await takenRows(medication.id)).toBe(2);
  });
});

describe.each(['Pacific/Kiritimati', 'Asia/Kolkata', 'Asia/Kathmandu', 'America/Los_Angeles', 'Pacific/Pago_Pago'])('a month read in %s', (zone) => {
  beforeEach(() => setTestTimeZone(zone));

  it('holds the doses of its first and last local minutes and none of the days around it', async () => {
    const medication = await createMedication({ name: `M${zone.length}`, dosage: '1', frequency: 'Once daily' });
    // In Pago Pago (UTC-11) 23:59 on 31 March is 10:59 UTC on 1 April; in Kiritimati (UTC+14)
    // 00:00 on 1 March is 10:00 UTC on 28 February. Bounds cut at UTC midnight would lose both
    // doses.
    const moments = [
      new Date(2026, 1, 28, 23, 59), // February, whatever its UTC date
      new Date(2026, 2, 1, 0, 0),
      new Date(2026, 2, 31, 23, 59),
      new Date(2026, 3, 1, 0, 0), // April
    ];
    for (const moment of moments) await logMedicationMissed(medication.id, moment.toISOString());
    const march = (await getMedicationHistoryBetween('2026-03-01', '2026-03-31')).filter((row) => row.medication_id === medication.id);
    // Expects the newest dose first and compares instants, not the text form of the timestamps.
    expect(march.map((row) => Date.parse(row.scheduled_at))).toEqual([moments[2].getTime(), moments[1].getTime()]);
    const dots = (await getMedicationLogDots('2026-03-01', '2026-03-31')).filter((dot) => march.some((row) => row.id === dot.id));
    expect(dots.map((dot) => dot.id)).toEqual(march.map((row) => row.id));
    // Left unfiltered, so doses that earlier tests logged for the same owner must obey the range
    // too; month 2 is March.
    const dotDays = (await getMedicationLogDots('2026-03-01', '2026-03-31')).map((dot) => new Date(dot.scheduled_at).getMonth());
    expect(new Set(dotDays)).toEqual(new Set([2]));
  });
});
