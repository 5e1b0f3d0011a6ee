/*
 * Exercises the record lists of the health screen through their tabs: adding, editing, deleting,
 * refusing blank fields and showing an empty section. The tests reach a list through openSection,
 * which signs in and hands over to chooseSection, and then work with test ids that begin with the
 * section's key, such as mood-sheet or contacts-card-. Most of them write to the demo household,
 * so records are told apart by a unique word or by a pulse taken from the worker's index.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  accounts,
  expectAccessible,
  expectDialog,
  headerTitle,
  pressDialogButton,
  signIn,
  type Account,
} from './helpers';

/** Signs in, opens the health screen and chooses one of its sections by its tab. */
async function openSection(page: Page, label: string, account: Account = accounts.demo) {
  await signIn(page, account);
  await page.getByTestId('tile-Health').click();
  await expect(headerTitle(page, 'Health')).toBeVisible();
  await chooseSection(page, label);
}

async function chooseSection(page: Page, label: string) {
  await page.getByRole('tab', { name: label, exact: true }).click();
  // The nine record lists are titled as their tabs are labelled.
  await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
  // The heading can be there before the records are. Waiting for the busy mark to go keeps callers
  // from judging a list that is still loading.
  await expect(page.getByTestId('section-busy')).toHaveCount(0);
}

/**
 * Without exact, Playwright matches a part of the name and ignores case, so a longer caption
 * holding the same word would match as well.
 */
const addButton = (page: Page) => page.getByRole('button', { name: '+ Add', exact: true });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });

/** A word no other run of the suite, or worker, writes. */
const unique = (word: string, workerIndex: number) => `${word} ${workerIndex}-${Date.now()}`;

