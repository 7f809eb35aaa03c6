/*
 * Drives the app in a browser while faults are planted in the service, and checks the text the
 * student sees and the way back to a working screen. Each test plants its fault with `setFault`
 * before the step that sends the matching request, because a fault set later would miss it. Faults
 * without a `count` last until `clearFaults`, while those with `count: 1` spoil one answer, so the
 * next "Try again" succeeds. The hooks reset the service before each test and clear faults after
 * it, which keeps one test's fault out of the next.
 */
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Fault } from './harness';
import {
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  homeCalls,
  openApp,
  openPage,
  resetService,
  setFault,
  signIn,
  welcome,
} from './harness';

// A service that answers badly: each answer ends in the failure the student
// should read, and the app recovers with "Try again" once the service is sound.

const generic = 'Tavrel Study could not complete this request. Try again.';
const connect = 'Could not connect to Tavrel Study. Check your connection and try again.';
const tooLong = 'The server took too long. Try again.';

/** What the browser itself reports about a refused or broken answer. */
const browserNoise = /Failed to load resource|net::ERR_/;

/**
 * `NonNullable` removes the undefined of an optional `kind`, so a row in the table below cannot
 * leave it out.
 */
type Kind = NonNullable<Fault['kind']>;

const homeFaults: { kind: Kind; message: string }[] = [
  { kind: 'html', message: generic },
  { kind: 'empty', message: generic },
  { kind: 'huge_json', message: generic },
  // A body that is not UTF-8 is the transport's error, not the service's answer.
  { kind: 'invalid_utf8', message: connect },
  { kind: 'redirect', message: generic },
];

/**
 * Returns without waiting for home to appear, so a caller can wait for either the welcome or a
 * failure. The sign-in test below relies on this: its first sign-in is refused and home never
 * opens.
 */
async function signedIn(): Promise<Page> {
  const page = await openPage();
  await openApp(page);
  await signIn(page);
  return page;
}

describe('a hostile service', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  for (const { kind, message } of homeFaults) {
    it(`shows "${message}" for home answered with ${kind}, and recovers with Try again`, async () => {
      // No `count` here: the fault has to outlast the first load, the retry and the return to the
      // tab, until `clearFaults` below.
      await setFault({ path: 'home', method: 'GET', kind });
      const page = await signedIn();
      await page.getByText(message, { exact: true }).waitFor();

      // Still failing: "Try again" asks again and shows the same failure.
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText(message, { exact: true }).waitFor();

      // The app around the failure still works.
      await page.getByRole('tab', { name: 'Courses', exact: true }).click();
      await page.getByText('Page 1').waitFor();
      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      await page.getByText(message, { exact: true }).waitFor();

      await clearFaults();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText(welcome).waitFor();
      // The four calls are the load after sign-in, the first "Try again", the return to the Home
      // tab and the last "Try again". The same message stays on screen through the first three, so
      // only this count proves that each step really asked the service again.
      assert.equal(await homeCalls(), 4);
      await closeWithoutErrors(page, browserNoise);
    });
  }

  // The app's time-out is 20 seconds; one call is enough to show it.
  it(`shows "${tooLong}" for a home answer that never ends, and recovers with Try again`, async () => {
    await setFault({ path: 'home', method: 'GET', kind: 'never_ending', count: 1 });
    const page = await signedIn();
    const started = Date.now();
    // The wait is set to 40 seconds because Playwright's usual 30 would leave little room above
    // the app's 20.
    await page.getByText(tooLong, { exact: true }).waitFor({ timeout: 40_000 });
    // The clock starts after sign-in, when the home request may already be running, so the lower
    // bound is 15 seconds and not the full 20.
    assert.ok(Date.now() - started >= 15_000, 'gave up before its time-out');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText(welcome).waitFor();
    await closeWithoutErrors(page, browserNoise);
  });

  it("shows each loader screen's failure in place and recovers it with Try again", async () => {
    const page = await signedIn();
    await page.getByText(welcome).waitFor();

    // Planted once home has loaded, and for one answer only: the list fails on opening the tab and
    // loads on the retry. The two blocks below do the same one level deeper, for a course and then
    // a lesson.
    await setFault({ path: 'courses', method: 'GET', kind: 'huge_json', count: 1 });
    await page.getByRole('tab', { name: 'Courses', exact: true }).click();
    await page.getByText(generic, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Page 1').waitFor();

    await setFault({ path: 'courses/*', method: 'GET', kind: 'redirect', count: 1 });
    await page.getByText('Foundations of Cell Biology').first().click();
    await page.getByText(generic, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();

    await setFault({ path: 'lessons/*', method: 'GET', kind: 'invalid_utf8', count: 1 });
    await page.getByText('2. Cell membranes and transport').click();
    await page.getByText(connect, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Take quiz' }).waitFor();
    await closeWithoutErrors(page, browserNoise);
  });

  it('shows the failure of a badly answered sign-in on the sign-in screen and signs in after', async () => {
    await setFault({ path: 'sign-in', method: 'POST', kind: 'html', count: 1 });
    const page = await signedIn();
    await page.getByText(generic, { exact: true }).waitFor();
    // Pressing the button again is enough, as the form is still there with what was typed; nothing
    // is filled in a second time.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText(welcome).waitFor();
    await closeWithoutErrors(page, browserNoise);
  });

  it('keeps the lesson usable when marking it done meets an empty answer', async () => {
    const page = await signedIn();
    await page.getByText(welcome).waitFor();
    await page.getByRole('button', { name: 'Continue reading' }).click();
    // The lesson being read is done already; the failed undo leaves it done.
    const undo = page.getByRole('button', { name: 'Completed · undo' });
    await undo.waitFor();
    await setFault({ path: 'lessons/*/progress', method: 'PUT', kind: 'empty', count: 1 });
    await undo.click();
    await page.getByText(generic, { exact: true }).waitFor();
    // A locator is looked up afresh on each use, so this click finds the button only if it still
    // reads "Completed · undo" after the failure. The fault is used up by then, and the second
    // undo goes through.
    await undo.click();
    await page.getByRole('button', { name: 'Mark as done' }).waitFor();
    await closeWithoutErrors(page, browserNoise);
  });
});
