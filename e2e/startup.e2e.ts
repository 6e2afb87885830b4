import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DATABASE as EMBEDDED_DATABASE } from '../src/services/backend/embeddedStore.web';
import type { HistoryRecord } from '../src/store/history';
import { signInUnreadNotice } from '../src/store/signInUnread';
import { savedState } from './fixtures';
import { readKeptAside, readSavedState, waitForSaved, writeSavedState } from './savedCopy';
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
  seedEmbedded,
  sharedBrowser,
} from './support';

const browser = sharedBrowser();

/** Someone signed in on the embedded backend, one record saved and its write not sent yet. */
async function signedInWithUnsentWrite(page: Page) {
  const { uid } = seededUser;
  const made: HistoryRecord = {
    recordId: '2026-01-05-sad',
    timestamp: Date.UTC(2026, 0, 5, 12),
    mood: 'sad',
    intensity: 'very',
    tags: ['201'],
  };
  const unsent = {
    seq: 1,
    uid,
    issuedAt: Date.now(),
    op: 'set',
    collection: 'history',
    docId: `${uid}_${made.recordId}`,
    fields: { ...made, uid },
    status: 'failed',
  };
  await page.goto(baseUrl);
  await seedEmbedded(page, {
    auth: { users: { [seededUser.phone]: uid }, currentUid: uid },
  });
  await writeSavedState(page, {
    ...savedState({
      user: { isLoggedIn: true, phone: '15551234567' },
      history: { records: { [made.recordId]: made }, lastRecordId: made.recordId },
    }),
    outbox: { nextSeq: 2, writes: [unsent] },
  });
  return { made, unsent };
}

type UnsentWrite = Awaited<ReturnType<typeof signedInWithUnsentWrite>>['unsent'];

/** A start in a new tab that reads everything: the unsent write goes out and leaves the outbox. */
async function nextStartSends(context: BrowserContext, unsent: UnsentWrite) {
  const next = await openTab(context);
  await next.page.goto(baseUrl);
  await next.page.getByText("I'm a little happy").first().waitFor();
  await waitForSaved(next.page, (state) => state.outbox.writes.length === 0);
  const { documents } = await embeddedSnapshot(next.page);
  assert.deepEqual(documents.history?.[unsent.docId], unsent.fields);
  assert.deepEqual(next.errors, []);
  await context.close();
}

