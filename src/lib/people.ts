/** Small helpers about people shared by the care circle, the medical ID, the report and the profile. */
import { parseDayKey } from './dates';

/** A caregiver's relationship to the patient, in the order the forms offer them. */
export const relationshipLabels = [
  'Spouse',
  'Son',
  'Daughter',
  'Father',
  'Mother',
  'Sibling',
  'Nurse',
  'Doctor',
  'Friend',
  'Other',
] as const;

export type RelationshipLabel = (typeof relationshipLabels)[number];

/**
 * Whole years from a stored date of birth ("YYYY-MM-DD", read as the local calendar day it names) to
 * `today`; one less while this year's birthday is still ahead. No (or no readable) date gives null.
 */
export function calculateAge(dateOfBirth: string | null | undefined, today: Date = new Date()): number | null {
  const born = parseDayKey(dateOfBirth ?? '');
  if (!born) return null;
  let age = today.getFullYear() - born.year;
  const month = today.getMonth() + 1;
  if (month < born.month || (month === born.month && today.getDate() < born.day)) age -= 1;
  return age;
}

/** The first character of each blank-separated word, upper-cased; callers cut it to what they show. */
export function getInitials(name: string | null | undefined): string {
  return (name ?? '')
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .map((word) => Array.from(word)[0].toUpperCase())
    .join('');
}
