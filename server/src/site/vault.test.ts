/*
 * Runs the vault's pages end to end, from sign-in to the rows left in the database, through a
 * scriptless browser that talks to the app in-process. Each test builds its own pair of households
 * with vault(), which hands back signed-in browsers and helpers to upload, to read the app's JSON
 * list and to read the stored rows. The browser takes its CSRF token from the last page that
 * offered a form, so a page is opened before a post is made. It follows no redirect, so the tests
 * check the Location and then open it themselves when the next page matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import type { AppOptions } from '../http/app';
import { twoHouseholds } from '../testing';
import { UPLOAD_LIMIT } from './kit';
import { Browser, readable, repeatedIds } from './testBrowser';

/**
 * Exactly 69 bytes long; the first test expects to read that size on the listing, so a change here
 * changes that text too.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
const HTML = '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><circle r="4"/></svg>';

/**
 * A PDF of exactly `size` bytes: pdfOf(2000) is the 69 bytes above and 1931 spaces. It still
 * starts as a PDF, so only its size can get it refused. A size below 69 throws, since Buffer.alloc
 * takes no negative length.
 */
function pdfOf(size: number): Buffer {
  return Buffer.concat([PDF, Buffer.alloc(size - PDF.length, 0x20)]);
}

/**
 * A real encoded picture, not just a JPEG's first bytes, so that it holds up however closely the
 * bytes are read.
 */
async function jpeg(): Promise<Buffer> {
  return sharp({ create: { width: 24, height: 16, channels: 3, background: '#3050c0' } })
    .jpeg()
    .toBuffer();
}

/** Two households, with ada (household A) and oli (household B) signed in on the site. */
async function vault(options: Partial<AppOptions> = {}) {
  // The options reach the app, which lets a test shrink a limit (householdCap,
  // householdFilesBytes) instead of filling a large one.
  const s = await twoHouseholds(options);
  // Opens the sign-in page first for its token, then posts. The assertion stops a test here when
  // sign-in fails, rather than at some later redirect that would be harder to explain.
  const signedIn = async (email: string, password: string, ip: string) => {
    const b = new Browser(s.app, ip);
    const ok = await b.submit('/account/sign-in', '/account/sign-in', { email, password });
    assert.equal(ok.location, '/account');
    return b;
  };
  const ada = await signedIn('ada@example.test', 'correct horse', '10.0.0.1');
  const oli = await signedIn('oli@example.test', 'other pass', '10.0.0.2');
  // Reads through the app's JSON API with household A's headers, so what the site writes is
  // checked from the other side as well.
  const api = async (url: string) => {
    const res = await s.app.inject({ method: 'GET', url, headers: s.asA });
    return res.json() as { documents: Record<string, unknown>[] };
  };
  // Uploads with sensible fields unless a test gives its own: `fields` is spread last and so
  // replaces the defaults one by one. The file goes under the name `file`, the one the upload
  // route reads.
  const send = async (
    b: Browser,
    file: { name: string; bytes: Buffer | string; type?: string },
    fields: Record<string, string> = {},
  ) => {
    // Refreshes the token before every upload, so a send does not depend on which page the browser
    // saw last.
    await b.get('/account/vault');
    return b.upload(
      '/account/vault/upload',
      { title: 'Passport scan', category: 'travel', description: 'Both pages', ...fields },
      { file },
    );
  };
  // Rows of both households, in order of id, so the last row is the one added most recently. Tests
  // that mean one household filter by household_id.
  const stored = async () =>
    s.db.selectFrom('vault_documents').select(['id', 'name', 'household_id']).orderBy('id').execute();
  return { ...s, ada, oli, api, send, stored };
}

/** The message shown beside the upload form's file field. */
function fileError(body: string): string {
  // The id is made of the form's prefix and the field's name. The text passes through readable()
  // so that an escaped apostrophe matches a plain one; with no error shown the result is '', which
  // fails any pattern that expects a message.
  const m = /<p class="error" id="upload-file-error">([^<]*)<\/p>/.exec(body);
  return m ? readable(m[1]) : '';
}

