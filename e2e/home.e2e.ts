import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { savedState } from './fixtures';
import {
  baseUrl,
  dragDotTo,
  openPage,
  openSignedIn,
  screenshot,
  sharedBrowser,
  seedEmbedded,
} from './support';
import {
  newestRecordDay,
  newestRecordTime,
  storedTexts,
  waitForSaved,
  writeSavedState,
} from './savedCopy';

const browser = sharedBrowser();

const signedIn = savedState({ user: { isLoggedIn: true, phone: '15551234567' } });

describe('home', () => {
  test('the dot moves across the chart and the headline follows', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await page.getByText("I'm a little happy").first().waitFor();
    await screenshot(page, 'home-mood-screen');

    await dragDotTo(page, 0.05, 0.05);
    await page.getByText("I'm extremely angry").first().waitFor();
    await page.waitForTimeout(900); // the background cross-fade
    await screenshot(page, 'home-extremely-angry');

    await dragDotTo(page, 0.4, 0.6);
    await page.getByText("I'm pretty sad").first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a logged mood shows in the calendar and its details, and survives a reload', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await page.getByText("I'm a little happy").first().waitFor();
    await dragDotTo(page, 0.05, 0.05);
    await page.getByText("I'm extremely angry").first().waitFor();

    // The chips follow the mood a second later.
    await page.getByRole('button', { name: 'Scared 😰' }).click();
    await page.getByLabel('What do you feel? (optional)').fill('A hard meeting');
    await page.getByRole('button', { name: 'Log this Mood' }).click();
    await page.getByText('Saved! Tap to view History').click();

    const day = await newestRecordDay(page);
    const cell = page.getByRole('button', { name: new RegExp(`^${day}, angry`) });
    await cell.waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'history-month');
    await cell.click();
    await page.getByText('A hard meeting').waitFor();
    await page.waitForTimeout(600); // let the details finish fading in
    await screenshot(page, 'history-details');
    await page.getByText(/You were scared 😰/).waitFor();
    await page.getByText('A hard meeting').click();
    await cell.waitFor();

    await page.getByRole('button', { name: 'Year View' }).click();
    const logged = await newestRecordTime(page);
    const thisMonth = `${logged.getFullYear()}-${String(logged.getMonth() + 1).padStart(2, '0')}`;
    await page.getByRole('button', { name: new RegExp(`^${thisMonth}: angry total 4`) }).waitFor();
    await page.waitForTimeout(1500); // the header settles after the toggle
    await screenshot(page, 'history-year');
    await page.getByRole('button', { name: 'Back to now' }).click();
    await cell.waitFor();

    // A reload opens the screen the address names, the calendar, with the mood screen beneath.
    await page.reload();
    await cell.click();
    await page.getByText('A hard meeting').waitFor();
    await page.getByText('A hard meeting').click();
    // Named for what it does, not for the mood screen's route.
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await page.getByText("I'm extremely angry").first().waitFor();
    const saved = await waitForSaved(
      page,
      (state) => Object.keys(state.history.records).length > 0,
    );
    const ids = Object.keys(saved.history.records);
    assert.equal(ids.length, 1);
    assert.match(ids[0], /-angry$/);
    assert.deepEqual(saved.history.records[ids[0]].tags, ['101']);
    // On the device the note and the phone number are sealed, never in the clear.
    for (const text of await storedTexts(page)) {
      assert.ok(!text.includes('A hard meeting') && !text.includes('15551234567'), text);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a saved sign-in whose backend has nobody signed in lands on the onboarding', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await seedEmbedded(page, { auth: { currentUid: null } });
    await writeSavedState(page, signedIn);
    await page.reload();
    await page.getByText('Welcome to Selvora!').waitFor();
    const saved = await waitForSaved(page, (state) => !state.user.isLoggedIn);
    assert.equal(saved.user.isLoggedIn, false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
