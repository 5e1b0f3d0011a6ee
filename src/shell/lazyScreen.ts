import { createElement, lazy, type ComponentType } from 'react';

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
 * or ahead with `preload`, so the first bundle holds only what start-up draws. Until it has arrived
 * the navigator shows the busy view. Once it is there a screen opened is drawn at once: had it gone
 * through React's lazy component it would still show the busy view first and then hold the screen
 * back for React's 300 ms throttle on content that replaces a fallback.
 */
export function splitScreen(load: () => Promise<ComponentType>): SplitScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A bundle that failed to arrive is asked for again next time.
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));
  // A screen that suspended in Lazy was never put on screen, so once its bundle is in it is drawn
  // afresh from here, through `loaded`: no drawn screen ever changes its component.
  const Split = (props: object) => createElement(loaded ?? Lazy, props);
  return Object.assign(Split, { preload });
}

/** A split screen, with the loader that fetches its bundle. */
export type SplitScreen = ComponentType & { preload: () => Promise<ComponentType> };

function isLazy(entry: ScreenEntry): entry is LazyScreen {
  return typeof entry === 'object' && entry !== null && 'load' in entry;
}

/** The navigator's `getComponent` for an entry: called once, when the route is first drawn. */
export function componentGetter(entry: ScreenEntry): () => ComponentType {
  return isLazy(entry) ? entry.load : () => entry;
}

/** How to fetch each split screen among `entries` ahead, once each, in their order. */
export function preloadersOf(entries: readonly ScreenEntry[]): (() => Promise<ComponentType>)[] {
  const splits = new Set(entries.filter((entry): entry is SplitScreen => 'preload' in entry));
  return [...splits].map((split) => split.preload);
}
