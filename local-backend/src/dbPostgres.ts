import { createHash } from 'node:crypto';
import { REALTIME_LANE, withoutPaths, type Database, type Query } from './dbShared';

const SET_SESSION_SQL = `select set_config('role', $1, false), set_config('request.jwt.claims', $2, false), set_config('statement_timeout', $3, false)`;

const statementNames = new Map<string, string>();
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (!name) {
    name = `lb_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    if (statementNames.size > 5000) statementNames.clear();
    statementNames.set(sql, name);
  }
  return name;
}

export async function openPg(url: string): Promise<Database> {
  const pg = (await import('pg')).default;
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  pool.on('error', () => undefined);
  // Connections of this pool serve only single-statement reads. Each read first sets the caller's
  // role and claims for the session, sent in the same round trip as the read (pipelined: the server
  // runs them in order); when the setting fails, the read's rows are thrown away with the connection,
  // so no answer ever carries a previous caller's view. Nothing else uses these connections.
  const readPool = new pg.Pool({ connectionString: url, max: 10, pipeline: true } as ConstructorParameters<typeof pg.Pool>[0]);
  readPool.on('error', () => undefined);
  // Realtime's visibility checks have connections of their own: under a write load they must not
  // wait behind the writes whose changes they deliver.
  const checkPool = new pg.Pool({ connectionString: url, max: 2 });
  checkPool.on('error', () => undefined);
  return {
    kind: 'pg',
    async transaction(fn, lane, options = {}) {
      const client = await (lane === REALTIME_LANE ? checkPool : pool).connect();
      try {
        await client.query(options.readOnly ? 'begin read only' : 'begin');
        const q = (async (sql: string, params?: unknown[]) => {
          // Statements with parameters are prepared once per connection and reused by name.
          const r = params
            ? await client.query({ name: statementName(sql), text: sql, values: params as any[] })
            : await client.query(sql);
          return { rows: r.rows, rowCount: r.rowCount ?? r.rows.length };
        }) as Query;
        q.script = async (sql) => void (await client.query(sql));
        const out = await fn(q);
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw withoutPaths(e);
      } finally {
        client.release();
      }
    },
    async exec(sql) {
      await pool.query(sql);
    },
    close: async () => {
      await checkPool.end();
      await readPool.end();
      await pool.end();
    },
    async readAs(request, sql, params) {
      const client = await readPool.connect();
      let broken = false;
      try {
        const [set, read] = await Promise.allSettled([
          client.query({ name: 'lb_set_session', text: SET_SESSION_SQL, values: request }),
          client.query({ name: statementName(sql), text: sql, values: params as any[], rowMode: 'array' }),
        ]);
        if (set.status === 'rejected') throw set.reason;
        if (read.status === 'rejected') throw read.reason;
        const row = read.value.rows[0] as unknown[] | undefined;
        return row ? row.map((v) => (v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v))) : null;
      } catch (e) {
        // A connection whose read failed is not trusted with another: it is closed, not reused.
        broken = true;
        throw withoutPaths(e);
      } finally {
        client.release(broken);
      }
    },
    async listen(channel, onPayload) {
      const client = await pool.connect();
      client.on('notification', (n) => n.channel === channel && onPayload(n.payload ?? ''));
      await client.query(`listen "${channel.replace(/"/g, '""')}"`);
      return async () => {
        await client.query('unlisten *').catch(() => undefined);
        client.release();
      };
    },
  };
}
