import { Suspense, type ReactNode } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/session';
import { RefreshSlot } from '@/kit/refreshSlot';

import type { RootStackParamList } from '@/kit/navigation';

import { componentGetter } from './lazyScreen';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RouteEntry } from './routes';
import { colors } from '@/kit/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const screenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.card },
  headerTintColor: colors.text,
  headerTitleStyle: { fontWeight: '700' },
  contentStyle: { backgroundColor: colors.background },
};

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
  );
}

// A feature screen whose bundle is still on its way shows the busy view in its place. Each screen
// has its own refresh slot, so a browser's toolbar refreshes the list of its own screen.
function screenLayout({ children }: { children: ReactNode }) {
  return (
    <RefreshSlot>
      <Suspense fallback={<BusyScreen />}>{children}</Suspense>
    </RefreshSlot>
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
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
