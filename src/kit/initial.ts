// Hermes has no Intl.Segmenter, so phones cut the first character by hand: a base character with
// its marks, variation selectors, skin tones and tags, and whatever is joined to it by a zero-width
// joiner (👩‍👩‍👧), or a pair of regional indicators (a flag, 🇸🇪).
const FIRST_CHARACTER =
  /^(?:\p{Regional_Indicator}{2}|[\s\S](?:[\p{M}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200D[\s\S])*)/u;

// Two printable ASCII characters never join, so most names need no segmenter at all.
const PLAIN_START = /^[ -~](?:[ -~]|$)/;

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike;

// Made once, on first use: a segmenter takes longer to make than a whole row of avatars takes to draw.
let segmenter: SegmenterLike | null | undefined;

function graphemeSegmenter(): SegmenterLike | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
    segmenter = typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/** The first character a reader would count, whole: an emoji is never cut in half. */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  if (PLAIN_START.test(text)) return text[0];
  const graphemes = graphemeSegmenter();
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
  }
  return FIRST_CHARACTER.exec(text)?.[0] ?? '';
}

/** What a letter avatar shows: the first character of a name in capitals, "" for an empty name. */
export function initialOf(name: string): string {
  return firstCharacter(name).toUpperCase();
}
