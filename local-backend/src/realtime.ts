// /realtime/v1/websocket: the Phoenix channel protocol of @supabase/realtime-js with postgres_changes.
// Changes are captured inside each committed transaction (see server.ts) and sent to a channel only
// when its user may select the row, checked as that user after the commit.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { StoredConfig } from './config';
import type { Database } from './db';
import { verifyJwt, type Claims } from './jwt';
import { realtimeLimitsFrom, TOO_MANY_CHANNELS, TOO_MANY_JOINS, type RealtimeLimits } from './realtimeLimits';
import { matchesFilter, parseFilter, type Filter } from './realtimeFilter';
import type { Binding, Client, Outgoing, Target } from './realtimeTypes';
import { RowVisibility } from './realtimeVisibility';
import type { BackendCore, Change, Principal } from './types';

export { realtimeLimitsFrom, TOO_MANY_CHANNELS, TOO_MANY_JOINS, type RealtimeLimits } from './realtimeLimits';
export { READS_OTHER_CLAIMS_SQL } from './realtimeVisibility';

/**
 * Serves websocket clients that join channels, and passes committed database changes on to the
 * channels whose bindings match. Frames go from upgrade to onMessage, which stores each channel's
 * principal and bindings on its client. Changes take the other path: publish puts them in one
 * bounded queue, a single drain takes them out in batches, and deliver matches them, has their
 * visibility checked and sends them. Both paths meet in the shared set of clients, so a join,
 * leave or new token takes effect for rounds that start later.
 */
export class Realtime {
  /**
   * No listener of its own: connections come in through upgrade. A frame over 1 MiB makes ws close
   * that connection.
   */
  private wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private clients = new Set<Client>();
  private nextId = 1000;
  private pending: Change[] = [];
  /**
   * Non-null while a drain runs. Allowing just one at a time is what keeps deliveries in queue
   * order.
   */
  private draining: Promise<void> | null = null;
  private dropped = 0;
  private dropReport: NodeJS.Timeout | null = null;
  /** Join moments (ms) of each user in the last second. */
  private joins = new Map<string, number[]>();
  private readonly visibility: RowVisibility;

