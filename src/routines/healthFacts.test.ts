/** @jest-environment ./src/lib/testing/timeZoneEnvironment.js */
import type { KeyValueStore } from '../platform/keyValueStore';
import {
  drawOtherFactIndex,
  getHealthFact,
  healthFacts,
  HEALTH_FACT_CURRENT_INDEX_KEY as INDEX,
  HEALTH_FACT_LAST_DATE_KEY as LAST_DATE,
  HEALTH_FACT_SHOWN_INDICES_KEY as SHOWN,
  pickDailyFactIndex,
} from './healthFacts';

/**
 * Tells the compiler about a global that must exist at run time, which is why this suite names its
 * own Jest environment.
 */
declare const setTestTimeZone: (zone: string) => void;

// Tests that pick a zone put the run's own zone back afterwards.
const RUN_ZONE = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

/** An in-memory store that records every call, in order. */
function makeStore(entries: Record<string, string> = {}) {
  // Handed out with the store, so a test can look at what is stored without adding reads to the
  // call log.
  const data = new Map(Object.entries(entries));
  const calls: string[] = [];
  const store: KeyValueStore = {
    getItem: jest.fn(async (key: string) => {
      calls.push(`get ${key}`);
      // Asking `has` keeps an empty entry apart from a missing key, which gives null; the table of
      // stored entries below tests both cases.
      return data.has(key) ? data.get(key)! : null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      // `writes` finds these entries by their "set " prefix, so the format must stay in step with
      // it.
      calls.push(`set ${key}=${value}`);
      data.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      data.delete(key);
    }),
  };
  // `writes` is a function so that it filters the log when asked; a list built here would still be
  // empty.
  return { store, data, calls, writes: () => calls.filter((call) => call.startsWith('set ')) };
}

/** A random source that answers the given values in turn, as fractions of the range. */
const sequence = (...values: number[]) => {
  let i = 0;
  // Once the values run out the last one repeats: `sequence(0, 0.5)` gives 0, 0.5, 0.5 and so on.
  return () => values[Math.min(i++, values.length - 1)];
};

/**
 * The Z fixes the moment in UTC, so the date is the same in whatever zone the tests run.
 */
const noon = (day: string) => new Date(`${day}T12:00:00Z`);

// Runs after a failed test as well, so a zone set by one test cannot reach the next.
afterEach(() => setTestTimeZone(RUN_ZONE));

describe('the fact table', () => {
  it('holds 54 facts with ids 1 to 55 without 49', () => {
    expect(healthFacts).toHaveLength(54);
    // 48 ids and then 6 from 50 on make 54. The order is checked too, and it shows that an id is
    // no index: index 48 holds id 50.
    expect(healthFacts.map((f) => f.id)).toEqual([
      ...Array.from({ length: 48 }, (_, i) => i + 1),
      ...Array.from({ length: 6 }, (_, i) => i + 50),
    ]);
  });

  it('keeps every text within the card’s lengths', () => {
    // Collecting the offenders makes a failure print the facts at fault. The limits themselves are
    // allowed, so a fact of 57 or 99 characters passes.
    const outOfRange = healthFacts.filter(
      (f) => f.fact.length < 57 || f.fact.length > 99 || f.detail.length < 127 || f.detail.length > 161,
    );
    expect(outOfRange).toEqual([]);
    expect(new Set(healthFacts.map((f) => f.fact)).size).toBe(54);
  });

  it('credits seven sources, the most frequent 13 times and the rarest 5', () => {
    const counts = new Map<string, number>();
    for (const f of healthFacts) counts.set(f.source, (counts.get(f.source) ?? 0) + 1);
    expect(counts.size).toBe(7);
    expect(Math.max(...counts.values())).toBe(13);
    expect(Math.min(...counts.values())).toBe(5);
  });

  // 53 is the last valid index; past the end, below zero, not a number or a fraction all fall back
  // to the first fact.
  it.each([
    [0, 0],
    [53, 53],
    [54, 0],
    [-1, 0],
    [Number.NaN, 0],
    [2.5, 0],
  ])('index %p shows fact %i', (index, shown) => {
    expect(getHealthFact(index)).toBe(healthFacts[shown]);
  });
});

