/**
 * What other parts of the app do around a session, without the auth code knowing them: the app root
 * hands the list to `AuthProvider`, which runs the hooks in the list's order.
 */

/** Undoes what `beforeSignOut` did, when the backend refuses the sign-out and the user stays signed in. */
export type SignOutUndo = () => void | Promise<void>;

export type SessionHooks = {
  /** For the log. */
  name: string;
  /** A user signed in on this phone (a restored session is no sign-in). Runs outside the auth callback. */
  afterSignIn?: () => Promise<void>;
  /** Before the sign-out request: what must not outlive the session on this phone. */
  beforeSignOut?: () => Promise<SignOutUndo | void>;
  /** After the backend ended the session. */
  afterSignOut?: () => Promise<void>;
};

const logHookFailure = (hooks: SessionHooks, step: string, error: unknown) =>
  console.error(`Session step "${step}" of ${hooks.name} failed:`, error);

/** Runs every `afterSignIn` in order; a failure is logged and the rest still run. */
export async function runAfterSignIn(list: readonly SessionHooks[]): Promise<void> {
  for (const hooks of list) {
    try {
      await hooks.afterSignIn?.();
    } catch (error) {
      logHookFailure(hooks, 'after sign-in', error);
    }
  }
}

/** Runs every `beforeSignOut` in order and returns their undo steps, in the same order. */
export async function runBeforeSignOut(list: readonly SessionHooks[]): Promise<SignOutUndo[]> {
  const undos: SignOutUndo[] = [];
  for (const hooks of list) {
    try {
      const undo = await hooks.beforeSignOut?.();
      if (undo) undos.push(undo);
    } catch (error) {
      logHookFailure(hooks, 'before sign-out', error);
    }
  }
  return undos;
}

/** Runs the undo steps of a refused sign-out in order; a failure is logged and the rest still run. */
export async function runSignOutUndos(undos: readonly SignOutUndo[]): Promise<void> {
  for (const undo of undos) {
    try {
      await undo();
    } catch (error) {
      console.error('Undoing a step of a refused sign-out failed:', error);
    }
  }
}

/** Runs every `afterSignOut` in order; a failure is logged and the rest still run. */
export async function runAfterSignOut(list: readonly SessionHooks[]): Promise<void> {
  for (const hooks of list) {
    try {
      await hooks.afterSignOut?.();
    } catch (error) {
      logHookFailure(hooks, 'after sign-out', error);
    }
  }
}
