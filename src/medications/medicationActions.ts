/**
 * The medication writes that must be followed by something else: the alarms are armed again after a
 * save, a delete or a switched reminder, and an answered alarm lands in the dose log. Screens and the
 * start-up routing call these, never the services and the reminder modules one after another.
 */
import type { SessionHooks } from '../auth/sessionHooks';
import {
  formatMedicationInstructions,
  groupedRowId,
  isMedicationId,
  medicationIdFromAlarmId,
  parseGroupedRows,
  parseMedicationInstructions,
} from './medicationFormats';
import { getRequiredFieldError, isDuplicateMedication, parseRemainingPills } from './medicationFormRules';
import { logMedicationMissed, logMedicationStatus, logMedicationTaken } from './medicationLogService';
import { buildMedicationSchedule, type ScheduleState } from './medicationSchedule';
import {
  createMedication,
  deleteMedication,
  getMedications,
  updateMedication,
  uploadMedicationImage,
  type Medication,
} from './medicationService';
import {
  cancelAllReminders,
  cancelMedicationReminder,
  clearRemindersOfSignedOutUser,
  scheduleAllMedicationReminders,
} from './reminderArming';
import { forgetSnoozesOfTaken } from './reminderSnoozes';
import { canKeepAnswers, keepAnswers, writeOrKeep } from './offlineAnswerActions';
import { isBackendUnreachable } from './offlineAnswerRules';

// ---------------------------------------------------------------------------------------------------
// The medication form

/** What the medication form holds when Save is pressed (texts as typed). */
export type MedicationFormValues = {
  name: string;
  dosage: string;
  doctor: string;
  notes: string;
  startDate: string;
  endDate: string;
  remainingPills: string;
  schedule: ScheduleState;
  reminderEnabled: boolean;
  alarmSound: string;
  /** The picture chosen in the form: a stored URL, a new local URI, or none. */
  photo: string | null;
};

/** The row a save writes to: none while adding; the edited row, or the row a partly failed save wrote. */
export type MedicationSaveTarget = { id: string; image_url: string | null } | null;

export type SaveMedicationResult =
  /** Nothing was written: the form's values are refused with this alert. */
  | { kind: 'refused'; title: string; message: string }
  /** The row is written but its new picture is not; `saved` is the row the form now edits. */
  | { kind: 'photoFailed'; saved: Medication; error: unknown }
  | { kind: 'saved'; saved: Medication };

/**
 * Checks the form, writes the medication (new, or `target`), uploads a newly chosen picture and arms
 * the alarms again (a medication with its reminder off only has its own alarms cancelled). A failed
 * write is thrown; a failed re-arm is only logged, the medication stays saved.
 */
export async function saveMedication(values: MedicationFormValues, target: MedicationSaveTarget): Promise<SaveMedicationResult> {
  const trimmed = {
    name: values.name.trim(),
    dosage: values.dosage.trim(),
    doctor: values.doctor.trim(),
    notes: values.notes.trim(),
    startDate: values.startDate.trim(),
    endDate: values.endDate.trim(),
  };
  const requiredError = getRequiredFieldError(trimmed.name, trimmed.dosage);
  if (requiredError) return { kind: 'refused', title: 'Error', message: requiredError };

  const built = buildMedicationSchedule(values.schedule);
  if (!built.ok) return { kind: 'refused', title: built.title, message: built.message };
  const { intervalHours, ...scheduleColumns } = built.schedule;

  const existing = await getMedications(false);
  if (isDuplicateMedication(existing, trimmed.name, scheduleColumns.reminder_time, target?.id ?? null)) {
    return { kind: 'refused', title: 'Duplicate Medication', message: 'A medication with the same name and reminder time already exists.' };
  }

  const fields = {
    name: trimmed.name,
    dosage: trimmed.dosage,
    frequency: values.schedule.frequency,
    reminder_time: scheduleColumns.reminder_time,
    instructions: formatMedicationInstructions({
      notes: trimmed.notes,
      doctor: trimmed.doctor,
      startDate: trimmed.startDate,
      endDate: trimmed.endDate,
      reminderEnabled: values.reminderEnabled,
      remainingPills: parseRemainingPills(values.remainingPills),
      intervalHours,
    }),
    alarm_sound: values.alarmSound,
    reminder_times: scheduleColumns.reminder_times,
    weekly_day: scheduleColumns.weekly_day,
    custom_date: scheduleColumns.custom_date,
  };
  let saved: Medication = target ? await updateMedication(target.id, fields) : await createMedication(fields);

  if (values.photo && values.photo !== (target?.image_url ?? null) && saved.id) {
    try {
      const url = await uploadMedicationImage(values.photo, saved.id);
      saved = await updateMedication(saved.id, { image_url: url });
    } catch (error) {
      console.warn('Image upload failed:', error);
      return { kind: 'photoFailed', saved, error };
    }
  }
  // The row's id only: a log line never carries what a patient takes.
  console.log('Medication saved:', saved.id);

  if (values.reminderEnabled) {
    try {
      await scheduleAllMedicationReminders();
    } catch (error) {
      console.warn('Failed to schedule reminder:', error);
    }
  } else {
    await cancelMedicationReminder(saved.id);
  }
  return { kind: 'saved', saved };
}

