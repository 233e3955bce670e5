/*
 * Runs backends through the harness and checks what surrounds the data API: CORS headers, the
 * outbox page, restarts, start output, reach over the network, compression and error logging.
 * Groups that need no special settings share one backend between their hooks. Tests that need
 * their own settings start a backend themselves and stop it in a finally block, so a failed
 * expectation leaves none running. Halting a backend keeps its data readable, which the restart
 * and password tests use: the process has to be down before its data is opened again. The log line
 * test calls the formatting function directly, without a server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import bcrypt from 'bcryptjs';
import { internalErrorLine } from '../src/server';
import { raw, startTestBackend, type TestBackend } from './harness';

/**
 * Two folders above the tests. The child process in storedPasswords runs here, because a module
 * given on the command line resolves its package imports from the working directory.
 */
const ROOT = path.resolve(__dirname, '..', '..');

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
    // The preflight above asks for three headers only, yet the answer has to list all of these.
    for (const h of ['apikey', 'authorization', 'content-type', 'x-client-info', 'x-supabase-api-version', 'accept-profile', 'content-profile', 'prefer', 'x-upsert', 'range']) {
      expect(allowed).toContain(h);
    }
    // The preflight does not cover the real response, which needs its own headers. Unless
    // Content-Range is exposed, a browser hides it from scripts, and the client could not read row
    // counts.
    const get = await raw(backend, '/rest/v1/facts?select=*', { headers: { origin: 'http://localhost:8081' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    expect(get.headers.get('access-control-expose-headers')).toMatch(/content-range/);
  });

  it('lists mails newest first at /outbox and never renders markup from a request', async () => {
    const c = backend.client();
    // The redirect address is chosen by the caller. Placed unescaped in an attribute, its quote
    // and bracket would close the tag and open a script element.
    await c.auth.signUp({ email: 'first@example.test', password: 'secret-1', options: { emailRedirectTo: 'http://localhost:8081/"><script>alert(1)</script>' } });
    await c.auth.signUp({ email: 'second@example.test', password: 'secret-1' });
    // The page is requested without a key, as a browser would open it from the address bar.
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
    // The exit code 0 shows an orderly shutdown; a process killed by the signal itself would have
    // no exit code.
    expect(await first.halt()).toBe(0);
    // A refused connection makes fetch reject, which becomes 'down'. A server still running would
    // yield a response object and fail the comparison.
    expect(await fetch(first.url).catch(() => 'down')).toBe('down');

    // The second start takes over the data of the first, so the key, account and row found below
    // can only come from what was stored.
    const second = await startTestBackend({}, undefined, { reuse: first });
    try {
      expect(second.publishableKey).toBe(first.publishableKey);
      const c = second.client();
      // Signing in again with the password, instead of using the old token, shows that the account
      // itself was kept.
      const signIn = await c.auth.signInWithPassword({ email: u.email, password: u.password });
      expect(signIn.error).toBeNull();
      const { data } = await c.from('items').select('name');
      expect(data).toEqual([{ name: 'kept' }]);
    } finally {
      await second.stop();
    }
  });
});

/** The password column of every account, read straight from the database of a halted backend. */
async function storedPasswords(b: TestBackend): Promise<string[]> {
  const sql = 'select encrypted_password from auth.users';
  // The backend runs either on a Postgres server, reached by its URL, or on a PGlite folder inside
  // the data folder. The same query is used for both.
  if (b.database) {
    const pg = require('pg') as typeof import('pg');
    const c = new pg.Client({ connectionString: b.database.url });
    await c.connect();
    try {
      return (await c.query(sql)).rows.map((r) => r.encrypted_password);
    } finally {
      await c.end();
    }
  }
  // PGlite loads with dynamic imports, which Jest's sandbox lacks: a plain node process opens the folder.
  const script = `import { PGlite } from '@electric-sql/pglite';
const db = new PGlite(${JSON.stringify(path.join(b.dataDir, 'pgdata'))});
const r = await db.query(${JSON.stringify(sql)});
console.log(JSON.stringify(r.rows.map((x) => x.encrypted_password)));
await db.close();`;
  // The script prints one JSON line, which is parsed here, and a failing child makes execFileSync
  // throw. JSON.stringify turns the path and the query into valid string literals, so backslashes
  // or quotes in them do no harm. The module input type is needed for the import and the top-level
  // await.
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8' }));
}

