// /realtime/v1/websocket: the Phoenix channel protocol of @supabase/realtime-js with postgres_changes.
// Changes are captured inside each committed transaction (see server.ts) and sent to a channel only
// when its user may select the row, checked as that user after the commit.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { createHash } from 'node:crypto';
import { quoteIdent as qi, type Table } from './catalog';
import type { StoredConfig } from './config';
import type { Database } from './db';
import { verifyJwt, type Claims } from './jwt';
import type { BackendCore, Change, Principal } from './types';

type Binding = { id: number; event: string; schema: string; table?: string; filter?: string; parsedFilter?: Filter };
type Filter = { column: string; op: string; value: string | string[] };
type Channel = { topic: string; joinRef: string | null; principal: Principal; bindings: Binding[] };
type Client = { ws: WebSocket; vsn: '1.0.0' | '2.0.0'; channels: Map<string, Channel> };

const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

function parseFilter(filter: string): Filter | null {
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!m || !FILTER_OPS.has(m[2])) return null;
  if (m[2] === 'in') {
    if (!m[3].startsWith('(') || !m[3].endsWith(')')) return null;
    return { column: m[1], op: 'in', value: m[3].slice(1, -1).split(',').map((v) => v.trim().replace(/^"(.*)"$/, '$1')) };
  }
  return { column: m[1], op: m[2], value: m[3] };
}

const quoteLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`;
const asText = (v: unknown) => (v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v));

function matchesFilter(f: Filter, row: Record<string, unknown> | null): boolean {
  if (!row || !(f.column in row)) return false;
  const actual = asText(row[f.column]);
  if (actual === null) return false;
  if (f.op === 'in') return (f.value as string[]).includes(actual);
  const want = f.value as string;
  const bothNumeric = actual.trim() !== '' && want.trim() !== '' && !Number.isNaN(Number(actual)) && !Number.isNaN(Number(want));
  const cmp = bothNumeric ? Number(actual) - Number(want) : actual < want ? -1 : actual > want ? 1 : 0;
  switch (f.op) {
    case 'eq':
      return bothNumeric ? cmp === 0 : actual === want;
    case 'neq':
      return bothNumeric ? cmp !== 0 : actual !== want;
    case 'lt':
      return cmp < 0;
    case 'lte':
      return cmp <= 0;
    case 'gt':
      return cmp > 0;
    default:
      return cmp >= 0;
  }
}

export class Realtime {
  private wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private clients = new Set<Client>();
  private nextId = 1000;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly core: BackendCore,
    private readonly db: Database,
    private readonly published: () => Promise<Set<string>>,
  ) {}

  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, config: StoredConfig) {
    const url = new URL(req.url ?? '/', 'http://local');
    const apikey = url.searchParams.get('apikey') ?? req.headers['apikey'];
    if (url.pathname !== '/realtime/v1/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (apikey !== config.publishableKey && apikey !== config.serviceRoleKey) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    const vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { ws, vsn, channels: new Map() };
      this.clients.add(client);
      // One client's odd frame must never take the server down with an unhandled rejection.
      ws.on('message', (data) =>
        this.onMessage(client, data.toString()).catch((e) => {
          this.core.log(`realtime message failed: ${(e as Error)?.message ?? String(e)}`);
          client.ws.close(1011, 'internal error');
        }),
      );
      ws.on('close', () => this.clients.delete(client));
      ws.on('error', () => this.clients.delete(client));
    });
  }

  close() {
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    this.wss.close();
  }

  private send(client: Client, joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown) {
    if (client.ws.readyState !== client.ws.OPEN) return;
    const frame =
      client.vsn === '2.0.0' ? [joinRef, ref, topic, event, payload] : { join_ref: joinRef, ref, topic, event, payload };
    client.ws.send(JSON.stringify(frame));
  }

  private principalFor(token: unknown): Principal | string {
    const cfg = this.core.config;
    if (typeof token !== 'string' || token === '' || token === cfg.publishableKey) return { role: 'anon', claims: { role: 'anon' } };
    try {
      const claims = verifyJwt(token, cfg.jwtSecret);
      if (claims.role !== 'anon' && claims.role !== 'authenticated' && claims.role !== 'service_role') return 'Invalid role';
      return { role: claims.role, claims };
    } catch (e) {
      return (e as Error).message.includes('expired') ? 'Token has expired' : 'Invalid token';
    }
  }

  private async onMessage(client: Client, text: string) {
    let joinRef: string | null, ref: string | null, topic: string, event: string, payload: any;
    try {
      const msg = JSON.parse(text);
      if (Array.isArray(msg)) [joinRef, ref, topic, event, payload] = msg;
      else ({ join_ref: joinRef = null, ref = null, topic, event, payload } = msg);
      if (typeof topic !== 'string' || typeof event !== 'string') return;
    } catch {
      return;
    }
    const reply = (status: 'ok' | 'error', response: unknown) => this.send(client, joinRef, ref, topic, 'phx_reply', { status, response });
    if (topic === 'phoenix' && event === 'heartbeat') return reply('ok', {});
    if (event === 'phx_join') {
      const principal = this.principalFor(payload?.access_token);
      if (typeof principal === 'string') return reply('error', { reason: principal });
      const requested: unknown[] = Array.isArray(payload?.config?.postgres_changes) ? payload.config.postgres_changes : [];
      const catalog = await this.core.catalog();
      const bindings: Binding[] = [];
      for (const raw of requested) {
        if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return reply('error', { reason: 'invalid postgres_changes binding' });
        const b = raw as { event?: unknown; schema?: unknown; table?: unknown; filter?: unknown };
        const event = typeof b.event === 'string' ? b.event.toUpperCase() : '*';
        const schema = typeof b.schema === 'string' ? b.schema : 'public';
        const table = typeof b.table === 'string' ? b.table : undefined;
        const filter = typeof b.filter === 'string' && b.filter !== '' ? b.filter : undefined;
        if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) return reply('error', { reason: `invalid event ${String(b.event)}` });
        if (schema !== 'public' && schema !== '*') return reply('error', { reason: `schema ${schema} is not exposed` });
        if (table && table !== '*' && !catalog.tables.has(table)) return reply('error', { reason: `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [event: ${event}, schema: ${schema}, table: ${table}, filters: ${filter ?? ''}]` });
        let parsedFilter: Filter | undefined;
        if (filter) {
          const f = parseFilter(filter);
          if (!f || (table && table !== '*' && !catalog.tables.get(table)!.columns.has(f.column))) {
            return reply('error', { reason: `Unable to subscribe to changes with given parameters: invalid filter ${filter}` });
          }
          parsedFilter = f;
        }
        this.nextId += 1;
        bindings.push({ id: this.nextId, event: event === '*' ? '*' : event, schema, table, filter, parsedFilter });
      }
      client.channels.set(topic, { topic, joinRef, principal, bindings });
      reply('ok', {
        postgres_changes: (requested as Record<string, unknown>[]).map((b, i) => ({ ...b, id: bindings[i].id })),
      });
      if (bindings.length) {
        this.send(client, joinRef, null, topic, 'system', {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: topic.replace(/^realtime:/, ''),
        });
      }
      return;
    }
    const channel = client.channels.get(topic);
    if (event === 'access_token') {
      if (!channel) return;
      const principal = this.principalFor(payload?.access_token);
      if (typeof principal === 'string') {
        this.send(client, channel.joinRef, null, topic, 'system', { status: 'error', extension: 'system', message: principal, channel: topic.replace(/^realtime:/, '') });
        client.channels.delete(topic);
        this.send(client, channel.joinRef, channel.joinRef, topic, 'phx_close', {});
        return;
      }
      channel.principal = principal;
      return;
    }
    if (event === 'phx_leave') {
      client.channels.delete(topic);
      reply('ok', {});
      this.send(client, joinRef, joinRef, topic, 'phx_close', {});
      return;
    }
    // Broadcast and presence are not served; acknowledge pushes so clients do not time out.
    if (ref !== null && ref !== undefined) reply('ok', {});
  }

  /** Queues changes of one committed transaction for delivery, in commit order. */
  publish(changes: Change[]) {
    this.queue = this.queue.then(() => this.deliver(changes)).catch((e) => this.core.log(`realtime delivery failed: ${(e as Error).message}`));
  }

  /** Resolves once every change published so far has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  private async deliver(changes: Change[]) {
    if (this.clients.size === 0) return;
    const published = await this.published();
    const catalog = await this.core.catalog();
    for (const change of changes) {
      if (!published.has(`${change.schema}.${change.table}`)) continue;
      const table = change.schema === 'public' ? catalog.tables.get(change.table) : undefined;
      const pk = table?.primaryKey ?? [];
      const fullRow = change.type === 'DELETE' ? change.old_record : change.record;
      const keyOnly = (row: Record<string, unknown> | null) =>
        row && pk.length ? Object.fromEntries(pk.map((k) => [k, row[k]])) : {};
      const columns = table
        ? table.columnOrder.map((name) => ({ name, type: table.columns.get(name)!.udt }))
        : Object.keys(fullRow ?? {}).map((name) => ({ name, type: 'text' }));
      const data: Record<string, unknown> = {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commit_timestamp,
        type: change.type,
        columns,
        errors: null,
      };
      if (change.type !== 'DELETE') data.record = change.record;
      if (change.type !== 'INSERT') data.old_record = keyOnly(change.old_record);
      // Every channel this change concerns, then one visibility check for all of them.
      const targets: { client: Client; channel: Channel; ids: number[] }[] = [];
      for (const client of [...this.clients]) {
        for (const channel of [...client.channels.values()]) {
          const ids = channel.bindings
            .filter(
              (b) =>
                (b.schema === '*' || b.schema === change.schema) &&
                (!b.table || b.table === '*' || b.table === change.table) &&
                (b.event === '*' || b.event === change.type) &&
                (!b.parsedFilter || matchesFilter(b.parsedFilter, fullRow)),
            )
            .map((b) => b.id);
          if (!ids.length) continue;
          if (!this.tokenAlive(channel.principal.claims)) {
            this.send(client, channel.joinRef, null, channel.topic, 'system', { status: 'error', extension: 'system', message: 'Token has expired', channel: channel.topic.replace(/^realtime:/, '') });
            client.channels.delete(channel.topic);
            this.send(client, channel.joinRef, channel.joinRef, channel.topic, 'phx_close', {});
            continue;
          }
          targets.push({ client, channel, ids });
        }
      }
      if (!targets.length) continue;
      const visible = await this.visibleTo(change, pk, targets.map((t) => t.channel.principal));
      targets.forEach(({ client, channel, ids }, i) => {
        if (visible[i]) this.send(client, null, null, channel.topic, 'postgres_changes', { ids, data });
      });
    }
  }

  private tokenAlive(claims: Claims | null) {
    return !claims?.exp || claims.exp > Date.now() / 1000;
  }

  /** One call of a table's checker; 'gone' when a deleted row cannot be put back, 'failed' on any other error. */
  private async runChecker(
    change: Change,
    table: Table,
    row: Record<string, unknown>,
    pk: string[],
    checker: string,
    asked: Principal[],
  ): Promise<boolean[] | 'gone' | 'failed'> {
    const rollback = new Error('rollback');
    let answers: boolean[] = [];
    let putBack = change.type !== 'DELETE';
    try {
      await this.db.transaction(async (q) => {
        if (change.type === 'DELETE') {
          const cols = table.columnOrder.map(qi).join(', ');
          await q(`insert into public.${qi(table.name)} (${cols}) select ${cols} from json_populate_record(null::public.${qi(table.name)}, $1::json)`, [
            JSON.stringify(change.old_record),
          ]);
          putBack = true;
        }
        const r = await q(`select local_backend.${qi(checker)}($1::text[], $2::text[], $3::text[]) as seen`, [
          pk.map((k) => asText(row[k])),
          asked.map((p) => p.role),
          asked.map((p) => JSON.stringify(p.claims ?? { role: p.role })),
        ]);
        answers = (r.rows[0]?.seen as boolean[] | null) ?? [];
        throw rollback;
      });
    } catch (e) {
      if (e !== rollback) return putBack ? 'failed' : 'gone';
    }
    return answers;
  }

  private checkers = new Map<string, Promise<string>>();

  /**
   * The function that checks one row of a table for many subscribers in one call: for each (role,
   * claims) it looks the row up by its key as that subscriber, so row-level security and grants
   * decide. It is made once per table and key, with the lookup as static SQL, so the database plans
   * it once per connection instead of once per subscriber. Only the server calls it, inside a
   * transaction that is rolled back.
   */
  private checkerFor(table: Table, pk: string[]): Promise<string> {
    const conds = pk.map((k, i) => `${qi(k)} = key_values[${i + 1}]::${table.columns.get(k)!.type}`).join(' and ');
    const signature = `${table.name}\n${conds}`;
    let made = this.checkers.get(signature);
    if (!made) {
      const name = `visible_${createHash('sha1').update(signature).digest('hex').slice(0, 16)}`;
      const relation = `public.${qi(table.name)}`;
      made = this.db
        .exec(
          `create or replace function local_backend.${qi(name)}(key_values text[], roles text[], claims text[])
             returns boolean[] language plpgsql volatile as $checker$
           declare
             seen boolean[] := '{}';
             ok boolean;
             acting text := '';
           begin
             for i in 1 .. coalesce(array_length(roles, 1), 0) loop
               if not has_table_privilege(roles[i], ${quoteLiteral(relation)}, 'select') then
                 seen := seen || false;
                 continue;
               end if;
               if roles[i] is distinct from acting then
                 perform set_config('role', roles[i], true);
                 acting := roles[i];
               end if;
               perform set_config('request.jwt.claims', claims[i], true);
               ok := exists (select 1 from ${relation} where ${conds});
               seen := seen || ok;
             end loop;
             perform set_config('role', 'none', true);
             return seen;
           end
           $checker$;
           revoke all on function local_backend.${qi(name)}(text[], text[], text[]) from public;`,
        )
        .then(
          () => name,
          (e) => {
            this.checkers.delete(signature);
            throw e;
          },
        );
      this.checkers.set(signature, made);
    }
    return made;
  }

  /**
   * Which subscribers may select the changed row, each checked as itself, in one database call for
   * all of them. A deleted row is checked as it was: put back in a transaction that is always rolled
   * back, and looked up there (only its key is sent, as hosted). When it cannot be put back (a newer
   * row holds its key, its parent is gone), nobody but the service role hears of it.
   */
  private async visibleTo(change: Change, pk: string[], principals: Principal[]): Promise<boolean[]> {
    const seen = principals.map((p) => p.role === 'service_role');
    const row = change.type === 'DELETE' ? change.old_record : change.record;
    const table = change.schema === 'public' ? (await this.core.catalog()).tables.get(change.table) : undefined;
    if (!table || !pk.length || !row || seen.every(Boolean)) return seen;
    // Subscribers with the same role and claims share one check.
    const keyOf = (p: Principal) => `${p.role}\n${JSON.stringify(p.claims ?? { role: p.role })}`;
    const distinct = new Map<string, Principal>();
    principals.forEach((p, i) => !seen[i] && distinct.set(keyOf(p), p));
    const asked = [...distinct.values()].sort((a, b) => a.role.localeCompare(b.role));
    const checker = await this.checkerFor(table, pk);
    let answers = await this.runChecker(change, table, row, pk, checker, asked);
    // A check that failed for one subscriber (a policy raising, say) must not silence the others.
    if (answers === 'failed' && asked.length > 1) {
      const one = await Promise.all(asked.map((p) => this.runChecker(change, table, row, pk, checker, [p])));
      answers = one.map((a) => (Array.isArray(a) ? a[0] === true : false));
    }
    if (!Array.isArray(answers)) return seen;
    const byKey = new Map(asked.map((p, i) => [keyOf(p), (answers as boolean[])[i] === true]));
    return principals.map((p, i) => seen[i] || byKey.get(keyOf(p)) === true);
  }
}
