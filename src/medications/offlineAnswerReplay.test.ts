/*
 * Runs the queue replay through real sign-ins and log writes, then reads the log rows back to see
 * what was stored. Most cases build a queue as JSON text, replay it and compare both the returned
 * counts and the rows. The counts say what became of each entry, not how many rows exist, so a
 * second replay returns the same counts while the rows must stay as they were. Who is signed in at
 * the moment of the replay decides which entries are logged.
 */
import type { TestUser } from '../../test/backendHelpers';
import { supabase } from '../backend/supabaseClient';
import { deleteMedication } from './medicationService';
import { replayOfflineSyncQueue } from './offlineAnswerReplay';
import { createTestMedication, logRowsOf, signIn, setUpDoseLogUsers } from './testing/doseLogBackend';

const users = setUpDoseLogUsers({ clearOwnerMedications: false });
let owner: TestUser;
let other: TestUser;
// Jest runs these hooks in the order they were declared, so this one comes after any that
// setUpDoseLogUsers registered above.
beforeAll(() => {
  ({ owner, other } = users);
});

const medication = createTestMedication;
const rowsOf = (medicationId: string) => logRowsOf(owner, medicationId);

describe('replayOfflineSyncQueue', () => {
  // The action is judged before the id and the moment. "snoozed" and null (read as an entry
  // without an action) therefore count as skipped, while the group id, the malformed id and the
  // unreadable timestamp have a known action and count as dropped: 2 logged, 3 dropped, 2 skipped.
  it('logs every entry naming one medication, drops the others, and writes nothing twice when replayed again', async () => {
    const a = await medication({ name: 'A' });
    const b = await medication({ name: 'B' });
    const takenAt = new Date(2026, 2, 3, 8, 2).getTime();
    const queue = JSON.stringify([
      { id: `${a.id}_1`, action: 'taken', timestamp: takenAt },
      { id: `${b.id}_0`, action: 'missed', timestamp: '2026-03-03T08:00:00.000Z' },
      { id: 'group_Daily_08:00', action: 'taken', timestamp: takenAt },
      { id: 'not-a-medication_0', action: 'taken', timestamp: takenAt },
      { id: `${a.id}_0`, action: 'taken', timestamp: 'yesterday-ish' },
      { id: `${a.id}_0`, action: 'snoozed', timestamp: takenAt },
      null,
    ]);
    await expect(replayOfflineSyncQueue(queue)).resolves.toEqual({ logged: 2, dropped: 3, skipped: 2 });
    await expect(replayOfflineSyncQueue(queue)).resolves.toEqual({ logged: 2, dropped: 3, skipped: 2 });

    const rowsA = await rowsOf(a.id);
    const rowsB = await rowsOf(b.id);
    expect(rowsA.map((row) => [row.status, Date.parse(row.scheduled_at)])).toEqual([['taken', takenAt]]);
    // Only the start of the text is compared, so fractions of a second and the way the zone is
    // written may differ from what was sent.
    expect(rowsB.map((row) => [row.status, row.scheduled_at])).toEqual([['missed', expect.stringMatching(/^2026-03-03T08:00:00/)]]);
  });

  it('drops answers for medications that are not the signed-in user\'s (another account\'s, or none at all) and logs the rest', async () => {
    await signIn(other);
    const theirs = await medication({ name: 'Theirs' });
    await supabase.auth.signOut({ scope: 'local' });
    await signIn(owner);
    const mine = await medication({ name: 'Mine' });
    // The deleted medication must still count as the owner's own: an answer given before the
    // deletion is logged, not dropped.
    await deleteMedication(mine.id);
    const at = new Date(2026, 2, 3, 8, 2).getTime();
    const queue = JSON.stringify([
      { id: `${theirs.id}_0`, action: 'taken', timestamp: at },
      { id: '00000000-0000-4000-8000-00000000dead_0', action: 'missed', timestamp: at },
      { id: `${mine.id}_0`, action: 'taken', timestamp: at },
    ]);
    await expect(replayOfflineSyncQueue(queue)).resolves.toEqual({ logged: 1, dropped: 2, skipped: 0 });
    expect((await rowsOf(mine.id)).map((row) => row.status)).toEqual(['taken']);
    // Read through the other user's client, because an empty result for the owner could also mean
    // that the rows are merely hidden from them.
    const { data: theirRows } = await other.client.from('medication_logs').select('id').eq('medication_id', theirs.id);
    expect(theirRows).toEqual([]);
  });

  it.each([null, '', '[]'])('does nothing for the empty queue %p', async (queue) => {
    await expect(replayOfflineSyncQueue(queue)).resolves.toEqual({ logged: 0, dropped: 0, skipped: 0 });
  });

  // The caller clears the queue only after the replay resolves, so each of these must reject;
  // returning counts would lose the answers. The last two texts fail before the look-up of own
  // medications, one in JSON.parse and one because it is not an array, so being signed out plays
  // no part in them.
  it('fails signed out and on unreadable text, so the queue is kept', async () => {
    const a = await medication();
    await supabase.auth.signOut({ scope: 'local' });
    await expect(replayOfflineSyncQueue(JSON.stringify([{ id: `${a.id}_0`, action: 'taken', timestamp: Date.now() }]))).rejects.toThrow(
      'Not authenticated',
    );
    await expect(replayOfflineSyncQueue('{oops')).rejects.toThrow();
    await expect(replayOfflineSyncQueue('{"id":"x"}')).rejects.toThrow('not a list');
  });
  // The day comes from `day`, not from the timestamp: pressed on 3 March at 21:15, the answer
  // lands on 2 March with the press as taken_at. With a day given, "missed" is skipped and an
  // unreadable day is dropped. The order matters, since the later "taken" has to win over the
  // skip, in the second replay too.
  it('sends a status set by hand for its day: a skip, then a taken of the same day, end as one "taken" row', async () => {
    const a = await medication({ name: 'A' });
    const pressedAt = new Date(2026, 2, 3, 21, 15).getTime();
    const queue = JSON.stringify([
      { id: a.id, action: 'skipped', timestamp: pressedAt - 60_000, day: '2026-03-02' },
      { id: a.id, action: 'taken', timestamp: pressedAt, day: '2026-03-02' },
      { id: a.id, action: 'missed', timestamp: pressedAt, day: '2026-03-02' },
      { id: a.id, action: 'taken', timestamp: pressedAt, day: 'March 2nd' },
    ]);
    await expect(replayOfflineSyncQueue(queue)).resolves.toEqual({ logged: 2, dropped: 1, skipped: 1 });
    await expect(replayOfflineSyncQueue(queue)).resolves.toEqual({ logged: 2, dropped: 1, skipped: 1 });
    const rows = await rowsOf(a.id);
    expect(rows.map((row) => [row.status, row.local_day, row.taken_at && Date.parse(row.taken_at)])).toEqual([['taken', '2026-03-02', pressedAt]]);
  });
});
