import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import { DISK_FULL, DISK_FULL_MESSAGE, SERVER_LANE, SET_REQUEST_SQL, TAKE_CHANGES_SQL, withoutPaths, type Database, type Query } from './dbShared';

/**
 * The turns on PGlite's one session. Each lane (a user, or the server's own work) waits in a queue of
 * its own, and the queues take turns, one piece of work each: a user's burst of expensive reads makes
 * another user wait for at most one of them, not for the whole burst. Within a lane, work runs in the
 * order it came.
 */
export class FairQueue {
  private waiting = new Map<string, (() => void)[]>();
  /** Lanes with waiting work, in turn order. */
  private turns: string[] = [];
  private busy = false;

  run<T>(lane: string, fn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const task = () => {
        let out: Promise<T>;
        try {
          out = fn();
        } catch (e) {
          out = Promise.reject(e);
        }
        out.then(resolve, reject).finally(() => this.next());
      };
      if (!this.busy) {
        this.busy = true;
        task();
        return;
      }
      let queue = this.waiting.get(lane);
      if (!queue) {
        queue = [];
        this.waiting.set(lane, queue);
        this.turns.push(lane);
      }
      queue.push(task);
    });
  }

  private next() {
    const lane = this.turns.shift();
    if (lane === undefined) {
      this.busy = false;
      return;
    }
    const queue = this.waiting.get(lane)!;
    const task = queue.shift()!;
    if (queue.length) this.turns.push(lane);
    else this.waiting.delete(lane);
    task();
  }
}

/** The lane of a request: its user, or its role for callers without one. */
function laneOf(steps: { sql: string; params?: unknown[] }[]): string {
  const first = steps[0];
  if (first?.sql !== SET_REQUEST_SQL || !first.params) return SERVER_LANE;
  const [role, claims] = first.params as string[];
  if (role !== 'authenticated') return `role:${role}`;
  try {
    const sub = (JSON.parse(claims) as { sub?: unknown }).sub;
    return typeof sub === 'string' ? `user:${sub}` : `role:${role}`;
  } catch {
    return `role:${role}`;
  }
}

// Loaded lazily (once) so a server on real PostgreSQL never pays for the WASM build.
let serializer: Promise<typeof import('@electric-sql/pglite')['protocol']['serialize']> | null = null;
const protocolSerializer = () => (serializer ??= import('@electric-sql/pglite').then((m) => m.protocol.serialize));

const isPanic = (e: unknown) => {
  const severity = typeof e === 'object' && e !== null ? (e as { severity?: unknown }).severity : undefined;
  return severity === 'PANIC' || severity === 'FATAL';
};

/** What PGlite needs, so a test can stand in for it. */
export type PgliteSession = {
  query(sql: string, params?: any[]): Promise<{ rows: unknown[]; affectedRows?: number }>;
  exec(sql: string): Promise<unknown>;
  runExclusive<T>(fn: () => Promise<T>): Promise<T>;
  execProtocol(message: Uint8Array, options: { throwOnError: boolean }): Promise<{ messages: { name: string }[] }>;
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
};

export type PgliteOptions = {
  /** Opens the session on the folder (PGlite itself unless a test says otherwise). */
  open?: () => Promise<PgliteSession>;
  /** Free bytes on the folder's file system. */
  freeBytes?: () => Promise<number>;
  /** How often a stopped session is opened again (ms). */
  retryMs?: number;
  /**
   * Free bytes below which writes are refused with 503 instead of sent to the session (default
   * 64 MiB, `BACKEND_PGLITE_MIN_FREE_MB`): PostgreSQL panics when it cannot start a WAL segment
   * (16 MiB), and PGlite then often spins inside the call that hit it.
   */
  minFreeBytes?: number;
  /**
   * Seconds the process may stay inside one call of the session before a watchdog thread ends it
   * with a message, so that a supervisor starts it again (default 60, `BACKEND_PGLITE_WATCHDOG_SECONDS`;
   * 0: no watchdog).
   */
  watchdogSeconds?: number;
  log?: (line: string) => void;
};

/** Room a restarted session needs: recovery and the next write may each start a WAL segment (16 MiB). */
const ROOM_TO_RESTART = 48 * 1024 * 1024;

