/*
 * Reads the tables, keys, unique indexes and functions of schema public from the PostgreSQL system
 * catalogs and turns them into in-memory maps. loadCatalog runs four queries in one read-only
 * transaction and builds the tables first, because keys and indexes attach to entries that must
 * already exist. Function rows go through toFunction, which turns a row's parallel arrays into
 * arguments and result columns, or drops the function. Array values share one converter that takes
 * a JS array or an array literal. quoteIdent stands apart and prepares a name for use in SQL text.
 */
import type { Database } from './db';

/**
 * For a table column, `type` is the formatted type with its modifier and `udt` the bare pg_type
 * name: a `varchar(20)` column has `character varying(20)` and `varchar`. Result columns of
 * functions carry the formatted text in both, with notNull and hasDefault false.
 */
export type Column = { name: string; type: string; udt: string; notNull: boolean; hasDefault: boolean };
/**
 * `columns` and `refColumns` pair up by position: columns[i] refers to refColumns[i].
 */
export type ForeignKey = { name: string; table: string; columns: string[]; refTable: string; refColumns: string[] };
export type Table = {
  name: string;
  columns: Map<string, Column>;
  columnOrder: string[];
  primaryKey: string[];
  /** Column sets with a unique index (the primary key included), for upsert targets. */
  uniqueKeys: string[][];
  /** Foreign keys of this table (outgoing). */
  foreignKeys: ForeignKey[];
  /** Foreign keys of other tables that point here. */
  referencedBy: ForeignKey[];
};
/** A function of schema public, callable as `/rest/v1/rpc/<name>`. */
export type DbFunction = {
  name: string;
  /** Named input arguments in declaration order, with their declared types. */
  args: { name: string; type: string }[];
  /** How many of the last arguments have defaults (and may be left out). */
  defaults: number;
  /** Stable and immutable functions run as reads, volatile ones as writes. */
  volatile: boolean;
  returnsSet: boolean;
  /** Result columns of a function returning rows (`returns table`, out arguments, a composite type); null for a scalar. */
  columns: Column[] | null;
  /** A function returning `void`. */
  returnsVoid: boolean;
};
/**
 * A function name maps to a list because PostgreSQL allows overloads; within a list they stand in
 * oid order.
 */
export type Catalog = { tables: Map<string, Table>; functions: Map<string, DbFunction[]> };

/** Tables and views of schema public with their columns and keys, read once per schema change. */
export async function loadCatalog(db: Database): Promise<Catalog> {
  return db.transaction(async (q) => {
    // One row per live column of tables, partitioned tables, views, materialized views and foreign
    // tables. `attnum > 0` skips system columns such as ctid. An identity column counts as having
    // a default, since an insert may leave it out.
    const rels = await q(`
      select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type, ty.typname as udt,
             a.attnotnull as not_null, a.atthasdef or a.attidentity <> '' as has_default
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      join pg_type ty on ty.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
      order by c.relname, a.attnum`);
    // conkey and confkey hold column numbers in key order; `with ordinality` keeps that order
    // while they become names, which a plain join would not guarantee. The joins to the referenced
    // table are left joins because primary and unique keys refer to none.
    const keys = await q(`
      select con.conname as name, con.contype as kind, c.relname as table, rc.relname as ref_table,
             rn.nspname as ref_schema,
             array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                   join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
             array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                   join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) as ref_columns
      from pg_constraint con
      join pg_class c on c.oid = con.conrelid
      join pg_namespace n on n.oid = c.relnamespace
      left join pg_class rc on rc.oid = con.confrelid
      left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = 'public' and con.contype in ('p', 'u', 'f')`);
    // Partial and expression indexes are left out: a plain column list would not describe what
    // they make unique.
    const uniqueIdx = await q(`
      select c.relname as table,
             array(select a.attname::text from unnest(i.indkey) with ordinality k(n, o)
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.o) as columns
      from pg_index i
      join pg_class c on c.oid = i.indrelid
      join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and i.indisunique and i.indpred is null and i.indexprs is null`);
    // Plain functions only (no aggregates, procedures or trigger functions); those with unnamed,
    // variadic or pseudo-typed arguments cannot be called with named arguments and are left out.
    const procs = await q(`
      select p.proname as name, p.provolatile as volatility, p.proretset as returns_set, p.pronargdefaults as defaults,
             rt.typname = 'void' as returns_void, rt.typtype as return_kind, rt.oid = 'record'::regtype as returns_record,
             array(select coalesce(p.proargnames[k.i], '') from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(t, i) order by k.i) as arg_names,
             array(select coalesce(p.proargmodes[k.i]::text, 'i') from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(t, i) order by k.i) as arg_modes,
             array(select format_type(k.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(t, i) order by k.i) as arg_types,
             array(select ty.typtype::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(t, i) join pg_type ty on ty.oid = k.t order by k.i) as arg_kinds,
             array(select a.attname::text from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum) as rel_names,
             array(select format_type(a.atttypid, a.atttypmod) from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum) as rel_types
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      join pg_type rt on rt.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f' and (rt.typtype <> 'p' or rt.typname in ('void', 'record'))
      order by p.proname, p.oid`);
    const tables = new Map<string, Table>();
    for (const row of rels.rows) {
      let table = tables.get(row.table);
      if (!table) {
        table = { name: row.table, columns: new Map(), columnOrder: [], primaryKey: [], uniqueKeys: [], foreignKeys: [], referencedBy: [] };
        tables.set(row.table, table);
      }
      table.columns.set(row.column, { name: row.column, type: row.type, udt: row.udt, notNull: row.not_null, hasDefault: row.has_default });
      table.columnOrder.push(row.column);
    }
    // A null also ends as an empty list: String(null) gives `null`, which has no opening brace for
    // parsePgArray.
    const toArray = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : parsePgArray(String(value)));
    for (const key of keys.rows) {
      const table = tables.get(key.table);
      if (!table) continue;
      if (key.kind === 'p') table.primaryKey = toArray(key.columns);
      // A key into another schema is dropped, because the map holds tables of public only and a
      // same-named table there would be taken for the target.
      if (key.kind === 'f' && key.ref_schema === 'public') {
        const foreignKey: ForeignKey = {
          name: key.name,
          table: key.table,
          columns: toArray(key.columns),
          refTable: key.ref_table,
          refColumns: toArray(key.ref_columns),
        };
        table.foreignKeys.push(foreignKey);
        // Both tables hold the same object, so a change through one list shows in the other. A
        // table that refers to itself has the key in both of its own lists.
        tables.get(key.ref_table)?.referencedBy.push(foreignKey);
      }
    }
    for (const index of uniqueIdx.rows) tables.get(index.table)?.uniqueKeys.push(toArray(index.columns));
    const functions = new Map<string, DbFunction[]>();
    for (const row of procs.rows) {
      const fn = toFunction(row, toArray);
      if (fn) functions.set(fn.name, [...(functions.get(fn.name) ?? []), fn]);
    }
    return { tables, functions };
  }, undefined, { readOnly: true });
}

