import fastifyCookie from '@fastify/cookie';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { html, joinHtml, trustedHtml, type Html } from '../formats/html';
import { STYLE } from './html';
import { scriptNonce, sendInAppPage } from './inApp';
import type { Form, Upload } from './kit';
import { UPLOAD_LIMIT } from './kit';
import { scriptTag } from './scripts';

/*
 * The frame of the rewards and the community pages: the site's look on a phone's width, framed
 * only by this service's own web build, with the live regions' script under the answer's nonce
 * when the page has any. Who is signed in, and whether a post came from here, is inApp.ts's.
 */

const APP_STYLE = trustedHtml(`
  main { max-width: 720px; padding-top: 12px; }
  @media (min-width: 1100px) { main { max-width: 1040px; } .grid.wide { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
  .who { color: #94a3b8; margin: 0 0 16px; }
  .grid { display: grid; gap: 12px; grid-template-columns: repeat(auto-fill, minmax(min(100%, 300px), 1fr)); margin: 0 0 16px; }
  .grid > .card { margin: 0; }
  .section-title { font-size: 20px; margin: 24px 0 12px; }
  .stats { display: flex; flex-wrap: wrap; gap: 8px 18px; margin: 4px 0 8px; color: #cbd5e1; font-size: 14px; }
  .balance { font-size: 34px; font-weight: 800; line-height: 1.1; color: #fdba74; font-variant-numeric: tabular-nums; }
  .balance small { font-size: 15px; font-weight: 600; color: #cbd5e1; }
  .price { color: #fdba74; font-weight: 700; white-space: nowrap; }
  .row { display: flex; align-items: flex-start; justify-content: space-between; gap: 12px; }
  .row > :first-child { min-width: 0; }
  ul.lines { list-style: none; padding: 0; margin: 8px 0 0; font-size: 14px; }
  ul.lines li { display: flex; justify-content: space-between; gap: 12px; padding: 6px 0; border-top: 1px solid #24243d; }
  ul.lines .pts { font-variant-numeric: tabular-nums; white-space: nowrap; font-weight: 700; }
  .plus { color: #6ee7b7; }
  .minus { color: #fca5a5; }
  details > summary { cursor: pointer; color: #a5b4fc; min-height: 44px; display: flex; align-items: center; }
  img.picture { display: block; width: 100%; max-height: 180px; object-fit: cover; border-radius: 10px; margin: 0 0 10px; }
  .pill { display: inline-block; font-size: 13px; padding: 2px 10px; border-radius: 999px; border: 1px solid #475569; color: #cbd5e1; }
  .pill.ok { border-color: #10b981; color: #6ee7b7; }
  .pill.no { border-color: #ef4444; color: #fca5a5; }
  .inline-fields { display: flex; flex-wrap: wrap; gap: 8px 12px; align-items: flex-start; margin: 0 0 14px; }
  .inline-fields.bottom { align-items: flex-end; margin: 0; }
  .inline-fields .field { flex: 1 1 140px; margin: 0; }
  input[type=number] { width: 100%; background: #0f0f1a; color: #ffffff; border: 1px solid #475569; border-radius: 10px; padding: 12px; font: inherit; }
  /* A deeper shade of the accent: white on it is 6.3:1, AA at any size, so captions may be smaller. */
  button:not(.plain):not(.danger):not(.link) { background: #4f46e5; }
  button.small { font-size: 16px; padding: 8px 14px; min-height: 44px; }
  .empty { color: #94a3b8; }
`);

export interface AppPageParts {
  title: string;
  /** The line under the title: who is signed in, or what the page is. */
  lead?: string;
  body: Html;
  status?: number;
  notice?: { text: string; problem?: boolean } | null;
  /** The page has live regions: it loads their script. */
  live?: boolean;
}

export function sendAppPage(reply: FastifyReply, parts: AppPageParts): FastifyReply {
  const nonce = parts.live ? scriptNonce() : null;
  const notice = parts.notice
    ? html`<div class="notice${parts.notice.problem ? ' problem' : ''}" role="${parts.notice.problem ? 'alert' : 'status'}">${parts.notice.text}</div>`
    : null;
  return sendInAppPage(reply, {
    status: parts.status,
    title: parts.title,
    style: joinHtml([STYLE, APP_STYLE]),
    nonce,
    body: html`<main>
<h1>${parts.title}</h1>
${parts.lead ? html`<p class="who">${parts.lead}</p>` : ''}${notice}${parts.body}
</main>${nonce ? scriptTag('live', nonce) : ''}`,
  });
}

/** Someone the page cannot show the household to: signed out, or in no household. */
export function outsidePage(reply: FastifyReply, title: string, who: 'no-household' | null, status?: number) {
  return sendAppPage(reply, {
    title,
    status: status ?? (who === null ? 401 : 403),
    body:
      who === null
        ? html`<p>You are not signed in. Open this page from the Talvenna app to see your household.</p>`
        : html`<p>You're not in a household yet. <a href="/account">Create or join one</a>.</p>`,
  });
}

/**
 * What a page module registers first: the cookie, forms as text, and forms with one file (read
 * whole, as the site's are; what a file is, is decided from its bytes).
 */
export async function appPageParsers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21 },
    async onFile(part: MultipartFile) {
      const upload: Upload = { filename: part.filename, bytes: await part.toBuffer() };
      (part as MultipartFile & { value: Upload }).value = upload;
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}

export type { Form };
