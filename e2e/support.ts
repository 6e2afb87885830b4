import { mkdirSync, readFileSync } from 'node:fs';
import { after, before } from 'node:test';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { chromiumArgs } from '../scripts/chromium';
import {
  DATABASE as EMBEDDED_DATABASE,
  OBJECT_STORE,
  STATE_KEY,
} from '../src/services/backend/embeddedStore.web';
import { KEY_DATABASE } from '../src/services/cipher.web';
import { writeSavedState } from './savedCopy';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
const artifacts = join(__dirname, 'artifacts');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROME_PATH, args: chromiumArgs });
}

/** One browser for a file's journeys, launched before them and closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/** A page in a fresh profile, phone-sized, that records every uncaught page error. */
export async function openPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  return { ...(await openTab(context)), context };
}

// The demo action steps' pictures live on a photo site. Served from here, a machine without the
// network draws them too, instead of logging a failed load into the journey's errors.
const stepPicture = readFileSync(join(__dirname, '../assets/images/icon.png'));

/** Another tab of the same profile: it shares the storage and the locks of the others. */
export async function openTab(context: BrowserContext) {
  const page = await context.newPage();
  await page.route('https://picsum.photos/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: stepPicture }),
  );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { page, errors };
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** Waits until the element has stopped moving: the screen's transition has ended. */
export async function waitForStill(locator: Locator) {
  await locator.waitFor();
  let last = '';
  for (let still = 0; still < 5;) {
    await locator.page().waitForTimeout(50);
    const now = JSON.stringify(await locator.boundingBox());
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** Drags the dot from its place to a point given as fractions of the chart's box. */
export async function dragDotTo(page: Page, fx: number, fy: number) {
  const chart = page.getByTestId('mood-chart');
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.9);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 5 });
  await page.mouse.move(box.x + box.width * fx, box.y + box.height * fy, { steps: 5 });
  await page.mouse.up();
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Answers an alert of the web dialog layer. */
export async function answerAlert(page: Page, title: string, choice: string) {
  const dialog = page.getByRole('dialog');
  const heading = dialog.getByText(title, { exact: true });
  await heading.waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await heading.waitFor({ state: 'detached' });
}

/** The introduction and the three profile questions, answered the same way each time. */
export async function throughOnboarding(page: Page) {
  await button(page, 'Continue').click();
  await button(page, 'Continue').click();
  for (const pick of ['Reading 📚', '10 minutes walk outdoors', 'Doing a chore']) {
    await button(page, pick).click();
  }
  for (const pick of ['Kind', 'Strong', 'Creative']) await button(page, pick).click();
  await button(page, 'Quality time').click();
}

/** On the sign-in screen: types the number and asks for the SMS. */
export async function requestCode(page: Page, phoneDigits: string) {
  await page.getByText('Create account or log in').waitFor();
  await page.getByLabel('Phone number').pressSequentially(phoneDigits);
  await button(page, 'Send Verification Code').click();
}

export async function enterCode(page: Page, code: string) {
  await page.getByLabel('Verification Code from SMS').fill(code);
  await button(page, 'ACCEPT AND LOG IN').click();
}

/** On the sign-in screen: the number, then the embedded backend's code (or the one given). */
export async function signIn(page: Page, phoneDigits: string, code = '123456') {
  await requestCode(page, phoneDigits);
  await enterCode(page, code);
}

/**
 * Erases what the app keeps on this device, as a reinstall would, with the app unloaded so that
 * nothing of it writes back afterwards; the page is left blank, to be sent to the app again. The
 * embedded backend's database stands for the server, so it stays, and so does the device key it
 * is sealed under.
 */
export async function clearDeviceStorage(page: Page) {
  const isAppPage = (url: URL) => url.origin === new URL(baseUrl).origin && url.pathname === '/';
  await page.route(isAppPage, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(baseUrl);
  await page.evaluate(
    async (kept) => {
      window.localStorage.clear();
      window.sessionStorage.clear();
      for (const { name } of await indexedDB.databases()) {
        if (!name || kept.includes(name)) continue;
        await new Promise<void>((resolve, reject) => {
          const deletion = indexedDB.deleteDatabase(name);
          deletion.onsuccess = () => resolve();
          deletion.onerror = () => reject(deletion.error);
          deletion.onblocked = () => reject(new Error(`${name} is still open`));
        });
      }
    },
    [EMBEDDED_DATABASE, KEY_DATABASE],
  );
  await page.unroute(isAppPage);
}

type EmbeddedHandle = {
  seed(seed: unknown): Promise<void>;
  snapshot(): Promise<any>;
  settled(): Promise<void>;
};

/** Seeds the embedded backend of the page (documents, users, signed-in user, files). */
export async function seedEmbedded(page: Page, seed: unknown) {
  await page.waitForFunction(() => '__SELVORA_EMBEDDED__' in globalThis);
  await page.evaluate(
    (value) =>
      (globalThis as unknown as { __SELVORA_EMBEDDED__: EmbeddedHandle }).__SELVORA_EMBEDDED__.seed(
        value,
      ),
    seed,
  );
}

/** The embedded backend's data as IndexedDB holds it, to see that it is sealed. */
export async function storedEmbeddedText(page: Page): Promise<string> {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const read = db.transaction(store, 'readonly').objectStore(store).get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(String(read.result));
          };
        };
      }),
    { database: EMBEDDED_DATABASE, store: OBJECT_STORE, key: STATE_KEY },
  );
}

/** What the embedded backend holds once its server half has acted on every request. */
export async function embeddedSnapshot(page: Page): Promise<any> {
  return page.evaluate(async () => {
    const embedded = (globalThis as unknown as { __SELVORA_EMBEDDED__: EmbeddedHandle })
      .__SELVORA_EMBEDDED__;
    await embedded.settled();
    return embedded.snapshot();
  });
}

export const seededUser = { uid: 'e2e-user', phone: '+15551234567' };

/** A signed-in app: the backend has a session and the saved store says signed in. */
export async function openSignedIn(page: Page, saved: unknown, url = baseUrl) {
  await page.goto(url);
  await seedEmbedded(page, {
    auth: { users: { [seededUser.phone]: seededUser.uid }, currentUid: seededUser.uid },
  });
  await writeSavedState(page, saved);
  await page.reload();
}
