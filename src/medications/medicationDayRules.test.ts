/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
import {
  calculateAdherence,
  calculateMedicationDay,
  isScheduledOnDay,
  pickDayLog,
  type MedicationLog,
} from './medicationDayRules';
import type { Medication } from './medicationService';
import { makeMedication as fixtureMedication } from './testing/medicationFixtures';

/**
 * Only a type declaration: the function must already exist as a global at run time, so these tests
 * need the jest environment named at the top.
 */
declare const setTestTimeZone: (zone: string) => void;
// Tests leave their last zone set, so UTC is put back once after the whole file.
afterAll(() => setTestTimeZone('UTC'));

let nextId = 1;
/** A stored medication with its sound filled in, as the day rules receive it. */
const makeMedication = (fields: Partial<Medication> = {}): Medication & { alarm_sound: string } => ({
  ...fixtureMedication(nextId++, { user_id: 'u', ...fields }),
  alarm_sound: fields.alarm_sound ?? 'Default Alarm',
});

/**
 * The log's day follows from `scheduledAt` alone; `createdAt` defaults to it and serves only to
 * break ties in `pickDayLog`. `local_day` is left out, as the type allows.
 */
function makeLog(medication: { id: string }, status: string, scheduledAt: string, createdAt = scheduledAt): MedicationLog {
  return {
    id: `log-${nextId++}`,
    medication_id: medication.id,
    user_id: 'u',
    scheduled_at: scheduledAt,
    taken_at: status === 'taken' ? scheduledAt : null,
    status,
    created_at: createdAt,
  };
}

/**
 * Tells a medication that `calculateMedicationDay` left out of its entries apart from one that has
 * a status, so tests can assert absence too.
 */
const statusOf = (result: ReturnType<typeof calculateMedicationDay>, id: string) =>
  result.medications.find((entry) => entry.id === id)?.calculatedStatus ?? 'not counted';

