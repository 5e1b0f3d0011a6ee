/** Phones' screen readers announce a new screen themselves; only the browser build needs a hand. */
export function focusScreenHeading(): void {}
