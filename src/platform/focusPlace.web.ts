const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

// The control the person used last, kept even after it lost focus: a button disabled while its
// action runs drops the focus to the page, and that is no place to come back to.
let last: HTMLElement | null = null;
const inPage = typeof document !== 'undefined' && typeof document.addEventListener === 'function';
if (inPage) {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body) last = event.target;
  });
}

/** The element that had the keyboard focus last, whether it still has it or not. */
export function lastFocused(): HTMLElement | null {
  if (!inPage) return null;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return last;
}

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[aria-hidden="true"]') === null && element.getClientRects().length > 0;
}

function focusables(within: Element): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => isShown(element) && element.getAttribute('aria-disabled') !== 'true',
  );
}

function rowsOf(list: Element): Element[] {
  return Array.from(list.querySelectorAll('[role="listitem"]')).filter(
    (row) => row.parentElement?.closest('[role="list"]') === list,
  );
}

function focused(element: HTMLElement | undefined): boolean {
  if (!element) return false;
  element.focus({ preventScroll: false });
  return document.activeElement === element;
}

// Focus moved on by something else (a dialog, a sheet, the person) is left where it is.
function focusIsFree(start: HTMLElement): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === start || !active.isConnected;
}

const afterDraw = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

/**
 * Notes where the focus is now (which row of which list, which control of the row) and returns
 * what puts it back after the change has been drawn: on the same control if it is still there,
 * else on the row now at the same place (the next one), else the one before, else the screen's
 * add button when the list has emptied. Without it a deleted row takes the focus to the top of
 * the page, and the next Tab starts there.
 */
export function holdFocusPlace(): () => void {
  const start = lastFocused();
  // Nothing had the focus yet (or this is no page): the change leaves the focus alone.
  if (!start) return () => undefined;
  const row = start.closest('[role="listitem"]');
  const list = row?.parentElement?.closest('[role="list"]') ?? null;
  const rowIndex = list && row ? rowsOf(list).indexOf(row) : -1;
  const controlIndex = row ? focusables(row).indexOf(start) : -1;
  const screen = start.closest('[role="main"]');

  return () =>
    afterDraw(() => {
      if (!focusIsFree(start)) return;
      if (isShown(start)) {
        start.focus();
        return;
      }
      if (list?.isConnected && rowIndex >= 0) {
        const rows = rowsOf(list);
        const target = rows[Math.min(rowIndex, rows.length - 1)];
        if (target) {
          const controls = focusables(target);
          if (focused(controls[Math.min(Math.max(controlIndex, 0), controls.length - 1)])) return;
        }
      }
      // Screens below the top one stay in the page, hidden: the add button wanted is the shown one.
      const adds = screen ? Array.from(screen.querySelectorAll<HTMLElement>('[data-testid="add-button"]')) : [];
      adds.find(isShown)?.focus();
    });
}

/**
 * Gives the focus back to `target` once it can take it again: a control disabled while its action
 * ran takes focus only once it is enabled, a few frames after the alert that ended it closed.
 */
export function returnFocus(target: HTMLElement | null): void {
  if (!target) return;
  let tries = 0;
  const attempt = () => {
    if (!target.isConnected || !focusIsFree(target) || document.activeElement === target) return;
    if (isShown(target) && target.getAttribute('aria-disabled') !== 'true' && focused(target)) return;
    if (++tries < 60) requestAnimationFrame(attempt);
  };
  afterDraw(attempt);
}
