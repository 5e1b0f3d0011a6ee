/*
 * Checks the address tables in both directions, from address to navigation stack and back, along
 * with the browser tab's title. The tables are chosen while their modules load, so one run holds
 * two copies: the plain import gives the phone table, and a second load under a changed platform
 * gives the browser table. Browser cases go through that table's own two functions, while phone
 * cases call React Navigation's functions with the phone table's config.
 */
import { getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '@/kit/navigation';

import * as phoneBuild from './linking';

// The route table and the link table are read once, when first loaded: load them again as the browser
// build sees them.
function loadAsWeb(): { linking: typeof import('./linking'); routes: typeof import('./routes') } {
  let loaded: ReturnType<typeof loadAsWeb> | undefined;
  jest.isolateModules(() => {
    const { Platform: isolatedPlatform } = require('react-native') as typeof import('react-native');
    // The platform has to change before the requires below, because both modules read
    // `Platform.OS` while they load; the isolated registry hands them this same copy of
    // react-native.
    Object.defineProperty(isolatedPlatform, 'OS', { value: 'web', configurable: true });
    loaded = { linking: require('./linking'), routes: require('./routes') };
  });
  // `isolateModules` runs its callback at once, so the value is set by now, which the type checker
  // cannot tell.
  return loaded!;
}

const browserBuild = loadAsWeb();
const { documentTitle } = phoneBuild;
const webLinking = browserBuild.linking.linking;
const phoneLinking = phoneBuild.linking;
const SIGNED_IN_ROUTES = browserBuild.routes.SIGNED_IN_ROUTES;

type State = PartialState<NavigationState<RootStackParamList>>;

const web = {
  stateOf: (path: string) => webLinking.getStateFromPath!(path, webLinking.config) as State | undefined,
  pathOf: (state: State) => webLinking.getPathFromState!(state, webLinking.config),
};
const stackOf = (path: string) => web.stateOf(path)?.routes.map((route) => [route.name, route.params]);

describe('addresses in the browser', () => {
  it('give every signed-in route its own address, and each address opens that route above home', () => {
    // NotFound is in the table only if `Platform.OS` was 'web' at load, so this also proves that
    // the browser copy is the one under test.
    expect(SIGNED_IN_ROUTES.map((route) => route.name)).toContain('NotFound');
    const paths = SIGNED_IN_ROUTES.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
    // Dashboard is itself the bottom of the stack, and NotFound's `*` is a pattern, not an address
    // to open.
    for (const route of SIGNED_IN_ROUTES.filter((entry) => !['Dashboard', 'NotFound'].includes(entry.name))) {
      const state = web.stateOf(`/${route.path}`);
      expect(state?.routes.map((r) => r.name)).toEqual(['Dashboard', route.name]);
      expect(web.pathOf({ routes: [{ name: 'Dashboard' }, { name: route.name }], index: 1 } as State)).toBe(
        `/${route.path}`,
      );
    }
  });

  it.each<[string, string, unknown[]]>([
    ['home', '/', [['Dashboard', undefined]]],
    [
      'sign-in',
      '/sign-in',
      [
        ['Dashboard', undefined],
        ['Login', undefined],
      ],
    ],
    [
      'the in-app page with its address and title from the query',
      '/web?url=https%3A%2F%2Fx.test%2Fa%3Fb%3D1&title=Stars',
      [
        ['Dashboard', undefined],
        ['InAppWeb', { url: 'https://x.test/a?b=1', title: 'Stars' }],
      ],
    ],
    [
      'the chat page, whose address a link cannot change',
      '/web/chat?url=https%3A%2F%2Felsewhere.test',
      [
        ['Dashboard', undefined],
        ['Chat', undefined],
      ],
    ],
    [
      'the ICE card, whose section is fixed',
      '/ice?initialSection=meds',
      [
        ['Dashboard', undefined],
        ['ICE', undefined],
      ],
    ],
    [
      'an unknown address',
      '/no/such/page',
      [
        ['Dashboard', undefined],
        ['NotFound', undefined],
      ],
    ],
  ])('read %s', (_case, path, stack) => {
    // The chat address first parses to a `url` param, then `withoutFixedParams` drops it because
    // Chat has `initialParams`; InAppWeb has none, so it keeps what its query says.
    expect(stackOf(path)).toEqual(stack);
  });

  it('leave the fixed params of a route out of its address', () => {
    // ICE has `initialParams`, so its params are dropped before the address is built; otherwise
    // the result would be '/ice?initialSection=ice'.
    const state = {
      index: 1,
      routes: [{ name: 'Dashboard' }, { name: 'ICE', params: { initialSection: 'ice' } }],
    } as State;
    expect(web.pathOf(state)).toBe('/ice');
    const page = { index: 0, routes: [{ name: 'InAppWeb', params: { url: 'https://x.test/', title: 'X' } }] } as State;
    expect(web.pathOf(page)).toBe('/web?url=https%3A%2F%2Fx.test%2F&title=X');
  });
});

describe('links on phones', () => {
  it('map only talvenna://ice', () => {
    expect(phoneLinking.prefixes).toEqual(['talvenna://']);
    expect(getStateFromPath('ice', phoneLinking.config)?.routes.map((route) => route.name)).toEqual(['ICE']);
    expect(getStateFromPath('tasks', phoneLinking.config)).toBeUndefined();
    expect(getPathFromState({ routes: [{ name: 'ICE' }] }, phoneLinking.config)).toBe('/ice');
  });
});

describe('the tab title', () => {
  it.each<[string, { title?: string } | undefined, string]>([
    ['names the screen', { title: 'Tasks' }, 'Tasks · Talvenna'],
    ['is the app alone before any screen is drawn', undefined, 'Talvenna'],
    ['is the app alone for a screen without a title', {}, 'Talvenna'],
  ])('%s', (_case, options, title) => {
    expect(documentTitle.formatter!(options, undefined)).toBe(title);
  });
});
