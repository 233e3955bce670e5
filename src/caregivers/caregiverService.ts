/**
 * The care circle: a patient's e-mail invitations (caregiver_invitations) and the links an accepted
 * invitation creates (caregiver_relationships). The only module that writes these tables; other users'
 * names, pictures, numbers and push tokens come from the shared profile view, which shows only what
 * the caller may see.
 */
import { requireUser } from '../backend/currentUser';
import { supabase } from '../backend/supabaseClient';
import { readAllPages } from '../medications/pagedReads';
import { linkPermissions } from './careCircleRules';
import type { SharedProfileRow } from '../backend/database.types';
import type {
  CaregiverDetails,
  CaregiverInvitation,
  CaregiverListItem,
  CaregiverProfile,
  CaregiverRelationship,
  InvitationDetails,
  LinkedCaregiver,
  LinkedPatient,
  ReceivedInvitation,
} from './caregiverRecords';

export type * from './caregiverRecords';

const INVITATIONS = 'caregiver_invitations' as const;
const LINKS = 'caregiver_relationships' as const;
const SHARED_PROFILES = 'shared_profiles' as const;

/** How long after an acceptance the backend still lets the invitee create the link. */
const LINK_WINDOW_MS = 15 * 60 * 1000;

export { linkPermissions };

const countOf = (withCount: boolean) => (withCount ? { count: 'exact' as const } : undefined);

type PatientSummary = LinkedPatient['patient'];

/** Rows with the patient's name and picture attached, or `fallbackName` for a patient without a profile. */
async function withPatients<R extends { patient_id: string }>(rows: R[], fallbackName: string): Promise<(R & { patient: PatientSummary })[]> {
  const profiles = await profilesById(rows.map((r) => r.patient_id), 'user_id, full_name, avatar_url');
  return rows.map((row) => {
    const p = profiles.get(row.patient_id);
    const patient: PatientSummary = p
      ? { user_id: p.user_id, full_name: p.full_name, avatar_url: p.avatar_url }
      : { full_name: fallbackName, avatar_url: null };
    return { ...row, patient };
  });
}

const normaliseEmail = (email: string | null | undefined) => (email ?? '').trim().toLowerCase();
const firstFilled = (...values: (string | null | undefined)[]) => values.find((v) => typeof v === 'string' && v.length > 0) ?? null;

/**
 * One batched profile read, page by page. A failed read fails the caller: a list that named everyone
 * "Unknown" would show as fact what was never read.
 */
async function profilesById(ids: string[], columns: string): Promise<Map<string, SharedProfileRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await readAllPages<SharedProfileRow>((withCount) =>
    supabase.from(SHARED_PROFILES).select(columns, countOf(withCount)).in('user_id', unique).order('user_id'),
  );
  return new Map(rows.map((p) => [p.user_id, p]));
}

export async function sendCaregiverInvitation(details: InvitationDetails): Promise<CaregiverInvitation> {
  const user = await requireUser();
  const email = details.email;
  if (normaliseEmail(email) === normaliseEmail(user.email)) throw new Error('You cannot invite yourself as a caregiver');

  const found = await readAllPages<Pick<CaregiverInvitation, 'id' | 'status'>>((withCount) =>
    supabase
      .from(INVITATIONS)
      .select('id, status', countOf(withCount))
      .eq('patient_id', user.id)
      .eq('invitee_email', email)
      .in('status', ['pending', 'accepted'])
      .order('id'),
  );
  const accepted = found.filter((r) => r.status === 'accepted');
  if (accepted.length > 0) {
    if (await isLinkedCaregiverAddress(user.id, email)) throw new Error('This person is already your caregiver');
    // An acceptance whose link was never made: it stands for no caregiver, so it gives way to the new one.
    const { error } = await supabase.from(INVITATIONS).delete().in('id', accepted.map((r) => r.id)).eq('patient_id', user.id);
    if (error) throw error;
  }
  if (found.some((r) => r.status === 'pending')) throw new Error('An invitation is already pending for this email');

  const { data, error } = await supabase
    .from(INVITATIONS)
    .insert({
      patient_id: user.id,
      invitee_email: email,
      invitee_name: details.caregiverName || details.name || null,
      relationship: details.relationship,
      phone_number: details.phone || details.phone_number || null,
      status: 'pending',
    })
    .select()
    .single();
  if (error) throw error;
  return data;
}

/** Whether one of the patient's linked caregivers signs in with this address; a failed read fails. */
async function isLinkedCaregiverAddress(patientId: string, email: string): Promise<boolean> {
  const links = await readAllPages<Pick<CaregiverRelationship, 'caregiver_id'>>((withCount) =>
    supabase.from(LINKS).select('caregiver_id', countOf(withCount)).eq('patient_id', patientId).order('id'),
  );
  const profiles = await profilesById(links.map((l) => l.caregiver_id), 'user_id, email');
  return [...profiles.values()].some((p) => normaliseEmail(p.email) === normaliseEmail(email));
}

