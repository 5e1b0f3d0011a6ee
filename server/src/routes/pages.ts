import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../http/context';
import { html, type Html, trustedHtml } from '../formats/html';
import { sendHtml } from '../http/html';
import chatPages from '../site/chat';
import { APP_COOKIE } from '../site/inApp';
import scriptRoutes from '../site/scripts';

export const COOKIE_NAME = APP_COOKIE;

// No scripts at all: the pages are plain HTML forms. Framing is allowed for the web build, which
// shows them inside the app from the same origin.
const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

const STYLE = trustedHtml(`
  body { margin: 0; padding: 16px; background: #0f0f1a; color: #e2e8f0; font: 16px/1.45 system-ui, sans-serif; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  .who { color: #94a3b8; margin: 0 0 16px; }
  .card { background: #16162a; border-radius: 12px; padding: 12px 14px; margin: 0 0 10px; }
  .meta { color: #94a3b8; font-size: 13px; }
  .points { float: right; color: #f97316; font-weight: 600; }
  textarea { width: 100%; box-sizing: border-box; min-height: 64px; background: #16162a; color: #e2e8f0; border: 1px solid #334155; border-radius: 8px; padding: 8px; font: inherit; }
  button { margin-top: 8px; background: #6366f1; color: white; border: 0; border-radius: 8px; padding: 8px 16px; font: inherit; }
  pre { white-space: pre-wrap; font: inherit; margin: 6px 0 0; }
`);

export function page(reply: FastifyReply, title: string, body: Html, status = 200): FastifyReply {
  return sendHtml(reply, { status, csp: CSP, frameOptions: 'SAMEORIGIN', title, style: STYLE, body });
}

/** A page of one line under its title, in its main landmark: signed out, or a post that was refused. */
export function notice(reply: FastifyReply, title: string, text: Html | string, status = 200): FastifyReply {
  return page(reply, title, html`<main><h1>${title}</h1><p class="who">${text}</p></main>`, status);
}

/*
 * The chat and the pages' scripts share this plugin's cookie and form parsing; the rewards
 * (site/rewards.ts) and the community site (site/community.ts) are modules of their own.
 */
export default async function pageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Only the pages read a cookie, so only their requests pay for parsing one.
  await app.register(fastifyCookie);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  await app.register(scriptRoutes);
  await app.register(chatPages, ctx);
}
