// Realtime's limits: channels per connection, joins per second per user, and the bounded delivery
// queue; and checks of one user kept apart when the row rules read more of the token than its user.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { signJwt } from '../src/jwt';
import { FIXTURE_MIGRATIONS, startTestBackend, type TestBackend } from './harness';

// Most tests here wait out at least one full second of the join limiter, so they need far more
// than Jest's default of five seconds.
jest.setTimeout(30000);

let backend: TestBackend;
let migrations: string;
let ann: Awaited<ReturnType<TestBackend['user']>>;

beforeAll(async () => {
  // The fixture schema plus a table whose rule reads the token's metadata.
  migrations = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-rt-limits-'));
  // The shared fixtures are copied to a temporary directory so that one more migration can stand
  // beside them without changing what other tests load.
  for (const f of fs.readdirSync(FIXTURE_MIGRATIONS)) fs.copyFileSync(path.join(FIXTURE_MIGRATIONS, f), path.join(migrations, f));
  // The rule compares team with a value inside the token, so two tokens with the same sub can be
  // entitled to different rows. Adding the table to the supabase_realtime publication is what
  // makes its inserts show up as changes.
  fs.writeFileSync(
    path.join(migrations, '20250201000000_team_rows.sql'),
    `create table public.team_rows (
       id serial primary key,
       team text not null
     );
     alter table public.team_rows enable row level security;
     create policy team_rows_select on public.team_rows for select to authenticated
       using (team = (select auth.jwt() -> 'user_metadata' ->> 'team'));
     grant select on public.team_rows to authenticated;
     alter publication supabase_realtime add table public.team_rows;`,
  );
  // The limits are set low so that a handful of calls reaches them: three channels, five joins per
  // second, two queued changes. The queue test reads the log through backend.output(), which is
  // why the output is captured.
  backend = await startTestBackend(
    {
      BACKEND_REALTIME_CHANNELS_PER_CONNECTION: '3',
      BACKEND_REALTIME_JOINS_PER_SECOND: '5',
      BACKEND_REALTIME_QUEUE_LIMIT: '2',
    },
    migrations,
    { captureOutput: true },
  );
  ann = await backend.user('Ann');
}, 60000);
afterAll(async () => {
  await backend?.stop();
  fs.rmSync(migrations, { recursive: true, force: true });
});

/**
 * Opens one connection and returns helpers bound to it. Messages are collected from before the
 * socket opens, so an early frame is not lost. With vsn=2.0.0 a frame is an array of join ref,
 * ref, topic, event and payload, hence the indexes 1, 3 and 4 below.
 */
async function socket() {
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=2.0.0`);
  const frames: any[][] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Polls the collected frames up to 100 times, 20 ms apart, so it gives up after about two
  // seconds. It takes the first reply with the ref, so a ref must not be used twice on one socket.
  const reply = async (ref: string) => {
    for (let i = 0; i < 100; i += 1) {
      const f = frames.find((x) => x[1] === ref && x[3] === 'phx_reply');
      if (f) return f[4];
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no reply to ${ref}`);
  };
  let ref = 0;
  // The counter gives each join on this socket its own ref, sent as join ref and message ref
  // alike. A refusal comes back as a reply with status error, not as an exception, so callers
  // compare the payload.
  const join = async (topic: string, token: string, table = 'items') => {
    ref += 1;
    ws.send(JSON.stringify([String(ref), String(ref), topic, 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table }] }, access_token: token }]));
    return reply(String(ref));
  };
  const changes = () => frames.filter((f) => f[3] === 'postgres_changes').map((f) => f[4].data.record);
  return { ws, frames, join, changes };
}

/**
 * Returns quietly when the time is up. The expectation that follows a call is what fails the test,
 * with a more telling message than a timeout.
 */
