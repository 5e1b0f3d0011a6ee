import { lazy, type ComponentType } from 'react';

/** A screen whose module is evaluated the first time its route is drawn, not when the app starts. */
export type LazyScreen = { load: () => ComponentType };

/** What the screen map holds for a route: the screen itself, or how to load it. */
export type ScreenEntry = ComponentType | LazyScreen;

/** A screen of the first bundle, evaluated when first drawn: the sign-in and home screens. */
export function lazyScreen(load: () => ComponentType): LazyScreen {
  return { load };
}

/**
 * A feature screen in a bundle of its own: the web build fetches it when the route is first drawn,
 * so the first bundle holds only what start-up draws. The navigator shows the busy view meanwhile.
 */
export function splitScreen(load: () => Promise<ComponentType>): SplitScreen {
  return Object.assign(
    lazy(async () => ({ default: await load() })),
    { preload: load },
  );
}

/** A split screen, with the loader React calls when it is first drawn. */
export type SplitScreen = ComponentType & { preload: () => Promise<ComponentType> };

function isLazy(entry: ScreenEntry): entry is LazyScreen {
  return typeof entry === 'object' && entry !== null && 'load' in entry;
}

/** The navigator's `getComponent` for an entry: called once, when the route is first drawn. */
export function componentGetter(entry: ScreenEntry): () => ComponentType {
  return isLazy(entry) ? entry.load : () => entry;
}
