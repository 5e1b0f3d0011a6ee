/**
 * A page in a background tab stays connected: the browser keeps the connection, and the page is
 * current when the user comes back to it.
 */
export function useForeground(): boolean {
  return true;
}
