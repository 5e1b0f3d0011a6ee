/**
 * An optional form text as a body value: trimmed, or undefined when nothing is left, so the
 * key drops out of the JSON instead of going as null or "" (the service reads a missing key
 * as not given, and its updates clear such a field).
 */
export function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}
