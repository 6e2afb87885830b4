/*
 * Tests how the app gets on with the browser around it: Back and Forward, addresses typed in or
 * reloaded, and windows of unusual shape. The history tests read the address and the screen
 * together, since either could change without the other, and then compare the saved state to see
 * that a step through history altered nothing. The layout tests measure the boxes of elements
 * against the window's edges and scroll by wheel where a person would have to. Each test works in
 * a context of its own, so history and saved data start fresh, and it ends by checking the errors
 * its page gathered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { savedState, supporterBo } from './fixtures';
import {
  answerAlert,
  baseUrl,
  button,
  dragDotTo,
  openPage,
  openSignedIn,
  openTab,
  requestCode,
  screenshot,
  seedEmbedded,
  sharedBrowser,
  signIn,
  throughOnboarding,
  waitForStill,
} from './support';
import { readSavedState, waitForSaved, writeSavedState } from './savedCopy';

const browser = sharedBrowser();

const signedIn = savedState({ user: { isLoggedIn: true, phone: '15551234567' } });

const moodHeadline = (page: Page) => page.getByText("I'm a little happy").first();
/**
 * Reads the address at once, without waiting, so it fits only where the screen is known to have
 * settled; after a step through history, use `waitForPath`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the path alone, so a query or a hash would not matter. It resolves at once if the
 * address is already right, which is why what is on the screen is checked separately.
 */
async function waitForPath(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path);
}

