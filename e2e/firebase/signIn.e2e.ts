import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  answerAlert,
  baseUrl,
  button,
  enterCode,
  openPage,
  requestCode,
  screenshot,
  sharedBrowser,
  throughOnboarding,
} from '../support';
import { waitForSaved } from '../savedCopy';
import {
  expectedFailures,
  requestSmsCode,
  skip,
  storage,
  uidOf,
  waitForDocuments,
  watchRequests,
} from './emulatorPage';

const browser = sharedBrowser();

describe('sign-in on the Firebase emulators', () => {
  test(
    'a newcomer signs in with the SMS code, writes a record under the rules, changes the phone number and logs out',
    { skip },
    async () => {
      const { page, context, errors } = await openPage(browser());
      const requests = await watchRequests(page);
      await page.goto(baseUrl);
      await page.getByText('Welcome to Selvora!').waitFor();
      await throughOnboarding(page);

      const code = await requestSmsCode(page, () => requestCode(page, '5551234567'));
      await enterCode(page, code === '000000' ? '111111' : '000000');
      await answerAlert(page, 'Verification code is invalid', 'OK');
      await enterCode(page, code);
      await page.getByText("I'm a little happy").first().waitFor();
      await screenshot(page, 'firebase-signed-in');

      // The record is written as the signed-in user, which firestore.rules checks.
      await button(page, 'Log this Mood').click();
      const uid = await uidOf('+15551234567');
      const [record, ...others] = await waitForDocuments('history', 1, (id) =>
        id.startsWith(`${uid}_`),
      );
      assert.equal(others.length, 0);
      assert.equal(record?.fields.uid?.stringValue, uid, 'the record carries the user id');
      assert.match(record.id, new RegExp(`^${uid}_\\d{4}-\\d{2}-\\d{2}-happy$`));
      assert.equal(record.fields.intensity?.stringValue, 'a little');

      // A phone change runs the challenge in the sheet, which the SDK's stand-in solves.
      await button(page, 'Preferences').click();
      await button(page, 'Phone number').click();
      await page.getByLabel('New phone number').pressSequentially('5550002222');
      const changeCode = await requestSmsCode(page, async () => {
        await button(page, 'Send Verification Code').click();
        await page.getByText('reCAPTCHA', { exact: true }).waitFor();
      });
      await page.getByLabel('Verification Code from SMS').fill(changeCode);
      await button(page, 'Confirm').click();
      await button(page, 'Log out').waitFor();
      await waitForSaved(page, (state) => state.user.phone === '15550002222');

      await button(page, 'Log out').click();
      await answerAlert(page, 'Already leaving?', 'YES');
      await page.getByText('Welcome to Selvora!').waitFor();

      // The reCAPTCHA check was the SDK's own stand-in: nothing went to Google but Storage.
      assert.deepEqual(
        requests.outside.filter((url) => !storage.test(url)),
        [],
      );
      const unexpected = requests.failed.filter(
        (url) => !expectedFailures.some((pattern) => pattern.test(url)),
      );
      assert.deepEqual(unexpected, []);
      assert.deepEqual(
        errors.filter((error) => !error.startsWith('Failed to load resource')),
        [],
      );
      await context.close();
    },
  );
});
