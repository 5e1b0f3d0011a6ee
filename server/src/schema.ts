import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

/** The instance a route module registers on: handlers get their request types from the schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
export type TypedApp = ReturnType<typeof typed>;

/** The part of a validator error that the messages are built from. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/*
 * Building blocks for route schemas. Every check that a person can trip over has a message in
 * validationMessage below, keyed by the field's name, so a refusal reads "Title is required."
 * rather than "body must have required property 'title'".
 */

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]?\d|2[0-3]):([0-5]\d)(:([0-5]\d))?$/;
const DATETIME_RE =
  /^(\d{4}-\d{2}-\d{2})[T ](([01]?\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,3})?)?)(Z|[+-]([01]\d|2[0-3]):?[0-5]\d)?$/;

export function isDate(value: string): boolean {
  const m = DATE_RE.exec(value);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days;
}

export function isTime(value: string): boolean {
  return TIME_RE.test(value);
}

export function isDateTime(value: string): boolean {
  const m = DATETIME_RE.exec(value);
  return m !== null && isDate(m[1]);
}

/** "9:05" or "09:05:00" → "09:05"; seconds other than :00 are kept. */
export function normaliseTime(value: string): string {
  const m = TIME_RE.exec(value.trim());
  if (!m) return value.trim();
  const hm = `${m[1].padStart(2, '0')}:${m[2]}`;
  return m[4] && m[4] !== '00' ? `${hm}:${m[4]}` : hm;
}

/** A local date and time as "YYYY-MM-DD HH:MM:SS"; a zone suffix, when sent, is kept. */
export function normaliseDateTime(value: string): string {
  const m = DATETIME_RE.exec(value.trim());
  if (!m) return value.trim();
  const [h, min, sec] = m[2].split(':');
  const time = `${h.padStart(2, '0')}:${min}:${(sec ?? '00').slice(0, 2)}`;
  return m[6] ? `${m[1]}T${time}${m[6]}` : `${m[1]} ${time}`;
}

/** Custom formats, registered with the validator in app.ts. */
export const formats = {
  'tvn-nonblank': (s: string) => s.trim().length > 0,
  'tvn-date': (s: string) => s.trim() === '' || isDate(s.trim()),
  'tvn-date-required': (s: string) => isDate(s.trim()),
  'tvn-time': (s: string) => s.trim() === '' || isTime(s.trim()),
  'tvn-time-required': (s: string) => isTime(s.trim()),
  'tvn-datetime': (s: string) => s.trim() === '' || isDateTime(s.trim()),
  'tvn-datetime-required': (s: string) => isDateTime(s.trim()),
};

const DEFAULT_MAX = 2000;

/** Text that must be present and not blank; surrounding white space is dropped by `clean`. */
export const RequiredText = (maxLength = 200) => Type.String({ format: 'tvn-nonblank', maxLength });

/** Text that may be absent, null or blank (all read as "not given"). */
export const OptionalText = (maxLength = DEFAULT_MAX) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));

// Bounds roomy enough that a near miss ("2020-05-15T00:00:00", "15 March 2026") is refused by
// the format check, whose message says what to send, rather than as merely too long.
const SHORT_FORMAT_MAX = 40;

export const DateText = () => Type.String({ format: 'tvn-date-required', maxLength: SHORT_FORMAT_MAX });
export const OptionalDate = () =>
  Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'tvn-date', maxLength: SHORT_FORMAT_MAX }),
  );

export const TimeText = () => Type.String({ format: 'tvn-time-required', maxLength: SHORT_FORMAT_MAX });
export const OptionalTime = () =>
  Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'tvn-time', maxLength: SHORT_FORMAT_MAX }),
  );

export const DateTimeText = () => Type.String({ format: 'tvn-datetime-required', maxLength: SHORT_FORMAT_MAX });
export const OptionalDateTime = () =>
  Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'tvn-datetime', maxLength: SHORT_FORMAT_MAX }),
  );

export const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const OptionalId = () =>
  Type.Optional(
    Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  );

/** The `:id` path parameter: text of digits, read as a number before validation (see input.ts). */
export const IdParam = Type.Object({ id: Id() });
export type IdParamT = Static<typeof IdParam>;