describe('pickDailyFactIndex', () => {
  it('first run: draws a fact and stores the date, the index and a list of it, in that order', async () => {
    const { store, calls } = makeStore();
    // 0.5 of 54 facts is index 27.
    const index = await pickDailyFactIndex({ store, now: noon('2026-06-10'), random: () => 0.5 });
    expect(index).toBe(27);
    expect(calls).toEqual([
      `get ${LAST_DATE}`,
      `get ${INDEX}`,
      `get ${SHOWN}`,
      `set ${LAST_DATE}=2026-06-10`,
      `set ${INDEX}=27`,
      `set ${SHOWN}=[27]`,
    ]);
  });

  // With `random` fixed at 0 a new pick is the first fact not yet shown, which is 0 when only 5
  // has been. The row with index 0 makes sure a stored zero is not taken for a missing entry. An
  // unusable index is returned as it is; the fallback happens in `getHealthFact`.
  it.each([
    // stored entries, the day asked, expected index, whether a new pick is written
    ['same UTC date', { [LAST_DATE]: '2026-06-10', [INDEX]: '5', [SHOWN]: '[5]' }, '2026-06-10T23:59:00Z', 5, false],
    ['a stored index of 0 counts', { [LAST_DATE]: '2026-06-10', [INDEX]: '0', [SHOWN]: '[0]' }, '2026-06-10T00:00:00Z', 0, false],
    ['a new UTC date', { [LAST_DATE]: '2026-06-10', [INDEX]: '5', [SHOWN]: '[5]' }, '2026-06-11T00:00:00Z', 0, true],
    ['an empty index entry', { [LAST_DATE]: '2026-06-10', [INDEX]: '', [SHOWN]: '[5]' }, '2026-06-10T12:00:00Z', 0, true],
    ['no index entry', { [LAST_DATE]: '2026-06-10', [SHOWN]: '[5]' }, '2026-06-10T12:00:00Z', 0, true],
    ['an unreadable index keeps the day', { [LAST_DATE]: '2026-06-10', [INDEX]: 'x', [SHOWN]: '[]' }, '2026-06-10T12:00:00Z', Number.NaN, false],
    ['an index past the end keeps the day', { [LAST_DATE]: '2026-06-10', [INDEX]: '80', [SHOWN]: '[]' }, '2026-06-10T12:00:00Z', 80, false],
  ])('%s', async (_label, entries, iso, expected, picks) => {
    const { store, writes } = makeStore(entries);
    const index = await pickDailyFactIndex({ store, now: new Date(iso), random: () => 0 });
    // `toBe` compares with Object.is, so the NaN row can match.
    expect(index).toBe(expected);
    expect(writes().length > 0).toBe(picks);
  });

  it('draws only among the facts not yet shown in the cycle', async () => {
    const { store, data } = makeStore({ [LAST_DATE]: '2026-06-09', [INDEX]: '1', [SHOWN]: '[0,1,2,4]' });
    // candidates are 3, 5, 6, ... 53; the first and the second one
    expect(await pickDailyFactIndex({ store, now: noon('2026-06-10'), random: () => 0 })).toBe(3);
    // The new pick is appended, so the list keeps the order of showing.
    expect(data.get(SHOWN)).toBe('[0,1,2,4,3]');
    // After 3 is taken, 49 candidates remain, starting 5, 6. A draw of 1.5 / 49 falls in the
    // middle of the second slot, clear of rounding at its edges.
    expect(await pickDailyFactIndex({ store, now: noon('2026-06-11'), random: () => 1.5 / 49 })).toBe(6);
  });

  it('changes at UTC midnight, not at local midnight', async () => {
    setTestTimeZone('Asia/Karachi');
    const { store } = makeStore();
    // The second value differs so that a pick made too early, at local midnight, would give
    // another fact and fail the test.
    const random = sequence(0, 0.5);
    // 23:30 local on 10 June is 18:30 UTC; 00:30 local on 11 June is still 10 June in UTC
    const before = await pickDailyFactIndex({ store, now: new Date('2026-06-10T18:30:00Z'), random });
    expect(await pickDailyFactIndex({ store, now: new Date('2026-06-10T19:30:00Z'), random })).toBe(before);
    // 05:00 local on 11 June is UTC midnight
    expect(await pickDailyFactIndex({ store, now: new Date('2026-06-11T00:00:00Z'), random })).not.toBe(before);
  });

  it('shows every fact once per cycle, then starts a new cycle with only the new pick', async () => {
    const { store, data } = makeStore();
    const picked: number[] = [];
    const start = new Date('2026-01-01T12:00:00Z').getTime();
    // A fixed seed makes the pseudo-random draws the same on each run. The state never becomes 0
    // and stays below the modulus, so the result lies strictly between 0 and 1.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let day = 0; day < 54; day += 1) {
      picked.push(await pickDailyFactIndex({ store, now: new Date(start + day * 86_400_000), random }));
    }
    // Equality with 0 to 53 proves that no fact repeats and none is left out. The copy keeps
    // `picked` in drawing order for the next check, and the comparator is needed because the
    // default sort compares as text.
    expect([...picked].sort((a, b) => a - b)).toEqual(Array.from({ length: 54 }, (_, i) => i));
    expect(JSON.parse(data.get(SHOWN)!)).toEqual(picked);

    // the 55th day: any fact may come, the one of the day before included
    const next = await pickDailyFactIndex({ store, now: new Date(start + 54 * 86_400_000), random: () => picked[53] / 54 });
    // The draw aims at the previous day's fact within the full list, so getting it proves that the
    // finished cycle no longer excludes anything.
    expect(next).toBe(picked[53]);
    expect(JSON.parse(data.get(SHOWN)!)).toEqual([next]);
  });

  // The first value fails in parsing; the second parses but is no array. The stored date is a day
  // old, so a new pick is due and the list has to be read.
  it.each([
    ['a shown list that is not JSON', '[1,2'],
    ['a shown list that is not a list', '{"a":1}'],
  ])('fails on %s without writing', async (_label, shown) => {
    const { store, writes } = makeStore({ [LAST_DATE]: '2026-06-09', [INDEX]: '1', [SHOWN]: shown });
    await expect(pickDailyFactIndex({ store, now: noon('2026-06-10') })).rejects.toThrow();
    expect(writes()).toEqual([]);
  });

  it('keeps the writes made before a failing one', async () => {
    const { store, data } = makeStore();
    (store.setItem as jest.Mock).mockImplementation(async (key: string, value: string) => {
      // The index is the second of the three writes, so the date is already stored and the list is
      // not reached.
      if (key === INDEX) throw new Error('disk full');
      data.set(key, value);
    });
    await expect(pickDailyFactIndex({ store, now: noon('2026-06-10') })).rejects.toThrow('disk full');
    expect(data.get(LAST_DATE)).toBe('2026-06-10');
    expect(data.has(SHOWN)).toBe(false);
  });
});

