import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { savedState } from './fixtures';
import {
  embeddedSnapshot,
  openPage,
  openSignedIn,
  screenshot,
  sharedBrowser,
  seededUser,
} from './support';
import { newestRecordDay, readSavedState } from './savedCopy';

const browser = sharedBrowser();

const signedInAt = (intensity: 'pretty' | 'extremely') =>
  savedState({
    user: { isLoggedIn: true, phone: '15551234567' },
    mood: { mood: 'sad', intensity },
  });

/** The queue and catalogue the app saved. */
async function savedActionSteps(page: Page) {
  const saved = await readSavedState(page);
  assert.ok(saved, 'the app saved its state');
  return saved.actionSteps;
}

const crisisButton = (page: Page) =>
  page.getByRole('button', { name: 'Text “CONNECT” to 741-741' });

describe('help flow', () => {
  test('steps one by one, then how the user feels after the help', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedInAt('pretty'));
    await page.getByText("I'm pretty sad").first().waitFor();
    await page.getByRole('button', { name: 'Help me feel better' }).click();

    await page.getByText('You’re feeling pretty sad').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'help-action-step');
    const { actionsQ, actionStepsById } = await savedActionSteps(page);
    assert.ok(actionsQ.length >= 2, 'the queue holds the sad steps');
    for (const id of actionsQ) assert.equal(actionStepsById[id].mood, 'sad');
    await page.getByText(actionStepsById[actionsQ[0]].text).waitFor();

    await page.getByRole('button', { name: /^Try something else/ }).click();
    const second = actionStepsById[actionsQ[1]];
    await page.getByText(second.text).waitFor();
    await page.getByRole('button', { name: 'That helps' }).click();

    await page.getByText('Are you feeling better now?').waitFor();
    const field = page.getByLabel('What did you do to feel better?');
    assert.equal(await field.inputValue(), second.helpedText ?? '');
    await screenshot(page, 'help-after');
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByText('Saved! Tap to view History').click();

    const label = `${await newestRecordDay(page)}, sad`;
    await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await page.getByText(/^After the help, you felt/).waitFor();
    const record = Object.values((await readSavedState(page))?.history.records ?? {})[0];
    assert.deepEqual(record.rejectedActionSteps, [actionsQ[0]]);
    assert.equal(record.acceptedActionStep, actionsQ[1]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('offline, a step whose picture cannot be loaded shows a quiet stand-in in its place', async () => {
    const { page, context, errors } = await openPage(browser());
    // Routes added last are tried first: the photo site is out of reach.
    await page.route('https://picsum.photos/**', (route) => route.abort('internetdisconnected'));
    // A walk outside, the demo's sad step with a picture, is among what helps this person.
    await openSignedIn(
      page,
      savedState({
        user: { isLoggedIn: true, phone: '15551234567', preferredActions: ['3'] },
        mood: { mood: 'sad', intensity: 'pretty' },
      }),
    );
    await page.getByRole('button', { name: 'Help me feel better' }).click();
    await page.getByText('You’re feeling pretty sad').waitFor();
    const { actionsQ, actionStepsById } = await savedActionSteps(page);
    const pictured = actionsQ.findIndex((id) => actionStepsById[id].imageUrl !== undefined);
    assert.ok(pictured >= 0, 'a sad step has a picture');
    for (let step = 0; step < pictured; step++) {
      await page.getByRole('button', { name: /^Try something else/ }).click();
      await page.getByText(actionStepsById[actionsQ[step + 1]].text).waitFor();
    }
    const standIn = page.getByTestId('action-step-picture-placeholder');
    await standIn.waitFor();
    await page.waitForTimeout(600); // the screen slides in
    const box = (await standIn.boundingBox())!;
    assert.deepEqual([box.width, box.height], [390 - 64, 390 - 64]);
    assert.equal(await standIn.getAttribute('aria-hidden'), 'true');
    assert.equal(await page.getByTestId('action-step-picture').count(), 0);
    await screenshot(page, 'help-action-step-offline');
    // The browser's own line about the failed load; the app itself logged nothing.
    assert.deepEqual(
      errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED')),
      [],
    );
    await context.close();
  });

  test('at extreme intensity: add a supporter, notify them, then the steps', async () => {
    const { page, context, errors } = await openPage(browser());
    await openSignedIn(page, signedInAt('extremely'));
    await page.getByText("I'm extremely sad").first().waitFor();
    await page.getByRole('button', { name: 'Help me feel better' }).click();

    await page.getByText('Can someone support you?').waitFor();
    await crisisButton(page).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'notify-no-supporters');
    await page.getByRole('button', { name: 'Add supporter' }).click();

    await page.getByText('Who can support you?').waitFor();
    await page.getByLabel('Name, how do you refer to them').fill('Bo');
    await page.getByLabel("Bo's phone").pressSequentially('555123');
    await page.getByLabel('Your Name, how Bo refers to you').fill('Sam');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Phone is invalid').waitFor();
    await screenshot(page, 'supporter-form-error');
    // A screen reader says the message when it comes, and again with the field it is about.
    const phone = page.getByLabel("Bo's phone");
    await page.getByRole('alert').filter({ hasText: 'Phone is invalid' }).waitFor();
    assert.equal(await phone.getAttribute('aria-invalid'), 'true');
    const describedBy = await phone.getAttribute('aria-describedby');
    assert.equal(await page.locator(`[id="${describedBy}"]`).textContent(), 'Phone is invalid');
    assert.equal(
      await page.getByLabel('Name, how do you refer to them').getAttribute('aria-invalid'),
      null,
    );
    // Select the short number and type the whole one over it.
    await phone.click();
    await page.keyboard.press('ControlOrMeta+A');
    await phone.pressSequentially('5551234567');
    await page.getByText('Phone is invalid').waitFor({ state: 'detached' });
    assert.equal(await phone.getAttribute('aria-invalid'), null);
    await page.getByRole('button', { name: 'Save' }).click();

    await page.getByText('Notify your supporters?').waitFor();
    await crisisButton(page).waitFor();
    await page.getByRole('button', { name: 'Bo' }).click();
    await screenshot(page, 'notify-selected');
    await page.getByRole('button', { name: 'Notify them' }).click();
    await page.getByText('You’re feeling extremely sad').waitFor();

    const snapshot = await embeddedSnapshot(page);
    const requests = snapshot.documents.notifySupporters ?? {};
    const supporterId = `${seededUser.uid}_15551234567`;
    assert.deepEqual(Object.keys(requests), [supporterId]);
    const recordId = Object.keys((await readSavedState(page))?.history.records ?? {})[0];
    assert.equal(requests[supporterId].historyRecordId, `${seededUser.uid}_${recordId}`);

    // The server half texted Bo once, in plain words, and the record's details say so.
    const texts = snapshot.outbox;
    assert.equal(texts.length, 1);
    assert.equal(texts[0].to, '+15551234567');
    assert.match(texts[0].body, /Sam .* feels extremely sad/);
    await page.getByRole('button', { name: /^Go Back/ }).click();
    await page.getByRole('button', { name: 'History' }).click();
    const label = `${await newestRecordDay(page)}, sad`;
    await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await page.getByText('Bo was sent a text.').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'history-details-notified');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
