/**
 * Turns the stored medications into armed reminders: exact alarms of the alarm module where it is
 * present, else local notifications. Reminders that share a time slot ring as one group alarm.
 */
import { requireUser } from '../backend/currentUser';
import { parseClockTime } from '../lib/dates';
import { alarmModule } from '../platform/alarmModule';
import * as notifications from '../platform/notifications';
import {
  DEFAULT_ALARM_SOUND,
  getReminderNotes,
  groupedRowId,
  isMedicationId,
  medicationIdFromAlarmId,
  parseGroupedRows,
} from './medicationFormats';
import { logMedicationTaken } from './medicationLogService';
import { getMedications, type Medication } from './medicationService';
import { addPendingSnooze, changePendingSnoozes, snoozesToRearm, type PendingSnooze } from './pendingSnoozes';
import {
  buildGroupRecord,
  buildReminderSlots,
  customSlotMoment,
  getMedicationAlarmId,
  type ReminderRecord,
} from './reminderServiceSlots';

export { medicationIdFromAlarmId } from './medicationFormats';
export * from './reminderServiceSlots';

export const REMINDER_CHANNEL_ID = 'medication-reminders';
export const REMINDER_CATEGORY_ID = 'medication';
export const REMINDER_DATA_TYPE = 'medication_reminder';
export const SNOOZE_SECONDS = 600;
const VIBRATION_PATTERN = [0, 250, 250, 250];
/** A medication's list holds at most 24 reminder times. */
const MAX_TIMES_PER_MEDICATION = 24;

/** Whether reminders ring through the alarm module (fixed for the app's run). */
const hasAlarmModule = () => alarmModule.isAvailable;

// Every notification that arrives while the app is in the foreground is shown.
notifications.setForegroundDisplayHandler();

/** The data of a reminder notification. */
export type MedicationReminderData = {
  medicationId: string;
  medicationName: string;
  dosage: string;
  imageUrl: string | null;
  type: typeof REMINDER_DATA_TYPE;
  alarmSound?: string;
  groupedMedsJson: string;
  subIndex?: number;
  snoozed?: boolean;
};

/** Parameters of the alarm screen. */
export type MedicationAlarmParams = {
  id: string;
  name: string;
  dosage: string;
  imageUrl: string;
  alarmSound: string;
  groupedMedsJson: string;
  isNativeAlarm?: boolean;
};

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

// ---------------------------------------------------------------------------------------------------
// Notification service set-up

function logFailure(label: string, error: unknown) {
  console.error(label, error);
}

/** Starts a request of the module without waiting for it; its failure is only logged. */
function fireAndForget(start: (() => unknown) | undefined, label: string) {
  try {
    void Promise.resolve(start?.()).catch((error) => logFailure(label, error));
  } catch (error) {
    logFailure(label, error);
  }
}

/** Permission, the reminder channel and (with the alarm module) the full-screen permission. */
export async function requestNotificationPermissions(): Promise<boolean> {
  if (!notifications.isPhysicalDevice()) {
    console.log('Notifications only work on physical devices');
    return false;
  }
  let { granted } = await notifications.getNotificationPermission();
  if (!granted) granted = (await notifications.requestNotificationPermission()).granted;
  if (!granted) {
    console.log('Notification permissions not granted');
    return false;
  }
  await notifications.setNotificationChannel(REMINDER_CHANNEL_ID, {
    name: 'Medication Reminders',
    importance: 'max',
    vibrationPattern: VIBRATION_PATTERN,
    lightColor: '#4A90D9',
    sound: 'default',
    enableVibrate: true,
    enableLights: true,
  });
  await checkAndRequestFullScreenIntentPermission();
  return true;
}

export async function checkAndRequestFullScreenIntentPermission(): Promise<void> {
  try {
    if (!hasAlarmModule() || !alarmModule.checkFullScreenIntentPermission) return;
    const granted = await alarmModule.checkFullScreenIntentPermission();
    if (!granted) {
      console.log('Full-screen intent permission not granted on Android 14+, requesting...');
      fireAndForget(alarmModule.requestFullScreenIntentPermission, 'Error checking full screen intent permission:');
    }
  } catch (error) {
    logFailure('Error checking full screen intent permission:', error);
  }
}

