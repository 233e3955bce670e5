/*
 * Checks the account helpers against the running local backend, and two outbox readers against a
 * file written by hand. The account tests compare user ids between what the helpers return and
 * what the clients' sessions hold. The outbox tests share one temporary file whose last line is
 * cut off, which both readers must leave out.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
    // The helper loads the client through require, and this import must reach the same instance,
    // or no user would be found here.
    const { data } = await supabase.auth.getUser();
    expect(data.user?.id).toBe(user.id);
    await signOutAppClient();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});

describe('reading the outbox while the backend appends to it', () => {
  const whole = { to: 'a@example.test', subject: 'Confirm Your Signup', text: 'x', links: [], sentAt: '2026-01-01T00:00:00.000Z' };
  let file: string;
  beforeAll(() => {
    file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-outbox-')), 'outbox.jsonl');
    // One complete line, then the first 30 characters of a second without a newline. Parsing that
    // fragment would throw, so a reader has to cut at the last newline.
    fs.writeFileSync(file, `${JSON.stringify(whole)}\n${JSON.stringify(whole).slice(0, 30)}`);
  });
  afterAll(() => fs.rmSync(path.dirname(file), { recursive: true, force: true }));

  it('the Jest helper leaves out a last line without its newline', () => {
    expect(readOutbox(file)).toEqual([whole]);
  });

  it('the browser tests\' helper leaves it out too', () => {
    const helpers = path.resolve(__dirname, '..', 'e2e', 'helpers.mjs');
    // The helper is an ES module, so it runs in a node process of its own that prints its result
    // as JSON. JSON.stringify turns both paths into quoted, escaped literals.
    const script = `import { readOutbox } from ${JSON.stringify(helpers)}; console.log(JSON.stringify(readOutbox(${JSON.stringify(file)})));`;
    expect(JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }))).toEqual([whole]);
  });
});
