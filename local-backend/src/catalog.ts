import type { Database } from './db';

export type Column = { name: string; type: string; udt: string; notNull: boolean; hasDefault: boolean };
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
export type Catalog = { tables: Map<string, Table> };

/** Tables and views of schema public with their columns and keys, read once per schema change. */
export async function loadCatalog(db: Database): Promise<Catalog> {
  return db.transaction(async (q) => {
    const rels = await q(`
      select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type, ty.typname as udt,
             a.attnotnull as not_null, a.atthasdef or a.attidentity <> '' as has_default
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      join pg_type ty on ty.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
      order by c.relname, a.attnum`);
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
    const uniqueIdx = await q(`
      select c.relname as table,
             array(select a.attname::text from unnest(i.indkey) with ordinality k(n, o)
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.o) as columns
      from pg_index i
      join pg_class c on c.oid = i.indrelid
      join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and i.indisunique and i.indpred is null and i.indexprs is null`);
    const tables = new Map<string, Table>();
    for (const r of rels.rows) {
      let t = tables.get(r.table);
      if (!t) {
        t = { name: r.table, columns: new Map(), columnOrder: [], primaryKey: [], uniqueKeys: [], foreignKeys: [], referencedBy: [] };
        tables.set(r.table, t);
      }
      t.columns.set(r.column, { name: r.column, type: r.type, udt: r.udt, notNull: r.not_null, hasDefault: r.has_default });
      t.columnOrder.push(r.column);
    }
    const arr = (v: unknown): string[] => (Array.isArray(v) ? (v as string[]) : parsePgArray(String(v)));
    for (const k of keys.rows) {
      const t = tables.get(k.table);
      if (!t) continue;
      if (k.kind === 'p') t.primaryKey = arr(k.columns);
      if (k.kind === 'f' && k.ref_schema === 'public') {
        const fk: ForeignKey = { name: k.name, table: k.table, columns: arr(k.columns), refTable: k.ref_table, refColumns: arr(k.ref_columns) };
        t.foreignKeys.push(fk);
        tables.get(k.ref_table)?.referencedBy.push(fk);
      }
    }
    for (const u of uniqueIdx.rows) tables.get(u.table)?.uniqueKeys.push(arr(u.columns));
    return { tables };
  });
}

// pg returns name[]/text[] as JS arrays, but be tolerant of the literal form.
function parsePgArray(s: string): string[] {
  if (!s.startsWith('{')) return [];
  return s
    .slice(1, -1)
    .split(',')
    .filter(Boolean)
    .map((x) => x.replace(/^"(.*)"$/, '$1'));
}

export const quoteIdent = (name: string) => '"' + name.replace(/"/g, '""') + '"';
