import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { api } from './api';
import { isFilled, objectOrEmpty, type JsonObject } from './json';
import { ApiError } from './request';
import { endSessionGeneration } from './sessionGeneration';
import { clearToken, getToken, saveToken, storedTokenAtOnce } from './sessionStore';

/** The `user` object of the sign-in and verify answers, kept whole. */
export type SessionUser = JsonObject & { username?: string; user_id?: number };

export type Session = {
  user: SessionUser | null;
  token: string | null;
  isLoading: boolean;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
};

// Outside a provider the session is an empty record, not a signed-out one.
export const SessionContext = createContext<Partial<Session>>({});

export function useAuth(): Partial<Session> {
  return useContext(SessionContext);
}

type SignedState = { user: SessionUser | null; token: string | null; isLoading: boolean };

/** The `user` of a sign-in or verify answer, when it is a record at all. */
function userOf(value: unknown): SessionUser | null {
  return isFilled(value) && typeof value === 'object' ? (value as SessionUser) : null;
}

/** Reads the stored token and asks the service whether it still stands; clears it when not. */
export async function restoreSession(): Promise<{ user: SessionUser; token: string } | null> {
  try {
    const token = await getToken();
    if (!token) return null;
    const answer = objectOrEmpty(await api.verifyToken(token));
    const user = userOf(answer.user);
    if (isFilled(answer.valid) && user) return { user, token };
  } catch {
    // Unreadable slot, refused token or no network: all end signed out below.
  }
  try {
    await clearToken();
  } catch {
    // Nothing more can be done with a slot that cannot be written.
  }
  return null;
}

const STARTING: SignedState = { user: null, token: null, isLoading: true };
const SIGNED_OUT: SignedState = { user: null, token: null, isLoading: false };

/**
 * Where the slot answers at once and holds no token, the restore is over before the first draw: it
 * would end signed out without asking anything, so the busy view is never drawn for it. A stored
 * token, or a slot that answers only later (phones), starts as ever and is restored below.
 */
function startingState(): SignedState {
  return storedTokenAtOnce() === null ? SIGNED_OUT : STARTING;
}

export function AuthProvider({
  children,
  onSignedIn,
}: {
  children: ReactNode;
  /**
   * Called once a sign-in is known (restored at start or made by `login`), just before the
   * signed-in screens are drawn: work those screens need first can start without waiting for them.
   */
  onSignedIn?: () => void;
}) {
  const [state, setState] = useState<SignedState>(startingState);
  const restoring = useRef(state.isLoading);
  const onSignedInRef = useRef(onSignedIn);
  useLayoutEffect(() => {
    onSignedInRef.current = onSignedIn;
  });

  useEffect(() => {
    if (!restoring.current) return;
    let alive = true;
    void restoreSession().then((restored) => {
      if (!alive) return;
      if (restored) onSignedInRef.current?.();
      setState({ user: restored?.user ?? null, token: restored?.token ?? null, isLoading: false });
    });
    return () => {
      alive = false;
    };
  }, []);

  const login = useCallback(async (email: string, password: string) => {
    const answer = objectOrEmpty(await api.login(email, password));
    if (answer.status !== 'success') throw new ApiError('Login failed');
    const token = typeof answer.session_token === 'string' ? answer.session_token : '';
    // A "success" without a token or a user could not be kept across a restart, so it is refused.
    const user = userOf(answer.user);
    if (!token || !user) throw new ApiError('Login failed');
    await saveToken(token);
    onSignedInRef.current?.();
    setState({ user, token, isLoading: false });
  }, []);

  const logout = useCallback(async () => {
    // Everything the session started ends here, whichever screen started it: queued saves are
    // dropped and late answers ignored. The sign-out's own request belongs to what comes after.
    endSessionGeneration();
    try {
      const token = await getToken();
      if (token) await api.logout(token);
    } catch {
      // The local sign-out goes ahead whatever the service says.
    }
    try {
      await clearToken();
    } catch {
      // Same: signing out must always complete.
    }
    setState({ user: null, token: null, isLoading: false });
  }, []);

  const value = useMemo<Session>(() => ({ ...state, login, logout }), [state, login, logout]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
