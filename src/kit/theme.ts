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
} as const;

/** A hex colour at alpha 0x22, for the tinted squares behind icons. */
export function tint(hex: string): string {
  return `${hex}22`;
}
