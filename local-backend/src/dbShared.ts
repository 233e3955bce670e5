// What the PGlite and the PostgreSQL driver share: the interface the rest of the server uses, the
// lanes, and the statements and errors both know.
export type QueryResult = { rows: any[]; rowCount: number };
export type Query = ((sql: string, params?: unknown[]) => Promise<QueryResult>) & {
  /** Several statements without parameters (simple query protocol). */
  script(sql: string): Promise<void>;
};

/** The one database the server talks to: PGlite in a folder, or a real PostgreSQL through a pool. */
export interface Database {
  readonly kind: 'pglite' | 'pg';
  /**
   * Runs `fn` inside BEGIN/COMMIT; a throw rolls back. `lane` names who waits for the work: on
   * PGlite, lanes take turns on the one session; on PostgreSQL, `REALTIME_LANE` has connections of
   * its own, so delivery checks never queue behind request writes. A `readOnly` transaction cannot
   * write (the database refuses), and so on PGlite it goes on while the disk is short of room.
   */
  transaction<T>(fn: (q: Query) => Promise<T>, lane?: string, options?: { readOnly?: boolean }): Promise<T>;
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

/** The lane of the server's own work (schema, catalog, auth bookkeeping). */
export const SERVER_LANE = 'server';
/** The lane of realtime's visibility checks. */
export const REALTIME_LANE = 'realtime';

/** What every request statement runs under: the caller's role, its verified claims, and the statement timeout. */
export type RequestSettings = [role: string, claims: string, statementTimeout: string];
export const SET_REQUEST_SQL = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)`;
/** Removes and returns the captured changes of the current transaction (see server.ts). */
export const TAKE_CHANGES_SQL = 'select schema_name, table_name, op, record, old_record, ts from local_backend.take_changes()';

/** The SQLSTATE of a full disk (also what a request gets while PGlite waits for room). */
export const DISK_FULL = '53100';
export const DISK_FULL_MESSAGE = 'The disk is full';

/** A database error without the server's file names: a full disk says only that the disk is full. */
export function withoutPaths(e: unknown): unknown {
  if (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === DISK_FULL) {
    return Object.assign(new Error(DISK_FULL_MESSAGE), { code: DISK_FULL });
  }
  return e;
}
