// The push relay path: answers as the relay does, records every message in the push outbox and lists
// it on the /outbox page, never rendering markup from a message.
import fs from 'node:fs';
import path from 'node:path';
import { raw, startTestBackend, type TestBackend } from './harness';

jest.setTimeout(60000);

/**
 * One backend, and so one push outbox, serves the whole first block. The outbox grows from test to
 * test, which is why the tests below compare with a count taken beforehand or look at the last
 * line instead of expecting a fixed number of lines.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60000);
// The optional call matters when startup fails: backend is then still undefined, and the hook must
// not add a second error to the real one.
afterAll(() => backend?.stop());

/**
 * A string goes out exactly as given, so a case can send broken JSON or a literal such as 1e400
 * that JSON.stringify would never write. Any other value is serialized first.
 */
const send = (body: unknown) =>
  fetch(`${backend.url}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Accept-encoding': 'gzip, deflate', 'Content-Type': 'application/json', origin: 'http://localhost:8081' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Gives the recorded messages in the order of their lines. The empty piece after the final newline
 * is filtered out, but a line that is not JSON makes this throw, so it suits only an outbox with
 * whole lines.
 */
const pushOutbox = () =>
  fs
    .readFileSync(path.join(backend.dataDir, 'push-outbox.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));

describe('push relay path', () => {
  it('answers one ticket per token and records the message as received, with the time', async () => {
    const message = {
      to: ['ExponentPushToken[aaa]', 'ExponentPushToken[bbb]', 'not-a-token'],
      sound: 'default',
      title: '🚨 Emergency SOS from Pat',
      body: '<b>Help</b>',
      priority: 'high',
      categoryId: 'emergency',
      channelId: 'medication-reminders',
    };
    const res = await send(message);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const { data } = await res.json();
    // Tickets stand in the order of the tokens in "to", so index 2 belongs to 'not-a-token'. One
    // bad token does not turn the whole request into a refusal.
    expect(data.map((t: { status: string }) => t.status)).toEqual(['ok', 'ok', 'error']);
    expect(data[2].details).toEqual({ error: 'DeviceNotRegistered' });

    // Three tokens still make a single outbox line, with the list kept whole, the refused token
    // included.
    const [recorded] = pushOutbox().slice(-1);
    expect(recorded).toEqual({ ...message, receivedAt: expect.any(String) });
    // The absolute value allows a clock difference in either direction. A text that is no date
    // parses to NaN, which fails the comparison too.
    expect(Math.abs(Date.parse(recorded.receivedAt) - Date.now())).toBeLessThan(60_000);

    const page = await raw(backend, '/outbox', { noKey: true });
    expect(page.text).toContain('🚨 Emergency SOS from Pat');
    expect(page.text).toContain('ExponentPushToken[aaa]');
    // The title and token found above show that the message is on the page, so the missing tag
    // cannot be explained by a missing entry.
    expect(page.text).not.toContain('<b>Help</b>');
  });

  it('takes a list of messages, one outbox line each', async () => {
    const before = pushOutbox().length;
    const res = await send([{ to: 'ExponentPushToken[one]', title: 'A' }, { to: 'ExponentPushToken[two]', title: 'B' }]);
    expect((await res.json()).data).toHaveLength(2);
    // Slicing at the old count leaves just the lines this request added, in the order of the list.
    expect(pushOutbox().slice(before).map((m) => m.title)).toEqual(['A', 'B']);
  });

  // Each row is a label, a body and the expected status. In the batch rows with a good first
  // message, that message must not be recorded either. A title of { toString: 1 } is valid JSON
  // but throws when turned into text, and 1e400 is valid JSON that JSON.parse reads as Infinity.
  it.each([
    ['a body that is not JSON', '{"to":', 400],
    ['a message without "to"', { title: 'x' }, 400],
    ['a "to" that is a number', { to: 5 }, 400],
    ['an empty list', [], 400],
    ['a title that is no text', { to: 'ExponentPushToken[a]', title: { toString: 1 } }, 400],
    ['a body that is no text', { to: 'ExponentPushToken[a]', body: ['help'] }, 400],
    ['a subtitle that is no text', { to: 'ExponentPushToken[a]', subtitle: 5 }, 400],
    ['a channel that is no text', { to: 'ExponentPushToken[a]', channelId: { id: 'x' } }, 400],
    ['a category that is no text', { to: 'ExponentPushToken[a]', categoryId: 1 }, 400],
    ['an unknown priority', { to: 'ExponentPushToken[a]', priority: 'urgent' }, 400],
    ['data that is no object', { to: 'ExponentPushToken[a]', data: 'x' }, 400],
    ['a sound that is a number', { to: 'ExponentPushToken[a]', sound: 1 }, 400],
    ['a badge that is text', { to: 'ExponentPushToken[a]', badge: '1' }, 400],
    ['a time to live that is text', { to: 'ExponentPushToken[a]', ttl: '60' }, 400],
    ['a list of tokens holding a number', { to: ['ExponentPushToken[a]', 7] }, 400],
    ['an empty token', { to: '' }, 400],
    ['a message nested thousands deep', `{"to":"ExponentPushToken[a]","data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`, 400],
    ['a batch whose last message is nested thousands deep', `[{"to":"ExponentPushToken[a]","title":"fine"},{"to":"ExponentPushToken[b]","data":${'['.repeat(5000)}${']'.repeat(5000)}}]`, 400],
    ['a batch whose second message has a bad title', [{ to: 'ExponentPushToken[a]', title: 'fine' }, { to: 'ExponentPushToken[b]', title: 1 }], 400],
    ['a batch of 101 messages', Array.from({ length: 101 }, () => ({ to: 'ExponentPushToken[a]' })), 400],
    ['a number beyond a double', '{"to":"ExponentPushToken[a]","badge":1e400}', 400],
  ])('refuses %s and records nothing', async (_label, body, status) => {
    // The file may not exist before a first message is recorded, which counts as 0 lines.
    const before = fs.existsSync(path.join(backend.dataDir, 'push-outbox.jsonl')) ? pushOutbox().length : 0;
    const res = await send(body);
    expect(res.status).toBe(status);
    // Any text will do as the code; the refusal is pinned by its status and by the shape of the
    // error list.
    expect((await res.json()).errors[0].code).toEqual(expect.any(String));
    expect(pushOutbox().length).toBe(before);
  });

  it('refuses a non-text title sent as text/plain (no preflight), and the outbox page still answers', async () => {
    const before = pushOutbox().length;
    // This bypasses send(), which labels its body application/json. A browser may post text/plain
    // to another origin without asking first, so the checks must not depend on the content type.
    const res = await fetch(`${backend.url}/--/api/v2/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{"to":"ExponentPushToken[a]","title":{"toString":1}}',
    });
    expect(res.status).toBe(400);
    expect(pushOutbox().length).toBe(before);
    expect((await raw(backend, '/outbox', { noKey: true })).status).toBe(200);
  });

  it('accepts the fields the relay takes, each message answered with its own tickets', async () => {
    // The tickets of all messages come back as one flat list: one for the first message, then two
    // for the second, whose 'nope' gives the final error. A null sound, a sound object and the
    // unknown field "extra" are no reason to refuse.
    const res = await send([
      { to: 'ExponentPushToken[a]', title: 'T', subtitle: 'S', body: 'B', data: { id: 1 }, sound: null, priority: 'normal', ttl: 60, expiration: 1, badge: 2, mutableContent: true, extra: 'kept' },
      { to: ['ExponentPushToken[b]', 'nope'], sound: { critical: true, name: 'default', volume: 1 } },
    ]);
    expect(res.status).toBe(200);
    expect((await res.json()).data.map((t: { status: string }) => t.status)).toEqual(['ok', 'ok', 'error']);
  });

  it('accepts only POST', async () => {
    expect((await fetch(`${backend.url}/--/api/v2/push/send`)).status).toBe(405);
  });
});

describe('the outbox page over a push outbox a client or a crash has spoiled', () => {
  it('lists every readable line and answers 200, also after a restart', async () => {
    // This test spoils the files on disk, so it runs on a backend of its own and leaves the shared
    // outbox parseable for pushOutbox().
    const first = await startTestBackend();
    try {
      const file = path.join(first.dataDir, 'push-outbox.jsonl');
      // The lines cover JSON objects with fields of the wrong type, JSON that is no object, and
      // text that is no JSON. Joining without a final newline leaves the last line cut off, as a
      // crash in the middle of a write would.
      fs.writeFileSync(
        file,
        [
          JSON.stringify({ to: 'ExponentPushToken[a]', title: { toString: 1 }, body: { valueOf: 2 }, receivedAt: 5 }),
          'null',
          '[1,2]',
          'not json',
          JSON.stringify({ to: [{ toString: 1 }], title: 'Readable one', receivedAt: '2026-01-01T00:00:00.000Z' }),
          '{"to":"ExponentPushToken[a]","title":"half a li',
        ].join('\n'),
      );
      fs.writeFileSync(path.join(first.dataDir, 'outbox.jsonl'), `${JSON.stringify({ to: { toString: 1 }, subject: 7, links: 'x' })}\n`);
      const page = await raw(first, '/outbox', { noKey: true });
      expect(page.status).toBe(200);
      // This title is on the fifth line, after four odd ones, and its own "to" holds an object, so
      // a bad line or field must not end the listing.
      expect(page.text).toContain('Readable one');
      // A line left without its newline gets one before the next message, so both stay readable.
      const res = await fetch(`${first.url}/--/api/v2/push/send`, { method: 'POST', body: JSON.stringify({ to: 'ExponentPushToken[b]', title: 'After the crash' }) });
      // With no content type given, fetch labels a string body text/plain, so a well-formed
      // message is accepted under that label as well.
      expect(res.status).toBe(200);
      expect(fs.readFileSync(file, 'utf8')).toMatch(/"title":"half a li\n\{"to":"ExponentPushToken\[b\]","title":"After the crash"/);
      // The first backend is halted, not stopped, because the second one starts on its data. Its
      // stop() waits for the outer finally, after the second has been halted.
      await first.halt();
      const second = await startTestBackend({}, undefined, { reuse: first });
      try {
        const again = await raw(second, '/outbox', { noKey: true });
        expect(again.status).toBe(200);
        expect(again.text).toContain('After the crash');
      } finally {
        await second.halt();
      }
    } finally {
      await first.stop();
    }
  });
});
