/** The personal-information form's keystroke filters, checks and the record it saves. */
import { parseDayKey } from '../lib/dates';
import { parseLeadingNumber } from '../lib/healthReadings';
import type { ProfileUpdate } from '../backend/profileService';

export const GENDER_OPTIONS = [
  { label: 'Male', icon: 'male-outline' },
  { label: 'Female', icon: 'female-outline' },
  { label: 'Other', icon: 'transgender-outline' },
  { label: 'Prefer not to say', icon: 'remove-circle-outline' },
] as const;

export const NAME_MAX_LENGTH = 16;
export const LOCAL_NUMBER_MAX_LENGTH = 15;
export const BODY_MEASURE_MAX_LENGTH = 5;

/** Keeps digits, whitespace and hyphens (the local part of a phone number). */
export const filterLocalNumber = (text: string): string => text.replace(/[^\d\s-]/g, '');
/** Keeps digits and points (height, weight). */
export const filterDecimal = (text: string): string => text.replace(/[^\d.]/g, '');

export type PersonalInfoFields = {
  fullName: string;
  dateOfBirth: string;
  gender: string;
  height: string;
  weight: string;
  address: string;
  insuranceProvider: string;
  insuranceNumber: string;
};

/**
 * The first failing check's message, or null. A date of birth is optional; given, it must be a real
 * "YYYY-MM-DD" day from 1900 to today.
 */
export function validatePersonalInfo(fields: Pick<PersonalInfoFields, 'fullName' | 'dateOfBirth'>, now: Date = new Date()): string | null {
  if (!fields.fullName.trim()) return 'Please enter a person name.';
  const date = fields.dateOfBirth.trim();
  if (!date) return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return 'Please enter a valid Date of Birth in YYYY-MM-DD format.';
  const day = parseDayKey(date);
  if (!day || day.year < 1900) return 'Please enter a valid Date of Birth.';
  const born = new Date(day.year, day.month - 1, day.day);
  if (born.getTime() > now.getTime()) return 'Please enter a valid Date of Birth.';
  return null;
}

/** A height or weight text as the number it starts with ("72.5.1" → 72.5), or null when it holds none. */
export function parseMeasure(text: string): number | null {
  return text.trim() ? parseLeadingNumber(text.trim()) : null;
}

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed ? trimmed : null;
};

/** The profile fields a save writes; the phone comes already decided. Picture and blood type are not touched. */
export function buildProfileUpdate(fields: PersonalInfoFields, phone: string | null): ProfileUpdate {
  return {
    full_name: fields.fullName.trim(),
    phone,
    date_of_birth: orNull(fields.dateOfBirth),
    gender: fields.gender ? fields.gender : null,
    height_cm: parseMeasure(fields.height),
    weight_kg: parseMeasure(fields.weight),
    address: orNull(fields.address),
    insurance_provider: orNull(fields.insuranceProvider),
    insurance_number: orNull(fields.insuranceNumber),
  };
}

/** A stored number written back for editing (170, 72.5), or the empty text. */
export function formatMeasure(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : String(value);
}
