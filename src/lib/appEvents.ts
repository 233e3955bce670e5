/** In-app events: camelCase names beginning with "on", without payload. */
export type AppEventName = 'onMedicationTaken' | (string & {});

type Listener = () => void | Promise<void>;

const listeners = new Map<string, Set<Listener>>();

export const appEvents = {
  /** Calls every listener of the event; nothing is awaited and one failing listener stops no other. */
  emit(name: AppEventName): void {
    const set = listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        const result = listener();
        if (result && typeof (result as Promise<void>).catch === 'function') {
          (result as Promise<void>).catch((error) => console.warn(`Error in ${name} listener:`, error));
        }
      } catch (error) {
        console.warn(`Error in ${name} listener:`, error);
      }
    }
  },
  /** Adds a listener; returns the function that removes it. */
  on(name: AppEventName, listener: Listener): () => void {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) listeners.delete(name);
    };
  },
};
