/*
 * Runs the medication service against a real backend with two freshly created users. The service
 * works through the shared `supabase` client, which is signed in as the owner before each test,
 * while the users' own clients prepare rows and check what was really stored. Each test starts
 * with no medications of the owner and no sounds kept on the phone. An older schema is imitated by
 * replacing `supabase.from`, so a test that later needs the real backend must restore the mocks
 * first.
 */
import { createTestUser, type TestUser } from '../../test/backendHelpers';
import { fakeFileBytes, resetPlatformFakes } from '../../jest/fakes';
import { supabase } from '../backend/supabaseClient';
import type { TablesInsert, TablesUpdate } from '../backend/database.types';
import { keyValueStore } from '../platform/keyValueStore';
import {
  createMedication,
  deleteMedication,
  getImageExtension,
  getMedication,
  getMedications,
  LOCAL_ALARM_SOUNDS_KEY,
  updateMedication,
  uploadMedicationImage,
  type Medication,
} from './medicationService';

/**
 * Signs in the shared client, because the service takes its user from there and not from
 * `user.client`. Supabase returns a failed login as a value, so it is thrown here to stop the test
 * at its setup.
 */
async function signIn(user: TestUser) {
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

/**
 * Both users live for the whole run. Only the owner's medications are cleared between tests, so
 * rows added for `other` pile up and no test may count them.
 */
let owner: TestUser;
let other: TestUser;

beforeAll(async () => {
  owner = await createTestUser({ fullName: 'Owner' });
  other = await createTestUser({ fullName: 'Other' });
});

beforeEach(async () => {
  resetPlatformFakes();
  await keyValueStore.removeItem(LOCAL_ALARM_SOUNDS_KEY);
  await signIn(owner);
  // Removes the rows for real, since `deleteMedication` only marks them inactive. Tests that
  // compare whole lists depend on this.
  const { error } = await owner.client.from('medications').delete().eq('user_id', owner.user.id);
  if (error) throw error;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Puts the real `supabase.from` back, so an imitated older backend cannot leak into the next
  // test. The local scope of the sign-out ends just the shared client's session.
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

const base = { name: 'Aspirin', dosage: '500', frequency: 'Once daily' };

/** Writes a row directly through the owner's own client (for shapes the app itself does not write). */
async function insertRaw(fields: Record<string, unknown>): Promise<Medication> {
  // `fields` is spread last, so it can override the base values, including with null.
  const { data, error } = await owner.client
    .from('medications')
    .insert({ ...base, user_id: owner.user.id, ...fields } as TablesInsert<'medications'>)
    .select()
    .single();
  if (error) throw error;
  return data as unknown as Medication;
}

/**
 * A missing key reads as an empty map, so `{}` matches both a phone that never kept a sound and
 * one whose last entry was deleted.
 */
async function readLocalSounds(): Promise<Record<string, string>> {
  return JSON.parse((await keyValueStore.getItem(LOCAL_ALARM_SOUNDS_KEY)) ?? '{}');
}

/**
 * Makes the backend answer writes that name one of the newer columns with `code`, as an older
 * schema does; everything else goes through to the real backend.
 */
function simulateOlderBackend(code: string) {
  // Taken before the spy is installed; looked up later, it would be the mock and call itself
  // without end.
  const realFrom = supabase.from.bind(supabase);
  const refused = { data: null, error: { code, message: 'column "alarm_sound" does not exist', details: null, hint: null } };
  // Tests for the key, not its value: a column set to null still counts as named.
  // `createMedication` puts all four into its first insert, so that one is refused even for plain
  // fields, and its retry without the keys goes through.
  const names = (row: object) => ['alarm_sound', 'reminder_times', 'weekly_day', 'custom_date'].some((c) => c in row);
  // Stands in for the query builder: `select` and `eq` return the same chain, and the refusal
  // arrives either through `single()` or, thanks to `then`, by awaiting the chain itself.
  const refusingChain = () => {
    const chain: Record<string, unknown> = {};
    for (const method of ['select', 'eq']) chain[method] = () => chain;
    chain.single = async () => refused;
    chain.then = (resolve: (v: unknown) => unknown) => Promise.resolve(refused).then(resolve);
    return chain;
  };
  return jest.spyOn(supabase, 'from').mockImplementation(((table: string) => {
    const builder = realFrom(table as 'medications');
    if (table !== 'medications') return builder;
    // The originals are bound before `Object.assign` overwrites them on the same builder;
    // otherwise the replacements would call themselves.
    const originalInsert = builder.insert.bind(builder);
    const originalUpdate = builder.update.bind(builder);
    return Object.assign(builder, {
      insert: (row: object) => (names(row) ? refusingChain() : originalInsert(row as TablesInsert<'medications'>)),
      update: (row: object) => (names(row) ? refusingChain() : originalUpdate(row as TablesUpdate<'medications'>)),
    });
  }) as typeof supabase.from);
}

describe('createMedication', () => {
  it('fills the defaults for absent, null and empty values and stores an empty list as empty', async () => {
    // Empty texts fall back like absent values, so `reminder_time: ''` becomes "08:00". The empty
    // list is still an array and is stored as `[]`, where an absent list becomes null.
    const created = await createMedication({ ...base, reminder_time: '', image_url: null, alarm_sound: '', reminder_times: [] });
    expect(created).toMatchObject({
      user_id: owner.user.id,
      reminder_time: '08:00',
      alarm_sound: 'Default Alarm',
      image_url: null,
      instructions: null,
      reminder_times: [],
      weekly_day: null,
      custom_date: null,
      is_active: true,
    });
  });

  it('lets the camel-case aliases win over the column names', async () => {
    // Where both spellings are given they differ, so the result shows which one was used: "09:00"
    // over "07:00", "Monday" over "Sunday".
    const created = await createMedication({
      ...base,
      frequency: 'Weekly',
      reminder_time: '07:00',
      reminderTime: '09:00',
      reminderTimes: ['09:00'],
      weekly_day: 'Sunday',
      weeklyDay: 'Monday',
      alarmSound: '{"uri":"file:///a.mp3","name":"a.mp3"}',
      imageUrl: 'https://img/x.png',
    });
    expect(created).toMatchObject({
      reminder_time: '09:00',
      reminder_times: ['09:00'],
      weekly_day: 'Monday',
      alarm_sound: '{"uri":"file:///a.mp3","name":"a.mp3"}',
      image_url: 'https://img/x.png',
    });
  });

  it('fails with "Not authenticated" when nobody is signed in', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    await expect(createMedication(base)).rejects.toThrow('Not authenticated');
  });

  it.each(['42703', 'PGRST204'])(
    'on a backend without the newer columns (%s) stores the row without them and keeps the sound on the phone',
    async (code) => {
      // The first insert is refused with the code and the service inserts again without the four
      // columns. The returned sound therefore comes from the input, not from the stored row.
      simulateOlderBackend(code);
      const sound = '{"uri":"file:///tone.mp3","name":"tone.mp3"}';
      const created = await createMedication({ ...base, alarm_sound: sound, reminder_times: ['08:00'] });
      expect(created.alarm_sound).toBe(sound);
      expect(await readLocalSounds()).toEqual({ [created.id]: sound });

      jest.restoreAllMocks();
      // Restoring the mocks also brought back the real `console.log`, so it is silenced again.
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // The stored row took the column default; the phone's copy wins only where the row has none.
      await owner.client.from('medications').update({ alarm_sound: null }).eq('id', created.id);
      const [read] = await getMedications(false);
      expect(read.alarm_sound).toBe(sound);
    },
  );

  it('passes on any other backend error unchanged', async () => {
    // This code is not one of the two that mean a missing column, so the service throws the error
    // object as it is and does not retry.
    simulateOlderBackend('23514');
    await expect(createMedication(base)).rejects.toMatchObject({ code: '23514' });
  });
});

describe('updateMedication', () => {
  it('writes the changes with updated_at and reads the row back', async () => {
    const created = await createMedication(base);
    const before = Date.now();
    const updated = await updateMedication(created.id, { dosage: '250' });
    expect(updated).toMatchObject({ id: created.id, dosage: '250', name: 'Aspirin' });
    // The service stamps `updated_at` after `before` was taken; the second of slack tolerates a
    // small clock difference.
    expect(Date.parse(String(updated.updated_at))).toBeGreaterThanOrEqual(before - 1000);
  });

  it('removes the phone copy once the backend stores a sound, and leaves it when the update names none', async () => {
    // Creating on the imitated older backend is what puts a sound into the phone's map. The
    // updates below then run against the real one.
    simulateOlderBackend('42703');
    const created = await createMedication({ ...base, alarm_sound: 'file:///old.mp3' });
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    // An update that does not name `alarm_sound` must leave the phone's copy alone, as it may be
    // the only record of the user's choice.
    await updateMedication(created.id, { dosage: '1' });
    expect(await readLocalSounds()).toEqual({ [created.id]: 'file:///old.mp3' });

    const updated = await updateMedication(created.id, { alarm_sound: 'file:///new.mp3' });
    expect(updated.alarm_sound).toBe('file:///new.mp3');
    expect(await readLocalSounds()).toEqual({});
  });

  it.each(['42703', 'PGRST204'])('retries without the newer columns on %s and keeps the sound locally', async (code) => {
    // Created before the imitation starts, so the row itself is complete and only the update is
    // refused. The retry writes `dosage` but drops `weekly_day`, which therefore stays null; of
    // the dropped columns only the sound is kept on the phone.
    const created = await createMedication(base);
    simulateOlderBackend(code);
    const updated = await updateMedication(created.id, { dosage: '2', alarm_sound: 'file:///n.mp3', weekly_day: 'Monday' });
    expect(updated).toMatchObject({ dosage: '2', alarm_sound: 'file:///n.mp3', weekly_day: null });
    expect(await readLocalSounds()).toEqual({ [created.id]: 'file:///n.mp3' });
  });

  it('cannot change another user\'s medication', async () => {
    const { data } = await other.client
      .from('medications')
      .insert({ ...base, user_id: other.user.id })
      .select()
      .single();
    const theirs = data as unknown as Medication;
    // The owner's update matches no row, and `single()` reports that as PGRST116 because it
    // requires exactly one.
    await expect(updateMedication(theirs.id, { name: 'Mine now' })).rejects.toMatchObject({ code: 'PGRST116' });
    // Read back through the other user's client, which has access to the row.
    const { data: after } = await other.client.from('medications').select('name').eq('id', theirs.id).single();
    expect(after?.name).toBe('Aspirin');
  });
});

describe('reads', () => {
  it('lists active medications by reminder_time with sounds filled and times normalised', async () => {
    // The rows are inserted out of order, and a null time sorts last in ascending order: 00:00,
    // 00:01, 20:30, then none. A null `reminder_times` is filled from `reminder_time` ("20:30:00"
    // gives "20:30") or with "08:00", while an empty list on an "As needed" medication stays
    // empty.
    const late = await insertRaw({ name: 'Late', reminder_time: '20:30:00', reminder_times: null, alarm_sound: null });
    const none = await insertRaw({ name: 'NoTime', reminder_time: null, reminder_times: null });
    const prnEmpty = await insertRaw({ name: 'PrnEmpty', frequency: 'As needed', reminder_time: '00:00', reminder_times: [] });
    const prnNull = await insertRaw({ name: 'PrnNull', frequency: 'As needed', reminder_time: '00:01', reminder_times: null });
    const gone = await insertRaw({ name: 'Gone', is_active: false });
    await keyValueStore.setItem(LOCAL_ALARM_SOUNDS_KEY, JSON.stringify({ [late.id]: 'file:///local.mp3' }));

    const list = await getMedications(false);
    const byName = Object.fromEntries(list.map((m) => [m.name, m]));
    expect(list.map((m) => m.name)).toEqual(['PrnEmpty', 'PrnNull', 'Late', 'NoTime']);
    expect(byName.Late).toMatchObject({ reminder_times: ['20:30'], alarm_sound: 'file:///local.mp3' });
    expect(byName.NoTime).toMatchObject({ reminder_times: ['08:00'], alarm_sound: 'Default Alarm' });
    expect(byName.PrnEmpty.reminder_times).toEqual([]);
    expect(byName.PrnNull.reminder_times).toEqual(['00:01']);
    expect(list.find((m) => m.id === gone.id)).toBeUndefined();
    // Reading a single medication must normalise the times just as the list does.
    expect((await getMedication(none.id)).reminder_times).toEqual(['08:00']);
    expect((await getMedication(prnEmpty.id)).reminder_times).toEqual([]);
    expect(prnNull.id).toBeTruthy();
  });

  it('leaves out what was taken inside today\'s local day, but not what was taken yesterday', async () => {
    const today = await createMedication({ ...base, name: 'Today' });
    const yesterday = await createMedication({ ...base, name: 'Yesterday' });
    const now = new Date();
    // On the first of a month the day becomes 0, which `Date` turns into the last day of the month
    // before.
    const lateYesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 50);
    // Both "taken" entries sit close to local midnight, so comparing UTC dates would go wrong. At
    // UTC+2, today's 00:00 is 22:00 UTC of the day before. The "missed" entry lies within today
    // but must not hide its medication.
    const logs = [
      { medication_id: today.id, user_id: owner.user.id, status: 'taken', scheduled_at: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0).toISOString() },
      { medication_id: yesterday.id, user_id: owner.user.id, status: 'taken', scheduled_at: lateYesterday.toISOString() },
      { medication_id: yesterday.id, user_id: owner.user.id, status: 'missed', scheduled_at: now.toISOString() },
    ];
    const { error } = await owner.client.from('medication_logs').insert(logs);
    if (error) throw error;
    expect((await getMedications()).map((m) => m.name)).toEqual(['Yesterday']);
    // Sorted by name because both share the time "08:00", which leaves their order to the ids.
    expect((await getMedications(false)).map((m) => m.name).sort()).toEqual(['Today', 'Yesterday']);
  });

  it('reads nothing of a user who has not linked the reader as caregiver', async () => {
    await other.client.from('medications').insert({ ...base, user_id: other.user.id });
    // The backend's row rules filter rather than refuse, so the read resolves to an empty list
    // instead of failing.
    await expect(getMedications(false, other.user.id)).resolves.toEqual([]);
  });

  it('fails with "Not authenticated" when nobody is signed in', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    await expect(getMedications()).rejects.toThrow('Not authenticated');
  });
});

