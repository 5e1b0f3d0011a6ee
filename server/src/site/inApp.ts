import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthInfo } from '../accounts/auth';
import type { ServerContext } from '../http/context';
import type { Html } from '../formats/html';
import { sendHtml } from '../http/html';
import { greeting } from '../store/users';

/*
 * What the pages shown inside the app (the chat, the rewards) share: they know the person by the
 * app's session, handed to them as a cookie by the app's web view, and they are framed by the web
 * build from the same origin. A post must come from this site's own form, since the session
 * travels in a cookie.
 */

export const APP_COOKIE = 'tvn_auth_token';

export interface InAppViewer {
  auth: AuthInfo;
  name: string;
  household: string;
}

/** The person and household of the cookie; 'no-household' for an account outside any. */
export async function inAppViewer(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<InAppViewer | 'no-household' | null> {
  const session = await ctx.sessions.lookup(request.cookies[APP_COOKIE]);
  if (!session) return null;
  if (session.householdId === null) return 'no-household';
  const row = await greeting(ctx.db, session.userId);
  return row ? { auth: { ...session, householdId: session.householdId }, ...row } : null;
}

export function sameOrigin(request: FastifyRequest): boolean {
  const host = request.headers.host;
  const source = request.headers.origin ?? request.headers.referer;
  if (!host || typeof source !== 'string') return false;
  try {
    return new URL(source).host === host;
  } catch {
    return false;
  }
}

/** A fresh nonce for one answer's scripts. */
export function scriptNonce(): string {
  return randomBytes(18).toString('base64');
}

/**
 * The policy of an in-app page: the service's own images, scripts only with this answer's nonce,
 * fetches and streams only to this origin, and framing only by the web build beside it.
 */
export function inAppPolicy(nonce: string | null): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    nonce ? `script-src 'nonce-${nonce}'` : null,
    nonce ? "connect-src 'self'" : null,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ]
    .filter((part) => part !== null)
    .join('; ');
}

export interface InAppPage {
  title: string;
  style: Html;
  body: Html;
  status?: number;
  nonce?: string | null;
}

export function sendInAppPage(reply: FastifyReply, page: InAppPage): FastifyReply {
  return sendHtml(reply, {
    status: page.status ?? 200,
    csp: inAppPolicy(page.nonce ?? null),
    frameOptions: 'SAMEORIGIN',
    title: page.title,
    style: page.style,
    body: page.body,
  });
}
