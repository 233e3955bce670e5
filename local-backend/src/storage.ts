// /storage/v1: objects kept as files under <dataDir>/storage/<bucket>/<name>, with their metadata
// rows in storage.objects written as the caller so the bucket policies decide.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { ApiError, isPgError } from './errors';
import type { BackendCore, HttpAnswer, Principal, RequestInfo } from './types';

/**
 * The status goes out twice: as the HTTP status and, as text, in `statusCode` of the JSON body
 * beside `error` and `message`.
 */
const storageError = (status: number, error: string, message: string) => new ApiError(status, { statusCode: String(status), error, message });

const MAX_NAME_PART_BYTES = 255;
/**
 * The class has no slash, so a bucket is one folder name, but it does allow dots. That is why "."
 * and ".." are tested separately where a bucket becomes part of a path.
 */
const BUCKET_RE = /^[A-Za-z0-9_.\- ]{1,100}$/;

/** Splits `<bucket>/<name>` and checks both; any name that could leave the bucket folder is refused. */
export function parseObjectPath(rest: string): { bucket: string; name: string } {
  // Decoding comes before splitting and checking, so the checks see the characters that reach the
  // disk: `avatars/a%2Fb.png` gives bucket `avatars` and name `a/b.png`, and `%2e%2e` is judged as
  // "..". Checking the raw text would let encoded dots and slashes through.
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key');
  }
  // The first slash ends the bucket and later ones belong to the name. Without a slash the name is
  // empty, which `checkName` refuses, so a bare bucket never passes here; the bulk delete and the
  // listing decode their bucket themselves.
  const slash = decoded.indexOf('/');
  const bucket = slash < 0 ? decoded : decoded.slice(0, slash);
  const name = slash < 0 ? '' : decoded.slice(slash + 1);
  if (!BUCKET_RE.test(bucket) || bucket === '.' || bucket === '..') throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
  checkName(name);
  return { bucket, name };
}

/**
 * `decodeURIComponent` throws a URIError on a malformed escape such as `%zz`; it is turned into a
 * 400 so that a bad URL counts as the caller's mistake.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key');
  }
}

function checkName(name: string) {
  // An empty segment covers a doubled slash and a trailing one: `a//b` and `a/` are both refused,
  // since the file system would fold them into another name and two rows would then share one
  // file.
  const bad =
    name === '' ||
    name.length > 1024 ||
    name.startsWith('/') ||
    name.includes('\\') ||
    name.includes('\0') ||
    // Control characters would make file names that no client can send back.
    /[\u0000-\u001f\u007f]/.test(name) ||
    name.split('/').some((seg) => seg === '' || seg === '.' || seg === '..');
  // Control characters are replaced by "?" before the name is echoed in the message.
  if (bad) throw storageError(400, 'InvalidKey', `Invalid key: ${name.replace(/[\u0000-\u001f]/g, '?')}`);
  // Each part of a name is a file or folder name on disk, which the file system caps at 255 bytes.
  if (name.split('/').some((seg) => Buffer.byteLength(seg, 'utf8') > MAX_NAME_PART_BYTES)) {
    throw storageError(400, 'InvalidKey', `Invalid key: each part of an object name between slashes may be at most ${MAX_NAME_PART_BYTES} bytes long`);
  }
}

/**
 * Second barrier after `checkName`: the path is resolved first and then compared with the bucket
 * folder, so the answer rests on where the file would really lie and not on the spelling of the
 * name.
 */
function filePath(root: string, bucket: string, name: string): string {
  const bucketDir = path.resolve(root, bucket);
  const full = path.resolve(bucketDir, ...name.split('/'));
  const rel = path.relative(bucketDir, full);
  // An empty relative path is the bucket folder itself, one that starts with ".." lies outside it,
  // and an absolute one is on another drive under Windows.
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) throw storageError(400, 'InvalidKey', 'Invalid key');
  return full;
}

type FilePart = { data: Buffer; contentType: string; cacheControl?: string };

