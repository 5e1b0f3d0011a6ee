import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

import type { IdleScheduler } from '@/platform/idle';

/** Fetching the feature bundles ahead: started while a screen is idle, stopped when it is left. */
export type Prefetch = { start: () => void; stop: () => void };

/**
 * Runs the loads one at a time, in order, each when the page is idle, for as long as it is started:
 * a load never competes with what the user is looking at, and `stop` calls off the next one (one
 * already running finishes). A load is run once; the first that fails ends it all, as one failed
 * fetch mostly means the network is gone, and each screen still fetches its own bundle when opened.
 */
export function idlePrefetch(loads: readonly (() => Promise<unknown>)[], whenIdle: IdleScheduler): Prefetch {
  let next = 0;
  let started = false;
  let running = false;
  let cancel: (() => void) | null = null;

  const schedule = () => {
    if (!started || running || cancel || next >= loads.length) return;
    cancel = whenIdle(() => {
      cancel = null;
      running = true;
      loads[next]().then(
        () => {
          running = false;
          next += 1;
          schedule();
        },
        () => {
          running = false;
          next = loads.length;
        },
      );
    });
  };

  return {
    start: () => {
      started = true;
      schedule();
    },
    stop: () => {
      started = false;
      cancel?.();
      cancel = null;
    },
  };
}

/** The app's prefetch; none outside the navigator (screen tests). */
export const PrefetchContext = createContext<Prefetch | null>(null);

/** Lets the app's prefetch run while the screen is focused and `ready` (its own answers drawn). */
export function usePrefetchWhileIdle(ready: boolean): void {
  const prefetch = useContext(PrefetchContext);
  useFocusEffect(
    useCallback(() => {
      if (!ready || !prefetch) return undefined;
      prefetch.start();
      return prefetch.stop;
    }, [ready, prefetch]),
  );
}
