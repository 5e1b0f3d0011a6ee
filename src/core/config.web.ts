import { hostOf, trimTrailingSlash } from './origin';

// The reference service serves the web build, so the API lives wherever the page came from.
export const BASE_URL: string = trimTrailingSlash(window.location.origin);
export const WEB_DOMAIN: string = hostOf(BASE_URL);
export const TERMS_URL: string = `${BASE_URL}/terms`;
export const COMMUNITY_URL: string = `${BASE_URL}/community`;
