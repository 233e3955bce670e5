/*
 * Runs REST queries against a started backend, mostly through supabase-js, and compares rows,
 * error codes, statuses and headers with what PostgREST gives. Set-up signs up Ann and Bob and
 * stores four items for Ann; the expected lists and counts of the select tests are derived from
 * those rows. The write tests come afterwards and add rows of their own, so the order of the
 * blocks matters. Requests whose headers or bytes matter go through raw or node:http, and the
 * tests for slow links start a second backend with its own data.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import type { SupabaseClient } from '@supabase/supabase-js';
import { raw, startTestBackend, type TestBackend } from './harness';

jest.setTimeout(30000);

let backend: TestBackend;
let ann: { client: SupabaseClient; id: string; accessToken: string };
let bob: { client: SupabaseClient; id: string };
/**
 * Maps an item's name to its generated id. It is filled once in beforeAll and used wherever a test
 * needs a parent for a log or detail row.
 */
const itemIds: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.user('Ann');
  bob = await backend.user('Bob');
  // The four rows are varied so that filters pick different subsets: aspirin and zinc share qty 3,
  // while ibuprofen has null price, info and due and an empty tags array. Changing a value here
  // changes expected results in many tests below.
  const { data, error } = await ann.client
    .from('items')
    .insert([
      { name: 'aspirin', qty: 3, price: 1.5, tags: ['pain', 'daily'], info: { form: 'tablet' }, due: '2025-01-10', note: null },
      { name: 'Vitamin D', qty: 1, price: 9.99, tags: ['daily'], info: { form: 'drop' }, due: '2025-01-02', note: 'with food' },
      { name: 'ibuprofen', qty: 0, price: null, tags: [], info: null, due: null, note: 'as needed' },
      { name: 'zinc', qty: 3, price: 4, tags: ['winter'], info: { form: 'tablet' }, due: '2025-02-01', note: null },
    ])
    .select('id, name');
  if (error) throw error;
  for (const r of data!) itemIds[r.name] = r.id;
  // Aspirin gets two logs, zinc one, Vitamin D and ibuprofen none, which covers the embedding
  // cases of many, one and no children.
  const logs = await ann.client.from('item_logs').insert([
    { item_id: itemIds.aspirin, status: 'taken', log_date: '2025-01-01' },
    { item_id: itemIds.aspirin, status: 'missed', log_date: '2025-01-02' },
    { item_id: itemIds.zinc, status: 'taken', log_date: '2025-01-01' },
  ]);
  if (logs.error) throw logs.error;
  // A row that Ann must not see. It would turn up in her unfiltered reads, and raise her count of
  // four, if the row rules stopped working.
  await bob.client.from('items').insert({ name: 'bob-only', qty: 7 });
  // Bob cares for Ann.
  const link = await bob.client.from('links').insert({ patient_id: ann.id, caregiver_id: bob.id, relationship: 'son' });
  if (link.error) throw link.error;
}, 60000);

afterAll(() => backend?.stop());

/**
 * Sorting makes the comparison independent of the order of the answer. The sort goes by character
 * code, so 'Vitamin D' stands before 'aspirin' in the expected lists. Null counts as no rows.
 */
const names = (rows: { name: string }[] | null) => (rows ?? []).map((r) => r.name).sort();