describe("the browser's own controls", () => {
  // The entries build up as mood screen, preferences, love language. Back is then taken down to
  // the first, Forward up by one, and Back again, before the calendar is tried as a branch of its
  // own.
  test('Back and Forward walk the steps of the in-app back; the address names the screen', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await moodHeadline(page).waitFor();
    assert.equal(pathOf(page), '/');
    assert.equal(await page.title(), 'Selvora');

    await button(page, 'Preferences').click();
    await waitForStill(button(page, 'Log out'));
    await waitForPath(page, '/preferences');
    assert.equal(await page.title(), 'Preferences · Selvora');
    await button(page, 'What is your love language?').click();
    await page.getByText('Quality time').waitFor();
    await waitForPath(page, '/preferences/love-language');

    await page.goBack();
    await waitForPath(page, '/preferences');
    await waitForStill(button(page, 'Log out'));
    await page.goBack();
    await waitForPath(page, '/');
    await moodHeadline(page).waitFor();
    await button(page, 'Preferences').waitFor();
    // Back must take the preferences away and not merely cover them. The headline is awaited first
    // because `count` looks only once.
    assert.equal(await button(page, 'Log out').count(), 0);

    await page.goForward();
    await waitForPath(page, '/preferences');
    await button(page, 'Log out').waitFor();
    await page.goBack();
    await waitForPath(page, '/');

    await button(page, 'History').click();
    await button(page, 'Year View').waitFor();
    await waitForPath(page, '/history');
    await page.goBack();
    await waitForPath(page, '/');
    await moodHeadline(page).waitFor();
    // `innerText` gives text as it is drawn, so the label is looked for in capitals. The wait
    // allows the calendar to stay in the page for a moment after the address has changed.
    await page.waitForFunction(() => !document.body.innerText.includes('YEAR VIEW'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  // An open sheet takes the first Back for itself. The address must stay that of the phone screen,
  // so that a second Back leaves it for the preferences.
  test('Back with the challenge sheet up cancels it as its Cancel does and stays on the screen', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await button(page, 'Preferences').click();
    await button(page, 'Phone number').click();
    await waitForPath(page, '/preferences/phone');
    await page.getByLabel('New phone number').pressSequentially('5550002222');
    await button(page, 'Send Verification Code').click();
    await waitForStill(button(page, 'Verify'));

    await page.goBack();
    // The same alert that the sheet's own Cancel raises in the account tests, which shows that the
    // attempt ended as cancelled and is not left hanging.
    await answerAlert(page, 'Something went wrong', 'OK');
    assert.equal(await page.getByText('reCAPTCHA').count(), 0);
    await button(page, 'Send Verification Code').waitFor();
    await waitForPath(page, '/preferences/phone');

    // The sheet gone, Back leaves the screen as usual.
    await page.goBack();
    await waitForPath(page, '/preferences');
    await button(page, 'Log out').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe("the browser's Forward once a flow has ended", () => {
  // The intensity decides where the help flow begins: "pretty" opens a step at /help straight
  // away, "extremely" asks about supporters at /help/supporters first. Without supporters given,
  // the list is empty.
  const atIntensity = (intensity: 'pretty' | 'extremely', supporters = {}) =>
    savedState({
      user: { isLoggedIn: true, phone: '15551234567' },
      mood: { mood: 'sad', intensity },
      supporters: { byId: supporters },
    });
  const bo = supporterBo;

  // Taken from what `readSavedState` resolves to, less null, so the helpers here follow any change
  // in the shape of the saved state.
  type Saved = NonNullable<Awaited<ReturnType<typeof readSavedState>>>;
  // The result may be undefined while no record has been saved yet, and the waiting conditions
  // below allow for that.
  const lastRecord = (saved: Saved) => saved.history.records[saved.history.lastRecordId ?? ''];

  /** Forward, twice: each time the screen shown stays, at its own address. */
  async function forwardStays(page: Page, path: string, shown: (page: Page) => Promise<void>) {
    // The second press matters: had the first left the history standing on the ended screen's
    // entry, or just before it with the way still open, this one could bring that screen back.
    for (let press = 0; press < 2; press++) {
      await page.goForward();
      await page.waitForTimeout(700); // a screen that opened would have slid in
      await shows(page, path, shown);
    }
  }

  // Asks for both the address and the screen. Either alone could be right while the other lags
  // behind or belongs to the screen just left.
  async function shows(page: Page, path: string, shown: (page: Page) => Promise<void>) {
    await waitForPath(page, path);
    await shown(page);
  }

  // Waits for the button to stand still and not just to exist, so a mood screen still sliding in
  // or out does not count.
  const onMood = (page: Page) => waitForStill(button(page, 'Log this Mood'));

  // Separates the two sides of one rule: while the help flow is under way, its steps can be walked
  // both ways; once Finish has ended it, Forward must not open any of them again.
  test('after Finish, Forward keeps the mood screen and the finished record as it was', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, atIntensity('pretty'));
    await button(page, 'Help me feel better').click();
    await waitForStill(button(page, 'That helps'));
    await waitForPath(page, '/help');
    await button(page, 'That helps').click();
    await page.getByText('Are you feeling better now?').waitFor();
    await waitForPath(page, '/help/after');
    // Inside the flow under way, Back and Forward still walk its steps.
    await page.goBack();
    await shows(page, '/help', (p) => waitForStill(button(p, 'That helps')));
    await page.goForward();
    await shows(page, '/help/after', (p) => waitForStill(button(p, 'Finish')));

    await page.getByLabel('What did you do to feel better?').fill('A walk');
    await button(page, 'Finish').click();
    await page.getByText('Saved! Tap to view History').waitFor();
    // A record exists from the moment help is asked for, so waiting for just any record would
    // return too early. The note typed above marks the finished version.
    const finished = lastRecord(
      await waitForSaved(page, (s) => lastRecord(s)?.endNote === 'A walk'),
    );
    await forwardStays(page, '/', onMood);
    await screenshot(page, 'browser-forward-after-finish');
    assert.equal(await button(page, 'That helps').count(), 0);
    assert.equal(await page.getByText('Are you feeling better now?').count(), 0);
    // Compared whole with the record read after Finish: a help step opened again could write to it
    // even if nothing on the screen gave that away.
    assert.deepEqual(lastRecord((await readSavedState(page))!), finished);
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The flow may be opened again as long as its record is the newest. Logging another mood ends
  // that, because the flow's steps would then belong to a record that is no longer the last.
  test('a help flow left by Back reopens by Forward, until a record is logged since', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, atIntensity('pretty'));
    await button(page, 'Help me feel better').click();
    await waitForStill(button(page, 'That helps'));
    await page.goBack();
    await shows(page, '/', onMood);
    await page.goForward();
    await shows(page, '/help', (p) => waitForStill(button(p, 'That helps')));
    await page.goBack();
    await shows(page, '/', onMood);

    // Nothing has been logged by hand yet: this record comes from asking for help, and its
    // timestamp tells it from the next one.
    const helped = lastRecord(await waitForSaved(page, (saved) => lastRecord(saved) !== undefined));
    await button(page, 'Log this Mood').click();
    await page.getByText('Saved! Tap to view History').waitFor();
    // There already is a last record, so the condition has to be a changed timestamp; waiting for
    // a record to exist would be met at once by the old one.
    const logged = await waitForSaved(
      page,
      (saved) => lastRecord(saved)?.timestamp !== helped.timestamp,
    );
    await forwardStays(page, '/', onMood);
    await screenshot(page, 'browser-forward-after-logging');
    assert.equal(await button(page, 'That helps').count(), 0);
    assert.deepEqual(lastRecord((await readSavedState(page))!), lastRecord(logged));
    // The new record must not have been given a step of the old flow, which would be the trace of
    // Forward having gone back into it.
    assert.equal(lastRecord(logged).acceptedActionStep, undefined);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('after Save on the new supporter form of the help flow, Forward keeps the notify screen as it was', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, atIntensity('extremely'));
    await button(page, 'Help me feel better').click();
    await waitForStill(button(page, 'Add supporter'));
    await waitForPath(page, '/help/supporters');
    await button(page, 'Add supporter').click();
    await waitForPath(page, '/help/supporters/new');
    await page.getByLabel('Name, how do you refer to them').fill('Bo');
    await page.getByLabel("Bo's phone").pressSequentially('5551234567');
    await page.getByLabel('Your Name, how Bo refers to you').fill('Sam');
    await button(page, 'Save').click();
    // Saving ends the form and brings back the notify screen, now with a button for the new
    // supporter.
    await waitForStill(button(page, 'Bo'));
    await button(page, 'Bo').click();
    // "Notify them" is the sign to watch for because it depends on Bo being picked. Seeing it
    // after Forward shows that the choice was kept along with the screen.
    const notifying = (p: Page) => waitForStill(button(p, 'Notify them'));
    await shows(page, '/help/supporters', notifying);

    await forwardStays(page, '/help/supporters', notifying);
    await screenshot(page, 'browser-forward-after-supporter-saved');
    assert.equal(await button(page, 'Save').count(), 0);
    const saved = await readSavedState(page);
    // One supporter and no more, under the owner's id, an underscore and the full number:
    // 5551234567 as typed becomes 15551234567 in the key.
    assert.deepEqual(Object.keys(saved!.supporters.byId), ['e2e-user_15551234567']);

    assert.deepEqual(errors, []);
    await context.close();
  });

  // Covers both ways a form can end, one after the other on the same supporter, after first
  // showing that a form left unchanged does reopen.
  test("after Save or Delete on a supporter's form, Forward keeps the list of supporters", async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, atIntensity('pretty', bo));
    await button(page, 'Preferences').click();
    await button(page, 'Edit supporters').click();
    await waitForStill(button(page, 'Bo'));
    await button(page, 'Bo').click();
    await waitForPath(page, '/preferences/supporters/one');
    // "Delete" is on the form of a supporter who exists and not on the list, so it tells the two
    // screens apart here.
    const onForm = (p: Page) => waitForStill(button(p, 'Delete'));
    await onForm(page);
    // Left without a change, the form reopens by Forward as any screen gone back from.
    await page.goBack();
    await shows(page, '/preferences/supporters', (p) => waitForStill(button(p, 'Bo')));
    await page.goForward();
    await shows(page, '/preferences/supporters/one', onForm);

    // Bo is renamed so that the list itself shows whether the save took effect: the wait below
    // looks for Bea.
    const name = page.getByLabel('Name, how do you refer to them');
    await name.fill('Bea');
    await button(page, 'Save').click();
    await forwardStays(page, '/preferences/supporters', (p) => waitForStill(button(p, 'Bea')));
    assert.equal(await button(page, 'Delete').count(), 0);

    await button(page, 'Bea').click();
    await onForm(page);
    await button(page, 'Delete').click();
    // With the last supporter gone there is no name left to look for, so the button for adding one
    // stands for the list.
    const list = (p: Page) => waitForStill(button(p, 'Add supporter'));
    await forwardStays(page, '/preferences/supporters', list);
    await screenshot(page, 'browser-forward-after-supporter-deleted');
    assert.equal(await button(page, 'Delete').count(), 0);
    assert.equal(await button(page, 'Bea').count(), 0);
    // The list can be redrawn before the saved copy is written, so the empty list is awaited and
    // not read at once.
    const saved = await waitForSaved(page, (s) => Object.keys(s.supporters.byId).length === 0);
    assert.deepEqual(saved.supporters.byId, {});
    // Forward went nowhere: Back still takes the step before the list.
    await page.goBack();
    // Had the presses of Forward added entries or left the position one too far ahead, Back would
    // land on a supporter screen instead.
    await shows(page, '/preferences', (p) => waitForStill(button(p, 'Log out')));
    assert.deepEqual(errors, []);
    await context.close();
  });

  /** The browser's Forward over several entries at once, as its long-press menu does. */
  async function forwardBy(page: Page, entries: number) {
    // `history.go` returns before the move is made and does nothing when there are too few entries
    // ahead. There may be no navigation to wait for, so a fixed pause follows.
    await page.evaluate((n) => history.go(n), entries);
    await page.waitForTimeout(700); // a screen that opened would have slid in
  }

  // A jump passes over the entries in between, so a guard that only watched the neighbouring entry
  // would miss it. Both a saved new form and a deleted supporter's form are tried as the target.
  test('Forward over several entries at once keeps a supporter form saved or deleted closed', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, atIntensity('extremely', bo));
    // The help flow's new supporter form, saved, then Back past the notify screen it ended on.
    await button(page, 'Help me feel better').click();
    await waitForStill(button(page, 'I need someone else'));
    // With a supporter already there, the notify screen offers this button as the way to the new
    // supporter form.
    await button(page, 'I need someone else').click();
    await waitForPath(page, '/help/supporters/new');
    await page.getByLabel('Name, how do you refer to them').fill('Cy');
    await page.getByLabel("Cy's phone").pressSequentially('5551234567');
    await page.getByLabel('Your Name, how Cy refers to you').fill('Sam');
    await button(page, 'Save').click();
    await waitForStill(button(page, 'Cy'));
    // Bo from the start and Cy from the form. This copy is what the state must still equal after
    // the jump.
    const withCy = await waitForSaved(page, (s) => Object.keys(s.supporters.byId).length === 2);
    await page.goBack();
    await shows(page, '/', onMood);
    // From the mood screen, one entry ahead is the notify screen and two ahead is the form that
    // was saved, so the jump aims straight at the ended form.
    await forwardBy(page, 2);
    await shows(page, '/', onMood);
    await screenshot(page, 'browser-forward-by-two-after-supporter-saved');
    assert.equal(await button(page, 'Save').count(), 0);
    assert.equal(await page.getByText('Who can support you?').count(), 0);
    // If the form had opened and saved again, or the notify screen had changed the list, the
    // supporters would differ from the copy taken before.
    assert.deepEqual((await readSavedState(page))!.supporters.byId, withCy.supporters.byId);

    // One supporter's form in the preferences, deleted, then Back to the mood screen.
    await button(page, 'Preferences').click();
    await button(page, 'Edit supporters').click();
    await waitForStill(button(page, 'Bo'));
    await button(page, 'Bo').click();
    await waitForStill(button(page, 'Delete'));
    await button(page, 'Delete').click();
    // After the deletion the list comes back with Cy on it, which shows that only Bo was removed.
    await waitForStill(button(page, 'Cy'));
    const withoutBo = await waitForSaved(page, (s) => Object.keys(s.supporters.byId).length === 1);
    await page.goBack();
    await shows(page, '/preferences', (p) => waitForStill(button(p, 'Log out')));
    await page.goBack();
    await shows(page, '/', onMood);
    // Counted from the mood screen, the preferences are one ahead, the list two and the deleted
    // supporter's form three.
    await forwardBy(page, 3);
    await shows(page, '/', onMood);
    await screenshot(page, 'browser-forward-by-three-after-supporter-deleted');
    assert.equal(await button(page, 'Delete').count(), 0);
    assert.equal(await page.getByLabel('Name, how do you refer to them').count(), 0);

    const saved = (await readSavedState(page))!;
    assert.deepEqual(saved.supporters.byId, withoutBo.supporters.byId);
    // The remaining key is Cy's, made of the owner's id and the number typed in the form.
    assert.deepEqual(Object.keys(saved.supporters.byId), ['e2e-user_15551234567']);
    // The jump went nowhere: the browser is back at the mood screen's entry, and one step
    // Forward opens the preferences, which stand alone.
    await forwardBy(page, 1);
    await shows(page, '/preferences', (p) => waitForStill(button(p, 'Log out')));
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('addresses typed in or reloaded', () => {
  // The browser keeps its entries when a person logs out, so the address of a signed-in screen can
  // still be reached. What opens has to follow from who is signed in now, not from the entry.
  test('after logging out, the entries of the signed-in screens open the onboarding', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await button(page, 'Preferences').click();
    await waitForPath(page, '/preferences');
    await button(page, 'Log out').click();
    await answerAlert(page, 'Already leaving?', 'YES');
    await page.getByText('Welcome to Selvora!').waitFor();
    // Logging out went back one entry; the one ahead was the preferences.
    await page.goForward();
    // Gives a signed-in screen time to appear if it is going to; the onboarding was already up, so
    // waiting for its text alone would pass at once.
    await page.waitForTimeout(500);
    await page.getByText('Welcome to Selvora!').waitFor();
    // The address must be put right as well: the entry's own was that of the preferences.
    await waitForPath(page, '/welcome');
    assert.equal(await button(page, 'Preferences').count(), 0);
    assert.equal(await button(page, 'Log out').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The opposite case to logging out: the entries of the onboarding are still behind the mood
  // screen, and going back to one must not show the questions or the sign-in again.
  test('after signing in, Back to the onboarding entries keeps the mood screen', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await throughOnboarding(page);
    await signIn(page, '5551234567');
    await moodHeadline(page).waitFor();
    await waitForPath(page, '/');
    await page.goBack();
    await waitForPath(page, '/');
    // The path may already have been right before Back took effect, so the pause leaves time for a
    // wrong screen to come up before the checks.
    await page.waitForTimeout(500);
    await moodHeadline(page).waitFor();
    assert.equal(await page.getByText('Create account or log in').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  // Which supporter the form was for is not in its address, /preferences/supporters/one, so after
  // a reload the app goes to the list, from where one can be chosen again.
  test("a reload on a supporter's form lands on the list it came from, Preferences beneath", async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(
      page,
      savedState({
        user: { isLoggedIn: true, phone: '15551234567' },
        supporters: { byId: supporterBo },
      }),
    );
    await button(page, 'Preferences').click();
    await button(page, 'Edit supporters').click();
    await waitForStill(button(page, 'Bo'));
    await button(page, 'Bo').click();
    await waitForStill(button(page, 'Delete'));
    await waitForPath(page, '/preferences/supporters/one');

    await page.reload();
    await waitForStill(button(page, 'Bo'));
    await waitForPath(page, '/preferences/supporters');
    assert.equal(await button(page, 'Delete').count(), 0);
    await screenshot(page, 'browser-reload-on-supporter-form');
    // Its form opens again from there, the supporter as they were.
    await button(page, 'Bo').click();
    await waitForStill(button(page, 'Delete'));
    // Reads the field's value, to see that the form was filled from the saved supporter and did
    // not open empty.
    assert.equal(await page.getByLabel('Name, how do you refer to them').inputValue(), 'Bo');
    await page.goBack();
    await waitForStill(button(page, 'Bo'));
    // The link inside the app, not the browser's Back. It shows that the preferences were put
    // beneath the list after the reload, although this page had not opened them itself.
    await page.getByRole('link', { name: /back/i }).first().click();
    await waitForStill(button(page, 'Log out'));
    // Both ways back have now been tried: the browser's from the form to the list, and the app's
    // from the list to the preferences.
    await waitForPath(page, '/preferences');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a signed-out person gets the start of the onboarding whatever the address', async () => {
    const { page, context, errors } = await openPage(browser());
    // Two screens of the signed-in part, a later step of the onboarding and a step of the help
    // flow: none of them may be entered directly by someone signed out.
    for (const path of ['/preferences', '/history', '/welcome/sign-in', '/help']) {
      // Each turn is a full page load, so the app works out its first screen anew from the address
      // and the saved state.
      await page.goto(`${baseUrl}${path}`);
      await page.getByText('Welcome to Selvora!').waitFor();
      await waitForPath(page, '/welcome');
      assert.equal(await button(page, 'Preferences').count(), 0);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('signed in, a screen that needs its flow opens the nearest one that stands alone', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    // Storage belongs to the address the page is on, so this can only come after the first `goto`.
    // The backend is given the user and the open session that go with the signed-in state written
    // next.
    await seedEmbedded(page, {
      auth: { users: { '+15551234567': 'e2e-user' }, currentUid: 'e2e-user' },
    });
    // The app already running has read its state; what is written here counts from the next load,
    // which is the first `goto` of the loop.
    await writeSavedState(page, signedIn);
    // Each entry holds the address typed, the address expected and a wait that recognises the
    // screen. A record or a help step needs something chosen earlier, so a parent screen opens
    // instead; the love language needs nothing and opens as typed.
    const opens: [string, string, (page: Page) => Promise<void>][] = [
      ['/history/record', '/history', (p) => button(p, 'Year View').waitFor()],
      ['/help', '/', (p) => moodHeadline(p).waitFor()],
      ['/help/supporters', '/', (p) => moodHeadline(p).waitFor()],
      [
        '/preferences/supporters/one',
        '/preferences/supporters',
        (p) => button(p, 'Add supporter').waitFor(),
      ],
      [
        '/preferences/love-language',
        '/preferences/love-language',
        async (p) => {
          await p.getByRole('heading', { name: 'What is your love language?' }).waitFor();
        },
      ],
    ];
    // The order matters: the step back after the loop starts from the screen the last entry leaves
    // open, the love language, and expects the preferences beneath it.
    for (const [typed, opened, shows] of opens) {
      await page.goto(`${baseUrl}${typed}`);
      await shows(page);
      await waitForPath(page, opened);
    }
    // What opened has the mood screen beneath it, for the in-app back.
    await page.getByRole('link', { name: /back/i }).first().click();
    await waitForPath(page, '/preferences');
    await screenshot(page, 'browser-typed-address');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a window wider than a phone', () => {
  test('shows the app in a column in the middle, its actions in view and working', async () => {
    // The size has to be set when the context is made, so this test makes its own and opens a tab
    // in it.
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await openTab(context);
    await openSignedIn(page, signedIn);
    await moodHeadline(page).waitFor();

    const chart = (await page.getByTestId('mood-chart').boundingBox())!;
    // A column 480 wide in the middle of 1280 starts at (1280 - 480) / 2 = 400 and ends at 880.
    // The bounds used further down come from these two numbers.
    assert.deepEqual([chart.x, chart.width], [400, 480]);
    const log = page.getByRole('button', { name: 'Log this Mood' });
    const action = (await log.boundingBox())!;
    assert.ok(action.x >= 400 && action.x + action.width <= 880, 'in the column');
    // 800 is the height of the window: the button has to be in view as the screen opens, before
    // anything is scrolled.
    assert.ok(action.y + action.height <= 800, 'in view without scrolling');

    // Both positions are fractions of the chart, and this one is close to a corner. The headline
    // that follows shows that the drag is measured correctly inside a column that does not start
    // at the window's left edge.
    await dragDotTo(page, 0.05, 0.05);
    await page.getByText("I'm extremely angry").first().waitFor();
    await page.waitForTimeout(900); // the background cross-fade
    await screenshot(page, 'wide-window-home');
    await log.click();
    // The toast is tapped as a control here, to reach the calendar; that also shows it can be
    // clicked in a wide window.
    await page.getByText('Saved! Tap to view History').click();
    const yearView = button(page, 'Year View');
    await waitForStill(yearView);
    const box = (await yearView.boundingBox())!;
    assert.ok(box.x + box.width <= 880, 'the calendar is in the column too');
    await screenshot(page, 'wide-window-history');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe("the app's column", () => {
  test('stays in place when something below it is scrolled into view, as the hidden toast', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await moodHeadline(page).waitFor();
    // Once it has come and gone, the toast waits under the bottom of the window.
    await button(page, 'Log this Mood').click();
    const toast = page.getByRole('button', { name: 'Saved! Tap to view History' });
    await toast.waitFor();
    // As a button the toast is gone by now, but its container stays in the page, which is what
    // lets the script below scroll to it.
    await toast.waitFor({ state: 'detached' });
    const chart = page.getByTestId('mood-chart');
    await waitForStill(chart);
    // Taken when the chart stands still. Otherwise a movement of its own would look like the
    // column being scrolled.
    const before = await chart.boundingBox();

    // What a script, or the browser's find in page, does to a part drawn out of the window.
    await page.getByTestId('toastTouchableContainer').evaluate((node) => node.scrollIntoView());
    await page.waitForTimeout(100);
    // The position is compared as well as the scroll offsets below: the first shows that nothing
    // visible moved, the second that no container took the scrolling without showing it.
    assert.deepEqual(await chart.boundingBox(), before);
    // Looks at every element, since any ancestor of the toast that clips its content can be
    // scrolled by a script even if it has no scroll bar.
    const scrolled = await page.evaluate(
      () => Array.from(document.querySelectorAll('*')).filter((node) => node.scrollTop > 0).length,
    );
    assert.equal(scrolled, 0, 'nothing was scrolled');
    await screenshot(page, 'column-after-scroll-into-view');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a phone 320 px wide', () => {
  // A touch context with the smallest window of these tests. The context is returned with the page
  // because each test has to close it itself.
  const narrowPhone = async () => {
    const context = await browser().newContext({
      viewport: { width: 320, height: 568 },
      hasTouch: true,
    });
    return { ...(await openTab(context)), context };
  };

  /** The buttons' boxes fall inside the window, and do not overlap each other. */
  async function assertInside(page: Page, names: (string | RegExp)[]) {
    const boxes = [];
    for (const name of names) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      // The left, right and bottom edges are held against 320 × 568; the top is not part of the
      // check.
      const inside = box.x >= 0 && box.x + box.width <= 320 && box.y + box.height <= 568;
      assert.ok(inside, `${String(name)} inside the window: ${JSON.stringify(box)}`);
      boxes.push(box);
    }
    // Compares the first two boxes only, so the function is meant for a pair of buttons.
    const [a, b] = boxes;
    // True when the first box ends left of the second or above it, so the names have to be given
    // in reading order. Side by side and stacked are both accepted; touching edges count as apart.
    const apart = a.x + a.width <= b.x || a.y + a.height <= b.y;
    assert.ok(apart, JSON.stringify(boxes));
  }

  test('keeps both buttons of the mood form and of a step inside the window', async () => {
    const { page, errors, context } = await narrowPhone();
    await openSignedIn(
      page,
      savedState({
        user: { isLoggedIn: true, phone: '15551234567' },
        mood: { mood: 'sad', intensity: 'pretty' },
      }),
    );
    await page.getByText("I'm pretty sad").first().waitFor();
    await assertInside(page, ['Log this Mood', 'Help me feel better']);
    await screenshot(page, 'narrow-phone-home');

    await page.getByRole('button', { name: 'Help me feel better' }).click();
    await page.getByText('You’re feeling pretty sad').waitFor();
    await page.waitForTimeout(600); // the screen slides in
    // The name of the first button may go on after these words, hence the pattern; the pause
    // before has let the screen finish sliding, so the boxes are final.
    await assertInside(page, [/^Try something else/, 'That helps']);
    await screenshot(page, 'narrow-phone-step');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a long list of supporters scrolls clear of the header, down to "Add supporter"', async () => {
    const { page, errors, context } = await narrowPhone();
    // Fourteen names, from "Friend A" (65 + 0) to "Friend N" (65 + 13 = 78), enough to run past
    // the bottom of a window 568 high.
    const names = Array.from({ length: 14 }, (_, i) => `Friend ${String.fromCharCode(65 + i)}`);
    const byId = Object.fromEntries(
      names.map((name, i) => {
        // The index is padded to two digits so that all the numbers have the same length and
        // differ: index 0 gives 15551230000 and index 13 gives 15551230013.
        const phone = `155512300${String(i).padStart(2, '0')}`;
        return [`e2e-user_${phone}`, { name, phone, email: '', myName: 'Sam', uid: 'e2e-user' }];
      }),
    );
    await openSignedIn(
      page,
      savedState({ user: { isLoggedIn: true, phone: '15551234567' }, supporters: { byId } }),
    );
    await button(page, 'Preferences').click();
    await button(page, 'Edit supporters').click();
    const first = button(page, names[0]!);
    await waitForStill(first);
    await screenshot(page, 'narrow-phone-many-supporters');
    // Measured before scrolling, for two uses: the first row must start below it, and it must be
    // in the same place afterwards.
    const header = (await page.getByRole('heading', { name: 'Supporters' }).boundingBox())!;
    const top = (await first.boundingBox())!;
    assert.ok(top.y >= header.y + header.height, `first row below the header: ${top.y}`);

    // Wheeled down as a person would: a script's scrolling reaches parts no person can.
    const add = button(page, 'Add supporter');
    // The wheel acts on whatever lies under the pointer, so the pointer is first put in the middle
    // of the window, over the list.
    await page.mouse.move(160, 300);
    // Five turns of 150 make 750 px at most; the list stops by itself at its end if that comes
    // sooner. The pause lets each turn take effect.
    for (let turn = 0; turn < 5; turn++) {
      await page.mouse.wheel(0, 150);
      await page.waitForTimeout(150);
    }
    // Measured before the click below, because Playwright's click would scroll the button into
    // view itself and hide that the wheel had not been enough.
    const box = (await add.boundingBox())!;
    assert.ok(box.y + box.height <= 568, `"Add supporter" in the window: ${JSON.stringify(box)}`);
    const heading = (await page.getByRole('heading', { name: 'Supporters' }).boundingBox())!;
    assert.deepEqual(heading, header, 'the header stays');
    await add.click();
    await page.getByLabel('Name, how do you refer to them').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('shows the whole toast, both its ends inside the window', async () => {
    const { page, errors, context } = await narrowPhone();
    await openSignedIn(page, savedState({ user: { isLoggedIn: true, phone: '15551234567' } }));
    await button(page, 'Log this Mood').click();
    const toast = page.getByRole('button', { name: 'Saved! Tap to view History' });
    await waitForStill(toast);
    const box = (await toast.boundingBox())!;
    // At least 8 px have to be left free on either side: 320 - 8 = 312 is the furthest the right
    // end may reach.
    assert.ok(box.x >= 8 && box.x + box.width <= 312, `the toast: ${JSON.stringify(box)}`);
    await screenshot(page, 'narrow-phone-toast');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a phone turned on its side', () => {
  // Within this block the name stands for the size and hides the global `window`. Callbacks sent
  // to the page do not see it and have to ask the document for its height.
  const window = { width: 844, height: 390 };

  /** Wheels the screen down until the button is wholly in the window, then taps it there. */
  async function scrollToAndTap(page: Page, name: string) {
    const target = button(page, name);
    await waitForStill(target);
    // No end condition in the loop head: it ends by the tap or by the assertion below, which
    // allows ten turns of the wheel, 1500 px in all.
    for (let turns = 0; ; turns++) {
      const box = (await target.boundingBox())!;
      // Both edges have to be inside. A button that is half in sight could be hit, but it would
      // not be wholly visible to the person tapping it.
      if (box.y >= 0 && box.y + box.height <= window.height) {
        // Clicks at a point of the window and not through the locator, which would first scroll
        // the button into view and so pass even on a screen that cannot be wheeled.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        return;
      }
      assert.ok(turns < 10, `"${name}" never came into the window: ${JSON.stringify(box)}`);
      await page.mouse.move(window.width / 2, window.height / 2);
      await page.mouse.wheel(0, 150);
      await page.waitForTimeout(150);
    }
  }

  /** The screen's first heading starts inside the window, not above its top. */
  async function headingInSight(page: Page, name: string) {
    const heading = page.getByRole('heading', { name }).first();
    await waitForStill(heading);
    // The position is relative to the window, so a negative `y` means that the heading begins
    // above the top edge, where content centred in too little height can end up.
    const box = (await heading.boundingBox())!;
    assert.ok(box.y >= 0, `"${name}" is above the window: ${JSON.stringify(box)}`);
  }

  /** The element is drawn at the height it asks for, and nothing around it cuts any of it off. */
  async function drawnWhole(locator: Locator) {
    await waitForStill(locator);
    const cut = await locator.evaluate((node) => {
      // This and the boxes of the ancestors below are both relative to the window, so they can be
      // compared directly.
      const box = node.getBoundingClientRect();
      // Reads the `height` attribute, so the element has to carry one in plain pixels. Without it
      // this is 0, and an element of any visible height is reported as drawn wrongly.
      const asked = Number(node.getAttribute('height'));
      // Half a pixel is allowed for rounding; more means that the element was squeezed or
      // stretched by what surrounds it.
      if (Math.abs(box.height - asked) > 0.5) return `drawn ${box.height} high of ${asked}`;
      if (box.top < 0 || box.bottom > document.documentElement.clientHeight)
        return `out of the window: ${box.top}`;
      // Climbs from the parent to the root, because any ancestor may do the cutting, not just the
      // nearest one.
      for (let up = node.parentElement; up; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        // An ancestor whose overflow is visible on both axes cuts nothing off, however small it
        // is, so its box does not matter.
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.top < clip.top || box.bottom > clip.bottom)
          return `cut by ${up.outerHTML.slice(0, 80)}`;
      }
      // null stands for a whole drawing. In the other cases the returned text says what is wrong,
      // and the assertion prints it.
      return null;
    });
    assert.equal(cut, null);
  }

  // One journey through both flows, because each screen is reached by the button the last one had
  // hidden: if one cannot be scrolled to, the journey stops there and names it.
  test('every screen of signing in and of the help flow scrolls to the buttons it hides', async () => {
    const context = await browser().newContext({ viewport: window });
    const { page, errors } = await openTab(context);
    await page.goto(baseUrl);
    await throughOnboarding(page);
    await page.getByText('Create account or log in').waitFor();
    const logo = page.getByTestId('logo');
    await drawnWhole(logo);
    const name = (await page.getByText('Selvora', { exact: true }).boundingBox())!;
    assert.ok(name.y >= (await logo.boundingBox())!.y + 8, 'the name under the logo');
    await screenshot(page, 'sideways-sign-in');
    // The number is sent by the shared helper; the code is filled in here, so that the button to
    // log in can be reached by wheel like the others.
    await requestCode(page, '5551234567');
    await page.getByLabel('Verification Code from SMS').fill('123456');
    await scrollToAndTap(page, 'ACCEPT AND LOG IN');

    await page.getByText("I'm a little happy").first().waitFor();
    await headingInSight(page, "I'm a little happy");
    // Near the top edge of the chart again, but further to the right than in the wide window: the
    // mood becomes sad while the intensity stays extreme, which makes the help flow ask about
    // supporters.
    await dragDotTo(page, 0.4, 0.05);
    await page.getByText("I'm extremely sad").first().waitFor();
    await screenshot(page, 'sideways-mood');
    await scrollToAndTap(page, 'Help me feel better');

    await headingInSight(page, 'Can someone support you?');
    await scrollToAndTap(page, 'Add supporter');
    await headingInSight(page, 'Who can support you?');
    await page.getByLabel('Name, how do you refer to them').fill('Bo');
    await page.getByLabel("Bo's phone").pressSequentially('5551230000');
    await page.getByLabel('Your Name, how Bo refers to you').fill('Sam');
    await screenshot(page, 'sideways-supporter-form');
    await scrollToAndTap(page, 'Save');

    await headingInSight(page, 'Notify your supporters?');
    // Passes over notifying anyone, so the flow goes on to a step even though Bo has just been
    // saved.
    await scrollToAndTap(page, 'Skip');
    await scrollToAndTap(page, 'That helps');
    await headingInSight(page, 'Are you feeling better now?');
    await scrollToAndTap(page, 'Finish');
    await page.getByText('Saved! Tap to view History').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The same form as in the help flow, but here the header of the preferences is above it, so its
  // start is measured from the header's lower edge and not from the top of the window.
  test("a supporter's form under the preferences' header starts below it and scrolls to Save", async () => {
    const context = await browser().newContext({ viewport: window });
    const { page, errors } = await openTab(context);
    await openSignedIn(page, signedIn);
    await button(page, 'Preferences').click();
    await button(page, 'Edit supporters').click();
    await scrollToAndTap(page, 'Add supporter');
    const label = page.getByText('Name, how do you refer to them');
    // The form slides in, so its label is measured only after it has come to rest; the header is
    // read after that as well.
    await waitForStill(label);
    const header = (await page.getByRole('heading', { name: 'Supporter' }).boundingBox())!;
    const first = (await label.boundingBox())!;
    assert.ok(first.y >= header.y + header.height, `the first field under the header: ${first.y}`);
    await screenshot(page, 'sideways-preferences-supporter-form');
    await page.getByLabel('Name, how do you refer to them').fill('Bo');
    await page.getByLabel("Bo's phone").pressSequentially('5551230000');
    await page.getByLabel('Your Name, how Bo refers to you').fill('Sam');
    await scrollToAndTap(page, 'Save');
    // Bo in the list is the proof that the tap reached Save and that the form closed.
    await waitForStill(button(page, 'Bo'));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
