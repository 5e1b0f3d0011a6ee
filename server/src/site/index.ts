import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { isDiskFull, isUnavailable } from '../data/db';
import { DISK_FULL_MESSAGE, DISK_FULL_RETRY_SECONDS } from '../http/diskFull';
import { html } from '../formats/html';
import archivePages from './archive';
import communityPages from './community';
import entryPages from './entry';
import financePages from './finance';
import historyPages from './history';
import householdPages from './household';
import legalPages from './legal';
import { sendPage } from './html';
import { requestFields } from '../http/requestLog';
import { COOKIE_PATH, CSRF_COOKIE, type Upload, UPLOAD_LIMIT } from './kit';
import petPages from './pets';
import profilePages from './profile';
import vaultPages from './vault';

/*
 * The web site under /account: sign-up, sign-in, households and invites, your account, password
 * reset. Its pages are server-rendered forms that work without scripts. It signs people in with a
 * cookie of its own (HttpOnly, SameSite=Lax, Secure on https), and every form it accepts carries
 * the CSRF token of the page it came from.
 */

const FORM_LIMIT = 16 * 1024;
export { UPLOAD_LIMIT };

export default async function site(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: COOKIE_PATH, httpOnly: true, sameSite: 'lax' },
  });

  // A form with a file is read whole before its handler, so the CSRF check below sees its token
  // like any other form's. Files come as their name and bytes: what they are is decided from the
  // bytes, never from the name or the browser's word.
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: FORM_LIMIT, parts: 21 },
    async onFile(part: MultipartFile) {
      const upload: Upload = { filename: part.filename, bytes: await part.toBuffer() };
      (part as MultipartFile & { value: Upload }).value = upload;
    },
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Every post of the site's forms, before anything is done for it.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'POST') app.csrfProtection(request, reply, done);
    else done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
      return sendPage(reply, {
        title: 'Please try again',
        status: 403,
        notice: {
          text: 'That form was out of date, so nothing was done. Open the page again and send it once more.',
          problem: true,
        },
        body: html`<p><a href="/account">Back to your household</a> · <a href="/account/sign-in">Sign in</a></p>`,
      });
    }
    if (error.statusCode === 413) {
      return sendPage(reply, { title: 'Too long', status: 413, body: html`<p>That form was too long to send.</p>` });
    }
    if (isDiskFull(error)) {
      app.diskFull.warn(app.log, error);
      reply.header('Retry-After', String(DISK_FULL_RETRY_SECONDS));
      return sendPage(reply, {
        title: 'Please try again later',
        status: 503,
        body: html`<p>${DISK_FULL_MESSAGE}</p>`,
      });
    }
    if (isUnavailable(error)) {
      reply.header('Retry-After', '5');
      return sendPage(reply, {
        title: 'Please try again shortly',
        status: 503,
        body: html`<p>The service cannot reach its records right now. Please try again in a moment.</p>`,
      });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendPage(reply, {
        title: 'That did not work',
        status: error.statusCode,
        body: html`<p>The request was not valid.</p>`,
      });
    }
    request.log.error({ ...requestFields(request), err: error }, 'site page failed');
    return sendPage(reply, {
      title: 'Something went wrong',
      status: 500,
      body: html`<p>Something went wrong on our side.</p>`,
    });
  });

  await app.register(entryPages, ctx);
  await app.register(householdPages, ctx);
  await app.register(profilePages, ctx);
  await app.register(financePages, ctx);
  await app.register(archivePages, ctx);
  await app.register(vaultPages, ctx);
  await app.register(petPages, ctx);
  await app.register(communityPages, ctx);
  await app.register(legalPages, ctx);
  await app.register(historyPages, ctx);
}
