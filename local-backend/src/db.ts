/*
 * Opens the database and brings its schema up to date. applySchema runs the shim files, creates
 * its bookkeeping table, then applies the migration files that table does not list. A migration's
 * name is recorded in the same transaction as its script, so after a failure the earlier ones stay
 * applied and the next run resumes at the failed file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openPglite } from './dbPglite';
import { openPg } from './dbPostgres';
import type { Database } from './dbShared';

export {
  DISK_FULL,
  REALTIME_LANE,
  SERVER_LANE,
  SET_REQUEST_SQL,
  TAKE_CHANGES_SQL,
  type Database,
  type Query,
  type QueryResult,
  type RequestSettings,
} from './dbShared';
export { FairQueue, openPglite, type PgliteOptions, type PgliteSession } from './dbPglite';

/**
 * A non-empty URL takes precedence; dataDir is then not used.
 */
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
  // A missing directory counts as empty. Names sort as text, so `10_a.sql` runs before `2_b.sql`;
  // numbers need zero padding.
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
        // The `true` confines the search path to this transaction.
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
