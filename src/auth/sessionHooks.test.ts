/*
 * Checks the four runners against two fake features whose hooks write a label to one shared array,
 * so a single array comparison shows both which steps ran and in what order. The same recorder
 * throws on chosen labels, which drives the failure cases. The runners report a failure through
 * `console.error` instead of rejecting, so that method is spied on and silenced around each test.
 */
import { runAfterSignIn, runAfterSignOut, runBeforeSignOut, runSignOutUndos, type SessionHooks } from './sessionHooks';

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// Restoring also drops the recorded calls, so the count of one logged error below covers a single
// test.
afterEach(() => jest.restoreAllMocks());

/** Two features that write their steps down; `failing` names the steps that throw. */
function recordingHooks(failing: string[] = []) {
  const steps: string[] = [];
  const step = (label: string) => {
    // Recorded before the throw, so a failing step still shows up in the expected lists.
    steps.push(label);
    if (failing.includes(label)) throw new Error(label);
  };
  const list: SessionHooks[] = ['a', 'b'].map((name) => ({
    name,
    afterSignIn: async () => step(`${name} signed in`),
    beforeSignOut: async () => {
      // When this throws, the undo below is never returned, so the runner has nothing to collect
      // for that feature.
      step(`${name} before`);
      return () => step(`${name} undo`);
    },
    afterSignOut: async () => step(`${name} after`),
  }));
  return { steps, list };
}

describe('the session steps', () => {
  it('run in the order of the list, and a refused sign-out undoes in that order too', async () => {
    const { steps, list } = recordingHooks();
    await runAfterSignIn(list);
    const undos = await runBeforeSignOut(list);
    await runSignOutUndos(undos);
    await runAfterSignOut(list);
    expect(steps).toEqual(['a signed in', 'b signed in', 'a before', 'b before', 'a undo', 'b undo', 'a after', 'b after']);
  });

  it.each([
    ['a signed in', (list: SessionHooks[]) => runAfterSignIn(list), ['a signed in', 'b signed in']],
    ['a before', (list: SessionHooks[]) => runBeforeSignOut(list), ['a before', 'b before']],
    ['a after', (list: SessionHooks[]) => runAfterSignOut(list), ['a after', 'b after']],
  ])('a failing step (%s) is logged and the next feature still runs', async (failing, run, expected) => {
    const { steps, list } = recordingHooks([failing]);
    await run(list);
    expect(steps).toEqual(expected);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('a feature whose step before the sign-out failed has nothing to undo; a failing undo does not stop the next', async () => {
    const { steps, list } = recordingHooks(['a before', 'b undo']);
    const undos = await runBeforeSignOut(list);
    expect(undos).toHaveLength(1);
    // The one undo, b's, is passed twice and throws both times; the second "b undo" entry proves
    // that the loop went on after the first failure.
    await runSignOutUndos([...undos, ...undos]);
    expect(steps).toEqual(['a before', 'b before', 'b undo', 'b undo']);
  });
});
