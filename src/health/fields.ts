/**
 * The small rules that the record lists' bodies and cards share: which keys a body leaves out,
 * how an optional number field is sent, and which card lines show at all.
 */
import type { Body } from '@/core/api';
import { isFilled, textOf } from '@/core/json';

import { numberOrNull } from './health';

/**
 * A body from [key, value] pairs in order, leaving out the pairs whose value is undefined,
 * so an optional field left empty is absent rather than sent as null or "".
 */
export function bodyOf(...pairs: [string, unknown][]): Body {
  const body: Body = {};
  for (const [key, value] of pairs) if (value !== undefined) body[key] = value;
  return body;
}

/** A text field as typed, or nothing when it is the empty text (spaces are sent). */
export function typedOrOmitted(value: string): string | undefined {
  return value === '' ? undefined : value;
}

/** An optional number field: left out when empty, else its reading, null when it gives none. */
export function optionalNumber(text: string, read: (text: string) => number | null): number | null | undefined {
  return text === '' ? undefined : numberOrNull(read(text));
}

/** A record's text for a card, or "" when it is absent or empty. */
export function shown(value: unknown): string {
  return isFilled(value) ? textOf(value) : '';
}

/** A card line that shows only when it has something: `[caption + text]`, or no line. */
export function present(text: string, caption = ''): string[] {
  return text !== '' ? [`${caption}${text}`] : [];
}

/** The row key of a record: its id as text, or its position when it has none. */
export function rowKeyOf(id: unknown, index: number): string {
  return textOf(id) || `at-${index}`;
}
