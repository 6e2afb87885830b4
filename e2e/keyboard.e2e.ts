import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { savedState, supporterBo } from './fixtures';
import {
  button,
  openPage,
  openSignedIn,
  requestCode,
  screenshot,
  sharedBrowser,
  throughOnboarding,
  baseUrl,
  waitForStill,
} from './support';
import { newestRecordDay } from './savedCopy';

const browser = sharedBrowser();

const signedIn = savedState({ user: { isLoggedIn: true, phone: '15551234567' } });

/** The focused element's role and accessible name, as the page states them. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
      value: element?.getAttribute('aria-valuetext') ?? '',
    };
  });
}

/** Presses Tab until the focus reaches the element with this name; fails if it never does. */
async function tabTo(page: Page, name: string | RegExp) {
  const seen: string[] = [];
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return now;
    seen.push(`${now.role} "${now.name}"`);
  }
  throw new Error(`Tab never reached "${name}"; it went through ${seen.join(', ')}`);
}

describe('by keyboard alone', () => {
  test('the mood chart moves by arrows, "Log this Mood" saves, and the record is in the calendar', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await page.getByText("I'm a little happy").first().waitFor();
    // The live chart's code arrives after the screen; its still stand-in takes no focus.
    await page.getByRole('slider', { name: 'Mood' }).waitFor();

    const chart = await tabTo(page, 'Mood');
    assert.deepEqual(chart, { role: 'slider', name: 'Mood', value: "I'm a little happy" });
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
      await page.keyboard.press(key);
    }
    await page.getByRole('heading', { name: "I'm very angry" }).waitFor();
    assert.equal((await focused(page)).value, "I'm very angry");
    await page.waitForTimeout(300); // the dot's glide
    await screenshot(page, 'keyboard-chart-focused');

    // The chips follow the mood; one picked by Space says it is pressed.
    const chip = page.getByRole('button', { name: 'Scared 😰' });
    await chip.waitFor();
    assert.equal(await chip.getAttribute('aria-pressed'), 'false');
    await tabTo(page, 'Scared 😰');
    await page.keyboard.press(' ');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-pressed') === 'true',
    );

    await tabTo(page, 'Log this Mood');
    await page.keyboard.press('Enter');
    await page.getByText('Saved! Tap to view History').waitFor();

    // Back up to the app bar's History button.
    for (let presses = 0; (await focused(page)).name !== 'History'; presses++) {
      assert.ok(presses < 40, 'Shift+Tab reaches the History button');
      await page.keyboard.press('Shift+Tab');
    }
    await page.keyboard.press('Enter');
    const day = new RegExp(`^${await newestRecordDay(page)}, angry`);
    await page.getByRole('button', { name: day }).waitFor();

    // The record's details take the focus on their first line, Tab goes on to their one control,
    // and Escape closes them.
    await tabTo(page, day);
    await page.keyboard.press('Enter');
    await page.getByText('You felt very angry').waitFor();
    // The date, "December 26th 2026".
    const date = /^heading "[A-Z][a-z]+ \d+(st|nd|rd|th) \d{4}"$/;
    assert.match(await focusPlace(page), date);
    await page.keyboard.press('Tab');
    assert.equal(await focusPlace(page), 'button "Back to the calendar"');
    // Tab past it leaves the focus on the page: Escape still closes them.
    await page.keyboard.press('Tab');
    assert.equal(await focusPlace(page), '(page)');
    await page.keyboard.press('Escape');
    await page.getByText('You felt very angry').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Year View' }).waitFor();
    // The focus is back on the day it left from, not at the top of the page.
    assert.match((await focused(page)).name, day);
    // So it is once the stack has stopped drawing the calendar under them, and they close with
    // the focus still on them.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: day, includeHidden: true }).waitFor({ state: 'hidden' });
    assert.match(await focusPlace(page), date);
    await page.keyboard.press('Escape');
    await page.getByText('You felt very angry').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.match((await focused(page)).name, day);

    // A month picked in the year view takes the focus on to the calendar, which shows it.
    await tabTo(page, 'Year View');
    await page.keyboard.press('Enter');
    await tabTo(page, /: no records$/);
    await page.keyboard.press('Enter');
    await button(page, 'Year View').waitFor();
    assert.equal(await focusPlace(page), 'heading "History"');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** Where the focus is: on the page itself, in a screen out of reach, or named. */
function focusPlace(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '(page)';
    if (element.closest('[inert], [aria-hidden="true"]')) return '(a covered screen)';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${
      element.getAttribute('aria-label') ?? element.textContent?.slice(0, 60)
    }"`;
  });
}

