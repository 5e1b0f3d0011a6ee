import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { Refusal } from '../errors/refusal';

/*
 * What a file sent to the site is, decided from its own bytes: the name it had and the type the
 * browser claimed are never asked. Only the kinds below are kept; everything else is refused,
 * markup a browser would run (HTML, SVG) above all.
 */

export const TEXT_TYPE = 'text/plain; charset=utf-8';

/** The types the vault keeps, each with the endings a file of it may be saved under (the first is its own). */
const DOCUMENT_TYPES: Record<string, readonly string[]> = {
  'application/pdf': ['pdf'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/gif': ['gif'],
  'image/heic': ['heic', 'heif'],
  'image/heif': ['heif', 'heic'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['pptx'],
  'application/vnd.oasis.opendocument.text': ['odt'],
  'application/vnd.oasis.opendocument.spreadsheet': ['ods'],
  'application/vnd.oasis.opendocument.presentation': ['odp'],
  'application/msword': ['doc'],
  'application/vnd.ms-excel': ['xls'],
  'application/vnd.ms-powerpoint': ['ppt'],
  [TEXT_TYPE]: ['txt', 'text', 'md', 'csv', 'log'],
};

/**
 * The older Office files are compound files, a container that installers (.msi) and mail (.msg)
 * use too. Which one it is shows in the name of its main stream, written in UTF-16.
 */
const COMPOUND_STREAMS: [string, string][] = [
  ['WordDocument', 'application/msword'],
  ['Workbook', 'application/vnd.ms-excel'],
  ['PowerPoint Document', 'application/vnd.ms-powerpoint'],
];

export const DOCUMENT_KINDS = 'a PDF, a picture (JPEG, PNG, WebP, GIF, HEIC), plain text or an office document';

const MARKUP_REFUSED =
  'Web pages and SVG drawings are not kept, since a browser would run what is inside them. Save it as a PDF and upload that.';

/** Tab, line feed, form feed and carriage return: the control bytes text may hold. */
const TEXT_CONTROLS = new Set([0x09, 0x0a, 0x0c, 0x0d]);

function isControl(code: number): boolean {
  return code < 0x20 || code === 0x7f;
}

/** UTF-8 text a person wrote: no NUL or other control bytes but tab, line ends and form feed. */
function plainText(bytes: Buffer): string | null {
  // In UTF-8 a byte below 0x80 is always the character itself, so the bytes can be checked as they are.
  for (const byte of bytes) if (isControl(byte) && !TEXT_CONTROLS.has(byte)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The stored type of a vault document, from its bytes; a refusal (beside `field`) when it is not one the vault keeps. */
export async function documentType(bytes: Buffer, field = 'file'): Promise<string> {
  const found = await fileTypeFromBuffer(bytes);
  if (!found) {
    const text = plainText(bytes);
    if (text === null) throw new Refusal(`That file is not one the vault keeps. Upload ${DOCUMENT_KINDS}.`, field);
    // A browser reads a file that opens with a tag as a page, whatever it is called (the decoder
    // has dropped a byte-order mark already): such text is refused, not kept as "plain".
    if (/^\s*</.test(text)) throw new Refusal(MARKUP_REFUSED, field);
    return TEXT_TYPE;
  }
  if (found.mime === 'application/xml') throw new Refusal(MARKUP_REFUSED, field);
  if (found.mime === 'application/x-cfb') {
    const stream = COMPOUND_STREAMS.find(([name]) => bytes.includes(Buffer.from(name, 'utf16le')));
    if (stream) return stream[1];
  } else if (Object.hasOwn(DOCUMENT_TYPES, found.mime)) {
    return found.mime;
  }
  throw new Refusal(`A .${found.ext} file is not one the vault keeps. Upload ${DOCUMENT_KINDS}.`, field);
}

const NAME_LENGTH = 150;

/** Everything but what could end or split a header, or climb out of a folder. */
function cleanName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const kept = [...last].filter((c) => !isControl(c.charCodeAt(0)) && c !== '"');
  return kept
    .slice(0, NAME_LENGTH)
    .join('')
    .replace(/^[.\s]+|[.\s]+$/g, '');
}

/** The name a file is stored under: its own, without folders or characters that could break a header. */
export function storedName(name: string): string | null {
  const cleaned = cleanName(name);
  return cleaned === '' ? null : cleaned;
}

/**
 * The name a download is saved as: the file's own name, ending as its type does. A picture
 * that was called "page.html" saves as "page.html.jpg", so the computer opens it as a picture.
 */
export function downloadName(name: string | null, title: string, contentType: string): string {
  const endings = DOCUMENT_TYPES[contentType] ?? ['bin'];
  const base = cleanName(name ?? '') || cleanName(title) || 'document';
  const dot = base.lastIndexOf('.');
  const ending = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  return endings.includes(ending) ? base : `${base}.${endings[0]}`;
}

/** A Content-Disposition that saves the file under `name`: an ASCII fallback, and the name itself for browsers that read it. */
export function attachmentHeader(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\%;]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** The longest side of a stored pet photo, in pixels. */
export const PHOTO_SIZE = 1024;
// A 48-megapixel phone photo fits; a small file that unpacks into a vast picture does not.
const PHOTO_MAX_PIXELS = 8192 * 8192;
export const PHOTO_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface Photo {
  contentType: 'image/jpeg';
  bytes: Buffer;
}

/**
 * A photo as the service keeps it: drawn afresh from its pixels, turned upright, no larger than
 * PHOTO_SIZE on its longest side, as a JPEG without any of the original's metadata or extra
 * bytes, so that nothing of the upload but the picture survives.
 */
export async function photoFrom(bytes: Buffer, field = 'file'): Promise<Photo> {
  const found = await fileTypeFromBuffer(bytes);
  if (!found || !PHOTO_TYPES.has(found.mime)) throw new Refusal('Choose a JPEG, PNG or WebP photo.', field);
  try {
    const out = await sharp(bytes, { failOn: 'error', limitInputPixels: PHOTO_MAX_PIXELS })
      .rotate()
      .resize({ width: PHOTO_SIZE, height: PHOTO_SIZE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
    return { contentType: 'image/jpeg', bytes: out };
  } catch {
    throw new Refusal('That photo could not be read. Choose another JPEG, PNG or WebP file.', field);
  }
}
