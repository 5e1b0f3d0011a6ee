/*
 * Checks that files sent through the site reach the app, and that a pet's photo goes away with the
 * pet. Files are built in memory and uploaded through the site's forms, then a separate browser
 * context signs in to the app as the same person and looks for them. The photo test also talks to
 * the API directly, to make the pet and to learn and probe the photo's address, which the pages
 * are not asked for.
 */
import { expect, test } from '@playwright/test';

import {
  emptyServiceUrl,
  expectAccessible,
  newcomer,
  type Newcomer,
  pressDialogButton,
  signInToApp,
  startHousehold,
} from './helpers';

/*
 * The household's documents and pet photos are sent from the site and seen in the app. Each test
 * starts a family of its own on the empty service.
 */

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in over the API with the person's own e-mail and password and returns the session token
 * for a Bearer header. The account must exist already, so call it after startHousehold.
 */
async function apiToken(who: Newcomer): Promise<string> {
  const login = await fetch(emptyServiceUrl('/api/auth/login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  return ((await login.json()) as { session_token: string }).session_token;
}

test.describe("the household's files on the site", () => {
  test("a PDF uploaded on the site is in the app's vault under its category", async ({ browser }) => {
    const site = await (await browser.newContext()).newPage();
    const who = newcomer('Vera');
    await startHousehold(site, who, 'The Veras');

    await site.getByRole('link', { name: 'Document vault' }).click();
    await expect(site.getByRole('heading', { name: 'Document vault', level: 1 })).toBeVisible();
    await expect(site.getByText('No documents yet.')).toBeVisible();
    await expect(site.getByText(/up to 16 MB\.$/)).toBeVisible();
    await expectAccessible(site, 'the empty vault');

    // A drawing is refused beside the file field, whatever it is called.
    await site.getByLabel('Title').fill('Logo');
    // The name and type both say PNG but the bytes are an SVG, so a refusal shows that the content
    // was looked at.
    await site.getByLabel('File').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    await site.getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(site.getByText(/^Web pages and SVG drawings are not kept/)).toBeVisible();
    await expectAccessible(site, 'the vault with a refused file');

    // The refused form is filled in again in full, this time with a file whose name, type and
    // content agree.
    await site.getByLabel('Title').fill('Travel insurance');
    await site.getByLabel('Category').selectOption('travel');
    await site.getByLabel('Description (optional)').fill('Policy for the summer trip');
    await site.getByLabel('File').setInputFiles({ name: 'policy.pdf', mimeType: 'application/pdf', buffer: PDF });
    await site.getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(site.getByText('The document is in the vault. The app lists it under its category.')).toBeVisible();
    await expect(site.getByRole('link', { name: 'Download Travel insurance' })).toBeVisible();
    await expectAccessible(site, 'the vault with a document');

    // The category's link narrows the list to that category, and the document must still be on it.
    await site.getByRole('link', { name: 'travel', exact: true }).click();
    await expect(site.getByRole('heading', { name: 'Documents: travel' })).toBeVisible();
    await site.getByRole('link', { name: 'Edit or delete Travel insurance' }).click();
    await expect(site.getByLabel('Title')).toHaveValue('Travel insurance');
    await expectAccessible(site, "a document's own page");

    const app = await (await browser.newContext()).newPage();
    await signInToApp(app, who);
    // The document is looked for three times: before a category is chosen, under its own category,
    // and under another one. The last look must find nothing, which shows that the filter does its
    // work.
    await app.goto(emptyServiceUrl('/vault'));
    await expect(app.getByText('Travel insurance', { exact: true })).toBeVisible();
    await app.getByTestId('category-travel').click();
    await expect(app.getByText('Travel insurance', { exact: true })).toBeVisible();
    await expect(app.getByText('Policy for the summer trip')).toBeVisible();
    await app.getByTestId('category-medical').click();
    await expect(app.getByText('Travel insurance', { exact: true })).toHaveCount(0);
  });

  test("a pet's photo sent from the site shows in the app, and its address ends with the pet", async ({ browser }) => {
    const site = await (await browser.newContext()).newPage();
    const who = newcomer('Pim');
    await startHousehold(site, who, 'The Pims');
    // The API calls below act as the same person, so the pet lands in the household the site is
    // showing.
    const token = await apiToken(who);
    const made = await fetch(emptyServiceUrl('/api/pets'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ pet_name: 'Biscuit', pet_type: 'Cat' }),
    });
    // The app builds its test ids from this number, so it is kept for finding the pet's row and
    // photo later.
    const petId = ((await made.json()) as { data: { pet_id: number } }).data.pet_id;

    await site.getByRole('link', { name: 'Pet photos' }).click();
    await expect(site.getByRole('heading', { name: 'Pet photos', level: 1 })).toBeVisible();
    await expectAccessible(site, 'the pets page without photos');
    // The label carries the pet's name, which ties the file to this pet.
    await site
      .getByLabel('Photo of Biscuit', { exact: true })
      .setInputFiles({ name: 'biscuit.png', mimeType: 'image/png', buffer: PNG });
    await site.getByRole('button', { name: 'Upload the photo' }).click();
    await expect(site.getByText(/^The pet's photo was saved\./)).toBeVisible();
    await expect(site.getByRole('img', { name: 'Photo of Biscuit' })).toBeVisible();
    await expectAccessible(site, 'the pets page with a photo');

    // The pets are read again because the photo's address exists only after the upload. The
    // household is new and has one pet, so the first entry is Biscuit.
    const pets = await fetch(emptyServiceUrl('/api/pets'), { headers: { authorization: `Bearer ${token}` } });
    const address = ((await pets.json()) as { data: { profile_picture_url: string }[] }).data[0].profile_picture_url;
    // A PNG called biscuit.png was sent, yet the address has 32 hex digits and ends in .jpg:
    // neither the sent name nor its ending is kept.
    expect(address).toMatch(/^\/media\/pets\/[0-9a-f]{32}\.jpg$/);
    // No token goes with this request; the address alone brings the picture. The 200 here is what
    // gives the 404 at the end its meaning.
    expect((await fetch(emptyServiceUrl(address))).status).toBe(200);

    const app = await (await browser.newContext()).newPage();
    await signInToApp(app, who);
    await app.goto(emptyServiceUrl('/pets'));
    await expect(app.getByTestId(`pet-photo-${petId}`)).toBeVisible();

    await app.getByTestId(`pet-${petId}`).click();
    await app.getByTestId('pet-delete').click();
    await pressDialogButton(app, 'Delete');
    // A plain fetch does not retry as the page checks do, so the test first waits for the row to
    // go, and only then asks for the photo.
    await expect(app.getByTestId(`pet-${petId}`)).toHaveCount(0);
    expect((await fetch(emptyServiceUrl(address))).status).toBe(404);
  });
});
