/*
 * Drives the app in a real browser, screen by screen, and at each stop hands the page to
 * `checkScreen`, which gathers what axe-core, the layout check and the Tab walk find at three
 * window sizes and fails unless that report is empty. Each test opens a page and context of its
 * own, reaches a screen by the clicks a person would make, and waits for it to settle before
 * checking, since a screen still moving would be measured halfway. Three of the journeys start
 * from the same saved signed-in state; the first one starts as a newcomer. A journey ends by
 * asserting that the page gathered no errors, then closes its context.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { savedState } from './fixtures';
import {
  baseUrl,
  button,
  openPage,
  openSignedIn,
  requestCode,
  screenshot,
  sharedBrowser,
  waitForStill,
} from './support';
import { newestRecordDay } from './savedCopy';
import { layoutFaults } from './layoutWalk';
import { tabWalkFaults } from './tabWalk';

/**
 * A function, called inside each test for the browser itself, so nothing here needs the browser
 * while the module loads.
 */
const browser = sharedBrowser();

// The standard engine, as the registry ships it, run inside the page.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Just the fields of an axe-core result that the report prints. The result is copied out of the
 * page, so it has to stay plain data.
 */
type Violation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
};

// A phone of today's size, the smallest one still in use, and a 1280 × 800 window at 200% zoom.
const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 640, height: 400 },
];

/**
 * Runs axe-core over the page as it stands, at each size, looks at how it lays out what it shows
 * (see `layoutFaults`) and goes round it with Tab (see `tabWalkFaults`); fails on any violation
 * or fault.
 */
async function checkScreen(page: Page, screen: string) {
  // The script lives as long as the document does. A journey calls this several times on one
  // document, so the engine is put in on the first call and again only after a page load has
  // dropped it.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  // Inside this function the name hides the `describe` of node:test. One violation becomes a
  // headline with impact, rule and help text, then an indented line for each node it touches.
  const describe = (v: Violation) =>
    `${v.impact} ${v.id} (${v.help}):\n` +
    v.nodes.map((node) => `    ${JSON.stringify(node.target)} ${node.html}`).join('\n');
  // Findings from all the sizes land in one list and are asserted once at the end, so a fault at
  // the first size does not hide those at the others.
  const report: string[] = [];
  // Playwright gives null here for a context without a fixed viewport; the `!` relies on the page
  // having one.
  const kept = page.viewportSize()!;
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300); // the layout follows the window
    // The callback runs in the page and cannot reach this module's variables. It sees the engine
    // only through `window.axe`, which the injected script has set by now.
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } })
        .axe;
      return (await axe.run()).violations;
    });
    // Each line carries its size, as in "at 320×568, …", because the same rule may fail at one
    // width and hold at another.
    report.push(...violations.map((v) => `at ${size.width}×${size.height}, ${describe(v)}`));
    const laidOut = await layoutFaults(page);
    report.push(...laidOut.map((fault) => `at ${size.width}×${size.height}, ${fault}`));
    // Tab goes last because it moves the focus: at the first size, axe-core and the layout check
    // look at the screen before any key is pressed.
    const faults = await tabWalkFaults(page);
    report.push(...faults.map((fault) => `at ${size.width}×${size.height}, ${fault}`));
  }
  // Back to the size the journey was using, before the assertion, so that its next clicks meet the
  // layout they expect.
  await page.setViewportSize(kept);
  assert.deepEqual(report, [], `the ${screen} screen:\n${report.join('\n')}`);
}

const signedIn = savedState({
  user: { isLoggedIn: true, phone: '15551234567' },
  mood: { mood: 'sad', intensity: 'extremely' },
});

