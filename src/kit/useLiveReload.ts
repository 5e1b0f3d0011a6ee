import { useEffect, useLayoutEffect, useRef } from 'react';

import { useLiveSubscribe } from '@/core/live';
import type { LiveChange, LiveKind } from '@/core/liveStream';

/** Which changes of other sessions a screen shows: kinds, or a test of each change. */
export type LiveInterest = readonly LiveKind[] | ((change: LiveChange) => boolean);

/** How long changes are gathered before the one reload they make (a burst of ticks, an import). */
export const LIVE_GATHER_MS = 300;

function concerns(interest: LiveInterest, change: LiveChange): boolean {
  return typeof interest === 'function' ? interest(change) : (interest as readonly string[]).includes(change.kind);
}

/**
 * Runs `reload` when another session changes what `interest` names, or when the stream was away
 * and changes may have been missed. Changes close together make one reload. Leave `interest`
 * undefined to hear nothing. Both are read when a change comes, so they may change between renders.
 */
export function useLiveReload(interest: LiveInterest | undefined, reload: () => Promise<void> | void): void {
  const subscribe = useLiveSubscribe();
  const latest = useRef({ interest, reload });
  useLayoutEffect(() => {
    latest.current = { interest, reload };
  });
  const listens = interest !== undefined;

  useEffect(() => {
    if (!listens) return;
    let gathering: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = subscribe((news) => {
      const wanted = latest.current.interest;
      if (!wanted || (news.type === 'change' && !concerns(wanted, news.change))) return;
      if (gathering !== null) return;
      gathering = setTimeout(() => {
        gathering = null;
        void latest.current.reload();
      }, LIVE_GATHER_MS);
    });
    return () => {
      unsubscribe();
      if (gathering !== null) clearTimeout(gathering);
    };
  }, [subscribe, listens]);
}
