import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { useForeground } from '@/platform/foreground';

import { BASE_URL } from './config';
import { liveUrl, openLiveStream, type LiveChange, type LiveStreamOptions } from './liveStream';
import { useAuth } from './session';

/** What a screen hears: another session's change, or that it should reload whatever it shows. */
export type LiveNews = { type: 'change'; change: LiveChange } | { type: 'resync' };
export type LiveListener = (news: LiveNews) => void;
export type LiveSubscribe = (listener: LiveListener) => () => void;

// Outside a provider (a screen drawn on its own) nothing is ever heard.
const LiveContext = createContext<LiveSubscribe>(() => () => undefined);

/** Subscribes to the session's live stream; the function it gives unsubscribes. */
export function useLiveSubscribe(): LiveSubscribe {
  return useContext(LiveContext);
}

export type LiveProviderProps = {
  children: ReactNode;
  /** Tests put a fake socket here. */
  createSocket?: LiveStreamOptions['createSocket'];
};

/**
 * Holds the live stream while someone is signed in and the app is in the foreground. Every stream
 * after the first of a session follows a time without one (a drop, the app in the background):
 * the screens are then told to reload what they show.
 */
export function LiveProvider({ children, createSocket }: LiveProviderProps) {
  const { token } = useAuth();
  const foreground = useForeground();
  const listeners = useRef(new Set<LiveListener>());
  // The token whose stream has already said hello once.
  const greeted = useRef<string | null>(null);

  useEffect(() => {
    if (!token || !foreground) return;
    const tell = (news: LiveNews) => {
      for (const listener of [...listeners.current]) listener(news);
    };
    const stream = openLiveStream({
      url: liveUrl(BASE_URL),
      token,
      createSocket,
      onEvent: (event) => {
        if (event.type !== 'hello') return tell(event);
        if (greeted.current === token) tell({ type: 'resync' });
        greeted.current = token;
      },
    });
    return () => stream.close();
  }, [token, foreground, createSocket]);

  const subscribe = useMemo<LiveSubscribe>(
    () => (listener) => {
      listeners.current.add(listener);
      return () => {
        listeners.current.delete(listener);
      };
    },
    [],
  );
  return <LiveContext.Provider value={subscribe}>{children}</LiveContext.Provider>;
}
