/*
 * A household's name is whatever its people typed: "Lindqvist", "The Lindqvist Family", "the
 * Lindqvists". Written into a sentence as "the … household" only the first reads right, so the
 * phrase is made from the name.
 */

// Names that already say what they are need no "household" after them.
const GROUP_WORD = /\b(family|household|home|house|clan|crew|tribe|gang)\b/i;

/**
 * The household as said in the middle of a sentence: "the Lindqvist household", "the Lindqvist
 * Family", "the Lindqvists' household"; "your household" when it has no name.
 */
export function householdPhrase(name: string): string {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  const article = /^the\s+/i.exec(trimmed);
  const core = article ? trimmed.slice(article[0].length) : trimmed;
  if (core === '') return 'your household';
  if (GROUP_WORD.test(core)) return `the ${core}`;
  // "The Lindqvists" names the people, so the household is theirs.
  if (article && /[^s]s$/i.test(core)) return `the ${core}' household`;
  return `the ${core} household`;
}
