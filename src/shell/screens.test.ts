import type { ComponentType } from 'react';

import { componentGetter } from './lazyScreen';
import { screens } from './screens';

it('loads a component for every route', () => {
  for (const [route, entry] of Object.entries(screens)) {
    const component: ComponentType | undefined = componentGetter(entry)();
    expect([route, typeof component]).toEqual([route, 'function']);
  }
});

it('evaluates a feature screen only when its route is first drawn', () => {
  const evaluated: string[] = [];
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
    expect(evaluated).toEqual([]);

    const tasks = isolated.SIGNED_IN_ROUTES.find((entry) => entry.name === 'Tasks')!;
    getter(tasks.component)();
    expect(evaluated).toEqual(['TasksScreen']);
  });
});
