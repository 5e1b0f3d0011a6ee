import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this an answer goes as it is, as the service's compression leaves small answers alone. */
export const COMPRESS_THRESHOLD = 1024;

// A cached answer is compressed once per version, so it can afford more than the per-request
// compression's level, yet it is made on the read after a write, where a slow level would show.
const BROTLI_QUALITY = 6;
const GZIP_LEVEL = 6;

/**
 * The encoding to send for an Accept-Encoding header: brotli or gzip, whichever the client rates
 * higher (brotli on a tie), and the plain bytes when it names neither, refuses both or sends none.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  if (header === undefined) return 'identity';
  const ratings = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const rating = q === undefined ? 1 : Number(q.slice(2));
    ratings.set(name.trim(), Number.isFinite(rating) ? rating : 0);
  }
  const rated = (name: string) => ratings.get(name) ?? ratings.get('*') ?? 0;
  const br = rated('br');
  const gzip = rated('gzip');
  if (br <= 0 && gzip <= 0) return 'identity';
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * An answer kept as bytes with its compressed forms, each made the first time a client asks for
 * it and then sent as it stands: a cached answer is never compressed again per request.
 */
export class CompressedAnswer {
  private readonly forms: Partial<Record<Encoding, Buffer>> = {};

  constructor(
    readonly body: Buffer,
    readonly type = 'application/json; charset=utf-8',
  ) {
    this.forms.identity = body;
  }

  static json(value: unknown): CompressedAnswer {
    return new CompressedAnswer(Buffer.from(JSON.stringify(value)));
  }

  /** The bytes to send for the encoding, and the encoding they are in. */
  form(wanted: Encoding): { encoding: Encoding; bytes: Buffer } {
    const encoding = this.body.length < COMPRESS_THRESHOLD ? 'identity' : wanted;
    let bytes = this.forms[encoding];
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            })
          : gzipSync(this.body, { level: GZIP_LEVEL });
      this.forms[encoding] = bytes;
    }
    return { encoding, bytes };
  }

  /** Sends the form the request asks for; the service's own compression then leaves it be. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const { encoding, bytes } = this.form(chooseEncoding(request.headers['accept-encoding']));
    reply.type(this.type).header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(bytes);
  }
}
