import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { RefreshControl, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BusyView, FormField, FormSheet, LoadedList } from '@/kit';
import type { RootStackParamList, RouteName } from '@/kit/navigation';
import { screens } from '@/shell/screens';
import { LiveProvider } from '@/core/live';
import { SessionContext, type Session } from '@/core/session';

import type { FakeLive } from './fakeLive';

// Every route the app has: the screens table is typed to name each one.
const ALL_ROUTES = Object.keys(screens) as RouteName[];

export const signedInSession = (overrides: Partial<Session> = {}): Session => ({
  user: { user_id: 1, username: 'sam' },
  token: 'test-token',
  isLoading: false,
  login: jest.fn(async () => undefined),
  logout: jest.fn(async () => undefined),
  ...overrides,
});

function OtherRoute() {
  const name = navigationRef.getCurrentRoute()?.name;
  return <Text testID={`route-${name}`}>{name}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type RenderScreenOptions = {
  /** The route the screen is mounted as; other routes show a stub naming itself. */
  route?: RouteName;
  params?: object;
  session?: Partial<Session>;
  /** The live stream the screen hears; without one it hears nothing. */
  live?: FakeLive;
};

/** Wraps children in the providers every screen stands inside (safe area and session). */
export function withProviders(children: ReactElement, session: Partial<Session> = signedInSession(), live?: FakeLive) {
  return (
    <SafeAreaProvider>
      <SessionContext.Provider value={session}>
        {live ? <LiveProvider createSocket={live.create}>{children}</LiveProvider> : children}
      </SessionContext.Provider>
    </SafeAreaProvider>
  );
}

const nothing = () => undefined;

/** A list with a row, a sheet with a field and the busy view: what list screens are drawn from. */
function KitParts() {
  return (
    <>
      <LoadedList
        cycle={{ firstLoad: false, refreshing: false, onRefresh: async () => undefined }}
        data={['row']}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
        empty={{ emoji: '', text: '' }}
      />
      <FormSheet visible title="" onClose={nothing} scroll>
        <FormField label="" value="" onChangeText={nothing} />
      </FormSheet>
      <BusyView />
    </>
  );
}

/*
 * React Native and the navigator load much of themselves on first draw: React Native's exports are
 * getters that load their module when first read, and a stack's first screen loads React Native's
 * 740 kB renderer. On a fresh checkout each of those modules is compiled then, which took seconds on
 * a busy machine, inside whichever test drew first, and ran it past Jest's five seconds. Drawing the
 * stack and the kit's parts once as this file loads puts that on the test file's set-up instead.
 */
render(
  withProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Tasks" component={KitParts} />
      </Stack.Navigator>
    </NavigationContainer>,
  ),
).unmount();

/**
 * Renders a screen as the first route of a real stack, so that navigation,
 * route params and headers behave as in the app.
 */
export function renderScreen(Component: ComponentType, options: RenderScreenOptions = {}) {
  const route = options.route ?? 'Tasks';
  const session = options.session ?? signedInSession();
  const result = render(
    withProviders(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={route}>
          {ALL_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === route ? Component : OtherRoute}
              initialParams={name === route ? (options.params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
      session,
      options.live,
    ),
  );
  return {
    ...result,
    session,
    /** The name of the route on top of the stack. */
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
    currentParams: () => navigationRef.getCurrentRoute()?.params,
  };
}

/** Pulls the screen's list or page down, and waits until the reload it starts has ended. */
export async function refreshByPull(): Promise<void> {
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/** Renders a list screen and waits until its first load has ended (the busy view is gone). */
export async function renderLoadedScreen(Component: ComponentType, options: RenderScreenOptions = {}) {
  const view = renderScreen(Component, options);
  // A cold first render can take longer than waitFor's default second.
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull(), { timeout: 5000 });
  return view;
}
