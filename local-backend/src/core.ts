// Database and transactions: the BackendCore every handler runs its statements through. Each request
// statement runs as the caller's role with its verified claims; the changes a write makes to published
// tables are taken in the same transaction and handed to realtime after the commit.
import type { StoredConfig } from './config';
import { loadCatalog, type Catalog } from './catalog';
import { SET_REQUEST_SQL, TAKE_CHANGES_SQL, type Database, type Query, type RequestSettings } from './db';
import type { BackendCore, Change, Principal, Settings } from './types';

/**
 * Written to be run repeatedly: objects are created if missing or replaced, and only published
 * tables without the capture trigger get one. A table added to the publication later is captured
 * after the next run. The schema local_backend and the three request roles must exist beforehand.
 * The trigger function and take_changes are security definer, so request roles need no rights on
 * the changes table; their empty search_path is why names are schema-qualified. The final delete
 * clears rows left by earlier transactions.
 */
export const CHANGES_SQL = `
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

type CoreParts = {
  db: Database;
  settings: Settings;
  config: StoredConfig;
  log: (line: string) => void;
  /** Where the committed changes of a request go (realtime). */
  publish: (changes: Change[]) => void;
};

export function createCore({ db, settings, config, log, publish }: CoreParts): BackendCore {
  // Holds the promise rather than the result, so callers that arrive during a load share it
  // instead of starting another.
  let catalogCache: Promise<Catalog> | null = null;
  // Fields are taken by position, so both callers must deliver schema, table, op, record, old
  // record and time in this order. An insert has no old record and a delete no new one; those stay
  // null instead of being parsed.
  const toChanges = (rows: (string | null)[][]): Change[] =>
    rows.map(([schema, table, op, record, oldRecord, ts]) => ({
      schema: schema!,
      table: table!,
      type: op as Change['type'],
      record: record ? JSON.parse(record) : null,
      old_record: oldRecord ? JSON.parse(oldRecord) : null,
      commit_timestamp: ts!,
    }));
  // Has to run inside the writing transaction: take_changes deletes and returns only rows stamped
  // with the current transaction id, so a later call would find nothing.
  const drain = async (q: Query): Promise<Change[]> => {
    const r = await q(TAKE_CHANGES_SQL);
    return toChanges(r.rows.map((row) => [row.schema_name, row.table_name, row.op, row.record, row.old_record, row.ts]));
  };
  // The order is fixed: role, claims as JSON, statement timeout with its unit, so 8000 becomes
  // `8000ms`. A principal without claims gets an object holding just its role.
  const requestSettings = (principal: Principal): RequestSettings => [
    principal.role,
    JSON.stringify(principal.claims ?? { role: principal.role }),
    `${settings.statementTimeoutMs}ms`,
  ];

  return {
    settings,
    config,
    url: '',
    // A successful load is kept for the life of this core. A failed one clears the cache before
    // the error goes on, so the next call tries again rather than getting the old rejection.
    catalog: () => (catalogCache ??= loadCatalog(db).catch((e) => {
      catalogCache = null;
      throw e;
    })),
    // Runs several statements of one request under the caller's role. If `fn` or taking the
    // changes throws, the error leaves through the await and nothing is published.
    async withRequestTransaction(principal, capture, fn) {
      let changes: Change[] = [];
      const out = await db.transaction(async (q) => {
        // Comes before `fn`, whose statements would otherwise run without the caller's role,
        // claims and timeout.
        await q(SET_REQUEST_SQL, requestSettings(principal));
        const result = await fn(q);
        // Without `capture` the changes are neither taken nor published, which suits reads and
        // saves them a query.
        if (capture) changes = await drain(q);
        return result;
      });
      // Reached only once the transaction has resolved, so subscribers do not hear of a write that
      // was rolled back.
      if (changes.length) publish(changes);
      return out;
    },
    // Returns the fields of the first row, or null when there is none. It uses the pipeline if the
    // database has one, then `readAs`, and otherwise an ordinary transaction with separate
    // queries.
    async readAsRequest(principal, sql, params) {
      if (db.pipeline) {
        // Results come back in statement order; the first belongs to the settings and is skipped.
        const [, rows] = await db.pipeline([{ sql: SET_REQUEST_SQL, params: requestSettings(principal) }, { sql, params }]);
        return rows[0] ?? null;
      }
      if (db.readAs) return db.readAs(requestSettings(principal), sql, params);
      return db.transaction(async (q) => {
        await q(SET_REQUEST_SQL, requestSettings(principal));
        const r = await q(sql, params);
        const row = r.rows[0];
        // Only null and undefined stay null; 0 and false become the texts `0` and `false`.
        return row ? Object.values(row).map((v) => (v === null || v === undefined ? null : String(v))) : null;
      });
    },
    // Like readAsRequest, but it also takes the changes and publishes them afterwards. There is no
    // capture switch here.
    async writeAsRequest(principal, sql, params) {
      let fields: (string | null)[] | null;
      let changes: Change[];
      if (db.pipeline) {
        // The order matters: settings first so the write runs as the caller, and the changes last,
        // since before the write there would be none to take.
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
          // The write has already finished when this object is built, so the drain inside it sees
          // the rows its triggers recorded.
          return {
            fields: row ? Object.values(row).map((v) => (v === null || v === undefined ? null : String(v))) : null,
            changes: await drain(q),
          };
        }));
      }
      if (changes.length) publish(changes);
      return fields;
    },
    // Applies no request settings, so `fn` runs with the role the connection already has. Its
    // changes are still drained and published, so clients also learn of administrative writes.
    async withAdminTransaction(fn) {
      let changes: Change[] = [];
      const out = await db.transaction(async (q) => {
        const result = await fn(q);
        changes = await drain(q);
        return result;
      });
      if (changes.length) publish(changes);
      return out;
    },
    log,
  };
}
