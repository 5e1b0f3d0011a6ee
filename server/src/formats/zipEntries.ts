/*
 * The directory of a zip file, read without unpacking anything: each entry's name, its method and
 * the sizes it declares, so that a caller can refuse an archive on its names and sizes before a
 * single byte is inflated. Only what an export writes is read: no encryption, no multi-disk, no
 * ZIP64 (an archive of 4 GB is far past anything the import takes).
 */

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  crc32: number;
  compressedSize: number;
  /** The size the entry declares once unpacked. */
  size: number;
  /** Where the entry's compressed bytes start. */
  dataStart: number;
}

export class ZipFormatError extends Error {}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_LENGTH = 22;
const MOST_COMMENT = 0xffff;

function endOfDirectory(view: DataView): number {
  const last = view.byteLength - END_LENGTH;
  for (let at = last; at >= 0 && at >= last - MOST_COMMENT; at--) {
    if (view.getUint32(at, true) === END_SIGNATURE) return at;
  }
  throw new ZipFormatError('no end of central directory');
}

/** The entries of the zip, in the order of its directory; throws ZipFormatError on anything else. */
export function readZipEntries(bytes: Uint8Array, mostEntries: number): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < END_LENGTH) throw new ZipFormatError('too short');
  const end = endOfDirectory(view);
  const count = view.getUint16(end + 10, true);
  const directoryStart = view.getUint32(end + 16, true);
  if (view.getUint16(end + 4, true) !== 0 || count === 0xffff || directoryStart === 0xffffffff) {
    throw new ZipFormatError('multi-disk or ZIP64');
  }
  if (count > mostEntries) throw new RangeError(`more than ${mostEntries} entries`);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const entries: ZipEntry[] = [];
  let at = directoryStart;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL_SIGNATURE) throw new ZipFormatError('bad directory');
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc32 = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localStart = view.getUint32(at + 42, true);
    if (flags & 1) throw new ZipFormatError('encrypted');
    if (method !== 0 && method !== 8) throw new ZipFormatError('unknown method');
    if (at + 46 + nameLength > end) throw new ZipFormatError('bad directory');
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (localStart + 30 > bytes.byteLength || view.getUint32(localStart, true) !== LOCAL_SIGNATURE) {
      throw new ZipFormatError('bad local header');
    }
    const dataStart = localStart + 30 + view.getUint16(localStart + 26, true) + view.getUint16(localStart + 28, true);
    if (dataStart + compressedSize > bytes.byteLength) throw new ZipFormatError('entry past the end');
    entries.push({ name, method, crc32, compressedSize, size, dataStart });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
