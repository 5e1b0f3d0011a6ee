import type { ComponentType } from 'react';

/** A screen whose module is evaluated the first time its route is drawn, not when the app starts. */
export type LazyScreen = { load: () => ComponentType };

/** What the screen map holds for a route: the screen itself, or how to load it. */
export type ScreenEntry = ComponentType | LazyScreen;

export function lazyScreen(load: () => ComponentType): LazyScreen {
  return { load };
}

function isLazy(entry: ScreenEntry): entry is LazyScreen {
  return typeof entry === 'object' && entry !== null && 'load' in entry;
}

/** The navigator's `getComponent` for an entry: called once, when the route is first drawn. */
export function componentGetter(entry: ScreenEntry): () => ComponentType {
  return isLazy(entry) ? entry.load : () => entry;
}
