import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

// The exported web app: its scripts and styles come from this origin; react-native-web writes its
// styles into <style> elements at run time, which needs 'unsafe-inline' for styles (not scripts).
// A pet's photo may be an absolute https address on another host, drawn as it is: images alone may
// come from any https origin. The in-app pages send a stricter policy of their own.
const WEB_APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  formAction: ["'self'"],
  baseUri: ["'self'"],
  objectSrc: ["'none'"],
  // The service is often reached over plain HTTP on a home network; upgrading would break it.
  upgradeInsecureRequests: null,
};

export const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: WEB_APP_CSP },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'sameorigin' },
  // The in-app pages are framed by the web app of the same origin, and nothing comes from elsewhere.
  crossOriginEmbedderPolicy: false,
  // Headers for browsers of another age (IE's download prompt and XSS filter, Flash policies) or
  // that only restate a default: each one is bytes on every answer.
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/**
 * JSON answers are never drawn, framed or linked from, and are read with a bearer token that no
 * other site can send: the shortest policy that says so, no framing at all, and none of the
 * headers that only matter to documents (opener, referrer, cross-origin embedding). The list of
 * headers a JSON API sends is the OWASP one; each header is bytes on the busiest answers.
 */
export const API_HELMET_OPTIONS: HelmetOptions = {
  ...HELMET_OPTIONS,
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  xFrameOptions: { action: 'deny' },
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  referrerPolicy: false,
};

/**
 * The security headers helmet sets with these options, worked out once. Helmet's headers do not
 * depend on the request, and @fastify/helmet builds the whole middleware again on every request,
 * which halved the throughput of the busiest read; the same headers are set here in one call.
 */
export function securityHeaders(options: HelmetOptions = HELMET_OPTIONS): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown = null;
  helmet(options)(
    { method: 'GET', headers: {} } as IncomingMessage,
    response as unknown as ServerResponse,
    (err?: unknown) => {
      failure = err ?? null;
    },
  );
  if (failure) throw failure;
  return headers;
}
