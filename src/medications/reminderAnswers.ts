/**
 * What a reminder that rang leads to: the alarm screen it opens, and the "taken" answer given on the
 * notification itself. Both trust only the ids of a notification, never its texts.
 */
import type { MedicationAlarmParams } from '../navigation/routes';
import { DEFAULT_ALARM_SOUND, groupedRowId, isMedicationId, medicationIdFromAlarmId, parseGroupedRows } from './medicationFormats';
import { answerReminder } from './medicationActions';
import { getMedications, type Medication } from './medicationService';
import { logFailure, REMINDER_DATA_TYPE, type MedicationReminderData } from './reminderContent';

/** The alarm screen's parameters as a looked-up reminder fills them: every text present. */
export type ReminderAlarmParams = Required<Omit<MedicationAlarmParams, 'isNativeAlarm'>>;

const groupedIds = (groupedMedsJson: string): string[] => parseGroupedRows(groupedMedsJson).map(groupedRowId);

/**
 * The notification's "taken" action: answers the reminder as taken (every medication of a group that
 * is the signed-in user's). True when something was logged; never throws.
 */
export async function handleMedicationTaken(medicationId: string, groupedMedsJson?: string | null): Promise<boolean> {
  try {
    const answer = await answerReminder(String(medicationId ?? ''), groupedMedsJson);
    if (answer.taken.length === 0) console.warn('Taken ignored: the reminder names none of your medications');
    return answer.taken.length > 0;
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
export async function getAlarmParamsForNotification(data: unknown): Promise<ReminderAlarmParams | null> {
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

function singleParams(medication: Medication, id: string, snoozedSuffix: string): ReminderAlarmParams {
  return {
    id,
    name: medication.name,
    dosage: `${medication.dosage}${snoozedSuffix}`,
    imageUrl: medication.image_url || '',
    alarmSound: medication.alarm_sound || DEFAULT_ALARM_SOUND,
    groupedMedsJson: '',
  };
}