describe('the focus across screens', () => {
  test('a new screen takes it on its heading, and Tab goes on into that screen', async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(baseUrl);
    await page.getByText('Welcome to Selvora!').waitFor();
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');
    await waitForStill(button(page, 'Continue'));
    // The second text has no heading: the screen itself holds the focus.
    assert.match(await focusPlace(page), /^div "Third, choose to share/);
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');
    const question = 'What do you do, when feeling sad, anxious or angry? Pick 3.';
    await page.getByRole('heading', { name: question }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await focusPlace(page), `heading "${question}"`);
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).role, 'button', 'Tab goes on to the first answer');
    for (const pick of ['Reading 📚', '10 minutes walk outdoors', 'Doing a chore']) {
      await tabTo(page, pick);
      await page.keyboard.press(' ');
    }
    // The third answer moves on to the next question, which takes the focus.
    await page.waitForFunction(
      () => document.activeElement?.textContent === 'What are three words that describe you?',
    );
    assert.equal(await focusPlace(page), 'heading "What are three words that describe you?"');

    // Signed in, the onboarding goes with the control that had the focus: the mood screen takes it.
    for (const pick of ['Kind', 'Strong', 'Creative']) await button(page, pick).click();
    await button(page, 'Quality time').click();
    await requestCode(page, '5551234567');
    // "Back" goes with the code step: the button that asks for a code again takes its focus.
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await button(page, 'Send Verification Code').waitFor();
    assert.equal(await focusPlace(page), 'button "Send Verification Code"');
    await page.keyboard.press('Enter');
    await page.getByLabel('Verification Code from SMS').fill('123456');
    await tabTo(page, 'ACCEPT AND LOG IN');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await focusPlace(page), `heading "I'm a little happy"`);
    // The live chart takes the still one's place, headline and all: the focus stays on it.
    await page.getByRole('slider', { name: 'Mood' }).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await focusPlace(page), `heading "I'm a little happy"`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the toast gives it to the calendar it opens, and back to where it came from as it goes', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await page.getByText("I'm a little happy").first().waitFor();
    const toast = 'Saved! Tap to view History';
    await tabTo(page, 'Log this Mood');
    await page.keyboard.press('Enter');
    await tabTo(page, toast);
    // Its time up, it goes off the screen: the focus does not stay with it, out of sight.
    await page.getByRole('button', { name: toast }).waitFor({ state: 'hidden' });
    assert.equal(await focusPlace(page), 'button "Feel Even Better!"');

    await tabTo(page, 'Log this Mood');
    await page.keyboard.press('Enter');
    await tabTo(page, toast);
    await page.keyboard.press('Enter');
    await button(page, 'Year View').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await focusPlace(page), 'heading "History"');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an alert keeps the focus inside until answered, then gives it back', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedIn);
    await page.getByText("I'm a little happy").first().waitFor();
    await tabTo(page, 'Preferences');
    await page.keyboard.press('Enter');
    await waitForStill(button(page, 'Log out'));
    await tabTo(page, 'Log out');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Already leaving?' });
    await dialog.waitFor();
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      assert.ok(
        await dialog.evaluate((element) => element.contains(document.activeElement)),
        `Tab left the alert for ${await focusPlace(page)}`,
      );
    }
    await tabTo(page, 'CANCEL');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await focusPlace(page), 'button "Log out"');

    // Escape answers the button that cancels, on each alert.
    for (const [row, title] of [
      ['Log out', 'Already leaving?'],
      ['Delete my account', 'Warning'],
    ]) {
      await tabTo(page, row);
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: title }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      assert.equal(await focusPlace(page), `button "${row}"`);
    }
    await button(page, 'Log out').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// The screens of the preferences, each opened from the rows and buttons named, in order, and the
