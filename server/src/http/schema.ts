import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { isDate, isDateTime, isTime, normaliseTime } from '../formats/dateText';

/** The instance a route module registers on: handlers get their request types from the schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
export type TypedApp = ReturnType<typeof typed>;

/** What a refusal is made from: the failed check and, through the validator's `verbose` option, its schema. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The schema holding the failed keyword: the field's own, or the object's for `required`. */
  parentSchema?: unknown;
}

/*
 * Building blocks for route schemas. Each takes the field's label, the caption its screen shows
 * for it, and carries it as the schema's `title`, so that a refusal names the field the way the
 * person sees it ("Times per day must be at most 24.") and never by its JSON key. The label
 * travels with each schema rather than in one table of keys because one key is labelled by its
 * screen: `notes` is "Notes / Feeling" in the health log and "Notes" elsewhere.
 */

/**
 * Custom formats, registered with the validator in app.ts. A format also says what kind of value
 * the field holds, and its refusal says so whatever was wrong with the value sent.
 */
export const formats = {
  'tvn-nonblank': (s: string) => s.trim().length > 0,
  'tvn-date': (s: string) => s.trim() === '' || isDate(s.trim()),
  'tvn-date-required': (s: string) => isDate(s.trim()),
  'tvn-time': (s: string) => s.trim() === '' || isTime(s.trim()),
  'tvn-time-required': (s: string) => isTime(s.trim()),
  'tvn-datetime': (s: string) => s.trim() === '' || isDateTime(s.trim()),
  'tvn-datetime-required': (s: string) => isDateTime(s.trim()),
  // Empty, as a form without a colour chosen sends it, or "#" and six hexadecimal digits.
  'tvn-colour': (s: string) => /^(#[0-9a-fA-F]{6})?$/.test(s),
  'tvn-id': { type: 'number', validate: (n: number) => Number.isSafeInteger(n) && n >= 1 },
  'tvn-id-or-none': { type: 'number', validate: (n: number) => Number.isSafeInteger(n) && n >= 0 },
} as const;

/** Keywords the schemas carry for their refusals only; the validator checks nothing by them. */
export const annotations = ['unit'];

/** The sentence a format's refusal ends with: "Due date must be a date (YYYY-MM-DD)." */
const FORMAT_SHAPES: Record<string, string> = {
  'tvn-date': 'a date (YYYY-MM-DD)',
  'tvn-date-required': 'a date (YYYY-MM-DD)',
  'tvn-time': 'a time (HH:MM)',
  'tvn-time-required': 'a time (HH:MM)',
  'tvn-datetime': 'a date and time (YYYY-MM-DD HH:MM)',
  'tvn-datetime-required': 'a date and time (YYYY-MM-DD HH:MM)',
  'tvn-colour': 'a colour such as #6366f1',
  'tvn-id': 'a record number (a whole number from 1)',
  'tvn-id-or-none': 'a record number (a whole number, 0 for none)',
};

const DEFAULT_MAX = 2000;

/** Text that must be present and not blank; surrounding white space is dropped by `clean`. */
export const RequiredText = (label: string, maxLength = 200) =>
  Type.String({ title: label, format: 'tvn-nonblank', maxLength });

/** Text that may be absent, null or blank (all read as "not given"). */
export const OptionalText = (label: string, maxLength = DEFAULT_MAX) =>
  Type.Optional(Type.Unsafe<string | null>({ title: label, type: ['string', 'null'], maxLength }));

/** Text kept exactly as sent (a password: spaces count), refused only when empty. */
export const ExactText = (label: string, maxLength: number) => Type.String({ title: label, minLength: 1, maxLength });

// Bounds roomy enough that a near miss ("2020-05-15T00:00:00", "15 March 2026") is refused by
// the format check, whose message says what to send, rather than as merely too long.
const SHORT_FORMAT_MAX = 40;

const formatted = (label: string, format: string) => Type.String({ title: label, format, maxLength: SHORT_FORMAT_MAX });
const optionalFormatted = (label: string, format: string) =>
  Type.Optional(
    Type.Unsafe<string | null>({ title: label, type: ['string', 'null'], format, maxLength: SHORT_FORMAT_MAX }),
  );

export const DateText = (label: string) => formatted(label, 'tvn-date-required');
export const OptionalDate = (label: string) => optionalFormatted(label, 'tvn-date');
export const TimeText = (label: string) => formatted(label, 'tvn-time-required');
export const OptionalTime = (label: string) => optionalFormatted(label, 'tvn-time');
export const DateTimeText = (label: string) => formatted(label, 'tvn-datetime-required');
export const OptionalDateTime = (label: string) => optionalFormatted(label, 'tvn-datetime');
export const OptionalColour = (label: string) => optionalFormatted(label, 'tvn-colour');

/** The number of a record, which the app takes from a list it was sent, never from typing. */
export const Id = (label: string) => Type.Integer({ title: label, format: 'tvn-id' });
export const OptionalId = (label: string) =>
  Type.Optional(Type.Unsafe<number | null>({ title: label, type: ['integer', 'null'], format: 'tvn-id' }));
/** A record number where 0 stands for "nobody chosen". */
export const IdOrNone = (label: string) => Type.Integer({ title: label, format: 'tvn-id-or-none' });

/** The `:id` path parameter, labelled by the record it names: text of digits, read as a number before validation (see input.ts). */
export const IdParam = (label: string) => Type.Object({ id: Id(label) });
export type IdParamT = Static<ReturnType<typeof IdParam>>;

/** The allowed range of a number and the unit it is in, both said in its refusals. */
export interface Range {
  minimum: number;
  maximum: number;
  /** Written after the number: "°C", "kg", "bpm". */
  unit?: string;
}

const ranged = ({ minimum, maximum, unit }: Range) => ({ minimum, maximum, ...(unit ? { unit } : {}) });

export const Num = (label: string, range: Range) => Type.Number({ title: label, ...ranged(range) });
export const OptionalNum = (label: string, range: Range) =>
  Type.Optional(Type.Unsafe<number | null>({ title: label, type: ['number', 'null'], ...ranged(range) }));
export const Int = (label: string, range: Range) => Type.Integer({ title: label, ...ranged(range) });
/** Whole number that may be absent or null (a form field the user left unreadable). */
export const OptionalInt = (label: string, range: Range) =>
  Type.Optional(Type.Unsafe<number | null>({ title: label, type: ['integer', 'null'], ...ranged(range) }));

/** A yes/no value as the app sends it: 0/1 or false/true (and their text forms in a query). */
export type FlagValue = boolean | number | string;
export const Flag = (label: string) =>
  Type.Unsafe<FlagValue>({
    title: label,
    type: ['boolean', 'integer', 'string'],
    enum: [true, false, 0, 1, 'true', 'false', '0', '1'],
  });
export const OptionalFlag = (label: string) => Type.Optional(Flag(label));

export const PersonTypeSchema = (label: string) =>
  Type.Unsafe<'user' | 'member'>({ title: label, type: 'string', enum: ['user', 'member'] });

export const OneOf = <T extends string>(label: string, values: readonly T[]) =>
  Type.Unsafe<T>({ title: label, type: 'string', enum: [...values] });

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

/** The parts of a field's schema that its refusals are made from. */
interface FieldSchema {
  title?: unknown;
  type?: unknown;
  format?: unknown;
  enum?: unknown;
  minimum?: unknown;
  maximum?: unknown;
  unit?: unknown;
  properties?: Record<string, FieldSchema>;
}

function asSchema(value: unknown): FieldSchema {
  return value !== null && typeof value === 'object' ? (value as FieldSchema) : {};
}

/** The schema's label; a field built without one (a fault the route tests catch) reads its key as words. */
function labelOf(schema: FieldSchema, key: string): string {
  if (typeof schema.title === 'string' && schema.title !== '') return schema.title;
  const words = key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function typesOf(schema: FieldSchema): string[] {
  return (Array.isArray(schema.type) ? schema.type : [schema.type]).map(String);
}

// Grouped from five digits on, as people write them: 2000 characters, 100,000 pills.
const NUMBER = new Intl.NumberFormat('en-GB', { useGrouping: 'min2', maximumFractionDigits: 20 });

function bound(value: number, unit: string): string {
  return `${NUMBER.format(value)}${unit}`;
}

/**
 * A number's refusal. Past a bound that every count starts from (0 or 1) only the bound crossed
 * is worth saying ("Times per day must be at most 24."); otherwise the whole range is
 * ("Temperature must be between 30 and 45 °C.").
 */
function numberRefusal(keyword: string, label: string, schema: FieldSchema): string {
  const min = typeof schema.minimum === 'number' ? schema.minimum : undefined;
  const max = typeof schema.maximum === 'number' ? schema.maximum : undefined;
  const unit = typeof schema.unit === 'string' ? ` ${schema.unit}` : '';
  const between =
    min !== undefined && max !== undefined ? `between ${NUMBER.format(min)} and ${bound(max, unit)}` : null;
  const countsFromStart = min === 0 || min === 1 || between === null;
  if (keyword === 'minimum' && min !== undefined) {
    return `${label} must be ${countsFromStart ? `at least ${bound(min, unit)}` : between}.`;
  }
  if (keyword === 'maximum' && max !== undefined) {
    return `${label} must be ${countsFromStart ? `at most ${bound(max, unit)}` : between}.`;
  }
  const kind = typesOf(schema).includes('integer') ? 'a whole number' : 'a number';
  return `${label} must be ${kind}${between ? ` ${between}` : ''}.`;
}

function choiceRefusal(label: string, values: readonly unknown[]): string {
  const words = values.filter((v) => typeof v === 'string' && !/^(true|false|0|1)$/.test(v));
  return words.length > 0 ? `${label} must be one of: ${words.join(', ')}.` : `${label} must be 0, 1, true or false.`;
}

/** The refusal of one field, from the check it failed and the schema it carries. */
function fieldRefusal(keyword: string, label: string, schema: FieldSchema, params: Record<string, unknown>): string {
  if (keyword === 'required') return `${label} is required.`;
  const shape = typeof schema.format === 'string' ? FORMAT_SHAPES[schema.format] : undefined;
  if (shape) return `${label} must be ${shape}.`;
  if (Array.isArray(schema.enum)) return choiceRefusal(label, schema.enum);
  const types = typesOf(schema);
  if (types.includes('number') || types.includes('integer')) return numberRefusal(keyword, label, schema);
  switch (keyword) {
    case 'format': // only the not-blank check is left
    case 'minLength':
      return `${label} is required.`;
    case 'maxLength':
      return `${label} is too long (at most ${NUMBER.format(Number(params.limit))} characters).`;
    case 'type':
      return `${label} must be text.`;
    default:
      return `${label} is not valid.`;
  }
}

const RANK: Record<string, number> = { required: 0, format: 1, type: 2, enum: 3 };

/** One readable sentence for the first meaningful validation failure. */
export function validationMessage(errors: readonly SchemaError[], context: string): string {
  const sorted = [...errors].sort((a, b) => (RANK[a.keyword] ?? 9) - (RANK[b.keyword] ?? 9));
  const error = sorted[0];
  if (!error) return 'The request is not valid.';
  const path = error.instancePath.split('/').filter(Boolean);
  const key = error.keyword === 'required' ? String(error.params.missingProperty) : (path[path.length - 1] ?? '');
  if (key === '') {
    if (context === 'body') return 'The request body must be a JSON object.';
    return `The ${context === 'querystring' ? 'query' : context} is not valid.`;
  }
  const parent = asSchema(error.parentSchema);
  const field = error.keyword === 'required' ? asSchema(parent.properties?.[key]) : parent;
  return fieldRefusal(error.keyword, labelOf(field, key), field, error.params);
}
