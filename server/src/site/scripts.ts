import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { html, type Html } from '../formats/html';

/*
 * The few scripts of the service's own pages, written in TypeScript beside this file (client/)
 * and served from this origin as plain JavaScript, compiled once when the service starts. Each
 * address carries a digest of the script, so a browser may keep it while it stays the same.
 */

const SOURCES = { live: 'live.ts', chat: 'chat.ts' } as const;
export type ScriptName = keyof typeof SOURCES;

interface Compiled {
  code: string;
  version: string;
}

const compiled = new Map<ScriptName, Compiled>();

function script(name: ScriptName): Compiled {
  let found = compiled.get(name);
  if (!found) {
    const source = readFileSync(join(__dirname, 'client', SOURCES[name]), 'utf8');
    const { code } = transformSync(source, { loader: 'ts', target: 'es2020', minify: true, legalComments: 'none' });
    found = { code, version: createHash('sha256').update(code).digest('base64url').slice(0, 12) };
    compiled.set(name, found);
  }
  return found;
}

/** The tag that loads one of the scripts, under the page's nonce. */
export function scriptTag(name: ScriptName, nonce: string): Html {
  return html`<script src="/site/${name}.js?v=${script(name).version}" nonce="${nonce}" defer></script>`;
}

export default async function scriptRoutes(app: FastifyInstance): Promise<void> {
  for (const name of Object.keys(SOURCES) as ScriptName[]) {
    app.get(`/site/${name}.js`, async (request, reply) => {
      const { code, version } = script(name);
      const query = request.query as { v?: unknown };
      return reply
        .type('text/javascript; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', query.v === version ? 'public, max-age=31536000, immutable' : 'no-cache')
        .send(code);
    });
  }
}