describe('drawOtherFactIndex', () => {
  it('draws again until the fact differs from the one shown', () => {
    // 0.5 of 54 is index 27, the one shown; 0.1 gives 5
    expect(drawOtherFactIndex(27, sequence(0.5, 0.5, 0.1))).toBe(5);
  });

  it('may give a fact already shown in the cycle, from the whole list', () => {
    // 0 × 54 gives the first index and 0.9999 × 54 = 53.99 the last, so both ends can be drawn.
    expect(drawOtherFactIndex(3, () => 0)).toBe(0);
    expect(drawOtherFactIndex(3, () => 0.9999)).toBe(53);
  });

  it('keeps the only fact of a list of one', () => {
    // The third argument is the number of facts. With just one there is no other to find, and
    // drawing until it differs would not end.
    expect(drawOtherFactIndex(0, () => 0, 1)).toBe(0);
  });

  // Such an index displays fact 0, so 0 counts as the one shown: both draws of 0 are rejected and
  // 0.5 gives 27.
  it.each([[Number.NaN], [60], [-1], [2.5]])('after a stored index %p, which shows the first fact, draws another than the first', (current) => {
    const next = drawOtherFactIndex(current, sequence(0, 0, 0.5));
    expect(next).toBe(27);
    expect(getHealthFact(next)).not.toBe(getHealthFact(current));
  });
});
