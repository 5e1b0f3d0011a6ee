/*
 * Builds zip files by hand and sends them through the import page, to check that oversized and too
 * frequent uploads are refused cheaply. `zeros` makes highly compressible data and `zipOf` wraps
 * it in headers that may state a false size. The first test measures memory and the delay of other
 * requests while such a file is being refused. The second checks the order of refusals, with the
 * member's role before the upload, and the two counters that limit imports.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, createDeflateRaw } from 'node:zlib';
import { makeApp, createHousehold } from '../testing';
import { memoryMailer } from '../formats/mail';
import { Browser, readable } from './testBrowser';
import { IMPORTS_PER_WINDOW } from './archive';

/*
 * Hostile archives against the import: a small upload that unpacks to a gigabyte must be refused
 * without the service's memory growing much, and without stalling everyone else meanwhile.
 */

const PASSWORD = 'long enough words';
const MB = 1024 * 1024;

/**
 * `data` is the deflated form, while `size` and `crc` describe the bytes before deflating, as zip
 * headers require.
 */
interface Packed {
  data: Buffer;
  size: number;
  crc: number;
}

/** `size` zero bytes, deflated a megabyte at a time so that the test itself never holds them. */
async function zeros(size: number): Promise<Packed> {
  // One zeroed megabyte serves for every write, so 250 MB of input costs a single buffer.
  const chunk = Buffer.alloc(MB);
  const deflate = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (b: Buffer) => out.push(b));
  // The listener is attached before anything is written, so the end of the stream cannot be
  // missed.
  const done = new Promise((resolve) => deflate.on('end', resolve));
  let crc = 0;
  for (let left = size; left > 0; left -= MB) {
    const piece = left >= MB ? chunk : chunk.subarray(0, left);
    // Passing the previous value continues the checksum, so the result covers all pieces as if
    // they were one.
    crc = crc32(piece, crc);
    // Waiting for `drain` keeps unread input from piling up in the stream, which would inflate the
    // memory measured later.
    if (!deflate.write(piece)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return { data: Buffer.concat(out), size, crc };
}

/** A zip of deflated entries; `declared` may state a size other than the real one. */
function zipOf(entries: { name: string; packed: Packed; declared?: number }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, packed, declared } of entries) {
    const nameBytes = Buffer.from(name);
    // The declared size goes into both the local and the central header. They agree with each
    // other, and only the unpacked data can show that they are false.
    const size = declared ?? packed.size;
    // Buffers start zeroed, so the fields not written, such as flags, times and the extra field's
    // length, are zero. Method 8 marks the entry as deflated.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.crc, 14);
    local.writeUInt32LE(packed.data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(packed.crc, 16);
    central.writeUInt32LE(packed.data.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // The central record points to where the entry's local header starts, so it must be written
    // before `offset` moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed.data);
    centrals.push(central, nameBytes);
    // A 13-letter name with 100 bytes of data takes 30 + 13 + 100 = 143 bytes, so the next entry
    // starts 143 further on. After the loop, `offset` is where the central directory begins.
    offset += 30 + nameBytes.length + packed.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count is written twice, for this disk and for the whole archive, which are the same
  // in a single-part zip.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

async function service() {
  const s = await makeApp({ mailer: memoryMailer() });
  const made = await createHousehold(s.db, {
    name: 'scratch',
    users: [
      { email: 'owner@example.test', password: PASSWORD, username: 'owner' },
      { email: 'member@example.test', password: PASSWORD, username: 'member' },
    ],
  });
  // The optional address lets a test sign in the same account from different clients, which the
  // limit by address needs.
  const signedIn = async (email: string, ip?: string) => {
    const b = new Browser(s.app, ip);
    const ok = await b.submit('/account/sign-in', '/account/sign-in', { email, password: PASSWORD });
    assert.equal(ok.status, 303);
    await b.get('/account/import');
    return b;
  };
  return { ...s, made, signedIn };
}

const importFile = (b: Browser, bytes: Buffer) =>
  b.upload('/account/import', {}, { archive: { name: 'household.zip', bytes } });

test('a zip bomb is refused before it is unpacked: memory stays flat and other requests stay quick', async () => {
  const s = await service();
  // Packed once and shared by all eight entries. Four of them unpack to 1,000 MB, though each
  // upload stays under 2 MB.
  const quarter = await zeros(250 * MB);
  const small = await zeros(4 * 1024);
  const bombs: [string, Buffer, RegExp][] = [
    [
      'four honestly declared entries of 250 MB, named as an export names them',
      zipOf(
        ['manifest.json', 'tables/tasks.json', 'tables/finance_transactions.json', 'files/pets/1.photo'].map(
          (name) => ({ name, packed: quarter }),
        ),
      ),
      /"manifest\.json" in the archive is too large once unpacked/,
    ],
    [
      'four entries of 250 MB that declare 4 kB',
      zipOf(
        ['manifest.json', 'tables/tasks.json', 'tables/memories.json', 'accounts.json'].map((name) => ({
          name,
          packed: quarter,
          declared: small.size,
        })),
      ),
      /"manifest\.json" in the archive is damaged or larger than it says/,
    ],
  ];
  // The owner's household keeps nothing, so the import would take a real archive.
  await s.db.deleteFrom('users').where('email', '=', 'member@example.test').execute();
  const owner = await s.signedIn('owner@example.test');
  for (const [label, bomb, refusal] of bombs) {
    assert.ok(bomb.length < 2 * MB, `${label}: the upload is small`);
    const before = process.memoryUsage().rss;
    let peak = before;
    const latencies: number[] = [];
    let done = false;
    // Deliberately not awaited: the loop below must send its light requests while the import is
    // still being handled.
    const answer = importFile(owner, bomb).finally(() => (done = true));
    const started = Date.now();
    // Goes on for at least 300 ms even if the refusal comes at once, so there are enough samples
    // to judge.
    while (!done || Date.now() - started < 300) {
      const t = performance.now();
      // Sent without a cookie, so a prompt 401 is the expected answer. It runs in the same process
      // as the import, so unpacking that blocks the event loop shows up as latency.
      const light = await s.app.inject({ method: 'GET', url: '/api/user/get-profile' });
      latencies.push(performance.now() - t);
      assert.equal(light.statusCode, 401);
      peak = Math.max(peak, process.memoryUsage().rss);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const refused = await answer;
    peak = Math.max(peak, process.memoryUsage().rss);
    assert.equal(refused.status, 400, label);
    assert.match(readable(refused.body), refusal, label);
    // Growth is measured over the whole process, test included. The 64 MB allowed is far less than
    // one unpacked entry of 250 MB.
    assert.ok(peak - before < 64 * MB, `${label}: memory grew by ${Math.round((peak - before) / MB)} MB`);
    latencies.sort((a, b) => a - b);
    // With 200 samples this picks index 198, the second slowest. With fewer than 100 it picks the
    // slowest of all.
    const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))];
    assert.ok(p99 < 100, `${label}: a light request took ${Math.round(p99)} ms at the 99th percentile`);
  }
  assert.equal((await s.db.selectFrom('households').select('id').execute()).length, 1);
});

test('who may not import is refused before the upload is read, and imports are limited per account and address', async () => {
  const s = await service();
  // A member (not the owner) sends a file far above the import's size: refused for who they are.
  const member = await s.signedIn('member@example.test');
  // A 400 naming the role, rather than a 413 for the size, shows that the refusal came before the
  // upload was measured.
  const huge = Buffer.alloc(300 * MB, 1);
  const refused = await importFile(member, huge);
  assert.equal(refused.status, 400);
  assert.match(readable(refused.body), /Only the owner of your household can import into it/);

  await s.db.deleteFrom('users').where('email', '=', 'member@example.test').execute();
  const owner = await s.signedIn('owner@example.test', '198.51.100.1');
  const notAZip = Buffer.from('not a zip');
  // Each of these uses up one attempt for the account and one for the address, so both counters
  // are full afterwards.
  for (let i = 0; i < IMPORTS_PER_WINDOW; i++) assert.equal((await importFile(owner, notAZip)).status, 400);
  const limited = await importFile(owner, notAZip);
  assert.equal(limited.status, 429);
  assert.match(readable(limited.body), /Too many imports lately\. Please wait 15 minutes and try again/);
  assert.ok(Number(limited.headers['retry-after']) > 0);

  // Another account on the same address is held by the address's count.
  const other = await createHousehold(s.db, {
    name: 'other',
    users: [{ email: 'other@example.test', password: PASSWORD, username: 'other' }],
  });
  // The user is detached before the household is deleted, which leaves an account in no household.
  // Such an account may import, so the 429 below can only come from the address's count.
  await s.db
    .updateTable('users')
    .set({ household_id: null, role: 'member' })
    .where('email', '=', 'other@example.test')
    .execute();
  await s.db.deleteFrom('households').where('id', '=', other.householdId).execute();
  const sameAddress = await s.signedIn('other@example.test', '198.51.100.1');
  assert.equal((await importFile(sameAddress, notAZip)).status, 429);
  // From a fresh address the same account gets as far as the file check and its 400, so its own
  // count was not used up.
  const elsewhere = await s.signedIn('other@example.test', '198.51.100.2');
  assert.equal((await importFile(elsewhere, notAZip)).status, 400);
});
