import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken } from '../accounts/auth';
import type { ServerContext } from '../http/context';
import { HttpError } from '../errors/errors';
import { typed } from '../http/schema';
import { unsubscribe, unsubscribeTarget } from '../store/notifications';
import { html } from '../formats/html';
import { notice, page } from './pages';

/*
 * The link at the foot of every notification mail. Opening it shows one button that turns the
 * account's notifications off; mail programs that offer their own unsubscribe button post to the
 * same address (RFC 8058) and are done in one click. A plain visit changes nothing, because mail
 * scanners open every link in a message before its reader does.
 */

export const UNSUBSCRIBE_PATH = '/notifications/unsubscribe';

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;
const REQUESTS_PER_MINUTE = 30;
const TITLE = 'E-mail notifications';
const UNKNOWN =
  'This link is not valid, or has expired. You can switch e-mail notifications off in the settings of the app.';

const ByAddress = {
  max: REQUESTS_PER_MINUTE,
  timeWindow: 60_000,
  keyGenerator: (request: FastifyRequest) => `unsubscribe:${request.ip}`,
  errorResponseBuilder: () => new HttpError(429, 'Too many requests. Please wait a minute and try again.'),
};

const Params = Type.Object({ token: Type.String({ title: 'Link', maxLength: 100 }) });

export default async function notificationRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db } = ctx;

  // The page's form and a mail program's one-click post send a form (either encoding); the
  // address alone says what to do, so the body is not read.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 4096 }, (_request, _body, done) => done(null, {}));

  const hashOf = (token: string) => (TOKEN_RE.test(token) ? hashToken(token) : null);

  app.get(
    `${UNSUBSCRIBE_PATH}/:token`,
    { schema: { params: Params }, config: { rateLimit: ByAddress } },
    async (request, reply) => {
      const hash = hashOf(request.params.token);
      const target = hash ? await unsubscribeTarget(db, hash, ctx.now()) : undefined;
      if (!target) return notice(reply, TITLE, UNKNOWN, 404);
      if (target.email_notifications === 0) {
        return notice(reply, TITLE, `E-mail notifications are already off for ${target.email}.`);
      }
      const action = `${UNSUBSCRIBE_PATH}/${encodeURIComponent(request.params.token)}`;
      return page(
        reply,
        TITLE,
        html`<h1>${TITLE}</h1><p class="who">Stop the reminders and summaries Talvenna mails to ${target.email}?</p>
<form method="post" action="${action}"><button type="submit">Turn e-mail notifications off</button></form>`,
      );
    },
  );

  app.post(
    `${UNSUBSCRIBE_PATH}/:token`,
    { schema: { params: Params }, config: { rateLimit: ByAddress } },
    async (request, reply) => {
      const hash = hashOf(request.params.token);
      if (!hash || !(await unsubscribe(db, hash, ctx.now()))) return notice(reply, TITLE, UNKNOWN, 404);
      return notice(
        reply,
        TITLE,
        'E-mail notifications are off. You can switch them on again in the settings of the app.',
      );
    },
  );
}
