import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type QueryResult = { rows: any[]; rowCount: number };
export type Query = ((sql: string, params?: unknown[]) => Promise<QueryResult>) & {
  /** Several statements without parameters (simple query protocol). */
  script(sql: string): Promise<void>;
};

/** The one database the server talks to: PGlite in a folder, or a real PostgreSQL through a pool. */
export interface Database {
  readonly kind: 'pglite' | 'pg';
  /** Runs `fn` inside BEGIN/COMMIT; a throw rolls back. */
  transaction<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  /** Runs a script of several statements outside any request transaction (shims, migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /**
   * Several statements in one round trip and one implicit transaction, where the driver allows it.
   * Returns each statement's rows as text fields.
   */
  pipeline?(steps: { sql: string; params?: unknown[] }[]): Promise<(string | null)[][][]>;
  /** One read-only statement as `role` with `claims`; the text fields of its first row. */
  readAs?(request: RequestSettings, sql: string, params: unknown[]): Promise<(string | null)[] | null>;
  /** LISTEN on a channel with a connection of its own (for measurements); returns the unlisten. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
}

/** A FIFO lock: PGlite has one session, so request transactions must not interleave on it. */
class Lock {
  private tail: Promise<void> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** What every request statement runs under: the caller's role, its verified claims, and the statement timeout. */
export type RequestSettings = [role: string, claims: string, statementTimeout: string];
export const SET_REQUEST_SQL = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)`;
const SET_SESSION_SQL = `select set_config('role', $1, false), set_config('request.jwt.claims', $2, false), set_config('statement_timeout', $3, false)`;
/** Removes and returns the captured changes of the current transaction (see server.ts). */
export const TAKE_CHANGES_SQL = 'select schema_name, table_name, op, record, old_record, ts from local_backend.take_changes()';

async function openPglite(dataDir: string): Promise<Database> {
  // Loaded lazily so a server on real PostgreSQL never pays for the WASM build.
  const { PGlite, protocol } = await import('@electric-sql/pglite');
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new PGlite(dataDir);
  await db.waitReady;
  const lock = new Lock();
  const q = (async (sql: string, params?: unknown[]) => {
    const r = await db.query(sql, params as any[] | undefined);
    return { rows: r.rows as any[], rowCount: r.affectedRows ?? r.rows.length };
  }) as Query;
  q.script = async (sql) => void (await db.exec(sql));
  return {
    kind: 'pglite',
    transaction: (fn) =>
      lock.run(async () => {
        await db.query('begin');
        try {
          const out = await fn(q);
          await db.query('commit');
          return out;
        } catch (e) {
          await db.query('rollback').catch(() => undefined);
          throw e;
        }
      }),
    exec: (sql) => lock.run(async () => void (await db.exec(sql))),
    close: () => lock.run(() => db.close()),
    pipeline: (steps) =>
      lock.run(() =>
        db.runExclusive(async () => {
          const text = (v: unknown) => (v === null || v === undefined ? null : typeof v === 'string' ? v : String(v));
          const ser = protocol.serialize;
          // Extended-protocol messages up to one Sync run in one implicit transaction: a
          // transaction-local setting of one step holds for the next, and an error anywhere rolls
          // every step back.
          const parts = steps.flatMap((step) => [
            ser.parse({ text: step.sql, types: [] }),
            ser.bind({ values: (step.params ?? []).map(text) as string[] }),
            ser.execute({}),
          ]);
          parts.push(ser.sync());
          const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
          let at = 0;
          for (const p of parts) {
            message.set(p, at);
            at += p.length;
          }
          const { messages } = await db.execProtocol(message, { throwOnError: true });
          const results: (string | null)[][][] = [];
          let current: (string | null)[][] = [];
          for (const m of messages) {
            if (m.name === 'dataRow') current.push((m as unknown as { fields: (string | null)[] }).fields);
            else if (m.name === 'commandComplete' || m.name === 'emptyQuery') {
              results.push(current);
              current = [];
            }
          }
          return results;
        }),
      ),
    async listen(channel, onPayload) {
      const off = await lock.run(() => db.listen(channel, onPayload));
      return () => lock.run(() => off());
    },
  };
}

const statementNames = new Map<string, string>();
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (!name) {
    name = `lb_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    if (statementNames.size > 5000) statementNames.clear();
    statementNames.set(sql, name);
  }
  return name;
}

