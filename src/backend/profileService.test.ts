/*
 * Runs the profile, avatar and notification settings functions against a test backend, as the user
 * signed in on the app's own client. Results are checked twice where it matters: by what the
 * service returns, and by reading the stored rows through the test user's separate client. Look-up
 * failures are produced by replacing `fetch` for one request, which also records what was sent.
 * Tests within a block share one user and build on the rows that earlier tests left, so their
 * order matters.
 */
import { createTestUser, signInAppClient } from '../../test/backendHelpers';
import {
  decodeBase64,
  getAvatarExtension,
  getNotificationSettings,
  getProfile,
  updateNotificationSettings,
  updateProfile,
  uploadAvatar,
} from './profileService';
import { supabase } from './supabaseClient';

type TestUser = Awaited<ReturnType<typeof createTestUser>>;

/**
 * Gives an array instead of a single row so that a test can notice a duplicate. The cast only
 * satisfies the typed client; the table name passed at run time is the one given.
 */
async function ownRows(owner: TestUser, table: 'profiles' | 'notification_settings') {
  const { data, error } = await owner.client.from(table as 'profiles').select('*').eq('user_id', owner.user.id);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** Makes the backend answer the first matching request with an error, as a failing database would. */
function failNextRequest(match: (method: string, url: string) => boolean) {
  // Kept because the spy takes the place of `global.fetch`: calling that from inside the mock
  // would call the mock again.
  const realFetch = global.fetch;
  const seen: string[] = [];
  let failed = false;
  const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    // `fetch` accepts a string, a `URL` or a `Request`, so address and method are brought to one
    // form before matching.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    // Noted before the outcome is decided, so the failed request is in the list too.
    seen.push(`${method} ${url}`);
    // Only the first match fails. A write sent after the failed look-up would reach the backend
    // and be listed in `seen`, which is how the tests would notice it.
    if (!failed && match(method, url)) {
      failed = true;
      // The tests match on this code to tell the injected failure from any other error.
      return new Response(JSON.stringify({ code: '57014', message: 'canceling statement due to statement timeout' }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    return realFetch(input, init);
  });
  return { seen, restore: () => spy.mockRestore() };
}

describe('without a signed-in user', () => {
  beforeAll(async () => {
    // The service uses this same client, so signing out here removes the session that
    // `requireUser` reads.
    await supabase.auth.signOut();
  });

  it.each([
    ['getProfile', () => getProfile()],
    ['getProfile of another user', () => getProfile('00000000-0000-0000-0000-000000000000')],
    ['updateProfile', () => updateProfile({ full_name: 'X' })],
    ['uploadAvatar', () => uploadAvatar('iVBORw0KGgo=', 'file:///a.png')],
    ['getNotificationSettings', () => getNotificationSettings()],
    ['updateNotificationSettings', () => updateNotificationSettings({ daily_summary: true })],
  ])('%s fails with "Not authenticated"', async (_name, call) => {
    await expect(call()).rejects.toThrow('Not authenticated');
  });
});

describe('profiles', () => {
  let owner: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    other = await createTestUser({ fullName: 'Other Person' });
    owner = await createTestUser({ fullName: 'Ann Example' });
    await signInAppClient(owner.email, owner.password);
  });

  afterAll(async () => {
    await supabase.auth.signOut();
  });

  it('gives a new user the sign-up name and the own sign-in address', async () => {
    const profile = await getProfile();
    expect(profile).toMatchObject({ user_id: owner.user.id, email: owner.email, full_name: 'Ann Example' });
  });

  it.each([
    ['no id', undefined],
    ['an empty id', ''],
  ])('reads the own profile with the sign-in address for %s', async (_name, target) => {
    // An empty string is falsy, so it takes the same path as no id: the `profiles` table, with the
    // address from the session.
    expect(await getProfile(target)).toMatchObject({ user_id: owner.user.id, email: owner.email });
  });

  it('gives the row\'s own address, not the sign-in one, when the own id is passed as a target', async () => {
    // Any non-empty id goes through the shared view, even the caller's own, and there the address
    // comes from the row, or is empty when the row has none.
    const profile = await getProfile(owner.user.id);
    expect(profile.user_id).toBe(owner.user.id);
    expect(profile.email).toBe((await ownRows(owner, 'profiles'))[0].email ?? '');
  });

  it('reads another user whose row it may not see as "Unknown" with an empty address and no id', async () => {
    const profile = await getProfile(other.user.id);
    // The view returns no row here, so this is the default record built around the requested id.
    // An `id` or timestamp in the result would fail the comparison.
    expect(profile).toEqual({
      user_id: other.user.id,
      email: '',
      full_name: 'Unknown',
      phone: '',
      date_of_birth: null,
      gender: null,
      height_cm: null,
      weight_kg: null,
      blood_type: null,
      avatar_url: null,
      address: null,
      insurance_provider: null,
      insurance_number: null,
    });
  });

  it('updates exactly the given columns of the one row and keeps the others', async () => {
    const first = await updateProfile({ full_name: 'Ann', phone: '+15550100', height_cm: 170 });
    expect(first).toMatchObject({ user_id: owner.user.id, full_name: 'Ann', phone: '+15550100', height_cm: 170 });

    const second = await updateProfile({ blood_type: 'O+', phone: null });
    // The same `id` shows an update, not a second insert, and the height of 170 from the first
    // call survives because only the given columns are sent.
    expect(second).toMatchObject({ id: first.id, full_name: 'Ann', blood_type: 'O+', phone: null, height_cm: 170 });

    const rows = await ownRows(owner, 'profiles');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ full_name: 'Ann', blood_type: 'O+', height_cm: 170 });
  });

  it('never moves the row to another user through the fields given', async () => {
    // The cast gets `user_id` past the type; `writeOwnRow` drops it at run time. The name written
    // here is also what the failed look-up test below expects to find.
    const written = await updateProfile({ full_name: 'Still Ann', user_id: other.user.id } as never);
    expect(written.user_id).toBe(owner.user.id);
    expect(await getProfile(other.user.id)).toMatchObject({ full_name: 'Unknown' });
    expect((await ownRows(other, 'profiles'))[0]).toMatchObject({ full_name: 'Other Person' });
  });

  it('returns the stored row with the own sign-in address, and clears the push token', async () => {
    await updateProfile({ expo_push_token: 'ExponentPushToken[abc]' });
    expect(await getProfile()).toMatchObject({ email: owner.email, expo_push_token: 'ExponentPushToken[abc]' });

    await updateProfile({ expo_push_token: null });
    expect((await ownRows(owner, 'profiles'))[0].expo_push_token).toBeNull();
  });

  it('fails the write when the look-up fails, and writes nothing', async () => {
    // The look-up is the GET; an update or insert uses another method, so it would not be caught
    // by this match.
    const { seen, restore } = failNextRequest((method, url) => method === 'GET' && url.includes('/rest/v1/profiles'));
    try {
      await expect(updateProfile({ full_name: 'Second Row?' })).rejects.toMatchObject({ code: '57014' });
    } finally {
      // Runs even when the expectation fails, so later tests do not go through the spy. `seen`
      // stays readable afterwards.
      restore();
    }
    expect(seen.filter((line) => !line.startsWith('GET'))).toEqual([]);
    const rows = await ownRows(owner, 'profiles');
    expect(rows).toHaveLength(1);
    expect(rows[0].full_name).toBe('Still Ann');
  });
});

