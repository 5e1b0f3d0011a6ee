/** The one fixed dark palette; the theme a user picks in settings is only stored. */
export const colors = {
  background: '#0f0f1a',
  card: '#16162a',
  accent: '#6366f1',
  disabled: '#334155',
  danger: '#ef4444',
  text: '#ffffff',
  muted: '#94a3b8',
  // Readable (4.5:1) on both the background and the cards.
  faint: '#7a889e',
  border: '#24243d',
  success: '#10b981',
  // The accent lightened for text on the background and the cards, where the accent itself is
  // below 4.5:1.
  accentText: '#818cf8',
} as const;

/** A hex colour at alpha 0x22, for the tinted squares behind icons. */
export function tint(hex: string): string {
  return `${hex}22`;
}

/**
 * A caption in white on the accent. White on the accent is 4.46:1, short of the 4.5:1 that normal
 * text needs, so these captions are large text (14 pt bold: 18.67 px), for which 3:1 is enough.
 */
export const onAccentCaption = { color: colors.text, fontSize: 19, fontWeight: '700' } as const;
