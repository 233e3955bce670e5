/**
 * Turns the stored medications into armed reminders: exact alarms of the alarm module where it is
 * present, else local notifications. Reminders that share a time slot ring as one group alarm.
 */
import { requireUser } from '../backend/currentUser';
import { createSharedPass } from '../lib/concurrency';
import { parseClockTime, weekdayIndex } from '../lib/dates';
import { alarmModule } from '../platform/alarmModule';
import * as notifications from '../platform/notifications';
import { DEFAULT_ALARM_SOUND, getReminderNotes } from './medicationFormats';
import { getMedications } from './medicationService';
import {
  logFailure,
  REMINDER_CATEGORY_ID,
  REMINDER_CHANNEL_ID,
  REMINDER_DATA_TYPE,
  VIBRATION_PATTERN,
  type MedicationReminderData,
} from './reminderContent';
import { ensureExactAlarmPermission, hasAlarmModule } from './reminderPermissions';
import { buildGroupRecord, buildReminderSlots, customSlotMoment, getMedicationAlarmId, type ReminderRecord } from './reminderSlots';
import { forgetSnoozes, rearmPendingSnoozes } from './reminderSnoozes';

/** A medication's list holds at most 24 reminder times. */
const MAX_TIMES_PER_MEDICATION = 24;

/** Weekday number of a weekly notification trigger: 1 = Sunday .. 7 = Saturday; unknown names give 1. */
export function getWeekdayNumber(dayName: string | null | undefined): number {
  return (weekdayIndex(dayName) ?? 0) + 1;
}

/**
 * Arms one slot: a medication at one of its times (`index` its place in the list) or a group record.
 * Returns the record's id; a failure is thrown to the caller.
 */
export async function scheduleMedicationReminder(record: ReminderRecord, time: string, index: number = 0): Promise<string> {
  const hhmm = time.slice(0, 5);
  const isGroup = record.isGroup === true;
  const groupedMedsJson = isGroup ? JSON.stringify(record.groupedMeds ?? []) : '';
  const weeklyDay = record.weekly_day || null;
  const customDate = !weeklyDay && record.frequency === 'Custom' && record.custom_date ? record.custom_date : null;

  if (hasAlarmModule()) {
    const alarmId = isGroup ? record.id : getMedicationAlarmId(record.id, index);
    try {
      await ensureExactAlarmPermission();
      await alarmModule.scheduleAlarm({
        alarmId,
        name: record.name,
        dosage: record.dosage,
        time: hhmm,
        imageUrl: record.image_url || '',
        alarmSound: record.alarm_sound || DEFAULT_ALARM_SOUND,
        delaySeconds: 0,
        weeklyDay,
        customDate,
        groupedMedsJson,
        notes: getReminderNotes(record.instructions ?? null),
      });
      console.log('Scheduled native alarm:', alarmId, hhmm);
    } catch (error) {
      logFailure('Error scheduling native Android alarm, falling back:', error);
      throw error;
    }
    return record.id;
  }

  const clock = parseClockTime(hhmm);
  if (!clock) throw new Error(`Not a reminder time: ${time}`);
  let trigger: notifications.NotificationTriggerSpec;
  if (weeklyDay) {
    trigger = {
      type: 'weekly',
      weekday: getWeekdayNumber(weeklyDay),
      hour: clock.hours,
      minute: clock.minutes,
      channelId: REMINDER_CHANNEL_ID,
    };
  } else if (customDate) {
    const moment = customSlotMoment(customDate, hhmm);
    if (!moment) throw new Error(`Not a reminder date: ${customDate}`);
    trigger = { type: 'date', date: moment, channelId: REMINDER_CHANNEL_ID };
  } else {
    trigger = { type: 'daily', hour: clock.hours, minute: clock.minutes, channelId: REMINDER_CHANNEL_ID };
  }
  const data: MedicationReminderData = {
    medicationId: record.id,
    medicationName: record.name,
    dosage: record.dosage,
    imageUrl: record.image_url || null,
    type: REMINDER_DATA_TYPE,
    alarmSound: record.alarm_sound || DEFAULT_ALARM_SOUND,
    groupedMedsJson,
    subIndex: isGroup ? 0 : index,
  };
  try {
    await notifications.scheduleNotification(
      {
        title: '💊 Time for your medication',
        body: `${record.name} - ${record.dosage} (${hhmm})`,
        data,
        sound: 'default',
        priority: 'max',
        categoryIdentifier: REMINDER_CATEGORY_ID,
        vibrate: VIBRATION_PATTERN,
      },
      trigger,
    );
  } catch (error) {
    logFailure('Error scheduling notification:', error);
    throw error;
  }
  return record.id;
}

