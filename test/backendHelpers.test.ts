import { createTestUser, readOutbox, signInAppClient, signOutAppClient } from './backendHelpers';
import { supabase } from '../src/backend/supabaseClient';

describe('test accounts on the local backend', () => {
  it('makes a confirmed, signed-in account through the mailed link', async () => {
    const { client, user, email } = await createTestUser({ fullName: 'Helper Tester' });
    expect(user.email).toBe(email);
    expect(user.email_confirmed_at).toBeTruthy();
    expect(user.user_metadata.full_name).toBe('Helper Tester');
    expect(readOutbox().some((m) => m.to === email && m.links.length > 0)).toBe(true);
    const { data: session } = await client.auth.getSession();
    expect(session.session?.user.id).toBe(user.id);
  });

  it('signs the shared app client in as that account', async () => {
    const { user, email, password } = await createTestUser();
    const signedIn = await signInAppClient(email, password);
    expect(signedIn.id).toBe(user.id);
    const { data } = await supabase.auth.getUser();
    expect(data.user?.id).toBe(user.id);
    await signOutAppClient();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});
