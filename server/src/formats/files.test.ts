/*
 * Feeds the naming, type-detection and photo functions inputs built in memory, so no fixture files
 * are needed. Download names are cleaned before their ending is compared with the content type,
 * while documents and photos are judged by their bytes. The photo cases check the raw output bytes
 * as well as the decoded metadata, because bytes left after the image would not show in the
 * metadata.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { attachmentHeader, documentType, downloadName, photoFrom, storedName } from './files';

describe('files from their bytes', () => {
  test('download names keep to one safe header value and end as their type does', () => {
    // Each row is name, title, type and expected result. Dots and spaces are trimmed only at the
    // ends, so ".profile" loses its dot, and "..." becomes empty; with an empty title too, the
    // fallback "document" is used.
    const cases: [string | null, string, string, string][] = [
      ['report.pdf', 'Report', 'application/pdf', 'report.pdf'],
      ['scan.JPEG', 'Scan', 'image/jpeg', 'scan.JPEG'],
      ['page.html', 'Page', 'image/jpeg', 'page.html.jpg'],
      ['notes', 'Notes', 'text/plain; charset=utf-8', 'notes.txt'],
      [null, 'Home insurance', 'application/pdf', 'Home insurance.pdf'],
      ['../../etc/passwd', 'x', 'text/plain; charset=utf-8', 'passwd.txt'],
      ['C:\\Users\\me\\.profile', 'x', 'application/pdf', 'profile.pdf'],
      ['a"b\r\nc.pdf', 'x', 'application/pdf', 'abc.pdf'],
      ['...', '', 'application/pdf', 'document.pdf'],
    ];
    for (const [name, title, type, expected] of cases)
      assert.equal(downloadName(name, title, type), expected, String(name));

    assert.equal(
      attachmentHeader('Résumé "final"; 100%.pdf'),
      `attachment; filename="R_sum_ _final__ 100_.pdf"; filename*=UTF-8''R%C3%A9sum%C3%A9%20%22final%22%3B%20100%25.pdf`,
    );
    assert.equal(storedName('  ..  '), null);
    assert.equal(storedName('C:/fakepath/Tårta.pdf'), 'Tårta.pdf');
  });

  test('office documents are named by their bytes; a compound file that is not one is refused', async () => {
    // A stub of the container: its eight-byte signature, which file-type reports as
    // application/x-cfb, and a UTF-16LE stream name that documentType finds by searching the
    // bytes, wherever it lies.
    const compound = (stream: string) =>
      Buffer.concat([
        Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
        Buffer.alloc(1024),
        Buffer.from(stream, 'utf16le'),
        Buffer.alloc(1024),
      ]);
    assert.equal(await documentType(compound('WordDocument')), 'application/msword');
    assert.equal(await documentType(compound('Workbook')), 'application/vnd.ms-excel');
    await assert.rejects(documentType(compound('SummaryInformation')), /not one the vault keeps/);
  });

  test('a photo is drawn afresh: upright, no larger than it needs, without its metadata or anything after it', async () => {
    // 60 × 20 stored, to be shown turned a quarter (EXIF orientation 6), with a note in its metadata.
    const sideways = await sharp({ create: { width: 60, height: 20, channels: 3, background: '#808080' } })
      .withMetadata({ orientation: 6, exif: { IFD0: { ImageDescription: 'taken at 51.5N 0.1W' } } })
      .jpeg()
      .toBuffer();
    // Proves the note is in the source, or its absence from the output would prove nothing.
    assert.ok(sideways.includes('51.5N'));
    const upright = await photoFrom(Buffer.concat([sideways, Buffer.from('<script>alert(1)</script>')]));
    const meta = await sharp(upright.bytes).metadata();
    assert.deepEqual(
      [meta.format, meta.width, meta.height, meta.exif, meta.orientation],
      ['jpeg', 20, 60, undefined, undefined],
    );
    assert.ok(!upright.bytes.includes('51.5N') && !upright.bytes.includes('script'));

    // A script in a comment segment, right after the start of the image, is dropped as well.
    const comment = Buffer.from('<script>alert(2)</script>');
    // A JPEG segment's length counts its own two bytes: 25 bytes of comment give 27, which fits
    // the low byte while the high one stays 0.
    const length = Buffer.from([0, comment.length + 2]);
    const commented = Buffer.concat([
      sideways.subarray(0, 2),
      Buffer.from([0xff, 0xfe]),
      length,
      comment,
      sideways.subarray(2),
    ]);
    assert.equal((await sharp(commented).metadata()).format, 'jpeg');
    assert.ok(!(await photoFrom(commented)).bytes.includes('script'));

    const large = await sharp({ create: { width: 3000, height: 1500, channels: 4, background: '#20a0f080' } })
      .png()
      .toBuffer();
    // The longest side sets the scale: 3000 × 1500 shrinks to 1024 × 512.
    const fitted = await sharp((await photoFrom(large)).bytes).metadata();
    assert.deepEqual([fitted.width, fitted.height], [1024, 512]);

    await assert.rejects(photoFrom(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;')), /JPEG, PNG or WebP/);
    // The JPEG signature gets this past the type check, so the refusal comes from sharp failing to
    // decode, with the other message.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 0x11)]);
    await assert.rejects(photoFrom(broken), /could not be read/);
  });
});