describe('select', () => {
  it('returns the caller’s rows only, with column lists and aliases', async () => {
    // No filter names the owner, yet 'bob-only' must be missing. The expected order puts the
    // capital V before the small a, which is order by character code and not dictionary order.
    const { data, error } = await ann.client.from('items').select('label:name, qty').order('name');
    expect(error).toBeNull();
    expect(data).toEqual([
      { label: 'Vitamin D', qty: 1 },
      { label: 'aspirin', qty: 3 },
      { label: 'ibuprofen', qty: 0 },
      { label: 'zinc', qty: 3 },
    ]);
  });

  it('round-trips arrays, json, numerics and dates', async () => {
    // The price must come back as a number and the date as plain text without a time.
    const { data } = await ann.client.from('items').select('tags, info, price, due').eq('name', 'aspirin').single();
    expect(data).toEqual({ tags: ['pain', 'daily'], info: { form: 'tablet' }, price: 1.5, due: '2025-01-10' });
  });

  it('embeds a many-to-one row as an object and one-to-many rows as an array', async () => {
    const logs = await ann.client.from('item_logs').select('log_date, items(name)').order('log_date').order('status');
    expect(logs.error).toBeNull();
    expect(logs.data).toEqual([
      { log_date: '2025-01-01', items: { name: 'aspirin' } },
      { log_date: '2025-01-01', items: { name: 'zinc' } },
      { log_date: '2025-01-02', items: { name: 'aspirin' } },
    ]);
    // The foreign key sits on item_logs, so the same relation read from the item's side can hold
    // many rows and becomes an array.
    const items = await ann.client.from('items').select('name, item_logs(status)').eq('name', 'aspirin').single();
    expect(items.data?.name).toBe('aspirin');
    expect((items.data?.item_logs as { status: string }[]).map((l) => l.status).sort()).toEqual(['missed', 'taken']);
    // Ibuprofen has no logs. A to-many embed without children is an empty array, unlike the null
    // of a to-one embed.
    const empty = await ann.client.from('items').select('name, item_logs(*)').eq('name', 'ibuprofen').single();
    expect(empty.data?.item_logs).toEqual([]);
  });

  it('embeds a child keyed by its parent as one object, or null without one', async () => {
    const ins = await ann.client.from('item_details').insert({ item_id: itemIds.zinc, label: 'mineral' });
    expect(ins.error).toBeNull();
    // Zinc has just been given its detail row and aspirin has none, so one query shows both
    // outcomes.
    const { data } = await ann.client.from('items').select('name, item_details(label)').in('name', ['zinc', 'aspirin']).order('name');
    expect(data).toEqual([
      { name: 'aspirin', item_details: null },
      { name: 'zinc', item_details: { label: 'mineral' } },
    ]);
  });

  it('orders, filters and limits embedded arrays by their own parameters', async () => {
    // Aspirin has logs of 1 and 2 January. Descending order with a limit of one leaves 2 January;
    // both parameters name item_logs, so they act on the embedded rows and not on the list of
    // items.
    const { data, error } = await ann.client
      .from('items')
      .select('name, item_logs(log_date)')
      .eq('name', 'aspirin')
      .order('log_date', { referencedTable: 'item_logs', ascending: false })
      .limit(1, { referencedTable: 'item_logs' });
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'aspirin', item_logs: [{ log_date: '2025-01-02' }] }]);
  });

  it('keeps only parents with a matching child under !inner', async () => {
    // The filter does two things: it drops zinc, whose single log is 'taken', and it trims
    // aspirin's two logs to the 'missed' one. Without !inner the parents would stay, with their
    // embedded arrays filtered.
    const { data, error } = await ann.client.from('items').select('name, item_logs!inner(status)').eq('item_logs.status', 'missed');
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'aspirin', item_logs: [{ status: 'missed' }] }]);
  });

  it('picks one of two foreign keys by hint and refuses to guess without one', async () => {
    // A link points at profiles twice. The first hint names the column, the second the constraint,
    // and both forms must resolve.
    const hinted = await bob.client
      .from('links')
      .select('relationship, patient:profiles!patient_id(full_name), caregiver:profiles!links_caregiver_id_fkey(full_name)')
      .single();
    expect(hinted.error).toBeNull();
    expect(hinted.data).toEqual({ relationship: 'son', patient: { full_name: 'Ann' }, caregiver: { full_name: 'Bob' } });
    // Two possible relations give PGRST201 with status 300, whereas no relation at all, as with
    // facts below, gives PGRST200 with status 400.
    const ambiguous = await bob.client.from('links').select('*, profiles(*)');
    expect(ambiguous.error?.code).toBe('PGRST201');
    expect(ambiguous.status).toBe(300);
    const none = await bob.client.from('links').select('*, facts(*)');
    expect(none.error?.code).toBe('PGRST200');
    expect(none.status).toBe(400);
  });

  // Rows hold a label, a function that adds the filter, and the expected names in sorted order. A
  // null never satisfies a comparison, so ibuprofen, with no price and no due date, is missing
  // under lte and lt. In the nested case zinc matches by name, and aspirin by qty 3 with price 1.5
  // below 2; zinc's price of 4 would fail that second branch.
  it.each([
    ['eq', (q: any) => q.eq('qty', 3), ['aspirin', 'zinc']],
    ['neq', (q: any) => q.neq('qty', 3), ['Vitamin D', 'ibuprofen']],
    ['gt', (q: any) => q.gt('qty', 1), ['aspirin', 'zinc']],
    ['gte', (q: any) => q.gte('qty', 1), ['Vitamin D', 'aspirin', 'zinc']],
    ['lt', (q: any) => q.lt('due', '2025-01-10'), ['Vitamin D']],
    ['lte on numeric', (q: any) => q.lte('price', 4), ['aspirin', 'zinc']],
    ['like', (q: any) => q.like('name', '%in'), ['aspirin']],
    ['ilike', (q: any) => q.ilike('name', 'VIT%'), ['Vitamin D']],
    ['in', (q: any) => q.in('name', ['zinc', 'aspirin', 'nothing']), ['aspirin', 'zinc']],
    ['in with a comma inside a value', (q: any) => q.in('note', ['with food', 'a,b']), ['Vitamin D']],
    ['is null', (q: any) => q.is('note', null), ['aspirin', 'zinc']],
    ['not is null', (q: any) => q.not('note', 'is', null), ['Vitamin D', 'ibuprofen']],
    ['contains on an array', (q: any) => q.contains('tags', ['daily']), ['Vitamin D', 'aspirin']],
    ['contains on json', (q: any) => q.contains('info', { form: 'tablet' }), ['aspirin', 'zinc']],
    ['or', (q: any) => q.or('qty.eq.0,note.eq.with food'), ['Vitamin D', 'ibuprofen']],
    ['or with nested and', (q: any) => q.or('name.eq.zinc,and(qty.eq.3,price.lt.2)'), ['aspirin', 'zinc']],
    ['two filters on one column', (q: any) => q.gte('due', '2025-01-02').lt('due', '2025-02-01'), ['Vitamin D', 'aspirin']],
    ['not', (q: any) => q.not('name', 'in', '(aspirin,zinc)'), ['Vitamin D', 'ibuprofen']],
  ])('filters with %s', async (_label, apply, expected) => {
    // The select lists just the name, so these cases also show that a filter may use a column that
    // is not returned.
    const { data, error } = await apply(ann.client.from('items').select('name'));
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });

  it('orders by several columns with nulls placement, and pages', async () => {
    // By qty from high to low the items are 3, 3, 1, 0; the second key decides between aspirin and
    // zinc.
    const ordered = await ann.client.from('items').select('name').order('qty', { ascending: false }).order('name');
    expect(ordered.data!.map((r) => r.name)).toEqual(['aspirin', 'zinc', 'Vitamin D', 'ibuprofen']);
    // Ascending order puts nulls last in Postgres unless told otherwise. Ibuprofen is the one item
    // without a due date, so it must move to the front.
    const nullsFirst = await ann.client.from('items').select('name').order('due', { nullsFirst: true });
    expect(nullsFirst.data![0].name).toBe('ibuprofen');
    // Both ends of range are inclusive and count from zero: positions 1 and 2 of Vitamin D,
    // aspirin, ibuprofen, zinc.
    const page = await ann.client.from('items').select('name').order('name').range(1, 2);
    expect(page.data!.map((r) => r.name)).toEqual(['aspirin', 'ibuprofen']);
  });

  it('counts exactly, with and without rows, and says so in Content-Range', async () => {
    // A head request has no body, so data is null and the count has to come from the Content-Range
    // header.
    const head = await ann.client.from('items').select('*', { count: 'exact', head: true }).eq('qty', 3);
    expect(head.error).toBeNull();
    expect(head.count).toBe(2);
    expect(head.data).toBeNull();
    // The count covers the rows that match before the limit cuts the page, hence 4 beside one
    // returned row.
    const paged = await ann.client.from('items').select('name', { count: 'exact' }).order('name').limit(1);
    expect(paged.count).toBe(4);
    expect(paged.data).toHaveLength(1);
    // Offset 1 with limit 2 returns the rows at positions 1 and 2 out of 4. The raw helper is used
    // because the header itself is under test.
    const r = await raw(backend, '/rest/v1/items?select=name&order=name&offset=1&limit=2', {
      headers: { prefer: 'count=exact' },
      token: ann.accessToken,
    });
    expect(r.headers.get('content-range')).toBe('1-2/4');
    // With no rows there is no first or last position, so the range part becomes a star.
    const none = await raw(backend, '/rest/v1/items?select=name&name=eq.nothing', { headers: { prefer: 'count=exact' }, token: ann.accessToken });
    expect(none.headers.get('content-range')).toBe('*/0');
    // The page can also be asked for with a Range header. No count was requested here, so the
    // total is a star.
    const ranged = await raw(backend, '/rest/v1/items?select=name&order=name', { headers: { range: '2-3', 'range-unit': 'items' }, token: ann.accessToken });
    expect(ranged.body).toEqual([{ name: 'ibuprofen' }, { name: 'zinc' }]);
    expect(ranged.headers.get('content-range')).toBe('2-3/*');
  });

  it('answers single() with one object or PGRST116, and maybeSingle() with null for no row', async () => {
    const one = await ann.client.from('items').select('name').eq('name', 'zinc').single();
    expect(one.data).toEqual({ name: 'zinc' });
    // single() treats no row and several rows alike, as PGRST116; maybeSingle() below turns the
    // missing row into null without an error.
    const none = await ann.client.from('items').select('name').eq('name', 'nothing').single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    const many = await ann.client.from('items').select('name').eq('qty', 3).single();
    expect(many.error?.code).toBe('PGRST116');
    const maybe = await ann.client.from('items').select('name').eq('name', 'nothing').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('lets anon read public rows and nothing else', async () => {
    const anon = backend.client();
    const facts = await anon.from('facts').select('body').order('id');
    expect(facts.data).toEqual([{ body: 'water' }, { body: 'sleep' }, { body: 'walk' }]);
    // The rules hide rows instead of refusing the read, so anon gets an empty list and no error.
    const items = await anon.from('items').select('*');
    expect(items).toMatchObject({ error: null, data: [] });
  });

  it('leaves no role or claims behind for the server’s own work after reads', async () => {
    await backend.client().from('facts').select('*');
    // The text cannot be cast to uuid, so this read fails inside the database. The check thus
    // covers a request that ended in an error as well as one that succeeded.
    await ann.client.from('items').select('*').eq('id', 'not-a-uuid');
    // Signing up makes the server write for itself. A role or claim left over from the reads above
    // could block that write or give the profile to someone else.
    const fresh = await backend.user('After Reads');
    const { data } = await fresh.client.from('profiles').select('full_name').eq('user_id', fresh.id).single();
    expect(data).toEqual({ full_name: 'After Reads' });
    // Ann's four items and Bob's one make at least five. A count taken under one user's rules
    // would come out lower.
    const all = await backend.admin().from('items').select('name', { count: 'exact', head: true });
    expect(all.count).toBeGreaterThanOrEqual(5);
  });
});

