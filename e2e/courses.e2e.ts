/*
 * Drives the app in a browser as the demo student and checks both what home, the library and a
 * course show and which requests reached the service on the way. Each journey opens its own page,
 * finds things by visible text, label or role, and ends in closeWithoutErrors, which fails on
 * unexpected page errors. The service and its call log are shared, so a reset before each journey
 * lets request counts be exact. A fault has to be set before the step that makes the affected
 * call.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  biology,
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  homeCalls,
  openApp,
  openPage,
  openSignedIn,
  resetService,
  saveScreenshot,
  serviceCalls,
  setFault,
  signIn,
  welcome,
} from './harness';
import type { Box } from './steady';
import { pressSteady, steadyBox } from './steady';

// Home, the course library and the course screen, as the demo student sees them.

async function catalogueQueries(): Promise<Record<string, string>[]> {
  // The log runs oldest first, so the result keeps the order of the requests. The path must equal
  // "courses", which leaves out calls for a single course below it.
  return (await serviceCalls())
    .filter((call) => call.method === 'GET' && call.path === 'courses')
    .map((call) => call.query);
}

function tab(page: Page, name: 'Home' | 'Courses') {
  return page.getByRole('tab', { name, exact: true });
}

/**
 * Matches on the start of the accessible name, so more text after the title does no harm. The
 * title goes into the pattern unescaped and must hold no characters special to a regular
 * expression.
 */
