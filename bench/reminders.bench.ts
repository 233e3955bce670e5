// Timings of the reminder road on the browser's alarm engine: a full re-arm of 50 medications with
// three times each, and day statuses over a year of dose logs. Run: npx tsx bench/reminders.bench.ts
import { performance } from 'node:perf_hooks';
import { createWebAlarmModule } from '../src/platform/alarmModule.web';
import { addDaysToKey, localDateKey, localDayBounds } from '../src/lib/dates';
import { buildGroupRecord, buildReminderSlots, getMedicationAlarmId } from '../src/medications/reminderSlots';
import { calculateMedicationDay, type MedicationLog } from '../src/medications/medicationDayRules';
import type { Medication } from '../src/medications/medicationService';

const MEDICATIONS = 50;
/**
 * Two digits give clock strings such as "06:00", the HH:MM form that is split on ":" further down.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds a well-formed version 4 id from a counter, so uuid(1) ends in 000000000001 and ids stay
 * the same between runs.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function makeMedications(): (Medication & { alarm_sound: string })[] {
  return Array.from({ length: MEDICATIONS }, (_, i) => {
    // Every fifth medication shares its times with the one before, so some slots are groups.
    const base = i % 5 === 4 ? i - 1 : i;
    // For i = 3 the times are 09:21, 13:00 and 20:33, and i = 4 gets the same three because its
    // base is 3. The midday time takes just three values, 13:00 to 15:00, so it is shared far more
    // widely than the copied pairs.
    const times = [`${pad(6 + (base % 4))}:${pad((base * 7) % 60)}`, `${pad(13 + (base % 3))}:00`, `${pad(20 + (base % 3))}:${pad((base * 11) % 60)}`];
    // Picks i = 7, 17, 27, 37 and 47: five weekly medications, none of them a copy of its
    // neighbour's times.
    const weekly = i % 10 === 7;
    return {
      id: uuid(i + 1),
      user_id: 'bench',
      name: `Medication ${i + 1}`,
      dosage: `${(i % 4) + 1}00 mg`,
      frequency: weekly ? 'Weekly' : '3 times daily',
      reminder_time: times[0],
      reminder_times: times,
      weekly_day: weekly ? 'Wednesday' : null,
      custom_date: null,
      instructions: JSON.stringify({ notes: 'With water', doctor: '', startDate: '', endDate: '', reminderEnabled: true, remainingPills: 30, intervalHours: null }),
      image_url: `https://example.test/storage/v1/object/public/Medications/medications/bench/${i}.jpg`,
      alarm_sound: 'Default Alarm',
      is_active: true,
      created_at: '2025-01-01T00:00:00.000Z',
    };
  });
}

/**
 * Holds the engine's saved state in a Map for the length of the run, so timings contain no disk or
 * browser storage cost.
 */
