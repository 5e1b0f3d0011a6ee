import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

import type { LoadFailureReport } from './alerts';
import { announce } from './announce';
import { useLiveReload, type LiveInterest } from './useLiveReload';
import { useScreenAlerts } from './useScreenAlerts';

export type LoadCycleOptions<T> = {
  /** Calls the operation(s) and reads the answer into what the screen keeps. Sets no state. */
  load: () => Promise<T>;
  /** Puts a result on screen; called only for the run started last while the screen is open. */
  apply: (result: T) => void;
  /** What the screen keeps after a failure (typically an empty list); same rule as `apply`. */
  onFailure?: (error: unknown) => void;
  /** How a failure is reported to the user. */
  report: LoadFailureReport;
  /**
   * The changes of other sessions that this load shows: when one comes, the load step reruns as a
   * pull-to-refresh would (without its indicator), under the same rules.
   */
  live?: LiveInterest;
  /**
   * How many rows a result holds, for announcing the rows a live update brought; a result that is
   * a list counts its length by itself.
   */
  rowsOf?: (result: T) => number;
};

export type LoadCycle = {
  /** Set until the first load has ended (success or not); never set again. */
  firstLoad: boolean;
  /** Set while a pull-to-refresh runs. */
  refreshing: boolean;
  /** For the list's pull-to-refresh: sets `refreshing`, reloads, clears it. */
  onRefresh: () => Promise<void>;
  /** Reruns the load step; await it after a successful change. Never rejects. */
  reload: () => Promise<void>;
};

/**
 * The load cycle of a screen: loads when the screen is created and whenever one of
 * `dependsOn` changes (a filter, a year, a week). Runs may overlap; only the one started
 * last is applied, so an old answer arriving late cannot replace a newer one, and a closed
 * screen drops whatever is still in flight.
 */
export function useLoadCycle<T>(options: LoadCycleOptions<T>, dependsOn: DependencyList = []): LoadCycle {
  const { reportLoadFailure } = useScreenAlerts();
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const optionsRef = useRef(options);
  const latestRun = useRef(0);
  const open = useRef(true);
  const refreshesRunning = useRef(0);

  // Before the load effect below, so a run started by a changed filter sees the new filter.
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const rowsShown = useRef<number | null>(null);

  const run = useCallback(
    async (live: boolean) => {
      // A closed screen asks for nothing more: a reload after a change that ended late is dropped.
      if (!open.current) return;
      const run = ++latestRun.current;
      const current = () => open.current && run === latestRun.current;
      const { load, apply, onFailure, report, rowsOf } = optionsRef.current;
      try {
        const result = await load();
        if (!current()) return;
        apply(result);
        const rows = rowsOf ? rowsOf(result) : Array.isArray(result) ? result.length : null;
        const before = rowsShown.current;
        rowsShown.current = rows;
        if (live && rows !== null && before !== null && rows > before) {
          announce(
            rows - before === 1
              ? '1 new entry from your household'
              : `${rows - before} new entries from your household`,
          );
        }
      } catch (error) {
        if (current()) {
          onFailure?.(error);
          reportLoadFailure(error, report);
        }
      } finally {
        // Cleared by the latest run, so a superseded first run cannot flash an empty list.
        if (current()) setFirstLoad(false);
      }
    },
    [reportLoadFailure],
  );
  const reload = useCallback(() => run(false), [run]);
  const liveReload = useCallback(() => run(true), [run]);

  const onRefresh = useCallback(async () => {
    refreshesRunning.current += 1;
    setRefreshing(true);
    try {
      await reload();
    } finally {
      refreshesRunning.current -= 1;
      if (open.current && refreshesRunning.current === 0) setRefreshing(false);
    }
  }, [reload]);

  useLiveReload(options.live, liveReload);

  useEffect(() => {
    void reload();
    // The screen names what its load depends on; the load step itself is read through a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, dependsOn);

  return { firstLoad, refreshing, onRefresh, reload };
}
