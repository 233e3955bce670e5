// The local backend's HTTP server: one port for REST, auth, storage, realtime and the stand-ins of the
// outside services. `startBackend` opens the database, applies the schema and serves until `stop()`.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AUTH_SCHEMA_SQL } from './auth';
import { ClientAbort } from './body';
import { encodeBody } from './compression';
import { loadOrCreateConfig } from './config';
import { CHANGES_SQL, createCore } from './core';
import { applySchema, openDatabase, type Database } from './db';
import { isLoopback, redactQuery, toAnswer } from './httpAnswers';
import { Outbox } from './mail';
import { PushOutbox } from './pushRelay';
import { QrPainter } from './qrImage';
import { Realtime } from './realtime';
import { createRouter } from './routing';
import { settingsFrom, type BackendOptions } from './settings';
import type { HttpAnswer, RequestInfo } from './types';

export { acceptsGzip } from './compression';
export { internalErrorLine, isLoopback, json, redactQuery } from './httpAnswers';
export { DEFAULT_REDIRECT_ALLOW_LIST, type BackendOptions } from './settings';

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
  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  stop(): Promise<void>;
};

/**
 * Sent with each answer except the outbox's. A new request header used by a browser client has to
 * be added to the allowed list, or the preflight fails.
 */
const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'apikey, authorization, content-type, x-client-info, x-supabase-api-version, accept-profile, content-profile, prefer, x-upsert, range, range-unit, cache-control, accept, x-retry-count',
  'access-control-expose-headers': 'content-range, content-profile, x-supabase-api-version, content-type, content-length, etag',
  'access-control-max-age': '600',
};

/**
 * Start-up runs in a fixed order: settings and config, database and schema, the services, then the
 * listeners. No request can arrive before the schema is applied, and the promise resolves only
 * once the main port is open.
 */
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

  let publishedCache: Promise<Set<string>> | null = null;
  const outbox = new Outbox(settings.dataDir, settings.printMails, settings.quiet);
  const pushOutbox = new PushOutbox(settings.dataDir);
  const qrPainter = new QrPainter(settings.qrWorkers, settings.qrQueueLimit);
  // The core and the realtime service need each other. The core is built first with a callback
  // that reads this variable only when changes are published, so it must be assigned before any
  // request writes.
  let realtime: Realtime;

  const core = createCore({ db, settings, config, log, publish: (changes) => realtime.publish(changes) });
  // The promise itself is cached, not its result, so callers that arrive during the first query
  // share it. Names have the form `public.messages`; a change to the publication after that query
  // is not picked up.
  const published = () =>
    (publishedCache ??= db
      .transaction((q) => q(`select schemaname || '.' || tablename as name from pg_publication_tables where pubname = 'supabase_realtime'`))
      .then((r) => new Set(r.rows.map((x) => x.name as string))));
  realtime = new Realtime(core, db, published);

  let listeningPort = 0;
  const route = createRouter({ core, outbox, pushOutbox, qrPainter, port: () => listeningPort });
  const handle = async (raw: http.IncomingMessage, res: http.ServerResponse) => {
    const started = Date.now();
    let answer: HttpAnswer;
    if (raw.method === 'OPTIONS') {
      answer = { status: 204, headers: {} };
    } else {
      let url: URL;
      try {
        // `raw.url` normally holds just a path and query, so a base is needed to parse it; only
        // the path and query are used later. An unparsable target is treated as `/`.
        url = new URL(raw.url ?? '/', 'http://local');
      } catch {
        url = new URL('http://local/');
      }
      const headers: Record<string, string | undefined> = {};
      // Node has already lowercased the header names, which the lookups in the router rely on.
      // Where a header comes as an array, only its first value is kept.
      for (const [k, v] of Object.entries(raw.headers)) headers[k] = Array.isArray(v) ? v[0] : v;
      const req: RequestInfo = { method: raw.method ?? 'GET', url, headers, body: Buffer.alloc(0), ip: raw.socket.remoteAddress ?? '' };
      try {
        answer = await route(req, raw);
      } catch (e) {
        // The client is gone, so no answer is written: the connection is dropped and the function
        // returns before the header code below.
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
    // The answer's own headers are spread last and win over the CORS defaults.
    const headers = { ...(isOutbox ? {} : CORS_HEADERS), ...(answer.headers ?? {}) };
    if (raw.url?.startsWith('/auth/v1/')) headers['x-supabase-api-version'] = '2024-01-01';
    const nearby = !settings.compressLoopback && isLoopback(raw.socket.remoteAddress);
    // This has to finish before `writeHead`, which sends the same `headers` object. A HEAD request
    // passes an empty body, and none is written for it below.
    const body = await encodeBody(raw.method === 'HEAD' ? '' : answer.body ?? '', headers, raw.headers['accept-encoding'], nearby);
    try {
      // `writeHead` throws on an invalid header value or when headers have already gone out; the
      // connection is then closed rather than left hanging.
      res.writeHead(answer.status, headers);
      res.end(raw.method === 'HEAD' ? undefined : body);
    } catch {
      res.destroy();
    }
    // Request lines need both a non-quiet server and the environment variable. The URL is redacted
    // because an API key may travel in its query.
    if (!settings.quiet && process.env.BACKEND_LOG_REQUESTS) log(`${raw.method} ${redactQuery(raw.url ?? '')} ${answer.status} ${Date.now() - started}ms`);
  };
  const servers: http.Server[] = [];
  // A server joins `servers` only once it is listening, so `stop()` never closes one that failed
  // to bind. A bind error rejects the promise.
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
  // `??` lets port 0 through, which asks the system for a free port; the real number is therefore
  // read back from the socket on the next line.
  const main = await listen(opts.port ?? 54321, listenHost);
  listeningPort = (main.address() as AddressInfo).port;
  // Listening on one network address (for a phone), the same port also answers on the loopback
  // interface, where the outbox is served.
  const wildcard = listenHost === '0.0.0.0' || listenHost === '::';
  if (!wildcard && !isLoopback(listenHost)) {
    // A failure here is only logged: the main listener is already up and start-up goes on without
    // the loopback one.
    await listen(listeningPort, '127.0.0.1').catch((e) => log(`no loopback listener on port ${listeningPort}: ${(e as Error).message}`));
  }
  // A wildcard address is for binding, not for connecting, so the published URL names the loopback
  // host. An IPv6 host gets brackets below to keep its colons apart from the port's.
  const host = wildcard ? '127.0.0.1' : listenHost;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${listeningPort}`;
  // The core was created before the port was known, so its `url` is filled in only now.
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
        // The database closes last, after everything that may still use it. Node leaves upgraded
        // sockets out of `closeAllConnections`, so realtime is closed before the servers.
        realtime.close();
        await qrPainter.close();
        await Promise.all(
          servers.map(
            (server) =>
              new Promise<void>((resolve) => {
                // `close` stops new connections but calls back only when the open ones have ended;
                // `closeAllConnections` ends idle and active HTTP connections so that the wait
                // does not depend on clients.
                server.close(() => resolve());
                server.closeAllConnections();
              }),
          ),
        );
        await db.close();
      })()),
  };
}
