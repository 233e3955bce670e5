/*
 * Checks how a test backend delivers row changes to subscribers, first through supabase-js
 * channels and then through hand-written WebSocket frames. Two users are signed in once and
 * shared, along with the tables, so tests recognise their own rows by distinct names. A channel
 * test awaits the ready promise of listen() before it writes, then waits for the change with
 * next(). The socket tests send what the client library would not, such as expired tokens and
 * malformed bindings, and read the raw replies.
 */
import crypto from 'node:crypto';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../src/jwt';
import { startTestBackend, type TestBackend } from './harness';

jest.setTimeout(30000);

let backend: TestBackend;
let ann: { client: SupabaseClient; id: string; accessToken: string };
let bob: { client: SupabaseClient; id: string; accessToken: string };

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.user('Ann');
  bob = await backend.user('Bob');
  // supabase-js hands the session token to realtime when it changes; these clients were signed in before.
  ann.client.realtime.setAuth(ann.accessToken);
  bob.client.realtime.setAuth(bob.accessToken);
}, 60000);
afterAll(() => backend?.stop());

type Payload = RealtimePostgresChangesPayload<Record<string, any>>;

/** Subscribes and resolves once the server has confirmed the bindings. */
function listen(client: SupabaseClient, filter: { event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }) {
  // Keeps what the channel has received since it was opened, so next() can also find a change that
  // came before it was called, and a test can compare the full list at the end.
  const events: Payload[] = [];
  const waiters: { test: (p: Payload) => boolean; resolve: (p: Payload) => void }[] = [];
  // The random topic keeps two channels of the same client apart. The casts get the loosely typed
  // event and filter past the overloads of on().
  const channel = client.channel(`test-${crypto.randomBytes(4).toString('hex')}`).on(
    'postgres_changes' as never,
    { event: filter.event ?? '*', schema: 'public', table: filter.table, filter: filter.filter } as never,
    (p: Payload) => {
      events.push(p);
      // Waiters stay in the list after a match; resolving a settled promise again does nothing.
      for (const w of [...waiters]) if (w.test(p)) w.resolve(p);
    },
  );
  // A refused join reaches the test as a rejection of this promise. When no error object comes
  // with it, the status name becomes the message.
  const ready = new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    }),
  );
  // Looks through the received changes first and otherwise waits up to five seconds. Both steps
  // run without a pause between them, so no change can slip through. The earliest match wins, so
  // the test function must be narrow enough not to hit an older change.
  const next = (test: (p: Payload) => boolean) =>
    new Promise<Payload>((resolve, reject) => {
      const hit = events.find(test);
      if (hit) return resolve(hit);
      const timer = setTimeout(() => reject(new Error('no matching change arrived')), 5000);
      waiters.push({ test, resolve: (p) => (clearTimeout(timer), resolve(p)) });
    });
  return { channel, events, ready, next };
}

const named = (name: string) => (p: Payload) => (p.new as { name?: string })?.name === name;

