/*
 * Runs the generated start-up script for real, in a Node `vm` context that holds nothing but a
 * fake `document` and `location`, and looks at what it wrote and what it left behind. Tokens full
 * of quotes, tags and separators must come out as one cookie with the token intact. The helpers
 * that build the cookie text and its domain are also tested directly.
 */
import { runInNewContext } from 'vm';

import { cookieDomainFor, sessionCookie, startupScript } from './webAuth';

/** Runs a start-up script in a bare context with only a fake page; returns its value and its cookie writes. */
function runOnPage(script: string, page: { hostname: string; protocol: string }) {
  const writes: string[] = [];
  const document = {
    // Keeps every assignment in order, where a real page would merge them, so an extra cookie
    // write shows up in the list.
    set cookie(value: string) {
      writes.push(value);
    },
    get cookie() {
      return '';
    },
  };
  const sandbox: Record<string, unknown> = { document, location: { ...page } };
  const value: unknown = runInNewContext(script, sandbox, { timeout: 1000 });
  // Globals that a script creates become properties of the sandbox object, so any key beyond the
  // two put there came from the script; its own variables stay inside its function.
  const leaked = Object.keys(sandbox).filter((key) => key !== 'document' && key !== 'location');
  return { value, writes, leaked };
}

const HTTPS_SERVICE = { hostname: 'talvenna.app', protocol: 'https:' };
const expectedCookie = (token: string) =>
  `tvn_auth_token=${encodeURIComponent(token)}; path=/; domain=.talvenna.app; max-age=2592000; SameSite=Lax; Secure`;

describe('start-up script', () => {
  const hostile = [
    ['plain', 'a1b2c3d4'],
    ['double quotes', 'ab"cd"'],
    ['single quotes and backslashes', 'it\'s \\"odd\\'],
    ['a closing script tag', 'x</script><script>alert(1)</script>'],
    ['a quote breaking out into code', '"; globalThis.pwned = true; document.cookie = "evil=1"; "'],
    ['line separators', 'a\u2028b\u2029c\nd'],
    ['cookie syntax', 'tok; domain=.evil.example; path=/'],
  ] as const;

  it.each(hostile)('sets exactly the session cookie for a token with %s', (_case, token) => {
    const page = runOnPage(startupScript(token, 'talvenna.app'), HTTPS_SERVICE);
    expect(page.value).toBe(true);
    expect(page.writes).toEqual([expectedCookie(token)]);
    expect(page.leaked).toEqual([]);
    // Cutting at the first ";" is sound because `encodeURIComponent` turns a ";" in the token into
    // "%3B"; decoding must then give back the exact token.
    const value = page.writes[0].split(';')[0].slice('tvn_auth_token='.length);
    expect(decodeURIComponent(value)).toBe(token);
  });

  it.each(hostile)('keeps a token with %s inside its literal in the script text', (_case, token) => {
    // The token is URI-encoded before it is quoted, so "<" is already "%3C" by the time it reaches
    // the literal.
    const script = startupScript(token, 'talvenna.app');
    expect(script).not.toMatch(/<\/script/i);
    expect(script).not.toMatch(/[\u2028\u2029]/);
  });

  it.each([
    ['the service itself', 'talvenna.app', 'https:', true],
    ['a subdomain', 'chat.talvenna.app', 'https:', true],
    ['the host in capitals', 'TALVENNA.APP', 'https:', true],
    ['a look-alike host', 'eviltalvenna.app', 'https:', false],
    ['the domain as a prefix of another site', 'talvenna.app.evil.example', 'https:', false],
    ['another site', 'example.com', 'https:', false],
  ])('on %s writes the cookie: %s', (_case, hostname, protocol, written) => {
    // The script compares the host's last 13 characters with '.talvenna.app': 'eviltalvenna.app'
    // ends in 'ltalvenna.app' and gets no cookie. The value is true either way, since `true;`
    // stands after the function.
    const page = runOnPage(startupScript('tok', 'talvenna.app'), { hostname, protocol });
    expect(page.value).toBe(true);
    expect(page.writes).toEqual(written ? [expectedCookie('tok')] : []);
  });

  it('adds Secure only on https', () => {
    // `Secure` is decided when the script runs, from the page's protocol, not when the script is
    // built.
    const page = runOnPage(startupScript('tok', 'talvenna.app'), { hostname: 'talvenna.app', protocol: 'http:' });
    expect(page.writes).toEqual(['tvn_auth_token=tok; path=/; domain=.talvenna.app; max-age=2592000; SameSite=Lax']);
  });

  it.each([null, undefined, ''])('does nothing but answer true without a token (%p)', (token) => {
    const page = runOnPage(startupScript(token, 'talvenna.app'), HTTPS_SERVICE);
    expect(page).toEqual({ value: true, writes: [], leaked: [] });
  });
});

describe('session cookie', () => {
  it.each([
    ['talvenna.app', '.talvenna.app'],
    ['Chat.Talvenna.App', '.chat.talvenna.app'],
    ['127.0.0.1', null],
    ['localhost', null],
    ['[::1]', null],
  ])('names the domain of %s as %p', (host, domain) => {
    expect(cookieDomainFor(host)).toBe(domain);
  });

  it.each([
    ['talvenna.app', true, 'tvn_auth_token=t%3Bk; path=/; domain=.talvenna.app; max-age=2592000; SameSite=Lax; Secure'],
    ['127.0.0.1', false, 'tvn_auth_token=t%3Bk; path=/; max-age=2592000; SameSite=Lax'],
  ])('for %s (secure %p) reads %s', (host, secure, expected) => {
    expect(sessionCookie('t;k', host, secure)).toBe(expected);
  });
});
