// PostgREST request forms, parsed in restParse.ts, built into a safe SQL statement. Every identifier
// is looked up in the catalog and quoted; every value from the request becomes a bound parameter cast
// to the column's catalogued type.
import type { Catalog, Column, ForeignKey, Table } from './catalog';
import { quoteIdent as qi } from './catalog';
import { restError } from './errors';
import { badFilter, badSelect, splitTopLevel, unquote, type Condition, type Leaf, type Level, type OrderTerm, type ParsedQuery, type SelectItem } from './restParse';

export { parseQuery, parseSelect, splitTopLevel, type ParsedQuery, type SelectItem } from './restParse';

/** A statement under construction: SQL text plus its bound values. */
export class Sql {
  readonly params: unknown[] = [];
  private aliasCount = 0;
  /** Rows that to-many embeds of this statement may build in all; 0: no cap. */
  constructor(readonly embeddedRowCap = 0) {}
  bind(value: unknown, type?: string): string {
    this.params.push(value);
    return type ? `$${this.params.length}::${type}` : `$${this.params.length}`;
  }
  alias(): string {
    this.aliasCount += 1;
    return `t${this.aliasCount}`;
  }
}

export function requireTable(catalog: Catalog, name: string): Table {
  const t = catalog.tables.get(name);
  if (!t) {
    const near = [...catalog.tables.keys()].find((k) => k.toLowerCase() === name.toLowerCase() || k.includes(name) || name.includes(k));
    throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, near ? `Perhaps you meant the table 'public.${near}'` : null);
  }
  return t;
}

export function requireColumn(table: Table, name: string): Column {
  const c = table.columns.get(name);
  if (!c) throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
  return c;
}

function parseList(value: string, where: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) throw badFilter(where);
  const inner = value.slice(1, -1);
  if (inner.trim() === '') return [];
  return splitTopLevel(inner, () => badFilter(where)).map((v) => unquote(v.trim()));
}

function leafSql(sql: Sql, table: Table, alias: string, leaf: Leaf): string {
  const col = requireColumn(table, leaf.column);
  const ref = `${alias}.${qi(col.name)}`;
  const v = leaf.value;
  let expr: string;
  switch (leaf.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const op = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[leaf.op];
      expr = `${ref} ${op} ${sql.bind(v, col.type)}`;
      break;
    }
    case 'isdistinct':
      expr = `${ref} is distinct from ${sql.bind(v, col.type)}`;
      break;
    case 'like':
    case 'ilike':
      expr = `${ref}::text ${leaf.op} ${sql.bind(v.replace(/\*/g, '%'), 'text')}`;
      break;
    case 'match':
    case 'imatch':
      expr = `${ref}::text ${leaf.op === 'match' ? '~' : '~*'} ${sql.bind(v, 'text')}`;
      break;
    case 'in': {
      const list = parseList(v, `${leaf.column}=in.${v}`);
      expr = list.length === 0 ? 'false' : `${ref} in (${list.map((x) => sql.bind(x, col.type)).join(', ')})`;
      break;
    }
    case 'is': {
      const word = v.toLowerCase();
      if (word === 'null') expr = `${ref} is null`;
      else if (word === 'not_null') expr = `${ref} is not null`;
      else if (word === 'true' || word === 'false' || word === 'unknown') expr = `${ref} is ${word}`;
      else throw badFilter(`${leaf.column}=is.${v}`);
      break;
    }
    case 'cs':
    case 'cd':
    case 'ov': {
      const op = { cs: '@>', cd: '<@', ov: '&&' }[leaf.op];
      let value = v;
      // Array overlap takes a parenthesised list like `in`.
      if (leaf.op === 'ov' && v.startsWith('(')) value = `{${parseList(v, leaf.column).map((x) => JSON.stringify(x)).join(',')}}`;
      expr = `${ref} ${op} ${sql.bind(value, col.type)}`;
      break;
    }
    default:
      throw badFilter(leaf.op);
  }
  return leaf.negate ? `not (${expr})` : expr;
}

