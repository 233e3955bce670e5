// Function calls (`supabase.rpc`) through the real client: named arguments read as the declared
// types, the caller's grants and RLS, the row cap, and requests that must be refused without
// touching the database.
import { raw, startTestBackend, type TestBackend } from './harness';

// The longer limit covers the tests in this file; the setup hook passes the same figure itself as
// its second argument.
jest.setTimeout(60000);

let backend: TestBackend;
let ann: Awaited<ReturnType<TestBackend['user']>>;
let bob: Awaited<ReturnType<TestBackend['user']>>;

beforeAll(async () => {
  // The cap of four rows is used below: the first call loses one matching row to it, and the
  // paging loop steps by the same number.
  backend = await startTestBackend({ BACKEND_MAX_ROWS: '4' });
  ann = await backend.user('Ann');
  bob = await backend.user('Bob');
  // The index becomes qty, so apple is 0 and banana is 5. Odd ones (apricot, almond, banana) are
  // due on 2026-01-01 and the other three have no date, which the item_total test counts on.
  const { error } = await ann.client.from('items').insert(
    ['apple', 'apricot', 'avocado', 'almond', 'anise', 'banana'].map((name, qty) => ({ name, qty, due: qty % 2 ? '2026-01-01' : null })),
  );
  if (error) throw error;
  // This name also starts with "a", so it would turn up in Ann's answers if rows of other users
  // got through.
  const bobs = await bob.client.from('items').insert({ name: 'acorn', qty: 9 });
  if (bobs.error) throw bobs.error;
}, 60000);
// The optional call matters when the start itself failed: backend is then undefined, and the hook
// adds no second error.
afterAll(() => backend?.stop());

describe('calling a function', () => {
  it('returns the rows the caller may see, with defaults, filters, order, paging and an exact count', async () => {
    const all = await ann.client.rpc('items_named', { p_prefix: 'a' });
    expect(all.error).toBeNull();
    // Five of Ann's match; Bob's "acorn" is not hers; the cap holds the answer to four rows.
    expect(all.data).toEqual([
      { name: 'almond', qty: 3 },
      { name: 'anise', qty: 4 },
      { name: 'apple', qty: 0 },
      { name: 'apricot', qty: 1 },
    ]);
    // Of Ann's "a" rows, gte keeps avocado (2), almond (3) and anise (4). Descending by name that
    // is avocado, anise, almond, and range(1, 2) skips the first. The count stays 3 because it is
    // taken before paging.
    const page = await ann.client.rpc('items_named', { p_prefix: 'a', p_min: 1 }, { count: 'exact' }).select('name').gte('qty', 2).order('name', { ascending: false }).range(1, 2);
    expect(page.error).toBeNull();
    expect(page.data).toEqual([{ name: 'anise' }, { name: 'almond' }]);
    expect(page.count).toBe(3);
    const bobs = await bob.client.rpc('items_named', { p_prefix: 'a' });
    expect(bobs.data).toEqual([{ name: 'acorn', qty: 9 }]);
  });

  it('pages through everything under the row cap', async () => {
    const seen: string[] = [];
    // Ranges 0-3 and 4-7 give four rows and two, and the short page ends the loop. The step must
    // not exceed the row cap, or a capped page would look like the last one.
    for (let from = 0; ; from += 4) {
      const { data, error } = await ann.client.rpc('items_named', { p_prefix: '' }).range(from, from + 3);
      expect(error).toBeNull();
      seen.push(...data!.map((r: { name: string }) => r.name));
      if (data!.length < 4) break;
    }
    expect(seen).toEqual(['almond', 'anise', 'apple', 'apricot', 'avocado', 'banana']);
  });

  it('returns a scalar, and reads a date argument as a date', async () => {
    // The start date lies after 2026-01-01 here and before it in the next call. The result 3
    // equals the items without a due date, and 6 adds the three that have one.
    expect(await ann.client.rpc('item_total', { p_since: '2026-06-01' })).toMatchObject({ data: 3, error: null });
    expect(await ann.client.rpc('item_total', { p_since: '2025-06-01' })).toMatchObject({ data: 6, error: null });
  });

  it('returns one row of a function that is not set-returning as an object', async () => {
    const { data, error } = await ann.client.rpc('item_named', { p_name: 'anise' }).select('name, qty');
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'anise', qty: 4 });
  });

  it('writes as the caller: rows of a set-returning write, and a void function', async () => {
    // No user id is passed, so the user_id in the returned rows has to come from the identity of
    // the caller.
    const added = await bob.client.rpc('add_items', { p_names: ['cedar', 'clove'] }).select('name, user_id');
    expect(added.error).toBeNull();
    expect(added.data).toEqual([
      { name: 'cedar', user_id: bob.id },
      { name: 'clove', user_id: bob.id },
    ]);
    const noted = await bob.client.rpc('note_all', { p_note: 'checked' });
    expect(noted).toMatchObject({ error: null, status: 204 });
    // The admin client reads across users, so Ann's six rows are checked as well: they must keep a
    // null note.
    const { data } = await backend.admin().from('items').select('user_id, note');
    for (const row of data!) expect(row.note).toBe(row.user_id === bob.id ? 'checked' : null);
  });

  it('leaves the execute grant to the database', async () => {
    // 42501 is the Postgres code for insufficient privilege.
    expect((await ann.client.rpc('staff_only')).error).toMatchObject({ code: '42501' });
    expect(await backend.admin().rpc('staff_only')).toMatchObject({ data: 1, error: null });
    const anon = await backend.client().rpc('items_named', { p_prefix: 'a' });
    // Granted to anon by default, but RLS gives anon none of the rows.
    expect(anon).toMatchObject({ data: [], error: null });
  });
});

