/*
 * Takes accounts through their whole life in the browser: joining, signing in, logging out,
 * changing the number and deleting. The tests compare three views of the same moment: what the
 * screen shows, the copy of the state saved on the device, and a snapshot of the embedded backend.
 * Saved state is mostly awaited with a condition, because the screen can move on before the write
 * is done. Each test has a page and context of its own, so what one leaves behind does not reach
 * the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DATABASE as EMBEDDED_DATABASE } from '../src/services/backend/embeddedStore.web';
import { unsentChangesNotice } from '../src/store/logOut';
import { savedState } from './fixtures';
import {
  answerAlert,
  baseUrl,
  button,
  embeddedSnapshot,
  openPage,
  openSignedIn,
  screenshot,
  sharedBrowser,
  signIn,
  throughOnboarding,
  waitForStill,
} from './support';
import { readSavedState, savedKeys, waitForSaved } from './savedCopy';

const browser = sharedBrowser();

describe('account', () => {
  // One long journey on purpose: the second sign-in, the deletion and the fresh start all use the
  // same number, and each depends on what the step before left in the backend.
  test('a newcomer goes through the introduction and questions, signs in, and later leaves', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await page.getByText('Welcome to Selvora!').waitFor();
    await screenshot(page, 'onboarding-welcome');
    await button(page, 'Continue').click();
    await page.getByText(/^Third, choose to share/).waitFor();
    await button(page, 'Continue').click();

    await page.getByText('What do you do, when feeling sad, anxious or angry? Pick 3.').waitFor();
    // Three picks finish the question and bring up the next one; no button has to be pressed in
    // between.
    for (const pick of ['Reading 📚', '10 minutes walk outdoors', 'Doing a chore']) {
      await button(page, pick).click();
    }
    await page.getByText('What are three words that describe you?').waitFor();
    for (const pick of ['Kind', 'Strong', 'Creative']) await button(page, pick).click();
    await page.getByText('What is your love language?').waitFor();
    await button(page, 'Quality time').click();

    // A wrong code first.
    await signIn(page, '5551234567', '000000');
    await answerAlert(page, 'Verification code is invalid', 'OK');
    // The code step is still open after the alert, so only the code is replaced; the number is not
    // entered again.
    await page.getByLabel('Verification Code from SMS').fill('123456');
    await button(page, 'ACCEPT AND LOG IN').click();
    await page.getByText("I'm a little happy").first().waitFor();
    await screenshot(page, 'signed-in');
    const saved = await waitForSaved(page, (state) => state.user.isLoggedIn);
    // The answers given before there was an account must survive the sign-in. They are saved as
    // ids, and the comparison covers their order too.
    assert.deepEqual(saved.user.preferredActions, ['2', '3', '7']);
    assert.equal(saved.user.loveLanguage, '2');

    // Log a mood, then change the love language in the preferences.
    await button(page, 'Log this Mood').click();
    await button(page, 'Preferences').click();
    await button(page, 'What is your love language?').click();
    // Quality time is the answer already saved, as '2' above, so this click lands on a picked
    // chip. The pick after it must leave '4' as the one saved answer.
    await button(page, 'Quality time').click();
    await button(page, 'Acts of service').click();
    await waitForSaved(page, (state) => state.user.loveLanguage === '4');
    await page.getByRole('link', { name: /back/i }).first().click();
    await button(page, 'Log out').waitFor();
    await waitForStill(button(page, 'Log out'));
    await screenshot(page, 'preferences');

    await button(page, 'Log out').click();
    // The first time round the alert is refused. The click on "Log out" that follows needs the
    // person to be still signed in and on the preferences.
    await answerAlert(page, 'Already leaving?', 'CANCEL');
    await button(page, 'Log out').click();
    await answerAlert(page, 'Already leaving?', 'YES');
    await page.getByText('Welcome to Selvora!').waitFor();

    // Back in as the same person, then delete the account.
    await throughOnboarding(page);
    await signIn(page, '5551234567');
    await page.getByText("I'm a little happy").first().waitFor();
    // Taken before the deletion, since the entry is gone afterwards. The backend keys its users by
    // the full number with its plus sign; the id is later matched with the delete request and with
    // the new account.
    const uid = (await embeddedSnapshot(page)).auth.users['+15551234567'];
    await button(page, 'Log this Mood').click();
    // Makes sure there is a saved record for the deletion to remove; without one, the empty
    // history checked below would prove nothing.
    await waitForSaved(page, (state) => Object.keys(state.history.records).length === 1);

    await button(page, 'Preferences').click();
    // The saved toast comes in over the foot of the list, where this row is.
    await page
      .getByRole('button', { name: 'Saved! Tap to view History' })
      .waitFor({ state: 'detached' });
    await button(page, 'Delete my account').click();
    // Deleting asks twice, in two alerts with different titles and buttons, and both have to be
    // accepted.
    await answerAlert(page, 'Warning', 'DELETE');
    await answerAlert(page, 'Last warning', 'YES, DELETE');
    await page.getByText('Welcome to Selvora!').waitFor();

    // Nothing of the account is left but the signed-out root.
    assert.deepEqual(await savedKeys(page), ['root']);
    assert.equal((await readSavedState(page))?.user.isLoggedIn, false);
    const after = await embeddedSnapshot(page);
    // The request stays in the backend as the trace of the deletion. There must be exactly one,
    // made by this account, and it must have been carried through to the end.
    const requests = Object.values(after.documents.accountDeleteRequests) as any[];
    assert.deepEqual(
      requests.map(({ uid: asked, status, outcome }) => ({ asked, status, outcome })),
      [{ asked: uid, status: 'done', outcome: 'deleted' }],
    );
    assert.ok(!('+15551234567' in after.auth.users));
    // The collection may be absent altogether once it is empty; the fallback makes both cases
    // count as no records.
    assert.deepEqual(Object.keys(after.documents.history ?? {}), []);

    // The same number again is a newcomer: the questions come afresh and the calendar is empty.
    await throughOnboarding(page);
    await signIn(page, '5551234567');
    await page.getByText("I'm a little happy").first().waitFor();
    const again = (await embeddedSnapshot(page)).auth.users['+15551234567'];
    // Checks first that there is an id at all, since an absent one would also differ from the old
    // id and pass the comparison.
    assert.ok(again && again !== uid, 'a new account');
    await button(page, 'History').click();
    // `count` below does not wait, so the calendar has to be up first; on a screen not yet drawn,
    // zero buttons would mean nothing.
    await page.getByRole('button', { name: 'Year View' }).waitFor();
    assert.equal(
      await page.getByRole('button', { name: /, (angry|sad|anxious|happy)/ }).count(),
      0,
    );
    assert.deepEqual((await readSavedState(page))?.history.records, {});
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a log-out with a mood the backend has not had asks first; staying keeps it, and it goes out before the next log-out', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, savedState({ user: { isLoggedIn: true, phone: '15551234567' } }));
    await page.getByText("I'm a little happy").first().waitFor();
    // The embedded backend's saves fail from now on, as a server that cannot be reached.
    await page.evaluate((database) => {
      // The real method is kept, both to pass other calls on and to put it back later.
      const put = IDBObjectStore.prototype.put;
      const holder = globalThis as unknown as { restorePut?: () => void };
      // A plain function and not an arrow, because `this` has to be the store the call was made
      // on. That leads to the name of its database, and puts to databases other than the backend's
      // go through untouched.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        if (this.transaction.db.name === database) {
          throw new DOMException('The server cannot be reached.', 'UnknownError');
        }
        return put.apply(this, args);
      };
      // Hung on `globalThis` because the later `evaluate` is a separate function that shares no
      // variables with this one. The page must not be reloaded in between, or both the failing
      // method and its undoing would be gone.
      holder.restorePut = () => (IDBObjectStore.prototype.put = put);
    }, EMBEDDED_DATABASE);

    await button(page, 'Log this Mood').click();
    // Waits until the write has been tried and has failed. Logging out while it was still under
    // way would test another case.
    const unsent = await waitForSaved(page, (state) =>
      state.outbox.writes.some((write) => write.status === 'failed'),
    );
    // Remembers which document the waiting write is for, so that the same one can be looked up in
    // the outbox after staying and in the backend at the end.
    const [{ docId }] = unsent.outbox.writes;
    await button(page, 'Preferences').click();
    await button(page, 'Log out').click();
    await answerAlert(page, 'Already leaving?', 'YES');
    // The wording is imported from the app's own code, so the test follows a change of text by
    // itself.
    await page.getByRole('dialog').getByText(unsentChangesNotice.message).waitFor();
    await page.waitForTimeout(600); // the dialog fades in
    await screenshot(page, 'log-out-unsent');
    await answerAlert(page, unsentChangesNotice.title, 'STAY SIGNED IN');
    await button(page, 'Log out').waitFor();
    await page.waitForTimeout(300); // a save, had the answer made one
    const kept = await readSavedState(page);
    assert.equal(kept?.user.isLoggedIn, true);
    assert.deepEqual(
      kept?.outbox.writes.map((write) => write.docId),
      [docId],
    );
    // Staying must keep the mood in the calendar as well as in the outbox.
    assert.equal(Object.keys(kept?.history.records ?? {}).length, 1);

    // The server answers again: the mood goes out, then the log-out goes on without a question.
    await page.evaluate(() => (globalThis as unknown as { restorePut(): void }).restorePut());
    await button(page, 'Log out').click();
    await answerAlert(page, 'Already leaving?', 'YES');
    // No second question is answered here: if the notice about unsent changes came up again, the
    // onboarding would not appear and this wait would run out.
    await page.getByText('Welcome to Selvora!').waitFor();
    // A fresh start reads the saved copy, so this shows that the log-out was written down and not
    // just drawn.
    await page.reload();
    await page.getByText('Welcome to Selvora!').waitFor();
    const { documents } = await embeddedSnapshot(page);
    assert.ok(documents.history?.[docId], 'the mood reached the backend');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a phone change: a cancelled challenge, then a real change', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await throughOnboarding(page);
    await signIn(page, '5550001111');
    await page.getByText("I'm a little happy").first().waitFor();

    await button(page, 'Preferences').click();
    await button(page, 'Phone number').click();
    await page.getByLabel('New phone number').pressSequentially('5550002222');
    await button(page, 'Send Verification Code').click();
    await page.getByText('reCAPTCHA').waitFor();
    // Loaded, and the sheet has finished sliding up.
    await waitForStill(button(page, 'Verify'));
    await screenshot(page, 'phone-change-challenge');
    // Cancelling counts as a failed attempt and raises an alert, which has to be answered before
    // the form can be used again.
    await button(page, 'Cancel').click();
    await answerAlert(page, 'Something went wrong', 'OK');

    // The number typed before is still in the field, so the second attempt starts without entering
    // it again.
    await button(page, 'Send Verification Code').click();
    await button(page, 'Verify').click();
    await page.getByLabel('Verification Code from SMS').fill('123456');
    await button(page, 'Confirm').click();
    await button(page, 'Log out').waitFor();
    await waitForSaved(page, (state) => state.user.phone === '15550002222');
    const users = (await embeddedSnapshot(page)).auth.users;
    // The account must have moved and not been doubled: the new number is among the users and the
    // old one no longer is.
    assert.ok('+15550002222' in users && !('+15550001111' in users));
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a double click on DELETE stops at the last warning, and nothing is deleted', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, savedState({ user: { isLoggedIn: true, phone: '15551234567' } }));
    await page.getByText("I'm a little happy").first().waitFor();
    await button(page, 'Preferences').click();
    await button(page, 'Delete my account').click();
    // A locator looks its element up afresh at each use, so this one stands for the first warning
    // now and for the last warning once that has taken its place.
    const dialog = page.getByRole('dialog');
    // The second click lands where "YES, DELETE" of the last warning comes up.
    await dialog.getByRole('button', { name: 'DELETE', exact: true }).dblclick();
    await dialog.getByText('Last warning').waitFor();
    // Time for a second click wrongly taken as an answer to show its effect; without it the checks
    // below could pass too early.
    await page.waitForTimeout(300);
    await screenshot(page, 'delete-double-click');
    await answerAlert(page, 'Last warning', 'CANCEL');
    await button(page, 'Delete my account').waitFor();
    assert.equal((await readSavedState(page))?.user.isLoggedIn, true);
    // No delete request was ever made, whether the collection is absent or empty.
    assert.deepEqual((await embeddedSnapshot(page)).documents.accountDeleteRequests ?? {}, {});
    assert.deepEqual(errors, []);
    await context.close();
  });
});
