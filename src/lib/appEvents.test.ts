/*
 * Exercises the event hub through `on` and `emit` only. The hub keeps its listeners at module
 * level, so each test removes what it added; a listener left behind would be called by the
 * emissions of later tests.
 */
import { appEvents } from './appEvents';

describe('appEvents', () => {
  it('calls every listener of the named event only, until it unsubscribes', () => {
    const a = jest.fn();
    const b = jest.fn();
    const other = jest.fn();
    const offA = appEvents.on('onMedicationTaken', a);
    const offB = appEvents.on('onMedicationTaken', b);
    const offOther = appEvents.on('onSomethingElse', other);
    appEvents.emit('onMedicationTaken');
    offA();
    appEvents.emit('onMedicationTaken');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    expect(other).not.toHaveBeenCalled();
    offB();
    offOther();
    offB(); // a second unsubscribe is harmless
  });

  it('keeps calling the other listeners when one throws or rejects', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const after = jest.fn();
    const offs = [
      appEvents.on('onMedicationTaken', () => {
        throw new Error('boom');
      }),
      appEvents.on('onMedicationTaken', () => Promise.reject(new Error('async boom'))),
      appEvents.on('onMedicationTaken', after),
    ];
    expect(() => appEvents.emit('onMedicationTaken')).not.toThrow();
    // The rejection is reported from a promise callback, after `emit` has returned. Yielding once
    // lets that callback run, so both the thrown and the rejected error are counted below.
    await Promise.resolve();
    expect(after).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(2);
    offs.forEach((off) => off());
    warn.mockRestore();
  });

  it('lets a listener unsubscribe itself during an emission without skipping the next one', () => {
    const second = jest.fn();
    // `off` is read only when the event is emitted, by which time it is assigned. `emit` walks a
    // copy of the set, so this removal does not disturb the running loop.
    const off = appEvents.on('onMedicationTaken', () => off());
    const offSecond = appEvents.on('onMedicationTaken', second);
    appEvents.emit('onMedicationTaken');
    expect(second).toHaveBeenCalledTimes(1);
    offSecond();
  });
});
