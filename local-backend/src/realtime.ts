// /realtime/v1/websocket: the Phoenix channel protocol of @supabase/realtime-js with postgres_changes.
// Changes are captured inside each committed transaction (see server.ts) and sent to a channel only
// when its user may select the row, checked as that user after the commit.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { createHash } from 'node:crypto';
import { quoteIdent as qi, type Table } from './catalog';
import type { StoredConfig } from './config';
import { REALTIME_LANE, type Database } from './db';
import { verifyJwt, type Claims } from './jwt';
import type { BackendCore, Change, Principal } from './types';

type Binding = { id: number; event: string; schema: string; table?: string; filter?: string; parsedFilter?: Filter };
type Filter = { column: string; op: string; value: string | string[] };
type Channel = { topic: string; joinRef: string | null; principal: Principal; bindings: Binding[] };
type Client = { ws: WebSocket; vsn: '1.0.0' | '2.0.0'; channels: Map<string, Channel>; ip: string };
type Target = { client: Client; channel: Channel; ids: number[] };
/** One change on its way out: its event, the channels it concerns, and the row its checks look up. */
type Outgoing = {
  change: Change;
  data: Record<string, unknown>;
  targets: Target[];
  table: Table | undefined;
  pk: string[];
  row: Record<string, unknown> | null;
};

/** What one user or connection may ask of realtime, and how much delivery may lag behind. */
export type RealtimeLimits = {
  /** Channels one connection may have joined at once (hosted: 100). */
  channelsPerConnection: number;
  /** Joins one user may make per second, over all connections; 0: no limit. */
  joinsPerSecond: number;
  /** Changes waiting for delivery; further ones are dropped (and counted in the log) until there is room. */
  queueLimit: number;
  /** Changes checked and sent in one round. */
  batchSize: number;
};

