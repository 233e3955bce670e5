// The PGlite session's turns and its faults, with a stand-in for PGlite (Jest cannot load its WASM
// build). A real full disk can be tried by hand, as root: mount a small tmpfs
// (`mount -t tmpfs -o size=100m tmpfs /tmp/x`), start the backend with BACKEND_DATA_DIR=/tmp/x, fill
// the rest with `dd if=/dev/zero of=/tmp/x/filler bs=1M`, write until a request gets 503, then check
// that /auth/v1/health still answers and that writes work again after `rm /tmp/x/filler`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FairQueue, openPglite, type PgliteSession } from '../src/db';

const PANIC = Object.assign(new Error('could not write to file "pg_wal/xlogtemp.42": No space left on device'), {
  code: '53100',
  severity: 'PANIC',
});

/** A session that panics on the write it is told to, and after a panic never answers again (as PGlite). */
function fakeSession(opened: string[], plan: { panicOn?: RegExp }) {
  let panicked = false;
  const calls: string[] = [];
  const answer = async (sql: string) => {
    if (panicked) return new Promise<never>(() => undefined);
    calls.push(sql);
    if (plan.panicOn?.test(sql)) {
      panicked = true;
      throw PANIC;
    }
    if (/extend/.test(sql)) throw Object.assign(new Error('could not extend file "base/5/16384": No space left on device'), { code: '53100', severity: 'ERROR' });
    return { rows: [{ ok: true }], affectedRows: 1 };
  };
  const session: PgliteSession = {
    query: answer,
    exec: answer,
    runExclusive: (fn) => fn(),
    execProtocol: async () => ({ messages: [] }),
    listen: async () => async () => undefined,
    close: async () => undefined,
  };
  opened.push('session');
  return { session, calls };
}

const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms))]);

const GIB = 1024 ** 3;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a PGlite session on a full disk', () => {
  it('refuses writes while the disk is short of room, without calling the session, and writes again once there is room', async () => {
    let free = 10 * 1024 * 1024;
    const fake = fakeSession([], {});
    const db = await openPglite('/nowhere', { open: async () => fake.session, freeBytes: async () => free, watchdogSeconds: 0 });
    for (const write of [db.transaction((q) => q('insert into t values (1)')), db.exec('create table u ()')] as Promise<unknown>[]) {
      await expect(write).rejects.toMatchObject({ code: '53100', message: 'The disk is full' });
    }
    expect(fake.calls).toEqual([]);
    free = GIB;
    await pause(250);
    await expect(db.transaction((q) => q('insert into t values (1)'))).resolves.toMatchObject({ rowCount: 1 });
    expect(fake.calls).toEqual(['begin', 'insert into t values (1)', 'commit']);
    await db.close();
  });

  it('after a panic answers at once without file names, never calls that session again, and serves again once there is room', async () => {
    const opened: string[] = [];
    const plan: { panicOn?: RegExp } = { panicOn: /insert/ };
    let free = GIB;
    const lines: string[] = [];
    const db = await openPglite('/nowhere', {
      open: async () => fakeSession(opened, plan).session,
      freeBytes: async () => free,
      retryMs: 10,
      watchdogSeconds: 0,
      log: (line) => lines.push(line),
    });
    await expect(db.transaction((q) => q('select 1'))).resolves.toMatchObject({ rowCount: 1 });

    const write = db.transaction((q) => q('insert into t values (1)'));
    await expect(within(write, 1000)).rejects.toMatchObject({ code: '53100', message: 'The disk is full' });
    free = 0;
    // Every later request is answered at once, never sent to the stopped session.
    for (const later of [db.transaction((q) => q('select 1')), db.exec('select 2')] as Promise<unknown>[]) {
      await expect(within(later, 1000)).rejects.toMatchObject({ code: '53100', message: 'The disk is full' });
    }
    expect(lines.join('\n')).toMatch(/disk is full/);
    expect(lines.join('\n')).not.toMatch(/pg_wal|xlogtemp/);
    await pause(100);
    expect(opened).toHaveLength(1);

    // Room again: a fresh session on the folder takes over.
    plan.panicOn = undefined;
    free = GIB;
    for (let i = 0; i < 100 && opened.length < 2; i += 1) await pause(10);
    expect(opened).toHaveLength(2);
    await pause(250);
    await expect(within(db.transaction((q) => q('insert into t values (2)')), 1000)).resolves.toMatchObject({ rowCount: 1 });
    await db.close();
  });

  it('names no file in the error of a write that finds the disk full', async () => {
    const db = await openPglite('/nowhere', { open: async () => fakeSession([], {}).session, freeBytes: async () => GIB, watchdogSeconds: 0 });
    const failed = db.transaction((q) => q('extend the table'));
    await expect(failed).rejects.toMatchObject({ code: '53100', message: 'The disk is full' });
    // An error that is no panic leaves the session in service.
    await expect(db.transaction((q) => q('select 1'))).resolves.toMatchObject({ rowCount: 1 });
    await db.close();
  });
});

describe('a session that spins', () => {
  it('is ended by the watchdog with a message, so that a supervisor can start the process again', async () => {
    // A process whose session spins on its first call, as PGlite may on the write that panics.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-spin-'));
    const script = path.join(dir, 'spin.ts');
    fs.writeFileSync(
      script,
      `import { openPglite } from ${JSON.stringify(path.join(__dirname, '..', 'src', 'db'))};
       const spin = async () => { for (;;) {} };
       const session = { query: spin, exec: spin, runExclusive: (f: () => Promise<unknown>) => f(), execProtocol: spin, listen: spin, close: async () => undefined };
       openPglite('/nowhere', { open: async () => session as never, freeBytes: async () => 1e12, watchdogSeconds: 1 })
         .then((db) => db.transaction((q) => q('insert into t values (1)')));`,
    );
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let printed = '';
    child.stderr.on('data', (d) => (printed += d.toString()));
    const ended = await new Promise<{ code: number | null; signal: string | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    fs.rmSync(dir, { recursive: true, force: true });
    // Killed (tsx, which runs the script in a child of its own, reports the kill as 128 + 9).
    expect(ended.signal === 'SIGKILL' || ended.code === 137).toBe(true);
    expect(printed).toMatch(/the database session has not answered for 1 s/);
  });
});

describe('turns on the one session', () => {
  it('lets a second user in between the pieces of one user’s burst, and keeps each user’s order', async () => {
    const queue = new FairQueue();
    const ran: string[] = [];
    const work = (name: string) => async () => {
      ran.push(name);
      await new Promise((r) => setTimeout(r, 2));
    };
    const all = [
      ...['a1', 'a2', 'a3', 'a4'].map((n) => queue.run('a', work(n))),
      queue.run('b', work('b1')),
      queue.run('b', work('b2')),
    ];
    await Promise.all(all);
    expect(ran).toEqual(['a1', 'a2', 'b1', 'a3', 'b2', 'a4']);
  });

  it('passes on results and errors, also of work that throws before its first await', async () => {
    const queue = new FairQueue();
    await expect(queue.run('a', async () => 7)).resolves.toBe(7);
    await expect(
      queue.run('a', () => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    await expect(queue.run('b', async () => 'still served')).resolves.toBe('still served');
  });
});
