import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';

import { currentSessionGeneration, isCurrentSessionGeneration } from '@/core/sessionGeneration';

import { screenAlerts, type ScreenAlerts } from './alerts';

/**
 * The alerts of the screen that calls it, bound to its lifetime: shown only while the screen is
 * open (mounted, on top of the stack, and in the session it was opened in). An action that ends
 * after the person has left, or gone on to another screen, tells nothing; what is still up when the
 * screen closes is taken back where the platform can (the web's dialogs). Outside a navigator, as
 * in the kit's own tests, a mounted screen counts as on top.
 */
export function useScreenAlerts(): ScreenAlerts {
  const navigation = useContext(NavigationContext);
  const mounted = useRef(false);
  const [generation] = useState(currentSessionGeneration);
  const shown = useRef(new Set<() => void>());

  useEffect(() => {
    mounted.current = true;
    const up = shown.current;
    return () => {
      mounted.current = false;
      up.forEach((withdraw) => withdraw());
      up.clear();
    };
  }, []);

  return useMemo(
    () =>
      screenAlerts(
        () => mounted.current && (navigation?.isFocused() ?? true) && isCurrentSessionGeneration(generation),
        (withdraw) => shown.current.add(withdraw),
      ),
    [navigation, generation],
  );
}
