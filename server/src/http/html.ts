import type { FastifyReply } from 'fastify';
import { html, type Html } from '../formats/html';

export interface HtmlDocument {
  status: number;
  /** The page's Content-Security-Policy and X-Frame-Options: who may frame it, what it may load. */
  csp: string;
  frameOptions: 'SAMEORIGIN' | 'DENY';
  title: string;
  /** The page's own style sheet. */
  style: Html;
  body: Html;
}

/** Sends a whole page, never kept by caches; pages leave off their referrer for other sites. */
export function sendHtml(reply: FastifyReply, page: HtmlDocument): FastifyReply {
  return (
    reply
      .status(page.status)
      .header('Content-Security-Policy', page.csp)
      .header('X-Frame-Options', page.frameOptions)
      // Same-origin rather than none: with none, browsers send "Origin: null" on a form's post.
      .header('Referrer-Policy', 'same-origin')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        html`<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Talvenna</title>
<style>${page.style}</style>
</head>
<body>
${page.body}
</body>
</html>`.text,
      )
  );
}
