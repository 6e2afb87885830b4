import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs } from '../scripts/chromium';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
const artifacts = join(__dirname, 'artifacts');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROME_PATH, args: chromiumArgs });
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

export async function readSavedState(page: Page): Promise<any> {
  const text = await page.evaluate(() => window.localStorage.getItem('root'));
  return text === null ? null : JSON.parse(text);
}

export async function writeSavedState(page: Page, state: unknown) {
  await page.evaluate((text) => window.localStorage.setItem('root', text), JSON.stringify(state));
}