/** The file part of a multipart/form-data body (the first part with a file name, else the unnamed one). */
export function parseMultipart(body: Buffer, contentType: string): FilePart {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon. In the body each
  // delimiter is that value with two dashes before it, so `boundary=abc` is searched as `--abc`.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) throw storageError(400, 'InvalidRequest', 'Multipart body without boundary');
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  const parts: { headers: Record<string, string>; data: Buffer }[] = [];
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    // After a delimiter come either two dashes, which close the body, or CRLF and the part's
    // headers. Because `start` sits before that CRLF, the first header line is empty and is
    // skipped for having no colon. A part without a blank line after its headers, or without a
    // following delimiter, ends the loop and is dropped.
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd < 0) break;
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next < 0) break;
    const headers: Record<string, string> = {};
    for (const line of body.subarray(start, headerEnd).toString('utf8').split('\r\n')) {
      const c = line.indexOf(':');
      if (c > 0) headers[line.slice(0, c).trim().toLowerCase()] = line.slice(c + 1).trim();
    }
    // The part's data ends with CRLF before the next boundary.
    parts.push({ headers, data: body.subarray(headerEnd + 4, next - 2) });
    // `next` is the delimiter that ended this part and also opens the following one, so the scan
    // resumes on it and not behind it.
    pos = next;
  }
  const nameOf = (p: (typeof parts)[number]) => /name="([^"]*)"/.exec(p.headers['content-disposition'] ?? '')?.[1];
  // A part with a file name wins wherever it stands; the fallback is a part whose name is present
  // but empty (`name=""`). A part with no name at all gives undefined and does not match.
  const file = parts.find((p) => /filename=/.test(p.headers['content-disposition'] ?? '')) ?? parts.find((p) => nameOf(p) === '');
  if (!file) throw storageError(400, 'InvalidRequest', 'No file part in the multipart body');
  const cache = parts.find((p) => nameOf(p) === 'cacheControl');
  return {
    data: file.data,
    contentType: file.headers['content-type'] ?? 'application/octet-stream',
    cacheControl: cache ? cache.data.toString('utf8') : undefined,
  };
}

/** A JSON object body (an empty body is an empty object); anything else is refused. */
function jsonObject(body: Buffer): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(body.toString('utf8') || '{}');
  } catch {
    throw storageError(400, 'InvalidRequest', 'Body must be JSON');
  }
  // `typeof` answers "object" for null and for arrays too, so both need their own test before
  // callers read properties from the value.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw storageError(400, 'InvalidRequest', 'Body must be a JSON object');
  return v as Record<string, unknown>;
}

/**
 * Translates PostgreSQL error codes into storage answers: 42501 is a refusal by permissions or a
 * row policy, 23505 a duplicate key, 23503 a missing referenced row, here the bucket. Anything
 * that is not a database error is rethrown unchanged, so a `storageError` raised inside a
 * transaction callback keeps its own status.
 */
