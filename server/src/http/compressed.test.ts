/*
 * Checks how answers get compressed, from the pure choice of an encoding up to whole HTTP
 * responses. The first two groups call chooseEncoding and CompressedAnswer directly; the later
 * ones go through an app with inject, once for the cached task list and once for a web build in a
 * temporary folder. Responses are decoded with the table below and compared with the plain form,
 * so a wrong content-encoding shows up as a failed decode or a different body.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { makeApp, tempDir, twoHouseholds } from '../testing';
import { chooseEncoding, COMPRESS_THRESHOLD, CompressedAnswer, type Encoding } from './compressed';
import { precompressWeb } from './webBuild';

/**
 * Undoes each encoding. The Record type makes the compiler ask for a decoder whenever Encoding
 * gains a member.
 */
const decode: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('choosing the encoding of an answer', () => {
  // Header names and parameters are lowercased before they are read, so "BR;Q=0.9" rates br 0.9
  // and the tie with gzip goes to br. A name's own rating beats the wildcard: in "*;q=0.5, br;q=0"
  // br stays at 0 while gzip takes 0.5 and wins. An unreadable q counts as 0, which refuses that
  // encoding.
  const cases: [string | undefined, Encoding][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR;Q=0.9, gzip;q=0.9', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=nonsense', 'identity'],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} → ${expected}`, () => assert.equal(chooseEncoding(header), expected));
  }
});

describe('an answer compressed once', () => {
  // Sixty entries make 1,989 bytes of JSON, above the 1,024 byte threshold; with a shorter list
  // form() would return identity for every encoding.
  const big = { status: 'success', data: Array.from({ length: 60 }, (_, i) => ({ task_id: i, title: `Task ${i}` })) };

  test('each form holds the answer, and is made once and kept', () => {
    const answer = CompressedAnswer.json(big);
    for (const encoding of ['br', 'gzip', 'identity'] as const) {
      const first = answer.form(encoding);
      assert.equal(first.encoding, encoding);
      assert.deepEqual(JSON.parse(decode[encoding](first.bytes).toString('utf8')), big);
      // Strict equality on two Buffers compares references, so this fails if equal bytes were
      // compressed a second time.
      assert.equal(answer.form(encoding).bytes, first.bytes, `${encoding} made again`);
    }
    assert.ok(answer.form('br').bytes.length < answer.body.length / 3);
  });

  test('a small answer goes as it is, whatever the client accepts', () => {
    // This body is 30 bytes long, so asking for br must give the body back labelled identity; a
    // label of br would make the client try to decode plain JSON.
    const answer = CompressedAnswer.json({ status: 'success', data: [] });
    assert.ok(answer.body.length < COMPRESS_THRESHOLD);
    assert.deepEqual(answer.form('br'), { encoding: 'identity', bytes: answer.body });
  });
});

describe('the task list, compressed once per version', () => {
  test('each client gets the form it asks for, the same bytes until the list changes', async () => {
    const s = await twoHouseholds();
    // Thirty titles of at least 48 characters come to 1,440 bytes or more, which takes the list
    // past the threshold. With fewer tasks the br and gzip cases below would get plain answers.
    for (let i = 0; i < 30; i += 1) {
      const payload = { title: `Task number ${i} with a title long enough to matter` };
      await s.app.inject({ method: 'POST', url: '/api/tasks/create', headers: s.asA, payload });
    }
    // Without an argument the header is left out altogether, which is a different case from
    // sending it empty.
    const get = (accept?: string) =>
      s.app.inject({
        method: 'GET',
        url: '/api/tasks',
        headers: accept === undefined ? s.asA : { ...s.asA, 'accept-encoding': accept },
      });
    const plain = await get();
    assert.equal(plain.headers['content-encoding'], undefined);
    const cases: [string | undefined, Encoding][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['deflate', 'identity'],
      [undefined, 'identity'],
    ];
    for (const [accept, encoding] of cases) {
      const first = await get(accept);
      const again = await get(accept);
      assert.equal(first.headers['content-encoding'], encoding === 'identity' ? undefined : encoding, accept);
      // Vary is expected on plain answers too, or a shared cache could hand one client's form to
      // another that cannot read it.
      assert.match(String(first.headers.vary), /accept-encoding/i, accept);
      assert.equal(first.headers['content-type'], 'application/json; charset=utf-8');
      // rawPayload is the body before decoding, so the length must count the compressed bytes, not
      // the JSON.
      assert.equal(Number(first.headers['content-length']), first.rawPayload.length);
      assert.equal(decode[encoding](first.rawPayload).toString('utf8'), plain.body, accept);
      assert.deepEqual(again.rawPayload, first.rawPayload, accept);
    }

    // The br form of the 30-task list was already made above, so a stale copy would show here as
    // 30 titles instead of 31.
    await s.app.inject({ method: 'POST', url: '/api/tasks/create', headers: s.asA, payload: { title: 'One more' } });
    const after = await get('br');
    const list = JSON.parse(brotliDecompressSync(after.rawPayload).toString('utf8')) as { data: { title: string }[] };
    assert.equal(list.data.length, 31);
    assert.ok(list.data.some((task) => task.title === 'One more'));
  });
});

describe('the web build, compressed when it is built', () => {
  function build(): string {
    const root = tempDir('precompressed');
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), `<!doctype html><title>app</title>${'<!-- pad -->'.repeat(200)}`);
    writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'entry-1.js'), `var a = "${'x'.repeat(5000)}";`);
    writeFileSync(join(root, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    return root;
  }

  test('a brotli and a gzip form beside each text file, none for an image, kept while newer', () => {
    const root = build();
    // Two text files with two forms each make 4; the image adds none.
    assert.equal(precompressWeb(root), 4);
    const script = join(root, '_expo', 'static', 'js', 'web', 'entry-1.js');
    const original = readFileSync(script);
    assert.deepEqual(brotliDecompressSync(readFileSync(`${script}.br`)), original);
    assert.deepEqual(gunzipSync(readFileSync(`${script}.gz`)), original);
    assert.ok(!existsSync(join(root, 'icon.png.br')));
    // A finished form must not be taken for another file to compress.
    assert.ok(!existsSync(join(root, 'index.html.br.br')));

    // Nothing has changed since the first run, so no form is written again.
    assert.equal(precompressWeb(root), 0);
    writeFileSync(script, 'var b = 2;');
    // The time is moved five seconds ahead because a file rewritten this quickly could otherwise
    // carry nearly the same time as its forms. Only the script is now newer than its forms, hence
    // 2 and not 4.
    const later = new Date(Date.now() + 5000);
    utimesSync(script, later, later);
    assert.equal(precompressWeb(root), 2);
    assert.equal(brotliDecompressSync(readFileSync(`${script}.br`)).toString(), 'var b = 2;');
  });

  test('the service sends the forms as they stand, the page fallback included', async () => {
    const root = build();
    precompressWeb(root);
    // Forms that differ from their files show whether they, and not a fresh compression, were sent.
    writeFileSync(join(root, 'index.html.br'), brotliCompressSync('the stored page'));
    const { app } = await makeApp({ webRoot: root });
    // No file in the build matches /calendar, so that address exercises the fallback to the page.
    for (const url of ['/', '/index.html', '/calendar']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], 'br', url);
      // The type has to be that of the page itself, not one derived from the .br file that is
      // sent.
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.equal(brotliDecompressSync(res.rawPayload).toString(), 'the stored page', url);
    }
    const script = '/_expo/static/js/web/entry-1.js';
    const gz = await app.inject({ method: 'GET', url: script, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.match(String(gz.headers['content-type']), /javascript/);
    // Compared without decompressing: the stored .gz file must arrive byte for byte.
    assert.deepEqual(gz.rawPayload, readFileSync(join(root, script.slice(1) + '.gz')));
  });
});
