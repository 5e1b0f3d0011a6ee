import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether the app is in front of the user. A phone keeps no connection open for an app in the
 * background: the system would cut it anyway, and it costs battery.
 */
export function useForeground(): boolean {
  const [state, setState] = useState<AppStateStatus | null>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  // Only "background" counts: "inactive" is a moment's passing (a call banner, the app switcher),
  // and before the system first tells the state it is unknown, with the app on screen.
  return state !== 'background';
}
