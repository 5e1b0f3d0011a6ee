/*
 * Drives the household archive end to end through the site's own pages: demo households are
 * seeded, one member downloads the zip, and the same or an altered zip is uploaded by some
 * account, after which the answer and the database are checked. A service is made with demoService
 * or makeApp, a Browser signs in, exportOf yields the bytes, importFile sends them back, and
 * altered rewrites single entries in between. Two exports are compared through normalised, because
 * ids and photo names legitimately change on import. Tests share no database, but steps within a
 * test build on each other, and a form's page is fetched before its post.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { ARCHIVE_TABLES } from '../formats/archiveTables';
import { archiveLimits, unpackArchive, type HouseholdArchive } from '../households/archive';
import type { AppOptions } from '../http/app';
import { tableCap } from '../http/limits';
import type { DB } from '../data/db';
import { memoryMailer } from '../formats/mail';
import { DEMO_EMAILS, seedDemo } from '../seed';
import { archiveRows, type Value } from '../store/archive';
import { bearer, createHousehold, makeApp, openTestDatabase, signIn, TEST_SCRYPT } from '../testing';
import { Browser, readable } from './testBrowser';

/**
 * Seeded accounts and those made in the tests share this password, which is why signedInAs needs
 * only an e-mail address.
 */
const PASSWORD = 'long enough words';
/**
 * Months count from zero, so this is 15 March 2026, the date the download's file name must show.
 * Local noon falls on the same UTC date wherever the offset is under twelve hours, so the
 * machine's time zone does not shift the day.
 */
const TODAY = new Date(2026, 2, 15, 12);

