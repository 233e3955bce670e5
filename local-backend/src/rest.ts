// /rest/v1/<table>: PostgREST's request forms over the catalogued tables of schema public.
import type { Table } from './catalog';
import { quoteIdent as qi } from './catalog';
import { restError } from './errors';
import { buildRead, parseQuery, requireTable, Sql, whereSql } from './restQuery';
import type { BackendCore, HttpAnswer, Principal, RequestInfo } from './types';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

/**
 * `return=representation, count=exact` becomes two entries. A preference without `=` is stored
 * with an empty value, and the last of a repeated name wins.
 */
export function parsePrefer(header: string | undefined): Map<string, string> {
  const prefs = new Map<string, string>();
  for (const part of (header ?? '').split(',')) {
    const [k, v] = part.trim().split('=');
    if (k) prefs.set(k.trim(), (v ?? '').trim());
  }
  return prefs;
}

/** Deeper JSON than this is refused: the statement is built by serialising it again, which recurses. */
export const MAX_JSON_DEPTH = 1000;

/**
 * Walks the value with its own stack instead of recursion, so the check itself cannot overflow on
 * the input it is there to refuse.
 */
export function nestedTooDeeply(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    // The outermost container has depth 0 and scalars are skipped above, so 1000 nested arrays
    // pass and 1001 are refused.
    if (depth >= MAX_JSON_DEPTH) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Blank text and malformed JSON give the same 400 answer. The depth check has to come before any
 * caller serialises the value again for the statement.
 */
function parseJsonBody(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') throw restError(400, 'PGRST102', 'Empty or invalid json');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (nestedTooDeeply(value)) throw restError(400, 'PGRST102', `The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  return value;
}

/**
 * Without a `columns` parameter the list is the union of keys over all rows, in order of first
 * appearance: `[{a},{b,a}]` gives a, b. With one, body keys outside it are left unwritten. Each
 * name must be in the catalogued table, because the callers put these names into the SQL text.
 */
function writeColumns(table: Table, rows: Record<string, unknown>[], columnsParam?: string[]): string[] {
  const names = columnsParam ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const n of names) {
    if (!table.columns.has(n)) {
      throw restError(400, 'PGRST204', `Could not find the '${n}' column of '${table.name}' in the schema cache`);
    }
  }
  return names;
}

/**
 * Normalises a body to a list of plain objects. POST allows an array; PATCH does not, so an array
 * sent there is refused even if it holds one object.
 */
function asRows(body: unknown, allowArray: boolean): Record<string, unknown>[] {
  const isObj = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (Array.isArray(body) && allowArray) {
    if (!body.every(isObj)) throw restError(400, 'PGRST102', 'All object keys must match');
    return body as Record<string, unknown>[];
  }
  if (isObj(body)) return [body as Record<string, unknown>];
  throw restError(400, 'PGRST102', 'Empty or invalid json');
}

/**
 * Builds one SQL statement for the request in `text`, then lets runAndAnswer execute it and shape
 * the response. Each write becomes a CTE named `_w` with `returning t0.*`, and buildRead selects
 * from that CTE, so writes and reads share the same select and embedding logic.
 */
