// Draws the web app's icons (public/icons/, public/apple-touch-icon.png) from the palette: a white
// house on the accent. Run once after changing them: node scripts/webIcons.mjs
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');

const ACCENT = '#6366f1';

function house(scale, cx, cy) {
  const p = (x, y) => `${cx + x * scale},${cy + y * scale}`;
  return `<polygon fill="#ffffff" points="${p(0, -130)} ${p(150, 0)} ${p(105, 0)} ${p(105, 125)} ${p(-105, 125)} ${p(-105, 0)} ${p(-150, 0)}"/>
  <rect fill="${ACCENT}" x="${cx - 30 * scale}" y="${cy + 40 * scale}" width="${60 * scale}" height="${85 * scale}" rx="${8 * scale}"/>`;
}

const svg = (inner) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${inner}</svg>`);
// Rounded, for browsers that show the icon as it is.
const any = svg(`<rect width="512" height="512" rx="112" fill="${ACCENT}"/>${house(1.1, 256, 262)}`);
// Full bleed with the house inside the central safe circle, for launchers that cut their own shape.
const maskable = svg(`<rect width="512" height="512" fill="${ACCENT}"/>${house(0.85, 256, 262)}`);

const out = join(root, 'public');
await sharp(any)
  .resize(512)
  .png()
  .toFile(join(out, 'icons', 'icon-512.png'));
await sharp(any)
  .resize(192)
  .png()
  .toFile(join(out, 'icons', 'icon-192.png'));
await sharp(maskable)
  .resize(512)
  .png()
  .toFile(join(out, 'icons', 'maskable-512.png'));
await sharp(maskable).resize(180).flatten({ background: ACCENT }).png().toFile(join(out, 'apple-touch-icon.png'));
