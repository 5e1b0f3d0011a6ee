/*
 * Tests pet photos from upload to deletion, through the site's forms, the app's API and the public
 * photo addresses together. `pets` prepares a pet and two signed-in browsers from different
 * households; the tests then change photos on the site and check the result through the API, by
 * fetching the address, and in the `pet_photos` table. Most changes go through forms, which need a
 * token, so a page is fetched before a form is posted. The last test calls the store directly to
 * run two writes at the same time, then tries the vault's form.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import type { AppOptions } from '../http/app';
import { nowUtc } from '../data/db';
import { newPhotoName, storePetPhoto } from '../routes/media';
import { replacePetPhoto, setPetPicture } from '../store/pets';
import { insertDocumentWithFile, withinFilesLimit } from '../store/vault';
import { twoHouseholds } from '../testing';
import { Browser, readable, repeatedIds } from './testBrowser';

/**
 * A tiny document that begins as a PDF does. It serves as a wrong kind of file for a photo, and as
 * the start of a proper one for the vault.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
/**
 * Anchored at both ends, so the address can hold nothing of the sender's file name: just 32 hex
 * digits and the ending.
 */
const PHOTO_ADDRESS = /^\/media\/pets\/[0-9a-f]{32}\.jpg$/;

/**
 * Draws a real JPEG in one colour, because the upload has to decode; made-up bytes would be
 * refused.
 */
function photo(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#a06030' } })
    .jpeg()
    .toBuffer();
}

/** Household A with a pet made in the app, ada signed in on the site and oli (household B) too. */
async function pets(options: Partial<AppOptions> = {}) {
  // The options go through to the app, so a test can set a small limit such as
  // `householdFilesBytes: 5000`.
  const s = await twoHouseholds(options);
  const made = await s.call('POST', '/api/pets', { pet_name: 'Luna', pet_type: 'Dog' });
  const petId = (made.body.data as { pet_id: number }).pet_id;
  // Signs in through the real form, and fails at once if that does not lead to `/account`, so a
  // broken sign-in is not mistaken for a photo fault later on.
  const browser = async (email: string, password: string, ip: string) => {
    const b = new Browser(s.app, ip);
    assert.equal((await b.submit('/account/sign-in', '/account/sign-in', { email, password })).location, '/account');
    return b;
  };
  const ada = await browser('ada@example.test', 'correct horse', '10.0.0.1');
  const oli = await browser('oli@example.test', 'other pass', '10.0.0.2');
  // Asks the API afresh on each call, so a test sees the pet as it is after its last change;
  // undefined once the pet is gone.
  const appPet = async () => {
    const list = (await s.call('GET', '/api/pets')).body.data as {
      pet_id: number;
      profile_picture_url: string | null;
    }[];
    return list.find((p) => p.pet_id === petId);
  };
  // Sent without a cookie or token: a photo's address answers whoever has it, which is why the
  // tests insist that old addresses stop working.
  const media = (address: string) => s.app.inject({ method: 'GET', url: address });
  // Opens the pets page first, so the browser has a token for the upload. The declared type is
  // `image/jpeg` whatever the bytes are, so a refusal in these tests cannot come from the
  // browser's word.
  const send = async (b: Browser, bytes: Buffer | string, name = 'luna.jpg', id = petId) => {
    await b.get('/account/pets');
    return b.upload(`/account/pets/${id}/photo`, {}, { file: { name, bytes, type: 'image/jpeg' } });
  };
  return { ...s, petId, ada, oli, appPet, media, send };
}