// heading that should take the focus: the header's title, or the question of a screen without one.
const preferencesScreens = [
  { through: ['Phone number'], heading: 'Edit Phone' },
  {
    through: ['What do you do, when feeling sad, anxious or angry?'],
    heading: 'What do you do, when feeling sad, anxious or angry? Pick 3.',
  },
  {
    through: ['What are three words that describe you?'],
    heading: 'What are three words that describe you?',
  },
  { through: ['What is your love language?'], heading: 'What is your love language?' },
  { through: ['Edit supporters'], heading: 'Supporters' },
  { through: ['Edit supporters', 'Bo'], heading: 'Supporter' },
  { through: ['Edit supporters', 'Add supporter'], heading: 'Supporter' },
];

/** The focused element as a heading: its level and name, or what it is instead. */
function focusedHeading(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element?.getAttribute('role') !== 'heading')
      return `not a heading: ${element?.outerHTML.slice(0, 80)}`;
    return `level ${element.getAttribute('aria-level')} "${element.textContent}"`;
  });
}

/** Presses Shift+Tab until the focus reaches the element with this name, within a few presses. */
async function backTo(page: Page, name: RegExp) {
  for (let presses = 0; !name.test((await focused(page)).name); presses++) {
    assert.ok(presses < 10, `Shift+Tab reaches ${name}`);
    await page.keyboard.press('Shift+Tab');
  }
}

/** Tabs to a control and presses Enter, then lets the screen it opens slide in. */
async function enter(page: Page, name: string) {
  await tabTo(page, name);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(700); // the slide
}