/** The category "medication" with its "taken" and "snooze" actions. */
export async function setupNotificationCategories(): Promise<void> {
  await notifications.setNotificationCategory(REMINDER_CATEGORY_ID, [
    { identifier: 'taken', buttonTitle: '✓ Taken', isDestructive: false, isAuthenticationRequired: false },
    { identifier: 'snooze', buttonTitle: '⏰ Snooze', isDestructive: false, isAuthenticationRequired: false },
  ]);
}

async function ensureExactAlarmPermission(): Promise<void> {
  const granted = await alarmModule.checkExactAlarmPermission();
  if (!granted) {
    console.log('Exact alarm permission not granted, requesting...');
    fireAndForget(alarmModule.requestExactAlarmPermission, 'Error requesting exact alarm permission:');
  }
}

const WEEKDAY_NUMBERS: Record<string, number> = {
  Sunday: 1,
  Monday: 2,
  Tuesday: 3,
  Wednesday: 4,
  Thursday: 5,
  Friday: 6,
  Saturday: 7,
};

/** Weekday number of a weekly notification trigger: 1 = Sunday .. 7 = Saturday; unknown names give 1. */
export function getWeekdayNumber(dayName: string | null | undefined): number {
  return (dayName && WEEKDAY_NUMBERS[dayName]) || 1;
}

// ---------------------------------------------------------------------------------------------------
// Arming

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
      await alarmModule.scheduleAlarm(
        alarmId,
        record.name,
        record.dosage,
        hhmm,
        record.image_url || '',
        record.alarm_sound || DEFAULT_ALARM_SOUND,
        0,
        weeklyDay,
        customDate,
        groupedMedsJson,
        getReminderNotes(record.instructions ?? null),
      );
      console.log('Scheduled native alarm:', alarmId, record.name, hhmm);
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