export const Num = (options: { minimum?: number; maximum?: number } = {}) =>
  Type.Number({ minimum: -1e12, maximum: 1e12, ...options });
export const OptionalNum = (options: { minimum?: number; maximum?: number } = {}) =>
  Type.Optional(Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: -1e12, maximum: 1e12, ...options }));
/** Whole number that may be absent or null (a form field the user left unreadable). */
export const OptionalInt = (minimum: number, maximum: number) =>
  Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum, maximum }));

/** A yes/no value as the app sends it: 0/1 or false/true (and their text forms in a query). */
export type FlagValue = boolean | number | string;
export const Flag = () =>
  Type.Unsafe<FlagValue>({
    type: ['boolean', 'integer', 'string'],
    enum: [true, false, 0, 1, 'true', 'false', '0', '1'],
  });
export const OptionalFlag = () => Type.Optional(Flag());

export const PersonTypeSchema = () => Type.Unsafe<'user' | 'member'>({ type: 'string', enum: ['user', 'member'] });

export const OneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

export const Obj = <P extends Record<string, TSchema>>(props: P) => Type.Object(props);
export const EmptyBody = Type.Object({});

/** Trimmed text, or null for absent/blank. */
export function clean(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/** Trimmed required text (the schema has already refused blank). */
export function cleanRequired(value: string): string {
  return value.trim();
}

export function optionalTime(value: string | null | undefined): string | null {
  const t = clean(value);
  return t === null ? null : normaliseTime(t);
}

export function flag(value: FlagValue | null | undefined): 0 | 1 {
  return value === true || value === 1 || value === 'true' || value === '1' ? 1 : 0;
}

function label(field: string): string {
  const words = field.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const FORMAT_MESSAGES: Record<string, (field: string) => string> = {
  'tvn-nonblank': (f) => `${label(f)} is required.`,
  'tvn-date': (f) => `${f} must be a date (YYYY-MM-DD).`,
  'tvn-date-required': (f) => `${f} must be a date (YYYY-MM-DD).`,
  'tvn-time': (f) => `${f} must be a time (HH:MM).`,
  'tvn-time-required': (f) => `${f} must be a time (HH:MM).`,
  'tvn-datetime': (f) => `${f} must be a date and time (YYYY-MM-DD HH:MM).`,
  'tvn-datetime-required': (f) => `${f} must be a date and time (YYYY-MM-DD HH:MM).`,
};

const TYPE_NAMES: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

function typeName(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types
    .filter((t) => t !== 'null')
    .map((t) => TYPE_NAMES[String(t)] ?? String(t))
    .join(' or ');
}

const RANK: Record<string, number> = { required: 0, format: 1, type: 2, enum: 3 };

/** One readable sentence for the first meaningful validation failure. */
export function validationMessage(errors: readonly SchemaError[], context: string): string {
  const sorted = [...errors].sort((a, b) => (RANK[a.keyword] ?? 9) - (RANK[b.keyword] ?? 9));
  const error = sorted[0];
  if (!error) return 'The request is not valid.';
  const params = error.params;
  const path = error.instancePath.split('/').filter(Boolean);
  const field = error.keyword === 'required' ? String(params.missingProperty) : (path[path.length - 1] ?? '');
  if (field === '') {
    if (context === 'body') return 'The request body must be a JSON object.';
    return `The ${context === 'querystring' ? 'query' : context} is not valid.`;
  }
  switch (error.keyword) {
    case 'required':
      return `${label(field)} is required.`;
    case 'format':
      return (FORMAT_MESSAGES[String(params.format)] ?? ((f: string) => `${f} is not valid.`))(field);
    case 'type':
      return `${field} must be ${typeName(params.type)}.`;
    case 'enum': {
      const allowed = (params.allowedValues as unknown[]).filter(
        (v) => typeof v === 'string' && !/^(true|false|0|1)$/.test(v),
      );
      return allowed.length > 0
        ? `${field} must be one of: ${allowed.join(', ')}.`
        : `${field} must be 0, 1, true or false.`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} must be at least ${String(params.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} must be at most ${String(params.limit)}.`;
    case 'maxLength':
      return `${field} is too long (at most ${String(params.limit)} characters).`;
    case 'minLength':
      return `${label(field)} is required.`;
    default:
      return `${field} is not valid.`;
  }
}