describe('start settings and secrets', () => {
  it('prints the URL, the publishable key and the outbox, and never a secret or a token', async () => {
    // Request logging is on and the output is captured, so the checks below cover the console
    // messages and the request log together.
    const b = await startTestBackend({ BACKEND_QUIET: '', BACKEND_LOG_REQUESTS: '1' }, undefined, { captureOutput: true });
    try {
      const u = await b.user('Printed');
      // Refreshing yields a second access token, so both the first one and its successor are
      // looked for in the output.
      const { data } = await u.client.auth.refreshSession();
      // The token sits in the query string of the mailed link, so a request log that printed full
      // URLs would reveal it.
      const linkToken = new URL(b.mails().pop()!.links[0]).searchParams.get('token')!;
      const out = b.output();
      expect(out).toContain(`listening on ${b.url}`);
      expect(out).toContain(b.publishableKey);
      expect(out).toContain(`${b.url}/outbox`);
      for (const secret of [b.jwtSecret, b.serviceRoleKey, u.accessToken, data.session!.access_token, data.session!.refresh_token]) {
        expect(out).not.toContain(secret);
      }
      // The console tells that a mail went out and to whom, never its link or code; nor does the request log.
      const mail = b.mails().pop()!;
      expect(out).toContain(`mail to ${u.email}`);
      expect(out).not.toContain(linkToken);
      // If the mail held no six-digit code, exec would return null and the index would throw, so
      // this check cannot pass for lack of a code.
      expect(out).not.toContain(/code: (\d{6})/.exec(mail.text)![1]);
      // This shows that the verify request was logged at all; otherwise the missing token would
      // prove nothing.
      expect(out.split('\n').some((l) => l.includes('GET /auth/v1/verify?'))).toBe(true);
      // The mode also holds the file type bits, so they are masked off: 0o100600 & 0o777 gives
      // 0o600, read and write for the owner alone.
      expect(fs.statSync(path.join(b.dataDir, 'config.json')).mode & 0o777).toBe(0o600);
    } finally {
      await b.stop();
    }
  });

  it('gives each data folder its own keys, stores passwords as bcrypt hashes and stops cleanly on SIGINT', async () => {
    const first = await startTestBackend();
    const second = await startTestBackend();
    try {
      expect(second.jwtSecret).not.toBe(first.jwtSecret);
      expect(second.publishableKey).not.toBe(first.publishableKey);
      const u = await first.user('Hashed');
      // The token was signed with the first backend's secret, so the second, which has another,
      // must turn it down.
      const foreign = await raw(second, '/rest/v1/items?select=*', { token: u.accessToken });
      expect(foreign.status).toBe(401);

      // The halt has to come before storedPasswords, which opens the database on its own.
      expect(await first.halt('SIGINT')).toBe(0);
      expect(await fetch(first.url).catch(() => 'down')).toBe('down');
      const [hash] = await storedPasswords(first);
      // A bcrypt hash starts with its version and a two-digit cost, for example $2b$10$. The salt
      // is part of the string, so compareSync can recompute the hash from the password alone.
      expect(hash).toMatch(/^\$2[aby]\$\d\d\$/);
      expect(hash).not.toContain(u.password);
      expect(bcrypt.compareSync(u.password, hash)).toBe(true);
    } finally {
      await first.stop();
      await second.stop();
    }
  });
});

// An address of this machine on a network interface, as a phone on the same network would reach it.
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe('the outbox on a network address', () => {
  // A machine without an external IPv4 address, such as one that is offline, skips these tests.
  const onNetwork = networkAddress ? it : it.skip;
  const outboxAt = async (host: string, port: string) => {
    const res = await fetch(`http://${host}:${port}/outbox`);
    return { status: res.status, text: await res.text() };
  };

  onNetwork.each([
    ['by default, only on the loopback interface', {}, 403],
    ['with BACKEND_OUTBOX_ON_NETWORK=1, on the network too', { BACKEND_OUTBOX_ON_NETWORK: '1' }, 200],
  ])('is served %s', async (_label, env, networkStatus) => {
    const b = await startTestBackend({ BACKEND_HOST: networkAddress!, ...env });
    try {
      // Creating a user leaves a mail in the outbox, so there is an address to find on the page or
      // to miss in the refusal.
      const u = await b.user();
      const port = new URL(b.url).port;
      expect(new URL(b.url).hostname).toBe(networkAddress);
      const remote = await outboxAt(networkAddress!, port);
      expect(remote.status).toBe(networkStatus);
      if (networkStatus === 403) {
        expect(remote.text).not.toContain(u.email);
        // The refusal is JSON whose message names the loopback URL with the actual port, so the
        // reader learns where the page can be opened.
        expect(JSON.parse(remote.text).message).toContain(`http://127.0.0.1:${port}/outbox`);
      }
      // The same port answers on loopback, outbox and API alike.
      const local = await outboxAt('127.0.0.1', port);
      expect(local.status).toBe(200);
      expect(local.text).toContain(u.email);
      expect((await fetch(`http://127.0.0.1:${port}/auth/v1/health`)).status).toBe(200);
      // The API stays on the network address for the phone.
      const api = await u.client.from('items').select('id');
      expect(api.error).toBeNull();
    } finally {
      await b.stop();
    }
  });
});

