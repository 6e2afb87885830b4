import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  baseUrl,
  button,
  clearDeviceStorage,
  dragDotTo,
  embeddedSnapshot,
  openPage,
  screenshot,
  sharedBrowser,
  signIn,
  storedEmbeddedText,
  throughOnboarding,
} from './support';
import { newestRecordDay } from './savedCopy';

const browser = sharedBrowser();

async function signInAndWait(page: Page, phoneDigits: string) {
  await signIn(page, phoneDigits);
  await page.getByText("I'm a little happy").first().waitFor();
}

/** The backend's record documents, once it holds `count` of them. */
async function backendRecords(page: Page, count: number) {
  for (;;) {
    const history = (await embeddedSnapshot(page)).documents.history ?? {};
    if (Object.keys(history).length >= count) return history;
    await page.waitForTimeout(100);
  }
}

describe('restore', () => {
  test('a wiped device signs in again with the same number and finds the earlier records', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await throughOnboarding(page);
    await signInAndWait(page, '5557770000');

    await page.getByLabel('What do you feel? (optional)').fill('Sunny morning');
    await button(page, 'Log this Mood').click();
    await page.getByText('Saved! Tap to view History').waitFor();
    await dragDotTo(page, 0.05, 0.05);
    await page.getByText("I'm extremely angry").first().waitFor();
    await button(page, 'Log this Mood').click();
    await backendRecords(page, 2);
    const { users } = (await embeddedSnapshot(page)).auth;
    const uid = users['+15557770000'];
    // The backend's copy on the device is sealed: neither the note nor the number is in it.
    const stored = await storedEmbeddedText(page);
    assert.match(stored, /^\{"version":2,"sealed":"sealed\.v1:/);
    assert.doesNotMatch(stored, /Sunny morning|5557770000/);

    await clearDeviceStorage(page);
    await page.goto(baseUrl);
    await page.getByText('Welcome to Selvora!').waitFor();
    await throughOnboarding(page);
    await signInAndWait(page, '5557770000');
    assert.equal((await embeddedSnapshot(page)).auth.users['+15557770000'], uid);

    await button(page, 'History').click();
    const day = await newestRecordDay(page);
    const cell = (mood: string) =>
      page.getByRole('button', { name: new RegExp(`^${day}, ${mood}, score`) });
    await cell('angry').waitFor();
    await cell('happy').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'restored-history');
    await cell('happy').click();
    await page.getByText('Sunny morning').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
