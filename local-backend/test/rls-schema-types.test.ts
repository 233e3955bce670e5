// The hand-written table types of the app (src/backend/database.types.ts) against the schema the
// migrations build: the expected Row and Insert of every table are generated from the catalog, and
// the TypeScript compiler checks that the two agree exactly (names, nullability, optional columns,
// foreign keys that embedded selects follow).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { openSchemaDb, type SchemaDb } from './rls-sql-db';

/**
 * Reads columns and foreign keys from the migrated database, writes a TypeScript source that
 * asserts each table's types, and lets tsc judge it. Every assertion is a type alias that compiles
 * only when both sides are identical, so the compiler's exit status is the test result. On a
 * mismatch the error carries the compiler output and the generated source, which the reported
 * positions refer to.
 */
const root = path.join(__dirname, '..', '..');

type Column = { table_name: string; column_name: string; udt_name: string; is_nullable: 'YES' | 'NO'; has_default: boolean };
type ForeignKey = { table_name: string; name: string };

/**
 * Keyed by PostgreSQL's internal type names, where a leading underscore marks an array. A column
 * type absent here stops the test with an error naming the column.
 */
const TS_TYPES: Record<string, string> = {
  uuid: 'string',
  text: 'string',
  timestamptz: 'string',
  date: 'string',
  bool: 'boolean',
  float8: 'number',
  _text: 'string[]',
};

// Columns whose check constraint the types spell out.
const NARROWED: Record<string, string> = {
  'caregiver_invitations.status': "'pending' | 'accepted' | 'rejected'",
};

let db: SchemaDb;

beforeAll(async () => {
  db = await openSchemaDb();
}, 60_000);

afterAll(() => db?.close());

function typeCheck(source: string): { ok: boolean; output: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-types-'));
  const file = path.join(dir, 'schema-check.ts');
  fs.writeFileSync(file, source);
  const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
  // The file sits in an empty temporary folder with no tsconfig, so every option is given here.
  // Without --strict, null would disappear from unions and nullability would go unchecked.
  const r = spawnSync(tsc, ['--noEmit', '--strict', '--skipLibCheck', '--target', 'es2022', '--module', 'preserve', '--moduleResolution', 'bundler', file], {
    cwd: dir,
    encoding: 'utf8',
  });
  fs.rmSync(dir, { recursive: true, force: true });
  // The status is null when tsc could not start or was killed, and that counts as a failure too.
  return { ok: r.status === 0, output: `${r.stdout}${r.stderr}` };
}

it('database.types.ts matches the tables, columns and foreign keys of the migrations', async () => {
  const columns = (await db.query(
    `select c.table_name, c.column_name, c.udt_name, c.is_nullable, c.column_default is not null as has_default
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
      order by c.table_name, c.ordinal_position`,
  )) as Column[];
  // Both ends must lie in public, so a reference to a table in another schema is not expected in
  // the types.
  const foreignKeys = (await db.query(
    `select cl.relname as table_name, con.conname as name
       from pg_constraint con
       join pg_class cl on cl.oid = con.conrelid
       join pg_namespace n on n.oid = cl.relnamespace
       join pg_class ref on ref.oid = con.confrelid
       join pg_namespace rn on rn.oid = ref.relnamespace
      where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'`,
  )) as ForeignKey[];

  const tables = [...new Set(columns.map((c) => c.table_name))];
  expect(tables.length).toBeGreaterThan(0);

  // Equal compares two generic functions, which the compiler accepts only for identical A and B,
  // so an optional or readonly difference also fails. Flat first merges intersections into one
  // plain object, and Expect turns a false into a compile error.
  const lines = [
    `import type { Database } from ${JSON.stringify(path.join(root, 'src', 'backend', 'database.types'))};`,
    `type T = Database['public']['Tables'];`,
    'type Equal<A, B> = (<X>() => X extends A ? 1 : 2) extends <X>() => X extends B ? 1 : 2 ? true : false;',
    'type Expect<V extends true> = V;',
    'type Flat<O> = { [K in keyof O]: O[K] };',
    `export type Tables = Expect<Equal<keyof T, ${tables.map((t) => `'${t}'`).join(' | ')}>>;`,
  ];
  for (const table of tables) {
    const cols = columns.filter((c) => c.table_name === table);
    const tsType = (c: Column) => {
      // A narrowed union wins over the general type, so caregiver_invitations.status is expected
      // as its three literals and not as string.
      const base = NARROWED[`${table}.${c.column_name}`] ?? TS_TYPES[c.udt_name];
      if (!base) throw new Error(`no TypeScript type for ${table}.${c.column_name} (${c.udt_name})`);
      return c.is_nullable === 'YES' ? `${base} | null` : base;
    };
    const row = cols.map((c) => `${c.column_name}: ${tsType(c)}`).join('; ');
    // A column may be omitted on insert when it is nullable or has a default. A nullable text
    // column a gives a?: string | null, and a required one with a default gives a?: string.
    const insert = cols
      .map((c) => `${c.column_name}${c.is_nullable === 'YES' || c.has_default ? '?' : ''}: ${tsType(c)}`)
      .join('; ');
    // A table without foreign keys is expected to yield never, which is what indexing an empty
    // Relationships tuple gives.
    const fks = foreignKeys.filter((f) => f.table_name === table).map((f) => `'${f.name}'`);
    lines.push(
      `export type Row_${table} = Expect<Equal<Flat<T['${table}']['Row']>, { ${row} }>>;`,
      `export type Insert_${table} = Expect<Equal<Flat<T['${table}']['Insert']>, { ${insert} }>>;`,
      `export type Update_${table} = Expect<Equal<Flat<T['${table}']['Update']>, Partial<{ ${row} }>>>;`,
      `export type Fk_${table} = Expect<Equal<T['${table}']['Relationships'][number]['foreignKeyName'], ${fks.length ? fks.join(' | ') : 'never'}>>;`,
    );
  }

  const result = typeCheck(lines.join('\n') + '\n');
  if (!result.ok) throw new Error(`database.types.ts differs from the schema:\n${result.output}\n${lines.join('\n')}`);
});