describe('compression by the client\'s distance', () => {
  const onNetwork = networkAddress ? it : it.skip;
  onNetwork('compresses a large answer for a client on another address, not for one on loopback', async () => {
    const b = await startTestBackend({ BACKEND_HOST: networkAddress! });
    try {
      const u = await b.user();
      // Forty rows with the same note make an answer that is large enough to be compressed and
      // repeats itself.
      const { error } = await u.client.from('items').insert(Array.from({ length: 40 }, (_, i) => ({ name: `bulk-${i}`, qty: i, note: 'a note that repeats itself' })));
      if (error) throw error;
      const port = new URL(b.url).port;
      const encodingAt = (host: string) =>
        new Promise<string | undefined>((resolve, reject) => {
          // http.get sends this accept-encoding as given and leaves the body undecoded, so the
          // response header shows what the server chose.
          const headers = { apikey: b.publishableKey, authorization: `Bearer ${u.accessToken}`, 'accept-encoding': 'gzip' };
          http
            .get(`http://${host}:${port}/rest/v1/items?select=*`, { headers }, (res) => {
              // The body must be drained even though it is not used: without resume the 'end'
              // event never comes and the promise stays pending.
              res.resume();
              res.on('end', () => resolve(res.headers['content-encoding']));
            })
            .on('error', reject);
        });
      // Both requests come from this machine; only the address dialled differs, and with it the
      // client address the server sees.
      expect(await encodingAt(networkAddress!)).toBe('gzip');
      expect(await encodingAt('127.0.0.1')).toBeUndefined();
    } finally {
      await b.stop();
    }
  });
});

describe('the outbox page', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  }, 60000);
  afterAll(() => backend?.stop());

  it('is not readable by scripts of other sites, while the API stays open to them', async () => {
    const origin = { origin: 'https://some-site.example' };
    // Node's fetch does not enforce CORS, so the test looks at the header itself. Where it is
    // missing, a browser keeps the response from the calling script.
    const page = await fetch(`${backend.url}/outbox`, { headers: origin });
    expect(page.status).toBe(200);
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${backend.url}/outbox`, { method: 'OPTIONS', headers: { ...origin, 'access-control-request-method': 'GET' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const api = await fetch(`${backend.url}/auth/v1/health`, { headers: origin });
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the log line of an unexpected error', () => {
  it('names the error and where it was thrown, never its message with request data', () => {
    let thrown: unknown;
    try {
      // A file name of over 300 characters exceeds what common file systems allow, so the open
      // fails without creating anything. The system error carries a code, and its message contains
      // the path that must stay out of the log.
      fs.openSync(path.join(os.tmpdir(), `user-4f1c-${'x'.repeat(300)}.png`), 'w');
    } catch (e) {
      thrown = e;
    }
    const line = internalErrorLine(thrown);
    expect(line).toMatch(/^internal error: Error ENAMETOOLONG\n\s+at /);
    expect(line).not.toContain('user-4f1c');
    // An error without a system code, whose message quotes row data, has to lose that message too.
    expect(internalErrorLine(new TypeError(`Cannot read 'name' of row {"name":"Warfarin 5 mg"}`))).not.toContain('Warfarin');
  });
});

describe('a client that goes away mid-body', () => {
  it.each([
    ['a REST write', '/rest/v1/items'],
    ['a sign-up', '/auth/v1/signup'],
    ['a push message', '/--/api/v2/push/send'],
  ])('during %s is logged as its abort, in one line, and the server carries on', async (_label, target) => {
    const b = await startTestBackend({ BACKEND_QUIET: '' }, undefined, { captureOutput: true });
    try {
      const { port } = new URL(b.url);
      await new Promise<void>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          // The header announces 1000 bytes but only the 8 of {"name": follow, so the server is
          // still waiting for the rest when the socket closes.
          socket.write(`POST ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\napikey: ${b.publishableKey}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"name":`);
          // The short wait lets the request arrive and the reading of its body begin before the
          // connection is dropped.
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 100);
        });
        socket.on('error', reject);
      });
      // The server logs the abort some time after the socket is gone, so the output is polled
      // every 50 ms for up to three seconds. If the line never comes, the loop ends and the next
      // expectation fails with the output it found.
      for (const until = Date.now() + 3000; !b.output().includes('closed the connection') && Date.now() < until; ) await new Promise((r) => setTimeout(r, 50));
      const lines = b.output().split('\n').filter((l) => l.includes(target));
      // Comparing the whole list means exactly one line may mention the path; a second report of
      // the same abort would fail.
      expect(lines).toEqual([expect.stringMatching(/^\[local-backend\] POST \S+: the client closed the connection before its request body ended$/)]);
      expect(b.output()).not.toContain('internal error');
      // A new request still gets its answer, so the abort did not bring the process down.
      expect((await fetch(`${b.url}/auth/v1/health`)).status).toBe(200);
    } finally {
      await b.stop();
    }
  });
});
