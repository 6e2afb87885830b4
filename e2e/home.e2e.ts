/*
 * Drives the app's mood screen and calendar in a real browser, from a saved state that says a user
 * is signed in. Each test opens its own page from one shared browser, acts by pointer and waits
 * for text to appear; a wait that times out fails the test as an assertion would. The longest test
 * carries one logged mood through the calendar, its details, the year view and a reload, then
 * compares the screen with the saved copy. Each ends by checking the errors gathered for its page
 * and closing its context.
 */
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
    // `first()` matters because a Playwright locator is strict: waiting on one that matches two
    // elements throws.
    await page.getByText("I'm a little happy").first().waitFor();
    await screenshot(page, 'home-mood-screen');

    await dragDotTo(page, 0.05, 0.05);
    await page.getByText("I'm extremely angry").first().waitFor();
    await page.waitForTimeout(900); // the background cross-fade
    await screenshot(page, 'home-extremely-angry');

    await dragDotTo(page, 0.4, 0.6);
    await page.getByText("I'm pretty sad").first().waitFor();
    // Checked after the last step, so an error raised by any step above still fails the test.
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the chart follows the window as it is resized, and a press lands in the chart as drawn', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await page.getByText("I'm a little happy").first().waitFor();
    const chart = page.getByTestId('mood-chart');
    await chart.waitFor();
    // In the second row the column is centred: (1280 - 480) / 2 = 400. Its press lands at x = 400
    // + 480 * 0.95 = 856, which would miss a chart still laid out for the 320 window before it.
    const steps = [
      // The window, where the app's column lies in it, the press and what it reads.
      [{ width: 320, height: 568 }, 0, 320, [0.05, 0.1], "I'm extremely angry"],
      [{ width: 1280, height: 800 }, 400, 480, [0.95, 0.8], "I'm a little happy"],
      [{ width: 390, height: 844 }, 0, 390, [0.6, 0.5], "I'm pretty anxious"],
    ] as const;
    for (const [size, left, width, [fx, fy], headline] of steps) {
      await page.setViewportSize(size);
      // The page redraws some time after the window changes. Measuring before the svg has its new
      // width would give the old box, and the press would go astray. The attribute is text, hence
      // `String(width)`.
      await page.waitForFunction(
        (wide) =>
          document.querySelector('[data-testid="mood-chart"] svg')?.getAttribute('width') === wide,
        String(width),
      );
      const box = (await chart.boundingBox())!;
      assert.deepEqual([box.x, box.width], [left, width], `the chart at ${size.width}`);
      const labels = (await page.getByText('HAPPY', { exact: true }).boundingBox())!;
      assert.ok(labels.x + labels.width <= left + width, 'the last label in the column');

      const press = { x: box.x + box.width * fx, y: box.y + box.height * fy };
      await page.mouse.click(press.x, press.y);
      await page.getByText(headline).first().waitFor();
      await page.waitForTimeout(300); // the glide
      const dot = (await chart.locator('circle').boundingBox())!;
      // Only the horizontal centre is compared, with one pixel of slack for rounding.
      assert.ok(
        Math.abs(dot.x + dot.width / 2 - press.x) <= 1,
        `the dot under the press at ${size.width}`,
      );
      await screenshot(page, `home-chart-at-${size.width}`);
    }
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
    // A locator finds its element anew at each use, so this one still works after the year view
    // and the reload. The name is matched from its start only, leaving room for whatever follows
    // the mood.
    const cell = page.getByRole('button', { name: new RegExp(`^${day}, angry`) });
    await cell.waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'history-month');
    await cell.click();
    await page.getByText('A hard meeting').waitFor();
    await page.waitForTimeout(600); // let the details finish fading in
    await screenshot(page, 'history-details');
    await page.getByText(/You were scared 😰/).waitFor();
    // A tap on a line goes back, as anywhere on the details: the control spans them all.
    const note = (await page.getByText('A hard meeting').boundingBox())!;
    // Pressed by coordinates, since a click on the text's own locator would wait for the text
    // itself to receive it, and the control over it does.
    await page.mouse.click(note.x + note.width / 2, note.y + note.height / 2);
    await cell.waitFor();

    await page.getByRole('button', { name: 'Year View' }).click();
    const logged = await newestRecordTime(page);
    // `getMonth()` counts from 0, so March gives 2 + 1 = 3, padded to "03".
    const thisMonth = `${logged.getFullYear()}-${String(logged.getMonth() + 1).padStart(2, '0')}`;
    const said = `${logged.toLocaleString('en-US', { month: 'long' })} ${logged.getFullYear()}`;
    await page.getByRole('button', { name: `${said}, ${thisMonth}: angry total 4` }).waitFor();
    await page.waitForTimeout(1500); // the header settles after the toggle
    await screenshot(page, 'history-year');
    await page.getByRole('button', { name: 'Back to now' }).click();
    await cell.waitFor();

    // A reload opens the screen the address names, the calendar, with the mood screen beneath.
    await page.reload();
    await cell.click();
    await page.getByText('A hard meeting').waitFor();
    await page.getByRole('button', { name: 'Back to the calendar' }).click();
    // Named for what it does, not for the mood screen's route.
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await page.getByText("I'm extremely angry").first().waitFor();
    // Waits for the record in the saved copy, as the headline on screen says nothing about what
    // has been stored.
    const saved = await waitForSaved(
      page,
      (state) => Object.keys(state.history.records).length > 0,
    );
    const ids = Object.keys(saved.history.records);
    assert.equal(ids.length, 1);
    assert.match(ids[0], /-angry$/);
    // The one chip pressed is stored as an id, not as the label it shows.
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
    // The page has to be open before its data can be planted, and the reload then starts the app
    // from both pieces: a saved state that says signed in and a backend that says nobody is.
    await seedEmbedded(page, { auth: { currentUid: null } });
    await writeSavedState(page, signedIn);
    await page.reload();
    await page.getByText('Welcome to Selvora!').waitFor();
    // The welcome text alone would not show that the stale sign-in was also cleared from the saved
    // copy.
    const saved = await waitForSaved(page, (state) => !state.user.isLoggedIn);
    assert.equal(saved.user.isLoggedIn, false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
