import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/** Hashed bundle files never change under their name; everything else is asked about again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Gzip or brotli, whichever the client prefers, for every answer worth it that is not already
 * compressed: the JSON made per request, and the files of a web build that has no compressed forms
 * of its own. Registered before the routes, whose answers it hooks into.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
}

function cacheControlFor(root: string, file: string): string {
  return file.startsWith(join(root, '_expo', 'static') + sep) ? IMMUTABLE : REVALIDATE;
}

/**
 * The web app's exported files at /, and the app's own index.html for every other page address, so
 * that an inner address such as /tasks opens (or reloads) that screen. Unknown API paths stay JSON
 * 404s, since the app reads their message.
 */
export async function registerWebBuild(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  const root = webRoot ? resolve(webRoot) : undefined;
  const spaIndex = root ? join(root, 'index.html') : undefined;
  if (root) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      // The build's `.br` and `.gz` forms, made when it was built, sent as they stand.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', cacheControlFor(root, file)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // A bundle file that is gone (a page loaded before a rebuild) must fail as itself, not as HTML.
    const isAppPath = !path.startsWith('/api/') && path !== '/api' && !path.startsWith('/_expo/');
    if (spaIndex && wantsPage && isAppPath && existsSync(spaIndex)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Not found.' });
  });
}
