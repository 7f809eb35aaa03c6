import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityProblems } from './a11y';
import type { PageOptions } from './harness';
import {
  biology,
  biologyHeader,
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  openBiology,
  openSignedIn,
  origin,
  resetService,
  saveScreenshot,
  serviceCalls,
  waitForServiceWorker,
  welcome,
} from './harness';

// A course saved for offline reading, read without a connection: every screen
// shows its saved copy at once under the offline banner, whether it is opened
// from the course, by Back or by its address, and loads its record by itself
// once the connection is back. The Downloads screen lists and removes what is saved.

const banner = /^Offline · saved .+$/;
const connectSentence = 'Could not connect to Tavrel Study. Check your connection and try again.';
// What the browser reports for each request refused while offline.
const offlineErrors = /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/;
const savedLine = /^Saved for offline reading · [\d.]+ (KB|MB)$/;

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

/**
 * The screen on top shows its saved copy under the banner, and no failure: a
 * lesson with its heading, the course with its header line.
 */
async function showsCopy(page: Page, shown: string | RegExp): Promise<void> {
  await page.getByText(banner).last().waitFor();
  await (
    typeof shown === 'string'
      ? page.getByRole('heading', { name: shown, exact: true })
      : page.getByText(shown)
  ).waitFor();
  assert.equal(await page.getByText(connectSentence).count(), 0);
}

/** How many times the service was asked for `path` since the last reset. */
async function callsOf(path: string): Promise<number> {
  return (await serviceCalls()).filter((call) => call.method === 'GET' && call.path === path)
    .length;
}

/** A page signed in, on the biology course, saved for offline reading. */
async function saveBiology(options: PageOptions = {}): Promise<Page> {
  const page = await openSignedIn(options);
  await openBiology(page);
  await page.getByRole('button', { name: 'Save for offline reading' }).click();
  await page
    .getByText(/^Saved 7 lessons and 5 book extras for offline reading\./)
    .waitFor({ timeout: 60_000 });
  await page.getByText(savedLine).waitFor();
  await page.getByRole('button', { name: `Remove ${biology} from offline reading` }).waitFor();
  return page;
}

describe('reading a saved course offline', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  it('shows each lesson, extra and the course at once under the banner, and live again once online', async () => {
    const page = await saveBiology({ serviceWorkers: 'allow' });
    await waitForServiceWorker(page);

    await page.context().setOffline(true);
    // A lesson, and back to the course.
    await page.getByText('1. What is a cell?', { exact: true }).click();
    await showsCopy(page, 'What is a cell?');
    await back(page);
    await showsCopy(page, biologyHeader);
    await saveScreenshot(page, 'course_saved_copy');

    // A book extra, and back.
    await page.getByText('Glossary of key terms', { exact: true }).click();
    await showsCopy(page, 'Glossary of key terms');
    await back(page);
    await showsCopy(page, biologyHeader);

    // The course and a lesson by their addresses, the page loaded afresh.
    await page.goto(`${origin()}/app/courses/101`);
    await showsCopy(page, biologyHeader);
    await page.goto(`${origin()}/app/lessons/1002`);
    await showsCopy(page, 'Cell membranes and transport');

    // Online again: the lesson loads its record once by itself, and the banner goes.
    const before = await callsOf('lessons/1002');
    await page.context().setOffline(false);
    await page.getByText(banner).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Cell membranes and transport' }).waitFor();
    assert.equal(await callsOf('lessons/1002'), before + 1);
    await closeWithoutErrors(page, offlineErrors);
  });

  it('lists the saved course on the Downloads screen, with its mark on the tile, and removes it', async () => {
    const page = await saveBiology();
    await back(page);
    await page.getByText(welcome).waitFor();
    await page.getByText('Saved for offline reading', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Downloads', exact: true }).click();
    await page.getByRole('heading', { name: 'Downloads', level: 1 }).waitFor();
    await page.getByRole('heading', { name: biology, level: 3 }).waitFor();
    await page.getByText(/^[\d.]+ (KB|MB) · 12 lessons and extras · saved .+$/).waitFor();
    await page
      .getByText(
        /^[\d.]+ (KB|MB) of 20 MB for lessons · [\d.]+ (KB|MB) of 60 MB for images · 12 of 200 lessons$/,
      )
      .waitFor();
    assert.deepEqual(await accessibilityProblems(page, 'downloads'), []);
    await saveScreenshot(page, 'downloads');

    await page.getByRole('button', { name: `Remove ${biology}`, exact: true }).click();
    await page.getByText(`Removed “${biology}” from offline reading.`).waitFor();
    await page
      .getByText(
        'No courses are saved for offline reading. Open a course and choose “Save for offline reading”.',
      )
      .waitFor();
    await back(page);
    await page.getByText(welcome).waitFor();
    assert.equal(await page.getByText('Saved for offline reading', { exact: true }).count(), 0);
    await closeWithoutErrors(page);
  });
});
