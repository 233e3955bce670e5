/*
 * Exercises the stored snooze list through the key-value store, and the pruning after a taken dose
 * as a plain function on arrays. The first group checks that changes to the one stored list are
 * queued, replace by user and id together, and survive a failure or unreadable text. The second
 * needs no storage.
 */
import { keyValueStore } from '../platform/keyValueStore';
import { PENDING_SNOOZES_KEY, addPendingSnooze, changePendingSnoozes, readPendingSnoozes, snoozesAfterTaken, type PendingSnooze } from './pendingSnoozes';

/**
 * The fixed due time does no harm: nothing called in these tests compares it with the clock.
 */
const snooze = (id: string, userId = 'user-1'): PendingSnooze => ({
  userId,
  id,
  name: id,
  dosage: '1',
  imageUrl: '',
  notificationImageUrl: '',
  alarmSound: 'Default Alarm',
  groupedMedsJson: '',
  instructions: null,
  dueAt: Date.parse('2026-06-10T08:10:00Z'),
});
const storedIds = async () => (await readPendingSnoozes()).map((entry) => `${entry.userId}:${entry.id}`);

beforeEach(() => keyValueStore.removeItem(PENDING_SNOOZES_KEY));

describe('the pending snooze list', () => {
  // Run in turn, the list goes from [old] to [old, a], then [a], then [a, b]. If all three read
  // the list at the same time, each would start from [old] and the last write would win.
  it('changes made at once run one after another, so none writes over another', async () => {
    await addPendingSnooze(snooze('old'));
    await Promise.all([
      addPendingSnooze(snooze('a')),
      changePendingSnoozes((entries) => entries.filter((entry) => entry.id !== 'old')),
      addPendingSnooze(snooze('b')),
    ]);
    expect(await storedIds()).toEqual(['user-1:a', 'user-1:b']);
  });

  // The replaced entry is removed and the new one appended, so user-1's snooze moves behind
  // user-2's.
  it('a newer snooze under the same id and user replaces the older one; another user\'s stays', async () => {
    await addPendingSnooze(snooze('a'));
    await addPendingSnooze(snooze('a', 'user-2'));
    await addPendingSnooze({ ...snooze('a'), dosage: '2' });
    expect(await storedIds()).toEqual(['user-2:a', 'user-1:a']);
    expect((await readPendingSnoozes()).find((entry) => entry.userId === 'user-1')?.dosage).toBe('2');
  });

  // The callback throws before anything is written, and the queue must carry on after a rejected
  // change, or no later snooze could be stored.
  it('a failed change leaves the list as it was and later changes still run', async () => {
    await addPendingSnooze(snooze('a'));
    await expect(
      changePendingSnoozes(() => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await addPendingSnooze(snooze('b'));
    expect(await storedIds()).toEqual(['user-1:a', 'user-1:b']);
  });

  // Three different ways to end up empty: the first text fails to parse, the second is not an
  // array, and the third is an array whose entry lacks required fields and is filtered out.
  it.each([['{not json'], ['{"a":1}'], ['[{"id":"x"}]']])('reads %p as an empty list', async (text) => {
    await keyValueStore.setItem(PENDING_SNOOZES_KEY, text);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readPendingSnoozes()).toEqual([]);
  });
});

describe('snoozes once doses are taken', () => {
  const group = (id: string, rows: string[]): PendingSnooze => ({
    ...snooze(id),
    groupedMedsJson: JSON.stringify(rows.map((row) => ({ id: row, name: row }))),
  });
  const shown = (entries: PendingSnooze[]) =>
    entries.map((entry) => `${entry.userId}:${entry.id}${entry.groupedMedsJson ? `[${JSON.parse(entry.groupedMedsJson).map((row: { id: string }) => row.id).join(',')}]` : ''}`);

  // Taking "a" drops user-1's own snooze of it and shrinks the 08:00 group from [a,c] to [c].
  // Taking a, c and d empties both groups, so they go entirely. An id found nowhere leaves every
  // entry as it was.
  it.each([
    // taken, what stays
    [['a'], ['user-2:a', 'user-1:b', 'user-1:group_Daily_08:00[c]', 'user-1:group_Daily_09:00[d]']],
    [['c'], ['user-1:a', 'user-2:a', 'user-1:b', 'user-1:group_Daily_08:00[a]', 'user-1:group_Daily_09:00[d]']],
    [['a', 'c', 'd'], ['user-2:a', 'user-1:b']],
    [['z'], ['user-1:a', 'user-2:a', 'user-1:b', 'user-1:group_Daily_08:00[a,c]', 'user-1:group_Daily_09:00[d]']],
  ])('taking %p keeps %p (another user\'s snoozes untouched)', (taken, kept) => {
    const entries = [snooze('a'), snooze('a', 'user-2'), snooze('b'), group('group_Daily_08:00', ['a', 'c']), group('group_Daily_09:00', ['d'])];
    expect(shown(snoozesAfterTaken(entries, 'user-1', new Set(taken)))).toEqual(kept);
  });
});
