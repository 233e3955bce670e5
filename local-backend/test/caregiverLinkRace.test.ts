// A patient removes a caregiver while that caregiver sends a burst of link inserts: with the app's
// schema, no link may survive the removal, whatever the order in which the database runs them. On
// PGlite requests run one after another; the real-PostgreSQL pass runs them truly at once.
import path from 'node:path';
import { startTestBackend, type TestBackend } from './harness';

jest.setTimeout(240000);

const MIGRATIONS = path.resolve(__dirname, '..', '..', 'supabase', 'migrations');
const TRIES = 20;
const INSERTS = 40;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({}, MIGRATIONS);
}, 60000);
afterAll(() => backend?.stop());

type Account = Awaited<ReturnType<TestBackend['user']>>;

async function invitedAndAccepted(patient: Account, caregiver: Account) {
  const { data: invitation, error } = await patient.client
    .from('caregiver_invitations')
    .insert({ patient_id: patient.id, invitee_email: caregiver.email })
    .select('id')
    .single();
  if (error) throw error;
  const accepted = await caregiver.client.from('caregiver_invitations').update({ status: 'accepted' }).eq('id', invitation!.id);
  if (accepted.error) throw accepted.error;
}

const linkInsert = (patient: Account, caregiver: Account) =>
  caregiver.client.from('caregiver_relationships').insert({ patient_id: patient.id, caregiver_id: caregiver.id });

async function linksBetween(patient: Account, caregiver: Account): Promise<number> {
  const { data, error } = await backend
    .admin()
    .from('caregiver_relationships')
    .select('id')
    .eq('patient_id', patient.id)
    .eq('caregiver_id', caregiver.id);
  if (error) throw error;
  return data!.length;
}

describe('removing a caregiver while they insert links', () => {
  it(`leaves no link in ${TRIES} tries of ${INSERTS} inserts around the removal`, async () => {
    const patient = await backend.user('Patient');
    const caregiver = await backend.user('Caregiver');
    const leftAfterRemoval: number[] = [];
    const removalErrors: unknown[] = [];
    for (let t = 0; t < TRIES; t += 1) {
      await invitedAndAccepted(patient, caregiver);
      const first = await linkInsert(patient, caregiver);
      expect(first.error).toBeNull();

      // Inserts go out one every half millisecond, and the removal somewhere among them, so that some
      // run exactly while it commits.
      const spread = (i: number) => new Promise((resolve) => setTimeout(resolve, i / 2));
      const inserts = Array.from({ length: INSERTS }, (_, i) => spread(i).then(() => linkInsert(patient, caregiver)));
      const removal = spread(INSERTS / 4 + (t % (INSERTS / 2))).then(() =>
        patient.client.from('caregiver_relationships').delete().eq('caregiver_id', caregiver.id),
      );
      const [removed] = await Promise.all([removal, ...inserts]);
      if (removed.error) removalErrors.push(removed.error);
      leftAfterRemoval.push(await linksBetween(patient, caregiver));

      // Clean slate for the next try even if a link got through.
      await patient.client.from('caregiver_relationships').delete().eq('caregiver_id', caregiver.id);
      await patient.client.from('caregiver_invitations').delete().eq('patient_id', patient.id);
    }
    expect(removalErrors).toEqual([]);
    expect(leftAfterRemoval).toEqual(Array(TRIES).fill(0));
  });

  it('one acceptance yields one link: a burst of inserts right after accepting creates exactly one', async () => {
    const patient = await backend.user('Patient');
    const caregiver = await backend.user('Caregiver');
    await invitedAndAccepted(patient, caregiver);
    const results = await Promise.all(Array.from({ length: INSERTS }, () => linkInsert(patient, caregiver)));
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(await linksBetween(patient, caregiver)).toBe(1);
    // Once removed, the spent acceptance links nobody again.
    await patient.client.from('caregiver_relationships').delete().eq('caregiver_id', caregiver.id);
    expect((await linkInsert(patient, caregiver)).error).not.toBeNull();
    expect(await linksBetween(patient, caregiver)).toBe(0);
  });
});
