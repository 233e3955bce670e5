/**
 * The pure rules of re-arming: grouping the reminder times of the medications into time slots, the
 * alarm ids, and the group record of a shared slot.
 */
import { localDateFromKey, parseClockTime } from '../lib/dates';
import { parseMedicationInstructions } from './medicationFormats';
import type { Medication } from './medicationService';

/** A medication, or a shared slot's group record, as one reminder to arm. */
export type ReminderRecord = {
  id: string;
  name: string;
  dosage: string;
  frequency: string;
  weekly_day: string | null;
  custom_date: string | null;
  reminder_times: string[] | null;
  image_url: string | null;
  alarm_sound: string | null;
  instructions?: string | null;
  isGroup?: boolean;
  groupedMeds?: Medication[];
};

export type ReminderSlot = {
  key: string;
  time: string;
  frequency: string;
  weekly_day: string | null;
  custom_date: string | null;
  entries: { medication: Medication; index: number }[];
};

/** The day part of a medication's slots: its weekday, else a Custom medication's date, else "Daily". */
export function getSlotDayPart(medication: Pick<Medication, 'frequency' | 'weekly_day' | 'custom_date'>): string {
  if (medication.weekly_day) return medication.weekly_day;
  if (medication.frequency === 'Custom' && medication.custom_date) return medication.custom_date;
  return 'Daily';
}

/** The alarm id of one medication's reminder time. */
export function getMedicationAlarmId(medicationId: string, index: number): string {
  return `${medicationId}_${index}`;
}

export function getGroupAlarmId(slotKey: string): string {
  return `group_${slotKey}`;
}

/** The one moment a Custom slot rings, or null when it cannot be read. */
export function customSlotMoment(date: string, time: string): Date | null {
  const day = localDateFromKey(date);
  const clock = parseClockTime(time);
  return day && clock ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.hours, clock.minutes, 0, 0) : null;
}

/**
 * Groups the reminder times of the medications (in their order) into slots, in the order the slots
 * were opened. Medications with reminders off, "As needed" ones without times and Custom dates whose
 * moment has passed join no slot.
 */
export function buildReminderSlots(medications: Medication[], now: Date = new Date()): ReminderSlot[] {
  const slots = new Map<string, ReminderSlot>();
  for (const medication of medications) {
    if (!parseMedicationInstructions(medication.instructions).reminderEnabled) continue;
    const times =
      Array.isArray(medication.reminder_times) && medication.reminder_times.length > 0
        ? medication.reminder_times
        : medication.reminder_time && !(medication.frequency === 'As needed' && Array.isArray(medication.reminder_times))
          ? [medication.reminder_time]
          : [];
    if (times.length === 0) continue;
    const dayPart = getSlotDayPart(medication);
    const isCustomDate = dayPart !== 'Daily' && dayPart === medication.custom_date && !medication.weekly_day;

    times.forEach((rawTime, index) => {
      if (!rawTime) return;
      const time = rawTime.slice(0, 5);
      if (isCustomDate) {
        const moment = customSlotMoment(dayPart, time);
        if (!moment || moment.getTime() <= now.getTime()) return;
      }
      const key = `${dayPart}_${time}`;
      let slot = slots.get(key);
      if (!slot) {
        slot = {
          key,
          time,
          frequency: medication.frequency,
          weekly_day: medication.weekly_day || null,
          custom_date: isCustomDate ? medication.custom_date : null,
          entries: [],
        };
        slots.set(key, slot);
      }
      slot.entries.push({ medication, index });
    });
  }
  return [...slots.values()];
}

/** The group record of a shared slot. */
export function buildGroupRecord(slot: ReminderSlot): ReminderRecord {
  const meds = slot.entries.map((entry) => entry.medication);
  const first = meds[0];
  return {
    id: getGroupAlarmId(slot.key),
    name: `${first.name} +${meds.length - 1} more`,
    dosage: 'Multiple dosages',
    frequency: slot.frequency,
    weekly_day: slot.weekly_day,
    custom_date: slot.custom_date,
    reminder_times: [slot.time],
    image_url: first.image_url,
    alarm_sound: first.alarm_sound,
    isGroup: true,
    groupedMeds: meds,
  };
}
