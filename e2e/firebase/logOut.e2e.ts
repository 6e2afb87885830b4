import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { unsentChangesNotice } from '../../src/store/logOut';
import {
  answerAlert,
  baseUrl,
  button,
  openPage,
  openTab,
  screenshot,
  sharedBrowser,
} from '../support';
import { readSavedState, savedKeys, waitForSaved } from '../savedCopy';
import { firestore, signInOnEmulator, skip, waitForDocuments } from './emulatorPage';

const browser = sharedBrowser();

// Only Firestore is cut off: the site still serves the screens the web build loads on demand.
const toFirestore = (url: URL) => url.port === String(firestore.port);
const cutFirestore = (page: Page) =>
  page.context().route(toFirestore, (route) => route.abort('internetdisconnected'));
const reconnectFirestore = (page: Page) => page.context().unroute(toFirestore);
// The requests cut off, and the SDK's own word that it is offline, are what the journeys cause.
const unexpected = (error: string) =>
  !error.startsWith('Failed to load resource') &&
  !error.includes('Could not reach Cloud Firestore backend');

/** Logs a mood Firestore cannot confirm. */
async function logUnsentMood(page: Page) {
  await cutFirestore(page);
  await button(page, 'Log this Mood').click();
  const saved = await waitForSaved(page, (state) => state.outbox.writes.length === 1);
  return saved.outbox.writes[0]!;
}

/** Asks to log out with that write unsent: the notice comes. */
async function askToLogOut(page: Page) {
  await button(page, 'Preferences').click();
  await button(page, 'Log out').click();
  await answerAlert(page, 'Already leaving?', 'YES');
  // The write's promise never settles offline: the wait runs its full time, then asks.
  await page.getByRole('dialog').getByText(unsentChangesNotice.message).waitFor();
}

async function logOutWithUnsentMood(page: Page) {
  const write = await logUnsentMood(page);
  await askToLogOut(page);
  return write;
}

/** What Firebase Auth keeps of the sign-in in the browser's IndexedDB. */
const keptSignIns = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve([]);
          const keys = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage');
          const all = keys.getAllKeys();
          all.onsuccess = () => resolve(all.result.map(String));
          all.onerror = () => reject(all.error);
        };
      }),
  );

/**
 * The user's `history` documents once there are `expected`, or once Firestore, back, has had the
 * time to send a write: it tries again after a back-off that grows while the server is cut off.
 */
async function historyOf(uid: string, expected: number) {
  const mine = (id: string) => id.startsWith(`${uid}_`);
  if (expected > 0) return waitForDocuments('history', expected, mine, 30_000);
  await new Promise((wake) => setTimeout(wake, 10_000));
  return waitForDocuments('history', 0, mine);
}

describe('a log-out with a write Firestore has not confirmed', () => {
  test(
    'staying signed in keeps the write, which goes out when the network comes back',
    { skip },
    async () => {
      const { page, context } = await openPage(browser());
      await page.goto(baseUrl);
      await signInOnEmulator(page, '5557771000');
      const write = await logOutWithUnsentMood(page);
      await screenshot(page, 'firebase-log-out-unsent');
      await answerAlert(page, unsentChangesNotice.title, 'STAY SIGNED IN');
      await button(page, 'Log out').waitFor();
      const kept = await readSavedState(page);
      assert.equal(kept?.user.isLoggedIn, true);
      assert.deepEqual(
        kept?.outbox.writes.map((each) => each.docId),
        [write.docId],
      );

      await reconnectFirestore(page);
      const records = await historyOf(write.uid, 1);
      assert.deepEqual(
        records.map((record) => record.id),
        [write.docId],
      );
      await waitForSaved(page, (state) => state.outbox.writes.length === 0);
      await context.close();
    },
  );

  test(
    'logging out anyway leaves nothing of the account on the device, and the write is never sent, not even at the next sign-in',
    { skip },
    async () => {
      const { page, context, errors } = await openPage(browser());
      await page.goto(baseUrl);
      await signInOnEmulator(page, '5557772000');
      assert.ok((await keptSignIns(page)).some((key) => key.startsWith('firebase:authUser:')));
      const write = await logOutWithUnsentMood(page);
      await answerAlert(page, unsentChangesNotice.title, 'LOG OUT');
      await page.getByText('Welcome to Selvora!').waitFor();

      const left = await waitForSaved(page, (state) => !state.user.isLoggedIn);
      assert.deepEqual(left.outbox.writes, []);
      assert.deepEqual(left.history.records, {});
      assert.equal(left.user.phone, undefined);
      assert.deepEqual(await savedKeys(page), ['root']);
      assert.deepEqual(
        (await keptSignIns(page)).filter((key) => key.startsWith('firebase:authUser:')),
        [],
      );

      await reconnectFirestore(page);
      assert.deepEqual(await historyOf(write.uid, 0), [], 'not sent once the network is back');

      // Firestore keeps each user's pending writes apart: the same user back in this page must
      // not find the erased one still queued.
      await signInOnEmulator(page, '5557772000');
      assert.deepEqual(await historyOf(write.uid, 0), [], 'not sent at the next sign-in');
      const signedIn = await waitForSaved(page, (state) => state.user.isLoggedIn);
      assert.deepEqual(signedIn.outbox.writes, []);
      assert.deepEqual(errors.filter(unexpected), []);
      await context.close();
    },
  );

  test(
    'a tab that handed the app over does not send the write the other tab then let go of at a log-out',
    { skip },
    async () => {
      const { page: first, context } = await openPage(browser());
      await first.goto(baseUrl);
      await signInOnEmulator(first, '5557773000');
      const write = await logUnsentMood(first);

      const { page: second, errors } = await openTab(context);
      await second.goto(baseUrl);
      await button(second, 'Use it here').click();
      await first.getByText('Selvora is open in another tab').waitFor();
      await second.getByText("I'm a little happy").first().waitFor();
      await askToLogOut(second);
      await answerAlert(second, unsentChangesNotice.title, 'LOG OUT');
      await second.getByText('Welcome to Selvora!').waitFor();

      // The first tab's Firestore still held the write, under a user the second signs in again.
      await reconnectFirestore(second);
      await signInOnEmulator(second, '5557773000');
      assert.deepEqual(await historyOf(write.uid, 0), [], 'not sent by the tab left behind');
      assert.deepEqual(errors.filter(unexpected), []);
      await context.close();
    },
  );
});