describe('avatars', () => {
  // The query is cut first, then the fragment, then the text after the last dot is taken in lower
  // case: "a.gif?x=1.png" gives "gif", while "photo#frag.png" is left without a dot and falls back
  // to "jpeg". Without a dot the whole text counts as the extension, hence "png" for "png".
  it.each([
    ['file:///pics/photo.HEIC?width=200#x', 'jpeg'],
    ['file:///pics/photo.png', 'png'],
    ['content://media/photo.JPG', 'jpeg'],
    ['blob:http://localhost/abc.webp', 'webp'],
    ['https://host/a.gif?x=1.png', 'gif'],
    ['file:///pics/photo.heif', 'jpeg'],
    ['file:///pics/photo.tiff', 'jpeg'],
    ['file:///pics/photo#frag.png', 'jpeg'],
    ['png', 'png'],
    ['', 'jpeg'],
    [undefined, 'jpeg'],
  ])('stores %p with the extension %p', (uri, ext) => {
    expect(getAvatarExtension(uri)).toBe(ext);
  });

  // For "/+8A" the values 63, 62, 60 and 0 form 24 bits, read as 255, 239, 0. "AAE=" has 18 bits
  // after the padding is removed: two bytes, with the last two bits dropped.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['/+8A', [255, 239, 0]],
    ['aGk\nh', [104, 105, 33]],
  ])('decodes Base64 %p', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it('rejects text outside the standard alphabet', () => {
    // Four characters pass the length check, so it is the "-", which has no value in the table,
    // that makes this throw.
    expect(() => decodeBase64('ab-_')).toThrow();
  });

  describe('upload', () => {
    let owner: TestUser;
    beforeAll(async () => {
      owner = await createTestUser();
      await signInAppClient(owner.email, owner.password);
    });
    afterAll(async () => {
      await supabase.auth.signOut();
    });

    it('uploads the bytes under the user id and time, public, and stores the URL in the profile', async () => {
      const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
      // The Base64 form of the bytes above: 15 characters without the padding give floor(15 * 3 /
      // 4) = 11 bytes.
      const base64 = 'iVBORw0KGgoBAgM=';
      const before = Date.now();
      const url = await uploadAvatar(base64, 'file:///cache/crop.PNG');

      const name = decodeURIComponent(url.split('/').pop() ?? '');
      // The first group is greedy and so runs to the last hyphen, which keeps a user id that
      // itself contains hyphens in one piece.
      const match = /^(.+)-(\d+)\.png$/.exec(name);
      expect(match?.[1]).toBe(owner.user.id);
      expect(Number(match?.[2])).toBeGreaterThanOrEqual(before);
      expect(url).toContain('/storage/v1/object/public/avatars/');

      // A plain request without the client's session, so it succeeds only if the object can be
      // read publicly.
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('image/png');
      expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);

      expect((await getProfile()).avatar_url).toBe(url);
    });
  });
});