// Side by side: each journey has a profile of its own, and going round with Tab takes a while.
describe(
  'axe-core finds nothing, and Tab goes round each screen in order, in sight, with a ring',
  { concurrency: true },
  () => {
    test('on the onboarding and the sign-in screen', async () => {
      const { page, context, errors } = await openPage(browser());
      await page.goto(baseUrl);
      await page.getByText('Welcome to Selvora!').waitFor();
      await checkScreen(page, 'welcome');
      await button(page, 'Continue').click();
      // The next step has a button of the same name, so its presence alone would not tell the two
      // steps apart. Waiting until it stands still keeps the second click off a screen in motion.
      await waitForStill(button(page, 'Continue'));
      await button(page, 'Continue').click();
      await page.getByText('What do you do, when feeling sad, anxious or angry? Pick 3.').waitFor();
      // A screen reader hears the chips as the answers to the question.
      const answers = page.getByRole('group', {
        name: 'What do you do, when feeling sad, anxious or angry? Pick 3.',
      });
      // One answer out of three: the check then covers picked and unpicked chips together, and the
      // question stays open, since it moves on at the third pick.
      await answers.getByRole('button', { name: 'Reading 📚' }).click();
      await checkScreen(page, 'first question, an answer picked');
      for (const pick of ['10 minutes walk outdoors', 'Doing a chore'])
        await button(page, pick).click();
      // No button leads from one question to the next. The third pick above brought up this
      // question, and the third one here brings up the love language.
      for (const pick of ['Kind', 'Strong', 'Creative']) await button(page, pick).click();
      await button(page, 'Quality time').click();
      await page.getByText('Create account or log in').waitFor();
      // The app is named once, by the heading under the logo.
      assert.equal(await page.getByRole('heading', { name: 'Selvora', exact: true }).count(), 1);
      assert.equal(await page.getByRole('img', { name: 'Selvora' }).count(), 0);
      await checkScreen(page, 'sign-in');
      await requestCode(page, '5551234567');
      await page.getByLabel('Verification Code from SMS').waitFor();
      await checkScreen(page, 'sign-in, code step');
      // Compared last, so that it covers what the page reported during the whole journey and not
      // only at the first screen.
      assert.deepEqual(errors, []);
      await context.close();
    });

    test('on the mood screen, the calendar by month and year, and a record', async () => {
      const { page, context, errors } = await openPage(browser());
      await openSignedIn(page, signedIn);
      await page.getByText("I'm extremely sad").first().waitFor();
      await page.waitForTimeout(1200); // the chips follow the mood
      await checkScreen(page, 'mood');

      await button(page, 'Log this Mood').click();
      await button(page, 'History').click();
      // A three-letter month and a day number with a space between, such as "Mar 12"; the split
      // further down depends on that form.
      const today = await newestRecordDay(page);
      const label = `${today}, sad`;
      // Anchored at the start only, because the button's name goes on after the mood with the
      // score.
      const cell = page.getByRole('button', { name: new RegExp(`^${label}`) });
      await waitForStill(cell);
      await checkScreen(page, 'calendar month');
      // A screen reader meets each day once: the record's day as its control, whose name carries
      // the date, the others as their date alone; the empty rings are not there at all.
      const rows = (await page.getByRole('main').ariaSnapshot())
        .split('\n')
        .map((row) => row.trim());
      // If the heading were missing, this would be -1 and the slice below would start at the first
      // row, so the next assertion would fail and print all the rows.
      const heading = rows.indexOf('- heading "History" [level=1]');
      const days = rows.slice(heading + 1);
      assert.equal(days[0], '- text: Angry Sad Anxious Happy', rows.join('\n'));
      // The newest day comes first, right after the row of mood names. An extremely sad record
      // scores 4, and the 4 is both in the button's name and its visible text.
      assert.match(days[1], new RegExp(`^- button "${label}, score 4": "4"$`));
      const dates = days.slice(2).join(' ');
      assert.doesNotMatch(dates, /img|record|button/, rows.join('\n'));
      const [month, date] = today.split(' ');
      // The days before the record's, newest first. For "Mar 12" the length is 11: the first entry
      // is 12 - 1 - 0 = 11 and the last 12 - 1 - 10 = 1. On the first of a month the list is
      // empty.
      const earlier = Array.from({ length: Number(date) - 1 }, (_, back) => {
        return `${month} ${Number(date) - 1 - back}`;
      });
      // `match` gives null when it finds nothing, as on the first of a month, and the fallback
      // turns that into the empty list expected then.
      assert.deepEqual(dates.match(/[A-Z][a-z]{2} \d+/g) ?? [], earlier, rows.join('\n'));
      await cell.click();
      await page.getByText('You felt extremely sad').waitFor();
      await page.waitForTimeout(600);
      // A screen reader walks the record as headings and text, then meets the one control by
      // what it does, rather than the whole record as one long button name.
      const shown = (await page.getByRole('main').ariaSnapshot()).split('\n').map((r) => r.trim());
      // Without that button this is -1, and the slice from -4 to 0 below is empty, so the
      // comparison fails and prints the whole snapshot.
      const end = shown.indexOf('- button "Back to the calendar"');
      // The date and time differ from run to run, so both are replaced by fixed words. The four
      // rows are still compared in order, with the button last.
      assert.deepEqual(
        shown
          .slice(end - 3, end + 1)
          .map((row) =>
            row.replace(/"\w+ \d+\w\w \d{4}"/, '"(date)"').replace(/\d+:\d\d [ap]m/, '(time)'),
          ),
        [
          '- heading "(date)" [level=1]',
          '- text: (time)',
          '- heading "You felt extremely sad" [level=1]',
          '- button "Back to the calendar"',
        ],
        shown.join('\n'),
      );
      await checkScreen(page, 'record details');
      // Escape has to close the record first: the "Year View" button belongs to the calendar
      // behind it.
      await page.keyboard.press('Escape');
      await button(page, 'Year View').click();
      await button(page, 'Back to now').waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, 'axe-calendar-year');
      await checkScreen(page, 'calendar year');
      assert.deepEqual(errors, []);
      await context.close();
    });

    test('on the help screens, the notify screen and the supporter form', async () => {
      const { page, context, errors } = await openPage(browser());
      await openSignedIn(page, signedIn);
      await page.getByText("I'm extremely sad").first().waitFor();
      await button(page, 'Help me feel better').click();
      await page.getByText('Can someone support you?').waitFor();
      await page.waitForTimeout(600);
      await checkScreen(page, 'notify, no supporters');
      await button(page, 'Add supporter').click();
      await page.getByText('Who can support you?').waitFor();
      await page.waitForTimeout(600);
      await checkScreen(page, 'supporter form');
      // The labels of the next two fields contain the name typed here, so "Bo's phone" can be
      // found only after this step.
      await page.getByLabel('Name, how do you refer to them').fill('Bo');
      // Typed key by key, so the field handles each digit as it would from a keyboard; `fill`
      // would set the whole value at once.
      await page.getByLabel("Bo's phone").pressSequentially('5551234567');
      await page.getByLabel('Your Name, how Bo refers to you').fill('Sam');
      await button(page, 'Save').click();
      await page.getByText('Notify your supporters?').waitFor();
      await page
        .getByRole('group', { name: 'Notify your supporters?' })
        .getByRole('button', { name: 'Bo' })
        .click();
      await page.waitForTimeout(600);
      await checkScreen(page, 'notify, a supporter picked');
      await button(page, 'Notify them').click();
      await page.getByText('You’re feeling extremely sad').waitFor();
      await page.waitForTimeout(600);
      await checkScreen(page, 'action step');
      await page.getByRole('button', { name: 'That helps' }).click();
      await page.getByText('Are you feeling better now?').waitFor();
      await page.waitForTimeout(600);
      await checkScreen(page, 'after the help');
      assert.deepEqual(errors, []);
      await context.close();
    });

    test('on the preferences, their edit screens, the phone change and an alert', async () => {
      const { page, context, errors } = await openPage(browser());
      await openSignedIn(page, signedIn);
      await button(page, 'Preferences').click();
      await waitForStill(button(page, 'Log out'));
      await checkScreen(page, 'preferences');
      // Returns from an edit screen to the list of preferences. "Log out" standing still is the
      // sign that the list has finished coming in and can be clicked.
      const back = async () => {
        await page.getByRole('link', { name: 'Preferences, back' }).click();
        await waitForStill(button(page, 'Log out'));
      };
      // Each text is both the name of the row in the list and the heading of the screen it opens,
      // so one string finds both.
      for (const row of [
        'What do you do, when feeling sad, anxious or angry?',
        'What are three words that describe you?',
        'What is your love language?',
      ]) {
        await button(page, row).click();
        await page.getByRole('heading', { name: row }).waitFor();
        await page.waitForTimeout(600);
        await checkScreen(page, row);
        await back();
      }
      await button(page, 'Edit supporters').click();
      await button(page, 'Add supporter').click();
      await page.getByLabel('Name, how do you refer to them').waitFor();
      await page.waitForTimeout(600);
      await checkScreen(page, 'a new supporter');
      // This form sits two levels below the preferences: the first step back reaches the
      // supporters, and `back` takes the second.
      await page.getByRole('link', { name: 'Supporters, back' }).click();
      await back();

      await button(page, 'Phone number').click();
      await page.getByLabel('New phone number').pressSequentially('5550002222');
      await checkScreen(page, 'phone change');
      await button(page, 'Send Verification Code').click();
      await waitForStill(button(page, 'Verify'));
      await checkScreen(page, 'phone change, app verification');
      await button(page, 'Verify').click();
      await page.getByLabel('Verification Code from SMS').waitFor();
      await page.waitForTimeout(600);
      await checkScreen(page, 'phone change, code step');
      // Leaves at the code step without confirming, so the number stays as it was for the rest of
      // the journey.
      await back();

      await button(page, 'Log out').click();
      await page.getByRole('dialog').getByText('Already leaving?', { exact: true }).waitFor();
      await checkScreen(page, 'log out warning');
      // Drawn by the app, the alert is set in the app's faces, which the page has loaded.
      const faces = await page.getByRole('dialog').evaluate((dialog) =>
        Array.from(dialog.querySelectorAll('*'))
          .filter((node) => node.childElementCount === 0 && node.textContent)
          .map((node) => {
            // Only elements without children are kept, so a wrapper is not listed again for the
            // text inside it. Each entry joins text, family and whether that face is loaded, since
            // a family name alone would look right even while a fallback is drawn.
            const family = getComputedStyle(node).fontFamily;
            return `${node.textContent}: ${family} ${document.fonts.check(`16px ${family}`)}`;
          }),
      );
      // The entries come in document order, so this also pins the title before the message and
      // CANCEL before YES. The alert is left unanswered, and nobody is logged out.
      assert.deepEqual(faces, [
        'Already leaving?: OpenSans-SemiBold true',
        'Are you sure you want to log out?: OpenSans-Regular true',
        'CANCEL: OpenSans-SemiBold true',
        'YES: OpenSans-SemiBold true',
      ]);
      assert.deepEqual(errors, []);
      await context.close();
    });
  },
);
