/**
 * How this app reads the service's loosely typed JSON. Every answer reader goes
 * through these, so "empty" means the same thing on every screen.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

/** Present and not empty: false, 0, null, "" and a missing value fail; [] and {} pass. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Present and not null: only a missing value and null fail. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A server flag: set for anything but 0, false, null, "" or a missing value. */
export const isFlagSet: (value: unknown) => boolean = isFilled;

/** A value that should be a list; anything that is not an array reads as empty. */
export function listOrEmpty<T = JsonObject>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object, or an empty one for anything else (arrays included). */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * The first of `keys` whose value is present and not empty, read as a list:
 * `listFrom(answer, 'data', 'tasks')` is "data, else tasks, else empty".
 * An empty list is present, so it stops the chain.
 */
export function listFrom<T = JsonObject>(answer: unknown, ...keys: string[]): T[] {
  const record = objectOrEmpty(answer);
  for (const key of keys) {
    if (isFilled(record[key])) return listOrEmpty<T>(record[key]);
  }
  return [];
}

/** A value as display text: numbers become plain decimal text, anything else not a string is "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  return '';
}

/**
 * A finite number written out in plain decimal digits: 1e21 as 1000000000000000000000 and 1e-7 as
 * 0.0000001, where JavaScript's own text would switch to an exponent. The digits are those of the
 * shortest text that reads back as the same number, so 0.1 stays 0.1.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, whole, fraction = '', power] = exponent;
  const digits = whole + fraction;
  // Where the decimal point falls among `digits` once the exponent is applied.
  const point = whole.length + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The first value that is present and not empty, as text; "" when none is. */
export function firstFilledText(...values: unknown[]): string {
  for (const value of values) {
    if (isFilled(value)) {
      const text = textOf(value);
      if (text !== '') return text;
    }
  }
  return '';
}
