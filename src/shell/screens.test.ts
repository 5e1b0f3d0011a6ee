/*
 * Checks that each route's entry leads to a component, and that screen modules are evaluated no
 * earlier than they should be. The timing tests load the route modules in an isolated registry,
 * where mocked screens push their name to a list as they are evaluated, so the list shows what ran
 * and in which order.
 */
import type { ComponentType } from 'react';

import { componentGetter, type SplitScreen } from './lazyScreen';
import { screens } from './screens';

const isSplit = (entry: object): entry is SplitScreen => typeof (entry as SplitScreen).preload === 'function';

it('loads a component for every route', async () => {
  for (const [route, entry] of Object.entries(screens)) {
    // For a lazy entry this already evaluates the screen; a split one comes back as itself and
    // still has to be preloaded.
    const drawn = componentGetter(entry)();
    const component: ComponentType = isSplit(drawn) ? await drawn.preload() : drawn;
    expect([route, typeof component]).toEqual([route, 'function']);
  }
});

it('evaluates a feature screen only when its route is first drawn', async () => {
  const evaluated: string[] = [];
  let tasks: SplitScreen | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/planning/TasksScreen', () => {
      evaluated.push('TasksScreen');
      return { TasksScreen: () => null };
    });
    jest.doMock('./LoginScreen', () => {
      evaluated.push('LoginScreen');
      return { LoginScreen: () => null };
    });
    const isolated = require('./routes') as typeof import('./routes');
    const { componentGetter: getter } = require('./lazyScreen') as typeof import('./lazyScreen');
    const entry = isolated.SIGNED_IN_ROUTES.find((route) => route.name === 'Tasks')!;
    // Getting the component of a split screen fetches nothing, so the list must still be empty
    // after this.
    tasks = getter(entry.component)() as SplitScreen;
  });
  expect(evaluated).toEqual([]);

  await tasks!.preload();
  expect(evaluated).toEqual(['TasksScreen']);
});

it('makes the home screen ready as the signed-in bundle arrives, whoever asked for it, and no other', async () => {
  const evaluated: string[] = [];
  let home: SplitScreen | undefined;
  let load: (() => Promise<unknown>) | undefined;
  jest.isolateModules(() => {
    jest.doMock('./DashboardScreen', () => {
      evaluated.push('DashboardScreen');
      return { DashboardScreen: () => null };
    });
    jest.doMock('@/planning/TasksScreen', () => {
      evaluated.push('TasksScreen');
      return { TasksScreen: () => null };
    });
    const isolated = require('./screens') as typeof import('./screens');
    home = isolated.screens.Dashboard as SplitScreen;
    // Taken from the same registry as the screens, whose loading registered the home screen's
    // arrival callback; a separate copy would have no callbacks to run.
    load = (require('./signedInBundle') as typeof import('./signedInBundle')).loadSignedIn;
  });
  await load!();
  // The home screen's own preload may settle a few promise steps after the bundle's, so pending
  // callbacks get a full turn first.
  await new Promise((resolve) => setImmediate(resolve));
  expect(evaluated).toEqual(['DashboardScreen']);
  // Ready: asking for it again neither waits for the bundle nor evaluates anything more.
  await home!.preload();
  expect(evaluated).toEqual(['DashboardScreen']);
});