describe('which days a schedule includes', () => {
  // 2026-03-09 is a Monday, 2026-03-10 a Tuesday.
  it.each([
    ['Weekly on Monday', { frequency: 'Weekly', weekly_day: 'Monday' }, '2026-03-09', true],
    ['Weekly on Monday', { frequency: 'Weekly', weekly_day: 'Monday' }, '2026-03-10', false],
    ['Weekly on Monday', { frequency: 'Weekly', weekly_day: 'Monday' }, '2026-03-16', true],
    ['Custom on a date', { frequency: 'Custom', custom_date: '2026-03-10' }, '2026-03-10', true],
    ['Custom on a date', { frequency: 'Custom', custom_date: '2026-03-10' }, '2026-03-11', false],
    ['As needed reminded on Tuesdays', { frequency: 'As needed', weekly_day: 'Tuesday' }, '2026-03-10', true],
    ['As needed reminded on Tuesdays', { frequency: 'As needed', weekly_day: 'Tuesday' }, '2026-03-09', false],
    ['As needed without reminders', { frequency: 'As needed', reminder_times: [], reminder_time: '00:00' }, '2026-03-09', true],
    ['daily', { frequency: 'Twice daily', reminder_times: ['08:00', '20:00'] }, '2026-03-10', true],
    ['a daily one with a left-over weekday counts daily', { frequency: 'Once daily', custom_date: '2026-01-01' }, '2026-03-10', true],
  ])('%s on %s: %p', (_label, fields, day, expected) => {
    // A day key must name the same weekday at UTC+14 and UTC-11. Read as UTC midnight,
    // "2026-03-09" would be Sunday 13:00 in Pago Pago, and the Monday rows would fail there.
    for (const zone of ['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
      setTestTimeZone(zone);
      expect(isScheduledOnDay(makeMedication(fields), day)).toBe(expected);
    }
  });
});

describe('day statuses', () => {
  // A function, since the local-time constructor uses the zone in force when it runs: a test sets
  // its zone first and then gets noon there. Month 2 is March.
  const now = () => new Date(2026, 2, 10, 12, 0, 0); // Tuesday 10 March 2026, noon local

  it('counts a weekly medication only on its weekday, so it is never missed on the other six', () => {
    setTestTimeZone('Europe/Berlin');
    const weekly = makeMedication({ frequency: 'Weekly', weekly_day: 'Monday', reminder_time: '09:00', reminder_times: ['09:00'] });
    const daily = makeMedication();
    const days = ['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09'];
    const statuses = days.map((day) => statusOf(calculateMedicationDay([weekly, daily], [], day, now()), weekly.id));
    expect(statuses).toEqual(['not counted', 'not counted', 'not counted', 'not counted', 'not counted', 'not counted', 'missed']);

    // The weekly dose is taken and the daily one has no log on a past day, so it is missed: 1 of 2
    // answered gives 50.
    const monday = calculateMedicationDay([weekly, daily], [makeLog(weekly, 'taken', '2026-03-09T08:05:00Z')], '2026-03-09', now());
    expect(monday.metrics).toMatchObject({ total: 2, taken: 1, missed: 1, adherence: 50 });
    // 8 March is a Sunday, so the weekly medication drops out of the total and the daily one's
    // log, 08:00 in Berlin, gives 1 of 1.
    const tuesdayBefore = calculateMedicationDay([weekly, daily], [makeLog(daily, 'taken', '2026-03-08T07:00:00Z')], '2026-03-08', now());
    expect(tuesdayBefore.metrics).toMatchObject({ total: 1, taken: 1, missed: 0, adherence: 100 });
  });

  it('counts a Custom medication on its date only', () => {
    setTestTimeZone('America/New_York');
    const custom = makeMedication({ frequency: 'Custom', custom_date: '2026-03-12', reminder_time: '10:00', reminder_times: ['10:00'] });
    expect(calculateMedicationDay([custom], [], '2026-03-09', now()).metrics.total).toBe(0);
    // 12 March is still ahead, hence "upcoming". So is 13 March, yet the schedule check comes
    // before any status is worked out, so that day gets no entry.
    expect(statusOf(calculateMedicationDay([custom], [], '2026-03-12', now()), custom.id)).toBe('upcoming');
    expect(statusOf(calculateMedicationDay([custom], [], '2026-03-13', now()), custom.id)).toBe('not counted');
  });

  it('never shows an "As needed" medication without reminders as missed', () => {
    setTestTimeZone('Asia/Kolkata');
    // Both the empty list and "As needed" are required: with another frequency
    // `normaliseReminderTimes` would fill the list from `reminder_time`, and the past day would
    // read "missed".
    const prn = makeMedication({ frequency: 'As needed', reminder_times: [], reminder_time: '00:00' });
    const yesterday = calculateMedicationDay([prn], [], '2026-03-09', now());
    expect(statusOf(yesterday, prn.id)).toBe('upcoming');
    // Nothing was taken or missed, so the rate is 100 although one medication counts.
    expect(yesterday.metrics).toMatchObject({ total: 1, missed: 0, upcoming: 1, remaining: 1, adherence: 100 });
    const taken = calculateMedicationDay([prn], [makeLog(prn, 'taken', '2026-03-09T05:00:00Z')], '2026-03-09', now());
    expect(statusOf(taken, prn.id)).toBe('taken');
  });

  // The due moment itself is still "upcoming", because only a later one counts as missed: at
  // 08:00:00.000 the two times are equal, one millisecond on they are not.
  it.each([
    // zone, reminder, now (local wall clock on today), status
    ['UTC', '08:00', [8, 0, 0, 0], 'upcoming'],
    ['UTC', '08:00', [8, 0, 0, 1], 'missed'],
    ['Pacific/Kiritimati', '08:00', [7, 59, 59, 999], 'upcoming'],
    ['Pacific/Kiritimati', '08:00', [8, 0, 0, 1], 'missed'],
    ['America/Los_Angeles', '23:30', [23, 29, 0, 0], 'upcoming'],
    ['America/Los_Angeles', '23:30', [23, 31, 0, 0], 'missed'],
    ['America/Los_Angeles', '', [23, 59, 0, 0], 'upcoming'],
  ])('today in %s with reminder %p at %p: %s', (zone, reminder, clock, expected) => {
    setTestTimeZone(zone);
    const [h, m, s, ms] = clock as number[];
    const at = new Date(2026, 2, 10, h, m, s, ms);
    const medication = makeMedication({ reminder_time: reminder, reminder_times: reminder ? [reminder] : null });
    expect(statusOf(calculateMedicationDay([medication], [], '2026-03-10', at), medication.id)).toBe(expected);
  });

  it('a reminder on the day clocks spring forward is missed from its wall-clock minute on', () => {
    setTestTimeZone('America/New_York'); // 2026-03-08 02:00 -> 03:00
    // Adding eight hours to local midnight would put the reminder at 13:00Z, 09:00 EDT, because
    // the night lost an hour. Built from wall-clock parts it is due at 12:00Z, so `after` is one
    // millisecond late.
    const medication = makeMedication({ reminder_time: '08:00' });
    const before = new Date('2026-03-08T11:30:00.000Z'); // 07:30 EDT (already past 08:00 in UTC)
    const after = new Date('2026-03-08T12:00:00.001Z'); // 08:00:00.001 EDT
    expect(statusOf(calculateMedicationDay([medication], [], '2026-03-08', before), medication.id)).toBe('upcoming');
    expect(statusOf(calculateMedicationDay([medication], [], '2026-03-08', after), medication.id)).toBe('missed');
  });

  // Creation counts by its local date, and that day itself is included. By UTC date the first
  // Kolkata row would be counted on the 9th, and the first Los Angeles row, created on the 10th in
  // UTC, would not.
  it.each([
    // zone, created_at, day, counted
    ['Asia/Kolkata', '2026-03-09T20:00:00Z', '2026-03-09', false], // created 10 March 01:30 local
    ['Asia/Kolkata', '2026-03-09T20:00:00Z', '2026-03-10', true],
    ['America/Los_Angeles', '2026-03-10T03:00:00Z', '2026-03-09', true], // created 9 March 20:00 local
    ['America/Los_Angeles', '2026-03-10T03:00:00Z', '2026-03-08', false],
  ])('created at %s in %s: counted on %s is %p', (zone, createdAt, day, counted) => {
    setTestTimeZone(zone as string);
    const medication = makeMedication({ created_at: createdAt as string });
    const result = calculateMedicationDay([medication], [], day as string, now());
    expect(result.metrics.total).toBe(counted ? 1 : 0);
  });

  it('reads days around today: past without a log is missed, future upcoming, snoozed is skipped', () => {
    setTestTimeZone('UTC');
    const a = makeMedication();
    const b = makeMedication();
    // "Snoozed" becomes "skipped", which adds to the total but not to the rate: 0 taken of 1
    // answered is 0.
    const past = calculateMedicationDay([a, b], [makeLog(b, 'snoozed', '2026-03-09T08:00:00Z')], '2026-03-09', now());
    expect([statusOf(past, a.id), statusOf(past, b.id)]).toEqual(['missed', 'skipped']);
    expect(past.metrics).toMatchObject({ total: 2, missed: 1, skipped: 1, adherence: 0 });
    const future = calculateMedicationDay([a, b], [], '2026-03-11', now());
    expect(future.metrics).toMatchObject({ total: 2, upcoming: 2, remaining: 2, adherence: 100 });
  });

  it.each([
    ['Asia/Kolkata', '2026-03-08T19:00:00Z'], // 00:30 local on 9 March, UTC date the 8th
    ['America/Los_Angeles', '2026-03-09T08:30:00Z'], // 00:30 local on 9 March (PDT since the 8th)
  ])('in %s a dose logged at 00:30 local belongs to that local day only', (zone, iso) => {
    setTestTimeZone(zone);
    const medication = makeMedication();
    // 9 March begins at 18:30Z on the 8th in Kolkata and at 07:00Z on the 9th in Los Angeles, so
    // each log lies inside it; the 8th is left without a log and reads "missed".
    const logs = [makeLog(medication, 'taken', iso)];
    expect(statusOf(calculateMedicationDay([medication], logs, '2026-03-09', now()), medication.id)).toBe('taken');
    expect(statusOf(calculateMedicationDay([medication], logs, '2026-03-08', now()), medication.id)).toBe('missed');
  });

  it('lets a taken entry stand for the day even when a missed one was written first', () => {
    setTestTimeZone('UTC');
    const medication = makeMedication();
    const missed = makeLog(medication, 'missed', '2026-03-09T08:00:00Z');
    const taken = makeLog(medication, 'taken', '2026-03-09T10:00:00Z');
    const day = calculateMedicationDay([medication], [missed, taken], '2026-03-09', now());
    expect(day.medications[0]).toMatchObject({ calculatedStatus: 'taken', log: { id: taken.id } });
    // Passed in reverse, since rows are sorted before one is chosen and their order must not
    // matter.
    expect(pickDayLog([taken, missed])?.id).toBe(taken.id);
    // Without a taken row the earliest `scheduled_at` wins: the 08:00 skip, though listed second.
    const skipThenMissed = [makeLog(medication, 'missed', '2026-03-09T09:00:00Z'), makeLog(medication, 'snoozed', '2026-03-09T08:00:00Z')];
    expect(pickDayLog(skipThenMissed)?.status).toBe('snoozed');
  });
});

// A zero total gives 0, but a total with nothing answered gives 100. Halves round up, so 1 of 8,
// 12.5, becomes 13.
describe('adherence', () => {
  it.each([
    [{ total: 0, taken: 0, missed: 0 }, 0],
    [{ total: 3, taken: 0, missed: 0 }, 100],
    [{ total: 3, taken: 2, missed: 1 }, 67],
    [{ total: 3, taken: 1, missed: 2 }, 33],
    [{ total: 2, taken: 0, missed: 2 }, 0],
    [{ total: 8, taken: 1, missed: 7 }, 13],
  ])('%p gives %p', (counts, expected) => {
    expect(calculateAdherence(counts)).toBe(expected);
  });
});
