// The dose log's rules in the database, on the real schema of supabase/migrations, through the real
// client: one "taken" row per medication and local day of the dose, whichever tab or phone writes it;
// and the calendar's dots, at most three rows per local day, for whoever may read the log.
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './harness';

jest.setTimeout(30000);

const MIGRATIONS = path.join(__dirname, '..', '..', 'supabase', 'migrations');

type User = { client: SupabaseClient; id: string; email: string; password: string };

let backend: TestBackend;
let patient: User;
/** A second signed-in session of the same account: another tab or phone. */
let otherTab: SupabaseClient;

// Both clients belong to one account but hold separate in-memory sessions, so the second has to
// sign in with the password. Its requests then carry a token of their own, as those of another
// device would.
beforeAll(async () => {
  backend = await startTestBackend({}, MIGRATIONS);
  patient = await backend.user('Two Tabs');
  otherTab = backend.client();
  const { error } = await otherTab.auth.signInWithPassword({ email: patient.email, password: patient.password });
  if (error) throw error;
}, 60000);
afterAll(() => backend?.stop());

/**
 * Each case takes a new medication, because nearly all of them write to 10 March 2026 and a
 * "taken" row left by an earlier case would block the next.
 */
async function newMedication(): Promise<string> {
  const { data, error } = await patient.client.from('medications').insert({ name: 'Aspirin', dosage: '100 mg' }).select().single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Builds a log row without checking it. `taken_at` is filled only for "taken", and `localDay` goes
 * in as given, so a case can pass a day that contradicts the time, or null for a row without a
 * day.
 */
const dose = (medicationId: string, status: string, scheduledAt: string, localDay: string | null) => ({
  medication_id: medicationId,
  status,
  scheduled_at: scheduledAt,
  taken_at: status === 'taken' ? scheduledAt : null,
  local_day: localDay,
});

/**
 * Reads with the service-role key, so the count covers every stored row and does not depend on
 * what the patient may see.
 */
async function rowsOf(medicationId: string) {
  const { data, error } = await backend.admin().from('medication_logs').select('*').eq('medication_id', medicationId);
  if (error) throw error;
  return data as { id: string; status: string; local_day: string | null }[];
}

describe('one "taken" row per medication and local day', () => {
  it('two tabs inserting "taken" at once leave one row; the other insert fails as a duplicate', async () => {
    // Which insert wins can differ from run to run, so the race is repeated, each round on its own
    // medication.
    for (let round = 0; round < 3; round += 1) {
      const medicationId = await newMedication();
      const results = await Promise.all(
        [patient.client, otherTab, patient.client, otherTab].map((client, i) =>
          client.from('medication_logs').insert(dose(medicationId, 'taken', `2026-03-10T0${8 + i}:00:00Z`, '2026-03-10')).select(),
        ),
      );
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      // 23505 is PostgreSQL's unique violation. Checking the code makes sure the losers failed on
      // the duplicate and not for some other reason.
      for (const failed of results.filter((r) => r.error !== null)) expect(failed.error).toMatchObject({ code: '23505' });
      expect(await rowsOf(medicationId)).toHaveLength(1);
    }
  });

  // These pairs mark where the rule ends: it binds only "taken" rows, only within the same day,
  // and only when the day is known. Two "taken" rows with a null day do not clash.
  it.each([
    ['"missed" twice on one day', ['missed', '2026-03-10'], ['missed', '2026-03-10']],
    ['"snoozed" twice on one day', ['snoozed', '2026-03-10'], ['snoozed', '2026-03-10']],
    ['"taken" beside "missed" on one day', ['taken', '2026-03-10'], ['missed', '2026-03-10']],
    ['"taken" on two days', ['taken', '2026-03-10'], ['taken', '2026-03-11']],
    ['"taken" rows written before the day was kept', ['taken', null], ['taken', null]],
  ])('allows %s', async (_, [firstStatus, firstDay], [secondStatus, secondDay]) => {
    const medicationId = await newMedication();
    for (const [status, day] of [
      [firstStatus, firstDay],
      [secondStatus, secondDay],
    ] as const) {
      // Without a day the date falls back to 10 March, so the two null-day rows share even their
      // `scheduled_at` and are still both accepted. Noon UTC on the given day keeps the time and
      // the local day in agreement for the other pairs.
      const at = `${day ?? '2026-03-10'}T12:00:00Z`;
      const { error } = await patient.client.from('medication_logs').insert(dose(medicationId, status as string, at, day));
      expect(error).toBeNull();
    }
    expect(await rowsOf(medicationId)).toHaveLength(2);
  });

  it('keeps two medications apart on one day', async () => {
    const [a, b] = [await newMedication(), await newMedication()];
    for (const id of [a, b]) {
      const { error } = await patient.client.from('medication_logs').insert(dose(id, 'taken', '2026-03-10T08:00:00Z', '2026-03-10'));
      expect(error).toBeNull();
    }
  });

  // The rule has to hold for updates too. The snoozed row enters freely beside the "taken" one,
  // and only the change of its status meets the conflict.
  it('refuses to turn a skipped dose into a second "taken" row of the day', async () => {
    const medicationId = await newMedication();
    await patient.client.from('medication_logs').insert(dose(medicationId, 'taken', '2026-03-10T08:00:00Z', '2026-03-10'));
    const { data: skipped } = await otherTab
      .from('medication_logs')
      .insert(dose(medicationId, 'snoozed', '2026-03-10T20:00:00Z', '2026-03-10'))
      .select()
      .single();
    const { error } = await otherTab.from('medication_logs').update({ status: 'taken' }).eq('id', skipped!.id);
    expect(error).toMatchObject({ code: '23505' });
    // Looks at what is stored as well as at the error: the refused update must leave the day with
    // its one "taken" row.
    expect((await rowsOf(medicationId)).filter((row) => row.status === 'taken')).toHaveLength(1);
  });

  // A local day may differ from the UTC date only as far as a real time zone can shift it. 23:30Z
  // on 10 March is already 11 March half an hour east of UTC, but 12:00Z would need a zone 36
  // hours ahead to fall on 12 March.
  it.each([
    // scheduled_at, local_day, accepted
    ['2026-03-10T23:30:00Z', '2026-03-11', true], // a zone east of UTC
    ['2026-03-10T02:00:00Z', '2026-03-09', true], // a zone west of UTC
    ['2026-03-10T12:00:00Z', '2026-03-12', false],
    ['2026-03-10T12:00:00Z', '2026-03-08', false],
  ])('a dose at %s may carry the local day %s: %s', async (scheduledAt, localDay, accepted) => {
    const medicationId = await newMedication();
    const { error } = await patient.client.from('medication_logs').insert(dose(medicationId, 'missed', scheduledAt, localDay));
    if (accepted) expect(error).toBeNull();
    else expect(error).toMatchObject({ code: '23514' });
  });
});

describe('the calendar\'s dots (medication_log_dots)', () => {
  // An account of its own, so the rows of the tests above stay out of its days.
  let owner: User;
  let medicationId: string;
  // `local_day` stays null here, so the days in the results can only come from `scheduled_at` and
  // the zone passed to the function.
  const at = (iso: string, status = 'missed') => dose(medicationId, status, iso, null);
  const march = { p_from: '2026-02-20T00:00:00Z', p_to: '2026-04-10T00:00:00Z' };
  // The owner is fixed and the client varies, so the same call serves both for the day arithmetic
  // and for testing who may read.
  const dots = (client: SupabaseClient, zone: string) =>
    client.rpc('medication_log_dots', { p_owner: owner.id, ...march, p_time_zone: zone });

  // These rows stay for the whole block. Tests below that add rows must keep them outside the
  // `march` range, or the expected lists and the count of 7 change.
  beforeAll(async () => {
    owner = await backend.user('Dots');
    const medication = await owner.client.from('medications').insert({ name: 'Aspirin', dosage: '100 mg' }).select().single();
    if (medication.error) throw medication.error;
    medicationId = medication.data.id as string;
    // The 09:00 row comes after the 20:00 one on purpose of order: a result that merely followed
    // insertion would not be newest first.
    const { error } = await owner.client.from('medication_logs').insert([
      // Five on 10 March (UTC): the newest three stand for the day.
      at('2026-03-10T08:00:00Z'),
      at('2026-03-10T12:00:00Z', 'taken'),
      at('2026-03-10T16:00:00Z'),
      at('2026-03-10T20:00:00Z', 'snoozed'),
      at('2026-03-10T09:00:00Z'),
      // Around the turn of the month in UTC.
      at('2026-02-28T22:30:00Z'),
      at('2026-02-28T23:00:00Z'),
      at('2026-02-28T23:30:00Z'),
      at('2026-03-01T01:30:00Z'),
    ]);
    if (error) throw error;
  });

  // In UTC, 10 March keeps 20:00, 16:00 and 12:00 and drops 09:00 and 08:00; 1 March has one row
  // and 28 February exactly three, which makes seven.
  it.each([
    // zone, the rows' moments (UTC) newest first
    ['UTC', ['2026-03-10T20:00:00', '2026-03-10T16:00:00', '2026-03-10T12:00:00', '2026-03-01T01:30:00', '2026-02-28T23:30:00', '2026-02-28T23:00:00', '2026-02-28T22:30:00']],
    // UTC+5:30: the four around the turn of the month are all on 1 March there (04:00 to 07:00), so
    // 22:30Z drops out; 20:00Z on 10 March is 01:30 on 11 March, so 10 March keeps 09:00Z as its third.
    ['Asia/Kolkata', ['2026-03-10T20:00:00', '2026-03-10T16:00:00', '2026-03-10T12:00:00', '2026-03-10T09:00:00', '2026-03-01T01:30:00', '2026-02-28T23:30:00', '2026-02-28T23:00:00']],
    // UTC-8 in February: the four are all on 28 February (14:30 to 17:30), so 22:30Z drops out; in
    // summer time (UTC-7, since 8 March) all five of 10 March stay on that day.
    ['America/Los_Angeles', ['2026-03-10T20:00:00', '2026-03-10T16:00:00', '2026-03-10T12:00:00', '2026-03-01T01:30:00', '2026-02-28T23:30:00', '2026-02-28T23:00:00']],
  ])('in %s: the newest three rows of each local day, newest first', async (zone, expected) => {
    const { data, error } = await dots(owner.client, zone);
    expect(error).toBeNull();
    // Goes through `Date` so that the comparison does not depend on how the server writes the
    // offset, then cuts the milliseconds and the Z.
    expect(data!.map((row: { scheduled_at: string }) => new Date(row.scheduled_at).toISOString().slice(0, 19))).toEqual(expected);
    // The function gives out these three columns and no more, so a reader of the dots does not
    // learn the medication from them.
    expect(Object.keys(data![0]).sort()).toEqual(['id', 'scheduled_at', 'status']);
  });

  it('keeps three rows of a day whose midnight comes twice (Havana sets clocks back from 01:00 to 00:00)', async () => {
    // Four of these fall on 1 November in Havana, a day of 25 hours from 04:00Z to 05:00Z the next
    // day. The oldest, 04:30Z, must drop out; if the second midnight began a new day, it would
    // survive as a fourth row.
    const rows = ['2026-11-01T04:30:00Z', '2026-11-01T05:30:00Z', '2026-11-01T06:00:00Z', '2026-11-01T17:00:00Z', '2026-10-31T20:00:00Z'];
    // The arrow function matters: `rows.map(at)` would hand the array index to `at` as the status.
    const { error } = await owner.client.from('medication_logs').insert(rows.map((iso) => at(iso)));
    if (error) throw error;
    const { data, error: readError } = await owner.client.rpc('medication_log_dots', {
      p_owner: owner.id,
      p_from: '2026-10-25T00:00:00Z',
      p_to: '2026-11-05T00:00:00Z',
      p_time_zone: 'America/Havana',
    });
    expect(readError).toBeNull();
    // 04:30Z is 00:30 before the change and 05:30Z 00:30 after it: both on 1 November there.
    expect(data!.map((row: { scheduled_at: string }) => new Date(row.scheduled_at).toISOString().slice(0, 19))).toEqual([
      '2026-11-01T17:00:00',
      '2026-11-01T06:00:00',
      '2026-11-01T05:30:00',
      '2026-10-31T20:00:00',
    ]);
  });

  it('refuses a time zone it cannot place days in, with or without rows', async () => {
    // The list mixes an unknown name with offsets and an abbreviation, so being readable as an
    // offset is not enough for a zone to be accepted.
    for (const zone of ['Mars/Olympus_Mons', 'UTC+5', '+05:30', 'CET', "UTC'; drop table public.medication_logs; --", '']) {
      const { data, error } = await dots(owner.client, zone);
      expect(data).toBeNull();
      expect(error).toMatchObject({ code: '22023' });
      // No row lies in January 2001, so this error shows that the zone is checked even when there
      // is no row to place in a day.
      const empty = await owner.client.rpc('medication_log_dots', { p_owner: owner.id, p_from: '2001-01-01T00:00:00Z', p_to: '2001-02-01T00:00:00Z', p_time_zone: zone });
      expect(empty.error).toMatchObject({ code: '22023' });
    }
  });

  it('reads at most 366 days in one call, and refuses a longer range before walking any row', async () => {
    const call = (p_from: string, p_to: string) =>
      owner.client.rpc('medication_log_dots', { p_owner: owner.id, p_from, p_to, p_time_zone: 'UTC' });
    // 10 April 2025 to 11 April 2026 is exactly 366 days, since no 29 February lies between them.
    // The limit itself is allowed, and one second more is refused below. The range contains the
    // March rows, so the answer cannot be empty.
    const year = await call('2025-04-10T00:00:00Z', '2026-04-11T00:00:00Z');
    expect(year.error).toBeNull();
    expect(year.data!.length).toBeGreaterThan(0);
    for (const [from, to] of [
      ['2025-04-10T00:00:00Z', '2026-04-11T00:00:01Z'],
      ['0001-01-01T00:00:00Z', '9999-12-31T00:00:00Z'],
    ]) {
      const { data, error, status } = await call(from, to);
      expect(data).toBeNull();
      expect(status).toBe(413);
      expect(error).toMatchObject({ code: '54000', message: 'medication_log_dots reads at most 366 days at a time' });
    }
  });

  it('shows the owner\'s dots to a caregiver only through an accepted link that lets them see medications', async () => {
    const stranger = await backend.user('Stranger');
    const caregiver = await backend.user('Caregiver');
    // Someone without access gets an empty list and no error, the same answer as for an owner who
    // has no rows.
    expect(await dots(stranger.client, 'UTC')).toMatchObject({ data: [], error: null });
    expect(await dots(caregiver.client, 'UTC')).toMatchObject({ data: [], error: null });

    const { data: invitation, error } = await owner.client
      .from('caregiver_invitations')
      .insert({ patient_id: owner.id, invitee_email: caregiver.email })
      .select('id')
      .single();
    if (error) throw error;
    expect((await caregiver.client.from('caregiver_invitations').update({ status: 'accepted' }).eq('id', invitation!.id)).error).toBeNull();
    // The order counts: the link can be inserted only after the caregiver has accepted the
    // invitation. It sets no permissions, so the seven dots read next rest on the column's
    // default.
    expect((await caregiver.client.from('caregiver_relationships').insert({ patient_id: owner.id, caregiver_id: caregiver.id })).error).toBeNull();
    expect((await dots(caregiver.client, 'UTC')).data).toHaveLength(7);

    // The link itself stays and only the permission goes. The same signed-in client then gets
    // nothing, so access follows the current value of the flag and not the one at sign-in.
    const withdrawn = await owner.client.from('caregiver_relationships').update({ can_view_medications: false }).eq('caregiver_id', caregiver.id);
    expect(withdrawn.error).toBeNull();
    expect(await dots(caregiver.client, 'UTC')).toMatchObject({ data: [], error: null });
    expect(await dots(stranger.client, 'UTC')).toMatchObject({ data: [], error: null });
    // Signed out, the function is not open at all.
    expect((await dots(backend.client(), 'UTC')).error).toMatchObject({ code: '42501' });
  });
});