describe('start-up', () => {
  test('boots through the splash and the restore gate without page errors', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await page.getByText('Welcome to Selvora!').waitFor();
    await screenshot(page, 'startup-first-run');
    assert.deepEqual(errors, []);
    // The four faces are loaded under their family names.
    const faces = await page.evaluate(async () =>
      Promise.all(
        ['OpenSans-Regular', 'OpenSans-Light', 'OpenSans-LightItalic', 'OpenSans-SemiBold'].map(
          async (family) => (await document.fonts.load(`16px "${family}"`)).length > 0,
        ),
      ),
    );
    assert.deepEqual(faces, [true, true, true, true]);
    // The first screen's Latin text needs only the preloaded cuts, each fetched once; text
    // beyond Latin brings the whole face.
    const fonts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.startsWith('/fonts/'))
          .sort(),
      );
    assert.deepEqual(await fonts(), [
      '/fonts/OpenSans-Light-latin.woff2',
      '/fonts/OpenSans-LightItalic-latin.woff2',
      '/fonts/OpenSans-Regular-latin.woff2',
      '/fonts/OpenSans-SemiBold-latin.woff2',
    ]);
    const cyrillic = await page.evaluate(
      async () => (await document.fonts.load('16px "OpenSans-Regular"', 'Жук')).length,
    );
    assert.equal(cyrillic, 1);
    assert.ok((await fonts()).includes('/fonts/OpenSans-Regular.woff2'));
    // Every script the page names opens with the compile hint, the one thing before its code.
    const openings = await page.evaluate(async () =>
      Promise.all(
        Array.from(
          document.querySelectorAll<HTMLScriptElement>('script[src]'),
          async (script) => (await (await fetch(script.src)).text()).split('\n', 1)[0],
        ),
      ),
    );
    assert.ok(openings.length >= 1);
    assert.deepEqual(new Set(openings), new Set(['//# allFunctionsCalledOnLoad']));
    await context.close();
  });

  test('a state saved under "root" is restored after a reload', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(
      page,
      savedState({
        user: { isLoggedIn: true, phone: '15551234567' },
        mood: { mood: 'angry', intensity: 'extremely' },
      }),
    );

    await page.getByText("I'm extremely angry").first().waitFor();
    await screenshot(page, 'startup-restored');
    const after = await readSavedState(page);
    assert.equal(after?.user.isLoggedIn, true);
    assert.equal(after?.mood.mood, 'angry');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an unreadable saved copy is kept aside, said, and the app still starts', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await page.getByText('Welcome to Selvora!').waitFor();
    await page.evaluate(() => window.localStorage.setItem('root', '{"user": {"isLogg'));
    await page.reload();
    await page
      .getByText('What could not be read was kept aside on this device', { exact: false })
      .waitFor();
    await page.waitForTimeout(600); // the dialog fades in
    await screenshot(page, 'startup-kept-aside');
    await answerAlert(page, 'Some saved data could not be read', 'OK');
    await page.getByText('Welcome to Selvora!').waitFor();
    const [copy] = await readKeptAside(page);
    assert.deepEqual(copy.pieces, [{ from: 'root', text: '{"user": {"isLogg' }]);
    // Warnings are fine; nothing may crash.
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a backend whose data cannot be read keeps the person signed in, and what is unsent for a start that reads it', async () => {
    const { page, context, errors } = await openPage(browser());
    const { made, unsent } = await signedInWithUnsentWrite(page);
    // From the next load on, the embedded backend's database does not open in this tab.
    await page.addInitScript((name) => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, database: string, version?: number) {
        if (database === name) throw new DOMException('The database is locked.', 'UnknownError');
        return open.call(this, database, version);
      };
    }, EMBEDDED_DATABASE);
    await page.reload();

    const signedOut = page.getByText('Welcome to Selvora!');
    await page.getByText("I'm a little happy").first().or(signedOut).waitFor();
    // Time for a log-out to be heard and saved, had the failed read been taken for one.
    await page.waitForTimeout(1500);
    await screenshot(page, 'startup-backend-unreadable');
    assert.equal(await signedOut.count(), 0, 'signed out');
    const kept = await readSavedState(page);
    assert.equal(kept?.user.isLoggedIn, true);
    assert.deepEqual(
      kept?.outbox.writes.map(({ docId }) => docId),
      [unsent.docId],
    );

    // A mood logged now is not taken and lost quietly: the person is told, and what they
    // entered stays for after a restart.
    const note = page.getByLabel('What do you feel? (optional)');
    const chip = page.getByRole('button', { name: 'Calm 😌' });
    await chip.click();
    await note.fill('A long week');
    await button(page, 'Log this Mood').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(signInUnreadNotice.message).waitFor();
    await page.waitForTimeout(600); // the dialog fades in
    await screenshot(page, 'startup-backend-unreadable-log');
    await answerAlert(page, signInUnreadNotice.title, 'OK');
    assert.equal(await note.inputValue(), 'A long week');
    assert.equal(await chip.getAttribute('aria-pressed'), 'true');
    assert.equal(await page.getByText('Saved! Tap to view History').count(), 0);
    await page.waitForTimeout(300); // a save, had the press made one
    const after = await readSavedState(page);
    assert.deepEqual(Object.keys(after?.history.records ?? {}), [made.recordId]);
    assert.equal(after?.outbox.writes.length, 1);

    // The failed read is logged, and that is all.
    assert.equal(errors.length, 1, errors.join('\n'));
    assert.match(errors[0], /^\[selvora\] embedded backend: reading its data failed/);

    // The next start reads it: the write goes out and leaves the outbox.
    await page.close();
    await nextStartSends(context, unsent);
  });

  test('when no IndexedDB opens at all, the saved copy cannot be opened either: signed out and said, nothing written, all read at the next start', async () => {
    // As a browser's broken store does to every database of the site. The device key is one of
    // them, so whatever backend is in use, no saved sign-in is there to be logged out of.
    const { page, context, errors } = await openPage(browser());
    const { unsent } = await signedInWithUnsentWrite(page);
    const saved = await page.evaluate(() => JSON.stringify(window.localStorage));
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('Internal error opening backing store.', 'UnknownError');
      };
    });
    await page.reload();
    await page.getByText('Your saved data could not be read').waitFor();
    await page.waitForTimeout(600); // the dialog fades in
    await screenshot(page, 'startup-no-indexeddb');
    await answerAlert(page, 'Your saved data could not be read', 'OK');
    await page.getByText('Welcome to Selvora!').waitFor();
    await page.waitForTimeout(1000); // a save, had one been made
    assert.equal(await page.evaluate(() => JSON.stringify(window.localStorage)), saved);
    // The two failed reads are logged, and that is all.
    assert.deepEqual(
      errors.map((error) => /^\[selvora\] ([^;]*);/.exec(error)?.[1]).sort(),
      ['embedded backend: reading its data failed', 'restoring the saved state failed'],
      errors.join('\n'),
    );

    await page.close();
    await nextStartSends(context, unsent);
  });

  test('a full storage is said; once there is room, the next change is saved', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, savedState({ user: { isLoggedIn: true, phone: '15551234567' } }));
    await page.getByText("I'm a little happy").first().waitFor();
    // The saves of the start are done: the copy stays as it is for a while.
    let root: string | null = null;
    for (let same = 0; same < 3;) {
      await page.waitForTimeout(200);
      const now = await page.evaluate(() => localStorage.getItem('root'));
      same = now === root ? same + 1 : 0;
      root = now;
    }
    // Other pages of the site take all the room there is.
    await page.evaluate(() => {
      let size = 1 << 20;
      for (let i = 0; size >= 16; i++) {
        try {
          localStorage.setItem(`filler.${i}`, 'x'.repeat(size));
        } catch {
          size /= 2;
        }
      }
    });

    await page.getByRole('button', { name: 'Log this Mood' }).click();
    const toast = page.getByRole('button', { name: 'Saved! Tap to view History' });
    await toast.waitFor();
    await page.getByText("The device's storage is full.", { exact: false }).waitFor();
    // The "Saved!" shown before the save failed goes with the notice, long before its time is up.
    await toast.waitFor({ state: 'detached', timeout: 1500 });
    await page.waitForTimeout(300); // the dialog fades in
    await screenshot(page, 'storage-full');
    await answerAlert(page, 'Selvora could not save on this device', 'OK');

    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('filler.')) localStorage.removeItem(key);
      }
    });
    // Both records are saved with the next change: the one the full storage refused too.
    await dragDotTo(page, 0.05, 0.05);
    await page.getByText("I'm extremely angry").first().waitFor();
    await page.getByRole('button', { name: 'Log this Mood' }).click();
    const saved = await waitForSaved(
      page,
      (state) => Object.keys(state.history.records).length === 2,
    );
    assert.deepEqual(
      Object.values(saved.history.records)
        .map(({ mood, intensity }) => `${intensity} ${mood}`)
        .sort(),
      ['a little happy', 'extremely angry'],
    );
    // The refused save is logged, and that is all.
    assert.equal(errors.length, 1, errors.join('\n'));
    assert.match(errors[0], /^\[selvora\] saving the state failed QuotaExceededError: .*quota/);
    await context.close();
  });
});