  constructor(
    private readonly core: BackendCore,
    db: Database,
    private readonly published: () => Promise<Set<string>>,
    readonly limits: RealtimeLimits = realtimeLimitsFrom(),
  ) {
    this.visibility = new RowVisibility(db);
  }

  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, config: StoredConfig) {
    // A request line carries only path and query, so a base is needed to parse it; its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://local');
    const apikey = url.searchParams.get('apikey') ?? req.headers['apikey'];
    if (url.pathname !== '/realtime/v1/websocket') {
      // No websocket exists yet, so refusals are written to the raw socket as plain HTTP.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (apikey !== config.publishableKey && apikey !== config.serviceRoleKey) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    // The version picks the shape of outgoing frames only; onMessage accepts both shapes from
    // either kind of client.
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

  /**
   * Emptying the queue lets a running drain end after its current round, and sends still to come
   * from that round are skipped because the sockets are no longer open.
   */
  close() {
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    this.pending = [];
    if (this.dropReport) clearTimeout(this.dropReport);
    this.wss.close();
  }

  private send(client: Client, joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown) {
    // Joins and deliveries await other work before sending, so the socket may have closed
    // meanwhile; the frame is then dropped silently.
    if (client.ws.readyState !== client.ws.OPEN) return;
    const frame =
      client.vsn === '2.0.0' ? [joinRef, ref, topic, event, payload] : { join_ref: joinRef, ref, topic, event, payload };
    client.ws.send(JSON.stringify(frame));
  }

  /**
   * A string result is the reason for refusal, so callers test for it with typeof. A missing token
   * or the publishable key counts as anon; other tokens must verify and carry one of the three
   * known roles.
   */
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
    // A limit of 0 turns the check off.
    if (max === 0) return true;
    const sub = typeof principal.claims?.sub === 'string' ? principal.claims.sub : null;
    // A signed-in user is counted across connections; without a sub, joins are shared by role and
    // address.
    const who = sub ? `user:${sub}` : `${principal.role}:${client.ip}`;
    const now = Date.now();
    // Keeps the map from growing with users long gone. The stored lists are never empty, so the
    // last entry is the newest join.
    if (this.joins.size > 10000) {
      for (const [k, times] of this.joins) if (times[times.length - 1] <= now - 1000) this.joins.delete(k);
    }
    // A sliding window: with a limit of 2 and joins at 0 and 400 ms, one at 900 is refused, while
    // one at 1000 finds only the 400 left and passes.
    const recent = (this.joins.get(who) ?? []).filter((t) => t > now - 1000);
    if (recent.length >= max) {
      // A refused join is not added, so repeated attempts do not prolong the wait.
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
      // The array form is protocol 2.0.0, the object form 1.0.0. A JSON null makes the
      // destructuring throw and is ignored like unparsable text.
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
      // Joining a topic again replaces its channel instead of adding one, so it is allowed even at
      // the limit.
      if (!client.channels.has(topic) && client.channels.size >= this.limits.channelsPerConnection) {
        return reply('error', { reason: TOO_MANY_CHANNELS });
      }
      // Comes after the token and channel checks, so joins refused there use up none of the
      // allowance; one refused below for a bad binding does.
      if (!this.mayJoin(principal, client)) return reply('error', { reason: TOO_MANY_JOINS });
      const requested: unknown[] = Array.isArray(payload?.config?.postgres_changes) ? payload.config.postgres_changes : [];
      const catalog = await this.core.catalog();
      // Collected apart from the client: one bad binding refuses the whole join and leaves an
      // earlier channel on this topic as it was.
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
          // The column can be checked only against a named table; a binding for all tables skips
          // that test.
          if (!f || (table && table !== '*' && !catalog.tables.get(table)!.columns.has(f.column))) {
            return reply('error', { reason: `Unable to subscribe to changes with given parameters: invalid filter ${filter}` });
          }
          parsedFilter = f;
        }
        // The counter is shared by all clients, so binding ids do not repeat within this instance;
        // the first is 1001.
        this.nextId += 1;
        bindings.push({ id: this.nextId, event: event === '*' ? '*' : event, schema, table, filter, parsedFilter });
      }
      // Stored and answered without an await between, so the join reply goes out before changes
      // for the new bindings. The reply pairs by index, which holds because the loop above adds
      // one binding per request or returns.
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
      // A client renews its token on an open channel this way. A valid one replaces the principal
      // and keeps the bindings; a refused one closes the channel.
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
    // With a limit of 100 and 95 waiting, room is 5: of 8 new changes the first 5 are queued and 3
    // are counted as dropped.
    const room = this.limits.queueLimit - this.pending.length;
    if (changes.length > room) {
      this.dropped += changes.length - Math.max(0, room);
      this.reportDrops();
    }
    if (room > 0) this.pending.push(...(changes.length > room ? changes.slice(0, room) : changes));
    // A running drain picks up the new changes by itself. It is not awaited, so the caller is not
    // held up by delivery.
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
  }

  private reportDrops() {
    // The first drop starts the timer and later ones only raise the count, so a burst gives one
    // line per second at most.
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
    // A loop, because a new drain may have begun by the time the awaited one ends.
    while (this.draining) await this.draining;
  }

  private async drain() {
    while (this.pending.length) {
      // Taken out before delivery, so a batch that fails is logged and not retried, and the next
      // one still goes out.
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
      // The catalog is consulted for public tables only. Without an entry there is no primary key,
      // and the columns are named from the row and typed as text.
      const table = change.schema === 'public' ? catalog.tables.get(change.table) : undefined;
      const pk = table?.primaryKey ?? [];
      // Filters test the row as it is after the change, or for a DELETE as it was before.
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
      // Old rows are cut to their primary key: with key id, {id: 7, title: "a"} is sent as {id:
      // 7}, and a table without a key sends {}.
      if (change.type !== 'INSERT') data.old_record = keyOnly(change.old_record);
      const targets: Target[] = [];
      // Iterates over copies, since an expired channel is deleted from its client during the walk.
      for (const client of [...this.clients]) {
        for (const channel of [...client.channels.values()]) {
          // A channel with several matching bindings gets one frame listing all their ids, not one
          // frame for each.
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
          // Expiry is tested when a change matches the channel, before the visibility check, so an
          // expired token costs no check and closes the channel.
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
    // One call covers the whole batch. The verdicts are indexed by change and then by target, so
    // the order of both lists must stay untouched until the sends below.
    const verdicts = await this.visibility.checkAll(outgoing);
    outgoing.forEach((o, i) =>
      o.targets.forEach(({ client, channel, ids }, j) => {
        if (verdicts[i][j]) this.send(client, null, null, channel.topic, 'postgres_changes', { ids, data: o.data });
      }),
    );
  }

  private tokenAlive(claims: Claims | null) {
    // exp is in seconds while Date.now gives milliseconds. Claims without an exp, such as those of
    // a plain anon join, do not expire.
    return !claims?.exp || claims.exp > Date.now() / 1000;
  }
}
