import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { firebaseIn, firebaseMarkers, scriptFiles } from '../scripts/firebaseMarkers';
import { savedState } from './fixtures';
import { openPage, openSignedIn, screenshot, sharedBrowser } from './support';

// The journeys' export is built without Firebase settings.
describe('the web export without Firebase settings', () => {
  test('no JavaScript file of it holds a Firebase module', () => {
    assert.deepEqual(firebaseIn('dist'), []);
  });

  test('the markers looked for are in the Firebase modules the app uses', () => {
    for (const name of ['@firebase/app', '@firebase/auth', '@firebase/firestore']) {
      const text = readFileSync(require.resolve(name), 'latin1');
      assert.ok(
        firebaseMarkers.some((marker) => text.includes(marker)),
        `${name} carries a marker`,
      );
    }
  });
});

// Screens a person cannot see first come in files of their own, fetched when first shown.
describe('screens fetched on demand', () => {
  const browser = sharedBrowser();
  const onDemandTexts = [
    'Delete my account',
    'Year View',
    'Try something else ',
    'Notify your supporters?',
  ];
  // Texts each library's own code carries, whatever the minifier does to names, with a file of
  // it that holds one. The phones' live chart runs on them; the web build's draws with the
  // page's own pointer events and SVG.
  const phoneOnlyLibraries = {
    reanimated: ['[Reanimated]', 'react-native-reanimated/lib/module/common/logger.js'],
    worklets: ['[Worklets]', 'react-native-worklets/lib/module/debug/logger.js'],
    'gesture-handler': [
      'GestureDetector',
      'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector/Wrap.web.js',
    ],
  };
  // zod's English messages: the saved copy's and the backends' checks load it when first needed.
  const zodMarker = 'Invalid input: expected';

  test('the first files of the page hold none of them; other files do', () => {
    const page = readFileSync(join('dist', 'index.html'), 'utf8');
    const first = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
    const firstText = first.map((src) => readFileSync(join('dist', src), 'latin1')).join('\n');
    const all = scriptFiles('dist')
      .map((file) => readFileSync(file, 'latin1'))
      .join('\n');
    for (const text of onDemandTexts) {
      assert.ok(!firstText.includes(text), `"${text}" is not in the first files`);
      assert.ok(all.includes(text), `"${text}" is in the export`);
    }
    assert.ok(!firstText.includes(zodMarker), 'zod is not in the first files');
    assert.ok(all.includes(zodMarker), 'zod is in the export');
    // The live mood chart comes in a file of its own, after the first screen has drawn.
    const liveChart = /\/MoodChart-[0-9a-f]+\.js$/;
    assert.ok(
      scriptFiles('dist').some((file) => liveChart.test(file)),
      'the live chart has a file',
    );
    assert.ok(!first.some((src) => liveChart.test(src)), 'the live chart is not a first file');
  });

  test("the phones' gesture and worklet libraries are in no file of the web export", () => {
    const all = scriptFiles('dist')
      .map((file) => readFileSync(file, 'latin1'))
      .join('\n');
    for (const [library, [marker, file]] of Object.entries(phoneOnlyLibraries)) {
      assert.ok(
        readFileSync(require.resolve(file), 'utf8').includes(marker),
        `${library}'s marker`,
      );
      assert.ok(!all.includes(marker), `${library} is not in the export`);
    }
  });

  test('code the app does not use on the web stays out of the export', () => {
    // React Navigation's stack used to bring them all in through react-native-web's index.
    const all = scriptFiles('dist')
      .map((file) => readFileSync(file, 'latin1'))
      .join('\n');
    assert.ok(
      !all.includes('Share is not supported in this browser'),
      'Share is not in the export',
    );
    // Nor the `color` package's parsers beside react-native-web's own.
    assert.ok(!all.includes('ansi256'), 'color-convert is not in the export');
    // Nor the virtualized list that Animated's FlatList and SectionList brought in.
    assert.ok(
      !all.includes('VirtualizedList: You have a large list'),
      'the virtualized list is not in the export',
    );
  });

  test('the calendar opens from its own file with its picture showing meanwhile, never a blank card', async () => {
    const { page, context, errors } = await openPage(browser());
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/HistoryStack-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page, savedState({ user: { isLoggedIn: true, phone: '15551234567' } }));
    await page.getByText("I'm a little happy").first().waitFor();
    await page.getByRole('button', { name: 'History' }).click();
    await page.waitForTimeout(700); // the card has slid in while its file is held back
    await screenshot(page, 'history-while-its-file-loads');
    const shot = PNG.sync.read(await page.screenshot());
    const pixel = (x: number, y: number) => {
      const at = (y * shot.width + x) * 4;
      return [shot.data[at], shot.data[at + 1], shot.data[at + 2]];
    };
    for (const [x, y] of [
      [20, 100],
      [195, 422],
      [370, 800],
    ]) {
      assert.ok(
        pixel(x, y).some((channel) => channel < 200),
        `the point ${x},${y} is not blank`,
      );
    }
    release();
    await page.getByRole('button', { name: 'Year View' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('History and Preferences open without a frame of the blank light grey card', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, savedState({ user: { isLoggedIn: true, phone: '15551234567' } }));
    await page.getByText("I'm a little happy").first().waitFor();
    // Every frame the page paints, as the screen opens.
    const screencast = await context.newCDPSession(page);
    const frames: Buffer[] = [];
    screencast.on('Page.screencastFrame', ({ data, sessionId }) => {
      frames.push(Buffer.from(data, 'base64'));
      void screencast.send('Page.screencastFrameAck', { sessionId });
    });
    /** The share of the frame painted the card's light grey, in a sample of its pixels. */
    const greyShare = (frame: Buffer) => {
      const shot = PNG.sync.read(frame);
      let grey = 0;
      let all = 0;
      for (let at = 0; at < shot.data.length; at += 4 * 97, all++) {
        const [r, g, b] = shot.data.subarray(at, at + 3);
        if ([r, g, b].every((channel) => Math.abs(channel - 242) <= 3)) grey++;
      }
      return grey / all;
    };
    for (const [open, opened, back] of [
      ['History', 'Year View', 'Back'],
      ['Preferences', 'Log out', 'Back'],
    ]) {
      for (const visit of ['first', 'second']) {
        frames.length = 0;
        await screencast.send('Page.startScreencast', { format: 'png' });
        await page.getByRole('button', { name: open, exact: true }).click();
        await page.getByRole('button', { name: opened, exact: true }).waitFor();
        await page.waitForTimeout(500);
        await screencast.send('Page.stopScreencast');
        const greyest = Math.max(...frames.map(greyShare));
        assert.ok(greyest < 0.5, `${open}, ${visit} visit: a frame ${greyest} grey`);
        await page.getByRole('link', { name: back, exact: true }).click();
        await page.getByText("I'm a little happy").first().waitFor();
      }
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a file that cannot be fetched leaves the app standing and is fetched again', async () => {
    const { page, context } = await openPage(browser());
    // Nothing comes through for the chart's file or the calendar's, as with the network gone.
    const cut = /\/(MoodChart|HistoryStack)-[0-9a-f]+\.js$/;
    await page.route(cut, (route) => route.abort('internetdisconnected'));
    await openSignedIn(page, savedState({ user: { isLoggedIn: true, phone: '15551234567' } }));

    // The chart stands still, the rest of the screen works.
    await page.getByText("I'm a little happy").first().waitFor();
    assert.equal(await page.getByRole('slider', { name: 'Mood' }).count(), 0);
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByText('This screen could not be loaded.', { exact: false }).waitFor();
    await page.waitForTimeout(700); // the card has slid in
    await screenshot(page, 'history-not-fetched');

    await page.unroute(cut);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Year View' }).waitFor();
    // Back on the mood screen, the chart's file has come when the browser said it was online.
    await page.goBack();
    await page.getByRole('button', { name: 'Log this Mood' }).waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByRole('slider', { name: 'Mood' }).waitFor();
    await context.close();
  });

  test("a returning person's start fetches the checks of the saved copy again when a fetch fails", async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, savedState({ user: { isLoggedIn: true, phone: '15551234567' } }));
    await page.getByText("I'm a little happy").first().waitFor();
    // The next start's first fetch of the checks fails, as on a network blip.
    let fetches = 0;
    await page.route(/\/schemas-[0-9a-f]+\.js$/, async (route) => {
      if (fetches++ === 0) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.reload();
    await page.getByText("I'm a little happy").first().waitFor();
    assert.equal(fetches, 2, 'fetched again after the failure');
    assert.equal(await page.getByText('Your saved data could not be read').count(), 0);
    // The browser reports the failed fetch itself; nothing else went wrong.
    assert.deepEqual(
      errors.filter((error) => !error.includes('Failed to load resource')),
      [],
    );
    await context.close();
  });
});
