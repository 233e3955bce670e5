// What one request may cost: the rows a read returns (max-rows, as hosted), the rows its embeds
// build, and how long its statement may run. Caps are set low here so small fixtures reach them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { raw, startTestBackend, type TestBackend } from './harness';

// The PostgreSQL test starts its own backend inside the test body, so this limit has to cover a
// whole startup, not just the requests.
jest.setTimeout(60000);

/**
 * The harness reads the same variable to choose the database, so this flag matches the engine the
 * backend really runs on.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * Fills one user's account unevenly: the first item gets `logsOfFirst` logs and each other item
 * one. Names are zero-padded so that sorting them as text gives the order of `qty`.
 */
async function seed(client: SupabaseClient, items: number, logsOfFirst: number) {
  const { data, error } = await client
    .from('items')
    .insert(Array.from({ length: items }, (_, i) => ({ name: `item-${String(i).padStart(2, '0')}`, qty: i })))
    .select('id, name');
  if (error) throw error;
  // The insert promises no order for the rows it returns. Without this sort, the large set of logs
  // could land on an item other than item-00, and the embed tests would count wrongly.
  const rows = [...data!].sort((a, b) => a.name.localeCompare(b.name));
  const logs = rows.flatMap((item, i) =>
    Array.from({ length: i === 0 ? logsOfFirst : 1 }, (_, d) => ({ item_id: item.id, status: 'taken', log_date: `2025-01-${String(d + 1).padStart(3, '0')}` })),
  );
  const inserted = await client.from('item_logs').insert(logs);
  if (inserted.error) throw inserted.error;
}

describe('row caps', () => {
  let backend: TestBackend;
  let ann: Awaited<ReturnType<TestBackend['user']>>;
  let bob: Awaited<ReturnType<TestBackend['user']>>;
  beforeAll(async () => {
    // Both caps sit just around the fixture: 8 items exceed 5 rows, while the 16 logs of the first
    // five items (12 + 1 + 1 + 1 + 1) stay below 60.
    backend = await startTestBackend({ BACKEND_MAX_ROWS: '5', BACKEND_MAX_EMBEDDED_ROWS: '60' });
    ann = await backend.user('Ann');
    bob = await backend.user('Bob');
    // 8 items; the first has 12 logs, every other one 1.
    await seed(ann.client, 8, 12);
    await bob.client.from('items').insert({ name: 'bob-only', qty: 1 });
  }, 60000);
  afterAll(() => backend?.stop());

  const read = (query: string, headers: Record<string, string> = {}) =>
    raw(backend, `/rest/v1/items?select=name&order=name.asc${query}`, { token: ann.accessToken, headers });

  // Each case gives a label, extra query, headers, expected row count and expected Content-Range.
  // Offset 6 of 8 leaves only rows 6 and 7, so the data ends before the cap does. The total after
  // the slash is `*` unless the request asks for a count; the exact count says 8 although only 5
  // rows come back.
  it.each([
    ['no limit', '', {}, 5, '0-4/*'],
    ['a limit above the cap', '&limit=50', {}, 5, '0-4/*'],
    ['a limit below the cap', '&limit=2', {}, 2, '0-1/*'],
    ['an offset near the end', '&offset=6', {}, 2, '6-7/*'],
    ['a Range header beyond the cap', '', { range: '0-19' }, 5, '0-4/*'],
    ['an exact count', '', { prefer: 'count=exact' }, 5, '0-4/8'],
  ])('a read with %s returns at most the cap and says which rows in Content-Range', async (_label, query, headers, n, range) => {
    const r = await read(query, headers);
    expect(r.status).toBe(200);
    expect(r.body).toHaveLength(n);
    expect(r.headers.get('content-range')).toBe(range);
  });

  it('lets a reader page through everything under the cap', async () => {
    const all: string[] = [];
    // The step equals the row cap, and `range` includes both ends. Here 0-4 brings 5 rows and 5-9
    // brings 3, which ends the loop. With a cap below 5, the first page would already look like
    // the last one.
    for (let from = 0; ; from += 5) {
      const { data, error } = await ann.client.from('items').select('name').order('name').range(from, from + 4);
      expect(error).toBeNull();
      all.push(...data!.map((r) => r.name));
      if (data!.length < 5) break;
    }
    expect(all).toEqual(Array.from({ length: 8 }, (_, i) => `item-${String(i).padStart(2, '0')}`));
  });

  it('serves embeds within the cap of embedded rows', async () => {
    const { data, error } = await ann.client.from('items').select('name, item_logs(status)').order('name');
    expect(error).toBeNull();
    // Twelve logs under one item are more than the row cap of 5, so that cap limits the items but
    // not the rows embedded in them.
    expect(data![0].item_logs).toHaveLength(12);
  });

  it('refuses nested embeds that multiply past the cap with a clear 413, and serves another user meanwhile', async () => {
    // 5 items with 16 logs; each log's item again with its logs: 12 × 12 for the first item alone.
    const heavy = ann.client.from('items').select('name, item_logs(status, items(name, item_logs(status)))').order('name');
    const light = bob.client.from('items').select('name');
    const [h, l] = await Promise.all([heavy, light]);
    expect(h.status).toBe(413);
    expect(h.error).toMatchObject({ code: '54000', message: 'The response would hold more than 60 embedded rows' });
    expect(h.error!.hint).toContain('fewer');
    expect(l.error).toBeNull();
    expect(l.data).toEqual([{ name: 'bob-only' }]);
  });
});

describe('the statement timeout', () => {
  // PGlite cannot interrupt a running statement; there the cap of embedded rows is what bounds a request.
  const onPg = onPostgres ? it : it.skip;

  onPg('stops a statement past the timeout, leaving the server to others', async () => {
    // With 0 the cap of embedded rows does not refuse the heavy read, so the timeout is what ends
    // it.
    const backend = await startTestBackend({ BACKEND_MAX_EMBEDDED_ROWS: '0', BACKEND_STATEMENT_TIMEOUT: '300' });
    try {
      const ann = await backend.user('Ann');
      const bob = await backend.user('Bob');
      await seed(ann.client, 1, 150);
      await bob.client.from('items').insert({ name: 'bob-only', qty: 1 });
      // 150 + 150² + 150³ rows: seconds of work without the timeout.
      const heavy = ann.client.from('items').select('name, item_logs(status, items(item_logs(status, items(item_logs(status)))))');
      const light = bob.client.from('items').select('name');
      const [h, l] = await Promise.all([heavy, light]);
      // 57014 is PostgreSQL's code for a cancelled statement; a refusal by the row cap would carry
      // 54000 instead.
      expect(h.error).toMatchObject({ code: '57014' });
      expect(l.data).toEqual([{ name: 'bob-only' }]);
    } finally {
      // This backend belongs to the one test, so it must be stopped here even when an expectation
      // fails, or its process and database would stay behind.
      await backend.stop();
    }
  });
});
