// Links two test accounts the way the app does (invitation, acceptance, link), through their own
// clients, and lets the patient set the permissions.
import type { TestUser } from './backendHelpers';

export type LinkPermissions = {
  can_view_medications?: boolean | null;
  can_view_routines?: boolean | null;
  can_view_medical_history?: boolean | null;
};

/**
 * Each step goes through the client of the party who takes it, so both accounts must still be
 * signed in. Supabase returns these errors in the answer rather than throwing them, so each call
 * is checked; the first failure stops the chain and leaves the earlier rows in place.
 */
export async function linkCaregiver(patient: TestUser, caregiver: TestUser, permissions: LinkPermissions = {}, relationship = 'Son') {
  const invitation = await patient.client
    .from('caregiver_invitations')
    .insert({ patient_id: patient.user.id, invitee_email: caregiver.email, invitee_name: 'Carer', relationship, status: 'pending' })
    .select()
    .single();
  if (invitation.error) throw invitation.error;
  const answer = await caregiver.client.from('caregiver_invitations').update({ status: 'accepted' }).eq('id', invitation.data.id);
  if (answer.error) throw answer.error;
  const link = await caregiver.client
    .from('caregiver_relationships')
    .insert({ patient_id: patient.user.id, caregiver_id: caregiver.user.id, relationship })
    .select()
    .single();
  if (link.error) throw link.error;
  // Without permissions the row comes back as inserted. A key set to null still counts, so {
  // can_view_routines: null } goes on to the update.
  if (Object.keys(permissions).length === 0) return link.data;
  const updated = await patient.client.from('caregiver_relationships').update(permissions).eq('id', link.data.id).select().single();
  if (updated.error) throw updated.error;
  return updated.data;
}