// Bumped by every outside cancel-all (sign-out): a pass that is still arming then stops and clears
// what it armed, so no reminder of a signed-out user outlives the sign-out.
let armingGeneration = 0;

async function cancelEverything(): Promise<void> {
  if (hasAlarmModule() && alarmModule.cancelAllAlarms) {
    try {
      await alarmModule.cancelAllAlarms();
    } catch (error) {
      logFailure('Error canceling all native Android alarms:', error);
    }
  }
  await notifications.cancelAllScheduledNotifications();
}

/**
 * Cancels every alarm of the alarm module and every scheduled local notification. Pending snoozes stay
 * on the list, so that a re-arm for the same user (a sign-out that failed) brings them back.
 */
export async function cancelAllReminders(): Promise<void> {
  armingGeneration += 1;
  await cancelEverything();
}

/**
 * After a sign-out: cancels everything once more (a re-arm may have started while the sign-out ran)
 * and forgets the user's pending snoozes. Never throws.
 */
export async function clearRemindersOfSignedOutUser(): Promise<void> {
  try {
    await cancelAllReminders();
  } catch (error) {
    logFailure('Error canceling reminders after sign out:', error);
  }
  await forgetSnoozes(() => true);
}

/** Cancels one medication's own alarms and notifications (a group alarm holding it stays). Never throws. */
export async function cancelMedicationReminder(medicationId: string): Promise<void> {
  if (hasAlarmModule()) {
    try {
      await alarmModule.cancelAlarm(medicationId);
      for (let index = 0; index < MAX_TIMES_PER_MEDICATION; index += 1) {
        await alarmModule.cancelAlarm(getMedicationAlarmId(medicationId, index));
      }
    } catch (error) {
      logFailure('Error canceling native Android alarm:', error);
    }
  }
  try {
    const scheduled = await notifications.getAllScheduledNotifications();
    for (const notification of scheduled) {
      const data = notification.content.data ?? {};
      if (data.medicationId === medicationId || data.id === medicationId) {
        await notifications.cancelScheduledNotification(notification.identifier);
      }
    }
  } catch (error) {
    logFailure('Error canceling notification:', error);
  }
  await forgetSnoozes((entry) => entry.id === medicationId);
}

async function runFullPass(): Promise<void> {
  let userId: string;
  try {
    userId = (await requireUser()).id;
  } catch {
    return;
  }
  try {
    const generation = armingGeneration;
    const medications = await getMedications(false);
    if (generation !== armingGeneration) return;
    await cancelEverything();
    if (medications.length === 0) {
      await rearmPendingSnoozes(userId, medications);
      console.log('Scheduled reminders: 0 medications, 0 alarms');
      return;
    }
    const slots = buildReminderSlots(medications);
    let armed = 0;
    for (const slot of slots) {
      if (generation !== armingGeneration) {
        console.log('Reminders were cancelled while arming; clearing this pass');
        await cancelEverything();
        return;
      }
      try {
        if (slot.entries.length === 1) {
          const { medication, index } = slot.entries[0];
          await scheduleMedicationReminder(medication, slot.time, index);
        } else {
          await scheduleMedicationReminder(buildGroupRecord(slot), slot.time, 0);
        }
        armed += 1;
      } catch (error) {
        logFailure(`Error scheduling reminder slot ${slot.key}:`, error);
      }
    }
    // Snoozes go last: under a group's id a snooze stands in for the slot's next ring only.
    await rearmPendingSnoozes(userId, medications);
    if (generation !== armingGeneration) {
      await cancelEverything();
      return;
    }
    console.log(`Scheduled reminders: ${medications.length} medications, ${armed} of ${slots.length} alarms`);
  } catch (error) {
    logFailure('Error scheduling all reminders:', error);
  }
}

/**
 * Cancels everything and arms every slot of the signed-in user's active medications. Never throws.
 * Passes run one after another; a pass asked for while one runs waits for it, and several such requests
 * share the one waiting pass (it reads the medications afresh when it starts).
 */
export const scheduleAllMedicationReminders: () => Promise<void> = createSharedPass(runFullPass);
