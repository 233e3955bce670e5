/*
 * Exercises the storage API of one shared backend, through supabase-js clients and plain HTTP. It
 * checks that objects keep their bytes and type, that access depends on caller and bucket, and
 * that refused uploads leave nothing behind. Ann and Bob are signed-in users, while anonymous
 * requests and the service-role key cover the other kinds of caller. The tests share stored
 * objects and run in order: the refused uploads are followed by a read of the avatar stored in the
 * first test. The name tests compare listings of the data folder, or search the captured server
 * output, to catch side effects.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { raw, startTestBackend, type TestBackend } from './harness';

jest.setTimeout(30000);

let backend: TestBackend;
let ann: { client: SupabaseClient; id: string; accessToken: string };
let bob: { client: SupabaseClient; id: string; accessToken: string };

beforeAll(async () => {
  // Not quiet, and its output kept, so a test can read what the server logs.
  backend = await startTestBackend({ BACKEND_STORAGE_BODY_LIMIT: String(64 * 1024), BACKEND_QUIET: '' }, undefined, { captureOutput: true });
  ann = await backend.user('Ann');
  bob = await backend.user('Bob');
}, 60000);
afterAll(() => backend?.stop());

/**
 * These bytes are not valid UTF-8, so an upload or a read that passed them through text would
 * change them and fail the comparison.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** Every file under the data folder, so a test can tell nothing was written outside the bucket folders. */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // The pgdata folder is skipped because the database writes there on its own, which would make
    // two listings differ for reasons unrelated to the upload.
    return e.isDirectory() ? (e.name === 'pgdata' ? [] : filesUnder(p)) : [p];
  });
}