// The demo household, so the fixture household's home counts stay as other specs expect them.
test.describe('health record lists', () => {
  test('a mood entry is added, listed, and deleted after the confirmation', async ({ page }, testInfo) => {
    const mood = unique('Hopeful', testInfo.workerIndex);
    await openSection(page, 'Mood & diary');
    await expectAccessible(page, 'the mood list');

    await addButton(page).click();
    await expect(page.getByText('Add mood entry', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the new mood entry sheet');
    // Typed with two spaces before and one after, while the card and its delete control are looked
    // for by the bare words.
    await page.getByTestId('mood-mood').fill(`  ${mood} `);
    await page.getByTestId('mood-diary_entry').fill('Sun on the balcony');
    await saveButton(page).click();

    await expect(page.getByTestId('mood-sheet')).toBeHidden();
    const card = page.getByTestId(/^mood-card-/).filter({ hasText: mood });
    await expect(card).toBeVisible();
    await expect(card.getByText('Sun on the balcony', { exact: true })).toBeVisible();

    // The delete control on a mood card has the role of a link. On a contact card it is a button,
    // so the two lookups cannot be swapped.
    await card.getByRole('link', { name: `Delete ${mood}`, exact: true }).click();
    await expectDialog(page, 'Delete', 'Remove this entry?', ['Cancel', 'Delete']);
    await expectAccessible(page, 'the delete confirmation');
    await pressDialogButton(page, 'Delete');
    await expect(page.getByTestId(/^mood-card-/).filter({ hasText: mood })).toHaveCount(0);
  });

  test('a blood pressure reading is listed with its pulse, and the next one starts without it', async ({
    page,
  }, testInfo) => {
    // A pulse from this worker's own range, so parallel runs cannot show the same reading.
    const pulse = String(40 + (testInfo.workerIndex % 50));
    await openSection(page, 'Blood pressure');
    await expectAccessible(page, 'the blood pressure list');

    await addButton(page).click();
    await expect(page.getByTestId('bloodpressure-sheet')).toBeVisible();
    await expectAccessible(page, 'the new blood pressure sheet');
    await page.getByTestId('bloodpressure-systolic').fill('133');
    await page.getByTestId('bloodpressure-diastolic').fill('87');
    // The value lies between 40 and 89: worker 3 types 43, and the numbers come round again at
    // worker 50, which types 40 like worker 0.
    await page.getByTestId('bloodpressure-pulse').fill(pulse);
    await page.getByTestId('bloodpressure-reading_time').fill('06:45');
    await saveButton(page).click();

    await expect(page.getByTestId('bloodpressure-sheet')).toBeHidden();
    // This test does not delete its reading, so a repeat in the same worker can show the text
    // twice. Playwright refuses a locator with several matches here, hence first().
    await expect(page.getByText(`133/87 · ${pulse} bpm`, { exact: true }).first()).toBeVisible();

    await addButton(page).click();
    // Opening the sheet again must give an empty form, with nothing carried over from the reading
    // just saved.
    await expect(page.getByTestId('bloodpressure-systolic')).toHaveValue('');
    await expect(page.getByTestId('bloodpressure-pulse')).toHaveValue('');
    await expect(page.getByTestId('bloodpressure-reading_time')).toHaveValue('');
  });

  test('a contact is added, its specialty cleared by an edit stays cleared after a reload', async ({
    page,
  }, testInfo) => {
    const name = unique('Dr Quill', testInfo.workerIndex);
    await openSection(page, 'Healthcare contacts');
    await expectAccessible(page, 'the contact list');

    await addButton(page).click();
    await expect(page.getByText('Add contact', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the new contact sheet');
    await page.getByTestId('contacts-name').fill(name);
    await page.getByTestId('contacts-specialty').fill('Dermatology');
    await page.getByTestId('contacts-phone').fill('0161 496 0555');
    await saveButton(page).click();

    const card = page.getByTestId(/^contacts-card-/).filter({ hasText: name });
    // The test never enters "doctor", so it is the value a new contact gets by itself. The
    // specialty follows it after a dot.
    await expect(card.getByText('doctor · Dermatology', { exact: true })).toBeVisible();
    await expect(card.getByText('0161 496 0555', { exact: true })).toBeVisible();

    await card.getByRole('button', { name: `Edit ${name}`, exact: true }).click();
    await expect(page.getByText('Edit contact', { exact: true })).toBeVisible();
    await expect(page.getByTestId('contacts-specialty')).toHaveValue('Dermatology');
    await expectAccessible(page, 'the edit contact sheet');
    // An emptied field has to reach the service as a cleared value. Were it left out of the
    // update, the old specialty would be back after the reload.
    await page.getByTestId('contacts-specialty').fill('');
    await saveButton(page).click();
    await expect(page.getByTestId('contacts-sheet')).toBeHidden();

    // Everything on screen is dropped and read again from the service.
    await page.reload();
    await expect(headerTitle(page, 'Health')).toBeVisible();
    // The reload keeps the session and the health screen, and the section is then chosen again by
    // its tab.
    await chooseSection(page, 'Healthcare contacts');
    const reloaded = page.getByTestId(/^contacts-card-/).filter({ hasText: name });
    // The exact match also proves that the dot went with the specialty: "doctor ·" would not pass.
    await expect(reloaded.getByText('doctor', { exact: true })).toBeVisible();
    await expect(reloaded.getByText(/Dermatology/)).toHaveCount(0);

    await reloaded.getByRole('button', { name: `Delete ${name}`, exact: true }).click();
    await expectDialog(page, 'Delete', 'Remove this contact?', ['Cancel', 'Delete']);
    await pressDialogButton(page, 'Delete');
    await expect(page.getByTestId(/^contacts-card-/).filter({ hasText: name })).toHaveCount(0);
  });

  // Each row holds the tab's label, the key its test ids begin with, the fields to fill in order,
  // and the message expected. The appointment row gives a proper type beside a blank date, so that
  // it is the date alone that causes the refusal.
  const refusals: [string, string, [string, string][], string][] = [
    ['Mood & diary', 'mood', [['mood-mood', '   ']], 'Mood is required'],
    [
      'Appointments',
      'appointments',
      [
        ['appointments-appointment_date', '   '],
        ['appointments-appointment_type', 'GP'],
      ],
      'Date and type required',
    ],
    ['Healthcare contacts', 'contacts', [['contacts-name', ' ']], 'Name is required'],
    ['Pregnancy', 'pregnancy', [['pregnancy-due_date', '  ']], 'Due date required'],
  ];
  // The loop runs while the file is loaded and registers one test per row. The label in the title
  // keeps the titles distinct, which Playwright requires within a file.
  for (const [label, key, fields, message] of refusals) {
    test(`${label}: a blank required field is refused with "${message}"`, async ({ page }) => {
      await openSection(page, label);
      await addButton(page).click();
      for (const [testId, text] of fields) await page.getByTestId(testId).fill(text);
      await saveButton(page).click();

      await expectDialog(page, 'Required', message, ['OK']);
      await expectAccessible(page, `the "Required" alert over the ${label} sheet`);
      await pressDialogButton(page, 'OK');
      // A refusal must not cost the user the form: the sheet stays open behind the alert, and the
      // first field still holds the exact blanks typed, such as three spaces for the mood.
      await expect(page.getByTestId(`${key}-sheet`)).toBeVisible();
      await expect(page.getByTestId(fields[0][0])).toHaveValue(fields[0][1]);
    });
  }

  test('a section without records says how to start', async ({ page }) => {
    // The fixture household keeps no sleep logs; looking is all this test does there.
    await openSection(page, 'Sleep', accounts.owner);
    await expect(page.getByText('No sleep logs. Add one to track rest.', { exact: true })).toBeVisible();
    // The emoji may stand in more than one place on the screen, and a check on several matches
    // would fail, so the last one in page order is taken.
    await expect(page.getByText('😴', { exact: true }).last()).toBeVisible();
    await expectAccessible(page, 'an empty section');
  });
});