async function openPg(url: string): Promise<Database> {
  const pg = (await import('pg')).default;
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  pool.on('error', () => undefined);
  // Connections of this pool serve only single-statement reads. Each read first sets the caller's
  // role and claims for the session, sent in the same round trip as the read (pipelined: the server
  // runs them in order); when the setting fails, the read's rows are thrown away with the connection,
  // so no answer ever carries a previous caller's view. Nothing else uses these connections.
  const readPool = new pg.Pool({ connectionString: url, max: 10, pipeline: true } as ConstructorParameters<typeof pg.Pool>[0]);
  readPool.on('error', () => undefined);
  return {
    kind: 'pg',
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const q = (async (sql: string, params?: unknown[]) => {
          // Statements with parameters are prepared once per connection and reused by name.
          const r = params
            ? await client.query({ name: statementName(sql), text: sql, values: params as any[] })
            : await client.query(sql);
          return { rows: r.rows, rowCount: r.rowCount ?? r.rows.length };
        }) as Query;
        q.script = async (sql) => void (await client.query(sql));
        const out = await fn(q);
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async exec(sql) {
      await pool.query(sql);
    },
    close: async () => {
      await readPool.end();
      await pool.end();
    },
    async readAs(request, sql, params) {
      const client = await readPool.connect();
      let broken = false;
      try {
        const [set, read] = await Promise.allSettled([
          client.query({ name: 'lb_set_session', text: SET_SESSION_SQL, values: request }),
          client.query({ name: statementName(sql), text: sql, values: params as any[], rowMode: 'array' }),
        ]);
        if (set.status === 'rejected') throw set.reason;
        if (read.status === 'rejected') throw read.reason;
        const row = read.value.rows[0] as unknown[] | undefined;
        return row ? row.map((v) => (v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v))) : null;
      } catch (e) {
        // A connection whose read failed is not trusted with another: it is closed, not reused.
        broken = true;
        throw e;
      } finally {
        client.release(broken);
      }
    },
    async listen(channel, onPayload) {
      const client = await pool.connect();
      client.on('notification', (n) => n.channel === channel && onPayload(n.payload ?? ''));
      await client.query(`listen "${channel.replace(/"/g, '""')}"`);
      return async () => {
        await client.query('unlisten *').catch(() => undefined);
        client.release();
      };
    },
  };
}

export function openDatabase(opts: { databaseUrl?: string; dataDir: string }): Promise<Database> {
  return opts.databaseUrl ? openPg(opts.databaseUrl) : openPglite(path.join(opts.dataDir, 'pgdata'));
}

const BOOKKEEPING = `
create schema if not exists local_backend;
create table if not exists local_backend.migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
`;

/**
 * Applies the platform shims (idempotent, every start) and then each migration file not applied yet,
 * in name order, each in its own transaction.
 */
export async function applySchema(
  db: Database,
  opts: { shimsDir: string; migrationsDir: string; log?: (line: string) => void },
): Promise<string[]> {
  const sqlFiles = (dir: string) =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((f) => f.endsWith('.sql'))
          .sort()
      : [];
  for (const f of sqlFiles(opts.shimsDir)) {
    await db.exec(fs.readFileSync(path.join(opts.shimsDir, f), 'utf8'));
  }
  await db.exec(BOOKKEEPING);
  const done = new Set(
    (await db.transaction((q) => q('select name from local_backend.migrations'))).rows.map((r) => r.name as string),
  );
  const applied: string[] = [];
  for (const f of sqlFiles(opts.migrationsDir)) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(opts.migrationsDir, f), 'utf8');
    try {
      await db.transaction(async (q) => {
        await q("select set_config('search_path', 'public', true)");
        await q.script(sql);
        await q('insert into local_backend.migrations (name) values ($1)', [f]);
      });
    } catch (e) {
      throw new Error(`migration ${f} failed: ${(e as Error).message}`);
    }
    opts.log?.(`applied migration ${f}`);
    applied.push(f);
  }
  return applied;
}
