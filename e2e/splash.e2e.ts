import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { baseUrl, openPage, screenshot, sharedBrowser } from './support';

const browser = sharedBrowser();

const splashColour = [0x30, 0xd7, 0xd2];
const viewport = { width: 390, height: 844 };

/** The page as pixels, also kept as an artifact to look at. */
async function pixels(page: Page, name: string) {
  await screenshot(page, name);
  const png = PNG.sync.read(await page.screenshot());
  const at = (x: number, y: number) => [
    ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
  ];
  let splash = 0;
  let white = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = png.data.subarray(i, i + 3);
    if (r === splashColour[0] && g === splashColour[1] && b === splashColour[2]) splash += 1;
    if (r > 245 && g > 245 && b > 245) white += 1;
  }
  const count = png.width * png.height;
  return { at, splashShare: splash / count, whiteShare: white / count };
}

describe('splash', () => {
  test('the page shows the splash while the bundle loads, then the app replaces it', async () => {
    const { page, context, errors } = await openPage(browser());
    // Every script of the build waits until the splash has been looked at.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let bundleHeld = () => {};
    const holdingBundle = new Promise<void>((resolve) => (bundleHeld = resolve));
    await page.route(/\.js(\?.*)?$/, async (route) => {
      if (route.request().url().includes('/_expo/static/js/')) bundleHeld();
      await released;
      await route.continue();
    });
    await page.goto(baseUrl, { waitUntil: 'commit' });
    await holdingBundle;
    const picture = page.locator('#splash svg');
    await picture.waitFor();
    // Nothing of the app has run: the root is still empty.
    assert.equal(await page.locator('#root').innerHTML(), '');

    // The splash picture at 192 px in the middle, as the phones show it; the colour all round.
    assert.deepEqual(await picture.boundingBox(), {
      x: (viewport.width - 192) / 2,
      y: (viewport.height - 192) / 2,
      width: 192,
      height: 192,
    });
    assert.equal(await page.getByRole('img', { name: 'Selvora' }).count(), 1);
    const loading = await pixels(page, 'splash-while-loading');
    for (const [x, y] of [
      [2, 2],
      [viewport.width - 3, viewport.height - 3],
      [viewport.width / 2, 100],
      [20, viewport.height / 2],
    ]) {
      assert.deepEqual(loading.at(x, y), splashColour, `at ${x}, ${y}`);
    }
    assert.equal(loading.whiteShare, 0);
    assert.ok(loading.splashShare > 0.85, `splash colour on ${loading.splashShare} of the page`);
    // Inside the disc: its indigo near the top, the logo's light cyan across the middle.
    const [r, g, b] = loading.at(viewport.width / 2, viewport.height / 2 - 80);
    assert.ok(b > g && r < 90, `disc top is ${[r, g, b]}`);
    const logo = loading.at(viewport.width / 2, viewport.height / 2 + 20);
    assert.ok(logo[1] > 200 && logo[2] > 200, `logo middle is ${logo}`);

    release();
    await page.getByText('Welcome to Selvora!').waitFor();
    assert.equal(await page.locator('#splash').count(), 0);
    const loaded = await pixels(page, 'splash-after-loading');
    assert.ok(loaded.splashShare < 0.02, `splash colour on ${loaded.splashShare} of the page`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the page names its icons and manifest, and the browser reads the manifest', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await page.getByText('Welcome to Selvora!').waitFor();
    const links = await page
      .locator('link[rel~="icon"], link[rel="manifest"], link[rel="apple-touch-icon"]')
      .evaluateAll((found) =>
        found.map((link) => [link.getAttribute('rel'), link.getAttribute('href')]),
      );
    assert.deepEqual(links.sort(), [
      ['apple-touch-icon', '/icons/apple-touch-icon.png'],
      ['icon', '/favicon.ico'],
      ['manifest', '/manifest.json'],
    ]);

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    assert.deepEqual(manifest.errors, []);
    assert.equal(manifest.url, `${baseUrl}/manifest.json`);
    const { icons } = JSON.parse(manifest.data ?? '{}') as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    for (const icon of icons) {
      const response = await context.request.get(new URL(icon.src, manifest.url).href);
      assert.equal(response.headers()['content-type'], 'image/png');
      const png = PNG.sync.read(await response.body());
      assert.equal(`${png.width}x${png.height}`, icon.sizes, icon.src);
    }
    assert.deepEqual(
      icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    const favicon = await context.request.get(`${baseUrl}/favicon.ico`);
    assert.equal(favicon.headers()['content-type'], 'image/x-icon');
    // An icon file starts with a reserved zero and type 1, then its count of pictures.
    const head = await favicon.body();
    assert.deepEqual([head.readUInt16LE(0), head.readUInt16LE(2)], [0, 1]);
    assert.ok(head.readUInt16LE(4) >= 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the page among other sites', () => {
  // A page of another site could lay the app, unseen, under its own buttons, and have a click
  // meant for them land on "Delete my account" or "Notify them".
  test('no page of another site shows the app in a frame', async () => {
    // Another origin on this computer: Chromium refuses a public site's frame of 127.0.0.1 anyway.
    const other = createServer((_request, response) =>
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<iframe src="${baseUrl}/" width="390" height="600"></iframe>`),
    );
    await new Promise<void>((listening) => other.listen(0, '127.0.0.1', listening));
    const { page, context, errors } = await openPage(browser());
    try {
      const refused = page.waitForEvent('requestfailed', {
        predicate: (request) =>
          request.url() === `${baseUrl}/` &&
          request.failure()?.errorText === 'net::ERR_BLOCKED_BY_RESPONSE',
        timeout: 10_000,
      });
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      await refused;
      const frame = page.frameLocator('iframe');
      assert.equal(await frame.locator('#root').count(), 0);
      await screenshot(page, 'framed-by-another-site');
      // The browser's word about the frame it refused, and nothing else.
      assert.deepEqual(
        errors.filter((error) => !/frame-ancestors/.test(error)),
        [],
      );
    } finally {
      await context.close();
      other.close();
    }
  });
});