function conditionSql(sql: Sql, table: Table, alias: string, c: Condition): string {
  if (c.kind === 'leaf') return leafSql(sql, table, alias, c);
  const parts = c.items.map((i) => conditionSql(sql, table, alias, i));
  const body = parts.length === 0 ? 'true' : `(${parts.join(c.op === 'and' ? ' and ' : ' or ')})`;
  return c.negate ? `not ${body}` : body;
}

export function whereSql(sql: Sql, table: Table, alias: string, conditions: Condition[]): string[] {
  return conditions.map((c) => conditionSql(sql, table, alias, c));
}

function orderSql(table: Table, alias: string, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  return (
    ' order by ' +
    order
      .map((o) => {
        const col = requireColumn(table, o.column);
        return `${alias}.${qi(col.name)}${o.desc ? ' desc' : ' asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
      })
      .join(', ')
  );
}

function pagingSql(sql: Sql, level: Level | undefined): string {
  let s = '';
  if (level?.limit !== undefined) s += ` limit ${sql.bind(level.limit, 'bigint')}`;
  if (level?.offset !== undefined) s += ` offset ${sql.bind(level.offset, 'bigint')}`;
  return s;
}

type Relation = { target: Table; toOne: boolean; fk: ForeignKey; reverse?: boolean };

/** The foreign key that joins `parent` to `target`, picked by hint when several would. */
function findRelation(catalog: Catalog, parent: Table, relation: string, hint?: string): Relation {
  const target = catalog.tables.get(relation);
  const candidates: Relation[] = [];
  if (target) {
    for (const fk of parent.foreignKeys) if (fk.refTable === target.name) candidates.push({ target, toOne: true, fk });
    for (const fk of target.foreignKeys) {
      if (fk.refTable === parent.name && !(target.name === parent.name && candidates.some((c) => c.fk === fk))) {
        // A unique foreign key on the child side makes the link one-to-one: an object, not a list.
        const unique = target.uniqueKeys.some((k) => k.length === fk.columns.length && k.every((c) => fk.columns.includes(c)));
        candidates.push({ target, toOne: unique, fk, reverse: true });
      }
    }
  } else {
    // `rel` may be the name of a foreign key column of the parent (`patient:patient_id(*)`) or a constraint.
    for (const fk of parent.foreignKeys) {
      if (fk.name === relation || (fk.columns.length === 1 && fk.columns[0] === relation)) {
        candidates.push({ target: catalog.tables.get(fk.refTable)!, toOne: true, fk });
      }
    }
  }
  let chosen = candidates;
  if (hint !== undefined) {
    chosen = candidates.filter((c) => c.fk.name === hint || c.fk.columns.includes(hint) || c.fk.refColumns.includes(hint));
  }
  if (chosen.length === 1 && chosen[0].target) return chosen[0];
  if (chosen.length > 1) {
    throw restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${relation}'`,
      chosen.map((c) => c.fk.name).join(', '),
      `Try changing '${relation}' to one of the following: ${chosen.map((c) => `'${relation}!${c.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  throw restError(
    400,
    'PGRST200',
    `Could not find a relationship between '${parent.name}' and '${relation}' in the schema cache`,
    null,
    'Perhaps you meant a different relationship or table name.',
  );
}

/**
 * The select list of one level: plain columns, and each embed as a correlated subquery that yields a
 * JSON object (many-to-one) or array (one-to-many). Returns the list and extra conditions for the
 * parent (from `!inner` embeds).
 */
function selectList(
  sql: Sql,
  catalog: Catalog,
  table: Table,
  alias: string,
  items: SelectItem[],
  levels: Map<string, Level>,
  path: string,
): { list: string; innerConds: string[] } {
  const out: string[] = [];
  const innerConds: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      out.push(`${alias}.*`);
    } else if (item.kind === 'col') {
      const col = requireColumn(table, item.name);
      let expr = `${alias}.${qi(col.name)}`;
      if (item.cast) expr += `::${item.cast}`;
      out.push(`${expr} as ${qi(item.alias ?? item.name)}`);
    } else {
      const rel = findRelation(catalog, table, item.relation, item.hint);
      const name = item.alias ?? item.relation;
      const childPath = path ? `${path}.${name}` : name;
      const child = sql.alias();
      const join = !rel.reverse
        ? rel.fk.columns.map((c, i) => `${child}.${qi(rel.fk.refColumns[i])} = ${alias}.${qi(c)}`)
        : rel.fk.columns.map((c, i) => `${child}.${qi(c)} = ${alias}.${qi(rel.fk.refColumns[i])}`);
      const level = levels.get(childPath);
      const inner = selectList(sql, catalog, rel.target, child, item.items, levels, childPath);
      const conds = [...join, ...whereSql(sql, rel.target, child, level?.conditions ?? []), ...inner.innerConds];
      const from = `from public.${qi(rel.target.name)} as ${child} where ${conds.join(' and ')}`;
      if (rel.toOne) {
        out.push(`(select to_json(_e) from (select ${inner.list} ${from} limit 1) _e) as ${qi(name)}`);
      } else {
        const tail = orderSql(rel.target, child, level?.order ?? []) + pagingSql(sql, level);
        // Each to-many row is counted (after the row-level security and the filters, which cost less
        // and come first), so nested embeds stop at the cap instead of multiplying without end.
        const counted = sql.embeddedRowCap > 0 ? `${from} and local_backend.embedded_row(${Math.floor(sql.embeddedRowCap)})` : from;
        out.push(`coalesce((select json_agg(_e) from (select ${inner.list} ${counted}${tail}) _e), '[]'::json) as ${qi(name)}`);
      }
      if (item.inner) innerConds.push(`exists (select 1 ${from})`);
    }
  }
  if (out.length === 0) throw badSelect('empty');
  return { list: out.join(', '), innerConds };
}

