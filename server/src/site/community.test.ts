/*
 * Runs community recipes end to end: real form posts through the app, then reads back through the
 * app's API, the public page, the photo address and the operator's command. Every test calls
 * `setup` for itself, so ids, report counts and used file room do not carry over between tests.
 * The signed-in browsers stand for people in three households, two of them in the same one, which
 * is what the ownership and reporting rules turn on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import type { AppOptions } from '../http/app';
import { runAdmin } from '../admin';
import type { Settings } from '../start';
import { createHousehold, twoHouseholds } from '../testing';
import { Browser } from './testBrowser';

/**
 * The options go on to the app, so a test can shrink a limit, as the photo test does with the
 * household's file room.
 */
async function setup(options: Partial<AppOptions> = {}) {
  const s = await twoHouseholds(options);
  // A third household, so that three households can report.
  await createHousehold(s.db, {
    name: 'Novak',
    users: [{ email: 'nia@example.test', password: 'third pass', username: 'nia', first_name: 'Nia' }],
  });
  // The redirect to /account is the proof of a sign-in, so a wrong fixture password fails here and
  // not later as a puzzling 404.
  const browser = async (email: string, password: string, ip: string) => {
    const b = new Browser(s.app, ip);
    assert.equal((await b.submit('/account/sign-in', '/account/sign-in', { email, password })).location, '/account');
    return b;
  };
  const ada = await browser('ada@example.test', 'correct horse', '10.0.0.1');
  const ben = await browser('ben@example.test', 'battery staple', '10.0.0.2');
  const oli = await browser('oli@example.test', 'other pass', '10.0.0.3');
  const nia = await browser('nia@example.test', 'third pass', '10.0.0.4');
  // The list as the app receives it. Its `post_id` is the same id the site uses in its addresses,
  // which is how the tests get from a shared recipe to its pages.
  const appList = async () =>
    (await s.call('GET', '/api/foodplanner/community-recipes')).body.data as {
      post_id: number;
      title: string;
      author: string;
    }[];
  const share = (b: Browser, fields: Record<string, string>) =>
    b.submit('/account/community', '/account/community', fields);
  return { ...s, ada, ben, oli, nia, appList, share };
}

