// Input filters, the required-field checks and the duplicate rule of the medication form.

/** Keeps digits and "." (the dosage field). */
export const keepDosageCharacters = (text: string) => text.replace(/[^0-9.]/g, '');

/** Keeps digits only (pill count, hours between doses). */
export const keepDigits = (text: string) => text.replace(/[^0-9]/g, '');

export const FIELD_LIMITS = { name: 16, dosage: 16, notes: 30, doctor: 16, remainingPills: 5 } as const;

export type LimitedField = keyof typeof FIELD_LIMITS;

/** What each field keeps of a change (before its length limit); names and notes keep everything. */
export const FIELD_FILTERS: Record<LimitedField, (text: string) => string> = {
  name: (text) => text,
  dosage: keepDosageCharacters,
  notes: (text) => text,
  doctor: (text) => text,
  remainingPills: keepDigits,
};

/** The first failing required-field rule as an "Error" message, or null. Takes trimmed texts. */
export function getRequiredFieldError(name: string, dosage: string): string | null {
  if (!name) return 'Please enter a medicine name.';
  if (!dosage) return 'Please enter a dosage.';
  return null;
}

type NamedMedication = { id: string; name?: string | null; reminder_time?: string | null };

/**
 * Whether another active medication has the same name (trimmed, case-blind) and the same first
 * reminder time. `editingId` is the row being saved, which never counts as its own duplicate.
 */
export function isDuplicateMedication(
  medications: NamedMedication[],
  name: string,
  reminderTime: string,
  editingId: string | null,
): boolean {
  const wanted = name.trim().toLowerCase();
  return medications.some(
    (medication) =>
      medication.id !== editingId &&
      (medication.name ?? '').trim().toLowerCase() === wanted &&
      (medication.reminder_time ?? '').slice(0, 5) === reminderTime.slice(0, 5),
  );
}

/** "Remaining Pills" as stored: a base-10 whole number, or null when empty. */
export function parseRemainingPills(text: string): number | null {
  const trimmed = text.trim();
  return trimmed ? parseInt(trimmed, 10) : null;
}

/** Long US English day ("March 5, 2026") of a "YYYY-MM-DD" text, or empty when it is not one. */
export function formatLongDay(key: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key ?? '');
  if (!match) return '';
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (day.getDate() !== Number(match[3])) return '';
  return day.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}