export async function handleRest(core: BackendCore, req: RequestInfo, principal: Principal, tableName: string): Promise<HttpAnswer> {
  const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
  if (profile && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
  const catalog = await core.catalog();
  const table = requireTable(catalog, tableName);
  const parsed = parseQuery(req.url.searchParams);
  const prefer = parsePrefer(req.headers['prefer']);
  const single = (req.headers['accept'] ?? '').includes(OBJECT_MEDIA);
  // buildRead receives only a boolean, so `planned` and `estimated` are treated just like `exact`.
  const wantCount = prefer.get('count') === 'exact' || prefer.get('count') === 'planned' || prefer.get('count') === 'estimated';
  const method = req.method;
  const sql = new Sql(core.settings.maxEmbeddedRows);
  let text: string;
  let isWrite = false;

  if (method === 'GET' || method === 'HEAD') {
    // `Range: 0-9` (items) pages like offset/limit when the query string does not.
    const range = /^(?:items=)?(\d+)-(\d*)$/.exec((req.headers['range'] ?? '').trim());
    // The root level exists even for an empty query string, since parseQuery creates it first.
    const root = parsed.levels.get('')!;
    // One of `offset` or `limit` in the query string is enough to set the whole header aside.
    if (range && root.offset === undefined && root.limit === undefined) {
      root.offset = Number(range[1]);
      // Both ends are inclusive: `0-9` gives limit 10. A reversed range such as `9-5` would give
      // -3 and is raised to 0. An open end, `20-`, sets the offset alone.
      if (range[2] !== '') root.limit = Math.max(Number(range[2]) - Number(range[1]) + 1, 0);
    }
    // As hosted (PostgREST's max-rows): a read returns at most this many rows whatever it asks for;
    // Content-Range tells which ones, so a reader that needs more pages on.
    const maxRows = core.settings.maxRows;
    // With maxRows 1000, a limit of 50 stays 50, while 5000 or no limit becomes 1000. A setting of
    // 0 turns the cap off.
    if (maxRows > 0) root.limit = Math.min(root.limit ?? maxRows, maxRows);
    text = buildRead(sql, catalog, table, parsed, { single, count: wantCount });
  } else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
    isWrite = true;
    const root = parsed.levels.get('')!;
    let write: string;
    if (method === 'POST') {
      const rows = asRows(parseJsonBody(req.body), true);
      const cols = writeColumns(table, rows, parsed.columns);
      // With `missing=default` a key absent from an object takes the column default, so rows are
      // inserted in groups of equal key sets; otherwise an absent key is null.
      const groups: { cols: string[]; rows: Record<string, unknown>[] }[] = [];
      if (prefer.get('missing') === 'default') {
        const byKeys = new Map<string, { cols: string[]; rows: Record<string, unknown>[] }>();
        for (const r of rows) {
          // Filtering `cols` instead of reading the object's own keys gives a fixed order, so
          // `{a,b}` and `{b,a}` share a group. `[{a:1},{b:2},{a:3}]` makes two groups, the first
          // holding two rows.
          const keys = cols.filter((c) => c in r);
          const k = JSON.stringify(keys);
          if (!byKeys.has(k)) byKeys.set(k, { cols: keys, rows: [] });
          byKeys.get(k)!.rows.push(r);
        }
        groups.push(...byKeys.values());
      } else {
        groups.push({ cols, rows });
      }
      if (groups.length !== 1) {
        // The statement built in this branch has no `on conflict` clause, so a request for one is
        // refused instead of being silently ignored.
        if (parsed.onConflict || prefer.get('resolution')) throw restError(400, 'PGRST102', 'All object keys must match');
        // Two groups become `_w0` and `_w1`, joined by `union all` into `_w`. Being one statement,
        // they succeed or fail together.
        const parts = groups.map((g, i) => {
          const colList = g.cols.map(qi).join(', ');
          const src = `from json_populate_recordset(null::public.${qi(table.name)}, ${sql.bind(JSON.stringify(g.rows), 'json')})`;
          // A group of empty objects has no column list; selecting zero columns per row makes each
          // inserted row take its defaults.
          const ins = g.cols.length
            ? `insert into public.${qi(table.name)} as t0 (${colList}) select ${colList} ${src}`
            : `insert into public.${qi(table.name)} as t0 select ${src}`;
          return `_w${i} as (${ins} returning t0.*)`;
        });
        // The levels map is copied so that replacing the root leaves `parsed` as it was. Embed
        // levels carry over and still filter the returned rows.
        const readParsed = { ...parsed, levels: new Map(parsed.levels) };
        readParsed.levels.set('', { conditions: [], order: root.order });
        const read = buildRead(sql, catalog, table, readParsed, { single, count: false, source: '_w', requireOne: single });
        text = `with ${parts.join(', ')}, _w as (${groups.map((_, i) => `select * from _w${i}`).join(' union all ')}) ${read}`;
        return runAndAnswer();
      }
      const colList = groups[0].cols.map(qi).join(', ');
      // All rows travel as one bound JSON parameter, and json_populate_recordset converts each
      // value to its column's type. Keys that a row lacks come out as null.
      const src = `from json_populate_recordset(null::public.${qi(table.name)}, ${sql.bind(JSON.stringify(rows), 'json')})`;
      write = groups[0].cols.length
        ? `insert into public.${qi(table.name)} as t0 (${colList}) select ${colList} ${src}`
        : `insert into public.${qi(table.name)} as t0 select ${src}`;
      const resolution = prefer.get('resolution');
      if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' || parsed.onConflict) {
        // Without `on_conflict` the primary key is the target, so a table that has none ends in
        // the 42P10 error below. `on_conflict` without a resolution gets its columns checked but
        // adds no clause, and a duplicate then raises as in a plain insert.
        const target = parsed.onConflict ?? table.primaryKey;
        for (const c of target) if (!table.columns.has(c)) throw restError(400, '42703', `column ${table.name}.${c} does not exist`);
        if (target.length === 0) throw restError(400, '42P10', 'there is no unique or exclusion constraint matching the on_conflict columns');
        if (resolution === 'merge-duplicates') {
          // Rows without columns would leave the `set` list empty, which is not valid SQL, so the
          // target columns are set to themselves.
          const setCols = cols.length ? cols : target;
          write += ` on conflict (${target.map(qi).join(', ')}) do update set ${setCols.map((c) => `${qi(c)} = excluded.${qi(c)}`).join(', ')}`;
        } else if (resolution === 'ignore-duplicates') {
          write += ` on conflict (${target.map(qi).join(', ')}) do nothing`;
        }
      }
    } else if (method === 'PATCH') {
      const [row] = asRows(parseJsonBody(req.body), false);
      const cols = writeColumns(table, [row], parsed.columns);
      // An empty object would produce an `update` with an empty `set` list.
      if (cols.length === 0) throw restError(400, 'PGRST102', 'Empty or invalid json');
      const conds = root.conditions.length ? ` where ${whereOf(sql, table, root.conditions)}` : '';
      // `_p` is a single row, so joining it to `t0` updates each matching row once. Columns named
      // in `columns` but absent from the body are set to null.
      write =
        `update public.${qi(table.name)} as t0 set ${cols.map((c) => `${qi(c)} = _p.${qi(c)}`).join(', ')} ` +
        `from json_populate_record(null::public.${qi(table.name)}, ${sql.bind(JSON.stringify(row), 'json')}) as _p${conds}`;
    } else {
      const conds = root.conditions.length ? ` where ${whereOf(sql, table, root.conditions)}` : '';
      write = `delete from public.${qi(table.name)} as t0${conds}`;
    }
    // Filters, order and paging of the root level belong to the write, not to the returned rows.
    const readParsed = { ...parsed, levels: new Map(parsed.levels) };
    readParsed.levels.set('', { conditions: [], order: root.order, limit: undefined, offset: undefined });
    const read = buildRead(sql, catalog, table, readParsed, { single, count: false, source: '_w', requireOne: single });
    text = `with _w as (${write} returning t0.*) ${read}`;
  } else {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  return runAndAnswer();

  // As a function declaration it is hoisted, so the grouped insert above can call it early. It
  // reads `text` and `isWrite` from the enclosing scope, and both must be set before the call.
  async function runAndAnswer(): Promise<HttpAnswer> {
    const notOne = (n: number) => restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
    // A single-object write checks its row count inside the statement, so a wrong count rolls it back.
    const fields = isWrite ? await core.writeAsRequest(principal, text, sql.params) : await core.readAsRequest(principal, text, sql.params);
    // The first row's fields arrive by position: row count, body as JSON text, then the total,
    // which may be absent.
    const result = { n: Number(fields?.[0] ?? 0), body: fields?.[1] ?? null, total: fields?.[2] != null ? Number(fields[2]) : undefined };
    if (single && result.n !== 1) throw notOne(result.n);

    const headers: Record<string, string> = {};
    const n = result.n;
    const returnRep = prefer.get('return') === 'representation';
    if (!isWrite) {
      const offset = parsed.levels.get('')!.offset ?? 0;
      // Offset 20 with 5 rows gives `20-24`; an empty page has no range and gives `*`.
      const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
      headers['content-range'] = `${range}/${wantCount ? result.total : '*'}`;
    } else {
      // For a write the total is the number of rows in its result, so no separate count is asked
      // of buildRead.
      headers['content-range'] = `*/${wantCount ? n : '*'}`;
    }
    const contentType = single ? `${OBJECT_MEDIA}; charset=utf-8` : 'application/json; charset=utf-8';
    if (!isWrite) {
      // HEAD runs the same query as GET, so its headers agree, and drops only the body.
      return { status: 200, headers: { ...headers, 'content-type': contentType }, body: method === 'HEAD' ? '' : result.body ?? 'null' };
    }
    // POST answers 201 with or without a body; PATCH and DELETE answer 200 when the rows are sent
    // back and 204 otherwise.
    const status = method === 'POST' ? 201 : returnRep ? 200 : 204;
    if (returnRep) return { status, headers: { ...headers, 'content-type': contentType }, body: result.body ?? 'null' };
    return { status, headers, body: '' };
  }
}

/**
 * The alias `t0` must match the one given to the table in the update and delete statements.
 * Callers skip this for an empty list, which would leave `where` with nothing after it.
 */
function whereOf(sql: Sql, table: Table, conditions: Parameters<typeof whereSql>[3]): string {
  return whereSql(sql, table, 't0', conditions).join(' and ');
}