// ---------------------------------------------------------------------------------------------------
// The Medications tab

/** Deletes the medication and arms the alarms again without it. A failed delete is thrown. */
export async function deleteMedicationAndRearm(medicationId: string): Promise<void> {
  await deleteMedication(medicationId);
  await scheduleAllMedicationReminders();
}

/**
 * Turns a medication's reminder on or off and arms the alarms again at once, so a reminder switched
 * off stops ringing now and not at the next start of the app. A failed write is thrown.
 */
export async function setReminderEnabled(medication: Pick<Medication, 'id' | 'instructions'>, enabled: boolean): Promise<void> {
  const instructions = parseMedicationInstructions(medication.instructions);
  await updateMedication(medication.id, {
    instructions: formatMedicationInstructions({ ...instructions, reminderEnabled: enabled }),
  });
  await scheduleAllMedicationReminders();
}

// ---------------------------------------------------------------------------------------------------
// Answering an alarm

/** What an answer wrote: the medications logged taken and missed, and whether it was kept on the phone to be sent later. */
export type ReminderAnswer = { taken: string[]; missed: string[]; kept: boolean };

/** A dose answer either reached the dose log or was kept on the phone, to be sent once the backend answers again. */
export type DoseOutcome = 'logged' | 'kept';

/**
 * Logs the answer "taken" to a reminder, for the alarm screen and the notification's action alike.
 * A group (its medications in `groupedMedsJson`) logs each of its medications that belongs to the
 * signed-in user: taken, or missed when it is in `missedIds` (rows unticked on the alarm screen);
 * rows that are not the user's are skipped. Without a readable group, the medication of the alarm id
 * is logged taken when it is the user's. While the backend cannot be reached, what is not written yet
 * is kept on the phone (`kept`) and sent later, where the user's medications are checked again. Says
 * what was logged or kept; any other failed read or write is thrown.
 */
export async function answerReminder(
  alarmId: string,
  groupedMedsJson?: string | null,
  missedIds: ReadonlySet<string> = new Set(),
): Promise<ReminderAnswer> {
  const answer = await logReminderAnswer(alarmId, groupedMedsJson, missedIds);
  await afterDosesTaken(answer.taken);
  return answer;
}

/**
 * The one door for a dose taken now outside the alarm (the Dashboard's "Mark as Taken"): logs it,
 * drops its pending snoozes and arms the alarms again; kept on the phone while the backend cannot be
 * reached. Any other failure is thrown.
 */
export async function markMedicationTaken(medicationId: string): Promise<DoseOutcome> {
  const at = Date.now();
  const kept = await writeOrKeep(
    () => logMedicationTaken(medicationId),
    () => [{ id: medicationId, action: 'taken', timestamp: at }],
  );
  await afterDosesTaken([medicationId]);
  return kept ? 'kept' : 'logged';
}

/**
 * A dose taken needs no snooze any more: its pending snoozes are dropped (in every tab, since the
 * list is the user's) and the alarms armed again without them.
 */
async function afterDosesTaken(takenIds: string[]): Promise<void> {
  if (await forgetSnoozesOfTaken(takenIds)) await scheduleAllMedicationReminders();
}

/**
 * Sets a medication's status on a local day by hand (the Medications tab); a "taken" drops its
 * snoozes. Kept on the phone while the backend cannot be reached; any other failure is thrown.
 */
