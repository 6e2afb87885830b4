import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { WEB_PROJECT } from '../../scripts/firebase/emulatorEnv';
import { listDocuments } from '../../scripts/firebase/firestoreEmulator';
import { baseUrl, button, openPage, openTab, screenshot, sharedBrowser } from '../support';
import { waitForSaved } from '../savedCopy';
import { firestore, signInOnEmulator, skip, waitForDocuments } from './emulatorPage';

const browser = sharedBrowser();

describe('writes made offline on the Firebase emulators', () => {
  test(
    'a record made offline in a page closed before the network came back reaches Firestore at the next start',
    { skip },
    async () => {
      const { page, context } = await openPage(browser());
      await page.goto(baseUrl);
      await signInOnEmulator(page, '5557770000');

      // Firestore keeps the write in the page's memory only: closing the page would lose it.
      await context.setOffline(true);
      await button(page, 'Log this Mood').click();
      const saved = await waitForSaved(page, (state) => state.outbox.writes.length === 1);
      const uid = saved.outbox.writes[0]!.uid;
      const mine = (id: string) => id.startsWith(`${uid}_`);
      await page.close();
      const before = await listDocuments(firestore, WEB_PROJECT, 'history');
      assert.deepEqual(
        before.filter((document) => mine(document.id)),
        [],
      );

      await context.setOffline(false);
      const { page: again } = await openTab(context);
      await again.goto(baseUrl);
      await again.getByText("I'm a little happy").first().waitFor();
      await waitForSaved(again, (state) => state.outbox.writes.length === 0);
      const records = await waitForDocuments('history', 1, mine);
      assert.equal(records.length, 1, 'the record went out once');
      assert.match(records[0]!.id, /_\d{4}-\d{2}-\d{2}-happy$/);
      await screenshot(again, 'firebase-offline-record-sent');
      await context.close();
    },
  );
});