describe('refused calls', () => {
  // The body is a ready string sent as it stands, so a case can send broken JSON or a list, which
  // the client library would not produce.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    raw(backend, path, { method: 'POST', body, token: ann.accessToken, headers: { 'content-type': 'application/json', ...headers } });

  it.each([
    ['an unknown function', '/rest/v1/rpc/nothing_here', '{}', 404, 'PGRST202'],
    ['an unknown argument', '/rest/v1/rpc/items_named', '{"p_prefix":"a","p_other":1}', 404, 'PGRST202'],
    ['a missing argument without default', '/rest/v1/rpc/items_named', '{"p_min":1}', 404, 'PGRST202'],
    ['two functions that both fit', '/rest/v1/rpc/pick', '{"a":1}', 300, 'PGRST203'],
    ['a trigger function', '/rest/v1/rpc/handle_new_user', '{}', 404, 'PGRST202'],
    ['a name that quotes its way out', `/rest/v1/rpc/${encodeURIComponent('items_named"(p_prefix => \'\'); delete from public.items; --')}`, '{"p_prefix":"a"}', 404, 'PGRST202'],
    ['a name of another schema', '/rest/v1/rpc/auth.uid', '{}', 404, 'PGRST202'],
    ['a nested path', '/rest/v1/rpc/items_named/x', '{"p_prefix":"a"}', 404, 'PGRST125'],
    ['a body that is not JSON', '/rest/v1/rpc/items_named', '{"p_prefix":', 400, 'PGRST102'],
    ['a body that is a list', '/rest/v1/rpc/items_named', '[{"p_prefix":"a"}]', 400, 'PGRST102'],
    ['an argument that is not of its type', '/rest/v1/rpc/items_named', '{"p_prefix":"a","p_min":"1; delete from public.items"}', 400, '22P02'],
    ['an argument name that is SQL', '/rest/v1/rpc/items_named', '{"p_prefix":"a","p_min) from public.items; --":1}', 404, 'PGRST202'],
    ['a filter on a column it does not return', '/rest/v1/rpc/items_named?user_id=eq.x', '{"p_prefix":"a"}', 400, '42703'],
  ])('%s', async (_label, path, body, status, code) => {
    // Taken as admin, the snapshot covers the rows of all users, and ordering by id keeps the
    // later comparison independent of row order.
    const before = await backend.admin().from('items').select('id, name, note').order('id');
    const r = await post(path, body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ code, message: expect.any(String) });
    expect(await backend.admin().from('items').select('id, name, note').order('id')).toEqual(before);
  });

  it('takes an argument value that reads like SQL as plain text', async () => {
    // Pasted into the SQL, the quote would end the pattern and "or true" would match rows. As a
    // plain prefix it fits no item, so the list is empty.
    const sneaky = "a%' or true or name like '";
    const r = await ann.client.rpc('items_named', { p_prefix: sneaky });
    expect(r).toMatchObject({ data: [], error: null });
  });

  it('answers only POST', async () => {
    const r = await raw(backend, '/rest/v1/rpc/items_named?p_prefix=a', { token: ann.accessToken });
    expect(r.status).toBe(405);
    expect(r.body).toMatchObject({ code: 'PGRST117' });
  });
});