describe('the preferences by keyboard', () => {
  const withSupporter = savedState({
    user: { isLoggedIn: true, phone: '15551234567' },
    supporters: { byId: supporterBo },
  });

  test('each screen takes the focus on its title, and back gives it to the control that opened it', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, withSupporter);
    await page.getByText("I'm a little happy").first().waitFor();
    await enter(page, 'Preferences');
    assert.equal(await focusedHeading(page), 'level 1 "Preferences"');
    await screenshot(page, 'keyboard-focus-preferences');

    const found: string[] = [];
    const expected: string[] = [];
    for (const { through, heading } of preferencesScreens) {
      for (const name of through) await enter(page, name);
      found.push(`${through.join(' > ')}: ${await focusedHeading(page)}`);
      expected.push(`${through.join(' > ')}: level 1 "${heading}"`);
      if (through.length === 1) {
        await screenshot(page, `keyboard-focus-${heading.split(' ').slice(0, 3).join('-')}`);
      }
      // Back by the header's back control, before the title and the controls, to each opener.
      for (const name of through.toReversed()) {
        await backTo(page, /, back$/);
        await page.keyboard.press('Enter');
        await page.waitForTimeout(700);
        found.push(`back from ${through.join(' > ')}: ${(await focused(page)).name}`);
        expected.push(`back from ${through.join(' > ')}: ${name}`);
      }
    }
    assert.deepEqual(found, expected);

    // Back on the mood screen, then in again: its code is there already, and so is its title.
    await backTo(page, /^Back$/);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(700);
    assert.equal((await focused(page)).name, 'Preferences');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(700);
    assert.equal(await focusedHeading(page), 'level 1 "Preferences"');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the links under the sign-in form', () => {
  test('"Terms of Service" opens with Enter and "Privacy Policy" with Space', async () => {
    const { page, context, errors } = await openPage(browser());
    await context.route('https://selvora.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>page</title>' }),
    );
    await page.goto(baseUrl);
    await throughOnboarding(page);
    await page.getByLabel('Phone number').pressSequentially('5551234567');
    await button(page, 'Send Verification Code').click();
    await page.getByLabel('Verification Code from SMS').waitFor();
    for (const [name, key, address] of [
      ['Terms of Service', 'Enter', 'https://selvora.app/terms'],
      ['Privacy Policy', ' ', 'https://selvora.app/privacy'],
    ] as const) {
      await page.getByRole('link', { name }).focus();
      const opened = context.waitForEvent('page');
      await page.keyboard.press(key);
      const tab = await opened;
      await tab.waitForLoadState();
      assert.equal(tab.url(), address);
      await tab.close();
    }
    await page.getByText('Create account or log in').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/**
 * A stand-in for the visual viewport a phone's browser shrinks when its keyboard comes up. Given
 * as source text: the test runner's compiler would add helpers the page does not have.
 */
async function fakeOnScreenKeyboard(page: Page) {
  await page.addInitScript({
    content: `
      const viewport = Object.assign(new EventTarget(), {
        height: window.innerHeight, width: window.innerWidth,
        offsetTop: 0, offsetLeft: 0, pageTop: 0, pageLeft: 0, scale: 1,
      });
      Object.defineProperty(window, 'visualViewport', { get: () => viewport });
      window.setKeyboardHeight = (height) => {
        viewport.height = window.innerHeight - height;
        viewport.dispatchEvent(new Event('resize'));
      };
    `,
  });
}

const keyboardHeight = 336;
const setKeyboardHeight = (page: Page, height: number) =>
  page.evaluate(
    (value) =>
      (window as unknown as { setKeyboardHeight(h: number): void }).setKeyboardHeight(value),
    height,
  );

/** The button is drawn entirely above the keyboard. */
async function aboveKeyboard(page: Page, name: string) {
  const target = button(page, name);
  await waitForStill(target);
  const box = (await target.boundingBox())!;
  const visibleBottom = page.viewportSize()!.height - keyboardHeight;
  assert.ok(box.y >= 0 && box.y + box.height <= visibleBottom, `"${name}" is above the keyboard`);
}

describe("the on-screen keyboard of a phone's browser", () => {
  test('the sign-in screen folds its top half away and both phone screens keep their buttons in view', async () => {
    const { page, context, errors } = await openPage(browser());
    await fakeOnScreenKeyboard(page);
    await page.goto(baseUrl);
    await throughOnboarding(page);
    await page.getByText('Create account or log in').waitFor();
    const logo = page.getByTestId('logo');
    assert.ok(((await logo.boundingBox())?.height ?? 0) > 50);

    await page.getByLabel('Phone number').focus();
    await setKeyboardHeight(page, keyboardHeight);
    await aboveKeyboard(page, 'Send Verification Code');
    await page.waitForTimeout(300); // the fold
    assert.ok(((await logo.boundingBox())?.height ?? 0) < 1, 'the logo has folded away');
    await screenshot(page, 'keyboard-sign-in');
    await page.getByLabel('Phone number').pressSequentially('5551234567');
    await button(page, 'Send Verification Code').click();
    // The code field stands where the button was and takes its focus.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Verification Code from SMS',
    );
    await page.getByLabel('Verification Code from SMS').fill('123456');
    await aboveKeyboard(page, 'ACCEPT AND LOG IN');
    await setKeyboardHeight(page, 0);
    await page.waitForTimeout(300);
    assert.ok(((await logo.boundingBox())?.height ?? 0) > 50, 'the logo is back');

    await button(page, 'ACCEPT AND LOG IN').click();
    await page.getByText("I'm a little happy").first().waitFor();
    await button(page, 'Preferences').click();
    await button(page, 'Phone number').click();
    await page.getByLabel('New phone number').focus();
    await setKeyboardHeight(page, keyboardHeight);
    await aboveKeyboard(page, 'Send Verification Code');
    await page.getByLabel('New phone number').pressSequentially('5550002222');
    await button(page, 'Send Verification Code').click();
    await button(page, 'Verify').click();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Verification Code from SMS',
    );
    await page.getByLabel('Verification Code from SMS').fill('123456');
    await aboveKeyboard(page, 'Confirm');
    await screenshot(page, 'keyboard-edit-phone');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
