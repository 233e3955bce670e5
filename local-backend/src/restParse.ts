// Parsing of PostgREST's query string (select lists, filters, logic groups, order, paging) into the
// levels a statement is built from. Nothing here touches SQL: names and values are only read out.
import { restError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'col'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

/**
 * `value` stays the raw text after the operator, so for `in.(1,2)` it is `(1,2)`, parentheses
 * included.
 */
export type Leaf = { kind: 'leaf'; negate: boolean; column: string; op: string; value: string };
export type Group = { kind: 'group'; negate: boolean; op: 'and' | 'or'; items: Condition[] };
export type Condition = Leaf | Group;
export type OrderTerm = { column: string; desc: boolean; nulls?: 'first' | 'last' };

/** Filters, order and paging of one level of the select tree ('' is the root, 'a.b' an embed path). */
export type Level = { conditions: Condition[]; order: OrderTerm[]; limit?: number; offset?: number };

/**
 * Parameter names that parseQuery refuses as filter columns.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'and', 'or', 'not.and', 'not.or']);
const OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is', 'cs', 'cd', 'ov', 'match', 'imatch', 'isdistinct']);
const CASTS = new Set(['text', 'int', 'integer', 'bigint', 'numeric', 'float', 'double precision', 'boolean', 'date', 'json', 'jsonb', 'uuid']);

export const badFilter = (what: string) => restError(400, 'PGRST100', `"failed to parse filter (${what})" (line 1, column 1)`, null, null);
export const badSelect = (what: string) => restError(400, 'PGRST100', `"failed to parse select parameter (${what})" (line 1, column 1)`, null, null);
const badOrder = (what: string) => restError(400, 'PGRST100', `"failed to parse order (${what})" (line 1, column 1)`, null, null);

/** Splits on commas that are not inside parentheses or double quotes. */
export function splitTopLevel(text: string, onError: () => Error): string[] {
  // `a,b(c,d)` gives `a` and `b(c,d)`. Parts keep their spaces and quotes for the caller to
  // handle, and empty text gives one empty part, not an empty list.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      // An escaped character is copied along with its backslash, so `\"` does not end the quoted
      // part; unquote removes the backslash later.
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
      // Checked at once, because `)(` would be back at depth 0 by the end and pass the final test.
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

/**
 * `"a\"b"` becomes `a"b"` without its outer quotes, that is `a"b`; text not wrapped in quotes is
 * returned unchanged.
 */
export const unquote = (s: string) => (s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1).replace(/\\(.)/g, '$1') : s);
const NAME = /^[^\s(),:!."]+$/;

/**
 * A bare name may not contain spaces or the characters that carry meaning in the query syntax.
 * Names that need them must be double-quoted. The caller supplies the error, so the message names
 * the parameter being parsed.
 */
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

/**
 * Parses one select list and calls itself for the list inside each embed. An empty list means `*`,
 * at the root as well as in `author()`.
 */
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
    // Finds a lone colon, skipping the `::` of a cast: `total:amount::text` splits into alias
    // `total` and `amount::text`.
    const colon = p.search(/(?<!:):(?!:)/);
    const paren = p.indexOf('(');
    // A colon after the parenthesis belongs to an item inside the embed, as in `author(n:name)`,
    // and is left for the recursive call.
    if (colon > 0 && (paren < 0 || colon < paren)) {
      alias = parseName(p.slice(0, colon), () => badSelect(p));
      p = p.slice(colon + 1).trim();
    }
    if (paren >= 0) {
      // Searched again because cutting off the alias has shifted the position; `paren` now tells
      // only that there is one.
      const open = p.indexOf('(');
      if (!p.endsWith(')')) throw badSelect(p);
      const head = p.slice(0, open).trim();
      const inner = p.slice(open + 1, -1);
      // `author!fk1!inner(name)` gives relation `author`, hint `fk1` and an inner join. A second
      // hint is an error, and of `inner` and `left` the last one counts.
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
    // `amount::text` gives column `amount` and cast `text`. A cast must match an entry of CASTS
    // exactly, so differing case or a length such as `numeric(10)` is refused.
    const castAt = p.indexOf('::');
    if (castAt >= 0) {
      cast = p.slice(castAt + 2).trim();
      p = p.slice(0, castAt);
      if (!CASTS.has(cast)) throw badSelect(part);
    }
    // NAME would accept `->`, so without this test a JSON path would pass as a column name.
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
  // Only the first dot separates, so `eq.1.5` has operator `eq` and value `1.5`. `not.in.(1,2)`
  // loses its prefix first and sets `negate`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw badFilter(where);
  let op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  // Full-text search operators carry a configuration in parentheses; not supported here.
  if (!OPS.has(op)) throw badFilter(where);
  if (op === 'isdistinct') op = 'isdistinct';
  return { kind: 'leaf', negate, column, op, value };
}

/**
 * Parses the parenthesised list of an `and` or `or`. `(a.eq.1,not.or(b.eq.2,c.is.null))` gives a
 * leaf and a negated group of two leaves. The operator and negation come from the caller, since
 * they stand outside the parentheses.
 */
function parseLogic(text: string, op: 'and' | 'or', negate: boolean, depth = 0): Group {
  if (depth > MAX_DEPTH) throw badFilter('nested too deeply');
  if (!text.startsWith('(') || !text.endsWith(')')) throw badFilter(text);
  const inner = text.slice(1, -1);
  const items = splitTopLevel(inner, () => badFilter(text)).map((raw): Condition => {
    const s = raw.trim();
    // The parenthesis must follow directly, so a column named `or` still works as a leaf:
    // `or.eq.1`.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(s);
    if (m) return parseLogic(m[3], m[2] as 'and' | 'or', Boolean(m[1]), depth + 1);
    const dot = s.indexOf('.');
    // Position 0 is refused too, as the column name would be empty.
    if (dot <= 0) throw badFilter(s);
    return parseOpValue(parseName(s.slice(0, dot), () => badFilter(s)), s.slice(dot + 1), s);
  });
  return { kind: 'group', negate, op, items };
}

/**
 * `name.desc.nullslast` gives one term; ascending is the default. Modifiers may come in either
 * order, and a later one overrides an earlier one of its kind. `nulls` stays unset when not given.
 */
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

/**
 * Accepts digits alone, so signs, decimals and an empty value are refused before Number, which
 * would read '' as 0.
 */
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
  // Created up front because handleRest reads the root level without checking that it exists.
  level('');
  let select: SelectItem[] = [{ kind: 'star' }];
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;
  // Repeated filters add up, so `age=gte.18&age=lt.65` leaves two conditions on the root level,
  // and repeated `order` values append. For `select`, `columns`, `on_conflict`, `limit` and
  // `offset` the last one wins.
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
    // `posts.not.or` must give path `posts` and name `not.or`; taking only the last segment would
    // make `not` part of the path.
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
      // The root forms were handled above, so this catches names such as `posts.select` or a
      // quoted `"limit"`.
      if (RESERVED.has(column)) throw badFilter(key);
      // For `posts.author.id=eq.3` the condition on `id` goes to level `posts.author`. The level
      // is created even if the select list has no such embed; this function does not compare the
      // two.
      level(path).conditions.push(parseOpValue(column, value, `${key}=${value}`));
    }
  }
  return { select, levels, columns, onConflict };
}
