// The PGlite session's turns and its faults, with a stand-in for PGlite (Jest cannot load its WASM
// build). A real full disk can be tried by hand, as root: mount a small tmpfs
// (`mount -t tmpfs -o size=100m tmpfs /tmp/x`), start the backend with BACKEND_DATA_DIR=/tmp/x, fill
// the rest with `dd if=/dev/zero of=/tmp/x/filler bs=1M`, write until a request gets 503, then check
// that /auth/v1/health still answers and that writes work again after `rm /tmp/x/filler`.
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

describe('a PGlite session on a full disk', () => {
  it('answers 503-coded errors without file names while stopped, and serves again once there is room', async () => {
    const opened: string[] = [];
    const plan: { panicOn?: RegExp } = { panicOn: /insert/ };
    let free = 0;
    const lines: string[] = [];
    const db = await openPglite('/nowhere', {
      open: async () => fakeSession(opened, plan).session,
      freeBytes: async () => free,
      retryMs: 10,
      log: (line) => lines.push(line),
    });
    await expect(db.transaction((q) => q('select 1'))).resolves.toMatchObject({ rowCount: 1 });

    const write = db.transaction((q) => q('insert into t values (1)'));
    await expect(within(write, 1000)).rejects.toMatchObject({ code: '53100', message: 'The disk is full' });
    // Every later request is answered at once, never sent to the stopped session.
    for (const later of [db.transaction((q) => q('select 1')), db.exec('select 2')] as Promise<unknown>[]) {
      await expect(within(later, 1000)).rejects.toMatchObject({ code: '53100', message: 'The disk is full' });
    }
    expect(lines.join('\n')).toMatch(/disk is full/);
    expect(lines.join('\n')).not.toMatch(/pg_wal|xlogtemp/);

    // Room again: a fresh session on the folder takes over.
    plan.panicOn = undefined;
    free = 1024 ** 3;
    for (let i = 0; i < 100 && opened.length < 2; i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(opened).toHaveLength(2);
    await expect(within(db.transaction((q) => q('insert into t values (2)')), 1000)).resolves.toMatchObject({ rowCount: 1 });
    await db.close();
  });

  it('names no file in the error of a write that finds the disk full', async () => {
    const db = await openPglite('/nowhere', { open: async () => fakeSession([], {}).session, freeBytes: async () => 0 });
    const failed = db.transaction((q) => q('extend the table'));
    await expect(failed).rejects.toMatchObject({ code: '53100', message: 'The disk is full' });
    // An error that is no panic leaves the session in service.
    await expect(db.transaction((q) => q('select 1'))).resolves.toMatchObject({ rowCount: 1 });
    await db.close();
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
