// Records of the care circle as the caregiver service hands them to the screens, with the fields a test
// changes given as overrides.
import type { HealthRecord } from '../../health/healthRecordService';
import type { CaregiverListItem, CaregiverRelationship, LinkedPatient, ReceivedInvitation } from '../caregiverService';

/**
 * A link already accepted, so it has a `caregiver_id`, and both phone fields hold the same number.
 * Sharing of the medical history is off while the other two permissions are on. `over` is spread
 * last and wins over the defaults, even with an explicit `undefined`.
 */
export const activeCaregiver = (over: Partial<CaregiverListItem> = {}): CaregiverListItem => ({
  id: 'link-1',
  caregiver_id: 'cg-1',
  name: 'Maria Anna Rossi',
  relation: 'Daughter',
  phone: '+39333111222',
  phone_number: '+39333111222',
  status: 'active',
  can_view_medications: true,
  can_view_routines: true,
  can_view_medical_history: false,
  ...over,
});

/**
 * An invitation has no `caregiver_id` yet; it carries an `email`, and its phone fields are empty
 * strings rather than null.
 */
export const pendingInvitation = (over: Partial<CaregiverListItem> = {}): CaregiverListItem => ({
  id: 'inv-1',
  name: 'Tom',
  email: 'tom@example.com',
  relation: 'Friend',
  phone: '',
  phone_number: '',
  status: 'pending',
  avatarUrl: null,
  ...over,
});

/**
 * `patient_id` and `patient.user_id` name the same person, "pat-9". The spread is shallow: an
 * override of one leaves the other as it is, and a `patient` override replaces the whole nested
 * object.
 */
export const receivedInvitation = (over: Partial<ReceivedInvitation> = {}): ReceivedInvitation => ({
  id: 'rcv-1',
  patient_id: 'pat-9',
  invitee_email: 'me@example.com',
  invitee_name: 'Me',
  relationship: 'Son',
  phone_number: null,
  status: 'pending',
  responded_at: null,
  created_at: '2026-05-01T10:00:00Z',
  patient: { user_id: 'pat-9', full_name: 'Giulia Bianchi', avatar_url: null },
  ...over,
});

/**
 * The permissions here are null, not false, and the relationship is an empty string, so a test
 * gets a link on which nothing was ever set.
 */
export const linkedPatient = (over: Partial<LinkedPatient> = {}): LinkedPatient => ({
  id: 'plink-1',
  patient_id: 'pat-1',
  caregiver_id: 'me',
  relationship: '',
  phone_number: null,
  can_view_medications: null,
  can_view_routines: null,
  can_view_medical_history: null,
  created_at: '2026-05-01T10:00:00Z',
  patient: { user_id: 'pat-1', full_name: 'Rosa Verdi', avatar_url: null },
  ...over,
});

type Permissions = Pick<CaregiverRelationship, 'can_view_medications' | 'can_view_routines' | 'can_view_medical_history'>;

/** What `findMyLinkToPatient` answers for the signed-in caregiver's link to patient "pat-1". */
export const linkToPatient = (permissions: Partial<Permissions>) => ({
  link: {
    id: 'l1',
    patient_id: 'pat-1',
    caregiver_id: 'me',
    relationship: 'Son',
    phone_number: null,
    created_at: '',
    can_view_medications: null,
    can_view_routines: null,
    can_view_medical_history: null,
    ...permissions,
  } satisfies CaregiverRelationship,
  patientName: 'Rosa Verdi',
});

/** A reading of patient "pat-1" at `recorded_at` (by default today's first moment). */
export const healthReading = (metric_type: string, fields: Partial<HealthRecord> = {}): HealthRecord => {
  // Midnight is taken in the device's time zone and then written in UTC: at UTC+2, midnight of May
  // 2 becomes "…-05-01T22:00:00.000Z".
  const now = new Date();
  // The random part keeps the ids of two readings of the same metric apart.
  return {
    id: `${metric_type}-${Math.random()}`,
    user_id: 'pat-1',
    metric_type,
    value: null,
    systolic: null,
    diastolic: null,
    unit: null,
    recorded_at: new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString(),
    ...fields,
  };
};
