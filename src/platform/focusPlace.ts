/** Phones' screen readers keep their own place when a row goes; only the browser build needs a hand. */
export function holdFocusPlace(): () => void {
  return () => undefined;
}

/** Phones' alerts give focus back by themselves. */
export function lastFocused(): null {
  return null;
}

/** Phones' alerts give focus back by themselves. */
export function returnFocus(_target: unknown): void {}
