import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthInfo } from '../accounts/auth';
import { typed } from '../http/schema';
import type { ServerContext } from '../http/context';
import { html, type Html, joinHtml, trustedHtml } from '../formats/html';
import { sendHtml } from '../http/html';
import { insertMessage, recentMessages } from '../store/chat';
import { latestSharedRecipes } from '../store/community';
import { pointsTable } from '../store/rewards';
import { greeting } from '../store/users';

export const COOKIE_NAME = 'tvn_auth_token';
const MAX_MESSAGE = 1000;
const RECENT_MESSAGES = 50;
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

/** A page of one line under its title, in its main landmark: signed out, or a post that was refused. */
export function notice(reply: FastifyReply, title: string, text: Html | string, status = 200): FastifyReply {
  return page(reply, title, html`<main><h1>${title}</h1><p class="who">${text}</p></main>`, status);
}

function sameOrigin(request: FastifyRequest): boolean {
  const host = request.headers.host;
  const source = request.headers.origin ?? request.headers.referer;
  if (!host || typeof source !== 'string') return false;
  try {
    return new URL(source).host === host;
  } catch {
    return false;
  }
}

export default async function pageRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  // Only the pages read a cookie, so only their requests pay for parsing one.
  await app.register(fastifyCookie);
  const { db, sessions } = ctx;

  /** The person and household of the cookie; 'no-household' for an account outside any. */
  async function signedIn(
    request: FastifyRequest,
  ): Promise<{ auth: AuthInfo; name: string; household: string } | 'no-household' | null> {
    const session = await sessions.lookup(request.cookies[COOKIE_NAME]);
    if (!session) return null;
    if (session.householdId === null) return 'no-household';
    const row = await greeting(db, session.userId);
    return row ? { auth: { ...session, householdId: session.householdId }, ...row } : null;
  }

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

  app.get('/chat', async (request, reply) => {
    const who = await signedIn(request);
    if (who === 'no-household') return notice(reply, 'Family chat', NO_HOUSEHOLD);
    if (!who) return notice(reply, 'Family chat', SIGNED_OUT);
    const messages = await recentMessages(db, who.auth.householdId, RECENT_MESSAGES);
    const list =
      messages.length === 0
        ? html`<p class="meta">No messages yet. Say hello!</p>`
        : joinHtml(
            messages.map(
              (m) =>
                html`<div class="card"><div class="meta">${m.author ?? 'Former member'} · ${m.created_at.replace('T', ' ').slice(0, 16)}</div><pre>${m.body}</pre></div>`,
            ),
            '\n',
          );
    const form = html`<form method="post" action="/chat"><textarea name="message" maxlength="${MAX_MESSAGE}" required aria-label="Message"></textarea><button type="submit">Send</button></form>`;
    return page(reply, 'Family chat', html`${header('Family chat', who)}${list}${form}`);
  });

  // A browser form, read without a schema so that every bad post gets the page's own notice rather
  // than a JSON refusal; hence the body's type is written here.
  app.post<{ Body: Record<string, string> | undefined }>('/chat', async (request, reply) => {
    const who = await signedIn(request);
    if (who === 'no-household') return notice(reply, 'Family chat', NO_HOUSEHOLD, 403);
    if (!who) return notice(reply, 'Family chat', SIGNED_OUT, 401);
    // The session travels in a cookie, so a post must come from this site's own form.
    if (!sameOrigin(request)) {
      return notice(reply, 'Family chat', 'That message did not come from this page and was not posted.', 403);
    }
    const text = typeof request.body?.message === 'string' ? request.body.message.trim() : '';
    if (text === '' || text.length > MAX_MESSAGE) {
      return notice(
        reply,
        'Family chat',
        html`A message needs between 1 and ${MAX_MESSAGE} characters. <a href="/chat" style="color:#a5b4fc">Back to the chat</a>`,
        400,
      );
    }
    await insertMessage(db, who.auth.householdId, who.auth.userId, text);
    return reply.redirect('/chat', 303);
  });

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
