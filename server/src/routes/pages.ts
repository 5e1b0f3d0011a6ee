import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { typed } from '../http/schema';
import type { ServerContext } from '../http/context';
import { html, type Html, joinHtml, trustedHtml } from '../formats/html';
import { sendHtml } from '../http/html';
import { latestSharedRecipes } from '../store/community';
import { pointsTable } from '../store/rewards';
import chatPages from '../site/chat';
import { APP_COOKIE, inAppViewer } from '../site/inApp';
import scriptRoutes from '../site/scripts';

export const COOKIE_NAME = APP_COOKIE;
const SHARED_RECIPES = 100;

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

const SIGNED_OUT = 'You are not signed in. Open this page from the Talvenna app to see your household.';
const NO_HOUSEHOLD = html`You're not in a household yet. <a href="/account" style="color:#a5b4fc">Create or join one</a>.`;

/** A page of one line under its title: signed out, or a post that was refused. */
export function notice(reply: FastifyReply, title: string, text: Html | string, status = 200): FastifyReply {
  return page(reply, title, html`<h1>${title}</h1><p class="who">${text}</p>`, status);
}

export default async function pageRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  // Only the pages read a cookie, so only their requests pay for parsing one.
  await app.register(fastifyCookie);
  const { db } = ctx;

  const signedIn = (request: FastifyRequest) => inAppViewer(ctx, request);

  function header(title: string, who: { name: string; household: string }): Html {
    return html`<h1>${title}</h1><p class="who">Signed in as ${who.name} · ${who.household}</p>`;
  }

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  await app.register(scriptRoutes);
  await app.register(chatPages, ctx);

  app.get('/rewards', async (request, reply) => {
    const who = await signedIn(request);
    if (who === 'no-household') return notice(reply, 'Rewards', NO_HOUSEHOLD);
    if (!who) return notice(reply, 'Rewards', SIGNED_OUT);
    const rows = await pointsTable(db, who.auth.householdId);
    const list =
      rows.length === 0
        ? html`<p class="meta">No completed tasks yet. Finish a task to earn points.</p>`
        : joinHtml(
            rows.map(
              (r) =>
                html`<div class="card"><span class="points">${r.points} pts</span>${r.name ?? 'Former member'}<div class="meta">${r.tasks} task${r.tasks === 1 ? '' : 's'} completed</div></div>`,
            ),
            '\n',
          );
    return page(reply, 'Rewards', html`${header('Rewards', who)}${list}`);
  });

  app.get('/community', async (_request, reply) => {
    const rows = await latestSharedRecipes(db, SHARED_RECIPES);
    const list =
      rows.length === 0
        ? html`<p class="meta">No recipes shared yet.</p>`
        : joinHtml(
            rows.map(
              (r) =>
                html`<div class="card"><strong>${r.title}</strong>${r.author ? html`<div class="meta">by ${r.author}</div>` : ''}${r.ingredients ? html`<pre>${r.ingredients}</pre>` : ''}${r.instructions ? html`<pre>${r.instructions}</pre>` : ''}</div>`,
            ),
            '\n',
          );
    return page(
      reply,
      'Community recipes',
      html`<h1>Community recipes</h1><p class="who">Recipes shared by Talvenna families.</p>${list}`,
    );
  });
}
