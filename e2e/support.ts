import { mkdirSync } from 'node:fs';
import { after, before } from 'node:test';
import { join } from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { chromiumArgs } from '../scripts/chromium';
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
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { page, context, errors };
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

type EmbeddedHandle = {
  seed(seed: unknown): Promise<void>;
  snapshot(): Promise<any>;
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

export async function embeddedSnapshot(page: Page): Promise<any> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { __SELVORA_EMBEDDED__: EmbeddedHandle }
    ).__SELVORA_EMBEDDED__.snapshot(),
  );
}

export const seededUser = { uid: 'e2e-user', phone: '+15551234567' };

/** A signed-in app: the backend has a session and the saved store says signed in. */
export async function openSignedIn(page: Page, saved: unknown) {
  await page.goto(baseUrl);
  await seedEmbedded(page, {
    auth: { users: { [seededUser.phone]: seededUser.uid }, currentUid: seededUser.uid },
  });
  await writeSavedState(page, saved);
  await page.reload();
}
