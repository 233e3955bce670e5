import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { loadCatalog, type Catalog } from './catalog';
import { loadOrCreateConfig } from './config';
import { applySchema, openDatabase, SET_REQUEST_SQL, TAKE_CHANGES_SQL, type Database, type Query, type RequestSettings } from './db';
import { checkJsonBody, ClientAbort, readBody } from './body';
import { ApiError, fromPgError, isPgError, restError } from './errors';
import { JwtError, verifyJwt } from './jwt';
import { handleRest } from './rest';
import { handleRpc } from './rpc';
import { handleAuth, AUTH_SCHEMA_SQL } from './auth';
import { Outbox } from './mail';
import { PushOutbox, PUSH_SEND_PATH } from './pushRelay';
import { handleStorage } from './storage';
import { Realtime } from './realtime';
import { handleQrImage, QrPainter, QR_IMAGE_PATH } from './qrImage';
import type { BackendCore, Change, HttpAnswer, Principal, RateLimits, RequestInfo, Settings } from './types';

export type BackendOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Interface to listen on; 127.0.0.1 unless a phone on the network must reach it. */
  host?: string;
  dataDir: string;
  databaseUrl?: string;
  migrationsDir?: string;
  shimsDir?: string;
  quiet?: boolean;
  /** Print each mail to the console as well as to the outbox (off unless asked). */
  printMails?: boolean;
  /** Serve the outbox to other machines too when listening on a network address (off: loopback only). */
  outboxOnNetwork?: boolean;
  /** Rows one REST read returns at most (PostgREST's max-rows; hosted default 1000); 0: no cap. */
  maxRows?: number;
  /** Rows that the embedded resources of one REST response may build, over all levels; 0: no cap. */
  maxEmbeddedRows?: number;
  /** Statement timeout of request statements, in milliseconds; 0: none. */
  statementTimeoutMs?: number;
  redirectAllowList?: string[];
  rateLimits?: Partial<RateLimits>;
  restBodyLimit?: number;
  storageBodyLimit?: number;
  /** Worker threads that draw QR images. */
  qrWorkers?: number;
  /** QR images that may wait for a worker; past it a request gets 503. */
  qrQueueLimit?: number;
  accessTokenSeconds?: number;
  refreshTokenReuseSeconds?: number;
  oneTimeTokenSeconds?: number;
};

export type RunningBackend = {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  outboxPath: string;
  /** Messages sent to the push relay path, one JSON object a line. */
  pushOutboxPath: string;
  dataDir: string;
  /** The server's own database handle, for in-process measurements (bench/); not for request work. */
  database: Database;
  stop(): Promise<void>;
};

const ROOT = path.resolve(__dirname, '..', '..');
const gzip = promisify(zlib.gzip);

/** The web app of `npx expo start --web` and the app's own scheme; other targets are set explicitly. */
export const DEFAULT_REDIRECT_ALLOW_LIST = ['http://localhost:8081', 'http://127.0.0.1:8081', 'velnor://'];

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'apikey, authorization, content-type, x-client-info, x-supabase-api-version, accept-profile, content-profile, prefer, x-upsert, range, range-unit, cache-control, accept, x-retry-count',
  'access-control-expose-headers': 'content-range, content-profile, x-supabase-api-version, content-type, content-length, etag',
  'access-control-max-age': '600',
};

