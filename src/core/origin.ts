export function trimTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The host name of an origin such as "https://app.example:8443" → "app.example". */
export function hostOf(origin: string): string {
  return origin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/:?#].*$/, '');
}