function mapDbError(e: unknown): never {
  if (isPgError(e)) {
    if (e.code === '42501') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    if (e.code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
    if (e.code === '23503') throw storageError(404, 'Bucket not found', 'Bucket not found');
    throw storageError(400, 'DatabaseError', e.message ?? 'database error');
  }
  throw e;
}

export async function handleStorage(
  core: BackendCore,
  req: RequestInfo,
  _raw: http.IncomingMessage,
  principal: Principal,
  sub: string,
  readBody: (limit: number) => Promise<Buffer>,
): Promise<HttpAnswer> {
  const root = path.join(core.settings.dataDir, 'storage');
  const m = req.method;
  const ok = (body: unknown, status = 200): HttpAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // This route must stand before the general read below, whose `/object/` test would also match
  // and take "public" for the bucket name.
  if ((m === 'GET' || m === 'HEAD') && sub.startsWith('/object/public/')) {
    const { bucket, name } = parseObjectPath(sub.slice('/object/public/'.length));
    // Runs as the server's own user, so the caller's policies play no part and `b.public` in the
    // query is the gate. An object in a private bucket yields no row and gets the same 404 as a
    // missing one.
    const row = await core.withAdminTransaction(async (q) => {
      const r = await q(
        `select o.metadata::text as metadata from storage.objects o join storage.buckets b on b.id = o.bucket_id
         where b.public and o.bucket_id = $1 and o.name = $2`,
        [bucket, name],
      );
      return r.rows[0];
    });
    return serveFile(root, bucket, name, row);
  }

  if ((m === 'GET' || m === 'HEAD') && (sub.startsWith('/object/authenticated/') || sub.startsWith('/object/'))) {
    const rest = sub.startsWith('/object/authenticated/') ? sub.slice('/object/authenticated/'.length) : sub.slice('/object/'.length);
    const { bucket, name } = parseObjectPath(rest);
    // Here the query runs as the caller, so an object its policies hide comes back as no row and
    // is answered like one that does not exist.
    const row = await core.withRequestTransaction(principal, false, async (q) => {
      const r = await q('select metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
      return r.rows[0];
    });
    return serveFile(root, bucket, name, row);
  }

  // Uploads. The list route is also a POST below `/object/`, so it is excluded here to reach its
  // own branch further down.
  if ((m === 'POST' || m === 'PUT') && sub.startsWith('/object/') && !sub.startsWith('/object/list/')) {
    const { bucket, name } = parseObjectPath(sub.slice('/object/'.length));
    let body: Buffer;
    try {
      body = await readBody(core.settings.storageBodyLimit);
    } catch (e) {
      // An oversized body is reported in the storage error shape in place of the reader's own,
      // while the headers of the original error are kept.
      if (e instanceof ApiError && e.status === 413) {
        throw new ApiError(413, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' }, e.headers);
      }
      throw e;
    }
    const ctype = req.headers['content-type'] ?? 'application/octet-stream';
    let file: FilePart;
    // A form upload carries the type and cache time inside its parts; any other body is the object
    // itself, typed by the request header.
    if (/^multipart\/form-data/i.test(ctype)) file = parseMultipart(body, ctype);
    else file = { data: body, contentType: ctype };
    const cacheControl = file.cacheControl ?? req.headers['cache-control'] ?? 'max-age=3600';
    const upsert = m === 'PUT' || (req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
    const target = filePath(root, bucket, name);
    // Stored with the row and used again by `serveFile` for the response headers. The cache time
    // is normalised: "120" becomes `max-age=120`, `max-age=60` stays, and text that is no number,
    // such as "no-cache", becomes `max-age=3600`.
    const meta = {
      eTag: `"${crypto.createHash('md5').update(file.data).digest('hex')}"`,
      size: file.data.length,
      mimetype: file.contentType,
      cacheControl: /^max-age=\d+$/.test(cacheControl) ? cacheControl : `max-age=${Number(cacheControl) || 3600}`,
      lastModified: new Date().toISOString(),
      contentLength: file.data.length,
      httpStatusCode: 200,
    };
    const id = await core
      .withRequestTransaction(principal, true, async (q) => {
        const b = await q('select file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucket]);
        const bucketRow = b.rows[0];
        if (!bucketRow) throw storageError(404, 'Bucket not found', 'Bucket not found');
        // A null limit means the bucket sets none. The object alone is measured, without the
        // multipart wrapping, and a size equal to the limit passes.
        if (bucketRow.file_size_limit !== null && file.data.length > Number(bucketRow.file_size_limit)) {
          throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
        }
        const allowed = bucketRow.allowed_mime_types as string[] | null;
        if (allowed && allowed.length && !allowed.some((t) => t === file.contentType || (t.endsWith('/*') && file.contentType.startsWith(t.slice(0, -1))))) {
          throw storageError(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
        }
        // Without this clause an existing name raises 23505 and is answered with 409. With it the
        // existing row is updated and keeps its id.
        const conflict = upsert
          ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now(), last_accessed_at = now()'
          : '';
        const r = await q(
          `insert into storage.objects as o (bucket_id, name, owner, metadata) values ($1, $2, auth.uid(), $3::jsonb) ${conflict} returning o.id::text`,
          [bucket, name, JSON.stringify(meta)],
        );
        // The file is written after the insert, so a caller refused by a policy or constraint
        // touches nothing on disk, and inside the transaction, so a failed write rolls the row
        // back.
        writeObjectFile(target, file.data);
        return r.rows[0].id as string;
      })
      .catch(mapDbError);
    return ok({ Key: `${bucket}/${name}`, Id: id });
  }

  if (m === 'DELETE' && sub.startsWith('/object/')) {
    const rest = sub.slice('/object/'.length);
    let bucket: string;
    let names: string[];
    // Two forms share this route: `/object/<bucket>/<name>` deletes one object, and
    // `/object/<bucket>` takes the names from the JSON body.
    if (rest.includes('/')) {
      const parsed = parseObjectPath(rest);
      bucket = parsed.bucket;
      names = [parsed.name];
    } else {
      bucket = safeDecode(rest);
      if (!BUCKET_RE.test(bucket) || bucket === '.' || bucket === '..') throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
      const body = await readBody(1024 * 1024);
      const parsed = jsonObject(body) as { prefixes?: unknown };
      if (!Array.isArray(parsed.prefixes) || !parsed.prefixes.every((p) => typeof p === 'string')) {
        throw storageError(400, 'InvalidRequest', 'body must have required property prefixes');
      }
      // Despite the key, the entries are full object names, matched by equality in the query and
      // not as prefixes. An empty list is valid and deletes nothing.
      names = parsed.prefixes as string[];
      names.forEach(checkName);
    }
    const rows = await core
      .withRequestTransaction(principal, true, async (q) => {
        const r = await q(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning row_to_json(storage.objects.*)::text as o`,
          [bucket, names],
        );
        return r.rows.map((x) => JSON.parse(x.o));
      })
      .catch(mapDbError);
    // Files are removed once the transaction has ended, and only for rows the database reports as
    // deleted. A name the policies protect or that does not exist is missing from `rows`, so its
    // file stays. `force` accepts a file that is already gone.
    for (const o of rows) fs.rmSync(filePath(root, bucket, o.name), { force: true });
    return ok(rows);
  }

  if (m === 'POST' && sub.startsWith('/object/list/')) {
    const bucket = safeDecode(sub.slice('/object/list/'.length));
    if (!BUCKET_RE.test(bucket)) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
    const body = await readBody(64 * 1024);
    const opts = jsonObject(body) as { prefix?: unknown; limit?: unknown; offset?: unknown; search?: unknown };
    const prefix = typeof opts.prefix === 'string' ? opts.prefix.replace(/\/+$/, '') : '';
    // Zero, a missing value or text that is no number gives 100; the rest is held between 1 and
    // 1000, so -5 becomes 1 and 5000 becomes 1000.
    const limit = Math.min(Math.max(Number(opts.limit) || 100, 1), 1000);
    const offset = Math.max(Number(opts.offset) || 0, 0);
    const search = typeof opts.search === 'string' ? opts.search : '';
    const rows = await core
      .withRequestTransaction(principal, false, async (q) => {
        const r = await q(
          `select row_to_json(x)::text as o from (
             select id, name, updated_at, created_at, last_accessed_at, metadata from storage.objects
             where bucket_id = $1 and ($2 = '' or name like $2 || '/%') order by name) x`,
          [bucket, prefix],
        );
        return r.rows.map((x) => JSON.parse(x.o));
      })
      .catch(mapDbError);
    // One level below the prefix: files by name, folders as entries without id.
    const seen = new Map<string, unknown>();
    for (const o of rows) {
      const relName = prefix ? o.name.slice(prefix.length + 1) : o.name;
      const first = relName.split('/')[0];
      // The search is a case-sensitive substring test on the entry's own name, not on the deeper
      // path.
      if (search && !first.includes(search)) continue;
      if (relName.includes('/')) {
        if (!seen.has(first)) seen.set(first, { name: first, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      } else seen.set(first, { ...o, name: first });
    }
    // Paging comes after the grouping, so limit and offset count entries: a folder of many objects
    // uses up one place.
    return ok([...seen.values()].slice(offset, offset + limit));
  }

  throw storageError(404, 'not_found', 'Route not found');
}

/**
 * Objects are files, so one name cannot be both an object and a folder of other objects ("a" and
 * "a/b"); such a name is refused (and its row rolled back) instead of failing the request.
 */
function writeObjectFile(target: string, data: Buffer) {
  // Beside the target (one file system, so the rename is atomic), under a short name of its own:
  // the target's name may already be as long as a file name can be.
  const tmp = path.join(path.dirname(target), `.${crypto.randomBytes(6).toString('hex')}.tmp`);
  // Writing aside and renaming means a reader finds either the old bytes or the new ones, not a
  // half-written file.
  try {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, target);
  } catch (e) {
    // Cleanup can fail for the same reason as the write; its error is swallowed so that `e`, which
    // picks the answer below, is not replaced.
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // the folder it would be in is a file
    }
    // With "a" stored, saving "a/b" fails when the folder is created; with "a/b" stored, saving
    // "a" fails at the rename onto a folder. Other errors, such as a full disk, pass on unchanged.
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EISDIR' || code === 'ENOTDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') {
      throw storageError(409, 'InvalidKey', 'The name clashes with the folder of other objects');
    }
    throw e;
  }
}

/**
 * Common end of both read routes; the caller has already settled access by the row it found, and
 * no row means 404.
 */
function serveFile(root: string, bucket: string, name: string, row: { metadata: string } | undefined): HttpAnswer {
  if (!row) throw storageError(404, 'not_found', 'Object not found');
  const file = filePath(root, bucket, name);
  // A row whose file is absent gets the same 404 as a missing row, where the read below would
  // throw.
  if (!fs.existsSync(file)) throw storageError(404, 'not_found', 'Object not found');
  const meta = JSON.parse(row.metadata ?? '{}') as { mimetype?: string; cacheControl?: string; eTag?: string };
  const data = fs.readFileSync(file);
  return {
    status: 200,
    headers: {
      'content-type': meta.mimetype ?? 'application/octet-stream',
      'cache-control': meta.cacheControl ?? 'no-cache',
      etag: meta.eTag ?? '',
      'content-length': String(data.length),
      'x-content-type-options': 'nosniff',
      // Uploads are the users' own bytes under their own type: served as a document on this origin
      // (which also serves the outbox) they get no script and no origin of their own.
      'content-security-policy': "default-src 'none'; sandbox",
    },
    body: data,
  };
}