const CHANGES_SQL = `
create table if not exists local_backend.changes (
  id bigserial primary key,
  tx bigint not null default txid_current(),
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default clock_timestamp()
);
create or replace function local_backend.capture_change() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
  begin
    insert into local_backend.changes (schema_name, table_name, op, record, old_record)
    values (tg_table_schema, tg_table_name, tg_op,
            case when tg_op = 'DELETE' then null else to_jsonb(new) end,
            case when tg_op = 'INSERT' then null else to_jsonb(old) end);
    return null;
  end
  $$;
revoke all on function local_backend.capture_change() from public;
-- The request roles take their own transaction's changes at its end, in the same round trip as
-- the write; nothing else of this schema is open to them.
create or replace function local_backend.take_changes()
  returns table (schema_name text, table_name text, op text, record text, old_record text, ts text)
  language sql security definer set search_path = ''
  as $$
    with taken as (
      delete from local_backend.changes where tx = txid_current()
      returning id, schema_name, table_name, op, record, old_record, committed_at
    )
    select schema_name, table_name, op, record::text, old_record::text,
           to_char(committed_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    from taken order by id
  $$;
revoke all on function local_backend.take_changes() from public;
grant usage on schema local_backend to anon, authenticated, service_role;
grant execute on function local_backend.take_changes() to anon, authenticated, service_role;
-- A write asked for exactly one row fails (and rolls back) when it touched another number.
create or replace function local_backend.require_one(n integer) returns integer
  language plpgsql volatile
  as $$
  begin
    if n <> 1 then
      raise exception 'Cannot coerce the result to a single JSON object'
        using errcode = 'P0116', detail = format('The result contains %s rows', n);
    end if;
    return n;
  end
  $$;
grant execute on function local_backend.require_one(integer) to anon, authenticated, service_role;
-- Counts the rows that embedded resources of one statement build, and stops the statement once they
-- pass the cap: nested embeds multiply, and one request must not hold the database for everyone.
create or replace function local_backend.embedded_row(cap integer) returns boolean
  language plpgsql volatile
  as $$
  declare
    n integer := coalesce(nullif(current_setting('local_backend.embedded_rows', true), ''), '0')::integer + 1;
  begin
    if n > cap then
      raise exception 'The response would hold more than % embedded rows', cap
        using errcode = '54000',
              hint = 'Ask for fewer rows: filter or limit the embedded resources, or embed fewer levels.';
    end if;
    perform set_config('local_backend.embedded_rows', n::text, true);
    return true;
  end
  $$;
grant execute on function local_backend.embedded_row(integer) to anon, authenticated, service_role;
drop function if exists local_backend.visible_to(text, text, text[], text[], text[]);
do $$
declare r record;
begin
  for r in select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime' loop
    if not exists (select 1 from pg_trigger
                   where tgname = 'local_backend_capture'
                     and tgrelid = format('%I.%I', r.schemaname, r.tablename)::regclass) then
      execute format('create trigger local_backend_capture after insert or update or delete on %I.%I '
                     'for each row execute function local_backend.capture_change()', r.schemaname, r.tablename);
    end if;
  end loop;
end
$$;
delete from local_backend.changes;
`;

function settingsFrom(opts: BackendOptions): Settings {
  return {
    dataDir: path.resolve(opts.dataDir),
    migrationsDir: path.resolve(opts.migrationsDir ?? path.join(ROOT, 'supabase', 'migrations')),
    shimsDir: path.resolve(opts.shimsDir ?? path.join(ROOT, 'local-backend', 'shims')),
    quiet: opts.quiet ?? false,
    printMails: opts.printMails ?? false,
    outboxOnNetwork: opts.outboxOnNetwork ?? false,
    maxRows: opts.maxRows ?? 1000,
    maxEmbeddedRows: opts.maxEmbeddedRows ?? 10000,
    statementTimeoutMs: opts.statementTimeoutMs ?? 8000,
    redirectAllowList: opts.redirectAllowList ?? DEFAULT_REDIRECT_ALLOW_LIST,
    siteUrl: (opts.redirectAllowList ?? DEFAULT_REDIRECT_ALLOW_LIST)[0],
    rateLimits: {
      signInPer5Min: 1000,
      emailsPerHour: 1000,
      emailMinIntervalSeconds: 0,
      requestsPer5Min: 5000,
      ...Object.fromEntries(Object.entries(opts.rateLimits ?? {}).filter(([, v]) => v !== undefined)),
    },
    restBodyLimit: opts.restBodyLimit ?? 1024 * 1024,
    storageBodyLimit: opts.storageBodyLimit ?? 10 * 1024 * 1024,
    qrWorkers: Math.max(1, opts.qrWorkers ?? Math.min(4, os.availableParallelism() - 1)),
    qrQueueLimit: opts.qrQueueLimit ?? 100,
    accessTokenSeconds: opts.accessTokenSeconds ?? 3600,
    refreshTokenReuseSeconds: opts.refreshTokenReuseSeconds ?? 10,
    oneTimeTokenSeconds: opts.oneTimeTokenSeconds ?? 24 * 3600,
  };
}

