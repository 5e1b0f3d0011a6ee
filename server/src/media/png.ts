/*
 * Builds PNG images in memory: a caller's function gives each pixel's colour, the rows are packed
 * into one buffer, and that is deflated and framed as checksummed chunks. The portrait is such a
 * function, choosing a colour by which ellipse covers the point. Only the checksum table is kept
 * between calls.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; without `>>> 0` a negative checksum would make
  // writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** A true-colour PNG of `width` × `height` whose pixels `colourAt` gives. */
export function encodePng(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  // Each row has one extra byte for its filter type: 2 × 2 pixels take (2 * 3 + 1) * 2 = 14 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A friendly dog's face on a warm background: the demo household's pet photo. */
export function dogPortrait(size = 192): Buffer {
  // Shapes are laid out on a 192-unit grid; at size 96, s is 0.5 and pixel 48 maps to 96.
  const s = size / 192;
  return encodePng(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    // The first match wins, so the front shapes must be tested before those they overlap.
    if (inEllipse(x, y, 96, 104, 9, 7) || inEllipse(x, y, 72, 80, 8, 9) || inEllipse(x, y, 120, 80, 8, 9)) {
      if (inEllipse(x, y, 74, 77, 2.5, 2.5) || inEllipse(x, y, 122, 77, 2.5, 2.5)) return [255, 255, 255];
      return [30, 24, 20];
    }
    if (inEllipse(x, y, 96, 116, 26, 20)) return [236, 214, 178];
    if (inEllipse(x, y, 96, 96, 56, 54)) return [201, 150, 88];
    if (inEllipse(x, y, 44, 78, 18, 40) || inEllipse(x, y, 148, 78, 18, 40)) return [120, 78, 40];
    const t = y / 192;
    return [Math.round(250 - 40 * t), Math.round(214 - 60 * t), Math.round(150 - 50 * t)];
  });
}