// These tests add, change and delete items, so they have to stay behind the select tests, which
// count exactly four items for Ann.
describe('writes', () => {
  it('inserts one row with minimal return and many with representation', async () => {
    const minimal = await ann.client.from('items').insert({ name: 'w-one', qty: 1 });
    expect(minimal).toMatchObject({ error: null, data: null, status: 201 });
    // user_id is not sent but comes back as Ann's id, so the database fills in the owner from the
    // caller.
    const many = await ann.client
      .from('items')
      .insert([
        { name: 'w-two', qty: 2 },
        { name: 'w-three', qty: 3 },
      ])
      .select('name, qty, user_id');
    expect(many.status).toBe(201);
    expect(many.data).toEqual([
      { name: 'w-two', qty: 2, user_id: ann.id },
      { name: 'w-three', qty: 3, user_id: ann.id },
    ]);
  });

  it('fills absent keys with null by default and with column defaults when asked', async () => {
    // The second object lacks qty. By default a key missing from one row of a batch is sent as
    // null, which breaks the not-null rule (23502).
    const asNull = await ann.client.from('items').insert([{ name: 'n1', qty: 1 }, { name: 'n2' }]).select();
    expect(asNull.error?.code).toBe('23502');
    // The insert is one statement, so the valid row n1 must be gone along with n2.
    const stillThere = await ann.client.from('items').select('name').in('name', ['n1', 'n2']);
    expect(stillThere.data).toEqual([]);
    // With defaultToNull off the missing qty takes the column default, 0, and both rows are
    // stored.
    const withDefaults = await ann.client
      .from('items')
      .insert([{ name: 'd1', qty: 5 }, { name: 'd2' }], { defaultToNull: false })
      .select('name, qty');
    expect(withDefaults.error).toBeNull();
    expect(withDefaults.data).toEqual(expect.arrayContaining([{ name: 'd1', qty: 5 }, { name: 'd2', qty: 0 }]));
  });

  it('updates and deletes by filter, returning the rows when asked', async () => {
    const upd = await ann.client.from('items').update({ qty: 9, note: 'changed' }).eq('name', 'w-one').select('name, qty, note');
    expect(upd.data).toEqual([{ name: 'w-one', qty: 9, note: 'changed' }]);
    // Without select() the answer has no body, which is status 204 and null data.
    const quiet = await ann.client.from('items').update({ qty: 10 }).eq('name', 'w-one');
    expect(quiet).toMatchObject({ status: 204, data: null, error: null });
    const del = await ann.client.from('items').delete().eq('name', 'w-one').select('name');
    expect(del.data).toEqual([{ name: 'w-one' }]);
    const gone = await ann.client.from('items').select('name').eq('name', 'w-one');
    expect(gone.data).toEqual([]);
  });

  it('upserts on a unique pair: merge replaces, ignore keeps', async () => {
    // No log exists for zinc on this date yet, so the first upsert is a plain insert and supplies
    // the id compared below.
    const first = await ann.client
      .from('item_logs')
      .upsert({ item_id: itemIds.zinc, log_date: '2025-03-01', status: 'taken' }, { onConflict: 'item_id,log_date' })
      .select('id, status')
      .single();
    expect(first.error).toBeNull();
    // The same id with the new status shows that the existing row was updated in place, not
    // deleted and written anew.
    const merged = await ann.client
      .from('item_logs')
      .upsert({ item_id: itemIds.zinc, log_date: '2025-03-01', status: 'missed' }, { onConflict: 'item_id,log_date' })
      .select('id, status')
      .single();
    expect(merged.data).toEqual({ id: first.data!.id, status: 'missed' });
    // An ignored duplicate writes nothing and therefore returns nothing; the read below confirms
    // that the status is still 'missed'.
    const ignored = await ann.client
      .from('item_logs')
      .upsert({ item_id: itemIds.zinc, log_date: '2025-03-01', status: 'skipped' }, { onConflict: 'item_id,log_date', ignoreDuplicates: true })
      .select('status');
    expect(ignored.data).toEqual([]);
    const now = await ann.client.from('item_logs').select('status').eq('item_id', itemIds.zinc).eq('log_date', '2025-03-01');
    expect(now.data).toEqual([{ status: 'missed' }]);
  });

  it('rolls a write back when single() finds more than one row', async () => {
    // Aspirin and zinc, among others, have qty 3, so the update matches several rows and single()
    // fails. The error alone would not prove much: the read afterwards shows that the note was not
    // stored.
    const r = await ann.client.from('items').update({ note: 'bulk' }).eq('qty', 3).select('name').single();
    expect(r.error?.code).toBe('PGRST116');
    const notes = await ann.client.from('items').select('note').eq('note', 'bulk');
    expect(notes.data).toEqual([]);
  });

  it('never reaches another user’s rows', async () => {
    // Ann's row is invisible to Bob, so his filter matches nothing and he gets an empty list, not
    // an error.
    const upd = await bob.client.from('items').update({ qty: 99 }).eq('name', 'aspirin').select();
    expect(upd.data).toEqual([]);
    const del = await bob.client.from('items').delete().eq('name', 'aspirin').select();
    expect(del.data).toEqual([]);
    const aspirin = await ann.client.from('items').select('qty').eq('name', 'aspirin').single();
    expect(aspirin.data).toEqual({ qty: 3 });
    // Here Bob does own the row, so it is found, but the new owner fails the check on the written
    // row, and that is an error (42501).
    const steal = await bob.client.from('items').update({ user_id: ann.id }).eq('name', 'bob-only').select();
    expect(steal.error?.code).toBe('42501');
  });
});