describe('deleteMedication', () => {
  it('marks the row inactive and keeps it with its logs', async () => {
    const created = await createMedication(base);
    await owner.client.from('medication_logs').insert({ medication_id: created.id, user_id: owner.user.id, status: 'taken' });
    await expect(deleteMedication(created.id)).resolves.toBe(true);
    expect(await getMedications(false)).toEqual([]);
    // Read directly, because `getMedications` lists active rows only.
    const { data: row } = await owner.client.from('medications').select('is_active').eq('id', created.id).single();
    expect(row?.is_active).toBe(false);
    const { data: logs } = await owner.client.from('medication_logs').select('id').eq('medication_id', created.id);
    expect(logs).toHaveLength(1);
  });
});

describe('uploadMedicationImage', () => {
  // Only the last path segment counts, cut at "?" or "#". The blob address has no dot there, and
  // "php%00" contains a character that is not allowed, so both fall back to "jpg". The letter case
  // is kept.
  it.each([
    ['file:///cache/pill.png', 'png'],
    ['file:///cache/pill.jpg', 'jpg'],
    ['file:///cache/pill.JPEG', 'JPEG'],
    ['blob:http://localhost:8081/6f1c2a3e-aaaa', 'jpg'],
    ['file:///cache/no-extension', 'jpg'],
    ['file:///cache/odd.tar.gz/../x.php%00', 'jpg'],
    ['file:///cache/pic.webp?token=1', 'webp'],
  ])('takes the extension of %s as %s', (uri, extension) => {
    expect(getImageExtension(uri)).toBe(extension);
  });

  it('uploads exactly the file\'s bytes under the owner\'s folder with the type of its extension', async () => {
    const created = await createMedication(base);
    // Includes zero and values above 127, which would not survive a detour through text.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 254, 255]);
    fakeFileBytes.files.set('file:///cache/pill.png', bytes);
    const url = await uploadMedicationImage('file:///cache/pill.png', created.id);
    // The digits before the extension are the upload time in milliseconds.
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/Medications/medications/${owner.user.id}/${created.id}-\\d+\\.png$`));
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toMatch(/^image\/png/);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('fails when the file cannot be read, and when nobody is signed in', async () => {
    fakeFileBytes.failing.add('file:///gone.jpg');
    // The id only has to pass the character check; the service does not look up the medication.
    // The file is read before the upload, so a failed read stores nothing.
    await expect(uploadMedicationImage('file:///gone.jpg', '00000000-0000-4000-8000-000000000001')).rejects.toThrow('Local file fetch failed');
    await supabase.auth.signOut({ scope: 'local' });
    // The user is checked before the file is touched, so this path needs no prepared bytes.
    await expect(uploadMedicationImage('file:///x.jpg', '00000000-0000-4000-8000-000000000001')).rejects.toThrow('Not authenticated');
  });
});
