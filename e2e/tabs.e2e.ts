import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { savedState } from './fixtures';
import {
  answerAlert,
  baseUrl,
  button,
  dragDotTo,
  embeddedSnapshot,
  openPage,
  openSignedIn,
  openTab,
  screenshot,
  seededUser,
  sharedBrowser,
  throughOnboarding,
  waitForStill,
} from './support';
import { newestRecordDay, readSavedState, waitForSaved } from './savedCopy';

const browser = sharedBrowser();

const signedIn = savedState({ user: { isLoggedIn: true, phone: '15551234567' } });
const elsewhere = 'Selvora is open in another tab';

/** Switches to the tab, as a person would, and takes the app there. */
async function useItHere(page: Page) {
  // A tab left in the back gets no animation frames: its toasts would never slide in.
  await page.bringToFront();
  await page.getByText(elsewhere).waitFor();
  await button(page, 'Use it here').click();
  await page.getByText(elsewhere).waitFor({ state: 'detached' });
}

describe('two tabs', () => {
  test('the second tab offers to take the app; what each tab wrote stays when it moves back', async () => {
    const { page: a, context, errors } = await openPage(browser());
    await openSignedIn(a, signedIn);
    await a.getByText("I'm a little happy").first().waitFor();

    const { page: b, errors: errorsOfB } = await openTab(context);
    await b.goto(baseUrl);
    await waitForStill(button(b, 'Use it here'));
    await screenshot(b, 'tabs-open-elsewhere');
    assert.equal(await b.getByRole('heading', { name: elsewhere }).count(), 1);
    assert.equal(await b.getByText('Welcome to Selvora!').count(), 0);

    await useItHere(b);
    await b.getByText("I'm a little happy").first().waitFor();
    await a.getByText(elsewhere).waitFor();
    assert.equal(await a.getByText("I'm a little happy").count(), 0);
    await button(b, 'Log this Mood').click();
    await b.getByText('Saved! Tap to view History').waitFor();
    await waitForSaved(b, (state) => Object.keys(state.history.records).length === 1);
    await screenshot(a, 'tabs-moved-away');

    // Back in the first tab: it reads what the second one wrote before it draws anything.
    await useItHere(a);
    await b.getByText(elsewhere).waitFor();
    await a.getByText("I'm a little happy").first().waitFor();
    await dragDotTo(a, 0.05, 0.05);
    await a.getByText("I'm extremely angry").first().waitFor();
    await button(a, 'Log this Mood').click();
    await a.getByText('Saved! Tap to view History').click();
    await a.getByRole('button', { name: 'Year View' }).waitFor();
    // The mood logged in the other tab is in the calendar next to the new one.
    const day = await newestRecordDay(a);
    await a.getByRole('button', { name: new RegExp(`^${day}, angry`) }).waitFor();
    await a.getByRole('button', { name: new RegExp(`^${day}, happy`) }).waitFor();
    await a.waitForTimeout(600); // the calendar has slid in
    await screenshot(a, 'tabs-history-after-moving-back');

    const saved = await waitForSaved(a, (state) => Object.keys(state.history.records).length === 2);
    const moods = Object.keys(saved.history.records).map((id) => id.split('-').pop());
    assert.deepEqual(moods.sort(), ['angry', 'happy']);
    const backend = await embeddedSnapshot(a);
    const written = Object.values(backend.documents.history ?? {}) as { uid: string }[];
    assert.equal(written.length, 2, 'the backend keeps the record of each tab');
    assert.ok(written.every(({ uid }) => uid === seededUser.uid));
    assert.deepEqual([...errors, ...errorsOfB], []);
    await context.close();
  });

  test('a change the first tab has not saved yet goes with the app to the other tab', async () => {
    const { page: a, context, errors } = await openPage(browser());
    await openSignedIn(a, signedIn);
    const { page: b, errors: errorsOfB } = await openTab(context);
    await b.goto(baseUrl);
    await button(b, 'Use it here').waitFor();
    await a.bringToFront();
    await a.getByText("I'm a little happy").first().waitFor();

    // A drag on the chart holds its saves back until the dot is let go: the app is taken meanwhile.
    const box = (await a.getByTestId('mood-chart').boundingBox())!;
    await a.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.9);
    await a.mouse.down();
    await a.mouse.move(box.x + box.width * 0.05, box.y + box.height * 0.05, { steps: 10 });
    await a.getByText("I'm extremely angry").first().waitFor();
    await button(b, 'Use it here').click({ force: true });
    await a.getByText(elsewhere).waitFor();
    await a.mouse.up();
    await b.bringToFront();
    await b.getByText("I'm extremely angry").first().waitFor();
    await screenshot(b, 'tabs-unsaved-change-carried-over');
    const saved = await waitForSaved(b, (state) => state.mood.mood === 'angry');
    assert.equal(saved.mood.intensity, 'extremely');
    assert.deepEqual([...errors, ...errorsOfB], []);
    await context.close();
  });

  test('a log-out in one tab is not undone by the other', async () => {
    const { page: a, context, errors } = await openPage(browser());
    await openSignedIn(a, signedIn);
    await a.getByText("I'm a little happy").first().waitFor();
    // Each tab has run the app signed in before the log-out.
    const { page: b, errors: errorsOfB } = await openTab(context);
    await b.goto(baseUrl);
    await useItHere(b);
    await b.getByText("I'm a little happy").first().waitFor();
    await useItHere(a);
    await a.getByText("I'm a little happy").first().waitFor();

    await button(a, 'Preferences').click();
    await button(a, 'Log out').click();
    await answerAlert(a, 'Already leaving?', 'YES');
    await a.getByText('Welcome to Selvora!').waitFor();

    // The second tab held the signed-in store; it reads the signed-out one.
    await useItHere(b);
    await b.getByText('Welcome to Selvora!').waitFor();
    await throughOnboarding(b);
    await b.getByText('Create account or log in').waitFor();
    await waitForSaved(b, (state) => state.user.loveLanguage === '2');
    await b.waitForTimeout(500);
    assert.equal(await button(b, 'History').count(), 0, 'still signed out');
    assert.equal((await embeddedSnapshot(b)).auth.currentUid, null);

    await useItHere(a);
    await a.getByText('Welcome to Selvora!').waitFor();
    await screenshot(a, 'tabs-signed-out-in-both');
    await button(a, 'Continue').click();
    await button(a, 'Continue').click();
    await a.getByText('What do you do, when feeling sad, anxious or angry? Pick 3.').waitFor();
    const saved = await readSavedState(a);
    assert.equal(saved?.user.isLoggedIn, false);
    assert.equal(saved?.user.phone, undefined);
    assert.deepEqual(saved?.user.preferredActions, ['2', '3', '7']);
    assert.equal((await embeddedSnapshot(a)).auth.currentUid, null);
    assert.deepEqual([...errors, ...errorsOfB], []);
    await context.close();
  });
});