const envNumber = (name: string, v: string | undefined, fallback: number) => {
  const n = v === undefined || v === '' ? fallback : Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of at least 0, got "${v}"`);
  return n;
};

/**
 * A thread that watches the main one while it is inside a PGlite call: WebAssembly that spins (as
 * PGlite does after some panics) holds the event loop, so no timer of the main thread can notice.
 * Past the limit it prints why and kills the process; every acknowledged write is in the WAL.
 */
function startWatchdog(seconds: number): { enter(): void; leave(): void; stop(): void } {
  // [0] beats of the main thread, [1] calls under way.
  const shared = new Int32Array(new SharedArrayBuffer(8));
  const beat = setInterval(() => Atomics.add(shared, 0, 1), 500);
  beat.unref();
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const fs = require('node:fs');
     const shared = workerData.shared;
     let last = Atomics.load(shared, 0), still = 0;
     setInterval(() => {
       const now = Atomics.load(shared, 0);
       if (now !== last || Atomics.load(shared, 1) === 0) { last = now; still = 0; return; }
       still += 1;
       if (still >= workerData.seconds) {
         fs.writeSync(2, '[local-backend] the database session has not answered for ' + workerData.seconds + ' s (a full disk makes PGlite spin): stopping, so that the process can be started again\\n');
         process.kill(process.pid, 'SIGKILL');
       }
     }, 1000);`,
    { eval: true, workerData: { shared, seconds } },
  );
  // The watchdog only ever ends the process; should it fail, the server goes on without it.
  worker.on('error', () => undefined);
  worker.unref();
  return {
    enter: () => void Atomics.add(shared, 1, 1),
    leave: () => void Atomics.sub(shared, 1, 1),
    stop: () => {
      clearInterval(beat);
      void worker.terminate();
    },
  };
}

/**
 * PGlite in a folder, behind the turns of `FairQueue`. A full disk: writes are refused with 503 while
 * the folder's file system has less than `minFreeBytes` free, so PostgreSQL does not reach the panic
 * of a WAL segment it cannot write. Should the session panic all the same, it is never called again:
 * every request gets 503 at once, and a fresh session is opened on the same folder, which recovers
 * from the WAL, once there is room again; should the panicking call itself spin, the watchdog ends
 * the process.
 */
