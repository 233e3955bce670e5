// The dose log's rule in the database, on the real schema of supabase/migrations: one "taken" row per
// medication and local day of the dose, whichever tab or phone writes it, through the real client.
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

beforeAll(async () => {
  backend = await startTestBackend({}, MIGRATIONS);
  patient = await backend.user('Two Tabs');
  otherTab = backend.client();
  const { error } = await otherTab.auth.signInWithPassword({ email: patient.email, password: patient.password });
  if (error) throw error;
}, 60000);
afterAll(() => backend?.stop());

async function newMedication(): Promise<string> {
  const { data, error } = await patient.client.from('medications').insert({ name: 'Aspirin', dosage: '100 mg' }).select().single();
  if (error) throw error;
  return data.id as string;
}

const dose = (medicationId: string, status: string, scheduledAt: string, localDay: string | null) => ({
  medication_id: medicationId,
  status,
  scheduled_at: scheduledAt,
  taken_at: status === 'taken' ? scheduledAt : null,
  local_day: localDay,
});

async function rowsOf(medicationId: string) {
  const { data, error } = await backend.admin().from('medication_logs').select('*').eq('medication_id', medicationId);
  if (error) throw error;
  return data as { id: string; status: string; local_day: string | null }[];
}

describe('one "taken" row per medication and local day', () => {
  it('two tabs inserting "taken" at once leave one row; the other insert fails as a duplicate', async () => {
    for (let round = 0; round < 3; round += 1) {
      const medicationId = await newMedication();
      const results = await Promise.all(
        [patient.client, otherTab, patient.client, otherTab].map((client, i) =>
          client.from('medication_logs').insert(dose(medicationId, 'taken', `2026-03-10T0${8 + i}:00:00Z`, '2026-03-10')).select(),
        ),
      );
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      for (const failed of results.filter((r) => r.error !== null)) expect(failed.error).toMatchObject({ code: '23505' });
      expect(await rowsOf(medicationId)).toHaveLength(1);
    }
  });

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
    expect((await rowsOf(medicationId)).filter((row) => row.status === 'taken')).toHaveLength(1);
  });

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
