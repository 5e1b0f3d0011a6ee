function isShown(element: HTMLElement): boolean {
  return element.closest('[aria-hidden="true"]') === null && element.getClientRects().length > 0;
}

/**
 * Moves keyboard and screen-reader focus to the heading of the screen now on top, so that after a
 * screen change the reader starts there instead of on the control that was pressed. Screens below
 * the top one stay in the page, hidden, which is why the first shown heading is the one wanted.
 */
export function focusScreenHeading(): void {
  // Two frames: the new screen is drawn and the old one hidden before we look.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // An open dialog keeps the focus it has.
      if (document.querySelector('[role="dialog"][aria-modal="true"]')) return;
      const headings = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3'));
      const heading = headings.find(isShown);
      if (!heading) return;
      if (!heading.hasAttribute('tabindex')) {
        heading.setAttribute('tabindex', '-1');
        // The heading only marks where reading starts; a focus ring would make it look like a control.
        heading.style.outline = 'none';
      }
      heading.focus({ preventScroll: true });
    }),
  );
}