export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const settings = settingsFrom(opts);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const config = loadOrCreateConfig(settings.dataDir);
  const log = (line: string) => {
    if (!settings.quiet) console.log(`[local-backend] ${line}`);
  };
  const db: Database = await openDatabase({ databaseUrl: opts.databaseUrl, dataDir: settings.dataDir });
  await applySchema(db, { shimsDir: settings.shimsDir, migrationsDir: settings.migrationsDir, log });
  await db.exec(AUTH_SCHEMA_SQL);
  await db.exec(CHANGES_SQL);

  let catalogCache: Promise<Catalog> | null = null;
  let publishedCache: Promise<Set<string>> | null = null;
  const outbox = new Outbox(settings.dataDir, settings.printMails, settings.quiet);
  const pushOutbox = new PushOutbox(settings.dataDir);
  const qrPainter = new QrPainter(settings.qrWorkers, settings.qrQueueLimit);
  let realtime: Realtime;

  const toChanges = (rows: (string | null)[][]): Change[] =>
    rows.map(([schema, table, op, record, oldRecord, ts]) => ({
      schema: schema!,
      table: table!,
      type: op as Change['type'],
      record: record ? JSON.parse(record) : null,
      old_record: oldRecord ? JSON.parse(oldRecord) : null,
      commit_timestamp: ts!,
    }));
  const drain = async (q: Query): Promise<Change[]> => {
    const r = await q(TAKE_CHANGES_SQL);
    return toChanges(r.rows.map((row) => [row.schema_name, row.table_name, row.op, row.record, row.old_record, row.ts]));
  };
  const requestSettings = (principal: Principal): RequestSettings => [
    principal.role,
    JSON.stringify(principal.claims ?? { role: principal.role }),
    `${settings.statementTimeoutMs}ms`,
  ];

  const core: BackendCore = {
    settings,
    config,
    url: '',
    catalog: () => (catalogCache ??= loadCatalog(db).catch((e) => {
      catalogCache = null;
      throw e;
    })),
    async withRequestTransaction(principal, capture, fn) {
      let changes: Change[] = [];
      const out = await db.transaction(async (q) => {
        await q(SET_REQUEST_SQL, requestSettings(principal));
        const result = await fn(q);
        if (capture) changes = await drain(q);
        return result;
      });
      if (changes.length) realtime.publish(changes);
      return out;
    },
    async readAsRequest(principal, sql, params) {
      if (db.pipeline) {
        const [, rows] = await db.pipeline([{ sql: SET_REQUEST_SQL, params: requestSettings(principal) }, { sql, params }]);
        return rows[0] ?? null;
      }
      if (db.readAs) return db.readAs(requestSettings(principal), sql, params);
      return db.transaction(async (q) => {
        await q(SET_REQUEST_SQL, requestSettings(principal));
        const r = await q(sql, params);
        const row = r.rows[0];
        return row ? Object.values(row).map((v) => (v === null || v === undefined ? null : String(v))) : null;
      });
    },
    async writeAsRequest(principal, sql, params) {
      let fields: (string | null)[] | null;
      let changes: Change[];
      if (db.pipeline) {
        const [, rows, taken] = await db.pipeline([
          { sql: SET_REQUEST_SQL, params: requestSettings(principal) },
          { sql, params },
          { sql: TAKE_CHANGES_SQL },
        ]);
        fields = rows[0] ?? null;
        changes = toChanges(taken);
      } else {
        ({ fields, changes } = await db.transaction(async (q) => {
          await q(SET_REQUEST_SQL, requestSettings(principal));
          const r = await q(sql, params);
          const row = r.rows[0];
          return {
            fields: row ? Object.values(row).map((v) => (v === null || v === undefined ? null : String(v))) : null,
            changes: await drain(q),
          };
        }));
      }
      if (changes.length) realtime.publish(changes);
      return fields;
    },
    async withAdminTransaction(fn) {
      let changes: Change[] = [];
      const out = await db.transaction(async (q) => {
        const result = await fn(q);
        changes = await drain(q);
        return result;
      });
      if (changes.length) realtime.publish(changes);
      return out;
    },
    log,
  };
  const published = () =>
    (publishedCache ??= db
      .transaction((q) => q(`select schemaname || '.' || tablename as name from pg_publication_tables where pubname = 'supabase_realtime'`))
      .then((r) => new Set(r.rows.map((x) => x.name as string))));
  realtime = new Realtime(core, db, published);

  const principalOf = (req: RequestInfo, area: 'rest' | 'auth' | 'storage'): Principal => {
    const apikey = req.headers['apikey'] ?? req.url.searchParams.get('apikey') ?? undefined;
    if (!apikey) {
      throw new ApiError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    }
    if (apikey !== config.publishableKey && apikey !== config.serviceRoleKey) {
      throw new ApiError(401, { message: 'Invalid API key', hint: 'Double check the provided API key.' });
    }
    const auth = req.headers['authorization'];
    const bearer = auth?.toLowerCase().startsWith('bearer ') ? auth.slice(7).trim() : undefined;
    if (!bearer || bearer === config.publishableKey) {
      return apikey === config.serviceRoleKey ? { role: 'service_role', claims: { role: 'service_role' } } : { role: 'anon', claims: { role: 'anon' } };
    }
    try {
      const claims = verifyJwt(bearer, config.jwtSecret);
      const role = claims.role;
      if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') throw new JwtError('JWT role is not allowed');
      return { role, claims };
    } catch (e) {
      if (!(e instanceof JwtError)) throw e;
      if (area === 'auth') {
        throw new ApiError(403, { code: 'bad_jwt', msg: `invalid JWT: unable to parse or verify signature, ${e.message}`, message: `invalid JWT: unable to parse or verify signature, ${e.message}` });
      }
      if (area === 'storage') throw new ApiError(400, { statusCode: '403', error: 'Unauthorized', message: e.expired ? 'jwt expired' : 'invalid signature' });
      throw e.expired
        ? new ApiError(401, { code: 'PGRST303', message: 'JWT expired', details: null, hint: null })
        : new ApiError(401, { code: 'PGRST301', message: e.message, details: null, hint: null });
    }
  };

  const route = async (req: RequestInfo, raw: http.IncomingMessage): Promise<HttpAnswer> => {
    const p = req.url.pathname;
    if (p.startsWith('/rest/v1/')) {
      const principal = principalOf(req, 'rest');
      let table: string;
      try {
        table = decodeURIComponent(p.slice('/rest/v1/'.length));
      } catch {
        throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
      }
      const rpc = /^rpc\/([^/]+)$/.exec(table);
      if (table === '' || (table.includes('/') && !rpc)) throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
      req.body = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(raw, settings.restBodyLimit);
      checkJsonBody(req.body);
      try {
        return rpc ? await handleRpc(core, req, principal, rpc[1]) : await handleRest(core, req, principal, table);
      } catch (e) {
        if (isPgError(e)) throw fromPgError(e, principal.role !== 'anon');
        throw e;
      }
    }
    if (p.startsWith('/auth/v1/')) {
      const sub = p.slice('/auth/v1'.length);
      const open = sub === '/verify' && req.method === 'GET' || sub === '/health';
      const principal = open ? null : principalOf(req, 'auth');
      req.body = req.method === 'GET' ? Buffer.alloc(0) : await readBody(raw, 64 * 1024);
      return handleAuth(core, outbox, req, principal, sub, config.jwtSecret);
    }
    if (p.startsWith('/storage/v1/')) {
      const sub = p.slice('/storage/v1'.length);
      const isPublicRead = (req.method === 'GET' || req.method === 'HEAD') && sub.startsWith('/object/public/');
      let principal: Principal;
      try {
        principal = isPublicRead ? { role: 'anon', claims: { role: 'anon' } } : principalOf(req, 'storage');
      } catch (e) {
        if (e instanceof ApiError && e.status === 401) throw new ApiError(400, { statusCode: '401', error: 'Unauthorized', message: String(e.body.message) });
        throw e;
      }
      return handleStorage(core, req, raw, principal, sub, (limit) => readBody(raw, limit));
    }
    if (p === QR_IMAGE_PATH || p === QR_IMAGE_PATH.slice(0, -1)) return handleQrImage(req, qrPainter);
    if (p === '/outbox' || p === '/outbox/') {
      // The outbox holds live sign-in links for every address: whoever reads it can enter any account.
      if (!settings.outboxOnNetwork && !isLoopback(raw.socket.localAddress)) {
        throw new ApiError(403, {
          code: 'outbox_loopback_only',
          message: `The outbox is served only on this machine: open http://127.0.0.1:${listeningPort}/outbox`,
        });
      }
      return outbox.page(pushOutbox.read());
    }
    if (p === PUSH_SEND_PATH) {
      req.body = req.method === 'POST' ? await readBody(raw, 1024 * 1024) : Buffer.alloc(0);
      return pushOutbox.handleSend(req);
    }
    if (p === '/' || p === '') {
      return json(200, { name: 'local-backend', rest: '/rest/v1', auth: '/auth/v1', storage: '/storage/v1', realtime: '/realtime/v1/websocket', outbox: '/outbox', push: PUSH_SEND_PATH });
    }
    return json(404, { message: 'Not found', code: 'not_found' });
  };

  let listeningPort = 0;
  const handle = async (raw: http.IncomingMessage, res: http.ServerResponse) => {
    const started = Date.now();
    let answer: HttpAnswer;
    if (raw.method === 'OPTIONS') {
      answer = { status: 204, headers: {} };
    } else {
      let url: URL;
      try {
        url = new URL(raw.url ?? '/', 'http://local');
      } catch {
        url = new URL('http://local/');
      }
      const headers: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(raw.headers)) headers[k] = Array.isArray(v) ? v[0] : v;
      const req: RequestInfo = { method: raw.method ?? 'GET', url, headers, body: Buffer.alloc(0), ip: raw.socket.remoteAddress ?? '' };
      try {
        answer = await route(req, raw);
      } catch (e) {
        if (e instanceof ClientAbort) {
          log(`${raw.method} ${redactQuery(raw.url ?? '')}: ${e.message}`);
          res.destroy();
          return;
        }
        answer = toAnswer(e, log);
      }
    }
    // The outbox holds live sign-in links: only a page opened by hand may read it, never a script of
    // another site through CORS.
    const isOutbox = raw.url === '/outbox' || raw.url?.startsWith('/outbox?') || raw.url?.startsWith('/outbox/');
    const headers = { ...(isOutbox ? {} : CORS_HEADERS), ...(answer.headers ?? {}) };
    if (raw.url?.startsWith('/auth/v1/')) headers['x-supabase-api-version'] = '2024-01-01';
    let body: string | Buffer = raw.method === 'HEAD' ? '' : answer.body ?? '';
    // As hosted: text and JSON answers go out compressed when the client accepts it (a large one off
    // the event loop, so it does not hold up other requests).
    if (body.length >= COMPRESS_MIN_BYTES && acceptsGzip(raw.headers['accept-encoding']) && isCompressible(headers['content-type'])) {
      body = body.length < COMPRESS_IN_PLACE_BYTES ? zlib.gzipSync(body) : await gzip(body);
      headers['content-encoding'] = 'gzip';
      delete headers['content-length'];
    }
    if (isCompressible(headers['content-type'])) headers.vary = 'Accept-Encoding';
    try {
      res.writeHead(answer.status, headers);
      res.end(raw.method === 'HEAD' ? undefined : body);
    } catch {
      res.destroy();
    }
    if (!settings.quiet && process.env.BACKEND_LOG_REQUESTS) log(`${raw.method} ${redactQuery(raw.url ?? '')} ${answer.status} ${Date.now() - started}ms`);
  };
  const servers: http.Server[] = [];
  const listen = (port: number, host: string) =>
    new Promise<http.Server>((resolve, reject) => {
      const server = http.createServer((raw, res) => void handle(raw, res));
      server.on('upgrade', (req, socket, head) => realtime.upgrade(req, socket, head, config));
      server.once('error', reject);
      server.listen(port, host, () => {
        servers.push(server);
        resolve(server);
      });
    });

  const listenHost = opts.host ?? '127.0.0.1';
  const main = await listen(opts.port ?? 54321, listenHost);
  listeningPort = (main.address() as AddressInfo).port;
  // Listening on one network address (for a phone), the same port also answers on the loopback
  // interface, where the outbox is served.
  const wildcard = listenHost === '0.0.0.0' || listenHost === '::';
  if (!wildcard && !isLoopback(listenHost)) {
    await listen(listeningPort, '127.0.0.1').catch((e) => log(`no loopback listener on port ${listeningPort}: ${(e as Error).message}`));
  }
  const host = wildcard ? '127.0.0.1' : listenHost;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${listeningPort}`;
  (core as { url: string }).url = url;

  let stopping: Promise<void> | null = null;
  return {
    url,
    publishableKey: config.publishableKey,
    serviceRoleKey: config.serviceRoleKey,
    outboxPath: outbox.path,
    pushOutboxPath: pushOutbox.path,
    dataDir: settings.dataDir,
    database: db,
    stop: () =>
      (stopping ??= (async () => {
        realtime.close();
        await qrPainter.close();
        await Promise.all(
          servers.map(
            (server) =>
              new Promise<void>((resolve) => {
                server.close(() => resolve());
                server.closeAllConnections();
              }),
          ),
        );
        await db.close();
      })()),
  };
}

/** Below this, compressing and unpacking cost both ends more time than the bytes saved on a local network. */
const COMPRESS_MIN_BYTES = 8 * 1024;
/** Up to this size compressing takes less than handing it to the thread pool and back. */
const COMPRESS_IN_PLACE_BYTES = 64 * 1024;

/** Whether an Accept-Encoding header takes gzip (named, or `*`, without q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

const isCompressible = (contentType: string | undefined) => !!contentType && /^(?:application\/(?:json|vnd\.pgrst[^;]*)|text\/)/i.test(contentType);

/** Whether a socket address is on the loopback interface (127.0.0.0/8, ::1, or 127.x mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(?:::ffff:)?127\./i.test(address);
}

/** A request line for the log: the path with every query value blanked, since links carry tokens and codes. */
export function redactQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => `${pair.split('=')[0]}=…`);
  return `${url.slice(0, q)}?${names.join('&')}`;
}

export const json = (status: number, body: unknown, headers: Record<string, string> = {}): HttpAnswer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(body),
});

function toAnswer(e: unknown, log: (l: string) => void): HttpAnswer {
  if (e instanceof ApiError) return json(e.status, e.body, e.headers);
  if (isPgError(e)) {
    const err = fromPgError(e, true);
    return json(err.status, err.body);
  }
  log(internalErrorLine(e));
  return json(500, { code: 'internal_error', message: 'Internal server error', details: null, hint: null });
}

/**
 * The log line of an unexpected error: its kind and where it was thrown, never its message, which may
 * carry request data (a file name with a user id, a row's values).
 */
export function internalErrorLine(e: unknown): string {
  if (typeof e !== 'object' || e === null) return `internal error: ${typeof e}`;
  const { name, code, stack } = e as { name?: unknown; code?: unknown; stack?: unknown };
  const kind = typeof name === 'string' ? name : 'Error';
  const frames = (typeof stack === 'string' ? stack : '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .map((l) => l.replace(/\(.*?([^/\\()]+:\d+:\d+)\)$/, '($1)'))
    .slice(0, 8);
  return [`internal error: ${kind}${typeof code === 'string' ? ` ${code}` : ''}`, ...frames].join('\n');
}