describe('pet photos on the site', () => {
  test('a photo sent from the site is drawn afresh and shown by the app; replacing or removing it ends its address', async () => {
    const s = await pets();
    const page = await s.ada.get('/account/pets');
    assert.match(readable(page.body), /Luna Dog No photo yet\. Photo of Luna/);
    assert.match(String(page.headers['content-security-policy']), /img-src 'self'/);
    assert.deepEqual(repeatedIds(page.body), []);

    // Script text is added after the end of a valid JPEG. The picture still decodes, but a server
    // that stored the bytes as sent would serve the script along with it.
    const payload = '<script>alert(1)</script>';
    const sent = await s.send(s.ada, Buffer.concat([await photo(2048, 1024), Buffer.from(payload)]));
    assert.equal(sent.location, '/account/pets?done=photo');
    // A missing pet or photo becomes an empty string, which the pattern on the next line refuses.
    const first = (await s.appPet())?.profile_picture_url ?? '';
    assert.match(first, PHOTO_ADDRESS);
    const served = await s.media(first);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['content-security-policy'], "default-src 'none'");
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.ok(!served.rawPayload.includes(payload));
    // The sides are halved together, 2048 × 1024 to 1024 × 512, so the picture is made smaller
    // without being cropped or stretched.
    assert.deepEqual(
      await sharp(served.rawPayload)
        .metadata()
        .then((m) => [m.width, m.height]),
      [1024, 512],
    );
    assert.match(
      (await s.ada.get('/account/pets')).body,
      new RegExp(`<img class="photo" src="${first}" alt="Photo of Luna">`),
    );

    // A second photo must get a new address and end the first one, rather than change what the old
    // address shows.
    assert.equal((await s.send(s.ada, await photo())).location, '/account/pets?done=photo');
    const second = (await s.appPet())?.profile_picture_url ?? '';
    assert.match(second, PHOTO_ADDRESS);
    assert.notEqual(second, first);
    assert.equal((await s.media(first)).statusCode, 404);
    assert.equal((await s.media(second)).statusCode, 200);

    await s.ada.get('/account/pets');
    // Removal needs the confirming box. Without it the form comes back with the message tied to
    // this pet's own field, and the photo stays for the next step to remove.
    const unticked = await s.ada.post(`/account/pets/${s.petId}/photo/remove`, {});
    assert.equal(unticked.status, 400);
    assert.match(unticked.body, new RegExp(`id="remove-${s.petId}-error">Tick the box to confirm\\.`));
    const removed = await s.ada.post(`/account/pets/${s.petId}/photo/remove`, { confirm: 'yes' });
    assert.equal(removed.location, '/account/pets?done=photo-removed');
    assert.equal((await s.appPet())?.profile_picture_url, null);
    assert.equal((await s.media(second)).statusCode, 404);
    // The stored bytes must be gone too, not just the address on the pet.
    assert.deepEqual(await s.db.selectFrom('pet_photos').select('name').execute(), []);
  });

  test('only a JPEG, PNG or WebP that decodes is taken; anything else leaves the photo as it was', async () => {
    const s = await pets();
    await s.send(s.ada, await photo());
    const kept = (await s.appPet())?.profile_picture_url;
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>';
    // Each case holds a label, the bytes, the file name and the message expected. The SVG and the
    // PDF carry names of accepted kinds, so the name cannot be what decides. The broken JPEG
    // starts with the right four bytes and goes on with filler, so it is recognised as a JPEG and
    // fails only when decoded, hence its different message.
    const cases: [string, Buffer | string, string, RegExp][] = [
      ['an SVG named as a JPEG', svg, 'luna.jpg', /Choose a JPEG, PNG or WebP photo\./],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'luna.gif', /Choose a JPEG, PNG or WebP photo\./],
      ['a PDF', PDF, 'luna.png', /Choose a JPEG, PNG or WebP photo\./],
      [
        'a broken JPEG',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(80, 7)]),
        'x.jpg',
        /could not be read/,
      ],
    ];
    for (const [what, bytes, name, message] of cases) {
      const refused = await s.send(s.ada, bytes, name);
      assert.equal(refused.status, 400, what);
      // Takes the message from the error element of this pet's file field, so the same words
      // elsewhere on the page would not do.
      const error = new RegExp(`id="pet-${s.petId}-file-error">([^<]*)<`).exec(refused.body);
      assert.match(error?.[1] ?? '', message, what);
      // Checked after every case, so a failure names the upload that disturbed the photo.
      assert.equal((await s.appPet())?.profile_picture_url, kept, what);
    }
    // One row, the first photo's: the refused uploads left nothing behind in the table.
    assert.equal((await s.db.selectFrom('pet_photos').select('name').execute()).length, 1);
  });

  test("another household's pet answers as a missing one; signed out goes to sign-in; no token, nothing done", async () => {
    const s = await pets();
    await s.send(s.ada, await photo());
    const kept = (await s.appPet())?.profile_picture_url;

    // Oli's upload carries a valid token and a good photo, so only the pet's household can be the
    // reason for the refusal.
    const theirs = await s.send(s.oli, await photo(), 'x.jpg', s.petId);
    const missing = await s.send(s.oli, await photo(), 'x.jpg', 987654);
    assert.equal(theirs.status, 404);
    // Comparing the whole text with the answer for an id that does not exist shows that the page
    // gives no hint that the pet is real.
    assert.equal(readable(theirs.body), readable(missing.body));
    const removeTheirs = await s.oli.post(`/account/pets/${s.petId}/photo/remove`, { confirm: 'yes' });
    const removeMissing = await s.oli.post('/account/pets/987654/photo/remove', { confirm: 'yes' });
    assert.equal(removeTheirs.status, 404);
    assert.equal(readable(removeTheirs.body), readable(removeMissing.body));
    assert.doesNotMatch((await s.oli.get('/account/pets')).body, /Luna/);

    const stranger = new Browser(s.app, '10.0.0.9');
    assert.equal((await stranger.get('/account/pets')).location, '/account/sign-in');
    // Fetches a token without signing in. Otherwise the post would stop at the token check, which
    // runs before the handler, and never reach the redirect to sign-in.
    await stranger.get('/account/sign-in');
    assert.equal(
      (await stranger.post(`/account/pets/${s.petId}/photo/remove`, { confirm: 'yes' })).location,
      '/account/sign-in',
    );

    // Ada is signed in and the pet is hers, so the missing token is the only thing wrong. The
    // site's error handler turns that into a 403.
    const forged = await s.ada.upload(
      `/account/pets/${s.petId}/photo`,
      {},
      { file: { name: 'x.jpg', bytes: await photo() } },
      { csrf: false },
    );
    assert.equal(forged.status, 403);
    assert.equal(
      (await s.ada.post(`/account/pets/${s.petId}/photo/remove`, { confirm: 'yes' }, { csrf: false })).status,
      403,
    );
    // After all the refused attempts, from Oli, the stranger and the two without a token, the pet
    // still has its first photo.
    assert.equal((await s.appPet())?.profile_picture_url, kept);
    assert.equal((await s.db.selectFrom('pet_photos').select('name').execute()).length, 1);
  });

  test("a deleted pet's photo is deleted with it, so its address answers nothing", async () => {
    const s = await pets();
    // As the demo keeps Luna's photo: stored, and its address kept on the pet.
    const address = await storePetPhoto(
      s.db,
      s.a.householdId,
      await sharp({
        create: { width: 4, height: 4, channels: 3, background: '#000000' },
      })
        .png()
        .toBuffer(),
    );
    // Storing a photo and putting its address on the pet are two steps here; the address comes
    // from the first, so the order is fixed. The pet is found by its name, not its id.
    await setPetPicture(s.db, s.a.householdId, 'Luna', address);
    assert.equal((await s.media(address)).statusCode, 200);
    // The pet is deleted through the app's API, so the photo must go even when the site's own
    // pages play no part.
    assert.equal((await s.call('DELETE', `/api/pets/${s.petId}`)).status, 200);
    assert.equal((await s.media(address)).statusCode, 404);
    assert.deepEqual(await s.db.selectFrom('pet_photos').select('name').execute(), []);

    // Uploaded from the site alike.
    const other = await s.call('POST', '/api/pets', { pet_name: 'Milo' });
    const miloId = (other.body.data as { pet_id: number }).pet_id;
    await s.send(s.ada, await photo(), 'milo.jpg', miloId);
    // Luna is deleted by now, so Milo is first in the list.
    const milo = ((await s.call('GET', '/api/pets')).body.data as { profile_picture_url: string }[])[0]
      .profile_picture_url;
    assert.equal((await s.media(milo)).statusCode, 200);
    assert.equal((await s.call('DELETE', `/api/pets/${miloId}`)).status, 200);
    assert.equal((await s.media(milo)).statusCode, 404);
  });

  test("photos and documents share the household's room for files: of two writes at once that fit only alone, one is kept", async () => {
    const s = await pets({ householdFilesBytes: 5000 });
    const h = s.a.householdId;
    const [ada] = s.a.userIds;
    // A pause of 150 ms keeps each transaction open long enough for the two to overlap if nothing
    // makes them wait for each other.
    const slow = () => new Promise((resolve) => setTimeout(resolve, 150));
    // Each write waits inside its transaction, so both would be in flight together unless they take turns.
    const outcomes = await Promise.allSettled([
      withinFilesLimit(s.db, h, 5000, async (tx) => {
        // 3000 bytes fit in the limit of 5000, but with the other write's 3000 the total would be
        // 6000. If both measured the room before either had committed, both would pass.
        await replacePetPhoto(tx, h, s.petId, newPhotoName('image/jpeg'), {
          content_type: 'image/jpeg',
          bytes: Buffer.alloc(3000),
        });
        await slow();
      }),
      withinFilesLimit(s.db, h, 5000, async (tx) => {
        await insertDocumentWithFile(
          tx,
          h,
          ada,
          { name: 'Lease', category: 'legal', description: null, file_name: null, uploaded_at: nowUtc() },
          { content_type: 'application/pdf', bytes: Buffer.alloc(3000) },
        );
        await slow();
      }),
    ]);
    // Either write may win, so the outcomes are sorted before they are compared. `allSettled` is
    // needed because one of them is meant to fail.
    assert.deepEqual(outcomes.map((o) => o.status).sort(), ['fulfilled', 'rejected']);
    const kept =
      (await s.db.selectFrom('pet_photos').select('name').execute()).length +
      (await s.db.selectFrom('vault_files').select('document_id').execute()).length;
    // Counts both tables together: the refused write must have been rolled back, whichever of the
    // two it was.
    assert.equal(kept, 1);

    // On the site, the refusal is said beside the file field, and nothing is kept.
    const documents = async () => (await s.db.selectFrom('vault_documents').select('id').execute()).length;
    // Taken after the race, because the document may or may not have won it; the check at the end
    // compares with this count, not a fixed number.
    const before = await documents();
    await s.ada.get('/account/vault');
    // 3000 bytes are already kept, whoever won, and this file has a little more than 3000, so it
    // cannot fit under 5000. It begins as a PDF, so it is refused for its size and not its kind.
    const refused = await s.ada.upload(
      '/account/vault/upload',
      { title: 'Lease', category: 'legal' },
      { file: { name: 'lease.pdf', bytes: Buffer.concat([PDF, Buffer.alloc(3000)]) } },
    );
    assert.equal(refused.status, 400);
    assert.match(refused.body, /id="upload-file-error">There is no room for this file/);
    assert.equal(await documents(), before);
  });
});
