import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  keptFileEntries,
  openApp,
  openCellLesson,
  openSignedIn,
  resetService,
  setFault,
  signIn,
  welcome,
} from './harness';
import { nextFrames } from './steady';

// What the end of a session leaves on the device: no saved copy of a record
// that came after it, nothing for the next student, and no other tab still
// signed in with it.

const savedCopyBanner = /^Offline · saved .+$/;

/** The paths of the files the app keeps in the browser, below `folder`. */
async function keptFiles(page: Page, folder: string): Promise<string[]> {
  return (await keptFileEntries(page))
    .map((entry) => entry.path)
    .filter((path) => path.includes(`/${folder}/`));
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
}

describe('the end of a session', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  it('keeps no copy of a home that arrives after signing out, and offers the next student none', async () => {
    const page = await openSignedIn();
    await page.getByRole('tab', { name: 'Courses', exact: true }).click();
    // A slow network: home takes 1.5 s, and telling the service of the sign-out longer.
    await setFault({ path: 'home', method: 'GET', delayMs: 1500, count: 1 });
    await setFault({ path: 'session', method: 'DELETE', delayMs: 3000, count: 1 });
    const lateHome = page.waitForResponse((response) => response.url().endsWith('/home'));
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await signOut(page);
    // The home asked for before signing out comes after it, still the earlier student's.
    assert.equal((await lateHome).status(), 200);

    await setFault({ path: 'home', method: 'GET', status: 503 });
    await signIn(page);
    await page.getByText('Tavrel Study could not complete this request. Try again.').waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    assert.deepEqual(await keptFiles(page, 'saved-copies'), []);
    assert.equal(await page.getByText(savedCopyBanner).count(), 0);
    assert.equal(await page.getByText(welcome).count(), 0);
    await closeWithoutErrors(page, /status of 503/);
  });

  it('deletes the lesson images the session was given', async () => {
    const page = await openSignedIn();
    await openCellLesson(page);
    for (
      const deadline = Date.now() + 10_000;
      Date.now() < deadline && (await keptFiles(page, 'lesson-images')).length === 0;
    ) {
      await nextFrames(page);
    }
    assert.notDeepEqual(await keptFiles(page, 'lesson-images'), []);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByText(welcome).waitFor();
    await signOut(page);
    for (
      const deadline = Date.now() + 10_000;
      Date.now() < deadline && (await keptFiles(page, 'lesson-images')).length > 0;
    ) {
      await nextFrames(page);
    }
    assert.deepEqual(await keptFiles(page, 'lesson-images'), []);
    await closeWithoutErrors(page);
  });

  it('ends the session in the other tabs when the service cannot be told', async () => {
    const first = await openSignedIn();
    const second = await first.context().newPage();
    await openApp(second);
    await second.getByText(welcome).waitFor();
    // The service is out of reach for the sign-out: it would still take the token.
    await first.route('**/api/mobile/v1/session', (route) => route.abort('internetdisconnected'));
    await signOut(first);
    await second.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    assert.equal(await second.getByText(welcome).count(), 0);
    await closeWithoutErrors(first, /ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  });
});
