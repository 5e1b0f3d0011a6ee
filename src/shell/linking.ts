import {
  getPathFromState,
  getStateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from '@/kit/navigation';

import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RouteEntry } from './routes';

const APP_NAME = 'Talvenna';

/** Phones know one link: "talvenna://ice" opens the ICE card. */
export const phoneLinking: LinkingOptions<RootStackParamList> = {
  prefixes: ['talvenna://'],
  config: { screens: { ICE: 'ice' } },
};

const ALL_ROUTES: RouteEntry[] = [...SIGNED_IN_ROUTES, ...SIGNED_OUT_ROUTES].filter(
  (entry, index, all) => all.findIndex((other) => other.name === entry.name) === index,
);

// Routes opened with fixed params (the ICE card, the chat and rewards pages) take none from the
// address: the params come from the route table, so a link cannot point the chat route elsewhere.
const FIXED_PARAMS = new Set<string>(ALL_ROUTES.filter((entry) => entry.initialParams).map((entry) => entry.name));

type RoutesOf = { routes: readonly { name: string; params?: object }[] };

function withoutFixedParams<State extends RoutesOf>(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => (FIXED_PARAMS.has(route.name) ? { ...route, params: undefined } : route)),
  };
}

/** Every route's address in the browser; the stack under an inner address starts at home. */
const webPaths: PathConfigMap<RootStackParamList> = Object.fromEntries(
  ALL_ROUTES.map((entry) => [entry.name, entry.path]),
) as Record<RouteName, string>;

export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Dashboard', screens: webPaths },
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    return state && withoutFixedParams(state);
  },
  getPathFromState: (state, options) => getPathFromState(withoutFixedParams(state), options),
};

/** The browser build gives every route an address; phones keep to their one deep link. */
export const linking: LinkingOptions<RootStackParamList> = Platform.OS === 'web' ? webLinking : phoneLinking;

/** The browser tab names the screen on top: "Tasks · Talvenna". */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} · ${APP_NAME}` : APP_NAME),
};