/**
 * Input arguments go to `args`, output ones to `out`, and inout ones to both. For `f(a integer,
 * out b text, out c text)` that gives args [a] and columns [b, c]. With `out b text` alone
 * PostgreSQL declares the return type as text rather than record, so the result counts as a scalar
 * and columns stays null.
 */
function toFunction(row: Record<string, unknown>, toArray: (value: unknown) => string[]): DbFunction | null {
  const names = toArray(row.arg_names);
  const modes = toArray(row.arg_modes);
  const types = toArray(row.arg_types);
  const kinds = toArray(row.arg_kinds);
  const args: DbFunction['args'] = [];
  const out: Column[] = [];
  for (let i = 0; i < types.length; i += 1) {
    const mode = modes[i] ?? 'i';
    const column = { name: names[i] ?? '', type: types[i], udt: types[i], notNull: false, hasDefault: false };
    if (mode === 'i' || mode === 'b') {
      // One argument without a name, or of a pseudo-type such as anyelement, rules out the whole
      // function.
      if (!names[i] || kinds[i] === 'p') return null;
      args.push({ name: names[i], type: types[i] });
    } else if (mode !== 'o' && mode !== 't') {
      // This is where variadic arguments (mode `v`) end up.
      return null;
    }
    if (mode === 'o' || mode === 't' || mode === 'b') out.push(column);
  }
  const isTrue = (value: unknown) => value === true || value === 't';
  // A function declared as plain `returns record` has no out arguments to name its columns, so it
  // keeps null here.
  let columns: Column[] | null = isTrue(row.returns_record) && out.length > 0 ? out : null;
  // A composite return type, a table's row type included, brings its own column list, which
  // replaces whatever was set above.
  if (row.return_kind === 'c') {
    const relTypes = toArray(row.rel_types);
    columns = toArray(row.rel_names).map((name, i) => ({ name, type: relTypes[i], udt: relTypes[i], notNull: false, hasDefault: false }));
  }
  return {
    name: String(row.name),
    args,
    defaults: Number(row.defaults ?? 0),
    volatile: row.volatility === 'v',
    returnsSet: isTrue(row.returns_set),
    columns,
    returnsVoid: isTrue(row.returns_void),
  };
}

// pg returns name[]/text[] as JS arrays, but be tolerant of the literal form.
function parsePgArray(literal: string): string[] {
  // `{a,b}` gives ['a', 'b'] and `{}` gives []. A quoted empty item `""` passes the filter, since
  // it is still two characters long, and only then becomes an empty string; this keeps the
  // argument names aligned with their modes and types.
  if (!literal.startsWith('{')) return [];
  return literal
    .slice(1, -1)
    .split(',')
    .filter(Boolean)
    .map((item) => item.replace(/^"(.*)"$/, '$1'));
}

/**
 * Inner double quotes are doubled, so `my"col` becomes `"my""col"` and cannot end the identifier
 * early.
 */
export const quoteIdent = (name: string) => '"' + name.replace(/"/g, '""') + '"';
