import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';

import { ARCHIVE_TABLES } from '../server/src/formats/archiveTables';
import {
  accounts,
  emptyServiceUrl,
  expectAccessible,
  fillLogin,
  headerTitle,
  linkInMail,
  loginForm,
  rowShowing,
  serviceUrl,
} from './helpers';

/*
 * A household moves: its owner exports it on the site of one service, and a newcomer on another
 * service (the empty one) imports the file into a household of their own. The app there then
 * shows the same records, and an export of the new household holds the same records again.
 */

type Row = Record<string, unknown>;

/** The archive's rows of every table, without what an import gives anew: ids, references, photo names. */
function records(zip: Buffer): Record<string, string[]> {
  const entries = unzipSync(new Uint8Array(zip));
  const out: Record<string, string[]> = {};
  for (const entry of ARCHIVE_TABLES) {
    const file = entries[`tables/${entry.table}.json`];
    const rows = file ? (JSON.parse(strFromU8(file)) as Row[]) : [];
    const plain = Object.entries(entry.columns)
      .filter(([name, kind]) => ['text', 'int', 'real'].includes(kind.kind) && name !== entry.key)
      .map(([name]) => name);
    out[entry.table] = rows.map((row) => JSON.stringify(plain.map((name) => row[name]))).sort();
  }
  return out;
}

async function download(page: Page, path: string): Promise<Buffer> {
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export the household', exact: true }).click();
  const file = await started;
  expect(file.suggestedFilename()).toMatch(/^talvenna-household-\d{4}-\d{2}-\d{2}\.zip$/);
  await file.saveAs(path);
  return readFileSync(path);
}

test('a household exported on the site is imported into a new one, which then shows the same records', async ({
  browser,
}) => {
  test.slow();
  // The demo household's owner exports it.
  const owner = await (await browser.newContext()).newPage();
  await owner.goto(serviceUrl('/account/sign-in'));
  await owner.getByLabel('Email').fill(accounts.demo.email);
  await owner.getByLabel('Password').fill(accounts.demo.password);
  await owner.getByRole('button', { name: 'Sign in', exact: true }).click();
  await owner.getByRole('link', { name: 'Export the household', exact: true }).click();
  await expect(owner.getByRole('heading', { name: 'Export the household', level: 1 })).toBeVisible();
  await expectAccessible(owner, 'the export page');
  const first = await download(owner, test.info().outputPath('first.zip'));
  const exported = records(first);
  expect(exported.pets.length).toBeGreaterThan(0);

  // A newcomer signs up on the empty service and restores the file.
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const who = { first: 'Noor', email: `noor-${tag}@family.test`, password: 'Noor likes long walks' };
  const site = await (await browser.newContext()).newPage();
  await site.goto(emptyServiceUrl('/account/sign-up'));
  await site.getByLabel('First name').fill(who.first);
  await site.getByLabel('Email').fill(who.email);
  await site.getByRole('button', { name: 'Create account' }).click();
  await expect(site.getByRole('heading', { name: 'Check your e-mail' })).toBeVisible();
  await site.goto(await linkInMail(who.email, 'Finish signing up to Talvenna'));
  await site.getByLabel('Password').fill(who.password);
  await site.getByRole('button', { name: 'Create my account' }).click();
  await site.getByRole('link', { name: 'restore one from an archive', exact: true }).click();
  await expect(site.getByRole('heading', { name: 'Import a household', level: 1 })).toBeVisible();
  await expectAccessible(site, 'the import page');

  // A file that is not an archive is refused beside the field, and nothing is made.
  await site.getByLabel('Household archive (.zip)').setInputFiles({
    name: 'notes.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from('not a zip at all'),
  });
  await site.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(site.getByText(/^This file is not a household archive\./)).toBeVisible();
  await expectAccessible(site, 'a refused import');

  await site.getByLabel('Household archive (.zip)').setInputFiles(test.info().outputPath('first.zip'));
  await site.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(site.getByText(/^The archive was imported/)).toBeVisible();
  await expect(site.getByRole('heading', { name: 'The Lindqvist Family' })).toBeVisible();

  // The new household's export holds the same records.
  await site.getByRole('link', { name: 'Export the household', exact: true }).click();
  const second = await download(site, test.info().outputPath('second.zip'));
  expect(records(second)).toEqual(exported);

  // And the app shows them: the pets, with the photo at its new address.
  const app = await (await browser.newContext()).newPage();
  await app.goto(emptyServiceUrl('/'));
  await expect(loginForm(app).submit).toBeVisible();
  await fillLogin(app, who.email, who.password);
  await expect(app.getByText('Welcome back,', { exact: true })).toBeVisible();
  await expect(app.getByTestId('household-line')).toHaveText('🏠 The Lindqvist Family');
  await app.getByTestId('tile-Pets').click();
  await expect(headerTitle(app, 'Pets')).toBeVisible();
  const pets = JSON.parse(strFromU8(unzipSync(new Uint8Array(first))['tables/pets.json'])) as Row[];
  for (const pet of pets) await expect(rowShowing(app, String(pet.pet_name))).toBeVisible();
  const withPhoto = pets.find((p) => String(p.profile_picture_url ?? '').startsWith('/media/pets/'));
  if (withPhoto) {
    const photo = rowShowing(app, String(withPhoto.pet_name)).locator('img');
    await expect(photo).toHaveAttribute('src', /\/media\/pets\/[0-9a-f]{32}\.png$/);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
    expect(await photo.getAttribute('src')).not.toContain(String(withPhoto.profile_picture_url));
  }
});
