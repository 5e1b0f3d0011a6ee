import type { FastifyInstance } from 'fastify';
import type { Mail } from '../formats/mail';

/*
 * For the site's tests: a browser without scripts, as a person's would be. It keeps the cookies it
 * is given, sends each form with the CSRF token of the page it came from, and follows nothing by
 * itself, so a test sees every redirect.
 */

export interface Answer {
  status: number;
  body: string;
  /** The body as it came, for a download. */
  bytes: Buffer;
  location: string | undefined;
  cookies: {
    name: string;
    value: string;
    httpOnly?: boolean;
    sameSite?: string;
    secure?: boolean;
    path?: string;
    maxAge?: number;
  }[];
  headers: Record<string, unknown>;
}

export class Browser {
  readonly jar = new Map<string, string>();
  /** The CSRF token of the last page that offered a form. */
  csrf = '';

  constructor(
    private readonly app: FastifyInstance,
    readonly ip = '127.0.0.1',
  ) {}

  private cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private async send(method: 'GET' | 'POST', url: string, body?: Record<string, string> | FormData): Promise<Answer> {
    let payload: { type: string; bytes: string | Buffer } | null = null;
    if (body instanceof FormData) {
      // Encoded as a browser encodes a form with a file, boundary and all.
      const request = new Request('http://site.test/', { method: 'POST', body });
      payload = { type: request.headers.get('content-type') ?? '', bytes: Buffer.from(await request.arrayBuffer()) };
    } else if (body) {
      payload = { type: 'application/x-www-form-urlencoded', bytes: new URLSearchParams(body).toString() };
    }
    const res = await this.app.inject({
      method,
      url,
      remoteAddress: this.ip,
      headers: {
        ...(this.jar.size > 0 ? { cookie: this.cookieHeader() } : {}),
        ...(payload ? { 'content-type': payload.type } : {}),
      },
      ...(payload ? { payload: payload.bytes } : {}),
    });
    const cookies = res.cookies as Answer['cookies'];
    for (const c of cookies) {
      if (c.value === '' || c.maxAge === 0) this.jar.delete(c.name);
      else this.jar.set(c.name, c.value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(res.body);
    if (token) this.csrf = token[1];
    const location = res.headers.location;
    return {
      status: res.statusCode,
      body: res.body,
      bytes: res.rawPayload,
      location: typeof location === 'string' ? location : undefined,
      cookies,
      headers: res.headers,
    };
  }

  get(url: string): Promise<Answer> {
    return this.send('GET', url);
  }

  /** Posts a form with the token of the last page (or none, with `csrf: false`). */
  post(url: string, fields: Record<string, string>, options: { csrf?: boolean } = {}): Promise<Answer> {
    return this.send('POST', url, options.csrf === false ? fields : { _csrf: this.csrf, ...fields });
  }

  /**
   * Posts a form with files (multipart), the token first as a browser sends the hidden field.
   * A file is its name and bytes; a browser sends the type it guesses, which may be anything.
   */
  upload(
    url: string,
    fields: Record<string, string>,
    files: Record<string, { name: string; bytes: Buffer | string; type?: string }>,
    options: { csrf?: boolean } = {},
  ): Promise<Answer> {
    const form = new FormData();
    if (options.csrf !== false) form.append('_csrf', this.csrf);
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const [k, f] of Object.entries(files)) {
      const bytes = typeof f.bytes === 'string' ? f.bytes : new Uint8Array(f.bytes);
      form.append(k, new Blob([bytes], { type: f.type ?? 'application/octet-stream' }), f.name);
    }
    return this.send('POST', url, form);
  }

  /** Opens `page`, then sends one of its forms, as a person does. */
  async submit(page: string, action: string, fields: Record<string, string>): Promise<Answer> {
    await this.get(page);
    return this.post(action, fields);
  }
}

/** The first link of the site in a message, as a path with its query. */
export function linkIn(mail: Mail | undefined, path: string): string {
  if (!mail) throw new Error('no message was sent');
  const m = new RegExp(`https?://[^/\\s]+(${path.replace(/\//g, '\\/')}\\?token=[A-Za-z0-9_%-]+)`).exec(mail.text);
  if (!m) throw new Error(`no ${path} link in: ${mail.text}`);
  return m[1];
}

/** The text a person reads on a page: tags removed, entities of the escaper undone, blanks folded. */
export function readable(html: string): string {
  return html
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<\/?(strong|em|a)\b[^>]*>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The ids a page gives twice or more: a label or description tied to one of them finds the wrong element. */
export function repeatedIds(html: string): string[] {
  const ids = [...html.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
  return [...new Set(ids.filter((id, i) => ids.indexOf(id) !== i))];
}
