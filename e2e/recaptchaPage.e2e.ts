// The page the native builds run reCAPTCHA in, run in a real browser. Google's script is replaced
// by a small stand-in with the same calls, so what is checked is how the page drives the widget
// and what it reports back to the app.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  readRecaptchaMessage,
  recaptchaPageHtml,
  type RecaptchaMessage,
} from '../src/components/appVerification/recaptchaPage';
import type { RecaptchaSize } from '../src/services/backend/challenge';
import { openPage, sharedBrowser } from './support';

const browser = sharedBrowser();
const pageUrl = 'https://demo.firebaseapp.com';

// What the stand-in does when executed: pass at once, or bring up a full challenge frame.
const standInScript = `
window.grecaptcha = {
  render: function (id, params) {
    window.widgetParams = params;
    document.getElementById(id).textContent = 'widget';
    return 0;
  },
  execute: function () {
    if (window.wantsChallenge) {
      var box = document.createElement('div');
      box.style.visibility = 'hidden';
      var frame = document.createElement('iframe');
      frame.src = 'https://www.google.com/recaptcha/api2/bframe?k=site';
      frame.style.width = '300px';
      frame.style.height = '400px';
      box.appendChild(frame);
      document.body.appendChild(box);
      setTimeout(function () { box.style.visibility = 'visible'; }, 50);
      setTimeout(function () { box.style.top = '10px'; }, 100);
    } else {
      window.widgetParams.callback('invisible-token');
    }
  }
};
window.onRecaptchaLoad();
`;

async function openRecaptchaPage(options: {
  siteKey?: string;
  size: RecaptchaSize;
  challenge?: boolean;
  scriptFails?: boolean;
}) {
  const { page, context, errors } = await openPage(browser());
  const messages: RecaptchaMessage[] = [];
  await page.exposeFunction('postToApp', (data: string) => {
    const message = readRecaptchaMessage({ data, url: `${pageUrl}/` }, pageUrl);
    assert.ok(message, `the page posted something the app cannot read: ${data}`);
    messages.push(message);
  });
  // A script text, not a function: the test runner's transform would add helpers the page lacks.
  await context.addInitScript(`
    window.ReactNativeWebView = { postMessage: function (data) { window.postToApp(data); } };
    window.wantsChallenge = ${options.challenge ? 'true' : 'false'};
  `);
  const html = recaptchaPageHtml({ siteKey: options.siteKey ?? 'site-key', size: options.size });
  await page.route(`${pageUrl}/`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.route('https://www.google.com/recaptcha/api.js*', (route) =>
    options.scriptFails
      ? route.abort()
      : route.fulfill({ contentType: 'text/javascript', body: standInScript }),
  );
  await page.route('https://www.google.com/recaptcha/api2/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>challenge</p>' }),
  );
  await page.goto(`${pageUrl}/`);
  return { page, context, errors, messages };
}

async function until(messages: RecaptchaMessage[], count: number, page: Page) {
  for (let waited = 0; messages.length < count && waited < 5000; waited += 50) {
    await page.waitForTimeout(50);
  }
}

describe('the reCAPTCHA page of the native builds', () => {
  test('a visible widget loads, then reports the token it is given', async () => {
    const { page, context, errors, messages } = await openRecaptchaPage({ size: 'normal' });
    await until(messages, 1, page);
    assert.deepEqual(messages, [{ type: 'loaded' }]);
    assert.deepEqual(
      await page.evaluate(() => {
        const params = (window as unknown as { widgetParams: { sitekey: string; size: string } })
          .widgetParams;
        return { sitekey: params.sitekey, size: params.size };
      }),
      { sitekey: 'site-key', size: 'normal' },
    );
    await page.evaluate(() =>
      (window as unknown as { widgetParams: { callback(t: string): void } }).widgetParams.callback(
        'solved-token',
      ),
    );
    await until(messages, 2, page);
    assert.deepEqual(messages[1], { type: 'token', token: 'solved-token' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an invisible check that passes reports its token without a challenge', async () => {
    const { page, context, messages } = await openRecaptchaPage({ size: 'invisible' });
    await until(messages, 2, page);
    assert.deepEqual(messages, [{ type: 'loaded' }, { type: 'token', token: 'invisible-token' }]);
    await context.close();
  });

  test('an invisible check that brings up a full challenge says so once', async () => {
    const { page, context, messages } = await openRecaptchaPage({
      size: 'invisible',
      challenge: true,
    });
    await until(messages, 2, page);
    await page.waitForTimeout(200);
    assert.deepEqual(messages, [{ type: 'loaded' }, { type: 'challenge' }]);
    await context.close();
  });

  test("Google's script failing to load is reported as an error", async () => {
    const { page, context, messages } = await openRecaptchaPage({
      size: 'normal',
      scriptFails: true,
    });
    await until(messages, 1, page);
    assert.deepEqual(messages, [{ type: 'error' }]);
    await context.close();
  });

  test('a site key cannot close the script it is written into', async () => {
    const siteKey = "</script><script>post({ type: 'token', token: 'forged' })</script>";
    const { page, context, messages } = await openRecaptchaPage({ size: 'normal', siteKey });
    await until(messages, 1, page);
    await page.waitForTimeout(200);
    assert.deepEqual(messages, [{ type: 'loaded' }]);
    assert.equal(
      await page.evaluate(
        () => (window as unknown as { widgetParams: { sitekey: string } }).widgetParams.sitekey,
      ),
      siteKey,
    );
    await context.close();
  });
});