function unit(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

/**
 * Two boxes overlap only when they do so on both axes. The comparisons are strict, so boxes that
 * merely touch do not count: one at y 100 with height 40 and another at y 140 give 140 < 140,
 * which is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('home, library and course', () => {
  before(resetService);
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows home, the library and a course (${colorScheme})`, async () => {
      const page = await openSignedIn({ colorScheme });
      await page.getByText('Your study space').waitFor();
      await page.getByText(`${biology} · What is a cell?`).waitFor();
      await page.getByText('My courses').waitFor();
      await page.getByText('Introductory Statistics').waitFor();
      await saveScreenshot(page, `home_${colorScheme}`);

      await tab(page, 'Courses').click();
      await page.getByText('Page 1').waitFor();
      await saveScreenshot(page, `library_${colorScheme}`);

      // The loose match can hit several elements, and a click on such a locator throws; first()
      // settles on the earliest in the document.
      await page.getByText(biology).first().click();
      await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
      await page.getByText('2 of 3 lessons done').waitFor();
      await saveScreenshot(page, `course_${colorScheme}`);
      await closeWithoutErrors(page);
    });
  }

  for (const [width, colorScheme] of [
    [390, 'light'],
    [390, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ] as const) {
    it(`stops a course save with "Cancel", pressed where it is drawn (${width} px, ${colorScheme})`, async () => {
      // Each lesson takes a while, so the save is still running when Cancel is pressed.
      await setFault({ path: 'lessons/*', method: 'GET', delayMs: 1500 });
      const page = await openSignedIn({ colorScheme, viewport: { width, height: 844 } });
      await page.getByText(biology, { exact: true }).first().click();
      await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
      await page.getByRole('button', { name: 'Save for offline reading' }).click();
      await page
        .getByText(/^Saving \d+ of 12 lessons and extras$/)
        .first()
        .waitFor();

      const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
      const cancelBox = await steadyBox(cancel);
      // Unit 1 starts expanded, so a press that landed on it by mistake would close it. The
      // aria-expanded check after the press relies on that.
      const unitBox = await steadyBox(unit(page, 'Unit 1 · The Cell'));
      assert.ok(
        !overlap(cancelBox, unitBox),
        `Cancel ${JSON.stringify(cancelBox)} lies under Unit 1`,
      );
      // Taken before the press, while the saving state is still on screen. Width and scheme in the
      // name keep the four runs from overwriting each other.
      await saveScreenshot(page, `course_saving_${width}_${colorScheme}`);

      await pressSteady(page, cancel);
      await page.getByText('Saving stopped. Saving again goes on from there.').waitFor();
      // The press reached Cancel, not the unit drawn near it.
      assert.equal(await unit(page, 'Unit 1 · The Cell').getAttribute('aria-expanded'), 'true');
      await page.getByRole('button', { name: 'Save for offline reading' }).waitFor();
      await closeWithoutErrors(page);
    });
  }

  it('shows the pinned courses and the lesson being read on home', async () => {
    const page = await openSignedIn();
    for (const title of [
      biology,
      'Academic Writing and Research Skills',
      'Introductory Statistics',
    ]) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'Continue reading' }).waitFor();
    assert.equal(await homeCalls(), 1);
    // Pressing the tab of the screen already shown must not load home again, so the count stays at
    // 1.
    await tab(page, 'Home').click();
    await page.getByText(welcome).waitFor();
    assert.equal(await homeCalls(), 1);
    await closeWithoutErrors(page);
  });

  it('searches the library and pages forward and back', async () => {
    const page = await openSignedIn();
    await tab(page, 'Courses').click();
    await page.getByText('Page 1').waitFor();
    const previous = page.getByRole('button', { name: 'Previous' });
    const next = page.getByRole('button', { name: 'Next' });
    assert.equal(await previous.isDisabled(), true);

    await next.click();
    await page.getByText('Page 2').waitFor();
    assert.equal(await previous.isDisabled(), false);
    await previous.click();
    await page.getByText('Page 1').waitFor();

    const search = page.getByLabel('Search by title or code');
    // The spaces around the word are deliberate: the query list at the end expects plain
    // "statistics".
    await search.fill('  statistics ');
    await search.press('Enter');
    await page.getByText('STA 110 · Level 1').waitFor();
    await page.getByText('Page 1').waitFor();
    assert.equal(await next.isDisabled(), true);

    await search.fill('no such course');
    await search.press('Enter');
    await page.getByText('No courses found.').waitFor();

    // Compares the whole list, so an extra request, such as one per typed letter, would fail.
    // Going back asks for page 1 again, and without a search there is no q at all.
    assert.deepEqual(await catalogueQueries(), [
      { page: '1' },
      { page: '2' },
      { page: '1' },
      { q: 'statistics', page: '1' },
      { q: 'no such course', page: '1' },
    ]);
    await closeWithoutErrors(page);
  });

  it('opens a course with unit 1 expanded, opens and closes units, and refreshes home on return', async () => {
    const page = await openSignedIn();
    await page.getByText(biology, { exact: true }).click();
    await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
    assert.equal(await unit(page, 'Unit 1 · The Cell').getAttribute('aria-expanded'), 'true');
    await page.getByText('2. Cell membranes and transport').waitFor();
    // Unit 2 is still closed, so both marks belong to unit 1, in line with the header's 2 of 7.
    assert.equal(await page.getByLabel('Completed').count(), 2);
    assert.equal(
      await unit(page, 'Unit 2 · Energy in Cells').getAttribute('aria-expanded'),
      'false',
    );
    // A closed unit's lessons are absent from the document, not just hidden. count() does not
    // wait, which is fine here because the course has already been drawn.
    assert.equal(await page.getByText('4. Enzymes').count(), 0);

    await unit(page, 'Unit 2 · Energy in Cells').click();
    await page.getByText('4. Enzymes').waitFor();
    await unit(page, 'Unit 1 · The Cell').click();
    await page.getByText('2. Cell membranes and transport').waitFor({ state: 'detached' });

    await page.getByText('Book extras').waitFor();
    await page.getByText('Glossary of key terms').waitFor();
    await page.getByText('Index of figures').waitFor();
    // Without exact, this would also match the heading "Book extras".
    await page.getByText('Book extra', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(welcome).waitFor();
    // One call after sign-in and one on coming back from the course.
    assert.equal(await homeCalls(), 2);
    await closeWithoutErrors(page);
  });

  it('opens "Continue reading" and comes back to a refreshed home', async () => {
    const page = await openSignedIn();
    await page.getByRole('button', { name: 'Continue reading' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(welcome).waitFor();
    const lessonCalls = (await serviceCalls()).filter((call) => call.path === 'lessons/1001');
    // Only a lower bound: the journey needs the lesson to have been asked for, not a set number of
    // times.
    assert.ok(lessonCalls.length >= 1);
    assert.equal(await homeCalls(), 2);
    await closeWithoutErrors(page);
  });

  it('shows a failure of home with "Try again", which recovers', async () => {
    // With count 1 only the first call for home is refused, so the retry gets the real answer.
    await setFault({ path: 'home', method: 'GET', status: 429, count: 1 });
    // openSignedIn would not do here, as it waits for the welcome text that the refused call keeps
    // away.
    const page = await openPage();
    await openApp(page);
    await signIn(page);
    await page.getByText('Too many requests. Try again in a minute.').waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText(welcome).waitFor();
    // The log counts the refused call too: that one plus the retry makes 2, so the app did not
    // retry by itself.
    assert.equal(await homeCalls(), 2);
    // The browser reports the refused call itself.
    await closeWithoutErrors(page, /the server responded with a status of 429/);
  });
});