describe('the document vault on the site', () => {
  test('an uploaded document is listed by the app, downloads as an attachment, and is renamed, re-filed and deleted', async () => {
    const s = await vault();
    // The title, category and description come from the defaults in send(), and are expected back
    // word for word below.
    const sent = await s.send(s.ada, { name: 'passport.pdf', bytes: PDF, type: 'application/pdf' });
    assert.equal(sent.location, '/account/vault?done=uploaded');
    const [doc] = await s.stored();

    const listed = (await s.api('/api/vault/list?category=travel')).documents;
    assert.equal(listed.length, 1);
    // The upload time differs on each run, so only its type is compared. The comparison is strict
    // about keys: a field added to the API's answer fails here.
    assert.deepEqual(
      { ...listed[0], uploaded_at: typeof listed[0].uploaded_at },
      {
        document_id: doc.id,
        name: 'Passport scan',
        category: 'travel',
        description: 'Both pages',
        file_name: 'passport.pdf',
        uploaded_at: 'string',
        uploaded_by_name: 'Ada Lindqvist',
      },
    );
    assert.deepEqual((await s.api('/api/vault/list?category=legal')).documents, []);

    // Opens the redirect's target by hand; its `done` query is what brings up the notice matched
    // below.
    const listing = (await s.ada.get(sent.location ?? '')).body;
    assert.deepEqual(repeatedIds(listing), []);
    const page = readable(listing);
    assert.match(page, /The document is in the vault/);
    // Once tags are gone and blanks folded, the whole entry reads as one line, which pins the
    // order of title, details, description and link. The date is matched by shape only.
    assert.match(
      page,
      /Passport scan travel · uploaded \w{3}, \d+ \w{3} \d{4} · 69 bytes Both pages Download Passport scan/,
    );
    // A document written down without a file, as the demo's are, is listed without a download.
    await s.db
      .insertInto('vault_documents')
      .values({
        household_id: s.a.householdId,
        name: 'Birth certificate',
        category: 'personal',
        file_name: 'birth.pdf',
      })
      .execute();
    const personal = readable((await s.ada.get('/account/vault?category=personal')).body);
    assert.match(personal, /Birth certificate personal · uploaded .+ · no file Edit or delete Birth certificate/);
    assert.doesNotMatch(personal, /Download Birth certificate/);
    // Removed again because the end of this test expects the household's list to be empty.
    await s.db.deleteFrom('vault_documents').where('name', '=', 'Birth certificate').execute();

    const household = await s.ada.get('/account');
    assert.match(household.body, /href="\/account\/vault"/);
    assert.match(household.body, /href="\/account\/pets"/);

    const download = await s.ada.get(`/account/vault/${doc.id}/download`);
    assert.equal(download.status, 200);
    assert.equal(download.body, PDF.toString());
    assert.equal(download.headers['content-type'], 'application/pdf');
    // The name is given twice: as plain ASCII, and percent-encoded as UTF-8. For this name the two
    // agree.
    assert.equal(
      download.headers['content-disposition'],
      `attachment; filename="passport.pdf"; filename*=UTF-8''passport.pdf`,
    );
    assert.equal(download.headers['x-content-type-options'], 'nosniff');
    assert.equal(download.headers['content-security-policy'], "default-src 'none'; sandbox");
    assert.equal(download.headers['cache-control'], 'private, no-store');

    assert.deepEqual(repeatedIds((await s.ada.get(`/account/vault/${doc.id}`)).body), []);
    // The title is a single blank, which counts as empty after trimming, and the category is not
    // on the list. Both messages must come in one answer.
    const blank = await s.ada.post(`/account/vault/${doc.id}/edit`, {
      title: ' ',
      category: 'sweets',
      description: '',
    });
    assert.equal(blank.status, 400);
    assert.match(readable(blank.body), /Give the document a title\. .*Choose one of the categories\./);
    const edited = await s.ada.post(`/account/vault/${doc.id}/edit`, {
      title: 'Passport',
      category: 'legal',
      description: '',
    });
    assert.equal(edited.location, '/account/vault?done=document-saved');
    // The document is now found under its new category, and the emptied description is stored as
    // null, not as ''.
    assert.deepEqual(
      (await s.api('/api/vault/list?category=legal')).documents.map((d) => [d.name, d.description]),
      [['Passport', null]],
    );

    // The same post without the ticked box: a 400 with the message, and the document is still
    // there for the confirmed delete that follows.
    const unconfirmed = await s.ada.post(`/account/vault/${doc.id}/delete`, {});
    assert.equal(unconfirmed.status, 400);
    assert.match(readable(unconfirmed.body), /Tick the box to confirm\./);
    const deleted = await s.ada.post(`/account/vault/${doc.id}/delete`, { confirm: 'yes' });
    assert.equal(deleted.location, '/account/vault?done=document-deleted');
    assert.deepEqual((await s.api('/api/vault/list')).documents, []);
    assert.equal((await s.ada.get(`/account/vault/${doc.id}/download`)).status, 404);
    // The bytes live in a table of their own, so it is checked apart from the document's row: a
    // delete must leave no file behind.
    assert.deepEqual(await s.db.selectFrom('vault_files').select('document_id').execute(), []);
  });

  test('a file is kept as what its bytes are, whatever its name and the browser say; markup is refused', async () => {
    const s = await vault();
    const picture = await jpeg();
    // Starts as a JPEG and ends as a web page, so its kind depends on which end is believed.
    const polyglot = Buffer.concat([picture, Buffer.from(HTML)]);
    // Each case is a title, a file and what to expect: a string is the content type the download
    // must carry, a pattern is the message of a refusal. The title is also put into a RegExp and
    // looked up in the HTML, so keep it free of characters special to either.
    const cases: [string, { name: string; bytes: Buffer | string; type?: string }, string | RegExp][] = [
      ['a PDF named as a picture', { name: 'scan.png', bytes: PDF, type: 'image/png' }, 'application/pdf'],
      ['plain text', { name: 'notes.txt', bytes: 'Milk, bread\nTårta ✓\n' }, 'text/plain; charset=utf-8'],
      ['a picture with a page after its end', { name: 'page.html', bytes: polyglot, type: 'text/html' }, 'image/jpeg'],
      ['a page named as a PDF', { name: 'scan.pdf', bytes: HTML, type: 'application/pdf' }, /Web pages and SVG/],
      ['an SVG named as a picture', { name: 'logo.png', bytes: SVG, type: 'image/png' }, /Web pages and SVG/],
      ['an SVG with its XML prolog', { name: 'logo.svg', bytes: `<?xml version="1.0"?>\n${SVG}` }, /Web pages and SVG/],
      [
        'a page behind a byte-order mark and blanks',
        { name: 'a.txt', bytes: `\ufeff \n\t${HTML}` },
        /Web pages and SVG/,
      ],
      [
        'bytes of no known kind',
        { name: 'a.txt', bytes: Buffer.from([0x41, 0x00, 0x42, 0xff]) },
        /not one the vault keeps/,
      ],
      ['text with control bytes', { name: 'a.txt', bytes: 'one\u0007two' }, /not one the vault keeps/],
      [
        'a program',
        { name: 'a.pdf', bytes: Buffer.concat([Buffer.from('MZ'), Buffer.alloc(300)]) },
        /not one the vault keeps/,
      ],
      [
        'a GIF is not a photo but is a picture',
        { name: 'x.gif', bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;') },
        'image/gif',
      ],
    ];
    // The cases run in turn against one household and the accepted files pile up, so a refusal is
    // measured against the count taken just before it.
    for (const [what, file, expected] of cases) {
      const before = (await s.stored()).length;
      const sent = await s.send(s.ada, file, { title: what });
      const rows = await s.stored();
      if (typeof expected === 'string') {
        assert.equal(sent.location, '/account/vault?done=uploaded', what);
        // Rows come in order of id, so the last one is the file just sent.
        const download = await s.ada.get(`/account/vault/${rows[rows.length - 1].id}/download`);
        assert.equal(download.headers['content-type'], expected, what);
      } else {
        assert.equal(sent.status, 400, what);
        assert.match(fileError(sent.body), expected, what);
        // The file field must point to its hint and to the error, so that a screen reader
        // announces both.
        assert.match(sent.body, /aria-describedby="upload-file-hint upload-file-error"/, what);
        // What was typed comes back; the file is chosen again.
        assert.match(sent.body, new RegExp(`value="${what}"`), what);
        assert.equal(rows.length, before, what);
      }
    }

    // The picture with a page in it is only ever saved, never shown, and not under its own name.
    const polyglotRow = (await s.stored()).find((r) => r.name === 'a picture with a page after its end');
    // Fails when the row is missing, and tells TypeScript that it is defined from here on.
    assert.ok(polyglotRow);
    const saved = await s.ada.get(`/account/vault/${polyglotRow.id}/download`);
    assert.equal(saved.headers['x-content-type-options'], 'nosniff');
    // The name sent was page.html; the extension of the type found in the bytes is added to it, so
    // the saved file does not open as a page.
    assert.match(String(saved.headers['content-disposition']), /^attachment; filename="page\.html\.jpg"/);
    assert.equal(saved.headers['content-security-policy'], "default-src 'none'; sandbox");
  });

  test('a download is named safely, and an upload without a file, title or category is refused field by field', async () => {
    const s = await vault();
    // A name with folders in both slash styles, a drive letter, accents and a blank. Only the part
    // after the last separator survives.
    await s.send(s.ada, { name: '..\\..\\C:/Users/Résumé 2026.PDF', bytes: PDF });
    const [doc] = await s.stored();
    const named = await s.ada.get(`/account/vault/${doc.id}/download`);
    // In the plain form each é becomes an underscore; in the encoded form it is its two UTF-8
    // bytes, C3 A9, and the blank is %20. The upper-case extension is kept.
    assert.equal(
      named.headers['content-disposition'],
      `attachment; filename="R_sum_ 2026.PDF"; filename*=UTF-8''R%C3%A9sum%C3%A9%202026.PDF`,
    );

    await s.ada.get('/account/vault');
    // Sent with no file part at all. The three errors must arrive together, and the count below
    // stays at the one document uploaded earlier.
    const empty = await s.ada.upload('/account/vault/upload', { title: '', category: 'nope' }, {});
    assert.equal(empty.status, 400);
    assert.match(empty.body, /id="upload-title-error">Give the document a title\./);
    assert.match(empty.body, /id="upload-category-error">Choose one of the categories\./);
    assert.equal(fileError(empty.body), 'Choose the file to upload.');
    assert.equal((await s.stored()).length, 1);
  });

  test("another household's document answers as a missing one; signed out goes to sign-in; a form without its token does nothing", async () => {
    const s = await vault();
    await s.send(s.ada, { name: 'will.pdf', bytes: PDF }, { title: 'Will', category: 'legal' });
    const [doc] = await s.stored();

    // Each of a document's own routes: null is opened with GET, anything else is posted as the
    // form's fields.
    for (const [path, post] of [
      ['', null],
      ['/download', null],
      ['/edit', { title: 'Mine now', category: 'other', description: '' }],
      ['/delete', { confirm: 'yes' }],
    ] as const) {
      // Gives oli a valid token of his own, so what refuses him is the household check and not the
      // CSRF check.
      await s.oli.get('/account/vault');
      const theirs = post
        ? await s.oli.post(`/account/vault/${doc.id}${path}`, post)
        : await s.oli.get(`/account/vault/${doc.id}${path}`);
      // The same request for an id that no document has. Status and text must match, or the answer
      // would tell that the other household's document exists.
      const missing = post
        ? await s.oli.post(`/account/vault/987654${path}`, post)
        : await s.oli.get(`/account/vault/987654${path}`);
      assert.equal(theirs.status, 404, path);
      assert.equal(readable(theirs.body), readable(missing.body), path);
      assert.equal(theirs.headers['content-disposition'], undefined, path);
    }
    // Neither the edit nor the delete from the other household took effect.
    assert.deepEqual(
      (await s.stored()).map((r) => r.name),
      ['Will'],
    );
    assert.doesNotMatch((await s.oli.get('/account/vault')).body, /Will/);

    // A browser with an empty cookie jar, so nobody is signed in.
    const stranger = new Browser(s.app, '10.0.0.9');
    for (const path of ['/account/vault', `/account/vault/${doc.id}`, `/account/vault/${doc.id}/download`]) {
      const answer = await stranger.get(path);
      assert.equal(answer.status, 303, path);
      assert.equal(answer.location, '/account/sign-in', path);
    }
    // The sign-in page has a form, so the upload below carries a token and is answered by the
    // redirect to sign-in rather than by a token refusal.
    await stranger.get('/account/sign-in');
    const anonymous = await stranger.upload(
      '/account/vault/upload',
      { title: 'x', category: 'other' },
      { file: { name: 'a.pdf', bytes: PDF } },
    );
    assert.equal(anonymous.location, '/account/sign-in');

    // ada's cookies go along but the token field is left out: being signed in is not enough to
    // post. The delete below checks the same for a form that is not multipart.
    const forged = await s.ada.upload(
      '/account/vault/upload',
      { title: 'Forged', category: 'other' },
      { file: { name: 'a.pdf', bytes: PDF } },
      { csrf: false },
    );
    assert.equal(forged.status, 403);
    assert.equal(
      (await s.ada.post(`/account/vault/${doc.id}/delete`, { confirm: 'yes' }, { csrf: false })).status,
      403,
    );
    assert.deepEqual(
      (await s.stored()).map((r) => r.name),
      ['Will'],
    );
  });

  test('a file over the upload limit is refused and nothing is kept', async () => {
    const s = await vault();
    // One byte over the limit. The answer is 413, not the 400 of a form shown again with its
    // errors.
    const huge = await s.send(s.ada, { name: 'big.pdf', bytes: pdfOf(UPLOAD_LIMIT + 1) });
    assert.equal(huge.status, 413);
    assert.deepEqual(await s.stored(), []);
    assert.match((await s.ada.get('/account/vault')).body, /up to 16 MB/);
  });

  test("the household's files share one size limit; two uploads at once cannot both take the last room", async () => {
    // Room for 5000 bytes in each household: the first file takes 2000, and 3500 more would make
    // 5500.
    const s = await vault({ householdFilesBytes: 5000 });
    assert.equal((await s.send(s.ada, { name: 'a.pdf', bytes: pdfOf(2000) }, { title: 'A' })).status, 303);
    const over = await s.send(s.ada, { name: 'b.pdf', bytes: pdfOf(3500) }, { title: 'B' });
    assert.equal(over.status, 400);
    assert.match(
      fileError(over.body),
      /no room for this file: the household's documents and photos may take 5 KB together/,
    );
    // Another household has room of its own.
    assert.equal((await s.send(s.oli, { name: 'b.pdf', bytes: pdfOf(3500) }, { title: 'B' })).status, 303);

    // 3000 bytes left: each of these fits alone, both together do not.
    const ben = new Browser(s.app, '10.0.0.3');
    // ben belongs to ada's household, so his upload draws on the same 3000 bytes.
    await ben.submit('/account/sign-in', '/account/sign-in', { email: 'ben@example.test', password: 'battery staple' });
    // Both tokens are fetched beforehand, so that the two uploads set off together with no page
    // load between them. That is why send() is not used here.
    await Promise.all([s.ada.get('/account/vault'), ben.get('/account/vault')]);
    const both = await Promise.all(
      [s.ada, ben].map((b, i) =>
        b.upload(
          '/account/vault/upload',
          { title: `At once ${i}`, category: 'other' },
          { file: { name: 'c.pdf', bytes: pdfOf(2000) } },
        ),
      ),
    );
    // Either upload may win, so the statuses are sorted and only the pair is checked.
    assert.deepEqual(both.map((a) => a.status).sort(), [303, 400]);
    // The first file and one of the two sent at once: 4000 of 5000 bytes.
    const mine = (await s.stored()).filter((r) => r.household_id === s.a.householdId).map((r) => r.name);
    assert.equal(mine.length, 2);
    // Counted over both households: ada's first file, the winner of the two, and oli's. The loser
    // left no bytes behind.
    assert.equal(
      await s.db
        .selectFrom('vault_files')
        .select('document_id')
        .execute()
        .then((r) => r.length),
      3,
    );
  });

  test("a document counts against the household's most records of its kind", async () => {
    // Three records at most, and bytes to spare: each file is 69 bytes, so only the count can
    // refuse the fourth.
    const s = await vault({ householdCap: 3 });
    for (const title of ['One', 'Two', 'Three'])
      assert.equal((await s.send(s.ada, { name: 'a.pdf', bytes: PDF }, { title })).status, 303);
    const fourth = await s.send(s.ada, { name: 'a.pdf', bytes: PDF }, { title: 'Four' });
    assert.equal(fourth.status, 400);
    // This limit too is reported beside the file field, like the one on bytes.
    assert.match(fileError(fourth.body), /already keeps 3 vault documents, the most it can/);
    assert.equal((await s.stored()).length, 3);
  });
});
