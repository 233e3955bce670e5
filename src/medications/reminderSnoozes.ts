/**
 * Snoozes: a reminder rings again ten minutes later. Each snooze is kept on the pending list until it
 * rings, so that a full re-arm (which cancels every alarm) arms it again for the time it has left.
 */
import { requireUser } from '../backend/currentUser';
import { alarmModule } from '../platform/alarmModule';
import * as notifications from '../platform/notifications';
import { DEFAULT_ALARM_SOUND, getReminderNotes } from './medicationFormats';
import type { Medication } from './medicationService';
import { addPendingSnooze, changePendingSnoozes, snoozesAfterTaken, snoozesToRearm, type PendingSnooze } from './pendingSnoozes';
import {
  logFailure,
  REMINDER_CATEGORY_ID,
  REMINDER_CHANNEL_ID,
  REMINDER_DATA_TYPE,
  SNOOZE_SECONDS,
  VIBRATION_PATTERN,
  type MedicationReminderData,
} from './reminderContent';
import { ensureExactAlarmPermission, hasAlarmModule } from './reminderPermissions';

/** What a snooze needs of the ringing reminder. */
export type SnoozeRecord = {
  id: string;
  name: string;
  dosage: string;
  imageUrl?: string | null;
  image_url?: string | null;
  alarmSound?: string | null;
  alarm_sound?: string | null;
  groupedMedsJson?: string | null;
  instructions?: string | null;
};

type SnoozeAlarm = Omit<PendingSnooze, 'userId' | 'dueAt'>;

/** Rings the reminder again after 600 s (alarm module), else a local notification in 10 minutes. Never throws. */
export async function snoozeMedicationReminder(record: SnoozeRecord): Promise<void> {
  const alarm: SnoozeAlarm = {
    id: record.id,
    name: record.name,
    dosage: record.dosage,
    imageUrl: record.imageUrl || record.image_url || '',
    notificationImageUrl: record.imageUrl || '',
    alarmSound: record.alarmSound || record.alarm_sound || DEFAULT_ALARM_SOUND,
    groupedMedsJson: record.groupedMedsJson || '',
    instructions: record.instructions ?? null,
  };
  const dueAt = Date.now() + SNOOZE_SECONDS * 1000;
  // Kept before it is armed, so that a full re-arm running meanwhile (opening the app does one)
  // either finds it on the list or is followed by this arming; it is never lost between the two.
  try {
    const user = await requireUser();
    await addPendingSnooze({ ...alarm, userId: user.id, dueAt });
  } catch (error) {
    logFailure('Could not keep the snoozed reminder for re-arming:', error);
  }
  await armSnooze(alarm, SNOOZE_SECONDS);
}

/**
 * A full pass has just cancelled every alarm: arms again, for the time each has left, the stored
 * snoozes that have not rung and still remind of an active medication, and forgets the rest.
 * Never throws.
 */
export async function rearmPendingSnoozes(userId: string, medications: Medication[]): Promise<void> {
  try {
    const now = Date.now();
    const active = new Set(medications.map((medication) => medication.id));
    const kept = await changePendingSnoozes((entries) => snoozesToRearm(entries, userId, active, now));
    for (const entry of kept) {
      await armSnooze(entry, Math.max(1, Math.ceil((entry.dueAt - now) / 1000)));
    }
    if (kept.length > 0) console.log(`Re-armed ${kept.length} snoozed reminders`);
  } catch (error) {
    logFailure('Error re-arming snoozed reminders:', error);
  }
}

/**
 * Forgets the user's snoozes of medications just taken (a group's snooze keeps the others). The list
 * is the user's, shared by every open tab; says whether it changed, so the caller re-arms. Never throws.
 */
export async function forgetSnoozesOfTaken(takenIds: string[]): Promise<boolean> {
  if (takenIds.length === 0) return false;
  try {
    const user = await requireUser();
    let changed = false;
    await changePendingSnoozes((entries) => {
      const kept = snoozesAfterTaken(entries, user.id, new Set(takenIds));
      changed = kept.length !== entries.length || kept.some((entry, index) => entry !== entries[index]);
      return kept;
    });
    return changed;
  } catch (error) {
    logFailure('Error clearing snoozes of taken medications:', error);
    return false;
  }
}

/** Drops stored snoozes that match; a failure is only logged. */
export async function forgetSnoozes(matches: (entry: PendingSnooze) => boolean): Promise<void> {
  try {
    await changePendingSnoozes((entries) => entries.filter((entry) => !matches(entry)));
  } catch (error) {
    logFailure('Error clearing snoozed reminders:', error);
  }
}

async function armSnooze(record: SnoozeAlarm, delaySeconds: number): Promise<void> {
  const { imageUrl, alarmSound, groupedMedsJson } = record;
  if (hasAlarmModule()) {
    try {
      await ensureExactAlarmPermission();
      await alarmModule.scheduleAlarm({
        alarmId: record.id,
        name: record.name,
        dosage: `${record.dosage} (Snoozed)`,
        time: '',
        imageUrl,
        alarmSound,
        delaySeconds,
        weeklyDay: null,
        customDate: null,
        groupedMedsJson,
        notes: getReminderNotes(record.instructions ?? null),
      });
      console.log(`Snoozed native alarm for ${record.id}`);
      return;
    } catch (error) {
      logFailure('Error snoozing native Android alarm, falling back:', error);
    }
  }
  try {
    const data: MedicationReminderData = {
      medicationId: record.id,
      medicationName: record.name,
      dosage: record.dosage,
      imageUrl: record.notificationImageUrl || null,
      type: REMINDER_DATA_TYPE,
      snoozed: true,
      groupedMedsJson,
    };
    await notifications.scheduleNotification(
      {
        title: '💊 Snoozed Reminder',
        body: `${record.name} - ${record.dosage} (Snoozed)`,
        data,
        sound: 'default',
        priority: 'max',
        categoryIdentifier: REMINDER_CATEGORY_ID,
        vibrate: VIBRATION_PATTERN,
      },
      { type: 'timeInterval', seconds: delaySeconds, channelId: REMINDER_CHANNEL_ID },
    );
  } catch (error) {
    logFailure('Error snoozing reminder:', error);
  }
}
