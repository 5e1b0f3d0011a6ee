/**
 * Opens a web address in a new tab, which gets no handle on this page. Written here rather than
 * through the web's Linking, which the sign-in screen would otherwise bring into the first bundle.
 */
export async function openInBrowser(url: string): Promise<void> {
  window.open(new URL(url, window.location.href).toString(), '_blank', 'noopener');
}
