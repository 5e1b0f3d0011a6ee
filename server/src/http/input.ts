import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { badRequest } from '../errors/errors';

/*
 * Bodies are JSON and are validated as they arrive: a string is never read as a number, nor a list
 * as its first element. Queries and path values can only be text, so each one is turned into the
 * type its schema names here, by one strict rule per type, before validation: a whole number has
 * exactly one spelling ("5", never "05", "5.0", " 5" or "5e0"), a number is a finite decimal, a
 * yes/no is "true" or "false". Anything else stays text and the schema refuses it.
 */

const WHOLE = /^-?(0|[1-9]\d*)$/;
const DECIMAL = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

type Converter = (text: string) => unknown;

function typesOf(schema: unknown): Set<string> {
  const out = new Set<string>();
  if (schema === null || typeof schema !== 'object') return out;
  const s = schema as { type?: unknown; anyOf?: unknown[]; oneOf?: unknown[]; const?: unknown };
  if (typeof s.type === 'string') out.add(s.type);
  if (Array.isArray(s.type)) s.type.forEach((t) => typeof t === 'string' && out.add(t));
  for (const branch of [...(s.anyOf ?? []), ...(s.oneOf ?? [])]) typesOf(branch).forEach((t) => out.add(t));
  if (s.type === undefined && typeof s.const === 'string') out.add('string');
  return out;
}

function converterFor(schema: unknown): Converter | null {
  const types = typesOf(schema);
  if (types.size === 0 || types.has('string')) return null;
  return (text) => {
    if (text === '' && types.has('null')) return null;
    if (types.has('integer') && WHOLE.test(text)) {
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : text;
    }
    if (types.has('number') && DECIMAL.test(text)) {
      const n = Number(text);
      return Number.isFinite(n) ? n : text;
    }
    if (types.has('boolean') && (text === 'true' || text === 'false')) return text === 'true';
    return text;
  };
}

/** Converts the text values of a query or path object in place, as its object schema asks. */
export function textConverter(schema: TSchema | undefined): ((values: Record<string, unknown>) => void) | null {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  if (!properties) return null;
  const converters = Object.entries(properties)
    .map(([key, property]) => [key, converterFor(property)] as const)
    .filter((entry): entry is readonly [string, Converter] => entry[1] !== null);
  if (converters.length === 0) return null;
  return (values) => {
    for (const [key, convert] of converters) {
      const value = values[key];
      if (typeof value === 'string') values[key] = convert(value);
    }
  };
}

const ILL_FORMED = 'The request contains text that is not well-formed Unicode.';
const MAX_DEPTH = 64;

/** True when every string and key in a parsed JSON value is well-formed (no lone surrogates). */
export function wellFormed(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (value === null || typeof value !== 'object') return true;
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.every((v) => wellFormed(v, depth + 1));
  for (const [key, v] of Object.entries(value)) {
    if (!key.isWellFormed() || !wellFormed(v, depth + 1)) return false;
  }
  return true;
}

/**
 * JSON bodies: bytes that are not UTF-8, and escapes that spell half a character ("\ud800"), are
 * refused rather than stored as replacement characters. A bodyless request that still says
 * `Content-Type: application/json` (the app sends it on every call) has no body.
 */
export function installJsonParser(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    const bytes = raw as Buffer;
    if (!isUtf8(bytes)) {
      done(badRequest(ILL_FORMED), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, (err, body) => {
      if (err) done(err, undefined);
      else if (!wellFormed(body)) done(badRequest(ILL_FORMED), undefined);
      else done(null, body);
    });
  });
}

/** Converts query and path text before validation, and refuses ill-formed text in them. */
export function installTextConversion(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as { querystring?: TSchema; params?: TSchema } | undefined;
    // Without a schema for them, a route reads neither its query nor its path values.
    if (!schema?.querystring && !schema?.params) return;
    const query = textConverter(schema?.querystring);
    const params = textConverter(schema?.params);
    const hook = async (request: FastifyRequest) => {
      const q = request.query as Record<string, unknown> | undefined;
      const p = request.params as Record<string, unknown> | undefined;
      if (!wellFormed(q) || !wellFormed(p)) throw badRequest(ILL_FORMED);
      if (query && q) query(q);
      if (params && p) params(p);
    };
    const existing = route.preValidation;
    // First in line, so that the household check on ids already sees numbers.
    route.preValidation = existing ? [hook, ...(Array.isArray(existing) ? existing : [existing])] : hook;
  });
}
