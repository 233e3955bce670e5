// Parsing of PostgREST request forms into a safe SQL statement. Every identifier is looked up in the
// catalog and quoted; every value from the request becomes a bound parameter cast to the column's
// catalogued type.
import type { Catalog, Column, ForeignKey, Table } from './catalog';
import { quoteIdent as qi } from './catalog';
import { restError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'col'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

type Leaf = { kind: 'leaf'; negate: boolean; column: string; op: string; value: string };
type Group = { kind: 'group'; negate: boolean; op: 'and' | 'or'; items: Condition[] };
type Condition = Leaf | Group;
type OrderTerm = { column: string; desc: boolean; nulls?: 'first' | 'last' };

/** Filters, order and paging of one level of the select tree ('' is the root, 'a.b' an embed path). */
type Level = { conditions: Condition[]; order: OrderTerm[]; limit?: number; offset?: number };

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'and', 'or', 'not.and', 'not.or']);
const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is', 'cs', 'cd', 'ov', 'match', 'imatch', 'isdistinct']);
const CASTS = new Set(['text', 'int', 'integer', 'bigint', 'numeric', 'float', 'double precision', 'boolean', 'date', 'json', 'jsonb', 'uuid']);

const badFilter = (what: string) => restError(400, 'PGRST100', `"failed to parse filter (${what})" (line 1, column 1)`, null, null);
const badSelect = (what: string) => restError(400, 'PGRST100', `"failed to parse select parameter (${what})" (line 1, column 1)`, null, null);
const badOrder = (what: string) => restError(400, 'PGRST100', `"failed to parse order (${what})" (line 1, column 1)`, null, null);

/** Splits on commas that are not inside parentheses or double quotes. */
export function splitTopLevel(text: string, onError: () => Error): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < text.length) {
        cur += ch + text[i + 1];
        i += 1;
        continue;
      }
      if (ch === '"') quoted = false;
      cur += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth += 1;
    else if (ch === ')') {
      depth -= 1;
      if (depth < 0) throw onError();
    } else if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (depth !== 0 || quoted) throw onError();
  out.push(cur);
  return out;
}

const unquote = (s: string) => (s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1).replace(/\\(.)/g, '$1') : s);
const NAME = /^[^\s(),:!."]+$/;

function parseName(raw: string, onError: () => Error): string {
  const s = raw.trim();
  if (s.startsWith('"')) {
    if (!s.endsWith('"') || s.length < 2) throw onError();
    return unquote(s);
  }
  if (!NAME.test(s)) throw onError();
  return s;
}

/** Nesting deeper than this (embeds in a select, groups in and/or) is refused before it can exhaust the stack. */
const MAX_DEPTH = 32;

export function parseSelect(text: string, depth = 0): SelectItem[] {
  if (depth > MAX_DEPTH) throw badSelect('nested too deeply');
  if (text.trim() === '') return [{ kind: 'star' }];
  const parts = splitTopLevel(text, () => badSelect(text));
  return parts.map((part) => {
    let p = part.trim();
    if (p === '') throw badSelect(text);
    if (p === '*') return { kind: 'star' };
    if (p.startsWith('...')) throw badSelect(p);
    let alias: string | undefined;
    const colon = p.search(/(?<!:):(?!:)/);
    const paren = p.indexOf('(');
    if (colon > 0 && (paren < 0 || colon < paren)) {
      alias = parseName(p.slice(0, colon), () => badSelect(p));
      p = p.slice(colon + 1).trim();
    }
    if (paren >= 0) {
      const open = p.indexOf('(');
      if (!p.endsWith(')')) throw badSelect(p);
      const head = p.slice(0, open).trim();
      const inner = p.slice(open + 1, -1);
      const [relation, ...marks] = head.split('!');
      let hint: string | undefined;
      let isInner = false;
      for (const m of marks) {
        if (m === 'inner') isInner = true;
        else if (m === 'left') isInner = false;
        else if (hint === undefined) hint = parseName(m, () => badSelect(p));
        else throw badSelect(p);
      }
      return { kind: 'embed', relation: parseName(relation, () => badSelect(p)), alias, hint, inner: isInner, items: parseSelect(inner, depth + 1) };
    }
    let cast: string | undefined;
    const castAt = p.indexOf('::');
    if (castAt >= 0) {
      cast = p.slice(castAt + 2).trim();
      p = p.slice(0, castAt);
      if (!CASTS.has(cast)) throw badSelect(part);
    }
    if (p.includes('->')) throw badSelect(part);
    return { kind: 'col', name: parseName(p, () => badSelect(part)), alias, cast };
  });
}

/** `op.value` or `not.op.value` of a filter. */
function parseOpValue(column: string, raw: string, where: string): Leaf {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw badFilter(where);
  let op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  // Full-text search operators carry a configuration in parentheses; not supported here.
  if (!OPS.has(op)) throw badFilter(where);
  if (op === 'isdistinct') op = 'isdistinct';
  return { kind: 'leaf', negate, column, op, value };
}

function parseLogic(text: string, op: 'and' | 'or', negate: boolean, depth = 0): Group {
  if (depth > MAX_DEPTH) throw badFilter('nested too deeply');
  if (!text.startsWith('(') || !text.endsWith(')')) throw badFilter(text);
  const inner = text.slice(1, -1);
  const items = splitTopLevel(inner, () => badFilter(text)).map((raw): Condition => {
    const s = raw.trim();
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(s);
    if (m) return parseLogic(m[3], m[2] as 'and' | 'or', Boolean(m[1]), depth + 1);
    const dot = s.indexOf('.');
    if (dot <= 0) throw badFilter(s);
    return parseOpValue(parseName(s.slice(0, dot), () => badFilter(s)), s.slice(dot + 1), s);
  });
  return { kind: 'group', negate, op, items };
}

function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, () => badOrder(text)).map((raw) => {
    const parts = raw.trim().split('.');
    const column = parseName(parts[0], () => badOrder(raw));
    const term: OrderTerm = { column, desc: false };
    for (const p of parts.slice(1)) {
      if (p === 'asc') term.desc = false;
      else if (p === 'desc') term.desc = true;
      else if (p === 'nullsfirst') term.nulls = 'first';
      else if (p === 'nullslast') term.nulls = 'last';
      else throw badOrder(raw);
    }
    return term;
  });
}

