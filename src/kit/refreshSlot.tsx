import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';
import type { LoadCycle } from './useLoadCycle';

/*
 * Browsers never fire the pull-to-refresh of a list, so there the screen's toolbar offers a
 * refresh button that runs the same refresh. The list offers its refresh to the screen's slot;
 * the toolbar draws the button from it. Phones keep the pull and draw no button.
 */

export type Refresh = Pick<LoadCycle, 'refreshing' | 'onRefresh'>;

type Offer = (refresh: Refresh | null, previous?: Refresh) => void;

// Two contexts, so that a list offering its refresh does not draw again when the offer changes.
const OfferContext = createContext<Offer | null>(null);
const RefreshContext = createContext<Refresh | null>(null);

/** One per screen: what the screen's list offers its toolbar. */
export function RefreshSlot({ children }: { children: ReactNode }) {
  const [refresh, setRefresh] = useState<Refresh | null>(null);
  const offer = useMemo<Offer>(
    () => (next, previous) => setRefresh((held) => (next === null && held !== previous ? held : next)),
    [],
  );
  return (
    <OfferContext.Provider value={offer}>
      <RefreshContext.Provider value={refresh}>{children}</RefreshContext.Provider>
    </OfferContext.Provider>
  );
}

/**
 * Offers this refresh to the screen's toolbar while mounted, or nothing while `onRefresh` is null
 * (on the web only: phones pull).
 */
export function useOfferRefresh(refreshing: boolean, onRefresh: (() => Promise<void>) | null): void {
  const offer = useContext(OfferContext);
  useEffect(() => {
    if (!offer || !onRefresh || Platform.OS !== 'web') return;
    const refresh = { refreshing, onRefresh };
    offer(refresh);
    return () => offer(null, refresh);
  }, [offer, refreshing, onRefresh]);
}

/** The toolbar's refresh button, when the screen's list has offered its refresh. */
export function RefreshButton() {
  const refresh = useContext(RefreshContext);
  if (!refresh) return null;
  const { refreshing, onRefresh } = refresh;
  return (
    <Pressable
      onPress={() => void onRefresh()}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel={refreshing ? 'Refreshing' : 'Refresh'}
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      // The browser reads this one; the state above is what phones' readers take.
      aria-busy={refreshing}
      testID="refresh-button"
      style={styles.button}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <Text style={styles.text} aria-hidden>
          ↻
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The button exists only in a browser, where a control is at least 44 × 44.
  button: {
    minWidth: 44,
    height: 44,
    borderRadius: 10,
    // Drawn as the toolbar's other quiet buttons are: a light edge at rest would read as a focus ring.
    // The edge stays, so forced colours draw it.
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.text, fontSize: 18, fontWeight: '700' },
});
