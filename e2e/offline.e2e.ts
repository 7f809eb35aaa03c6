import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { ElementHandle, Page } from 'playwright-core';

import {
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  openApp,
  openPage,
  openSignedIn,
  resetService,
  saveScreenshot,
  signIn,
  welcome,
} from './harness';
import {
  nextFrames,
  pressSteady,
  readingPlaceWritten,
  restingScroll,
  watchScrolls,
} from './steady';

// Reading without a connection: the saved copies of what was read, a course
// saved for offline reading, and the place where the student stopped reading.

const biology = 'Foundations of Cell Biology';
const banner = /^Offline · saved .+$/;
// What the browser reports for each request refused while offline.
const offlineErrors = /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/;

const biologyHeader = /^BIO 101 · \d+ of \d+ lessons$/;
const connectSentence = 'Could not connect to Tavrel Study. Check your connection and try again.';

/** Taps the biology course's tile; the caller waits for what the course screen shows. */
async function openCourse(page: Page): Promise<void> {
  await page.getByText(biology, { exact: true }).first().click();
}

async function openLiveCourse(page: Page): Promise<void> {
  await openCourse(page);
  await page.getByText(biologyHeader).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

/** A screen offline with a saved copy: the copy at once, under its banner, and no failure. */
async function readSavedCopy(page: Page): Promise<void> {
  await page.getByText(banner).last().waitFor();
  await page.getByRole('button', { name: 'Try again' }).last().waitFor();
  assert.equal(await page.getByText(connectSentence).count(), 0);
}

/** Waits until no screen of the stack shows a saved copy any more. */
async function noBanners(page: Page): Promise<void> {
  await page.waitForFunction((source) => {
    const pattern = new RegExp(source);
    return ![...document.querySelectorAll('div')].some(
      (element) =>
        element.childElementCount === 0 && pattern.test((element.textContent ?? '').trim()),
    );
  }, banner.source);
}

/**
 * The lesson list's first block with more than `slack` pixels in view: its
 * position among the cells and its text. The app notes a block with any part
 * in view, even a fraction of a pixel; once back, the block above may peek out
 * by less than a pixel, as scroll offsets are whole pixels and blocks are not.
 */
async function topBlock(page: Page, slack: number): Promise<{ text: string; top: number }> {
  return page
    .getByTestId('lesson-list')
    .last()
    .evaluate((list, slack) => {
      const listTop = list.getBoundingClientRect().top;
      const cells = [...(list.firstElementChild?.children ?? [])];
      for (const cell of cells) {
        const box = cell.getBoundingClientRect();
        const text = (cell.textContent ?? '').trim();
        if (box.bottom > listTop + slack && text !== '') {
          return { text: text.slice(0, 80), top: Math.round(box.top - listTop) };
        }
      }
      return { text: '', top: 0 };
    }, slack);
}

/**
 * The button named `name` that lies wholly inside the lesson list's window, if
 * one does, found in one step: the lazy list may draw other cells between two reads.
 */
async function shownButton(page: Page, name: string): Promise<ElementHandle<Element> | null> {
  const handle = await page
    .getByTestId('lesson-list')
    .last()
    .evaluateHandle((list, name) => {
      const window = list.getBoundingClientRect();
      for (const button of list.querySelectorAll('[role="button"]')) {
        const box = button.getBoundingClientRect();
        const named = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
        if (named === name && box.top >= window.top && box.bottom <= window.bottom) return button;
      }
      return null;
    }, name);
  const button = handle.asElement();
  if (button === null) await handle.dispose();
  return button;
}

async function scrollHalfway(page: Page): Promise<void> {
  const list = page.getByTestId('lesson-list').last();
  await list.hover();
  await watchScrolls(page);
  // The list grows as it is drawn: scroll until half of what it can hold has gone by.
  for (let step = 0; step < 40; step += 1) {
    const { position, height } = await list.evaluate((element) => ({
      position: element.scrollTop,
      height: element.scrollHeight - element.clientHeight,
    }));
    if (position > 600 && position >= height / 2) break;
    await page.mouse.wheel(0, 400);
    await nextFrames(page);
  }
  // The student stops there: the list comes to rest, and the last scroll reaches the app.
  await restingScroll(list);
  await readingPlaceWritten(page);
}

/** Waits until the lesson list has come back to the block `expected`. */
async function waitForTopBlock(page: Page, expected: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let seen = '';
  while (Date.now() < deadline) {
    seen = (await topBlock(page, 1)).text;
    if (seen === expected) return;
    await nextFrames(page);
  }
  assert.equal(seen, expected);
}

/**
 * Scrolls down to the middle of the lesson's tallest block (its practice
 * card, over a screen tall), as a student reading its questions would.
 */
async function scrollIntoPractice(page: Page): Promise<number> {
  const list = page.getByTestId('lesson-list').last();
  await list.hover();
  await watchScrolls(page);
  for (let step = 0; step < 60; step += 1) {
    const { position, target } = await list.evaluate((element) => {
      const listTop = element.getBoundingClientRect().top;
      let middle: number | null = null;
      let tallest = element.clientHeight;
      for (const cell of element.firstElementChild?.children ?? []) {
        const box = cell.getBoundingClientRect();
        if (box.height <= tallest) continue;
        tallest = box.height;
        middle = box.top - listTop + element.scrollTop + box.height / 2;
      }
      return { position: element.scrollTop, target: middle };
    });
    if (target !== null && Math.abs(target - position) < 50) break;
    await page.mouse.wheel(
      0,
      target === null ? 400 : Math.max(-400, Math.min(400, target - position)),
    );
    await nextFrames(page);
  }
  const position = await restingScroll(list);
  // The place inside the card is noted once the list has kept still.
  await readingPlaceWritten(page);
  return position;
}

describe('reading without a connection', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  it('reopens a lesson read before from Home and from the course as a saved copy, and live again online', async () => {
    const page = await openSignedIn();
    await openLiveCourse(page);
    await page.getByText('1. What is a cell?', { exact: true }).click();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await back(page);
    await page.getByText(biologyHeader).waitFor();
    await back(page);
    await page.getByRole('button', { name: 'Continue reading' }).waitFor();

    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Continue reading' }).click();
    await readSavedCopy(page);
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await saveScreenshot(page, 'lesson_saved_copy');
    await page.getByRole('button', { name: 'Take quiz' }).click();
    await page
      .getByText('You are offline. Quizzes are written by the study service; connect to start one.')
      .waitFor();
    const list = page.getByTestId('lesson-list');
    await list.hover();
    // Scrolled to as a student would, and pressed where it shows: a button
    // drawn screens away would be brought into view by one long jump.
    let answer = await shownButton(page, 'Show answer');
    for (let step = 0; step < 60 && answer === null; step += 1) {
      await page.mouse.wheel(0, 300);
      await nextFrames(page);
      answer = await shownButton(page, 'Show answer');
    }
    assert.ok(answer, 'no "Show answer" scrolled into view');
    await pressSteady(page, answer);
    await page.getByText('Practice needs a connection. Try again when you are online.').waitFor();

    // Home itself comes back as its saved copy, and the course from it.
    await back(page);
    await readSavedCopy(page);
    await openCourse(page);
    await readSavedCopy(page);
    await page.getByText('1. What is a cell?', { exact: true }).click();
    await readSavedCopy(page);
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();

    // Online again, each screen showing a copy loads its record once by itself.
    await page.context().setOffline(false);
    await noBanners(page);
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await closeWithoutErrors(page, offlineErrors);
  });

  it('saves a whole course for offline reading and reads each of its lessons offline', async () => {
    const page = await openSignedIn();
    await openLiveCourse(page);
    await page.getByRole('button', { name: 'Save for offline reading' }).click();
    const said = page.getByText(/^Saved 7 lessons and 5 book extras for offline reading\./);
    await said.waitFor({ timeout: 30_000 });
    // The figure whose cache key the image cache cannot file under is said to be left out.
    assert.equal(
      await said.textContent(),
      'Saved 7 lessons and 5 book extras for offline reading. 1 figure could not be saved: offline, it shows only its text.',
    );

    await page.context().setOffline(true);
    const lessons = [
      ['1. What is a cell?', 'What is a cell?', 'Unit 1 · The Cell'],
      ['2. Cell membranes and transport', 'Cell membranes and transport', 'Unit 1 · The Cell'],
      ['3. Diffusion and osmosis', 'Diffusion and osmosis', 'Unit 1 · The Cell'],
      ['4. Enzymes', 'Enzymes', 'Unit 2 · Energy in Cells'],
      ['5. Cellular respiration', 'Cellular respiration', 'Unit 2 · Energy in Cells'],
      ['6. Mitosis', 'Mitosis', 'Unit 3 · Cell Division'],
      ['7. Meiosis and variation', 'Meiosis and variation', 'Unit 3 · Cell Division'],
    ] as const;
    for (const [row, heading, unit] of lessons) {
      const rowText = page.getByText(row, { exact: true });
      if (!(await rowText.isVisible())) await page.getByText(unit, { exact: true }).click();
      await rowText.click();
      await readSavedCopy(page);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await back(page);
      // Back on the course, which keeps showing its copy.
      await readSavedCopy(page);
      await page.getByText(unit, { exact: true }).waitFor();
    }
    await closeWithoutErrors(page, offlineErrors);
  });

  for (const width of [390, 820]) {
    it(`reopens a lesson at the block where reading stopped (${width} wide)`, async () => {
      const page = await openPage({ viewport: { width, height: 844 } });
      await openApp(page);
      await signIn(page);
      await page.getByText(welcome).waitFor();
      await openLiveCourse(page);
      await page.getByText('1. What is a cell?', { exact: true }).click();
      await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
      await scrollHalfway(page);
      const place = await topBlock(page, 0);
      assert.notEqual(place.text, '');
      await back(page);

      // From the course.
      await page.getByText('1. What is a cell?', { exact: true }).click();
      await waitForTopBlock(page, place.text);
      await page.getByRole('button', { name: 'Back to the top' }).waitFor();
      await back(page);
      await page.getByText(biologyHeader).waitFor();
      await back(page);

      // From Home's "Continue reading".
      await page.getByRole('button', { name: 'Continue reading' }).click();
      await waitForTopBlock(page, place.text);
      await page.getByRole('button', { name: 'Back to the top' }).click();
      await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
      await page.waitForFunction(() => {
        const list = document.querySelectorAll('[data-testid="lesson-list"]');
        return list[list.length - 1]?.scrollTop === 0;
      });
      await closeWithoutErrors(page);
    });
  }

  it('reopens a lesson inside its practice card, within a line of where reading stopped', async () => {
    const page = await openSignedIn();
    await openLiveCourse(page);
    await page.getByText('1. What is a cell?', { exact: true }).click();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    const left = await scrollIntoPractice(page);
    await back(page);
    await page.getByText(biologyHeader).waitFor();

    await page.getByText('1. What is a cell?', { exact: true }).click();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Back to the top' }).waitFor();
    await page.waitForFunction(
      (left) => {
        const lists = document.querySelectorAll('[data-testid="lesson-list"]');
        const list = lists[lists.length - 1];
        return list !== undefined && Math.abs(list.scrollTop - left) <= 24;
      },
      left,
      { timeout: 10_000 },
    );
    await closeWithoutErrors(page);
  });
});
