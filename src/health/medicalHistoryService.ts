/**
 * A patient's medical conditions, allergies and emergency contacts: the only module that reads or
 * writes the three tables. The blood type is a profile field and goes through the profile service.
 */
import { requireUser } from '../backend/currentUser';
import { supabase } from '../backend/supabaseClient';
import type { Tables } from '../backend/database.types';

export type MedicalCondition = Tables<'medical_conditions'>;
export type Allergy = Tables<'allergies'>;
export type EmergencyContact = Tables<'emergency_contacts'>;

/**
 * Both pairs of fields hold alternatives for one column: addMedicalCondition prefers conditionName
 * over name and diagnosedDate over sinceYear. AllergyInput does the same with allergen and name.
 */
export type ConditionInput = {
  conditionName?: string | null;
  name?: string | null;
  diagnosedDate?: string | null;
  sinceYear?: string | null;
  notes?: string | null;
};
export type AllergyInput = { allergen?: string | null; name?: string | null; severity?: string | null; notes?: string | null };
export type ContactInput = { name: string; phone: string; relationship?: string | null; isPrimary?: boolean };
/**
 * The keys are column names (is_primary, not isPrimary as in ContactInput), because
 * updateEmergencyContact hands this object to the table unchanged.
 */
export type ContactChanges = Partial<Pick<EmergencyContact, 'name' | 'phone' | 'relationship' | 'is_primary'>>;

/**
 * Gives the first non-empty string, or null when there is none: filled('', 'Asthma') gives
 * 'Asthma' and filled('') gives null. Nothing is trimmed, so a text of blanks counts as filled.
 */
const filled = (...values: (string | null | undefined)[]) => values.find((v) => typeof v === 'string' && v !== '') ?? null;

/** "sEVERE" → "Severe": first character upper case, the rest lower case. */
export function normaliseSeverity(severity: string | null | undefined): string {
  // The || also catches an empty text, so null, undefined and '' all become 'Moderate' and the
  // result is never empty.
  const word = severity || 'Moderate';
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

async function ownerOf(targetUserId?: string | null): Promise<string> {
  // The session is asked for even when a target id is given, so a rejection here ends the read
  // before a query is sent. An empty target id falls back to the user's own id.
  const user = await requireUser();
  return targetUserId || user.id;
}

export async function getMedicalConditions(targetUserId?: string | null): Promise<MedicalCondition[]> {
  const owner = await ownerOf(targetUserId);
  const { data, error } = await supabase
    .from('medical_conditions')
    .select('*')
    .eq('user_id', owner)
    .order('created_at', { ascending: false });
  // Supabase reports a failed query in the result instead of throwing. Without this check the
  // failure would pass through `data ?? []` and look like a patient with no conditions.
  if (error) throw error;
  return data ?? [];
}

export async function addMedicalCondition(input: ConditionInput): Promise<MedicalCondition> {
  const user = await requireUser();
  // A missing name is stored as '' but a missing year or note as null. For example, { name:
  // 'Asthma', sinceYear: '2015' } stores name 'Asthma', since_year '2015' and notes null.
  const { data, error } = await supabase
    .from('medical_conditions')
    .insert({
      user_id: user.id,
      name: filled(input.conditionName, input.name) ?? '',
      since_year: filled(input.diagnosedDate, input.sinceYear),
      notes: filled(input.notes),
    })
    .select()
    .single();
  if (error) throw error;
  return data;
}

export async function deleteMedicalCondition(id: string): Promise<true> {
  // An id that matches no row is not an error for a delete, so true means that the request
  // succeeded, not that a row was removed.
  const { error } = await supabase.from('medical_conditions').delete().eq('id', id);
  if (error) throw error;
  return true;
}

export async function getAllergies(targetUserId?: string | null): Promise<Allergy[]> {
  const owner = await ownerOf(targetUserId);
  const { data, error } = await supabase
    .from('allergies')
    .select('*')
    .eq('user_id', owner)
    .order('created_at', { ascending: false });
  if (error) throw error;
  return data ?? [];
}

export async function addAllergy(input: AllergyInput): Promise<Allergy> {
  const user = await requireUser();
  // Severity is never null here, since normaliseSeverity supplies 'Moderate', while empty notes
  // become null.
  const { data, error } = await supabase
    .from('allergies')
    .insert({
      user_id: user.id,
      name: filled(input.allergen, input.name) ?? '',
      severity: normaliseSeverity(input.severity),
      notes: filled(input.notes),
    })
    .select()
    .single();
  if (error) throw error;
  return data;
}

export async function deleteAllergy(id: string): Promise<true> {
  const { error } = await supabase.from('allergies').delete().eq('id', id);
  if (error) throw error;
  return true;
}

/** Primary contacts first; among equals, the oldest first (a stable order for the screens). */
export async function getEmergencyContacts(targetUserId?: string | null): Promise<EmergencyContact[]> {
  const owner = await ownerOf(targetUserId);
  const { data, error } = await supabase
    .from('emergency_contacts')
    .select('*')
    .eq('user_id', owner)
    .order('is_primary', { ascending: false })
    .order('created_at', { ascending: true });
  if (error) throw error;
  return data ?? [];
}

export async function addEmergencyContact(input: ContactInput): Promise<EmergencyContact> {
  const user = await requireUser();
  // Name and phone are stored exactly as given, so trimming and the check for empty text belong to
  // the caller. A missing isPrimary is stored as false.
  const { data, error } = await supabase
    .from('emergency_contacts')
    .insert({
      user_id: user.id,
      name: input.name,
      phone: input.phone,
      relationship: filled(input.relationship),
      is_primary: input.isPrimary === true,
    })
    .select()
    .single();
  if (error) throw error;
  return data;
}

/** Writes the changes as given (an empty relationship stays an empty text). */
export async function updateEmergencyContact(id: string, changes: ContactChanges): Promise<EmergencyContact> {
  // Only the keys present in the changes are written. Because of single(), an id that matches no
  // row is an error here, unlike in the two deletes.
  const { data, error } = await supabase.from('emergency_contacts').update(changes).eq('id', id).select().single();
  if (error) throw error;
  return data;
}
