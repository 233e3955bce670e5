// /rest/v1/rpc/<name>: PostgREST's function calls (POST with a JSON object of named arguments) over
// the catalogued functions of schema public. The name is looked up in the catalog, never put into
// SQL as sent; the arguments travel as one bound JSON value, read back as the function's declared
// argument types. Functions run as the caller, so their grants and the tables' RLS decide.
import type { Catalog, DbFunction, Table } from './catalog';
import { quoteIdent as qi } from './catalog';
import { restError } from './errors';
import { buildRead, parseQuery, Sql } from './restQuery';
import { MAX_JSON_DEPTH, nestedTooDeeply, parsePrefer } from './rest';
import type { BackendCore, HttpAnswer, Principal, RequestInfo } from './types';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

function argumentsOf(body: Buffer): Record<string, unknown> {
  const text = body.toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw restError(400, 'PGRST102', 'Empty or invalid json');
  if (nestedTooDeeply(value)) throw restError(400, 'PGRST102', `The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  return value as Record<string, unknown>;
}

/** The one function of that name whose arguments match the given names (arguments with defaults may be left out). */
export function pickFunction(catalog: Catalog, name: string, given: string[]): DbFunction {
  const candidates = (catalog.functions.get(name) ?? []).filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    const required = fn.args.slice(0, fn.args.length - fn.defaults).map((a) => a.name);
    return given.every((g) => names.has(g)) && required.every((r) => given.includes(r));
  });
  const shown = [...given].sort().join(', ');
  if (candidates.length === 0) {
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${shown}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${shown || '(none)'}, but no matches were found in the schema cache.`,
    );
  }
  if (candidates.length > 1) {
    const list = candidates.map((fn) => `public.${name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ');
    throw restError(300, 'PGRST203', `Could not choose the best candidate function between: ${list}`, null, 'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
  }
  return candidates[0];
}

export async function handleRpc(core: BackendCore, req: RequestInfo, principal: Principal, name: string): Promise<HttpAnswer> {
  const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
  if (profile && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
  if (req.method !== 'POST') throw restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  const args = argumentsOf(req.body);
  const catalog = await core.catalog();
  const fn = pickFunction(catalog, name, Object.keys(args));
  const parsed = parseQuery(req.url.searchParams);
  const prefer = parsePrefer(req.headers['prefer']);
  const single = (req.headers['accept'] ?? '').includes(OBJECT_MEDIA);
  const wantCount = ['exact', 'planned', 'estimated'].includes(prefer.get('count') ?? '');

  const sql = new Sql(core.settings.maxEmbeddedRows);
  const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
  const record = given.length
    ? `json_to_record(${sql.bind(JSON.stringify(args), 'json')}) as _a(${given.map((a) => `${qi(a.name)} ${a.type}`).join(', ')})`
    : null;
  const call = `public.${qi(fn.name)}(${given.map((a) => `${qi(a.name)} => _a.${qi(a.name)}`).join(', ')})`;
  const maxRows = core.settings.maxRows;
  const run = (text: string) => (fn.volatile ? core.writeAsRequest(principal, text, sql.params) : core.readAsRequest(principal, text, sql.params));

  if (fn.columns) {
    // Rows: read like a table, with the request's select, filters, order and paging, and the row cap.
    const root = parsed.levels.get('')!;
    if (fn.returnsSet && maxRows > 0) root.limit = Math.min(root.limit ?? maxRows, maxRows);
    const table: Table = {
      name: fn.name,
      columns: new Map(fn.columns.map((c) => [c.name, c])),
      columnOrder: fn.columns.map((c) => c.name),
      primaryKey: [],
      uniqueKeys: [],
      foreignKeys: [],
      referencedBy: [],
    };
    // As PostgREST does, the call is one CTE that both the rows and their count read, so the
    // function runs once per request.
    const calls = `with _src as (select _f.* from ${record ? `${record} cross join lateral ` : ''}${call} as _f)`;
    const asObject = single || !fn.returnsSet;
    const text = `${calls} ${buildRead(sql, catalog, table, parsed, { single: asObject, count: wantCount && fn.returnsSet, from: '_src' })}`;
    const fields = await run(text);
    const n = Number(fields?.[0] ?? 0);
    if (single && n !== 1) throw restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
    const offset = root.offset ?? 0;
    const total = fields?.[2] != null ? fields[2] : '*';
    const headers: Record<string, string> = {
      'content-type': single ? `${OBJECT_MEDIA}; charset=utf-8` : 'application/json; charset=utf-8',
    };
    if (fn.returnsSet) headers['content-range'] = `${n > 0 ? `${offset}-${offset + n - 1}` : '*'}/${total}`;
    return { status: 200, headers, body: fields?.[1] ?? 'null' };
  }

  const source = record ? ` from ${record}` : '';
  if (fn.returnsVoid) {
    await run(`select 1 as n from (select ${call}${source}) _v`);
    return { status: 204, headers: {}, body: '' };
  }
  const text = fn.returnsSet
    ? `select count(*)::int as n, coalesce(json_agg(_v.v), '[]'::json)::text as body from (select _f as v from ${record ? `${record} cross join lateral ` : ''}${call} as _f${maxRows > 0 ? ` limit ${sql.bind(maxRows, 'bigint')}` : ''}) _v`
    : `select 1 as n, coalesce(to_json(_v.v), 'null'::json)::text as body from (select ${call} as v${source}) _v`;
  const fields = await run(text);
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: fields?.[1] ?? 'null' };
}
