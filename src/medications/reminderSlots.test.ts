/*
 * Exercises the grouping of reminder times into slots: times with the same day part and clock time
 * share one slot, and a Custom date joins none once its moment has passed.
 */
import { buildReminderSlots } from './reminderSlots';
import { makeMedication } from './testing/medicationFixtures';

describe('buildReminderSlots', () => {
  it('orders slots by when they were opened and lets the first medication name the slot', () => {
    const slots = buildReminderSlots([
      makeMedication(1, { reminder_times: ['20:00', '08:00'] }),
      makeMedication(2, { reminder_times: ['08:00'] }),
    ]);
    // Medication 2 joins the 08:00 slot with index 0, its place in its own list, while medication
    // 1 has index 1 there.
    expect(slots.map((slot) => [slot.key, slot.entries.map((e) => [e.medication.id.slice(-1), e.index])])).toEqual([
      ['Daily_20:00', [['1', 0]]],
      ['Daily_08:00', [['1', 1], ['2', 0]]],
    ]);
  });

  it('a Custom date today whose time has passed is not armed; later the same day it is', () => {
    const now = new Date(2030, 0, 15, 12, 0);
    const med = (time: string) => makeMedication(1, { frequency: 'Custom', custom_date: '2030-01-15', reminder_times: [time] });
    expect(buildReminderSlots([med('11:59')], now)).toEqual([]);
    expect(buildReminderSlots([med('12:01')], now).map((s) => s.key)).toEqual(['2030-01-15_12:01']);
  });
});