describe('notification settings', () => {
  let owner: TestUser;
  beforeAll(async () => {
    owner = await createTestUser();
    await signInAppClient(owner.email, owner.password);
  });
  afterAll(async () => {
    await supabase.auth.signOut();
  });

  // Has to come before the test that inserts the row: only without one would a failed look-up
  // taken for "no row" lead to an insert.
  it('makes the first change of a user without a row fail, not insert, when the look-up fails', async () => {
    const { seen, restore } = failNextRequest(
      (method, url) => method === 'GET' && url.includes('/rest/v1/notification_settings'),
    );
    try {
      await expect(updateNotificationSettings({ caregiver_alerts: false })).rejects.toMatchObject({ code: '57014' });
    } finally {
      restore();
    }
    expect(seen.filter((line) => !line.startsWith('GET'))).toEqual([]);
    expect(await ownRows(owner, 'notification_settings')).toEqual([]);
  });

  it('gives the defaults without a row, with no automatic detection value', async () => {
    const settings = await getNotificationSettings();
    expect(settings).toEqual({
      medication_reminders: true,
      routine_reminders: true,
      caregiver_alerts: true,
      daily_summary: false,
    });
    // Readers take the missing value as on, so the defaults leave it out instead of stating it.
    expect(settings.automatic_emergency_detection).toBeUndefined();
  });

  it('inserts one row on the first change, keeping automatic detection on, and updates it later', async () => {
    const first = await updateNotificationSettings({ daily_summary: true });
    // The insert starts from the first-row defaults and the change is spread over them, so
    // `daily_summary` turns from false to true and the other switches keep their defaults.
    expect(first).toMatchObject({
      user_id: owner.user.id,
      medication_reminders: true,
      routine_reminders: true,
      caregiver_alerts: true,
      daily_summary: true,
    });
    expect(first.automatic_emergency_detection).not.toBe(false);

    const second = await updateNotificationSettings({ automatic_emergency_detection: false });
    // Only the changed switch is sent, so `daily_summary` stays as the first call stored it.
    expect(second).toMatchObject({ id: first.id, daily_summary: true, automatic_emergency_detection: false });

    expect(await getNotificationSettings()).toMatchObject({ daily_summary: true, automatic_emergency_detection: false });
    expect(await ownRows(owner, 'notification_settings')).toHaveLength(1);
  });

  it('fails a change of an existing row when the look-up fails, and writes nothing', async () => {
    const { seen, restore } = failNextRequest(
      (method, url) => method === 'GET' && url.includes('/rest/v1/notification_settings'),
    );
    try {
      await expect(updateNotificationSettings({ caregiver_alerts: false })).rejects.toMatchObject({ code: '57014' });
    } finally {
      restore();
    }
    expect(seen.filter((line) => !line.startsWith('GET'))).toEqual([]);
    const rows = await ownRows(owner, 'notification_settings');
    expect(rows).toHaveLength(1);
    // Still the value from the first insert in the test before; the refused change would have made
    // it false.
    expect(rows[0].caregiver_alerts).toBe(true);
  });
});
