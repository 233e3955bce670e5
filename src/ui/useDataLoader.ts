import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { getErrorMessage } from '../lib/errors';

export type DataLoaderOptions<T> = {
  /** What `data` holds before the first load answers. */
  initialData?: T;
  /** Load again each time the screen comes back into focus (default). Off: load on mount only. */
  reloadOnFocus?: boolean;
  /** How a new answer joins the data shown so far; by default it replaces it. */
  merge?: (previous: T | undefined, next: T) => T;
};

export type DataLoader<T> = {
  /** The answer of the latest load that succeeded; `initialData` until then. */
  data: T | undefined;
  /** A load (not a pull-to-refresh) is running. */
  loading: boolean;
  /**
   * True until the first load has answered (with data or an error), false for good after that: show the
   * screen's spinner on it, so a return to the screen reloads under the content shown so far.
   */
  firstLoading: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** Why the latest finished load failed; null while a new load runs and after a success. */
  error: string | null;
  /** Loads again; resolves when this load has settled. */
  reload: () => Promise<void>;
  /** Loads again as a pull-to-refresh (sets `refreshing`, not `loading`). */
  refresh: () => Promise<void>;
};

/**
 * Loads a screen's data, again on every return to the screen, and on pull-to-refresh.
 *
 * `load` is the key: pass a memoised function (useCallback) and a new one (another day picked, say)
 * loads again at once. Only the latest load may change the state, so an older answer that arrives
 * late never overwrites a newer one. A failed load keeps the data shown so far.
 */
export function useDataLoader<T>(load: () => Promise<T>, options?: DataLoaderOptions<T>): DataLoader<T> {
  const reloadOnFocus = options?.reloadOnFocus ?? true;
  const [data, setData] = useState<T | undefined>(options?.initialData);
  const [loading, setLoading] = useState(true);
  const [firstLoading, setFirstLoading] = useState(true);
  const mergeRef = useRef(options?.merge);
  mergeRef.current = options?.merge;
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const loadRef = useRef(load);
  loadRef.current = load;
  const latestRun = useRef(0);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const run = useCallback(async (asRefresh: boolean, loadNow: () => Promise<T> = loadRef.current) => {
    const runId = ++latestRun.current;
    const isCurrent = () => isMounted.current && runId === latestRun.current;
    setError(null);
    if (asRefresh) {
      setRefreshing(true);
      setLoading(false);
    } else {
      setLoading(true);
      setRefreshing(false);
    }
    try {
      const result = await loadNow();
      if (isCurrent()) {
        const merge = mergeRef.current;
        setData((previous) => (merge ? merge(previous, result) : result));
      }
    } catch (loadError) {
      if (isCurrent()) setError(getErrorMessage(loadError, 'Something went wrong.'));
    } finally {
      if (isCurrent()) {
        setLoading(false);
        setRefreshing(false);
        setFirstLoading(false);
      }
    }
  }, []);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);

  useFocusEffect(
    useCallback(() => {
      if (reloadOnFocus) void run(false, load);
    }, [reloadOnFocus, run, load]),
  );

  useEffect(() => {
    if (!reloadOnFocus) void run(false, load);
  }, [reloadOnFocus, run, load]);

  return { data, loading, firstLoading, refreshing, error, reload, refresh };
}
