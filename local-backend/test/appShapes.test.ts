// The request shapes the app sends, on the real schema of supabase/migrations: embedded rows through
// its foreign keys (aliased and hinted), the routine-log upsert, both picture buckets and the
// notification channel.
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './harness';

// Raises the limit for each test and hook in this suite; the setup hook passes its own 60 seconds,
// since it starts a backend on the real migrations and creates two users.
jest.setTimeout(30000);

const MIGRATIONS = path.join(__dirname, '..', '..', 'supabase', 'migrations');

/**
 * One backend and two accounts serve all the tests, so rows pile up from test to test. The queries
 * therefore narrow by ids made in the test or by the user's id, and a new test should do the same.
 */
let backend: TestBackend;
let patient: { client: SupabaseClient; id: string; email: string; accessToken: string };
let carer: { client: SupabaseClient; id: string; email: string; accessToken: string };

beforeAll(async () => {
  backend = await startTestBackend({}, MIGRATIONS);
  patient = await backend.user('Pat Patient');
  carer = await backend.user('Cara Carer');
}, 60000);
// The optional call covers a setup that failed before `backend` was set; without it a second error
// would join the real one.
afterAll(() => backend?.stop());

/**
 * The client resolves with an `error` field when a request fails and does not reject, so an
 * unchecked call would let a test go on with no data. This throws instead, also for null data; an
 * empty array still passes.
 */
async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await p;
  if (error) throw error;
  if (data === null || data === undefined) throw new Error('no data');
  return data as NonNullable<T>;
}

it('embeds a log’s medication by plain name and by alias', async () => {
  // No owner is sent with the row, so the schema has to supply it.
  const med = await must(patient.client.from('medications').insert({ name: 'Aspirin', dosage: '100 mg', reminder_times: ['08:00'] }).select().single());
  await must(patient.client.from('medication_logs').insert({ medication_id: med.id, status: 'taken', taken_at: new Date().toISOString() }).select());
  const plain = await must(
    patient.client.from('medication_logs').select('*, medications(id, name, dosage, frequency, image_url, instructions)').eq('medication_id', med.id),
  );
  // A log points at one medication, so the embed is a single object and not an array, under the
  // table's name; the aliased query below gets it under `medication`.
  expect(plain[0].medications).toMatchObject({ id: med.id, name: 'Aspirin', dosage: '100 mg' });
  const aliased = await must(patient.client.from('medication_logs').select('*, medication:medications(*)').eq('medication_id', med.id).single());
  // `is_active` was not part of the insert, so its value shows that the embed returns what the
  // database filled in.
  expect(aliased.medication).toMatchObject({ id: med.id, reminder_times: ['08:00'], is_active: true });
});

it('embeds a profile into a link through patient_id only for its owner; a caregiver reads the name from the shared view', async () => {
  // The link is built in the order of the app's flow, with each step made by the party it belongs
  // to: the patient invites, the caregiver accepts, then the caregiver adds the relationship.
  const invitation = await must(
    patient.client.from('caregiver_invitations').insert({ patient_id: patient.id, invitee_email: carer.email, status: 'pending' }).select().single(),
  );
  await must(carer.client.from('caregiver_invitations').update({ status: 'accepted', responded_at: new Date().toISOString() }).eq('id', invitation.id).select());
  await must(carer.client.from('caregiver_relationships').insert({ patient_id: patient.id, caregiver_id: carer.id }).select().single());
  // The patient embeds their own profile; the caregiver's embed of the table row comes back empty (the
  // table answers its owner only), and the caregiver reads the patient's name from the shared view.
  const own = await must(patient.client.from('caregiver_relationships').select('*, profiles!patient_id(full_name, email)').eq('patient_id', patient.id));
  // `toEqual` is strict about the columns here: the embed must hold these two fields and nothing
  // more.
  expect(own[0].profiles).toEqual({ full_name: 'Pat Patient', email: patient.email });
  const links = await must(carer.client.from('caregiver_relationships').select('*, profiles!patient_id(full_name, email)').eq('caregiver_id', carer.id));
  // The caregiver still gets the link row itself; an embed hidden by the policies turns into null
  // and does not drop its parent row.
  expect(links).toHaveLength(1);
  expect(links[0].profiles).toBeNull();
  const shared = await must(carer.client.from('shared_profiles').select('full_name, email').eq('user_id', patient.id));
  // The view gives the name but answers null for the email, so the address stays hidden from the
  // caregiver.
  expect(shared).toEqual([{ full_name: 'Pat Patient', email: null }]);
});

