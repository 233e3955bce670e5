/** Fixed tables and pure rules of the medical history screen. */
import type { ThemeColors } from '../ui';

export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export const SEVERITIES = ['Mild', 'Moderate', 'Severe'] as const;

/** The badge colours of an allergy's severity: red for severe, amber for moderate, plain otherwise. */
export function severityColors(severity: string, colors: ThemeColors): { bg: string; text: string } {
  const word = severity.toLowerCase();
  if (word === 'severe') return { bg: '#FEE2E2', text: colors.status.error };
  if (word === 'moderate') return { bg: '#FEF3C7', text: '#D97706' };
  return { bg: colors.background, text: colors.text.secondary };
}

/** The year field keeps digits only. */
export const keepDigits = (text: string) => text.replace(/[^0-9]/g, '');
