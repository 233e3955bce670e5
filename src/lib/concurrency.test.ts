/*
 * Checks the three overlap guards by holding tasks open and watching what starts meanwhile. A
 * deferred promise keeps a task running until the test settles it, and `flush` lets queued promise
 * callbacks run, so the order is steered by the test rather than by timing. Each test makes its
 * own queue, pass or flight, since the state lives in the returned function.
 */
import { deferred } from '../../test/deferred';
import { createKeyedQueue, createSharedPass, createSingleFlight } from './concurrency';

/**
 * A timer callback runs after the pending promise callbacks, so one flush carries a chain of
 * several `then` steps through to its next real wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createKeyedQueue', () => {
  it('runs one key serially in call order, other keys beside it, and goes on after a failure', async () => {
    const run = createKeyedQueue();
    const events: string[] = [];
    const first = deferred<void>();
    const a1 = run('med-a', async () => {
      events.push('a1 start');
      await first.promise;
      events.push('a1 end');
      throw new Error('a1 failed');
    });
    const a2 = run('med-a', async () => {
      events.push('a2 start');
      return 'a2';
    });
    const b1 = run('med-b', async () => {
      events.push('b1 start');
      return 'b1';
    });
    await expect(b1).resolves.toBe('b1');
    // `b1` has finished while `a1` is still held, and `a2` has not started: the wait applies
    // within one key only.
    expect(events).toEqual(['a1 start', 'b1 start']);
    first.resolve();
    // The failure reaches the caller of `a1` alone. The queue chains the next task on success and
    // failure alike, so `a2` still runs.
    await expect(a1).rejects.toThrow('a1 failed');
    await expect(a2).resolves.toBe('a2');
    expect(events).toEqual(['a1 start', 'b1 start', 'a1 end', 'a2 start']);
  });

  it('keeps a read-then-write of one key from losing an update', async () => {
    const run = createKeyedQueue();
    let stored: string[] = [];
    const add = (id: string) =>
      run('@notifications_read_u1', async () => {
        // The copy is taken before the pause and written after it. Overlapping tasks would all
        // copy the empty list, and the last write would leave a single id.
        const list = [...stored];
        await flush();
        stored = [...list, id];
      });
    await Promise.all([add('n1'), add('n2'), add('n3')]);
    expect(stored).toEqual(['n1', 'n2', 'n3']);
  });

  // The queue calls the task inside a `then`, which turns a direct throw into a rejection of the
  // returned promise.
  it('a task that throws before its first await still rejects only its caller', async () => {
    const run = createKeyedQueue();
    const failing = run('k', () => {
      throw new Error('at once');
    });
    await expect(failing).rejects.toThrow('at once');
    await expect(run('k', async () => 'next')).resolves.toBe('next');
  });
});

describe('createSharedPass', () => {
  // Each pass counts itself, then waits at its own gate, so the test decides when it ends.
  // `mostAtOnce` records the peak of running passes and must stay 1. A pass returns the count read
  // at its end, which equals its own number only while passes do not overlap.
  function counter() {
    const state = { passes: 0, running: 0, mostAtOnce: 0, gates: [] as { resolve: () => void }[] };
    const run = async () => {
      state.passes += 1;
      state.running += 1;
      state.mostAtOnce = Math.max(state.mostAtOnce, state.running);
      const g = deferred<void>();
      state.gates.push({ resolve: () => g.resolve() });
      await g.promise;
      state.running -= 1;
      return state.passes;
    };
    return { state, run };
  }

  it('requests made before the pass starts share it', async () => {
    const { state, run } = counter();
    const pass = createSharedPass(run);
    const [a, b, c] = [pass(), pass(), pass()];
    expect(a).toBe(b);
    expect(b).toBe(c);
    // The pass starts in a promise callback, so `gates[0]` does not exist until after this flush.
    await flush();
    state.gates[0].resolve();
    await expect(Promise.all([a, b, c])).resolves.toEqual([1, 1, 1]);
    expect(state.passes).toBe(1);
  });

  it('a request made while a pass runs gets one more pass after it, shared by every such request', async () => {
    const { state, run } = counter();
    const pass = createSharedPass(run);
    const first = pass();
    await flush();
    expect(state.running).toBe(1);
    // data changes while the first pass runs: these must see a pass that starts after them
    const later = [pass(), pass(), pass()];
    await flush();
    // The three later requests are waiting: no second pass may start before the first gate opens.
    expect(state.passes).toBe(1);
    state.gates[0].resolve();
    await expect(first).resolves.toBe(1);
    await flush();
    expect(state.passes).toBe(2);
    state.gates[1].resolve();
    await expect(Promise.all(later)).resolves.toEqual([2, 2, 2]);
    expect(state.mostAtOnce).toBe(1);
    expect(state.passes).toBe(2);
  });

  it('a request made while the second pass runs gets a third', async () => {
    const { state, run } = counter();
    const pass = createSharedPass(run);
    void pass();
    await flush();
    const second = pass();
    state.gates[0].resolve();
    await flush();
    expect(state.passes).toBe(2);
    const third = pass();
    // The second pass stopped accepting requests when it started, so this one gets a new promise.
    expect(third).not.toBe(second);
    state.gates[1].resolve();
    await expect(second).resolves.toBe(2);
    await flush();
    state.gates[2].resolve();
    await expect(third).resolves.toBe(3);
    expect(state.mostAtOnce).toBe(1);
  });

  it('a failed pass rejects its own callers, and the waiting pass still runs', async () => {
    let calls = 0;
    const failFirst = deferred<void>();
    const pass = createSharedPass(async () => {
      calls += 1;
      if (calls === 1) {
        await failFirst.promise;
        throw new Error('backend unreachable');
      }
      return 'armed';
    });
    const first = pass();
    await flush();
    // Requested while the first pass is running, so it belongs to the next pass and is not
    // rejected with the first.
    const second = pass();
    failFirst.resolve();
    await expect(first).rejects.toThrow('backend unreachable');
    await expect(second).resolves.toBe('armed');
  });
});

describe('createSingleFlight', () => {
  it('joins calls for one key while one runs, starts afresh after it settled, and keeps keys apart', async () => {
    const flight = createSingleFlight<string>();
    let starts = 0;
    const running = deferred<string>();
    const task = () => {
      starts += 1;
      return running.promise;
    };
    const a = flight('own', task);
    const b = flight('own', task);
    // Another key settles while 'own' is still held open.
    const other = flight('patient-1', async () => 'patient report');
    expect(a).toBe(b);
    await expect(other).resolves.toBe('patient report');
    running.resolve('own report');
    await expect(Promise.all([a, b])).resolves.toEqual(['own report', 'own report']);
    // Two calls were made for 'own', yet the task started once; the second caller's task was
    // dropped.
    expect(starts).toBe(1);
    await expect(flight('own', async () => 'again')).resolves.toBe('again');
  });

  it('a failure reaches every joined caller and does not stick', async () => {
    const flight = createSingleFlight<boolean>();
    const failing = deferred<boolean>();
    const a = flight('own', () => failing.promise);
    // This task would resolve to true, but it is not called: the caller joins the running one and
    // receives its failure.
    const b = flight('own', () => Promise.resolve(true));
    failing.reject(new Error('print failed'));
    await expect(a).rejects.toThrow('print failed');
    await expect(b).rejects.toThrow('print failed');
    // The key is released on failure too, so the next call runs its own task.
    await expect(flight('own', async () => true)).resolves.toBe(true);
  });
});
