/** How the signed-in session is handed to the service's own web pages: one cookie. */

export const SESSION_COOKIE = 'tvn_auth_token';
const THIRTY_DAYS = 2592000;

/**
 * A text as a JavaScript string literal that can only ever be that literal: JSON quoting,
 * plus "<" (so "</script>" cannot close an inline script) and the two line separators
 * that older JavaScript parsers treat as line ends inside a string.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The cookie's Domain attribute for the service's host: the host and its subdomains. Browsers
 * refuse a Domain naming an IP address or a one-label host such as localhost, so those get a
 * host-only cookie instead (a local service).
 */
export function cookieDomainFor(host: string): string | null {
  const name = host.toLowerCase();
  const isAddress = /^[\d.]+$/.test(name) || name.includes(':') || name.startsWith('[');
  return name.includes('.') && !isAddress ? `.${name}` : null;
}

/**
 * The session cookie as `document.cookie` takes it. The token is URI-encoded, which leaves
 * the service's tokens as they are but keeps any ";" or "," in one from adding attributes.
 */
export function sessionCookie(token: string, host: string, secure: boolean): string {
  const domain = cookieDomainFor(host);
  return [
    `${SESSION_COOKIE}=${encodeURIComponent(token)}`,
    'path=/',
    ...(domain ? [`domain=${domain}`] : []),
    `max-age=${THIRTY_DAYS}`,
    'SameSite=Lax',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/**
 * The script the web view runs before each main-frame page's own content. It writes the cookie
 * only while the page is on the service's host or one of its subdomains, so a link that leads to
 * another site never gets the token; it adds Secure on https. Ends with true, as web views want.
 */
export function startupScript(token: string | null | undefined, host: string): string {
  if (!token) return 'true;';
  const domain = host.toLowerCase();
  return [
    '(function () {',
    `  var domain = ${scriptStringLiteral(domain)};`,
    `  var cookie = ${scriptStringLiteral(sessionCookie(token, domain, false))};`,
    '  var host = String(location.hostname).toLowerCase();',
    "  if (host === domain || host.slice(-domain.length - 1) === '.' + domain) {",
    "    document.cookie = cookie + (location.protocol === 'https:' ? '; Secure' : '');",
    '  }',
    '})();',
    'true;',
  ].join('\n');
}