const nonNegInt = (v: string, what: string) => {
  if (!/^\d+$/.test(v)) throw restError(400, 'PGRST100', `"failed to parse ${what} (${v})" (line 1, column 1)`);
  return Number(v);
};

export type ParsedQuery = { select: SelectItem[]; levels: Map<string, Level>; columns?: string[]; onConflict?: string[] };

/** Reads the query string of a REST request: the select tree, filters per level, order and paging. */
export function parseQuery(params: URLSearchParams): ParsedQuery {
  const levels = new Map<string, Level>();
  const level = (path: string) => {
    let l = levels.get(path);
    if (!l) {
      l = { conditions: [], order: [] };
      levels.set(path, l);
    }
    return l;
  };
  level('');
  let select: SelectItem[] = [{ kind: 'star' }];
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;
  for (const [key, value] of params) {
    if (key === 'select') {
      select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      columns = splitTopLevel(value, () => badFilter(value)).map((c) => parseName(c, () => badFilter(value)));
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = splitTopLevel(value, () => badFilter(value)).map((c) => parseName(c, () => badFilter(value)));
      continue;
    }
    // `a.b.order` names level a.b; the last segment is the parameter itself.
    const segments = key.split('.');
    let name = segments[segments.length - 1];
    let path = segments.slice(0, -1).join('.');
    if (segments.length >= 2 && segments[segments.length - 2] === 'not' && (name === 'or' || name === 'and')) {
      name = `not.${name}`;
      path = segments.slice(0, -2).join('.');
    }
    if (name === 'order') level(path).order.push(...parseOrder(value));
    else if (name === 'limit') level(path).limit = nonNegInt(value, 'limit');
    else if (name === 'offset') level(path).offset = nonNegInt(value, 'offset');
    else if (name === 'or' || name === 'and' || name === 'not.or' || name === 'not.and') {
      const negate = name.startsWith('not.');
      level(path).conditions.push(parseLogic(value, name.replace('not.', '') as 'and' | 'or', negate));
    } else {
      const column = parseName(name, () => badFilter(key));
      if (RESERVED.has(column)) throw badFilter(key);
      level(path).conditions.push(parseOpValue(column, value, `${key}=${value}`));
    }
  }
  return { select, levels, columns, onConflict };
}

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