/** The links of one side, newest first, page by page. */
function linksOf(side: 'patient_id' | 'caregiver_id', userId: string): Promise<CaregiverRelationship[]> {
  return readAllPages<CaregiverRelationship>((withCount) =>
    supabase
      .from(LINKS)
      .select('*', countOf(withCount))
      .eq(side, userId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
}

const myLinksAsCaregiver = (userId: string) => linksOf('caregiver_id', userId);

const stillLinkable = (invitation: Pick<CaregiverInvitation, 'responded_at'>, now = Date.now()) =>
  !!invitation.responded_at && now - new Date(invitation.responded_at).getTime() < LINK_WINDOW_MS;

/**
 * Pending invitations to the signed-in address, newest first, and any acceptance of the last minutes
 * whose link was never made (so the next Accept finishes it).
 */
export async function getReceivedInvitations(): Promise<ReceivedInvitation[]> {
  const user = await requireUser();
  const email = normaliseEmail(user.email);
  let rows = await readAllPages<CaregiverInvitation>((withCount) =>
    supabase
      .from(INVITATIONS)
      .select('*', countOf(withCount))
      .eq('invitee_email', email)
      .in('status', ['pending', 'accepted'])
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
  if (rows.some((r) => r.status === 'accepted')) {
    const linked = new Set((await myLinksAsCaregiver(user.id)).map((l) => l.patient_id));
    rows = rows.filter((r) => r.status === 'pending' || (stillLinkable(r) && !linked.has(r.patient_id)));
  }
  if (rows.length === 0) return [];

  return withPatients(rows, 'Unknown Patient');
}

/**
 * Accepts an invitation to the signed-in address and links the two accounts. An acceptance whose link
 * could not be made is finished by the next call while the backend still allows it.
 */
export async function acceptInvitation(invitationId: string): Promise<CaregiverRelationship> {
  const user = await requireUser();
  const read = await supabase.from(INVITATIONS).select('*').eq('id', invitationId).single();
  if (read.error) throw read.error;
  let invitation: CaregiverInvitation = read.data;
  if (normaliseEmail(invitation.invitee_email) !== normaliseEmail(user.email)) throw new Error('This invitation is not for you');

  if (invitation.status === 'pending') {
    const { data, error } = await supabase
      .from(INVITATIONS)
      .update({ status: 'accepted', responded_at: new Date().toISOString() })
      .eq('id', invitationId)
      .eq('status', 'pending')
      .select();
    if (error) throw error;
    if (!data || data.length === 0) {
      // Answered meanwhile (by another of the invitee's devices): go on from what is stored.
      const again = await supabase.from(INVITATIONS).select('*').eq('id', invitationId).single();
      if (again.error) throw again.error;
      invitation = again.data;
    } else {
      invitation = data[0];
    }
  }

  if (invitation.status !== 'accepted') throw new Error('This invitation is no longer pending');

  const existing = (await myLinksAsCaregiver(user.id)).find((l) => l.patient_id === invitation.patient_id);
  if (existing) return existing;
  if (!stillLinkable(invitation)) throw new Error('This invitation is no longer pending');

  const { data, error } = await supabase
    .from(LINKS)
    .insert({
      patient_id: invitation.patient_id,
      caregiver_id: user.id,
      relationship: invitation.relationship,
      phone_number: invitation.phone_number || null,
    })
    .select()
    .single();
  if (error) throw error;
  return data;
}

export async function rejectInvitation(invitationId: string): Promise<true> {
  const user = await requireUser();
  const { error } = await supabase
    .from(INVITATIONS)
    .update({ status: 'rejected', responded_at: new Date().toISOString() })
    .eq('id', invitationId)
    .eq('invitee_email', normaliseEmail(user.email));
  if (error) throw error;
  return true;
}

/** Deletes one of the signed-in patient's rows by id; true also when none matched. */
async function deleteAsPatient(table: typeof INVITATIONS | typeof LINKS, id: string): Promise<true> {
  const user = await requireUser();
  const { error } = await supabase.from(table).delete().eq('id', id).eq('patient_id', user.id);
  if (error) throw error;
  return true;
}

/** Withdraws an invitation of the signed-in patient, whatever its status. */
export const cancelInvitation = (invitationId: string) => deleteAsPatient(INVITATIONS, invitationId);

/** Every link of the signed-in patient, newest first, with the caregiver's profile and contact number. */
export async function getMyCaregivers(): Promise<LinkedCaregiver[]> {
  const user = await requireUser();
  const links = await linksOf('patient_id', user.id);
  if (links.length === 0) return [];

  const profiles = await profilesById(
    links.map((l) => l.caregiver_id),
    'user_id, full_name, avatar_url, phone_number, phone, expo_push_token, email',
  );
  const invitations = await readAllPages<Pick<CaregiverInvitation, 'phone_number' | 'invitee_email'>>((withCount) =>
    supabase
      .from(INVITATIONS)
      .select('phone_number, invitee_email', countOf(withCount))
      .eq('patient_id', user.id)
      .eq('status', 'accepted')
      .order('id'),
  );

  return links.map((link) => {
    const p = profiles.get(link.caregiver_id);
    // The caregiver's own invitation: the one sent to the address the caregiver signs in with.
    const own = p?.email ? invitations.find((i) => normaliseEmail(i.invitee_email) === normaliseEmail(p.email)) : undefined;
    const number = firstFilled(link.phone_number, p?.phone_number, p?.phone, own?.phone_number);
    const caregiver: CaregiverProfile = p
      ? {
          user_id: p.user_id,
          full_name: p.full_name,
          avatar_url: p.avatar_url,
          phone_number: number,
          phone: number,
          expo_push_token: p.expo_push_token,
        }
      : { full_name: 'Unknown', avatar_url: null, phone_number: number, phone: number };
    return { ...link, phone_number: number, caregiver };
  });
}

/** Every link of the signed-in caregiver, newest first, with the patient's name and picture. */
export async function getMyPatients(): Promise<LinkedPatient[]> {
  const user = await requireUser();
  const links = await myLinksAsCaregiver(user.id);
  if (links.length === 0) return [];
  return withPatients(links, 'Unknown');
}

/**
 * The signed-in caregiver's link to one patient, with the patient's name (unless `withName` is false,
 * which saves its read); null when there is none. Read as a list, so a duplicate link row cannot break it.
 */
export async function findMyLinkToPatient(
  patientId: string,
  { withName = true }: { withName?: boolean } = {},
): Promise<{ link: CaregiverRelationship; patientName: string | null } | null> {
  const user = await requireUser();
  const { data, error } = await supabase
    .from(LINKS)
    .select('*')
    .eq('caregiver_id', user.id)
    .eq('patient_id', patientId)
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) throw error;
  const link: CaregiverRelationship | undefined = (data ?? [])[0];
  if (!link) return null;
  if (!withName) return { link, patientName: null };
  // The link is what this answers; without the name an emergency notice still goes out, unnamed.
  const profiles = await profilesById([patientId], 'user_id, full_name').catch(() => new Map<string, SharedProfileRow>());
  return { link, patientName: profiles.get(patientId)?.full_name ?? null };
}

export async function updateCaregiverDetails(
  item: Pick<CaregiverListItem, 'id' | 'status'>,
  details: CaregiverDetails,
): Promise<CaregiverRelationship | CaregiverInvitation> {
  const user = await requireUser();
  const number = details.phone_number || details.phone || null;
  if (item.status !== 'active') {
    const { data, error } = await supabase
      .from(INVITATIONS)
      .update({ invitee_name: details.name ?? null, relationship: details.relationship ?? null, phone_number: number })
      .eq('id', item.id)
      .eq('patient_id', user.id)
      .select()
      .single();
    if (error) throw error;
    return data;
  }
  const { data, error } = await supabase
    .from(LINKS)
    .update({
      relationship: details.relationship ?? null,
      phone_number: number,
      can_view_medications: details.can_view_medications,
      can_view_routines: details.can_view_routines,
      can_view_medical_history: details.can_view_medical_history,
    })
    .eq('id', item.id)
    .eq('patient_id', user.id)
    .select()
    .single();
  if (error) throw error;
  return data;
}

/** Ends a link of the signed-in patient (the caregiver has no way to end it). */
export const removeCaregiver = (linkId: string) => deleteAsPatient(LINKS, linkId);

/** The Caregivers tab's list: active caregivers (links), then pending sent invitations. */
export async function getCaregiversWithStatus(): Promise<CaregiverListItem[]> {
  const user = await requireUser();
  const links = await readAllPages<CaregiverRelationship>((withCount) =>
    supabase
      .from(LINKS)
      .select('id, relationship, caregiver_id, phone_number, can_view_medications, can_view_routines, can_view_medical_history', countOf(withCount))
      .eq('patient_id', user.id)
      .order('created_at')
      .order('id'),
  );
  const profiles = await profilesById(links.map((l) => l.caregiver_id), 'user_id, full_name, avatar_url, phone_number, phone');

  const invitations = await readAllPages<CaregiverInvitation>((withCount) =>
    supabase
      .from(INVITATIONS)
      .select('id, invitee_name, invitee_email, relationship, phone_number', countOf(withCount))
      .eq('patient_id', user.id)
      .eq('status', 'pending')
      .order('created_at')
      .order('id'),
  );

  const active: CaregiverListItem[] = links.map((link) => {
    const p = profiles.get(link.caregiver_id);
    const number = firstFilled(link.phone_number, p?.phone_number, p?.phone) ?? '';
    const permissions = linkPermissions(link);
    return {
      id: link.id,
      caregiver_id: link.caregiver_id,
      name: p?.full_name || 'Unknown Caregiver',
      ...(p ? { avatarUrl: p.avatar_url } : {}),
      relation: link.relationship,
      phone: number,
      phone_number: number,
      status: 'active',
      can_view_medications: permissions.medications,
      can_view_routines: permissions.routines,
      can_view_medical_history: permissions.medicalHistory,
    };
  });
  const pending: CaregiverListItem[] = invitations.map((inv) => ({
    id: inv.id,
    name: inv.invitee_name ?? '',
    email: inv.invitee_email,
    avatarUrl: null,
    relation: inv.relationship,
    phone: inv.phone_number || '',
    phone_number: inv.phone_number || '',
    status: 'pending',
  }));
  return [...active, ...pending];
}
