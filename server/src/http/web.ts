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

/** A last path segment that names a file: `robots.txt`, `manifest.json`, `app.js.map`. */
const FILE_NAME = /\.[A-Za-z0-9]{1,10}$/;

/**
 * The first path segments the service answers itself (`/api`, `/account`, `/chat`, the probes…):
 * an unknown address under one of them is a mistake of that part, not a screen of the app.
 */
function servicePrefixes(app: FastifyInstance): Set<string> {
  const prefixes = new Set(['api', '_expo']);
  for (const route of app.registeredRoutes) {
    const first = route.url.split('/')[1] ?? '';
    if (first !== '' && !/[*:]/.test(first)) prefixes.add(first);
  }
  return prefixes;
}

/** Whether an address the service has no answer for may be a screen of the web app. */
export function isAppAddress(path: string, prefixes: Set<string>): boolean {
  const segments = path.split('/');
  const first = segments[1] ?? '';
  const last = segments[segments.length - 1] ?? '';
  return !prefixes.has(first) && !FILE_NAME.test(last);
}

/**
 * The web app's exported files at /, and the app's own index.html for every other page address, so
 * that an inner address such as /tasks opens (or reloads) that screen. Everything else the service
 * has no answer for is a real 404: unknown API and site paths (the app reads their message), and
 * files that do not exist (a bundle from before a rebuild, a robots.txt or manifest that is not
 * there), so that no probe or crawler is told "200" by the app's page.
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

  let prefixes: Set<string> | null = null;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    prefixes ??= servicePrefixes(app);
    if (spaIndex && wantsPage && isAppAddress(path, prefixes) && existsSync(spaIndex)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Not found.' });
  });
}
