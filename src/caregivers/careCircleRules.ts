/** Pure rules of the care-circle screens: the invite form, the mail draft and the caregiver edit modal. */
import { relationshipLabels } from '../lib/people';
import type { ThemeColors } from '../ui';
import type { CaregiverListItem, CaregiverRelationship } from './caregiverService';

/** The permission rule of a stored link: medications and routines unless false, history only when true. */
export function linkPermissions(link: Pick<CaregiverRelationship, 'can_view_medications' | 'can_view_routines' | 'can_view_medical_history'>): {
  medications: boolean;
  routines: boolean;
  medicalHistory: boolean;
} {
  return {
    medications: link.can_view_medications !== false,
    routines: link.can_view_routines !== false,
    medicalHistory: link.can_view_medical_history === true,
  };
}

export const INVITE_NAME_MAX_LENGTH = 16;
export const INVITE_PHONE_MAX_LENGTH = 15;
export const EDIT_PHONE_MAX_LENGTH = 16;

export type InviteForm = { fullName: string; relationship: string | null; email: string; phone: string };
export type InviteErrors = Partial<Record<'fullName' | 'relationship' | 'email' | 'phone', string>>;

// One or more characters that are neither white space nor "@", an "@", such characters, a ".", and
// such characters up to the end. Judged on the text as typed: blanks around the address fail.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Every field judged at once; a field without a fault has no entry. */
export function validateInvite(form: InviteForm): InviteErrors {
  const errors: InviteErrors = {};
  if (!form.fullName.trim()) errors.fullName = 'Please enter a caretaker name.';
  if (!form.relationship) errors.relationship = 'Please select a relationship';
  if (!form.email.trim()) errors.email = 'Email address is required';
  else if (!EMAIL_PATTERN.test(form.email)) errors.email = 'Please enter a valid email address';
  if (!form.phone.trim()) errors.phone = 'Contact number is required';
  else if ((form.phone.match(/\d/g) ?? []).length < 7) errors.phone = 'Please enter a valid contact phone number';
  return errors;
}

export const INVITE_MAIL_SUBJECT = 'Invitation to be a Caregiver on Velnor';

export function getInviteMailBody(name: string, email: string): string {
  return [
    `Hello ${name},`,
    '',
    "I've invited you to be my caregiver on the Velnor app, which lets you monitor my vitals, medications and appointments.",
    '',
    'To accept the invitation:',
    '1. Download the Velnor app.',
    `2. Sign up or log in using this email address: ${email}`,
    '3. Go to the Caregivers screen, select the "My Patients" tab and accept the request under "Pending Invitations".',
    '',
    'Best regards!',
  ].join('\n');
}

/**
 * The "mailto:" draft to the invitee. Every part is percent-encoded, so an address with "+" and a name
 * with "&" or "#" arrive whole; the "@" of the address stays as it is, which every mail client reads.
 */
export function buildInviteMailto(email: string, name: string): string {
  const address = encodeURIComponent(email).replace(/%40/g, '@');
  const subject = encodeURIComponent(INVITE_MAIL_SUBJECT);
  const body = encodeURIComponent(getInviteMailBody(name, email));
  return `mailto:${address}?subject=${subject}&body=${body}`;
}

/**
 * The label the edit modal starts with. No stored label reads as "Other" (the list has no "Caregiver");
 * a stored text that is not one of the labels is kept and offered at the top of the list, so saving
 * other details never replaces it.
 */
export function getEditRelationship(relation: string | null | undefined): { value: string; options: string[] } {
  const labels: string[] = [...relationshipLabels];
  const stored = (relation ?? '').trim();
  if (!stored) return { value: 'Other', options: labels };
  if (labels.includes(stored)) return { value: stored, options: labels };
  return { value: stored, options: [stored, ...labels] };
}

/** The two sides of the Caregivers tab: the user's caregivers (as patient) or patients (as caregiver). */
export type CareCircleMode = 'caregivers' | 'patients';

export type PermissionKey = 'can_view_medications' | 'can_view_routines' | 'can_view_medical_history';
export type PermissionSwitches = Record<PermissionKey, boolean>;

export const PERMISSION_ROWS: readonly { key: PermissionKey; label: string; description: string }[] = [
  { key: 'can_view_medications', label: 'Medications', description: 'Allow viewing medication log and schedule' },
  { key: 'can_view_routines', label: 'Routines', description: 'Allow viewing daily routines and status' },
  {
    key: 'can_view_medical_history',
    label: 'Vitals & Medical History',
    description: 'Allow viewing blood pressure, blood sugar, SpO2, and appointments',
  },
];

const PENDING_BADGE = {
  light: { background: '#FEF3C7', text: '#D97706' },
  dark: { background: '#2E2210', text: '#F59E0B' },
};

/** The status badge of a caregiver card: its label and colours. */
export function caregiverBadge(status: CaregiverListItem['status'], colors: ThemeColors, darkMode: boolean) {
  if (status !== 'active') return { label: 'PENDING', ...PENDING_BADGE[darkMode ? 'dark' : 'light'] };
  return { label: 'ACTIVE', background: colors.pastels.green, text: colors.pastels.greenText };
}

export type CaregiverEditFields = {
  name: string;
  relationship: string;
  relationshipOptions: string[];
  phone: string;
  permissions: PermissionSwitches;
};

/** What the edit modal starts with for an item: its name, label, number and the permission rule's switches. */
export function editFieldsFor(item: CaregiverListItem): CaregiverEditFields {
  const relation = getEditRelationship(item.relation);
  const granted = linkPermissions({
    can_view_medications: item.can_view_medications ?? null,
    can_view_routines: item.can_view_routines ?? null,
    can_view_medical_history: item.can_view_medical_history ?? null,
  });
  return {
    name: item.name ?? '',
    relationship: relation.value,
    relationshipOptions: relation.options,
    phone: item.phone || item.phone_number || '',
    permissions: {
      can_view_medications: granted.medications,
      can_view_routines: granted.routines,
      can_view_medical_history: granted.medicalHistory,
    },
  };
}