function limit(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number of at least 0, got "${v}"`);
  return n;
}

export function realtimeLimitsFrom(env: NodeJS.ProcessEnv = process.env): RealtimeLimits {
  return {
    channelsPerConnection: limit(env, 'BACKEND_REALTIME_CHANNELS_PER_CONNECTION', 100),
    joinsPerSecond: limit(env, 'BACKEND_REALTIME_JOINS_PER_SECOND', 20),
    queueLimit: Math.max(1, limit(env, 'BACKEND_REALTIME_QUEUE_LIMIT', 10000)),
    batchSize: Math.max(1, limit(env, 'BACKEND_REALTIME_BATCH', 500)),
  };
}

export const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';
export const TOO_MANY_JOINS = 'ClientJoinRateLimitReached: Too many joins per second';

/**
 * Whether the schema's row rules can read claims other than `sub`, `role` and `email`: some function
 * (outside the catalog and the `auth` helpers that read just those) or policy mentions the claims.
 * Only when none does are two tokens of one user provably checked alike.
 */
export const READS_OTHER_CLAIMS_SQL = `
  select exists (
    select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname not in ('pg_catalog', 'information_schema', 'local_backend')
      and not (n.nspname = 'auth' and p.proname in ('jwt', 'uid', 'role', 'email'))
      and p.prosrc ~* 'jwt|request[.]'
  ) or exists (
    select 1 from pg_policy pol
    where coalesce(pg_get_expr(pol.polqual, pol.polrelid), '') || ' ' || coalesce(pg_get_expr(pol.polwithcheck, pol.polrelid), '') ~* 'jwt|request[.]'
  ) or exists (
    select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'auth' and p.proname in ('uid', 'role', 'email')
      and btrim(p.prosrc) <> format('select nullif(auth.jwt() ->> %L, %L)', case p.proname when 'uid' then 'sub' else p.proname end, '') || case p.proname when 'uid' then '::uuid' else '' end
  ) as reads`;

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
  private pending: Change[] = [];
  private draining: Promise<void> | null = null;
  private dropped = 0;
  private dropReport: NodeJS.Timeout | null = null;
  /** Join moments (ms) of each user in the last second. */
  private joins = new Map<string, number[]>();
  private readsOtherClaims: Promise<boolean> | null = null;

  constructor(
    private readonly core: BackendCore,
    private readonly db: Database,
    private readonly published: () => Promise<Set<string>>,
    readonly limits: RealtimeLimits = realtimeLimitsFrom(),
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
      const client: Client = { ws, vsn, channels: new Map(), ip: req.socket.remoteAddress ?? '' };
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
    this.pending = [];
    if (this.dropReport) clearTimeout(this.dropReport);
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

  /** Counts a join of the user (or, without one, of the address); false once the user is past the limit. */
  private mayJoin(principal: Principal, client: Client): boolean {
    const max = this.limits.joinsPerSecond;
    if (max === 0) return true;
    const sub = typeof principal.claims?.sub === 'string' ? principal.claims.sub : null;
    const who = sub ? `user:${sub}` : `${principal.role}:${client.ip}`;
    const now = Date.now();
    if (this.joins.size > 10000) {
      for (const [k, times] of this.joins) if (times[times.length - 1] <= now - 1000) this.joins.delete(k);
    }
    const recent = (this.joins.get(who) ?? []).filter((t) => t > now - 1000);
    if (recent.length >= max) {
      this.joins.set(who, recent);
      return false;
    }
    recent.push(now);
    this.joins.set(who, recent);
    return true;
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
      if (!client.channels.has(topic) && client.channels.size >= this.limits.channelsPerConnection) {
        return reply('error', { reason: TOO_MANY_CHANNELS });
      }
      if (!this.mayJoin(principal, client)) return reply('error', { reason: TOO_MANY_JOINS });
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

  /**
   * Queues the changes of one committed transaction for delivery, in commit order. The queue is
   * bounded: a change that finds it full is dropped, and the drops are counted in the log.
   */
  publish(changes: Change[]) {
    if (this.clients.size === 0) return;
    const room = this.limits.queueLimit - this.pending.length;
    if (changes.length > room) {
      this.dropped += changes.length - Math.max(0, room);
      this.reportDrops();
    }
    if (room > 0) this.pending.push(...(changes.length > room ? changes.slice(0, room) : changes));
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
  }

  private reportDrops() {
    this.dropReport ??= setTimeout(() => {
      this.dropReport = null;
      const n = this.dropped;
      this.dropped = 0;
      // An error line, printed even when quiet: subscribers missed these changes.
      console.error(
        `[local-backend] realtime: ${n} change${n === 1 ? ' was' : 's were'} not delivered: the delivery queue was full (${this.limits.queueLimit} changes, BACKEND_REALTIME_QUEUE_LIMIT)`,
      );
    }, 1000);
    this.dropReport.unref?.();
  }

  /** Resolves once every change published so far has been handled. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain() {
    while (this.pending.length) {
      const batch = this.pending.splice(0, this.limits.batchSize);
      try {
        await this.deliver(batch);
      } catch (e) {
        this.core.log(`realtime delivery failed: ${(e as Error).message}`);
      }
    }
  }

  /** One round: the channels each change concerns, every check of the round, then the sends in commit order. */
  private async deliver(changes: Change[]) {
    if (this.clients.size === 0) return;
    const published = await this.published();
    const catalog = await this.core.catalog();
    const outgoing: Outgoing[] = [];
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
      const targets: Target[] = [];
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
      if (targets.length) outgoing.push({ change, data, targets, table, pk, row: fullRow });
    }
    if (!outgoing.length) return;
    const verdicts = await this.checkAll(outgoing);
    outgoing.forEach((o, i) =>
      o.targets.forEach(({ client, channel, ids }, j) => {
        if (verdicts[i][j]) this.send(client, null, null, channel.topic, 'postgres_changes', { ids, data: o.data });
      }),
    );
  }

  private tokenAlive(claims: Claims | null) {
    return !claims?.exp || claims.exp > Date.now() / 1000;
  }

  /**
   * The check key of a subscriber: subscribers with one key see the same rows. That is the same
   * role and claims; or, when the row rules read no claim but `sub`, `role` and `email`, the same
   * values of those (so the many tokens of one user share one check).
   */
  private async keyOf(): Promise<(p: Principal) => string> {
    this.readsOtherClaims ??= this.db
      .transaction((q) => q(READS_OTHER_CLAIMS_SQL), REALTIME_LANE, { readOnly: true })
      .then((r) => r.rows[0]?.reads !== false)
      .catch(() => {
        this.readsOtherClaims = null;
        return true;
      });
    const exact = await this.readsOtherClaims;
    const claimsOf = (p: Principal) => JSON.stringify(p.claims ?? { role: p.role });
    if (exact) return (p) => `${p.role}\n${claimsOf(p)}`;
    return (p) => {
      const c = p.claims ?? {};
      const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v));
      return `${p.role}\n${text(c.role)}\n${text(c.sub)}\n${text(c.email)}`;
    };
  }

  /**
   * Which targets of each change may select its row. The service role sees everything; a change
   * without a key or outside schema public reaches nobody else. The inserts and updates of one table
   * are checked together, one database call for all their subscribers; each deleted row is checked
   * on its own, put back in a transaction that is rolled back.
   */
  private async checkAll(outgoing: Outgoing[]): Promise<boolean[][]> {
    const verdicts = outgoing.map((o) => o.targets.map((t) => t.channel.principal.role === 'service_role'));
    const keyOf = await this.keyOf();
    const byTable = new Map<string, number[]>();
    const deleted: number[] = [];
    outgoing.forEach((o, i) => {
      if (!o.table || !o.pk.length || !o.row || verdicts[i].every(Boolean)) return;
      if (o.change.type === 'DELETE') deleted.push(i);
      else byTable.set(o.table.name, [...(byTable.get(o.table.name) ?? []), i]);
    });
    const jobs = [...byTable.values()].map((rows) => this.checkRows(outgoing, rows, verdicts, keyOf, false));
    for (const i of deleted) jobs.push(this.checkRows(outgoing, [i], verdicts, keyOf, true));
    await Promise.all(jobs);
    return verdicts;
  }

  /** Checks rows of one table (outgoing[rows]) for every subscriber that still waits for a verdict. */
  private async checkRows(
    outgoing: Outgoing[],
    rows: number[],
    verdicts: boolean[][],
    keyOf: (p: Principal) => string,
    putBack: boolean,
  ) {
    const { table, pk } = outgoing[rows[0]];
    const askedByKey = new Map<string, { principal: Principal; rows: number[] }>();
    rows.forEach((i, r) =>
      outgoing[i].targets.forEach((t, j) => {
        if (verdicts[i][j]) return;
        const key = keyOf(t.channel.principal);
        let asked = askedByKey.get(key);
        if (!asked) askedByKey.set(key, (asked = { principal: t.channel.principal, rows: [] }));
        if (asked.rows[asked.rows.length - 1] !== r) asked.rows.push(r);
      }),
    );
    const asked = [...askedByKey.values()].sort((a, b) => a.principal.role.localeCompare(b.principal.role));
    if (!asked.length) return;
    const keyValues = rows.flatMap((i) => pk.map((k) => asText(outgoing[i].row![k])));
    const restore = putBack ? outgoing[rows[0]].change.old_record : null;
    const check = async (list: typeof asked) => {
      // On PostgreSQL the two check connections take half of the subscribers each (a deleted row is
      // put back by one transaction only: a second would wait for the first's key).
      if (this.db.kind !== 'pg' || restore || list.length < 8) return this.runChecker(table!, pk, keyValues, list, restore);
      const half = Math.ceil(list.length / 2);
      const parts = await Promise.all([list.slice(0, half), list.slice(half)].map((part) => this.runChecker(table!, pk, keyValues, part, null)));
      return parts.every((p) => p instanceof Set) ? new Set(parts.flatMap((p) => [...(p as Set<string>)])) : 'failed';
    };
    let seen = await check(asked);
    // A check that failed for one subscriber or row (a policy raising, say) must not silence the others.
    if (seen === 'failed' && (asked.length > 1 || asked[0].rows.length > 1)) {
      const one = asked.flatMap((a) => a.rows.map((r) => ({ principal: a.principal, rows: [r] })));
      const answers = await Promise.all(one.map((a) => check([a])));
      seen = new Set(answers.flatMap((a, k) => (a instanceof Set && a.size ? [`${keyOf(one[k].principal)}\n${one[k].rows[0]}`] : [])));
    }
    if (!(seen instanceof Set)) return;
    rows.forEach((i, r) =>
      outgoing[i].targets.forEach((t, j) => {
        if (!verdicts[i][j] && (seen as Set<string>).has(`${keyOf(t.channel.principal)}\n${r}`)) verdicts[i][j] = true;
      }),
    );
  }

  /**
   * One call of a table's checker for subscribers and the rows each of them waits for; the set of
   * "key\nrow" that were visible. 'gone' when a deleted row cannot be put back, 'failed' on any
   * other error.
   */
  private async runChecker(
    table: Table,
    pk: string[],
    keyValues: (string | null)[],
    asked: { principal: Principal; rows: number[] }[],
    restore: Record<string, unknown> | null,
  ): Promise<Set<string> | 'gone' | 'failed'> {
    const checker = await this.checkerFor(table, pk);
    const keyOf = await this.keyOf();
    const rollback = new Error('rollback');
    let found: number[] = [];
    let putBack = restore === null;
    const starts: number[] = [];
    const wanted: number[] = [];
    for (const a of asked) {
      starts.push(wanted.length + 1);
      wanted.push(...a.rows.map((r) => r + 1));
    }
    starts.push(wanted.length + 1);
    try {
      await this.db.transaction(async (q) => {
        if (restore) {
          const cols = table.columnOrder.map(qi).join(', ');
          await q(`insert into public.${qi(table.name)} (${cols}) select ${cols} from json_populate_record(null::public.${qi(table.name)}, $1::json)`, [
            JSON.stringify(restore),
          ]);
          putBack = true;
        }
        const r = await q(`select local_backend.${qi(checker)}($1::text[], $2::text[], $3::text[], $4::int[], $5::int[]) as seen`, [
          keyValues,
          asked.map((a) => a.principal.role),
          asked.map((a) => JSON.stringify(a.principal.claims ?? { role: a.principal.role })),
          starts,
          wanted,
        ]);
        found = ((r.rows[0]?.seen as number[] | null) ?? []).map(Number);
        throw rollback;
      }, REALTIME_LANE);
    } catch (e) {
      if (e !== rollback) return putBack ? 'failed' : 'gone';
    }
    const seen = new Set<string>();
    let who = 0;
    for (const pair of found) {
      while (pair >= starts[who + 1]) who += 1;
      seen.add(`${keyOf(asked[who].principal)}\n${wanted[pair - 1] - 1}`);
    }
    return seen;
  }

  private checkers = new Map<string, Promise<string>>();

  /**
   * The function that checks rows of a table for many subscribers in one call: for each (role,
   * claims) it looks that subscriber's rows up by their keys as that subscriber, in one statement,
   * so row-level security and grants decide and the rules' helpers run once per subscriber rather
   * than once per row. It is made once per table and key, with the lookup as static SQL, so the
   * database plans it once per connection. Only the server calls it, inside a transaction that is
   * rolled back. Arguments: the key values (row r's columns at r*keys+1 …), each subscriber's role
   * and claims, where each subscriber's part of `wanted` starts (one more entry at the end), and in
   * `wanted` the rows (from 1) each subscriber waits for; it returns the places in `wanted` that were
   * visible.
   */
  private checkerFor(table: Table, pk: string[]): Promise<string> {
    // The keys are cast in a subquery of their own, so the lookup compares each key column with a
    // plain value of its type: a comparison the planner may use with the index and before the rules.
    const casts = pk
      .map((k, i) => `key_values[(wanted[j] - 1) * ${pk.length} + ${i + 1}]::${table.columns.get(k)!.type} as k${i + 1}`)
      .join(', ');
    const conds = pk.map((k, i) => `${qi(k)} = w.k${i + 1}`).join(' and ');
    const signature = `${table.name}\n${casts}\n${conds}\nby subscriber`;
    let made = this.checkers.get(signature);
    if (!made) {
      const name = `visible_${createHash('sha1').update(signature).digest('hex').slice(0, 16)}`;
      const relation = `public.${qi(table.name)}`;
      made = this.db
        .exec(
          `create or replace function local_backend.${qi(name)}(key_values text[], roles text[], claims text[], starts int[], wanted int[])
             returns int[] language plpgsql volatile
             -- One plan for every subscriber: a custom plan (chosen when the planner thinks it
             -- cheaper) would plan the lookup and the table's rules again for each of them.
             set plan_cache_mode = force_generic_plan
             as $checker$
           declare
             seen int[] := '{}';
             acting text := '';
             judged text := null;
             allowed boolean;
           begin
             for i in 1 .. coalesce(array_length(roles, 1), 0) loop
               if roles[i] is distinct from judged then
                 allowed := has_table_privilege(roles[i], ${quoteLiteral(relation)}, 'select');
                 judged := roles[i];
               end if;
               continue when not allowed;
               if roles[i] is distinct from acting then
                 perform set_config('role', roles[i], true);
                 acting := roles[i];
               end if;
               perform set_config('request.jwt.claims', claims[i], true);
               -- offset 0 keeps each part as written: one lookup by key for each row wanted.
               seen := seen || array(
                 select w.j from (select j, ${casts} from generate_series(starts[i], starts[i + 1] - 1) as j offset 0) as w
                 where exists (select 1 from ${relation} where ${conds} offset 0)
                 order by w.j
               );
             end loop;
             perform set_config('role', 'none', true);
             return seen;
           end
           $checker$;
           revoke all on function local_backend.${qi(name)}(text[], text[], text[], int[], int[]) from public;`,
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
}