export async function setDoseStatus(medicationId: string, status: 'taken' | 'skipped', dayKey: string): Promise<DoseOutcome> {
  const at = Date.now();
  const kept = await writeOrKeep(
    () => logMedicationStatus(medicationId, status, dayKey),
    () => [{ id: medicationId, action: status, timestamp: at, day: dayKey }],
  );
  if (status === 'taken') await afterDosesTaken([medicationId]);
  return kept ? 'kept' : 'logged';
}

type PlannedAnswer = { id: string; action: 'taken' | 'missed' };

/** The medications a group answer names, each once, or null when the text cannot be read. */
function groupIds(groupedMedsJson: string): string[] | null {
  try {
    return [...new Set(parseGroupedRows(groupedMedsJson).map(groupedRowId))];
  } catch (error) {
    console.warn('Unreadable grouped medications of a reminder:', error);
    return null;
  }
}

/** The user's medication ids, or null when the backend cannot be reached and answers can be kept. */
async function ownMedicationIdsOrNull(): Promise<Set<string> | null> {
  try {
    return new Set((await getMedications(false)).map((medication) => medication.id));
  } catch (error) {
    if (isBackendUnreachable(error) && canKeepAnswers()) return null;
    throw error;
  }
}

/** What an answer writes, in order. Without `own` (unreachable) every named medication is planned. */
function planReminderAnswer(
  alarmId: string,
  groupedMedsJson: string | null | undefined,
  missedIds: ReadonlySet<string>,
  own: Set<string> | null,
): PlannedAnswer[] {
  const isOwn = (id: string) => (own ? own.has(id) : isMedicationId(id));
  if (groupedMedsJson) {
    const ids = groupIds(groupedMedsJson) ?? [];
    const owned = ids.filter(isOwn);
    if (owned.length < ids.length) console.warn('Skipping grouped medications that are not the user\'s:', ids.length - owned.length);
    if (owned.length > 0) return owned.map((id) => ({ id, action: missedIds.has(id) ? 'missed' : 'taken' }));
  }
  const single = medicationIdFromAlarmId(String(alarmId ?? ''));
  return isOwn(single) ? [{ id: single, action: 'taken' }] : [];
}

async function logReminderAnswer(
  alarmId: string,
  groupedMedsJson: string | null | undefined,
  missedIds: ReadonlySet<string>,
): Promise<ReminderAnswer> {
  const at = Date.now();
  const own = await ownMedicationIdsOrNull();
  const planned = planReminderAnswer(alarmId, groupedMedsJson, missedIds, own);
  const answer: ReminderAnswer = {
    taken: planned.filter((entry) => entry.action === 'taken').map((entry) => entry.id),
    missed: planned.filter((entry) => entry.action === 'missed').map((entry) => entry.id),
    kept: false,
  };
  const toEntries = (from: number) => planned.slice(from).map(({ id, action }) => ({ id, action, timestamp: at }));
  if (!own) {
    if (planned.length > 0) await keepAnswers(toEntries(0));
    return { ...answer, kept: planned.length > 0 };
  }
  for (let index = 0; index < planned.length; index += 1) {
    const { id, action } = planned[index];
    const kept = await writeOrKeep(
      () => (action === 'missed' ? logMedicationMissed(id, new Date(at).toISOString()) : logMedicationTaken(id)),
      () => toEntries(index),
    );
    if (kept) return { ...answer, kept: true };
  }
  return answer;
}

// ---------------------------------------------------------------------------------------------------
// The session

/**
 * The reminders around a session: armed at a sign-in; cancelled before the sign-out (armed again when
 * the backend refuses it) and cleared with the user's pending snoozes once it is done.
 */
export const reminderSessionHooks: SessionHooks = {
  name: 'reminders',
  async afterSignIn() {
    try {
      await scheduleAllMedicationReminders();
    } catch (error) {
      console.error('Error scheduling reminders after sign in:', error);
    }
  },
  async beforeSignOut() {
    try {
      await cancelAllReminders();
    } catch (error) {
      console.error('Error cancelling alarms during sign out:', error);
    }
    // Not awaited: the refused sign-out is reported at once, the re-arm finishes on its own.
    return () => void reminderSessionHooks.afterSignIn?.();
  },
  async afterSignOut() {
    await clearRemindersOfSignedOutUser();
  },
};
