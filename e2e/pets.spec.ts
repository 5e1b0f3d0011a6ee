/*
 * Covers the pets of the demo household: how a photo is loaded and drawn, from the service or from
 * another host, and how a pet is added and edited. The hook signs in and opens the list before
 * each test, so the list has already been requested when a test body starts. A test that needs a
 * different answer, or wants to see saved data afresh, therefore goes home and opens Pets again.
 */
import { expect, test } from '@playwright/test';

import { accounts, backToHome, expectAccessible, headerTitle, rowShowing, signIn } from './helpers';

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Pets').click();
  await expect(headerTitle(page, 'Pets')).toBeVisible();
});

test.describe('pets', () => {
  test('the demo dog’s photo, kept by the service, loads and fills its square', async ({ page }) => {
    const luna = rowShowing(page, 'Luna');
    await expect(luna.getByText('Dog · Labrador', { exact: true })).toBeVisible();
    const photo = luna.locator('img');
    await expect(photo).toHaveAttribute('src', /\/media\/pets\/[0-9a-f]{32}\.png$/);
    // The expression gives false while the image is loading and 0 if it failed, so only a decoded
    // picture 192 pixels wide ends the polling.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
    // The row also paints the picture as a background. With "cover" it fills its box and any
    // excess is cropped, so no gap is left at the sides.
    await expect(luna.locator('[style*="background-image"]').first()).toHaveCSS('background-size', 'cover');
    await expectAccessible(page, 'the pets');
  });

  test('a photo at an https address on another host is drawn as it is', async ({ page }) => {
    const address = 'https://photos.example.test/luna.png';
    // The address must be read before the list is answered with the replaced one. The bytes
    // fetched from it become the reply for the other host, which is why the same width of 192 is
    // expected below.
    const kept = await rowShowing(page, 'Luna').locator('img').getAttribute('src');
    const png = await (await page.request.get(kept ?? '')).body();
    // The browser asks for the photo only when the page's policy lets it; the answer comes from here.
    await page.route(address, (route) => route.fulfill({ contentType: 'image/png', body: png }));
    // The real answer is fetched and only Luna's photo address is changed, so the rest of the list
    // stays as the service sent it.
    await page.route('**/api/pets', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { pet_name: string; profile_picture_url?: string }[] };
      for (const pet of body.data) if (pet.pet_name === 'Luna') pet.profile_picture_url = address;
      await route.fulfill({ response: answer, json: body });
    });
    // The list on screen was loaded before the two routes existed, so the screen has to be opened
    // again for them to take effect.
    await backToHome(page);
    await page.getByTestId('tile-Pets').click();

    const photo = rowShowing(page, 'Luna').locator('img');
    await expect(photo).toHaveAttribute('src', address);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
  });

  test('a pet is added, edited with a field cleared, and the change survives a reload', async ({ page }, testInfo) => {
    // Distinct for each worker and moment, so pets left by earlier runs cannot match the row
    // lookup.
    const name = `Biscuit ${testInfo.workerIndex}-${Date.now()}`;

    await page.getByRole('button', { name: '+ Add pet', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Add pet', exact: true })).toBeVisible();
    await expectAccessible(page, 'the new pet sheet');
    await page.getByTestId('pet-name').fill(name);
    await page.getByTestId('pet-type').fill('Rabbit');
    await page.getByTestId('pet-breed').fill('Netherland Dwarf');
    await page.getByTestId('pet-dob').fill('2022-04-01');
    await page.getByRole('button', { name: 'Add pet', exact: true }).click();

    const card = rowShowing(page, name);
    await expect(card.getByText('Rabbit · Netherland Dwarf', { exact: true })).toBeVisible();
    await expect(card.getByText('Born: 1 Apr 2022', { exact: true })).toBeVisible();

    await card.click();
    await expect(page.getByRole('heading', { name: 'Edit pet', exact: true })).toBeVisible();
    // The card writes the date as "1 Apr 2022", but the field must hold the form that was typed,
    // or saving again would send a different text.
    await expect(page.getByTestId('pet-dob')).toHaveValue('2022-04-01');
    await expectAccessible(page, 'the edit pet sheet');
    // Emptying the field must remove the stored breed, not leave it unchanged. The later exact
    // match on "Rabbit" proves this, since "Rabbit · Netherland Dwarf" would not satisfy it.
    await page.getByTestId('pet-breed').fill('');
    await page.getByTestId('pet-vetName').fill('Riverside Vets');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    // The sheet must be gone before the test leaves the screen, so the steps below do not run
    // while the edit is still open.
    await expect(page.getByTestId('pet-sheet')).toBeHidden();

    await backToHome(page);
    await page.getByTestId('tile-Pets').click();
    const reloaded = rowShowing(page, name);
    await expect(reloaded.getByText('Rabbit', { exact: true })).toBeVisible();
    await expect(reloaded.getByText('Vet: Riverside Vets', { exact: true })).toBeVisible();
  });
});
