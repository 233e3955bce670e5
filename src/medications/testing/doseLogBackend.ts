// The set-up that the dose-log tests share against the local backend: two users, the first signed in on
// the app's client for every test, and shortcuts to make a medication and to read its rows.
import { createTestUser, type TestUser } from '../../../test/backendHelpers';
import { resetPlatformFakes } from '../../../jest/fakes';
import { supabase } from '../../backend/supabaseClient';
import { createMedication, type Medication } from '../medicationService';

export async function signIn(user: TestUser): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

/**
 * Registers the hooks: "Owner" and "Other" are made once; before each test the platform fakes are fresh,
 * the owner is signed in (with `clearOwnerMedications`, none of the owner's medications is left) and log
 * and warning lines are silenced; after it the client signs out.
 */
export function setUpDoseLogUsers({ clearOwnerMedications = false } = {}): { owner: TestUser; other: TestUser } {
  const users = {} as { owner: TestUser; other: TestUser };
  beforeAll(async () => {
    users.owner = await createTestUser({ fullName: 'Owner' });
    users.other = await createTestUser({ fullName: 'Other' });
  });
  beforeEach(async () => {
    resetPlatformFakes();
    await signIn(users.owner);
    if (clearOwnerMedications) {
      const { error } = await users.owner.client.from('medications').delete().eq('user_id', users.owner.user.id);
      if (error) throw error;
    }
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await supabase.auth.signOut({ scope: 'local' });
  });
  return users;
}

/** A once-daily medication of the signed-in user (08:00 unless times are given). */
export function createTestMedication(fields: Partial<Medication> = {}): Promise<Medication> {
  const times = fields.reminder_times ?? ['08:00'];
  return createMedication({ name: 'Aspirin', dosage: '500', frequency: 'Once daily', reminder_times: times, reminder_time: times[0], ...fields });
}

/** The medication's log rows, oldest dose first, as its owner reads them. */
export async function logRowsOf(owner: TestUser, medicationId: string) {
  const { data, error } = await owner.client.from('medication_logs').select('*').eq('medication_id', medicationId).order('scheduled_at', { ascending: true });
  if (error) throw error;
  return data;
}
