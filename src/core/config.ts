import { hostOf, trimTrailingSlash } from './origin';

/**
 * The service's origin, fixed when the bundle is built: phone builds take it
 * from EXPO_PUBLIC_TALVENNA_ORIGIN, which Metro inlines at build time. The web
 * build has its own variant, because the service serves it from its own origin.
 */
export const BASE_URL: string = trimTrailingSlash(process.env.EXPO_PUBLIC_TALVENNA_ORIGIN || 'https://talvenna.app');

/** The service's web domain, as shown to people and used for the session cookie. */
export const WEB_DOMAIN: string = hostOf(BASE_URL);

/** The service's terms, which link to its privacy notice; opened in the system browser. */
export const TERMS_URL: string = `${BASE_URL}/terms`;

/** The community site, opened in the system browser. */
export const COMMUNITY_URL: string = `${BASE_URL}/community`;
