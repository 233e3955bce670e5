// Row-level security straight on the database (PGlite with the shims and migrations, in a child
// process), acting as each user the way the server does: a transaction with the role and the verified
// claims set. The matrix and the life-cycle cases live in rls-cases.ts and run again through the real
// client in rls-matrix.test.ts.
import { randomUUID } from 'node:crypto';
import { openSchemaDb, type SchemaDb } from './rls-sql-db';
import { defineRlsSuite, type Backend, type Result, type Row, type Session } from './rls-cases';

/**
 * Runs the shared suite as plain SQL, with each session method building a statement that run sends
 * under the session's role and claims. Table and column names cannot be query parameters, so they
 * pass through ident, which admits lower-case names only and quotes them, while values travel as
 * parameters. The child database opens in beforeAll and is shared by all sessions.
 */
const ident = (name: string) => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad identifier ${name}`);
  return `"${name}"`;
};

class SqlSession implements Session {
  constructor(
    private readonly db: SchemaDb,
    readonly userId: string | null,
    readonly email: string | null,
  ) {}

  /**
   * A rejected request becomes an error result with its code, so the suite can check a refusal the
   * same way as through the real client. A null userId means the anon role.
   */
  private async run(sql: string, params: unknown[]): Promise<Result<Row[]>> {
    const claims = this.userId
      ? { sub: this.userId, role: 'authenticated', email: this.email }
      : { role: 'anon' };
    try {
      const rows = await this.db.request({ role: this.userId ? 'authenticated' : 'anon', claims, sql, params });
      return { data: rows, error: null };
    } catch (e) {
      const err = e as { code?: string; message: string };
      return { data: null, error: { code: err.code ?? '', message: err.message } };
    }
  }

  /**
   * offset is the number of the first placeholder. With offset 2, the keys id and status give
   * where "id"::text = $2 and "status"::text = $3. Comparing as text lets one form serve every
   * column type.
   */
  private where(eq: Record<string, unknown>, offset: number) {
    const keys = Object.keys(eq);
    return {
      sql: keys.length ? `where ${keys.map((k, i) => `${ident(k)}::text = $${offset + i}`).join(' and ')}` : '',
      params: keys.map((k) => String(eq[k])),
    };
  }

  select(table: string, eq: Record<string, unknown>) {
    const w = this.where(eq, 1);
    return this.run(`select * from public.${ident(table)} ${w.sql}`, w.params);
  }

  async insert(table: string, row: Row): Promise<Result<Row>> {
    const cols = Object.keys(row).map(ident).join(', ');
    // json_populate_record converts the JSON values to the table's column types. Only the given
    // columns are listed, so omitted ones take their defaults instead of null.
    const r = await this.run(
      `insert into public.${ident(table)} (${cols}) select ${cols} from json_populate_record(null::public.${ident(table)}, $1) returning *`,
      [JSON.stringify(row)],
    );
    return r.error ? r : { data: r.data[0], error: null };
  }

  update(table: string, patch: Row, eq: Record<string, unknown>) {
    const sets = Object.keys(patch).map((k) => `${ident(k)} = r.${ident(k)}`).join(', ');
    // Placeholders start at 2 because $1 holds the patch.
    const w = this.where(eq, 2);
    // t and r have the same column names, so a bare name would be ambiguous. "id"::text = $2
    // becomes t."id"::text = $2.
    const cond = w.sql.replace(/^where /, '').replace(/"([a-z_0-9]+)"::text/g, 't."$1"::text');
    return this.run(
      `update public.${ident(table)} as t set ${sets} from json_populate_record(null::public.${ident(table)}, $1) as r ${cond ? `where ${cond}` : ''} returning t.*`,
      [JSON.stringify(patch), ...w.params],
    );
  }

  remove(table: string, eq: Record<string, unknown>) {
    const w = this.where(eq, 1);
    return this.run(`delete from public.${ident(table)} ${w.sql} returning *`, w.params);
  }

  async upload(bucket: string, name: string, options?: { upsert?: boolean }): Promise<Result<null>> {
    // Only the object's row is written, as the policies on storage.objects act on that. With
    // upsert, a taken name goes through the update policies as well.
    const onConflict = options?.upsert ? 'on conflict (bucket_id, name) do update set updated_at = now()' : '';
    const r = await this.run(
      `insert into storage.objects (bucket_id, name, owner) values ($1, $2, auth.uid()) ${onConflict}`,
      [bucket, name],
    );
    return r.error ? r : { data: null, error: null };
  }
}

let db: SchemaDb;

const backend: Backend = {
  async createUser({ fullName, confirmed = true }) {
    const id = randomUUID();
    const email = `user-${id.slice(0, 8)}@example.com`;
    // Sent without a role, so it runs as superuser. An unconfirmed user still gets a session,
    // because no sign-in takes place.
    await db.query(
      'insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data) values ($1, $2, $3, $4)',
      [id, email, confirmed ? new Date().toISOString() : null, JSON.stringify({ full_name: fullName ?? '' })],
    );
    return new SqlSession(db, id, email);
  },
  anon: () => new SqlSession(db, null, null),
  superuser: (sql, params = []) => db.query(sql, params),
};

beforeAll(async () => {
  db = await openSchemaDb();
}, 60_000);

afterAll(() => {
  db?.close();
});

// The backend reads db only when called, by which time beforeAll has opened it.
defineRlsSuite(() => backend, { unconfirmedSessions: true });
