/*
 * Tests how a moment is matched to a dose, how a taken entry silences a ring, and what becomes of
 * a due alarm. The first two parts call plain functions with fixed moments; the last one sets up
 * the day's medications and logs through a mocked look-up and checks the alarm that comes back.
 * All moments are built in local time, so the results do not depend on the machine's time zone.
 */
import { alarmForUntakenDoses, doseOfMoment, isDoseTaken } from './doseRingGate';
import { getMedicationsForDate } from './medicationLogService';
import type { MedicationDayEntry, MedicationLog } from './medicationDayRules';
import { makeMedication } from './testing/medicationFixtures';
import { captureConsole } from '../../test/consoleCapture';

// Jest hoists this above the imports, so the gate gets the mock when it loads.
jest.mock('./medicationLogService', () => ({ getMedicationsForDate: jest.fn() }));

const warnings = captureConsole('warn');

/**
 * Month 5 is June: every moment made here falls on 15 June 2026.
 */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 5, 15, hours, minutes, seconds);

describe('which dose a moment belongs to', () => {
  const twiceDaily = ['08:00', '20:00'];
  // Before the first time the first dose applies, so 07:30 gives 08:00; after that it is the
  // latest time already reached, so 12:00 still gives 08:00.
  it.each<[string, readonly string[], Date, string | null]>([
    ['before the first time: the first dose', twiceDaily, at(7, 30), '08:00'],
    ['at the time', twiceDaily, at(8, 0), '08:00'],
    ['after the ring, before the next', twiceDaily, at(12, 0), '08:00'],
    ['the evening dose', twiceDaily, at(20, 5), '20:00'],
    ['times stored with seconds, unsorted', ['20:00:00', '08:00:00'], at(9, 0), '08:00'],
    ['no readable time', ['later'], at(9, 0), null],
  ])('%s', (_label, times, moment, dose) => {
    expect(doseOfMoment(times, moment)).toBe(dose);
  });
});

describe('isDoseTaken', () => {
  const times = ['08:00', '20:00'];
  // The case at 19:59:30 depends on the early tolerance: 60 seconds more make it 20:00:30, the
  // 20:00 dose, while the entry of 08:05 belongs to 08:00. Without the tolerance both would count
  // as 08:00 and the evening ring would be silenced.
  it.each<[string, Date[], Date, boolean]>([
    ['taken early silences that dose', [at(7, 30)], at(8, 0), true],
    ['a ring a moment early is still that minute', [at(7, 30)], at(7, 59, 30), true],
    ['a snooze ring after taking is silent', [at(8, 5)], at(8, 10), true],
    ['the later dose of the day still rings', [at(7, 30)], at(20, 0), false],
    ['taken after the morning ring does not silence the evening', [at(8, 5)], at(19, 59, 30), false],
    ['nothing taken', [], at(8, 0), false],
    ['taken yesterday', [new Date(2026, 5, 14, 21, 0)], at(8, 0), false],
  ])('%s', (_label, taken, ring, expected) => {
    expect(isDoseTaken(times, taken, ring)).toBe(expected);
  });
});

describe('alarmForUntakenDoses', () => {
  const medication = (id: string, times: string[]): MedicationDayEntry => ({
    ...makeMedication(1, { id, reminder_time: times[0], reminder_times: times }),
    alarm_sound: 'Default Alarm',
    calculatedStatus: 'upcoming',
    log: null,
  });
  // Both times are the same moment, so these tests do not show which of them the gate prefers.
  const takenLog = (medicationId: string, moment: Date): MedicationLog => ({
    id: `log-${medicationId}-${moment.getTime()}`,
    user_id: 'user-1',
    created_at: moment.toISOString(),
    medication_id: medicationId,
    status: 'taken',
    taken_at: moment.toISOString(),
    scheduled_at: moment.toISOString(),
  });
  // The gate reads only `medications` and `logs`; the metrics just complete the type and do not
  // follow the logs passed in.
  const dayWith = (logs: MedicationLog[]) =>
    jest.mocked(getMedicationsForDate).mockResolvedValue({
      medications: [medication('med-a', ['08:00']), medication('med-b', ['08:00', '20:00'])],
      metrics: { total: 2, taken: 0, missed: 0, skipped: 0, upcoming: 2, remaining: 2, adherence: 100 },
      logs,
    });
  const group = JSON.stringify([
    { id: 'med-a', name: 'A' },
    { id: 'med-b', name: 'B' },
  ]);

  // A reset also drops the resolved or rejected result, so no test inherits the day of the one
  // before.
  beforeEach(() => jest.mocked(getMedicationsForDate).mockReset());

  it('drops a single alarm whose dose was taken early', async () => {
    dayWith([takenLog('med-a', at(7, 40))]);
    expect(await alarmForUntakenDoses({ id: 'med-a_0' }, at(8, 0))).toBeNull();
  });

  // 08:02 answers the 08:00 dose, but the ring is for 20:00. `toBe` also checks that the same
  // object comes back, not a copy.
  it('keeps a single alarm whose medication was taken for another dose', async () => {
    dayWith([takenLog('med-b', at(8, 2))]);
    const params = { id: 'med-b_1', name: 'B' };
    expect(await alarmForUntakenDoses(params, at(20, 0))).toBe(params);
  });

  // At 08:00 both medications are due. With only med-a taken its row goes; with both taken the
  // result is null.
  it('lists only the untaken medications of a group, and drops the group when all are taken', async () => {
    dayWith([takenLog('med-a', at(7, 40))]);
    const partly = await alarmForUntakenDoses({ id: 'group_daily_08:00', groupedMedsJson: group }, at(8, 0));
    expect(JSON.parse(partly!.groupedMedsJson!)).toEqual([{ id: 'med-b', name: 'B' }]);

    dayWith([takenLog('med-a', at(7, 40)), takenLog('med-b', at(7, 45))]);
    expect(await alarmForUntakenDoses({ id: 'group_daily_08:00', groupedMedsJson: group }, at(8, 0))).toBeNull();
  });

  // A failed look-up must not silence the alarm: the same params come back and one warning is
  // logged.
  it('rings as it is when the look-up fails', async () => {
    jest.mocked(getMedicationsForDate).mockRejectedValue(new Error('Network request failed'));
    const params = { id: 'med-a_0' };
    expect(await alarmForUntakenDoses(params, at(8, 0))).toBe(params);
    expect(warnings.lines()).toEqual(['Error checking taken doses before ringing:']);
  });
});
