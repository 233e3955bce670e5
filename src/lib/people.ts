/** Small helpers about people shared by the care circle, the medical ID, the report and the profile. */
import { parseDayKey } from './dates';
import { countCharacters, splitGraphemes } from './text';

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

/**
 * The initials of a name for an avatar: the first character (as drawn: an emoji with its skin tone, a flag,
 * a letter with its accent) of each of the first two words, upper-cased; `fallback` when the name has none.
 * "😀mira Khan" gives "😀K", "Ana María López" gives "AM". Show it whole: cutting it with `slice` can split
 * an emoji.
 */
export function getInitials(name: string | null | undefined, fallback = ''): string {
  const initials = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(0, 2)
    .map((word) => {
      const first = splitGraphemes(word)[0];
      const upper = first.toUpperCase();
      // "ß" would become "SS": keep a letter whose capital is two.
      return countCharacters(upper) === 1 ? upper : first;
    })
    .join('');
  return initials || fallback;
}

/** The parts of a signed-in account that name its user (the backend's auth user fits). */
export type NamedAccount = { email?: string | null; user_metadata?: Record<string, unknown> | null } | null | undefined;

/**
 * The name to show for the signed-in user: the profile's name, else the name given at sign-up, else the
 * e-mail address before "@", else `fallback`. A name of blanks counts as none.
 */
export function getDisplayName(profileName: string | null | undefined, account: NamedAccount, fallback: string): string {
  if (profileName && profileName.trim()) return profileName;
  const signUpName = account?.user_metadata?.full_name;
  if (typeof signUpName === 'string' && signUpName.trim()) return signUpName;
  return (account?.email ?? '').split('@')[0] || fallback;
}
