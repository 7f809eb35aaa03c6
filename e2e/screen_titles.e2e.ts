/*
 * Walks through the app's screens by clicks, by browser history and by address, comparing
 * `document.title` at each stop. The checks go through `titled`, which polls, since a title may
 * change a moment after the screen does. The first journey is one chain: its three steps back use
 * up the history that the clicks before them made, so a step added or removed on the way in
 * changes where they lead.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  biology,
  biologyHeader,
  closeBrowser,
  closeWithoutErrors,
  openSignedIn,
  resetService,
} from './harness';

// The browser tab names the screen it shows, so that history and bookmarks
// tell the screens apart, and going back names the earlier screen again.

async function titled(page: Page, title: string): Promise<void> {
  try {
    await page.waitForFunction((expected) => document.title === expected, title, {
      timeout: 10_000,
    });
  } catch {
    // Reading the title once more makes the failure show the actual title beside the expected one,
    // where the timeout would name neither.
    assert.equal(await page.title(), title);
  }
}

describe('the browser tab title', () => {
  beforeEach(resetService);
  after(closeBrowser);

  it('names home, the library, a course, a lesson and its quiz, the screen gone back to, and sign-in', async () => {
    const page = await openSignedIn();
    await titled(page, 'Home · Tavrel Study');

    await page.getByRole('tab', { name: 'Courses', exact: true }).click();
    await titled(page, 'Courses · Tavrel Study');

    await page.getByText(biology).first().click();
    await page.getByText(biologyHeader).waitFor();
    await titled(page, `${biology} · Tavrel Study`);

    await page.getByText('1. What is a cell?', { exact: true }).click();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await titled(page, 'What is a cell? · Tavrel Study');

    await page.getByRole('button', { name: 'Take quiz' }).click();
    await page.getByText('Lesson quiz', { exact: true }).waitFor();
    await titled(page, 'Quiz · Tavrel Study');

    await page.goBack();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await titled(page, 'What is a cell? · Tavrel Study');
    await page.goBack();
    await titled(page, `${biology} · Tavrel Study`);
    await page.goBack();
    await titled(page, 'Courses · Tavrel Study');

    // Signed out, the tab is named after the app alone again.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Use your Tavrel Study account.').waitFor();
    await titled(page, 'Tavrel Study');
    await closeWithoutErrors(page);
  });

  it('names a lesson opened from its address', async () => {
    const page = await openSignedIn();
    // The leading slash replaces the whole path and keeps the origin, so the address fits
    // whichever port the service runs on. `goto` loads the page anew, and the lesson's heading
    // appears only if the sign-in outlives that load.
    await page.goto(new URL('/app/lessons/1002', page.url()).href);
    await page.getByRole('heading', { name: 'Cell membranes and transport' }).waitFor();
    await titled(page, 'Cell membranes and transport · Tavrel Study');
    await closeWithoutErrors(page);
  });
});
