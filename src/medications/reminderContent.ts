/**
 * What every reminder shares: the notification channel and category, the data a reminder notification
 * carries, and the logging of failures that must not stop the arming.
 */

export const REMINDER_CHANNEL_ID = 'medication-reminders';
export const REMINDER_CATEGORY_ID = 'medication';
/** The `type` of a reminder notification's data. */
export const REMINDER_DATA_TYPE = 'medication_reminder';
export const SNOOZE_SECONDS = 600;
export const VIBRATION_PATTERN = [0, 250, 250, 250];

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

export function logFailure(label: string, error: unknown): void {
  console.error(label, error);
}

/** Starts a request of the module without waiting for it; its failure is only logged. */
export function fireAndForget(start: (() => unknown) | undefined, label: string): void {
  try {
    void Promise.resolve(start?.()).catch((error) => logFailure(label, error));
  } catch (error) {
    logFailure(label, error);
  }
}
