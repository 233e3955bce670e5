/**
 * Serialises the done / not-done writes of each routine. While a write of a routine is in flight,
 * further taps only change the state wanted; when the write ends, the latest wanted state is written
 * if it differs from what was just stored. So quick taps never race each other at the backend, and
 * the stored state ends as the last tap left the screen.
 */
export type CompletionWriter = {
  /** Asks for the routine to end up done (true) or not done (false). */
  request(routineId: string, completed: boolean): void;
  /** The state wanted for a routine whose writes are still running, else undefined. */
  pending(routineId: string): boolean | undefined;
  /** Resolves once no write is running. */
  idle(): Promise<void>;
};

export type CompletionWriterOptions = {
  write: (routineId: string, completed: boolean) => Promise<unknown>;
  /** A failed write ends the routine's queue; the caller brings back the stored state. */
  onError: (routineId: string, error: unknown) => void;
};

export function createCompletionWriter({ write, onError }: CompletionWriterOptions): CompletionWriter {
  const queues = new Map<string, { wanted: boolean; done: Promise<void> }>();

  const run = async (routineId: string, queue: { wanted: boolean }) => {
    let written: boolean | undefined;
    try {
      while (written !== queue.wanted) {
        const target = queue.wanted;
        await write(routineId, target);
        written = target;
      }
      queues.delete(routineId);
    } catch (error) {
      queues.delete(routineId);
      onError(routineId, error);
    }
  };

  return {
    request(routineId, completed) {
      const queue = queues.get(routineId);
      if (queue) {
        queue.wanted = completed;
        return;
      }
      const fresh = { wanted: completed, done: Promise.resolve() };
      queues.set(routineId, fresh);
      fresh.done = run(routineId, fresh);
    },
    pending(routineId) {
      return queues.get(routineId)?.wanted;
    },
    async idle() {
      while (queues.size > 0) await Promise.all([...queues.values()].map((queue) => queue.done));
    },
  };
}