/** Drops stored snoozes that match; a failure is only logged. */
async function forgetSnoozes(matches: (entry: PendingSnooze) => boolean): Promise<void> {
  try {
    await changePendingSnoozes((entries) => entries.filter((entry) => !matches(entry)));
  } catch (error) {
    logFailure('Error clearing snoozed reminders:', error);
  }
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

// Full passes run one after another; a pass asked for while one runs waits for it, and several such
// requests share the one waiting pass (it reads the medications afresh when it starts).
let runningPass: Promise<void> | null = null;
let waitingPass: Promise<void> | null = null;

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

/** Cancels everything and arms every slot of the signed-in user's active medications. Never throws. */
export function scheduleAllMedicationReminders(): Promise<void> {
  if (!runningPass) {
    runningPass = runFullPass().finally(() => {
      runningPass = null;
    });
    return runningPass;
  }
  if (!waitingPass) {
    const before = runningPass;
    waitingPass = before.then(() => {
      waitingPass = null;
      return scheduleAllMedicationReminders();
    });
  }
  return waitingPass;
}

// ---------------------------------------------------------------------------------------------------
// Answers

/**
 * The full pass has just cancelled every alarm: arms again, for the time each has left, the stored
 * snoozes that have not rung and still remind of an active medication, and forgets the rest.
 */
async function rearmPendingSnoozes(userId: string, medications: Medication[]): Promise<void> {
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

async function armSnooze(record: SnoozeAlarm, delaySeconds: number): Promise<void> {
  const { imageUrl, alarmSound, groupedMedsJson } = record;
  if (hasAlarmModule()) {
    try {
      await ensureExactAlarmPermission();
      await alarmModule.scheduleAlarm(
        record.id,
        record.name,
        `${record.dosage} (Snoozed)`,
        '',
        imageUrl,
        alarmSound,
        delaySeconds,
        null,
        null,
        groupedMedsJson,
        getReminderNotes(record.instructions ?? null),
      );
      console.log(`Snoozed native alarm for ${record.name}`);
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

const groupedIds = (groupedMedsJson: string): string[] => parseGroupedRows(groupedMedsJson).map(groupedRowId);

/**
 * Logs "taken" for a notification's "taken" action: every medication of a group, else the one given.
 * Only medications of the signed-in user are logged (others in a group are skipped). True when
 * logged; never throws.
 */
export async function handleMedicationTaken(medicationId: string, groupedMedsJson?: string | null): Promise<boolean> {
  try {
    const own = new Set((await getMedications(false)).map((medication) => medication.id));
    const single = medicationIdFromAlarmId(String(medicationId ?? ''));
    if (groupedMedsJson) {
      try {
        const ids = groupedIds(groupedMedsJson);
        const owned = ids.filter((id) => own.has(id));
        if (owned.length < ids.length) console.warn('Skipping grouped medications that are not the user\'s:', ids.length - owned.length);
        if (owned.length === 0) throw new Error('No medication of the signed-in user in the group');
        for (const id of owned) await logMedicationTaken(id);
        return true;
      } catch (error) {
        logFailure('Error parsing grouped meds JSON on taken:', error);
      }
    }
    if (!own.has(single)) throw new Error('Not a medication of the signed-in user');
    await logMedicationTaken(single);
    return true;
  } catch (error) {
    logFailure('Error marking medication as taken:', error);
    return false;
  }
}

/**
 * The alarm screen's parameters for a notification whose data says it is a medication reminder, made
 * from the signed-in user's own medications (looked up); null when it names none of them. Names,
 * pictures and sounds of the notification itself are never used.
 */
export async function getAlarmParamsForNotification(data: unknown): Promise<MedicationAlarmParams | null> {
  const claimed = (data ?? {}) as Partial<MedicationReminderData>;
  if (claimed.type !== REMINDER_DATA_TYPE || typeof claimed.medicationId !== 'string') return null;
  let medications: Medication[];
  try {
    medications = await getMedications(false);
  } catch (error) {
    logFailure('Error looking up reminder medication:', error);
    return null;
  }
  const byId = new Map(medications.map((medication) => [medication.id, medication]));
  const snoozedSuffix = claimed.snoozed === true ? ' (Snoozed)' : '';
  const alarmId = claimed.medicationId;

  if (alarmId.startsWith('group_')) {
    if (!/^group_[A-Za-z0-9:_-]+$/.test(alarmId) || typeof claimed.groupedMedsJson !== 'string') return null;
    let ids: string[];
    try {
      ids = groupedIds(claimed.groupedMedsJson);
    } catch {
      return null;
    }
    const rows = [...new Set(ids)].map((id) => byId.get(id)).filter((row): row is Medication => !!row);
    if (rows.length === 0) return null;
    if (rows.length === 1) return singleParams(rows[0], rows[0].id, snoozedSuffix);
    const first = rows[0];
    return {
      id: alarmId,
      name: `${first.name} +${rows.length - 1} more`,
      dosage: `Multiple dosages${snoozedSuffix}`,
      imageUrl: first.image_url || '',
      alarmSound: first.alarm_sound || DEFAULT_ALARM_SOUND,
      groupedMedsJson: JSON.stringify(rows),
    };
  }

  const medication = byId.get(medicationIdFromAlarmId(alarmId));
  if (!medication || !isMedicationId(medication.id)) return null;
  const id = /^[0-9a-fA-F-]+(_\d{1,2})?$/.test(alarmId) ? alarmId : medication.id;
  return singleParams(medication, id, snoozedSuffix);
}

function singleParams(medication: Medication, id: string, snoozedSuffix: string): MedicationAlarmParams {
  return {
    id,
    name: medication.name,
    dosage: `${medication.dosage}${snoozedSuffix}`,
    imageUrl: medication.image_url || '',
    alarmSound: medication.alarm_sound || DEFAULT_ALARM_SOUND,
    groupedMedsJson: '',
  };
}

// ---------------------------------------------------------------------------------------------------
// Draw-over-other-apps permission, for the Dashboard

export async function checkOverlayPermission(): Promise<boolean> {
  if (hasAlarmModule() && alarmModule.canDrawOverlays) return alarmModule.canDrawOverlays();
  return true;
}

export async function requestOverlayPermission(): Promise<boolean> {
  if (hasAlarmModule() && alarmModule.requestOverlayPermission) return alarmModule.requestOverlayPermission();
  return false;
}
