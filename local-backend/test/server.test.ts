import { raw, startTestBackend, type TestBackend } from './harness';

jest.setTimeout(60000);

describe('the server process', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  }, 60000);
  afterAll(() => backend?.stop());

  it('answers browser preflights with the headers supabase-js sends and exposes Content-Range', async () => {
    const res = await fetch(`${backend.url}/rest/v1/items`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey,authorization,prefer' },
    });
    expect(res.status).toBe(204);
    const allowed = res.headers.get('access-control-allow-headers')!.split(/,\s*/);
    for (const h of ['apikey', 'authorization', 'content-type', 'x-client-info', 'x-supabase-api-version', 'accept-profile', 'content-profile', 'prefer', 'x-upsert', 'range']) {
      expect(allowed).toContain(h);
    }
    const get = await raw(backend, '/rest/v1/facts?select=*', { headers: { origin: 'http://localhost:8081' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    expect(get.headers.get('access-control-expose-headers')).toMatch(/content-range/);
  });

  it('lists mails newest first at /outbox and never renders markup from a request', async () => {
    const c = backend.client();
    await c.auth.signUp({ email: 'first@example.test', password: 'secret-1', options: { emailRedirectTo: 'http://localhost:8081/"><script>alert(1)</script>' } });
    await c.auth.signUp({ email: 'second@example.test', password: 'secret-1' });
    const page = await raw(backend, '/outbox', { noKey: true });
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).not.toContain('<script>');
    expect(page.text.indexOf('second@example.test')).toBeLessThan(page.text.indexOf('first@example.test'));
  });
});

describe('restarts', () => {
  it('keeps accounts, rows and keys across a restart and exits cleanly on SIGTERM', async () => {
    const first = await startTestBackend();
    const u = await first.user('Persisting');
    await u.client.from('items').insert({ name: 'kept', qty: 1 });
    expect(await first.halt()).toBe(0);
    expect(await fetch(first.url).catch(() => 'down')).toBe('down');

    const second = await startTestBackend({}, undefined, { reuse: first });
    try {
      expect(second.publishableKey).toBe(first.publishableKey);
      const c = second.client();
      const signIn = await c.auth.signInWithPassword({ email: u.email, password: u.password });
      expect(signIn.error).toBeNull();
      const { data } = await c.from('items').select('name');
      expect(data).toEqual([{ name: 'kept' }]);
    } finally {
      await second.stop();
    }
  });
});
