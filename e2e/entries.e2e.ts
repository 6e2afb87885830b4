import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { savedState } from './fixtures';
import {
  baseUrl,
  button,
  embeddedSnapshot,
  enterCode,
  openPage,
  openSignedIn,
  screenshot,
  sharedBrowser,
  throughOnboarding,
  waitForStill,
} from './support';
import { newestRecordDay, readSavedState } from './savedCopy';

const browser = sharedBrowser();

const signedIn = savedState({ user: { isLoggedIn: true, phone: '15551234567' } });

const caret = (field: Locator) =>
  field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]);

describe('entries', () => {
  test('a pasted number signs in to that number; edits in the middle stay where they are made', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await throughOnboarding(page);
    const field = page.getByLabel('Phone number');
    await field.click();
    await page.keyboard.press('End');
    // insertText delivers the text in one go, as a paste or an autofill does.
    await page.keyboard.insertText('+1 555 123 4567');
    assert.equal(await field.inputValue(), '+1(555) 123 - 4567');
    await page.keyboard.press('Control+a');
    await page.keyboard.insertText('1-800-555-0199');
    assert.equal(await field.inputValue(), '+1(800) 555 - 0199');

    // Into the middle: "+1(8|00", then two digits, then Backspace just after ") ".
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(4, 4));
    await page.keyboard.type('12');
    assert.equal(await field.inputValue(), '+1(812) 005 - 5501');
    assert.deepEqual(await caret(field), [6, 6]);
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(8, 8));
    await page.keyboard.press('Backspace');
    assert.equal(await field.inputValue(), '+1(810) 055 - 501');
    assert.deepEqual(await caret(field), [5, 5]);
    await page.keyboard.press('Control+a');
    await page.keyboard.insertText('+18005550199');

    await button(page, 'Send Verification Code').click();
    await enterCode(page, '123456');
    await page.getByText("I'm a little happy").first().waitFor();
    // The code went to the number pasted, and that account is the one signed in.
    const { auth } = await embeddedSnapshot(page);
    assert.ok(auth.users['+18005550199'], JSON.stringify(auth));
    assert.equal(auth.currentUid, auth.users['+18005550199']);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Return ends a note without a line break; a long note wraps in the details; the toast goes with the calendar', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await page.getByText("I'm a little happy").first().waitFor();

    const note = page.getByLabel('What do you feel? (optional)');
    // A pasted address: hundreds of letters and no blank, one short of the limit so that a line
    // break would still fit.
    const longNote = 'x'.repeat(499);
    await note.fill(longNote);
    await note.press('End');
    await page.keyboard.press('Enter');
    assert.equal(await note.inputValue(), longNote);
    assert.equal(await note.evaluate((box) => box === document.activeElement), false);

    await button(page, 'Log this Mood').click();
    const toast = page.getByRole('button', { name: 'Saved! Tap to view History' });
    await toast.waitFor();
    // Opened by its icon rather than the toast, the calendar has the toast put away.
    await button(page, 'History').click();
    await toast.waitFor({ state: 'detached' });

    const day = await newestRecordDay(page);
    await page.getByRole('button', { name: new RegExp(`^${day}, happy`) }).click();
    const shown = page.getByText(longNote);
    await waitForStill(shown);
    await screenshot(page, 'details-long-note');
    const box = (await shown.boundingBox())!;
    const width = page.viewportSize()!.width;
    assert.ok(box.x >= 16 && box.x + box.width <= width - 16, JSON.stringify(box));
    const records = (await readSavedState(page))?.history.records ?? {};
    const ids = Object.keys(records);
    assert.equal(records[ids[0]].startNote?.includes('\n'), false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
