import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { savedState } from './fixtures';
import {
  answerAlert,
  button,
  openPage,
  openSignedIn,
  screenshot,
  sharedBrowser,
  waitForStill,
} from './support';

const browser = sharedBrowser();

const signedIn = savedState({ user: { isLoggedIn: true, phone: '15551234567' } });

/** What has the focus: its name, and whether it lies in a part of the page out of reach. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '(page)', outOfReach: false };
    const name =
      element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
    return { name, outOfReach: !!element.closest('[inert], [aria-hidden="true"]') };
  });
}

const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

/** Presses Tab round the whole page a few times, noting every stop. */
async function tabAround(page: Page, deleteAccount: Locator, atEachStop: () => Promise<void>) {
  const stops: string[] = [];
  for (let press = 0; press < 24; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop.name);
    assert.equal(stop.outOfReach, false, `Tab reached "${stop.name}" of a covered screen`);
    assert.equal(await isFocused(deleteAccount), false, 'Tab reached "Delete my account"');
    await atEachStop();
  }
  return stops;
}

describe('covered screens', () => {
  test('Tab on an edit screen never reaches the Preferences beneath, nor Enter its deletion warning', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await page.getByText("I'm a little happy").first().waitFor();
    await button(page, 'Preferences').click();
    // Found even while hidden, as Tab would find it.
    const deleteAccount = page.getByRole('button', {
      name: 'Delete my account',
      exact: true,
      includeHidden: true,
    });
    await waitForStill(deleteAccount);

    const editScreens = [
      { row: 'Phone number', control: page.getByRole('textbox', { name: 'New phone number' }) },
      { row: 'What is your love language?', control: button(page, 'Quality time') },
    ];
    for (const { row, control } of editScreens) {
      await button(page, row).click();
      await waitForStill(control);
      let reachedOwnControl = false;
      const stops = await tabAround(page, deleteAccount, async () => {
        reachedOwnControl ||= await isFocused(control);
      });
      if (row === 'Phone number') await screenshot(page, 'covered-edit-phone-focus');
      assert.ok(
        reachedOwnControl,
        `Tab never reached the edit screen's control: ${stops.join(', ')}`,
      );
      // Even focused by a script, the covered row takes no focus and Enter opens nothing.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await deleteAccount.evaluate((element: HTMLElement) => element.focus());
      assert.equal(await isFocused(deleteAccount), false);
      await page.keyboard.press('Enter');
      assert.equal(await page.getByRole('dialog').count(), 0, 'a warning opened');
      await page.getByRole('link', { name: /back/i }).first().click();
      await waitForStill(deleteAccount);
    }

    // Uncovered again, the row is in reach as before.
    const stops: string[] = [];
    while (!(await isFocused(deleteAccount)) && stops.length < 30) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page)).name);
    }
    assert.ok(await isFocused(deleteAccount), stops.join(', '));
    await page.keyboard.press('Enter');
    await answerAlert(page, 'Warning', 'CANCEL');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
