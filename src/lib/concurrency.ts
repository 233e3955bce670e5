/**
 * Three small tools for work that must not overlap. Each returns a function that keeps its own state, so
 * make them once at module level (or in a ref) and call the function they return.
 */

const ignore = () => undefined;

/**
 * Runs tasks of one key one after another, in the order they were asked for; tasks of different keys run
 * side by side. A task that fails does not hold up the next one. For writes that read, then write, one
 * record or one stored list: two at once could both read the old state.
 */
export function createKeyedQueue(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const previous = tails.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.then(ignore, ignore);
    tails.set(key, settled);
    void settled.then(() => {
      if (tails.get(key) === settled) tails.delete(key);
    });
    return run;
  };
}

/**
 * "Run one pass, let the waiters share it": for a job that redoes everything from fresh data (arm every
 * reminder, replay the whole offline queue). Passes never overlap. Requests made before a pass starts share
 * it; a request made while a pass runs gets the next pass, which starts once the running one has settled
 * (so it sees what changed meanwhile), and every request made before that next pass starts shares it too.
 * A failed pass rejects its own callers only; the next pass still runs.
 */
export function createSharedPass<T>(run: () => Promise<T>): () => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  let notStarted: Promise<T> | null = null;
  return () => {
    if (notStarted) return notStarted;
    const pass = last.then(ignore, ignore).then(() => {
      notStarted = null;
      return run();
    });
    notStarted = pass;
    last = pass;
    return pass;
  };
}

/**
 * Joins calls for one key while one is in flight: a second call gets the first one's promise instead of
 * starting the task again (a second press of "Export" while the report is being made). Once it has
 * settled, the next call starts afresh.
 */
export function createSingleFlight<T>(): (key: string, task: () => Promise<T>) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (key: string, task: () => Promise<T>): Promise<T> => {
    const inFlight = running.get(key);
    if (inFlight) return inFlight;
    const started = (async () => {
      try {
        return await task();
      } finally {
        running.delete(key);
      }
    })();
    running.set(key, started);
    return started;
  };
}