class MemoryStorage {
  private items = new Map<string, string>();
  getItem(key: string) {
    // A missing key reads as null, as in browser storage; ?? lets a stored empty string through
    // unchanged.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * Runs the step one call after another and prints the median and 95th percentile of the wall
 * times. Needs at least one run, since both figures are read from the sorted list.
 */
function measure(label: string, runs: number, step: () => unknown | Promise<unknown>): Promise<void> {
  return (async () => {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      // Awaiting covers steps that return a promise and plain ones alike; without it an async step
      // would be timed only up to its first pause.
      await step();
      times.push(performance.now() - start);
    }
    // The comparator matters: the default sort compares as text and would put 10 before 9.
    times.sort((a, b) => a - b);
    // With 30 runs this is index 15, the upper of the two middle values, not their average.
    const median = times[Math.floor(times.length / 2)];
    // 200 runs give index 190 and 30 runs give 28; with 10 runs it is index 9, the slowest one.
    const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
    console.log(`${label.padEnd(58)} median ${median.toFixed(2).padStart(8)} ms   p95 ${p95.toFixed(2).padStart(8)} ms   (${runs} runs)`);
  })();
}

async function main() {
  const medications = makeMedications();
  const storage = new MemoryStorage();
  // Storage is handed in and there is no document, which lets the browser engine run under Node.
  const engine = createWebAlarmModule({ storage, document: null });
  let armed = 0;

  // Cancels before arming, so each run does the same work, and resets the counter so that it ends
  // as the count of one run, not the sum of 30.
  const fullRearm = async () => {
    await engine.cancelAllAlarms();
    armed = 0;
    for (const slot of buildReminderSlots(medications)) {
      if (slot.entries.length === 1) {
        const { medication, index } = slot.entries[0];
        await engine.scheduleAlarm({
          alarmId: getMedicationAlarmId(medication.id, index),
          name: medication.name,
          dosage: medication.dosage,
          time: slot.time,
          imageUrl: medication.image_url ?? '',
          alarmSound: medication.alarm_sound,
          delaySeconds: 0,
          weeklyDay: medication.weekly_day,
          customDate: null,
          groupedMedsJson: '',
          notes: 'With water',
        });
      } else {
        const group = buildGroupRecord(slot);
        await engine.scheduleAlarm({
          alarmId: group.id,
          name: group.name,
          dosage: group.dosage,
          time: slot.time,
          imageUrl: group.image_url ?? '',
          alarmSound: group.alarm_sound ?? '',
          delaySeconds: 0,
          weeklyDay: group.weekly_day,
          customDate: null,
          groupedMedsJson: JSON.stringify(group.groupedMeds),
          notes: '',
        });
      }
      // Counts slots, not medications: two medications in one slot add one.
      armed += 1;
    }
  };

  await measure(`full re-arm: ${MEDICATIONS} medications x 3 times`, 30, fullRearm);
  console.log(`  -> ${armed} alarms armed (shared slots ring as one group alarm), state ${(storage.getItem('@web_alarm_state') ?? '').length} bytes`);
  // Relies on the alarms left armed by the last re-arm above, so it has to come after that
  // measurement.
  await measure('ring check with everything armed (every 30 s on a page)', 200, () => engine.checkNow());

  // A year of logs: every medication answered at every time on every day, one in six missed, one in
  // twenty skipped.
  const today = localDateKey(new Date());
  // The window runs from 365 days ago to yesterday; today gets no rows.
  const firstDay = addDaysToKey(today, -365);
  const logs: MedicationLog[] = [];
  const logsByDay = new Map<string, MedicationLog[]>();
  let n = 0;
  for (let d = 0; d < 365; d += 1) {
    const day = addDaysToKey(firstDay, d);
    const { start } = localDayBounds(day);
    const dayLogs: MedicationLog[] = [];
    for (const medication of medications) {
      for (const time of medication.reminder_times ?? []) {
        n += 1;
        const [h, m] = time.split(':').map(Number);
        // Built from local date parts, so 09:21 stays 09:21 on the clock even on a day when
        // daylight saving shifts; adding hours to the day's start would not.
        const at = new Date(start.getFullYear(), start.getMonth(), start.getDate(), h, m).toISOString();
        // Missed is tested first, so row 60 is missed while rows 20 and 40 are snoozed.
        const status = n % 6 === 0 ? 'missed' : n % 20 === 0 ? 'snoozed' : 'taken';
        const log: MedicationLog = { id: `log-${n}`, medication_id: medication.id, user_id: 'bench', scheduled_at: at, taken_at: status === 'taken' ? at : null, status, created_at: at };
        dayLogs.push(log);
        // The same object goes into both collections, so the per-day and whole-year measurements
        // read identical rows.
        logs.push(log);
      }
    }
    logsByDay.set(day, dayLogs);
  }
  console.log(`  ${logs.length} log rows over 365 days`);
  const someDay = addDaysToKey(firstDay, 200);
  await measure("one day's statuses from that day's rows", 200, () => calculateMedicationDay(medications, logsByDay.get(someDay) ?? [], someDay));
  // Same day and medications as the line before, but 54,750 rows instead of 150, so the gap
  // between the two shows the cost of passing over other days.
  await measure("one day's statuses handed the whole year of rows", 30, () => calculateMedicationDay(medications, logs, someDay));
  await measure('statuses of all 365 days, day by day', 10, () => {
    for (const [day, dayLogs] of logsByDay) calculateMedicationDay(medications, dayLogs, day);
  });

  engine.dispose();
}

// A failure ends with exit code 1, so a calling script can tell it from a finished run.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