describe('postgres_changes', () => {
  it('delivers inserts, updates and deletes of the subscriber’s own rows', async () => {
    const sub = listen(ann.client, { table: 'items', filter: `user_id=eq.${ann.id}` });
    await sub.ready;
    const { data } = await ann.client.from('items').insert({ name: 'rt-own', qty: 1 }).select('id').single();
    const ins = await sub.next(named('rt-own'));
    // The insert gave neither user_id nor tags, so the payload must carry the row as stored, with
    // tags as a real array.
    expect(ins).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'items', new: { id: data!.id, qty: 1, user_id: ann.id, tags: [] } });
    expect(typeof ins.commit_timestamp).toBe('string');

    await ann.client.from('items').update({ qty: 2 }).eq('id', data!.id);
    const upd = await sub.next((p) => p.eventType === 'UPDATE');
    expect(upd.new).toMatchObject({ id: data!.id, qty: 2 });
    // The exact comparison shows that the old record holds the key alone, without the former qty
    // of 1.
    expect(upd.old).toEqual({ id: data!.id });

    await ann.client.from('items').delete().eq('id', data!.id);
    const del = await sub.next((p) => p.eventType === 'DELETE');
    // Only the key of a deleted row is sent.
    expect(del.old).toEqual({ id: data!.id });
    await ann.client.removeChannel(sub.channel);
  });

  it('never sends a row the subscriber may not select, even without a filter', async () => {
    const sub = listen(bob.client, { table: 'items' });
    await sub.ready;
    // Commit order is delivery order: once Bob's own row arrives, Ann's earlier one would have too.
    await ann.client.from('items').insert({ name: 'rt-secret', qty: 1 });
    await bob.client.from('items').insert({ name: 'rt-bob', qty: 1 });
    await sub.next(named('rt-bob'));
    // Comparing the whole list, and not just looking for Bob's row, is what proves that Ann's row
    // was not sent.
    expect(sub.events.map((e) => (e.new as { name?: string }).name)).toEqual(['rt-bob']);
    await bob.client.removeChannel(sub.channel);
  });

  it('honours the event kind and the eq filter', async () => {
    // Of the four writes below, the first fails the name filter. The update to qty 5 still matches
    // the name, so only the event kind keeps it out.
    const inserts = listen(ann.client, { event: 'INSERT', table: 'items', filter: 'name=eq.rt-filtered' });
    await inserts.ready;
    await ann.client.from('items').insert({ name: 'rt-other', qty: 1 });
    const { data } = await ann.client.from('items').insert({ name: 'rt-filtered', qty: 1 }).select('id').single();
    await ann.client.from('items').update({ qty: 5 }).eq('id', data!.id);
    await ann.client.from('items').insert({ name: 'rt-filtered', qty: 2 });
    // The insert with qty 2 is the last write, so once it arrives the unwanted changes before it
    // would have arrived too.
    await inserts.next((p) => (p.new as { qty?: number }).qty === 2);
    expect(inserts.events.map((e) => [e.eventType, (e.new as { qty: number }).qty])).toEqual([
      ['INSERT', 1],
      ['INSERT', 2],
    ]);
    await ann.client.removeChannel(inserts.channel);
  });

  it('stops delivering after the channel is removed', async () => {
    const gone = listen(ann.client, { table: 'items' });
    await gone.ready;
    await ann.client.removeChannel(gone.channel);
    // The second channel serves as the clock: when it has received the row, an empty list on the
    // removed one means that delivery has stopped and not that the change is still on its way.
    const still = listen(ann.client, { table: 'items' });
    await still.ready;
    await ann.client.from('items').insert({ name: 'rt-after-leave', qty: 1 });
    await still.next(named('rt-after-leave'));
    expect(gone.events).toEqual([]);
    await ann.client.removeChannel(still.channel);
  });

  it('rejects a join for an unknown table or a malformed filter', async () => {
    await expect(listen(ann.client, { table: 'no_such_table' }).ready).rejects.toThrow();
    // The filter has the shape column=operator.value, but "between" is no operator the server
    // takes.
    await expect(listen(ann.client, { table: 'items', filter: 'qty=between.1' }).ready).rejects.toThrow();
  });
});

describe('many channels of one user', () => {
  it('checks a change once for all the channels of one user, whatever tokens they joined with', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Tokens that differ in everything the row rules here do not read, as a user gets them by
    // refreshing and changing its metadata.
    const tokens = Array.from({ length: 6 }, (_, i) =>
      signJwt(
        { sub: ann.id, role: 'authenticated', aud: 'authenticated', iat: now - i, exp: now + 3600 + i, session_id: crypto.randomUUID(), user_metadata: { n: i } },
        backend.jwtSecret,
      ),
    );
    // A client holds one realtime token at a time, so six tokens need six clients. All six tokens
    // carry Ann's id.
    const clients = tokens.map((token) => {
      const c = backend.client();
      c.realtime.setAuth(token);
      return c;
    });
    const admin = backend.admin();
    const counted = async () => Number((await admin.rpc('watched_checks_so_far')).data);
    // What the write itself costs, with nobody listening (the counter's own call adds one).
    let before = await counted();
    await ann.client.from('watched').insert({ label: 'rt-unheard' });
    // For example, if the counter reads 10, the write costs 2 and the second reading counts
    // itself, that reading is 13, and 13 - 10 - 1 leaves 2.
    const ofWrite = (await counted()) - before - 1;

    const subs = clients.map((c) => listen(c, { event: 'INSERT', table: 'watched' }));
    await Promise.all(subs.map((s) => s.ready));
    before = await counted();
    await ann.client.from('watched').insert({ label: 'rt-once' });
    // The counter may be read only after all six channels have the change, or a check still to
    // come would be missed.
    await Promise.all(subs.map((s) => s.next((p) => (p.new as { label?: string }).label === 'rt-once')));
    // Continuing the example, a start of 13 and a reading of 17 give 17 - 13 - 1 - 2 = 1. A check
    // per channel would leave 6 here.
    expect((await counted()) - before - 1 - ofWrite).toBe(1);
    await Promise.all(clients.map((c) => c.removeAllChannels()));
  });
});