export async function openPglite(dataDir: string, options: PgliteOptions = {}): Promise<Database> {
  const open =
    options.open ??
    (async () => {
      const { PGlite } = await import('@electric-sql/pglite');
      fs.mkdirSync(dataDir, { recursive: true });
      const db = new PGlite(dataDir);
      await db.waitReady;
      return db as unknown as PgliteSession;
    });
  const freeBytes =
    options.freeBytes ??
    (async () => {
      const st = await fs.promises.statfs(dataDir);
      return st.bavail * st.bsize;
    });
  const log = options.log ?? ((line: string) => console.error(`[local-backend] ${line}`));
  const minFree = options.minFreeBytes ?? envNumber('BACKEND_PGLITE_MIN_FREE_MB', process.env.BACKEND_PGLITE_MIN_FREE_MB, 64) * 1024 * 1024;
  const watchdogSeconds = options.watchdogSeconds ?? envNumber('BACKEND_PGLITE_WATCHDOG_SECONDS', process.env.BACKEND_PGLITE_WATCHDOG_SECONDS, 60);
  const watchdog = watchdogSeconds > 0 ? startWatchdog(watchdogSeconds) : null;
  // Free room, read at most every 200 ms: a write is refused while it is short.
  let room = { bytes: Number.POSITIVE_INFINITY, at: 0 };
  let measuring: Promise<void> | null = null;
  const roomForWrites = async () => {
    if (minFree === 0) return true;
    if (Date.now() - room.at > 200) {
      measuring ??= freeBytes()
        .then((bytes) => void (room = { bytes, at: Date.now() }))
        .catch(() => void (room = { bytes: Number.POSITIVE_INFINITY, at: Date.now() }))
        .finally(() => {
          measuring = null;
        });
      await measuring;
    }
    return room.bytes >= minFree;
  };
  const refuseWithoutRoom = async () => {
    if (!(await roomForWrites())) throw Object.assign(new Error(DISK_FULL_MESSAGE), { code: DISK_FULL });
  };
  let db = await open();
  let fault: { code: string; message: string } | null = null;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;
  const faultError = () => Object.assign(new Error(fault!.message), { code: fault!.code });

  const stopSession = (e: unknown) => {
    const full = (e as { code?: unknown }).code === DISK_FULL;
    fault = full
      ? { code: DISK_FULL, message: DISK_FULL_MESSAGE }
      : { code: '08006', message: 'The database stopped after a fault and is starting again' };
    log(
      full
        ? 'the database stopped: the disk is full. Requests get 503 until there is room again; the database then starts again by itself.'
        : `the database stopped after a fault (${String((e as { code?: unknown }).code ?? 'unknown')}). Requests get 503 while it starts again.`,
    );
    retry ??= setInterval(() => void restart(), options.retryMs ?? 2000);
    retry.unref?.();
  };
  let restarting = false;
  const restart = async () => {
    if (restarting || closed || !fault) return;
    restarting = true;
    try {
      if ((await freeBytes()) < ROOM_TO_RESTART) return;
      db = await open();
      fault = null;
      if (retry) clearInterval(retry);
      retry = null;
      log('the database is back: requests are served again.');
    } catch {
      // Still no room, or the folder is not readable yet: the next turn tries again.
    } finally {
      restarting = false;
    }
  };
  /** One call into the live session; a session that stopped is never called again. */
  const call = async <T>(fn: (session: PgliteSession) => Promise<T>): Promise<T> => {
    if (fault) throw faultError();
    watchdog?.enter();
    try {
      return await fn(db);
    } catch (e) {
      if (isPanic(e)) {
        stopSession(e);
        throw faultError();
      }
      throw withoutPaths(e);
    } finally {
      watchdog?.leave();
    }
  };

  const turns = new FairQueue();
  const q = (async (sql: string, params?: unknown[]) => {
    const r = await call((s) => s.query(sql, params as any[] | undefined));
    return { rows: r.rows as any[], rowCount: r.affectedRows ?? r.rows.length };
  }) as Query;
  q.script = async (sql) => void (await call((s) => s.exec(sql)));
  return {
    kind: 'pglite',
    transaction: (fn, lane = SERVER_LANE, options = {}) =>
      turns.run(lane, async () => {
        if (!options.readOnly) await refuseWithoutRoom();
        await q(options.readOnly ? 'begin read only' : 'begin');
        try {
          const out = await fn(q);
          await q('commit');
          return out;
        } catch (e) {
          if (!fault) await call((s) => s.query('rollback')).catch(() => undefined);
          throw e;
        }
      }),
    exec: (sql) =>
      turns.run(SERVER_LANE, async () => {
        await refuseWithoutRoom();
        await q.script(sql);
      }),
    close: () =>
      turns.run(SERVER_LANE, async () => {
        closed = true;
        watchdog?.stop();
        if (retry) clearInterval(retry);
        if (!fault) await db.close();
      }),
    pipeline: (steps) =>
      turns.run(laneOf(steps), async () => {
        // Reads go on while the disk is short of room; a write (it takes its changes) does not.
        if (steps.some((step) => step.sql === TAKE_CHANGES_SQL)) await refuseWithoutRoom();
        const ser = await protocolSerializer();
        return call((session) =>
          session.runExclusive(async () => {
            const text = (v: unknown) => (v === null || v === undefined ? null : typeof v === 'string' ? v : String(v));
            // Extended-protocol messages up to one Sync run in one implicit transaction: a
            // transaction-local setting of one step holds for the next, and an error anywhere rolls
            // every step back.
            const parts = steps.flatMap((step) => [
              ser.parse({ text: step.sql, types: [] }),
              ser.bind({ values: (step.params ?? []).map(text) as string[] }),
              ser.execute({}),
            ]);
            parts.push(ser.sync());
            const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
            let at = 0;
            for (const p of parts) {
              message.set(p, at);
              at += p.length;
            }
            const { messages } = await session.execProtocol(message, { throwOnError: true });
            const results: (string | null)[][][] = [];
            let current: (string | null)[][] = [];
            for (const m of messages) {
              if (m.name === 'dataRow') current.push((m as unknown as { fields: (string | null)[] }).fields);
              else if (m.name === 'commandComplete' || m.name === 'emptyQuery') {
                results.push(current);
                current = [];
              }
            }
            return results;
          }),
        );
      }),
    async listen(channel, onPayload) {
      const off = await turns.run(SERVER_LANE, () => call((s) => s.listen(channel, onPayload)));
      return () => turns.run(SERVER_LANE, () => call(() => off()));
    },
  };
}
