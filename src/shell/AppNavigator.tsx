import { Suspense, type ComponentProps, type ReactNode } from 'react';
import { HeaderBackButton } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/session';
import { whenIdle } from '@/platform/idle';
import { RefreshSlot } from '@/kit/refreshSlot';
import { LiveRegion } from '@/kit/LiveRegion';

import type { RootStackParamList } from '@/kit/navigation';

import { componentGetter, preloadersOf } from './lazyScreen';
import { idlePrefetch, PrefetchContext } from './prefetch';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RouteEntry } from './routes';
import { colors } from '@/kit/theme';
import { PAGE_COLUMN, touchTarget } from '@/kit/layout';

const Stack = createNativeStackNavigator<RootStackParamList>();

const screenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.card },
  headerTintColor: colors.text,
  headerTitleStyle: { fontWeight: '700' },
  contentStyle: { backgroundColor: colors.background },
  // Phones keep their own native back button; in a browser the header is drawn by the page.
  ...(Platform.OS === 'web' ? { headerLeft: backControl } : null),
};

// The arrow is a tinted image, which a contrast theme (forced colours) would blank out; it keeps its
// own colours there, white on the header's dark, as the title beside it does.
const KEEP_COLOURS = { forcedColorAdjust: 'none' } as object;

type BackProps = ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

// The header's back control is the screen's way out, so it stands in a navigation landmark, and it is
// at least 44 × 44, which the back link of the browser's header is not by itself.
function backControl({ canGoBack, ...props }: BackProps) {
  if (!canGoBack) return null;
  return (
    <View role="navigation" style={KEEP_COLOURS}>
      <HeaderBackButton {...props} style={[props.style, touchTarget]} />
    </View>
  );
}

// The browser fetches each feature screen's bundle when the screen is first opened; fetched ahead
// while the home screen is idle, a first visit waits for no round trip. Phones hold every screen.
const featurePrefetch = idlePrefetch(
  Platform.OS === 'web' ? preloadersOf(SIGNED_IN_ROUTES.map((route) => route.component)) : [],
  whenIdle,
);

// In a browser an inner address opened while signed out is kept and opened once the user has signed
// in. Phones drop a link that arrives then, as they always have.
const routeNamesChangeBehavior = Platform.OS === 'web' ? 'lastUnhandled' : 'firstMatch';

function optionsFor(entry: RouteEntry) {
  // A hidden header's title still names the browser tab.
  if (entry.title === null) return { headerShown: false, title: entry.pageTitle };
  if (entry.name === 'InAppWeb') {
    return ({ route }: { route: { params?: object } }) => {
      const title = (route.params as { title?: unknown } | undefined)?.title;
      return { title: typeof title === 'string' && title ? title : 'Web' };
    };
  }
  return { title: entry.title };
}

export function AppNavigator() {
  const { isLoading, user } = useAuth();

  if (isLoading) return <BusyScreen testID="app-busy" />;

  // Switching between the two sets replaces the whole stack, closing every screen of the other set.
  const routes = user ? SIGNED_IN_ROUTES : SIGNED_OUT_ROUTES;
  return (
    <PrefetchContext.Provider value={featurePrefetch}>
      {/* The page's main content is the screen on top with its header, whose title names it: the
          landmark holds both, so the title is inside the main part it names. */}
      <View role="main" style={styles.main}>
        <Stack.Navigator
          screenOptions={screenOptions}
          screenLayout={screenLayout}
          UNSTABLE_routeNamesChangeBehavior={routeNamesChangeBehavior}
        >
          {routes.map((entry) => (
            <Stack.Screen
              key={entry.name}
              name={entry.name}
              getComponent={componentGetter(entry.component)}
              options={optionsFor(entry)}
              initialParams={entry.initialParams as RootStackParamList[typeof entry.name]}
            />
          ))}
        </Stack.Navigator>
      </View>
    </PrefetchContext.Provider>
  );
}

// Every screen stands in a column that stops growing on a wide window (phones are narrower than it). A feature screen whose bundle is still on its way shows the busy view.
// Each screen has its own refresh slot, so a browser's toolbar refreshes the list of its own screen,
// and its own live region, which says what its actions did.
function screenLayout({ children }: { children: ReactNode }) {
  return (
    <View style={styles.column}>
      <RefreshSlot>
        <Suspense fallback={<BusyScreen />}>{children}</Suspense>
      </RefreshSlot>
      <LiveRegion />
    </View>
  );
}

function BusyScreen({ testID }: { testID?: string }) {
  return (
    <View style={styles.busy} testID={testID}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: PAGE_COLUMN, alignSelf: 'center' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