describe('database errors keep PostgREST codes and statuses', () => {
  // Each case holds a function because the table is built while tests are registered, before
  // beforeAll has set ann and bob. Two pairs are easy to confuse: an unknown column is 42703 in a
  // read but PGRST204 in a write, and 42501 is status 403 for a signed-in user but 401 for anon.
  it.each([
    [
      'unique violation',
      () => ann.client.from('item_logs').insert({ item_id: itemIds.aspirin, status: 'x', log_date: '2025-01-01' }),
      '23505',
      409,
      /duplicate key/,
    ],
    ['foreign key violation', () => bob.client.from('links').insert({ patient_id: '00000000-0000-0000-0000-000000000000', caregiver_id: bob.id }), '23503', 409, /foreign key/],
    ['not null', () => ann.client.from('items').insert({ name: null, qty: 1 }), '23502', 400, /null value/],
    ['bad uuid text', () => ann.client.from('items').select('*').eq('id', 'abc'), '22P02', 400, /uuid/],
    ['bad integer in a body', () => ann.client.from('items').insert({ name: 'x', qty: 'many' }), '22P02', 400, /integer/],
    ['unknown column in select', () => ann.client.from('items').select('name, colour'), '42703', 400, /colour/],
    ['unknown column in a filter', () => ann.client.from('items').select('name').eq('colour', 'red'), '42703', 400, /colour/],
    ['unknown column in a write', () => ann.client.from('items').insert({ name: 'x', qty: 1, colour: 'red' }), 'PGRST204', 400, /'colour' column of 'items'/],
    ['unknown table', () => ann.client.from('medicines').select('*'), 'PGRST205', 404, /public\.medicines/],
    [
      'row-level security on insert',
      () => ann.client.from('items').insert({ name: 'x', qty: 1, user_id: bob.id }),
      '42501',
      403,
      /new row violates row-level security policy for table "items"/,
    ],
    ['anon write', () => backend.client().from('facts').insert({ body: 'x' }), '42501', 401, /row-level security/],
  ])('%s', async (_label, run, code, status, message) => {
    const r = await run();
    expect(r.error).toMatchObject({ code });
    expect(r.error!.message).toMatch(message);
    // details and hint must be present as keys even when their value is null, since clients read
    // the error as a fixed shape.
    expect(r.error).toHaveProperty('details');
    expect(r.error).toHaveProperty('hint');
    expect(r.status).toBe(status);
  });
});