describe('the socket protocol', () => {
  // Opens a raw connection and resolves once it is open. Frames are arrays of join reference,
  // reference, topic, event and payload, so index 1 ties a reply to its request, index 3 names the
  // event and index 4 holds the content.
  async function socket(query = `apikey=${backend.publishableKey}&vsn=2.0.0`) {
    // Replacing the first "http" also turns https into wss.
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
      // With this listener, ws hands over the HTTP answer to a refused upgrade, and its status
      // gets into the error message that the 401 test matches.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    });
    // Polls the collected frames 100 times at 20 ms, about two seconds, and then throws. The first
    // reply with the reference is returned, so a test must use a new reference for each request on
    // a socket.
    const reply = async (ref: string) => {
      for (let i = 0; i < 100; i += 1) {
        const f = frames.find((x) => x[1] === ref && x[3] === 'phx_reply');
        if (f) return f;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`no reply to ${ref}`);
    };
    return { ws, frames, reply, send: (frame: unknown[]) => ws.send(JSON.stringify(frame)) };
  }

  it('refuses a connection without the publishable key', async () => {
    await expect(socket('vsn=2.0.0')).rejects.toThrow(/401/);
    await expect(socket('apikey=wrong&vsn=2.0.0')).rejects.toThrow(/401/);
  });

  it('answers heartbeats and refuses a join with an expired or forged token', async () => {
    const s = await socket();
    // A heartbeat belongs to no channel, hence the null join reference and the topic "phoenix".
    s.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect((await s.reply('1'))[4]).toEqual({ status: 'ok', response: {} });
    const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // Built by hand and signed with the backend's real secret, so the signature holds while the
    // expiry lies five seconds in the past.
    const expired = (() => {
      const head = enc({ alg: 'HS256', typ: 'JWT' });
      const body = enc({ sub: ann.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 });
      return `${head}.${body}.${crypto.createHmac('sha256', backend.jwtSecret).update(`${head}.${body}`).digest('base64url')}`;
    })();
    s.send(['2', '2', 'realtime:x', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'items' }] }, access_token: expired }]);
    expect((await s.reply('2'))[4]).toMatchObject({ status: 'error' });
    // Header and claims stay as issued; only the end of the signature is overwritten, so it no
    // longer fits them.
    s.send(['3', '3', 'realtime:y', 'phx_join', { config: { postgres_changes: [] }, access_token: `${ann.accessToken.slice(0, -4)}AAAA` }]);
    expect((await s.reply('3'))[4]).toMatchObject({ status: 'error' });
    s.ws.close();
  });

  it.each([
    ['a null binding', { config: { postgres_changes: [null] } }],
    ['a text binding', { config: { postgres_changes: ['items'] } }],
    ['a list binding', { config: { postgres_changes: [[{ table: 'items' }]] } }],
  ])('refuses a join with %s and keeps serving', async (_label, payload) => {
    const s = await socket();
    s.send(['1', '1', 'realtime:odd', 'phx_join', { ...payload, access_token: ann.accessToken }]);
    expect((await s.reply('1'))[4]).toMatchObject({ status: 'error' });
    s.ws.close();
    // A fresh connection shows that the backend itself still serves after the odd join, not merely
    // that the old socket survived.
    const next = await socket();
    next.send([null, '2', 'phoenix', 'heartbeat', {}]);
    expect((await next.reply('2'))[4]).toEqual({ status: 'ok', response: {} });
    next.ws.close();
  });

  it('keeps delivering after a valid token refresh', async () => {
    const s = await socket();
    s.send(['1', '1', 'realtime:r', 'phx_join', { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'items' }] }, access_token: ann.accessToken }]);
    await s.reply('1');
    const refreshed = (await ann.client.auth.refreshSession()).data.session!.access_token;
    // Sent under the join reference of the open channel, this gives it the new token without a new
    // join. The insert follows without waiting for an answer.
    s.send(['1', '2', 'realtime:r', 'access_token', { access_token: refreshed }]);
    await ann.client.from('items').insert({ name: 'rt-after-refresh', qty: 1 });
    // Waits up to about two seconds. If nothing comes, the loop just ends and the checks below
    // fail on the missing frame.
    for (let i = 0; i < 100 && !s.frames.some((f) => f[3] === 'postgres_changes'); i += 1) await new Promise((r) => setTimeout(r, 20));
    const change = s.frames.find((f) => f[3] === 'postgres_changes') as [null, null, string, string, { data: { record: { name: string } } }];
    expect(change[2]).toBe('realtime:r');
    expect(change[4].data.record.name).toBe('rt-after-refresh');
    s.ws.close();
  });

  it('closes a channel whose refreshed token is invalid', async () => {
    const s = await socket();
    s.send(['1', '1', 'realtime:z', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'items' }] }, access_token: ann.accessToken }]);
    const joined = await s.reply('1');
    // The reply returns the binding with a numeric id. It also proves that the channel was open,
    // so the close awaited below follows from the bad token and not from a failed join.
    expect(joined[4]).toMatchObject({ status: 'ok', response: { postgres_changes: [{ table: 'items', id: expect.any(Number) }] } });
    s.send(['1', '2', 'realtime:z', 'access_token', { access_token: 'not-a-token' }]);
    for (let i = 0; i < 100 && !s.frames.some((f) => f[3] === 'phx_close'); i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(s.frames.some((f) => f[2] === 'realtime:z' && f[3] === 'phx_close')).toBe(true);
    s.ws.close();
  });
});
