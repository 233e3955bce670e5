import { useCallback } from 'react';
import { getErrorMessage } from '../lib/errors';
import { useDataLoader } from './useDataLoader';

/** A screen's loads by section name; each section is loaded, and fails, on its own. */
export type SectionLoaders = Record<string, () => Promise<unknown>>;

/** One section: its latest successful answer (kept through later failures) and why its latest load failed. */
export type SectionState<V> = { data: V | undefined; error: string | null };

export type DataSections<L extends SectionLoaders> = {
  sections: { [K in keyof L]: SectionState<Awaited<ReturnType<L[K]>>> };
  /** A load (not a pull-to-refresh) of the sections is running. */
  loading: boolean;
  /** True until the sections have answered for the first time. */
  firstLoading: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** Loads every section again; resolves when all have settled. */
  reload: () => Promise<void>;
  /** The same as a pull-to-refresh. */
  refresh: () => Promise<void>;
};

type Shown = Record<string, SectionState<unknown>>;

// A section that failed this time keeps the data of its latest success.
function keepEarlierAnswers(previous: Shown | undefined, next: Shown): Shown {
  const merged: Shown = {};
  for (const [key, section] of Object.entries(next)) {
    merged[key] = section.error === null ? section : { data: previous?.[key]?.data, error: section.error };
  }
  return merged;
}

/**
 * `useDataLoader` for a screen made of independent parts (a profile card, today's vitals, the alerts): all
 * sections load side by side, on mount, on every return to the screen and on pull-to-refresh, and a section
 * whose load fails keeps what it showed and gets its own error, without blanking the others.
 *
 * `loaders` is the key, as `load` is for `useDataLoader`: pass a memoised object (useMemo), and a new one
 * loads again at once.
 */
export function useDataSections<L extends SectionLoaders>(loaders: L, options?: { reloadOnFocus?: boolean }): DataSections<L> {
  const load = useCallback(async (): Promise<Shown> => {
    const entries = Object.entries(loaders);
    const settled = await Promise.allSettled(entries.map(([, loadSection]) => (async () => loadSection())()));
    const shown: Shown = {};
    entries.forEach(([key], index) => {
      const answer = settled[index];
      shown[key] =
        answer.status === 'fulfilled'
          ? { data: answer.value, error: null }
          : { data: undefined, error: getErrorMessage(answer.reason, 'Something went wrong.') };
    });
    return shown;
  }, [loaders]);

  const loader = useDataLoader(load, { reloadOnFocus: options?.reloadOnFocus, merge: keepEarlierAnswers });
  const sections: Shown = {};
  for (const key of Object.keys(loaders)) sections[key] = loader.data?.[key] ?? { data: undefined, error: null };
  return {
    sections: sections as DataSections<L>['sections'],
    loading: loader.loading,
    firstLoading: loader.firstLoading,
    refreshing: loader.refreshing,
    reload: loader.reload,
    refresh: loader.refresh,
  };
}