describe('community recipes', () => {
  test('shared under a first name and household, or anonymously, newest first on the site and in the app', async () => {
    const s = await setup();
    assert.equal(
      (await s.share(s.ada, { title: 'Apple crumble', ingredients: 'Apples\nFlour', instructions: 'Bake' })).status,
      303,
    );
    // Markup in a title must survive unchanged in the API's data and come out escaped on the page;
    // both are checked below.
    assert.equal((await s.share(s.oli, { title: '<b>Jollof</b>', ingredients: 'Rice', anonymous: 'yes' })).status, 303);
    // A lone space is trimmed to an empty title, so it is refused.
    assert.equal((await s.share(s.ada, { title: ' ' })).status, 400);
    const list = await s.appList();
    assert.deepEqual(
      list.slice(0, 2).map((r) => [r.title, r.author]),
      [
        ['<b>Jollof</b>', 'Anonymous'],
        ['Apple crumble', 'Ada · Lindqvist'],
      ],
    );
    const page = (await s.app.inject({ method: 'GET', url: '/community' })).body;
    // `[\s\S]*` also crosses line breaks, so this one pattern checks the order of the two recipes
    // as well as their bylines.
    assert.match(page, /&lt;b&gt;Jollof&lt;\/b&gt;[\s\S]*by Anonymous[\s\S]*Apple crumble[\s\S]*by Ada · Lindqvist/);
    assert.match(page, /Apples<br>Flour/);
  });

  test('only the one who shared a recipe edits or deletes it', async () => {
    const s = await setup();
    await s.share(s.ada, { title: 'Soup', ingredients: 'Leeks' });
    const [{ post_id: id }] = await s.appList();
    // Ben, of the same household, and Oli, of another, find nothing to edit.
    for (const b of [s.ben, s.oli]) {
      assert.equal((await b.get(`/account/community/${id}`)).status, 404);
    }
    // Ticking the box on an edit takes the byline off a recipe that was first shared under a name.
    assert.equal(
      (
        await s.ada.submit(`/account/community/${id}`, `/account/community/${id}`, {
          title: 'Leek soup',
          anonymous: 'yes',
        })
      ).status,
      303,
    );
    assert.deepEqual(
      (await s.appList()).map((r) => [r.title, r.author]),
      [['Leek soup', 'Anonymous']],
    );
    // Oli cannot open the recipe's own page, so the form starts from a page he can open and posts
    // to the delete address directly.
    assert.equal((await s.oli.submit('/account/community', `/account/community/${id}/delete`, {})).status, 404);
    assert.equal((await s.ada.submit(`/account/community/${id}`, `/account/community/${id}/delete`, {})).status, 303);
    assert.deepEqual(await s.appList(), []);
  });

  test('a recipe’s photo is drawn afresh, counts against the sharer’s household’s room and goes dark when hidden', async () => {
    // The room is small enough for the flat 80 by 80 picture to fit while the noisy 300 by 300
    // one, which compresses badly, does not.
    const s = await setup({ householdFilesBytes: 40_000 });
    const picture = (size: number) =>
      sharp({ create: { width: size, height: size, channels: 3, background: '#c08030' } })
        .jpeg({ quality: 100 })
        .toBuffer();
    // Unlike the shared helper this one sends a file, and it opens the page with the form before
    // uploading.
    const share = async (b: Browser, title: string, bytes: Buffer) => {
      await b.get('/account/community');
      return b.upload('/account/community', { title }, { photo: { name: 'dish.jpg', bytes, type: 'image/jpeg' } });
    };
    assert.equal((await share(s.ada, 'Plum cake', await picture(80))).status, 303);
    const page = (await s.app.inject({ method: 'GET', url: '/community' })).body;
    const address = /<img class="photo" src="(\/media\/community\/[0-9a-f]{32}\.jpg)"/.exec(page)?.[1];
    assert.ok(address, 'the community page shows the photo');
    // Asked for without a browser's session, since the public page shows photos to anyone.
    assert.equal((await s.app.inject({ method: 'GET', url: address })).statusCode, 200);

    // Not a photo, or past the household's room: refused, nothing shared.
    const noise = await sharp(Buffer.from(Array.from({ length: 300 * 300 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 300, height: 300, channels: 3 },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    const cases: [string, Buffer, RegExp][] = [
      ['not a photo', Buffer.from('plain text'), /Choose a JPEG, PNG or WebP photo/],
      ['too big for the room', noise, /There is no room for this file/],
    ];
    // Ben belongs to Ada's household, so his upload is measured against the room her photo already
    // uses.
    for (const [label, bytes, message] of cases) {
      const res = await share(s.ben, `Refused ${label}`, bytes);
      assert.equal(res.status, 400, label);
      assert.match(res.body, message, label);
    }
    // A refused photo must take its whole recipe with it, not leave one shared without a picture.
    assert.deepEqual(
      (await s.appList()).map((r) => r.title),
      ['Plum cake'],
    );

    const [{ post_id: id }] = await s.appList();
    // One reporter from each of the three households, the sharer's own included, is enough to hide
    // it.
    for (const b of [s.ada, s.oli, s.nia]) {
      await b.submit(`/account/community/${id}/report`, `/account/community/${id}/report`, {});
    }
    assert.equal((await s.app.inject({ method: 'GET', url: address })).statusCode, 404);
  });

  test('reports from three households hide a recipe until the operator restores or deletes it', async () => {
    const s = await setup();
    await s.share(s.ada, { title: 'Odd stew' });
    const [{ post_id: id }] = await s.appList();
    const report = (b: Browser) => b.submit(`/account/community/${id}/report`, `/account/community/${id}/report`, {});
    // Two people of one household count once.
    for (const b of [s.ada, s.ben, s.oli]) assert.equal((await report(b)).status, 303);
    // Three reports have come in, but from two households, so the recipe is still listed.
    assert.equal((await s.appList()).length, 1);
    assert.equal((await report(s.nia)).status, 303);
    assert.deepEqual(await s.appList(), []);
    assert.doesNotMatch((await s.app.inject({ method: 'GET', url: '/community' })).body, /Odd stew/);

    const lines: string[] = [];
    // Both outputs land in one list, with errors marked by "! ", so a failed command shows in the
    // compared text.
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(`! ${l}`) };
    const settings = {} as Settings;
    assert.equal(await runAdmin(['community'], s.db, settings, io), 0);
    // Four people reported, yet the line says 3, because it counts households. The `m` flag lets
    // `^` match at any line of the output.
    assert.match(lines.join('\n'), new RegExp(`^${id}\\thidden\\t3 reports\\tOdd stew`, 'm'));
    assert.equal(await runAdmin(['community', 'restore', String(id)], s.db, settings, io), 0);
    assert.equal((await s.appList()).length, 1);
    assert.equal(await runAdmin(['community', 'delete', String(id)], s.db, settings, io), 0);
    assert.deepEqual(await s.appList(), []);
    // The exit code is 1 for a recipe that is already gone, and 2 on the next line for an id that
    // is not a number.
    assert.equal(await runAdmin(['community', 'delete', String(id)], s.db, settings, io), 1);
    assert.equal(await runAdmin(['community', 'restore', 'x'], s.db, settings, io), 2);
  });
});
