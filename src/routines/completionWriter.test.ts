/*
 * Checks how the completion writer turns quick taps into as few writes as needed, in order, for
 * each routine. A fake backend records the writes sent and holds them open until the test finishes
 * or fails them. Tests tap through request, settle the writes by hand, then wait for idle before
 * comparing what was sent and stored.
 */
import { createCompletionWriter } from './completionWriter';

/** A fake backend whose writes wait until the test lets them finish. */
function makeBackend() {
  const stored = new Map<string, boolean>();
  const sent: string[] = [];
  const inFlight: { finish: () => void; fail: (error: Error) => void }[] = [];
  const write = jest.fn(
    (routineId: string, completed: boolean) =>
      new Promise<void>((resolve, reject) => {
        // Recorded at the moment of sending, so the list shows the order of calls even for writes
        // that later fail.
        sent.push(`${routineId}:${completed ? 'done' : 'undone'}`);
        inFlight.push({
          finish: () => {
            // The value is stored only on finishing, so a write in flight or a failed one leaves
            // the stored state as it was.
            stored.set(routineId, completed);
            resolve();
          },
          fail: reject,
        });
      }),
  );
  const finishNext = async () => {
    inFlight.shift()!.finish();
    // Waiting for setImmediate lets the pending promise callbacks run first. A follow-up write is
    // then already in inFlight, which the loops that empty the queue depend on.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { stored, sent, inFlight, write, finishNext };
}

describe('completion writer', () => {
  // The first tap is sent at once; later ones only change the wanted state. For done, undone, done
  // the first write already stored the last wish, so nothing follows. With four taps the wish ends
  // on undone, which costs one more write.
  it.each([
    // taps (true = done) made while the first write is in flight, the writes sent, the state stored
    ['one tap', [true], ['r:done'], true],
    ['done then undone', [true, false], ['r:done', 'r:undone'], false],
    ['done, undone, done', [true, false, true], ['r:done'], true],
    ['four quick taps', [true, false, true, false], ['r:done', 'r:undone'], false],
    ['five quick taps', [true, false, true, false, true], ['r:done'], true],
  ])('%s: sends %p and stores the last tap', async (_label, taps, expectedWrites, finalState) => {
    const backend = makeBackend();
    const onError = jest.fn();
    const writer = createCompletionWriter({ write: backend.write, onError });
    for (const tap of taps) writer.request('r', tap);
    // While a write is open, pending gives the last tap and not the value being sent.
    expect(writer.pending('r')).toBe(taps[taps.length - 1]);
    while (backend.inFlight.length > 0) await backend.finishNext();
    await writer.idle();
    expect(backend.sent).toEqual(expectedWrites);
    expect(backend.stored.get('r')).toBe(finalState);
    expect(writer.pending('r')).toBeUndefined();
    expect(onError).not.toHaveBeenCalled();
  });

  it('never has two writes of one routine in flight at once', async () => {
    const backend = makeBackend();
    const writer = createCompletionWriter({ write: backend.write, onError: jest.fn() });
    writer.request('r', true);
    writer.request('r', false);
    expect(backend.inFlight).toHaveLength(1);
    await backend.finishNext();
    // The undone write is in flight now. These two taps end on undone again, so nothing more is
    // sent.
    writer.request('r', true);
    writer.request('r', false);
    expect(backend.inFlight).toHaveLength(1);
    await backend.finishNext();
    await writer.idle();
    expect(backend.sent).toEqual(['r:done', 'r:undone']);
  });

  it('keeps routines apart', async () => {
    const backend = makeBackend();
    const writer = createCompletionWriter({ write: backend.write, onError: jest.fn() });
    writer.request('a', true);
    writer.request('b', true);
    writer.request('a', false);
    // Routine b does not wait for a; only the second tap on a is held behind its first write.
    expect(backend.sent).toEqual(['a:done', 'b:done']);
    while (backend.inFlight.length > 0) await backend.finishNext();
    await writer.idle();
    expect(Object.fromEntries(backend.stored)).toEqual({ a: false, b: true });
  });

  it('a failed write reports once, drops the queued taps and lets the next tap write afresh', async () => {
    const backend = makeBackend();
    const onError = jest.fn();
    const writer = createCompletionWriter({ write: backend.write, onError });
    writer.request('r', true);
    writer.request('r', false);
    // The queued undo is dropped with the failure and not sent afterwards, since the caller is
    // told to sort out the state.
    backend.inFlight.shift()!.fail(new Error('offline'));
    await writer.idle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith('r', expect.objectContaining({ message: 'offline' }));
    expect(backend.sent).toEqual(['r:done']);
    expect(writer.pending('r')).toBeUndefined();

    // After a failure the same value must be sent again, as the earlier attempt stored nothing.
    writer.request('r', true);
    await backend.finishNext();
    await writer.idle();
    expect(backend.sent).toEqual(['r:done', 'r:done']);
    expect(backend.stored.get('r')).toBe(true);
  });
});