function checkLevels(levels: Map<string, Level>, items: SelectItem[]) {
  const known = new Set<string>(['']);
  const walk = (list: SelectItem[], prefix: string) => {
    for (const i of list) {
      if (i.kind !== 'embed') continue;
      const p = prefix ? `${prefix}.${i.alias ?? i.relation}` : i.alias ?? i.relation;
      known.add(p);
      walk(i.items, p);
    }
  };
  walk(items, '');
  for (const key of levels.keys()) {
    if (!known.has(key)) throw restError(400, 'PGRST108', `'${key}' is not an embedded resource in this request`, null, `Verify that '${key}' is included in the 'select' query parameter.`);
  }
}

/**
 * `select n, body[, total] from (<rows>)`: the body is JSON text built by the database, an array or
 * (for `single`) the first element; `total` counts all matching rows regardless of paging.
 */
export function buildRead(
  sql: Sql,
  catalog: Catalog,
  table: Table,
  parsed: ParsedQuery,
  opts: {
    single: boolean;
    count: boolean;
    /** Rows of this statement's own CTE (a write's returned rows): filters, order and paging belong to the write. */
    source?: string;
    /** A row source in place of the table (a function call), read with the request's filters, order and paging. */
    from?: string;
    requireOne?: boolean;
  },
): string {
  checkLevels(parsed.levels, parsed.select);
  const root = parsed.levels.get('')!;
  const alias = 't0';
  const { list, innerConds } = selectList(sql, catalog, table, alias, parsed.select, parsed.levels, '');
  const source = opts.source ?? opts.from ?? `public.${qi(table.name)}`;
  const conds = [...whereSql(sql, table, alias, opts.source ? [] : root.conditions), ...innerConds];
  const where = conds.length ? ` where ${conds.join(' and ')}` : '';
  const tail = opts.source ? '' : orderSql(table, alias, root.order) + pagingSql(sql, root);
  const rows = `select ${list} from ${source} as ${alias}${where}${tail}`;
  const body = opts.single ? '(json_agg(_r) -> 0)::text' : `coalesce(json_agg(_r), '[]'::json)::text`;
  const total = opts.count ? `, (select count(*) from ${source} as ${alias}${where})::int as total` : '';
  const n = opts.requireOne ? 'local_backend.require_one(count(*)::int)' : 'count(*)::int';
  return `select ${n} as n, ${body} as body${total} from (${rows}) _r`;
}
