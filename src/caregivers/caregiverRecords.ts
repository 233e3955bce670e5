/** The care circle's records: the two tables' rows and the shapes the caregiver service builds from them. */
import type { Tables } from '../backend/database.types';

// `updated_at` is left optional: callers build these records without it.
export type CaregiverInvitation = Omit<Tables<'caregiver_invitations'>, 'updated_at'> & { updated_at?: string };
export type CaregiverRelationship = Omit<Tables<'caregiver_relationships'>, 'updated_at'> & { updated_at?: string };

/**
 * Both phone keys are optional; the service test expects them to hold the same number when it
 * comes from the invitation.
 */
export type CaregiverProfile = {
  user_id?: string;
  full_name: string | null;
  avatar_url: string | null;
  phone_number?: string | null;
  phone?: string | null;
  expo_push_token?: string | null;
};

export type LinkedCaregiver = CaregiverRelationship & { caregiver: CaregiverProfile };
export type LinkedPatient = CaregiverRelationship & {
  patient: { user_id?: string; full_name: string | null; avatar_url: string | null };
};
/**
 * The invitation row plus the inviting patient's public details, as the invitee sees it.
 */
export type ReceivedInvitation = CaregiverInvitation & {
  patient: { user_id?: string; full_name: string | null; avatar_url: string | null };
};

/**
 * One shape for two kinds of record: an active item stands for a link, a pending one for an
 * invitation. A pending item has no caregiver_id and no permission fields.
 */
export type CaregiverListItem = {
  id: string;
  caregiver_id?: string;
  name: string;
  email?: string;
  avatarUrl?: string | null;
  relation: string | null;
  /**
   * A missing number is an empty string here, not null.
   */
  phone: string;
  phone_number: string;
  status: 'active' | 'pending';
  can_view_medications?: boolean;
  can_view_routines?: boolean;
  can_view_medical_history?: boolean;
};

export type InvitationDetails = {
  email: string;
  caregiverName?: string;
  name?: string;
  relationship: string;
  phone?: string | null;
  phone_number?: string | null;
};

/**
 * Every field is optional. The service test passes an empty phone_number to clear a link's number,
 * which is then stored as null.
 */
export type CaregiverDetails = {
  name?: string;
  relationship?: string | null;
  phone_number?: string | null;
  phone?: string | null;
  can_view_medications?: boolean;
  can_view_routines?: boolean;
  can_view_medical_history?: boolean;
};