describe('uploads and public reads', () => {
  it('stores raw bytes under the caller’s prefix and serves them publicly with their type', async () => {
    const name = `${ann.id}-avatar.png`;
    const up = await ann.client.storage.from('avatars').upload(name, png, { contentType: 'image/png', upsert: true });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: name, fullPath: `avatars/${name}` });
    expect(up.data!.id).toMatch(/^[0-9a-f-]{36}$/);
    const url = ann.client.storage.from('avatars').getPublicUrl(name).data.publicUrl;
    // This plain fetch sends neither key nor token, so it reads the object as any visitor would.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

  it('serves an uploaded page with its type but without script or an origin of its own', async () => {
    const name = `${ann.id}-page.html`;
    // The script asks for a page on the server's own origin, which is what an uploaded page must
    // not be able to do.
    const page = Buffer.from('<script>fetch("/outbox")</script>');
    expect((await ann.client.storage.from('avatars').upload(name, page, { contentType: 'text/html', upsert: true })).error).toBeNull();
    const res = await fetch(ann.client.storage.from('avatars').getPublicUrl(name).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('text/html');
    const csp = res.headers.get('content-security-policy') ?? '';
    // A sandbox directive without allowances turns scripts off and gives the page an opaque
    // origin; default-src 'none' also stops it from loading anything.
    expect(csp).toMatch(/\bsandbox\b/);
    expect(csp).toMatch(/default-src 'none'/);
  });

  it('accepts a multipart form upload with one file part', async () => {
    const name = `${ann.id}-form.jpg`;
    // The client sends a Blob as multipart form data, whereas the Buffer in the other tests goes
    // out as the raw body.
    const blob = new Blob([Buffer.from('jpeg-bytes')], { type: 'image/jpeg' });
    const up = await ann.client.storage.from('avatars').upload(name, blob, { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    const res = await fetch(ann.client.storage.from('avatars').getPublicUrl(name).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('jpeg-bytes');
  });

  it('refuses a second upload to a taken path unless it upserts, then serves the new bytes', async () => {
    const name = `${ann.id}-replace.txt`;
    await ann.client.storage.from('avatars').upload(name, Buffer.from('one'), { contentType: 'text/plain' });
    // The same path without upsert has to fail even for the owner of the object.
    const dup = await ann.client.storage.from('avatars').upload(name, Buffer.from('two'), { contentType: 'text/plain' });
    expect(dup.error).toMatchObject({ statusCode: '409' });
    const rep = await ann.client.storage.from('avatars').upload(name, Buffer.from('three'), { contentType: 'text/plain', upsert: true });
    expect(rep.error).toBeNull();
    expect(await (await fetch(ann.client.storage.from('avatars').getPublicUrl(name).data.publicUrl)).text()).toBe('three');
  });

  // Each case is a function because the table is built while the file loads, before beforeAll has
  // set ann, bob and backend.
  it.each([
    ['another user’s prefix', () => bob.client.storage.from('avatars').upload(`${ann.id}-avatar.png`, Buffer.from('evil'), { upsert: true })],
    ['no prefix at all', () => ann.client.storage.from('avatars').upload('avatar.png', png)],
    ['an anonymous caller', () => backend.client().storage.from('avatars').upload(`${ann.id}-anon.png`, png)],
    ['a bucket that does not exist', () => ann.client.storage.from('nope').upload(`${ann.id}-x.png`, png)],
  ])('refuses an upload to %s and keeps the stored object', async (_label, run) => {
    const r = await run();
    expect(r.error).not.toBeNull();
    expect(r.data).toBeNull();
    // This reads the avatar stored by the first test, so that test has to run before these. The
    // first case aims at this very object with upsert, and its bytes must be unchanged.
    const res = await fetch(ann.client.storage.from('avatars').getPublicUrl(`${ann.id}-avatar.png`).data.publicUrl);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

  it('refuses a body over the size limit with 413', async () => {
    // 65 KiB is 66560 bytes, 1024 over the limit set at the start.
    const big = Buffer.alloc(65 * 1024, 1);
    const r = await raw(backend, `/storage/v1/object/avatars/${ann.id}-big.bin`, { method: 'POST', body: big, token: ann.accessToken });
    expect(r.status).toBe(413);
    expect(r.body).toMatchObject({ statusCode: '413' });
    // The 404 shows that no part of the refused body was kept as an object.
    expect((await fetch(`${backend.url}/storage/v1/object/public/avatars/${ann.id}-big.bin`)).status).toBe(404);
  });
});

describe('private buckets and deletes', () => {
  it('serves a private object to its owner only, never by public URL', async () => {
    // In this bucket the owner's id is a folder, followed by a slash; in avatars it is a prefix of
    // the name, followed by a dash.
    const name = `${ann.id}/report.pdf`;
    const up = await ann.client.storage.from('private').upload(name, Buffer.from('%PDF'), { contentType: 'application/pdf' });
    expect(up.error).toBeNull();
    const own = await ann.client.storage.from('private').download(name);
    expect(own.error).toBeNull();
    expect(await own.data!.text()).toBe('%PDF');
    const other = await bob.client.storage.from('private').download(name);
    expect(other.error).not.toBeNull();
    expect((await fetch(`${backend.url}/storage/v1/object/public/private/${name}`)).status).toBe(404);
  });

  it('deletes only objects the caller may delete', async () => {
    const name = `${ann.id}-delete-me.txt`;
    await ann.client.storage.from('avatars').upload(name, Buffer.from('bye'), { contentType: 'text/plain' });
    // A delete that the policies do not allow is no error: the answer is an empty list of removed
    // objects. The public read that follows therefore confirms that the file is still there.
    const byBob = await bob.client.storage.from('avatars').remove([name]);
    expect(byBob.data).toEqual([]);
    expect((await fetch(`${backend.url}/storage/v1/object/public/avatars/${name}`)).status).toBe(200);
    const byAnn = await ann.client.storage.from('avatars').remove([name]);
    expect(byAnn.data!.map((o) => o.name)).toEqual([name]);
    expect((await fetch(`${backend.url}/storage/v1/object/public/avatars/${name}`)).status).toBe(404);
  });
});

describe('a name that is both an object and a folder', () => {
  // On a file system one path cannot be both a file and a folder, so each pair of names collides,
  // once in either order.
  it.each([
    ['an object inside an existing object', 'taken.txt', 'taken.txt/inner.txt'],
    ['an object where a folder of objects is', 'folder/inner.txt', 'folder'],
  ])('refuses %s with 409 and keeps the first', async (_label, first, second) => {
    const bucket = ann.client.storage.from('private');
    expect((await bucket.upload(`${ann.id}/${first}`, Buffer.from('first'), { contentType: 'text/plain' })).error).toBeNull();
    // With x-upsert set, the 409 cannot come from the rule against overwriting a taken path; it
    // has to come from the clash of names.
    const clash = await raw(backend, `/storage/v1/object/private/${ann.id}/${second}`, {
      method: 'POST',
      body: 'second',
      headers: { 'content-type': 'text/plain', 'x-upsert': 'true' },
      token: ann.accessToken,
    });
    expect(clash.status).toBe(409);
    expect(clash.body).toMatchObject({ statusCode: '409', error: 'InvalidKey' });
    expect(await (await bucket.download(`${ann.id}/${first}`)).data!.text()).toBe('first');
    expect((await bucket.download(`${ann.id}/${second}`)).error).not.toBeNull();
    // A leftover .tmp file would mean that a refused upload was abandoned halfway.
    expect(filesUnder(backend.dataDir).some((f) => f.endsWith('.tmp'))).toBe(false);
  });
});

describe('object names that would leave the bucket folder', () => {
  // The names are written percent-encoded and put into the URL as they are: %2F is a slash, %5C a
  // backslash and %00 a NUL byte.
  it.each([
    ['a parent segment', '..%2F..%2Fescape.txt'],
    ['a parent segment inside', `${'x'}%2F..%2F..%2F..%2Fescape.txt`],
    ['a raw parent segment', 'a/../../escape.txt'],
    ['an absolute name', '%2Fetc%2Fescape.txt'],
    ['a backslash', '..%5C..%5Cescape.txt'],
    ['a NUL byte', 'escape.txt%00.png'],
    ['an empty segment', 'a%2F%2Fescape.txt'],
    ['a current-folder segment', '.%2Fescape.txt'],
  ])('refuses %s with 400 and writes nothing', async (_label, encoded) => {
    // Sorting both listings makes the comparison independent of the order in which the folders are
    // read. It covers the data folder apart from pgdata, so a file landing beside the buckets is
    // noticed too.
    const before = filesUnder(backend.dataDir).sort();
    const r = await raw(backend, `/storage/v1/object/avatars/${encoded}`, {
      method: 'POST',
      body: 'x',
      headers: { 'content-type': 'text/plain', 'x-upsert': 'true' },
      token: backend.serviceRoleKey,
    });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ statusCode: '400' });
    expect(filesUnder(backend.dataDir).sort()).toEqual(before);
    const read = await raw(backend, `/storage/v1/object/public/avatars/${encoded}`);
    expect([400, 404]).toContain(read.status);
  });

  // Names start with the uploader's id and a dash (37 bytes), as the bucket's policy asks.
  it.each([
    ['of 300 letters', 400, (id: string) => `${id}-${'a'.repeat(300 - 37)}`],
    ['of 256 bytes with two-byte letters', 400, (id: string) => `${id}-x${'é'.repeat(109)}`],
    ['of 256 bytes as a folder above a short file', 400, (id: string) => `${id}-${'f'.repeat(256 - 37)}/x.png`],
    ['of 255 bytes, the most a part may have', 200, (id: string) => `${id}-${'a'.repeat(255 - 37 - 4)}.png`],
  ])('a name with a part %s answers %s, with a clear message and no stack trace in the log', async (_label, status, nameFor) => {
    // The name is built here because Ann's id is unknown when the table is made. The limit counts
    // bytes, not letters: 37 for id and dash, 1 for the x and 109 times 2 for the accented letters
    // make 256, though the name has only 147 characters. The last case is 37 + 214 + 4 = 255 and
    // passes.
    const up = await ann.client.storage.from('avatars').upload(nameFor(ann.id), png, { contentType: 'image/png', upsert: true });
    if (status === 200) {
      expect(up.error).toBeNull();
    } else {
      expect(up.error).toMatchObject({ statusCode: '400' });
      expect(up.error!.message).toContain('at most 255 bytes');
    }
    // The output goes back to the start of the backend, so these checks also cover what earlier
    // tests made it log.
    const log = backend.output();
    expect(log).not.toContain('internal error');
    expect(log).not.toContain(ann.id);
    expect(log).not.toMatch(/^\s+at /m);
  });

  it('refuses a bucket name that climbs out of the storage folder', async () => {
    // Here the encoded parent segment stands in the place of the bucket, so the bucket name needs
    // a check of its own besides the one for object names.
    const r = await raw(backend, '/storage/v1/object/..%2F/escape.txt', { method: 'POST', body: 'x', token: backend.serviceRoleKey });
    expect(r.status).toBe(400);
  });
});