/** A service with the demo households, its clock at the demo's day. */
async function demoService(options: Partial<AppOptions> = {}) {
  // Seeded before the service starts, as a service does: the caps it is given count what is there.
  const db = await openTestDatabase();
  const seeded = await seedDemo(db, { password: PASSWORD, today: TODAY, scrypt: TEST_SCRYPT });
  // The demo's documents have no file: one gets a (tiny) one, so files of both kinds make the trip.
  const document = await db
    .selectFrom('vault_documents')
    .select(['id', 'household_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The import types a file by its own bytes, so these have to open with the PDF signature or the
  // row would be turned away on the way back in.
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
  await db
    .insertInto('vault_files')
    .values({
      document_id: document.id,
      household_id: document.household_id,
      content_type: 'application/pdf',
      size_bytes: pdf.length,
      bytes: pdf,
    })
    .execute();
  // The options are spread last, so a test can replace any of these settings, such as householdCap
  // or importBytes. The clock stands still at TODAY, which keeps dated output the same on every
  // run.
  const s = await makeApp({ db, mailer: memoryMailer(), now: () => TODAY.getTime(), ...options });
  const [lindqvist, okafor] = seeded.context.households;
  // The browser is a factory, not a single instance: each call gives another visitor to the same
  // app, so Alex, Sam and a stranger can act side by side in one test.
  return { ...s, lindqvist, okafor, browser: (ip?: string) => new Browser(s.app, ip) };
}

async function signedInAs(b: Browser, email: string): Promise<Browser> {
  // A successful sign-in is recognised by its redirect to /account, so a failed one stops the test
  // here with the address in the message rather than at some later, puzzling step.
  const ok = await b.submit('/account/sign-in', '/account/sign-in', { email, password: PASSWORD });
  assert.equal(ok.location, '/account', `${email} signs in`);
  return b;
}

/** A new account in no household, signed in on the site. */
async function newcomer(s: { db: DB; browser: () => Browser }, email: string) {
  const made = await createHousehold(s.db, {
    name: 'scratch',
    users: [{ email, password: PASSWORD, username: email.split('@')[0] }],
  });
  // The account is detached before the household is deleted, so no user row points at the
  // household when it goes. The role is set to member so that a later "owner" can only have come
  // from what the test did next.
  await s.db.updateTable('users').set({ household_id: null, role: 'member' }).where('email', '=', email).execute();
  await s.db.deleteFrom('households').where('id', '=', made.householdId).execute();
  return { b: await signedInAs(s.browser(), email), id: made.userIds[0] };
}

async function exportOf(b: Browser): Promise<Buffer> {
  // The form's page is fetched before the post because the post must carry the form's token;
  // without it the answer is 403. The raw bytes are returned, since a zip does not survive being
  // read as text.
  const page = await b.get('/account/export');
  assert.equal(page.status, 200);
  const res = await b.post('/account/export', {});
  assert.equal(res.status, 200, res.body);
  return res.bytes;
}

/**
 * Returns the answer without judging it, as callers expect refusals as often as redirects. The
 * caller fetches /account/import first, signed in or not as the case requires, so that the upload
 * meets the check under test and not the one for the token.
 */
function importFile(b: Browser, bytes: Buffer | string, name = 'household.zip') {
  return b.upload('/account/import', {}, { archive: { name, bytes } });
}

/**
 * An archive with what is legitimately new replaced by what it stands for: ids and photo names by
 * their place in the file, accounts by their e-mail address. The rest must be the same.
 */
function normalised(archive: HouseholdArchive): Record<string, unknown> {
  // Accounts are matched by the hash of their address, the one thing about them that is equal on
  // two services; their ids are not.
  const accounts = new Map(archive.accounts.map((a) => [a.id, a.email_sha256]));
  // The places of all tables are collected before any row is rewritten, because a row may refer to
  // a table that comes later in ARCHIVE_TABLES, or to its own.
  const places = new Map<string, Map<Value, number>>();
  for (const entry of ARCHIVE_TABLES) {
    const rows = archive.tables.get(entry.table) ?? [];
    const keyColumn = entry.key;
    // Places count from 1. If a table's keys are 41 and 57, they become #1 and #2, and a reference
    // to 57 elsewhere also becomes #2, so two archives agree only if the link leads to the same
    // row. A table without a key gets an empty map.
    places.set(entry.table, new Map(keyColumn ? rows.map((r, i) => [r[keyColumn], i + 1]) : []));
  }
  const tables: Record<string, unknown[]> = {};
  for (const entry of ARCHIVE_TABLES) {
    tables[entry.table] = (archive.tables.get(entry.table) ?? []).map((row) => {
      const out: Record<string, unknown> = {};
      for (const [column, kind] of Object.entries(entry.columns)) {
        const v = row[column];
        // The order of these branches matters. Null goes first, or an empty reference would turn
        // into "#undefined". The key goes before the column's kind. A person is an account or a
        // household member depending on the row's type column. An address is rewritten only if it
        // has the photo prefix; another one is compared as it stands, like plain values.
        if (v === null) out[column] = null;
        else if (column === entry.key) out[column] = `#${places.get(entry.table)!.get(v)}`;
        else if (kind.kind === 'ref') out[column] = `#${places.get(kind.table)!.get(v)}`;
        else if (kind.kind === 'account') out[column] = accounts.get(v as number) ?? 'someone else';
        else if (kind.kind === 'person')
          out[column] =
            row[kind.typeColumn] === 'user' ? accounts.get(v as number) : `#${places.get('household_members')!.get(v)}`;
        else if (kind.kind === 'address' && String(v).startsWith(kind.prefix))
          out[column] = `photo #${places.get(kind.table)!.get(String(v).slice(kind.prefix.length))}`;
        else if (Buffer.isBuffer(v)) out[column] = v.toString('base64');
        else out[column] = v;
      }
      return out;
    });
  }
  // Accounts are sorted because their order in the file may follow ids, which differ between
  // services. Rows are left in file order, so a change in their order counts as a difference.
  return { household: archive.household, accounts: [...accounts.values()].sort(), tables };
}

/**
 * Wide limits for reading exports inside the tests: 2000 rows whatever the table, 16 MiB for one
 * file, 200 MiB for all. They apply to unpack alone; an upload is held to the limits of the
 * service under test.
 */
const ROOM = { rowsOf: () => 2000, fileBytes: 16 * 1024 * 1024, filesBytes: 200 * 1024 * 1024 };
const unpack = (bytes: Buffer) => unpackArchive(bytes, archiveLimits(ROOM));

/** The archive's entries changed by `change`, zipped again. */
function altered(bytes: Buffer, change: (entries: Record<string, Uint8Array>) => void): Buffer {
  // Every call unzips afresh, so one good archive can serve many cases without a change in one
  // leaking into the next. The callback alters the record in place and its return value is
  // ignored.
  const entries = unzipSync(bytes);
  change(entries);
  return Buffer.from(zipSync(entries));
}

/**
 * Each call parses a new copy, so edited rows have no effect until writeJson puts them back. The
 * cast covers both shapes in use: a table is a list of rows, the manifest a single object.
 */
const readJson = (entries: Record<string, Uint8Array>, name: string) =>
  JSON.parse(strFromU8(entries[name])) as Record<string, unknown>[] & Record<string, unknown>;
const writeJson = (entries: Record<string, Uint8Array>, name: string, value: unknown) => {
  entries[name] = strToU8(JSON.stringify(value));
};

/**
 * Tables without rows are kept with a count of 0, so the result has the same keys for any
 * household and two of them can be compared whole.
 */
async function householdCounts(db: DB, householdId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const entry of ARCHIVE_TABLES) counts[entry.table] = (await archiveRows(db, entry, householdId)).length;
  return counts;
}

describe('the household archive on the site', () => {
  test('a round trip into another service gives the same records: new ids, new photo names, the same people', async () => {
    const from = await demoService();
    const alex = await signedInAs(from.browser(), DEMO_EMAILS[0]);
    const first = await exportOf(alex);
    const firstArchive = await unpack(first);
    // The fixture holds rows of every kind the archive carries, so every kind makes the trip.
    const empty = ARCHIVE_TABLES.filter((t) => (firstArchive.tables.get(t.table) ?? []).length === 0).map(
      (t) => t.table,
    );
    // Comparing the list of names with an empty list, instead of checking its length, makes a
    // failure say which tables have no rows.
    assert.deepEqual(empty, [], 'the demo household keeps rows of every archived table');

    // The same two people on another service, in a household that keeps nothing yet.
    const to = await makeApp({ mailer: memoryMailer(), now: () => TODAY.getTime() });
    // Someone there imported it before, so the new ids are not the old ones by chance.
    const before = await newcomer({ db: to.db, browser: () => new Browser(to.app) }, 'before@example.test');
    await before.b.get('/account/import');
    assert.equal((await importFile(before.b, first)).location, '/account?done=archive-imported');
    const target = await createHousehold(to.db, {
      name: 'Fresh start',
      users: [
        { email: DEMO_EMAILS[0], password: PASSWORD, username: 'alex' },
        { email: DEMO_EMAILS[1], password: PASSWORD, username: 'sam' },
      ],
    });
    const alexThere = await signedInAs(new Browser(to.app), DEMO_EMAILS[0]);
    await alexThere.get('/account/import');
    const done = await importFile(alexThere, first);
    assert.equal(done.location, '/account?done=archive-imported', readable(done.body));
    const second = await exportOf(alexThere);
    const secondArchive = await unpack(second);
    // Household details are compared unchanged, so this also requires the import to replace the
    // name "Fresh start" with the archive's own.
    assert.deepEqual(normalised(secondArchive), normalised(firstArchive));

    // Ids and photo names are new; the photo is served at its new address, the old one is not known there.
    const [oldPet] = firstArchive.tables.get('pets')!.filter((p) => p.profile_picture_url);
    // The first pet with a picture is the same pet in both archives, as the comparison above has
    // just shown the rows to be in the same order.
    const [newPet] = secondArchive.tables.get('pets')!.filter((p) => p.profile_picture_url);
    assert.notEqual(newPet.profile_picture_url, oldPet.profile_picture_url);
    const photo = await to.app.inject({ method: 'GET', url: String(newPet.profile_picture_url) });
    assert.equal(photo.statusCode, 200);
    assert.deepEqual(photo.rawPayload, firstArchive.tables.get('pet_photos')![0].bytes);
    assert.equal((await to.app.inject({ method: 'GET', url: String(oldPet.profile_picture_url) })).statusCode, 404);
    const oldIds = new Set(firstArchive.tables.get('tasks')!.map((r) => r.id));
    assert.ok(
      secondArchive.tables.get('tasks')!.every((r) => !oldIds.has(r.id)),
      'new ids',
    );
    // The people's records are theirs again: Sam's shifts are Sam's on the new service.
    const sam = target.userIds[1];
    // Sam is the second of the users given to createHousehold, hence index 1, and is not the one
    // who imported. Shifts that had all fallen to the importer would fail here.
    assert.ok(secondArchive.tables.get('work_schedules')!.some((r) => r.user_id === sam));
  });

  test('the download: every member may take it, with the headers of a download, and nothing secret in it', async () => {
    const s = await demoService();
    // Sam is a member who does not own the household, so this shows that taking the archive needs
    // no ownership, unlike importing one.
    const sam = await signedInAs(s.browser(), DEMO_EMAILS[1]);
    await sam.get('/account/export');
    const res = await sam.post('/account/export', {});
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'application/zip');
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="talvenna-household-2026-03-15\.zip"$/,
    );
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['cache-control'], 'no-store');
    const entries = unzipSync(res.bytes);
    const manifest = readJson(entries, 'manifest.json');
    assert.deepEqual(
      [manifest.format, manifest.version, manifest.household],
      ['talvenna-household', 2, { name: 'The Lindqvist Family', time_zone: null }],
    );
    // The manifest lists every entry except itself. Both sides are sorted because the order of
    // entries is not part of what is being checked.
    assert.deepEqual(
      [...(manifest.files as string[])].sort(),
      Object.keys(entries)
        .filter((n) => n !== 'manifest.json')
        .sort(),
    );
    // The search runs over unpacked entries, since compression would hide the text. Latin-1 maps
    // each byte to one character, so pictures and PDFs can be searched along with the JSON.
    const everything = Object.values(entries)
      .map((e) => Buffer.from(e).toString('latin1'))
      .join('\n');
    const hashes = await s.db.selectFrom('users').select('password_hash').execute();
    for (const { password_hash } of hashes) assert.ok(!everything.includes(password_hash));
    assert.doesNotMatch(everything, /password|token_hash|secret_hash|Okafor|Tayo/);
    // Photo bytes travel as an entry of their own, named in their row.
    const [photo] = readJson(entries, 'tables/pet_photos.json');
    assert.ok(String(photo.bytes).startsWith('files/') && String(photo.bytes) in entries);

    // Not signed in, no token, or in no household: no archive.
    const stranger = s.browser();
    // The stranger visits a page with a form first, so that the post is turned away for the
    // missing sign-in and not for a missing token. The next check is the reverse: signed in, but
    // without the token.
    await stranger.get('/account/sign-in');
    assert.equal((await stranger.post('/account/export', {})).location, '/account/sign-in');
    assert.equal((await sam.post('/account/export', {}, { csrf: false })).status, 403);
    const lone = await newcomer(s, 'lone@example.test');
    await lone.b.get('/account/export');
    const nothing = await lone.b.post('/account/export', {});
    assert.notEqual(nothing.headers['content-type'], 'application/zip');
  });

  test('import refuses a file that is not a faithful archive, says why, and leaves nothing behind', async () => {
    // One MiB is enough for the demo's archive, which goes in at the end. It also admits the zip
    // bomb, whose 8 MiB of zeros shrink to a few kilobytes, so that case is refused for its
    // unpacked size and not for the upload's.
    const s = await demoService({ importBytes: 1024 * 1024 });
    const alex = await signedInAs(s.browser(), DEMO_EMAILS[0]);
    const good = await exportOf(alex);
    const me = await newcomer(s, 'new@example.test');
    const households = async () => (await s.db.selectFrom('households').select('id').execute()).length;
    const before = await households();

    // Each case has a label, the bytes and the message expected. The altered ones start from the
    // good archive and differ in one respect, so the message must point at exactly that.
    const cases: [string, Buffer | string, RegExp][] = [
      ['not a zip', 'id,title\n1,hello', /not a household archive/],
      ['a zip of something else', Buffer.from(zipSync({ 'photo.jpg': strToU8('x') })), /not a household archive/],
      [
        'a zip bomb',
        Buffer.from(zipSync({ 'manifest.json': new Uint8Array(8 * 1024 * 1024) }, { level: 9 })),
        /too large once unpacked/,
      ],
      [
        'an archive of another format',
        altered(good, (e) => writeJson(e, 'manifest.json', { ...readJson(e, 'manifest.json'), format: 'photo-album' })),
        /not a household archive/,
      ],
      [
        'a newer version',
        altered(good, (e) => writeJson(e, 'manifest.json', { ...readJson(e, 'manifest.json'), version: 3 })),
        /newer version of Talvenna \(format version 3\)/,
      ],
      [
        'an unknown table',
        altered(good, (e) => writeJson(e, 'tables/spells.json', [])),
        /"tables\/spells\.json", which is not a kind of record/,
      ],
      [
        'an unknown column',
        altered(good, (e) => {
          // The second row is changed on purpose: index 1 must be reported as row 2, which shows
          // that messages count from 1 and name the row at fault rather than the first.
          const rows = readJson(e, 'tables/tasks.json');
          rows[1].secret = 'x';
          writeJson(e, 'tables/tasks.json', rows);
        }),
        /Row 2 of tasks has a column "secret" that tasks do not have/,
      ],
      [
        'a wrong type',
        altered(good, (e) => {
          const rows = readJson(e, 'tables/medicines.json');
          rows[0].total_quantity = '30';
          writeJson(e, 'tables/medicines.json', rows);
        }),
        /Row 1 of medicines: "total_quantity" must be a whole number/,
      ],
      [
        'a reference to a row not in the file',
        altered(good, (e) => {
          const rows = readJson(e, 'tables/shopping_items.json');
          rows[0].list_id = 999999;
          writeJson(e, 'tables/shopping_items.json', rows);
        }),
        /Row 1 of shopping items: "list_id" names a record that is not in the archive/,
      ],
      [
        'a missing value',
        altered(good, (e) => {
          // The property is removed, not set to null, so this tests a column absent from the row.
          const rows = readJson(e, 'tables/vehicle_maintenance.json');
          delete rows[0].service_date;
          writeJson(e, 'tables/vehicle_maintenance.json', rows);
        }),
        /Row 1 of vehicle maintenance has no "service_date"/,
      ],
      [
        // Refused by the database late in the import, after the people and most records were written.
        'a trip that ends before it starts',
        altered(good, (e) => {
          const trips = readJson(e, 'tables/trips.json');
          trips[0].end_date = '1999-01-01';
          writeJson(e, 'tables/trips.json', trips);
        }),
        /Row 1 of trips is not a valid record/,
      ],
      [
        // The archive's files are typed by their own bytes, as uploads are; the row's word is not taken.
        'a "photo" that is a web page',
        altered(good, (e) => {
          // Only the content of the entry is swapped. The row and the manifest still name it, so
          // nothing but the bytes can give it away.
          const [photo] = readJson(e, 'tables/pet_photos.json');
          e[String(photo.bytes)] = strToU8('<html><script>alert(1)</script></html>');
        }),
        /Row 1 of pet photos: its file is not a JPEG, PNG or WebP picture/,
      ],
      [
        'a document that is an SVG drawing',
        altered(good, (e) => {
          const [file] = readJson(e, 'tables/vault_files.json');
          e[String(file.bytes)] = strToU8('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
        }),
        /Row 1 of vault files: /,
      ],
      [
        'a file no row names',
        altered(good, (e) => {
          e['files/extra.bin'] = strToU8('x');
        }),
        /"files\/extra\.bin", which no record names/,
      ],
    ];
    for (const [what, bytes, message] of cases) {
      // The page is fetched again before each upload, so every case starts from a fresh form
      // whatever the previous refusal answered.
      await me.b.get('/account/import');
      const res = await importFile(me.b, bytes);
      assert.equal(res.status, 400, what);
      assert.match(readable(res.body), message, what);
      assert.match(readable(res.body), /Nothing was imported\./, what);
      // The importer has no household, so an import would have to create one. An unchanged count
      // shows that even the refusals that come late leave none behind.
      assert.equal(await households(), before, `${what}: no household was made`);
    }
    const account = await s.db.selectFrom('users').select('household_id').where('id', '=', me.id).executeTakeFirst();
    assert.equal(account?.household_id, null);

    // The same archive, whole, goes in.
    await me.b.get('/account/import');
    // Success with the unaltered file, from the same account, shows that the refusals above were
    // due to the alterations and not to the importer.
    assert.equal((await importFile(me.b, good)).location, '/account?done=archive-imported');
  });

  test('import goes only into a household with no records, by its owner, signed in, with the form token', async () => {
    const s = await demoService();
    const alex = await signedInAs(s.browser(), DEMO_EMAILS[0]);
    const archive = await exportOf(alex);
    const lindqvist = await householdCounts(s.db, s.lindqvist.householdId);

    // The owner of a household that keeps records, and a member of it who does not own it.
    await alex.get('/account/import');
    const full = await importFile(alex, archive);
    assert.equal(full.status, 400);
    assert.match(readable(full.body), /already keeps records/);
    const sam = await signedInAs(s.browser(), DEMO_EMAILS[1]);
    const samPage = await sam.get('/account/import');
    assert.match(readable(samPage.body), /Only the owner of your household can import into it/);
    // Sam posts the file in spite of what the page said, so the rule is tested on the upload
    // itself and not just on the page.
    assert.match(readable((await importFile(sam, archive)).body), /Only the owner/);
    assert.deepEqual(await householdCounts(s.db, s.lindqvist.householdId), lindqvist);

    // Without the form's token, or signed out: nothing is read.
    const me = await newcomer(s, 'new@example.test');
    await me.b.get('/account/import');
    const forged = await me.b.upload(
      '/account/import',
      {},
      { archive: { name: 'a.zip', bytes: archive } },
      { csrf: false },
    );
    assert.equal(forged.status, 403);
    const stranger = s.browser();
    assert.equal((await stranger.get('/account/import')).location, '/account/sign-in');
    await stranger.get('/account/sign-in');
    assert.equal((await importFile(stranger, archive)).location, '/account/sign-in');
    // A function rather than a value, because the row is read again after the import to see what
    // changed.
    const account = () =>
      s.db.selectFrom('users').select(['household_id', 'role']).where('id', '=', me.id).executeTakeFirstOrThrow();
    assert.equal((await account()).household_id, null);

    // An account in no household gets a new one, which it owns, with everything in the file.
    await me.b.get('/account/import');
    assert.equal((await importFile(me.b, archive)).location, '/account?done=archive-imported');
    const mine = await account();
    assert.equal(mine.role, 'owner');
    assert.deepEqual(await householdCounts(s.db, mine.household_id!), lindqvist);
    const home = await me.b.get('/account?done=archive-imported');
    assert.match(readable(home.body), /The archive was imported/);
    assert.match(readable(home.body), /The Lindqvist Family/);

    // The owner of a household made on the site and still empty imports into it.
    const other = await newcomer(s, 'other@example.test');
    await other.b.submit('/account', '/account/household/create', { name: 'Just made' });
    const made = (
      await s.db.selectFrom('users').select('household_id').where('id', '=', other.id).executeTakeFirstOrThrow()
    ).household_id!;
    // A refusal late in the import leaves that household as empty as it was.
    const late = altered(archive, (e) => {
      const trips = readJson(e, 'tables/trips.json');
      trips[0].end_date = '1999-01-01';
      writeJson(e, 'tables/trips.json', trips);
    });
    await other.b.get('/account/import');
    assert.equal((await importFile(other.b, late)).status, 400);
    // The household itself stays, as it existed before the import; what must be gone is every
    // record written before the trip was refused.
    assert.ok(Object.values(await householdCounts(s.db, made)).every((n) => n === 0));
    await other.b.get('/account/import');
    assert.equal((await importFile(other.b, archive)).location, '/account?done=archive-imported');
    assert.deepEqual(await householdCounts(s.db, made), lindqvist);
    // Records that named the Lindqvists' accounts now name the importer, who is the only one here.
    const shifts = await s.db.selectFrom('work_schedules').select('user_id').where('household_id', '=', made).execute();
    // The length is checked too, because every() is true for an empty list. The Lindqvists'
    // accounts do exist on this service, but outside this household, so their shifts pass to the
    // importer.
    assert.ok(shifts.length > 0 && shifts.every((r) => r.user_id === other.id));
  });

  test("no member's e-mail address is in the export, as none is in the app's list of people, yet the import finds each account again", async () => {
    const from = await demoService();
    const alex = await signedInAs(from.browser(), DEMO_EMAILS[0]);
    const archive = await exportOf(alex);
    const entries = unzipSync(archive);
    for (const [name, bytes] of Object.entries(entries)) {
      for (const email of DEMO_EMAILS) assert.ok(!strFromU8(bytes).includes(email), `${email} in ${name}`);
    }
    const token = await signIn(from.app, DEMO_EMAILS[0], PASSWORD);
    const listed = await from.app.inject({ method: 'GET', url: '/api/household/all-people', headers: bearer(token) });
    const people = listed.json<{ data: Record<string, unknown>[] }>().data;
    assert.ok(people.length > 1);
    for (const person of people) assert.ok(!JSON.stringify(person).includes('@'), JSON.stringify(person));

    // An archive of the first version names accounts by their address, and still imports so.
    const emailOf = new Map(
      (await from.db.selectFrom('users').select(['id', 'email']).execute()).map((u) => [u.id, u.email]),
    );
    // Turns the export into a version 1 file: the manifest's number is lowered and each account's
    // hash is replaced by its address, looked up by id. The ids stay, so the records still refer
    // to the right accounts.
    const first = altered(archive, (e) => {
      writeJson(e, 'manifest.json', { ...readJson(e, 'manifest.json'), version: 1 });
      writeJson(
        e,
        'accounts.json',
        readJson(e, 'accounts.json').map(({ email_sha256: _, ...rest }) => ({
          ...rest,
          email: emailOf.get(Number(rest.id)),
        })),
      );
    });
    for (const [label, bytes] of [
      ['this version', archive],
      ['the first version', first],
    ] as const) {
      // Each version gets a service of its own, because a household that has taken one import
      // keeps records and would refuse the second.
      const to = await makeApp({ mailer: memoryMailer(), now: () => TODAY.getTime() });
      // Sam's address is given in capitals here, so both the hash and the plain address must find
      // the account whatever the case of its letters.
      const made = await createHousehold(to.db, {
        name: 'Fresh start',
        users: [
          { email: DEMO_EMAILS[0], password: PASSWORD, username: 'alex' },
          { email: DEMO_EMAILS[1].toUpperCase(), password: PASSWORD, username: 'sam' },
        ],
      });
      const there = await signedInAs(new Browser(to.app), DEMO_EMAILS[0]);
      await there.get('/account/import');
      assert.equal((await importFile(there, bytes)).location, '/account?done=archive-imported', label);
      const shifts = await to.db.selectFrom('work_schedules').select('user_id').execute();
      // Each shift is back with its own person: both accounts, not only the importer.
      assert.deepEqual([...new Set(shifts.map((r) => r.user_id))].sort(), [...made.userIds].sort(), label);
    }
  });

  test("the household's caps hold for an import, and nothing of a refused one stays", async () => {
    const s = await demoService({ householdCap: 5 });
    const alex = await signedInAs(s.browser(), DEMO_EMAILS[0]);
    const archive = await exportOf(alex);
    // Makes sure the case is a real one: the demo must hold more shifts than a household cap of 5
    // allows, or the import would have no reason to refuse.
    assert.ok((await unpack(archive)).tables.get('work_schedules')!.length > tableCap('work_schedules', 5));
    const me = await newcomer(s, 'new@example.test');
    await me.b.get('/account/import');
    const res = await importFile(me.b, archive);
    assert.equal(res.status, 400);
    assert.match(readable(res.body), /The archive holds more work schedules than one household may keep here\./);
    const account = await s.db
      .selectFrom('users')
      .select('household_id')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    assert.equal(account.household_id, null);

    // The room for files holds too: the demo's photos and document do not fit in 100 bytes.
    const small = await demoService({ householdFilesBytes: 100 });
    const theirs = await exportOf(await signedInAs(small.browser(), DEMO_EMAILS[0]));
    const other = await newcomer(small, 'other@example.test');
    await other.b.get('/account/import');
    const refused = await importFile(other.b, theirs);
    assert.equal(refused.status, 400);
    assert.match(readable(refused.body), /documents and photos take 1 MB, more than one household may keep here/);
  });

  test('the import takes an archive larger than other forms may carry, up to its own setting', async () => {
    const s = await demoService({ importBytes: 20 * 1024 * 1024 });
    const me = await newcomer(s, 'new@example.test');
    // 17 MiB is below the 20 MiB set for imports but above what the profile form accepts, as the
    // last check shows with the same bytes. Filled with ones, it has no zip signature, so once
    // read it is refused as no archive.
    const big = Buffer.alloc(17 * 1024 * 1024, 1);
    await me.b.get('/account/import');
    const read = await importFile(me.b, big);
    // Read whole, then refused for what it is rather than for its size.
    assert.equal(read.status, 400);
    assert.match(readable(read.body), /not a household archive/);
    await me.b.get('/account/import');
    const tooBig = await importFile(me.b, Buffer.alloc(21 * 1024 * 1024, 1));
    assert.equal(tooBig.status, 413);
    assert.match(readable(tooBig.body), /That file is larger than 20 MB, the most this service imports/);
    // Signed out, nothing is read: the answer is the way to sign in, not a complaint about the size.
    const stranger = s.browser();
    await stranger.get('/account/sign-in');
    // The same size that brought a 413 to a signed-in account brings a redirect here, which shows
    // that the sign-in is checked before the size.
    assert.equal((await importFile(stranger, Buffer.alloc(21 * 1024 * 1024, 1))).location, '/account/sign-in');
    await me.b.get('/account/profile');
    assert.equal((await me.b.upload('/account/profile/names', {}, { note: { name: 'n', bytes: big } })).status, 413);
  });
});

test('an archive of too many entries, or too much once unpacked, is refused before it is unpacked', async () => {
  const many: Record<string, Uint8Array> = {};
  // Eleven entries of one byte each stay far below both size limits, so only the limit of 10
  // entries can refuse them.
  for (let i = 0; i < 11; i++) many[`files/${i}`] = strToU8('x');
  const limits = { entries: 10, entryBytes: () => 1000, totalBytes: 2500 };
  await assert.rejects(unpackArchive(zipSync(many), limits), /more than 10 files/);
  const wide = {
    'manifest.json': new Uint8Array(900),
    'files/b': new Uint8Array(900),
    'files/c': new Uint8Array(900),
  };
  // Each entry has 900 bytes, under the 1000 allowed for one, and two make 1800. The third brings
  // the sum to 2700, over the total of 2500, so it is the sum that is refused.
  await assert.rejects(unpackArchive(zipSync(wide), limits), /too large once unpacked/);
  // At 1001 bytes the entry is one over its own limit and well within the total, so the message
  // has to name the entry.
  await assert.rejects(
    unpackArchive(zipSync({ 'manifest.json': new Uint8Array(1001) }), limits),
    /"manifest\.json" in the archive is too large/,
  );
});
