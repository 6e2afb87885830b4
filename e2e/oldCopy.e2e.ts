import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { fiveYearsOfRecords } from '../scripts/bench/records';
import { MOVED_FIELD, ROOT_KEY } from '../src/store/savedCopy';
import { savedState } from './fixtures';
import {
  newestRecordDay,
  newestRecordTime,
  readSavedRoot,
  readSavedState,
  savedKeys,
  waitForSaved,
} from './savedCopy';
import { baseUrl, button, openPage, openSignedIn, screenshot, sharedBrowser } from './support';

const browser = sharedBrowser();

/**
 * The forms of "root" written from now on, as another page of the site hears of them, until the
 * layout's; the app's page is left as it is.
 */
async function watchRoot(context: BrowserContext) {
  const watcher = await context.newPage();
  const blank = new URL('/watching-root', baseUrl).href;
  await watcher.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await watcher.goto(blank);
  await watcher.evaluate(
    ({ root, moved }) => {
      const forms: string[] = [];
      Object.assign(window, { forms });
      window.addEventListener('storage', ({ key, newValue }) => {
        if (key !== root || newValue === null) return;
        if (newValue.startsWith('sealed')) forms.push('layout');
        else forms.push(newValue.includes(`"${moved}":`) ? 'part-moved' : 'old');
      });
    },
    { root: ROOT_KEY, moved: MOVED_FIELD },
  );
  return async () => {
    const forms = await watcher.waitForFunction(() => {
      const { forms } = window as unknown as { forms: string[] };
      return forms.includes('layout') && forms;
    });
    return (await forms.jsonValue()) as string[];
  };
}

describe('the single entry of earlier versions', () => {
  test('with five years of records, it moves into entries within the browser’s storage, and what is entered next is kept', async (t) => {
    const { page, context, errors } = await openPage(browser());
    const writesUntilLayout = await watchRoot(context);
    const records = fiveYearsOfRecords();
    const count = Object.keys(records).length;
    // Beside it, the entries it moves into take more room than the browser gives the site.
    await openSignedIn(
      page,
      savedState({
        user: { isLoggedIn: true, phone: '15551234567' },
        history: { records, selectedMonth: '2025-12' },
      }),
    );
    await page.getByText("I'm a little happy").first().waitFor();
    // Moved once "root" is sealed: until the last step it stays plain, as it was. A save that
    // found the storage full would say so instead.
    const moved = page
      .waitForFunction(() => localStorage.getItem('root')?.startsWith('sealed'), null, {
        timeout: 60_000,
      })
      .then(() => 'moved');
    const said = page
      .getByRole('dialog')
      .waitFor({ timeout: 60_000 })
      .then(async () => `said: ${await page.getByRole('dialog').textContent()}`);
    moved.catch(() => {});
    said.catch(() => {});
    assert.equal(await Promise.race([moved, said]), 'moved');
    const movedAt = await page.evaluate(() => performance.now());
    const steps = (await writesUntilLayout()).filter((form) => form === 'part-moved');
    t.diagnostic(
      `moved in ${steps.length} step(s) and a last save, within ${Math.round(movedAt)} ms of the load`,
    );
    assert.ok(steps.length > 0, 'the move went in steps');

    await button(page, 'Log this Mood').click();
    await page.getByText('Saved! Tap to view History').waitFor();
    await waitForSaved(page, (state) => Object.keys(state.history.records).length === count + 1);
    await page.reload();
    await page.getByText("I'm a little happy").first().waitFor();

    // The month the copy had open, the last of the five years, and this month's new record.
    await button(page, 'History').click();
    await page.getByRole('button', { name: /^Dec 30, angry, score/ }).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'old-copy-moved-history');
    const newest = await newestRecordTime(page);
    const month = `${newest.getFullYear()}-${String(newest.getMonth() + 1).padStart(2, '0')}`;
    await button(page, 'Year View').click();
    await page.getByRole('button', { name: new RegExp(`, ${month}: happy total`) }).click();
    const day = await newestRecordDay(page);
    await page.getByRole('button', { name: new RegExp(`^${day}, happy, score`) }).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'old-copy-moved-new-record');

    // No save found the storage full: nothing was said, nothing logged.
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.deepEqual(errors, []);
    // The layout's "root", sealed, and only the entries it names.
    const root = await readSavedRoot(page);
    assert.equal(root?.layout, 2);
    assert.deepEqual(await savedKeys(page), ['root', ...(root?.entries as string[])].sort());
    const texts = await page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key) ?? ''),
      await savedKeys(page),
    );
    for (const text of texts) assert.match(text, /^sealed\.v1:/);
    const saved = await readSavedState(page);
    assert.equal(Object.keys(saved?.history.records ?? {}).length, count + 1);
    await context.close();
  });
});