it('upserts a routine log on routine and date', async () => {
  const routine = await must(patient.client.from('routines').insert({ name: 'Walk', reminder_time: '07:30:00' }).select().single());
  const first = await must(
    patient.client.from('routine_logs').upsert({ routine_id: routine.id, log_date: '2025-01-02', completed: true }, { onConflict: 'routine_id,log_date' }).select().single(),
  );
  // Same routine and date as before, so the conflict target matches. The unchanged id below proves
  // that the first row was updated and no second one was added.
  const second = await must(
    patient.client.from('routine_logs').upsert({ routine_id: routine.id, log_date: '2025-01-02', completed: false, completed_at: null }, { onConflict: 'routine_id,log_date' }).select().single(),
  );
  expect(second).toMatchObject({ id: first.id, completed: false, completed_at: null });
});

// Each row pairs a bucket with the name pattern used there; both patterns carry the user's id, in
// the file name for one and as a folder for the other. The bucket `Medications` and the folder
// `medications` differ in case.
it.each([
  ['avatars', (id: string) => `${id}-${Date.now()}.png`],
  ['Medications', (id: string) => `medications/${id}/${Date.now()}.png`],
])('uploads, replaces and publicly serves a picture in %s', async (bucket, nameFor) => {
  // Computed once, because the name contains the time: a second call could give another object,
  // and the replacement would go untested.
  const name = nameFor(patient.id);
  const store = patient.client.storage.from(bucket);
  expect((await store.upload(name, Buffer.from('one'), { contentType: 'image/png', upsert: true })).error).toBeNull();
  expect((await store.upload(name, Buffer.from('two'), { contentType: 'image/png', upsert: true })).error).toBeNull();
  // A plain `fetch` sends no token, so this goes through the public route. The body "two" shows
  // that the second upload replaced the file as well as the row.
  const res = await fetch(store.getPublicUrl(name).data.publicUrl);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(await res.text()).toBe('two');
  // Another signed-in user asks to overwrite the same object. Upsert is set so that a refusal
  // cannot be put down to the name already existing.
  const other = await carer.client.storage.from(bucket).upload(name, Buffer.from('evil'), { contentType: 'image/png', upsert: true });
  expect(other.error).not.toBeNull();
});

it('tells the notification channel of the user’s own new rows', async () => {
  const received: { table: string; eventType: string; new: Record<string, unknown> }[] = [];
  // The channel gets the user's token before it subscribes, so that changes are judged as this
  // user and not as an anonymous one.
  patient.client.realtime.setAuth(patient.accessToken);
  const channel = patient.client
    .channel('db-changes-notifications')
    .on('postgres_changes', { event: '*', schema: 'public', table: 'medications', filter: `user_id=eq.${patient.id}` }, (p) =>
      received.push({ table: p.table, eventType: p.eventType, new: p.new as Record<string, unknown> }),
    );
  // The insert has to wait for SUBSCRIBED: a change made before the subscription stands would not
  // be delivered, and the test would fail at random.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(err) : undefined)),
  );
  await must(patient.client.from('medications').insert({ name: 'Realtime pill' }).select());
  // Delivery is asynchronous, so this polls for up to 100 × 20 ms, about 2 seconds, and stops at
  // the first event. If none arrives, `received[0]` is undefined and the expectation below fails,
  // well before the test's own timeout.
  for (let i = 0; i < 100 && received.length === 0; i += 1) await new Promise((r) => setTimeout(r, 20));
  expect(received[0]).toMatchObject({ table: 'medications', eventType: 'INSERT', new: { name: 'Realtime pill', user_id: patient.id } });
  await patient.client.removeChannel(channel);
});