const waitFor = async (test: () => boolean, ms = 3000) => {
  for (const until = Date.now() + ms; Date.now() < until && !test(); ) await new Promise((r) => setTimeout(r, 20));
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('limits of one connection and one user', () => {
  it('refuses a channel past the limit of one connection, and takes it once another is left', async () => {
    // The join limit counts per user over all connections, so Ann's joins from an earlier test
    // must first drop out of the one-second window.
    await pause(1100);
    const s = await socket();
    // These three fill the connection. Counting the refused fourth and the repeated topic, five
    // joins are sent before the next pause, which stays within the limit of five per second.
    for (const topic of ['realtime:a', 'realtime:b', 'realtime:c']) expect(await s.join(topic, ann.accessToken)).toMatchObject({ status: 'ok' });
    expect(await s.join('realtime:d', ann.accessToken)).toEqual({ status: 'error', response: { reason: 'ChannelRateLimitReached: Too many channels' } });
    // Joining a topic again replaces it and is no new channel.
    expect(await s.join('realtime:a', ann.accessToken)).toMatchObject({ status: 'ok' });
    // Ref 99 lies beyond what the join counter reaches here, so the wait below cannot mistake the
    // answer to a join for the answer to this leave.
    s.ws.send(JSON.stringify(['1', '99', 'realtime:b', 'phx_leave', {}]));
    await waitFor(() => s.frames.some((f) => f[1] === '99'));
    // Without this pause the next join would be the sixth in a short time and could be refused for
    // its rate instead of its channel count.
    await pause(1100);
    expect(await s.join('realtime:d', ann.accessToken)).toMatchObject({ status: 'ok' });
    s.ws.close();
  });

  it('refuses joins of one user past the limit per second, over all connections and tokens', async () => {
    await pause(1100);
    const now = Math.floor(Date.now() / 1000);
    // Same user, different token and session: a limit counted per token would miss the sixth join
    // below.
    const other = signJwt({ sub: ann.id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600, session_id: crypto.randomUUID() }, backend.jwtSecret);
    const sockets = await Promise.all([socket(), socket(), socket()]);
    const answers = [];
    // Joins go round three sockets and alternate between two tokens. The sixth (i = 5) is the
    // second channel of its socket and the third join with its token, so neither of those counts
    // explains the refusal; six joins of one user do.
    for (let i = 0; i < 6; i += 1) answers.push(await sockets[i % 3].join(`realtime:j${i}`, i % 2 ? other : ann.accessToken));
    expect(answers.map((a) => a.status)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'error']);
    expect(answers[5]).toEqual({ status: 'error', response: { reason: 'ClientJoinRateLimitReached: Too many joins per second' } });
    // Another user is not held up by Ann's joins.
    const bob = await backend.user('Bob');
    // This is the third channel of the first socket, after j0 and j3, so it still fits the channel
    // limit.
    expect(await sockets[0].join('realtime:bob', bob.accessToken)).toMatchObject({ status: 'ok' });
    await pause(1100);
    expect(await sockets[1].join('realtime:j-later', ann.accessToken)).toMatchObject({ status: 'ok' });
    for (const s of sockets) s.ws.close();
  });
});

describe('the delivery queue', () => {
  it('drops what does not fit, says how many in the log, and delivers again afterwards', async () => {
    await pause(1100);
    const s = await socket();
    expect(await s.join('realtime:q', ann.accessToken)).toMatchObject({ status: 'ok' });
    // One write of ten rows publishes ten changes at once into a queue of two.
    const burst = Array.from({ length: 10 }, (_, i) => ({ name: `rt-burst-${i}`, qty: i }));
    expect((await ann.client.from('items').insert(burst)).error).toBeNull();
    // Ten changes less the two that fit leave eight. The line reaches the captured output some
    // time after the insert returns, hence the wait.
    await waitFor(() => /8 changes were not delivered/.test(backend.output()));
    expect(backend.output()).toMatch(/realtime: 8 changes were not delivered: the delivery queue was full \(2 changes/);
    // The changes that were queued first are kept and the later ones dropped, in the order of the
    // rows written.
    expect(s.changes().map((r) => r.name)).toEqual(['rt-burst-0', 'rt-burst-1']);
    await ann.client.from('items').insert({ name: 'rt-after-burst', qty: 1 });
    await waitFor(() => s.changes().some((r) => r.name === 'rt-after-burst'));
    // The list goes from rt-burst-1 straight to the new row: dropped changes are not sent later,
    // and the connection stays usable.
    expect(s.changes().map((r) => r.name)).toEqual(['rt-burst-0', 'rt-burst-1', 'rt-after-burst']);
    s.ws.close();
  });
});

describe('tokens that the row rules tell apart', () => {
  it('checks tokens of one user apart when the rules read their metadata', async () => {
    await pause(1100);
    const now = Math.floor(Date.now() / 1000);
    // The two tokens differ in user_metadata alone. If one verdict were shared per user, red and
    // blue would receive the same rows.
    const tokenOf = (team: string) =>
      signJwt({ sub: ann.id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600, user_metadata: { team } }, backend.jwtSecret);
    const red = await socket();
    const blue = await socket();
    expect(await red.join('realtime:red', tokenOf('red'), 'team_rows')).toMatchObject({ status: 'ok' });
    expect(await blue.join('realtime:blue', tokenOf('blue'), 'team_rows')).toMatchObject({ status: 'ok' });
    // Signed-in users are granted select on this table and nothing more, so the admin client
    // writes the rows.
    const admin = backend.admin();
    expect((await admin.from('team_rows').insert({ team: 'red' })).error).toBeNull();
    expect((await admin.from('team_rows').insert({ team: 'blue' })).error).toBeNull();
    await waitFor(() => red.changes().length > 0 && blue.changes().length > 0);
    // The wait ends as soon as both sockets have one change. The extra 200 ms give a row meant for
    // the other team time to arrive and fail the exact comparison.
    await pause(200);
    expect(red.changes().map((r) => r.team)).toEqual(['red']);
    expect(blue.changes().map((r) => r.team)).toEqual(['blue']);
    red.ws.close();
    blue.ws.close();
  });
});
