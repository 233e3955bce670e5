// The push relay path: answers as the relay does, records every message in the push outbox and lists
// it on the /outbox page, never rendering markup from a message.
import fs from 'node:fs';
import path from 'node:path';
import { raw, startTestBackend, type TestBackend } from './harness';

jest.setTimeout(60000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60000);
afterAll(() => backend?.stop());

const send = (body: unknown) =>
  fetch(`${backend.url}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Accept-encoding': 'gzip, deflate', 'Content-Type': 'application/json', origin: 'http://localhost:8081' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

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
    expect(data.map((t: { status: string }) => t.status)).toEqual(['ok', 'ok', 'error']);
    expect(data[2].details).toEqual({ error: 'DeviceNotRegistered' });

    const [recorded] = pushOutbox().slice(-1);
    expect(recorded).toEqual({ ...message, receivedAt: expect.any(String) });
    expect(Math.abs(Date.parse(recorded.receivedAt) - Date.now())).toBeLessThan(60_000);

    const page = await raw(backend, '/outbox', { noKey: true });
    expect(page.text).toContain('🚨 Emergency SOS from Pat');
    expect(page.text).toContain('ExponentPushToken[aaa]');
    expect(page.text).not.toContain('<b>Help</b>');
  });

  it('takes a list of messages, one outbox line each', async () => {
    const before = pushOutbox().length;
    const res = await send([{ to: 'ExponentPushToken[one]', title: 'A' }, { to: 'ExponentPushToken[two]', title: 'B' }]);
    expect((await res.json()).data).toHaveLength(2);
    expect(pushOutbox().slice(before).map((m) => m.title)).toEqual(['A', 'B']);
  });

  it.each([
    ['a body that is not JSON', '{"to":', 400],
    ['a message without "to"', { title: 'x' }, 400],
    ['a "to" that is a number', { to: 5 }, 400],
    ['an empty list', [], 400],
  ])('refuses %s and records nothing', async (_label, body, status) => {
    const before = fs.existsSync(path.join(backend.dataDir, 'push-outbox.jsonl')) ? pushOutbox().length : 0;
    const res = await send(body);
    expect(res.status).toBe(status);
    expect((await res.json()).errors[0].code).toEqual(expect.any(String));
    expect(pushOutbox().length).toBe(before);
  });

  it('accepts only POST', async () => {
    expect((await fetch(`${backend.url}/--/api/v2/push/send`)).status).toBe(405);
  });
});