describe('compressed answers', () => {
  // node:http, so the test sees the bytes on the wire rather than what fetch decoded.
  const get = (on: TestBackend, token: string, pathAndQuery: string, acceptEncoding?: string) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = { apikey: on.publishableKey, authorization: `Bearer ${token}` };
      // Leaving the argument out sends no Accept-Encoding header at all, which is a case of its
      // own below.
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
      http
        .get(`${on.url}${pathAndQuery}`, { headers }, (res) => {
          // The chunks stay binary and are joined at the end; decoding them as text on the way
          // would damage a gzip body.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  // Rows with a long repeated note: enough text to pass the size threshold, and text that
  // compresses well.
  const bulk = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `bulk-${i}`, qty: i, note: 'a note long enough to make the answer worth compressing' }));
  // In a PostgREST URL the star stands for the percent sign of like, so this reads the bulk rows
  // and nothing else.
  const LARGE = '/rest/v1/items?select=*&name=like.bulk-*&order=qty.asc';

  it('go to a client on this machine as they are: over loopback fewer bytes save no time', async () => {
    const { error } = await ann.client.from('items').insert(bulk(60));
    if (error) throw error;
    try {
      const r = await get(backend, ann.accessToken, LARGE, 'gzip, deflate');
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
      // Vary is expected even on an uncompressed answer, so that a cache keeps answers to
      // different Accept-Encoding headers apart.
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(JSON.parse(r.bytes.toString('utf8'))).toHaveLength(60);
    } finally {
      // This backend is shared with the other tests, so the sixty rows go again even when an
      // expectation fails.
      await ann.client.from('items').delete().like('name', 'bulk-%');
    }
  });

  describe('to a client on a slow link (emulated on loopback with BACKEND_COMPRESS_LOOPBACK=1)', () => {
    let slow: TestBackend;
    let cat: Awaited<ReturnType<TestBackend['user']>>;
    // The setting is passed when a backend starts, so this block runs a second one with its own
    // user and rows.
    beforeAll(async () => {
      slow = await startTestBackend({ BACKEND_COMPRESS_LOOPBACK: '1' });
      cat = await slow.user('Cat');
      const { error } = await cat.client.from('items').insert([...bulk(60), { name: 'tiny', qty: 1 }]);
      if (error) throw error;
    }, 60000);
    afterAll(() => slow?.stop());

    // The columns are the label, whether gzip is expected, and the header to send. A q of 0 means
    // the client refuses that encoding, even though the word gzip appears in the header.
    it.each([
      ['gzip', true, 'gzip'],
      ['gzip among others', true, 'br;q=1.0, gzip;q=0.8, *;q=0.1'],
      ['gzip refused with q=0', false, 'gzip;q=0, identity'],
      ['no Accept-Encoding', false, undefined],
    ])('a large read asked with %s is compressed: %s', async (_label, compressed, acceptEncoding) => {
      const r = await get(slow, cat.accessToken, LARGE, acceptEncoding);
      expect(r.status).toBe(200);
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
      // Unzipping by the expected outcome and then parsing proves that the body matches its
      // Content-Encoding header.
      const text = (compressed ? zlib.gunzipSync(r.bytes) : r.bytes).toString('utf8');
      expect(JSON.parse(text)).toHaveLength(60);
      expect(text.length).toBeGreaterThan(8 * 1024);
      if (compressed) expect(r.bytes.length).toBeLessThan(text.length / 3);
    });

    it('compresses an answer of a few KiB too, and sends one under 1 KiB as it is', async () => {
      // Twelve of the sixty rows make a body between 1 and 8 KiB, a size the large read does not
      // cover.
      const few = await get(slow, cat.accessToken, '/rest/v1/items?select=*&name=like.bulk-*&order=qty.asc&limit=12', 'gzip');
      const text = zlib.gunzipSync(few.bytes).toString('utf8');
      expect(text.length).toBeGreaterThan(1024);
      expect(text.length).toBeLessThan(8 * 1024);
      expect(few.headers['content-encoding']).toBe('gzip');
      // The body is [{"name":"tiny"}], 17 characters, far below 1 KiB, so it must arrive as plain
      // JSON although gzip was offered.
      const tiny = await get(slow, cat.accessToken, '/rest/v1/items?select=name&name=eq.tiny', 'gzip');
      expect(tiny.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(tiny.bytes.toString('utf8'))).toEqual([{ name: 'tiny' }]);
    });
  });
});
