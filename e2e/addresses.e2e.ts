/*
 * Drives the app in a real browser through the harness and checks, step by step, that the URL's
 * path and what the screen shows agree. The small helpers below either wait for a state or act and
 * then wait, so the tests read as a list of moves and landings. Service state is reset before each
 * test and faults are cleared after it, while the browser is shared and closed once at the end.
 * Each test opens its own page and finishes with closeWithoutErrors, which is also where an
 * expected 404 is declared.
 */
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  biology,
  biologyHeader,
  cellLesson,
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  openApp,
  openBiology,
  openPage,
  openSignedIn,
  origin,
  resetService,
  saveScreenshot,
  signIn,
  welcome,
} from './harness';

// Every screen has an address: the browser's Back and Forward walk the stack
// through the quiz's leave guard, a reload or a pasted address opens its
// screen (after signing in, when signed out), and on a wide window the content
// keeps to a readable column.

const firstParagraph = /^Every living thing, from a single bacterium/;
/**
 * Seeing this text proves that a quiz was restored from a draft and not started afresh.
 */
const resumed = 'Welcome back: this is the quiz you started earlier, with the answers you chose.';
const unavailable =
  'This item is unavailable. If you are signing in, check that the mobile API has been deployed.';
/**
 * Wider than both the 720 px column and the 560 px dialog limit, so it is those limits that are
 * measured and not the window.
 */
const wideViewport = { width: 1280, height: 800 };

/**
 * Reads the address at once, without waiting, so call it after something on the new screen has
 * been waited for. The origin, query and hash are left out of the comparison.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Waits for the path and fails by timing out, which suits addresses the app changes shortly after
 * the screen does.
 */
async function addressIs(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

// The browser's own buttons, without waiting for a page load: the app is one page.
async function browserBack(page: Page): Promise<void> {
  // The call returns before the history move has taken effect, so callers must wait for what
  // should appear next.
  await page.evaluate(() => window.history.back());
}

async function browserForward(page: Page): Promise<void> {
  await page.evaluate(() => window.history.forward());
}

/**
 * The name matches as a substring, ignoring case; pass a title for a lesson other than the usual
 * one.
 */
async function lessonShows(page: Page, title = cellLesson): Promise<void> {
  await page.getByRole('heading', { name: title }).waitFor();
}

/**
 * Must start on a lesson. Waiting for the quiz's own title keeps the next click from landing on
 * the screen being left.
 */
async function takeQuiz(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Take quiz', exact: true }).click();
  await page.getByText('Lesson quiz', { exact: true }).waitFor();
}

/**
 * The wait for the count shows that the app has taken the answer in. Later steps look for the same
 * count to tell whether the answer outlived a dialog or a reload.
 */
async function answerFirst(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'B. All cells come from pre-existing cells.' }).click();
  await page.getByText('1 of 5 answered').waitFor();
}

describe('addresses', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  it('Back and Forward walk Home, course, lesson and quiz, through the leave guard', async () => {
    const page = await openSignedIn();
    assert.equal(pathOf(page), '/app/');
    await openBiology(page);
    await addressIs(page, '/app/courses/101');
    await page.getByText(`1. ${cellLesson}`, { exact: true }).click();
    await lessonShows(page);
    await addressIs(page, '/app/lessons/1001');
    await takeQuiz(page);
    await addressIs(page, '/app/lessons/1001/quiz');
    await answerFirst(page);

    // Back asks; staying keeps the quiz and its address.
    await browserBack(page);
    await page.getByText('Leave quiz?').waitFor();
    await page.getByRole('button', { name: 'Stay', exact: true }).click();
    // The dialog must be gone before the count and address are checked, so that they describe the
    // quiz after the choice to stay.
    await page.getByText('Leave quiz?').waitFor({ state: 'detached' });
    await page.getByText('1 of 5 answered').waitFor();
    // The browser's Back moves towards the lesson's address, so staying has to end with the quiz's
    // address in place again.
    await addressIs(page, '/app/lessons/1001/quiz');

    // Asked again, leaving goes to the lesson.
    await browserBack(page);
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await lessonShows(page);
    await page.getByRole('button', { name: 'Take quiz', exact: true }).waitFor();
    await addressIs(page, '/app/lessons/1001');

    await browserBack(page);
    await page.getByText(biologyHeader).waitFor();
    await addressIs(page, '/app/courses/101');
    await browserBack(page);
    await page.getByText(welcome).waitFor();
    await addressIs(page, '/app/');

    await browserForward(page);
    await page.getByText(biologyHeader).waitFor();
    await addressIs(page, '/app/courses/101');
    await browserForward(page);
    await lessonShows(page);
    await addressIs(page, '/app/lessons/1001');
    // The quiz that was left has gone: forward to its address shows its lesson.
    await browserForward(page);
    await lessonShows(page);
    await page.getByRole('button', { name: 'Take quiz', exact: true }).waitFor();
    await addressIs(page, '/app/lessons/1001');

    // A quiz taken again asks before Back in the same way.
    await takeQuiz(page);
    // The quiz was answered once and then left, and nothing has been answered since, so this
    // message shows that leaving kept the draft.
    await page.getByText(resumed).waitFor();
    await browserBack(page);
    await page.getByText('Leave quiz?').waitFor();
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await lessonShows(page);

    // The app bar's back arrows and Back past Home leave the app, as on any site.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(biologyHeader).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(welcome).waitFor();
    await addressIs(page, '/app/');
    // This Back leaves the app's document for the blank page the tab began on, so goBack fits
    // here. Reaching it in one step also shows that the two app bar backs added no history entries
    // of their own.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    await closeWithoutErrors(page);
  });

  it('a reload opens the same screen, and a quiz’s reload its lesson with the draft kept', async () => {
    const page = await openSignedIn();
    // Each address is paired with a wait for something its screen shows. The lesson comes last
    // because the quiz steps after the loop start from the screen the loop ends on.
    const screens: [string, () => Promise<void>][] = [
      ['/app/', () => page.getByText(welcome).waitFor()],
      ['/app/courses', () => page.getByLabel('Search by title or code').waitFor()],
      ['/app/courses/101', () => page.getByText(biologyHeader).waitFor()],
      ['/app/lessons/1001', () => lessonShows(page)],
    ];
    for (const [path, shows] of screens) {
      // Opening the address loads the document anew, so the app has to find the screen from the
      // path alone; the reload then asks the same of it again.
      await page.goto(`${origin()}${path}`);
      await shows();
      await page.reload();
      await shows();
      assert.equal(pathOf(page), path);
    }

    await takeQuiz(page);
    await answerFirst(page);
    await page.reload();
    await lessonShows(page);
    // The page was reloaded at the quiz's address, and the app settles on the lesson's instead.
    await addressIs(page, '/app/lessons/1001');
    await takeQuiz(page);
    await page.getByText(resumed).waitFor();
    await page.getByText('1 of 5 answered').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await lessonShows(page);

    // Nothing lies beneath a reloaded lesson but Home.
    await page.getByRole('button', { name: 'Back' }).click();
    // The browser's history still holds the course opened earlier in the loop, yet the app bar's
    // arrow leads Home: it follows the app's own stack, not the tab's past.
    await page.getByText(welcome).waitFor();
    await addressIs(page, '/app/');
    await closeWithoutErrors(page);
  });

  it('choosing the Courses tab gives the library its address', async () => {
    const page = await openSignedIn();
    await page.getByRole('tab', { name: 'Courses', exact: true }).click();
    await page.getByLabel('Search by title or code').waitFor();
    await addressIs(page, '/app/courses');
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.getByText(welcome).waitFor();
    await addressIs(page, '/app/');
    await closeWithoutErrors(page);
  });

  it('a lesson address pasted while signed out opens after signing in', async () => {
    const page = await openPage();
    await openApp(page, '/app/lessons/1002');
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await signIn(page);
    await lessonShows(page, 'Cell membranes and transport');
    // The address asked for before signing in is still the one in place afterwards.
    assert.equal(pathOf(page), '/app/lessons/1002');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(welcome).waitFor();

    // Signing out and in again starts on Home.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await signIn(page);
    await page.getByText(welcome).waitFor();
    assert.equal(pathOf(page), '/app/');
    await closeWithoutErrors(page);
  });

  it('an unknown course address shows the course’s failure, and its back arrow goes Home', async () => {
    const page = await openSignedIn();
    await page.goto(`${origin()}/app/courses/999`);
    await page.getByText(unavailable).waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(welcome).waitFor();
    await addressIs(page, '/app/');
    // The browser logs a failed request as a console error with these words, and here the unknown
    // course makes one expected.
    await closeWithoutErrors(page, /status of 404/);
  });

  it('opens a lesson address with leading zeros as that lesson, at its one address', async () => {
    const page = await openSignedIn();
    await page.goto(`${origin()}/app/lessons/01001`);
    await lessonShows(page);
    await addressIs(page, '/app/lessons/1001');
    await closeWithoutErrors(page);
  });

  // One id is not a whole number; the other is "../home" percent-encoded. Because its slash is
  // encoded too, the URL parser keeps it as a single segment and does not climb a folder.
  for (const path of ['/app/lessons/1001.5', '/app/lessons/%2e%2e%2fhome']) {
    it(`answers ${path} with the app's own page for an unknown lesson`, async () => {
      const page = await openSignedIn();
      const response = await page.goto(`${origin()}${path}`);
      // The document itself loads normally, since the server sends the app's page; the 404
      // expected at the end comes from a later request.
      assert.equal(response?.status(), 200);
      await page.getByText(unavailable).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText(welcome).waitFor();
      await addressIs(page, '/app/');
      await closeWithoutErrors(page, /status of 404/);
    });
  }

  // 600 lies below the 720 px column limit and the other two above it, so both a filled and a
  // capped column are covered.
  for (const width of [600, 1280, 1920]) {
    it(`keeps Home's course tiles in a centred column at ${width} px`, async () => {
      const page = await openSignedIn({ viewport: { width, height: 900 } });
      const tile = await page
        .getByRole('button', { name: new RegExp(biology) })
        .first()
        .boundingBox();
      assert.ok(tile !== null);
      assert.ok(tile.width <= 720, `the tile is ${tile.width} px wide`);
      // Allows 40 px for margins: at least 560 px wide in a 600 px window, and at least 680 px in
      // the two wider ones.
      assert.ok(tile.width >= Math.min(width, 720) - 40, `the tile is ${tile.width} px wide`);
      const left = tile.x;
      const right = width - (tile.x + tile.width);
      // A centred 690 px tile in a 1280 px window has 295 px on each side; 2 px of difference is
      // allowed for rounding.
      assert.ok(Math.abs(left - right) <= 2, `${left} px left of the tile, ${right} px right`);
      await closeWithoutErrors(page);
    });
  }

  it('keeps lesson lines near 70 characters and dialogs narrow on a 1280 px window', async () => {
    const page = await openSignedIn({ viewport: wideViewport });
    await openBiology(page);
    await saveScreenshot(page, 'wide_course_light');
    await page.getByText(`1. ${cellLesson}`, { exact: true }).click();
    await lessonShows(page);

    const paragraph = page.getByText(firstParagraph);
    const lines = await paragraph.evaluate((element) => {
      // Characters per drawn line, from where each character lands.
      const range = document.createRange();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      // Maps a line's top edge, in whole pixels, to its number of characters; characters with the
      // same rounded top count as one line.
      const perLine = new Map<number, number>();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (let at = 0; at < (node.textContent ?? '').length; at += 1) {
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const box = range.getClientRects()[0];
          // A character that is not drawn, such as collapsed white space, may have no box and is
          // not counted.
          if (box === undefined) continue;
          const top = Math.round(box.top);
          perLine.set(top, (perLine.get(top) ?? 0) + 1);
        }
      }
      return [...perLine.values()];
    });
    const longest = Math.max(...lines);
    // With three lines or more the text has wrapped, so the longest line reflects the column's
    // width and not a short paragraph. The last line may be short, which is why the maximum is
    // judged.
    assert.ok(lines.length >= 3, `the paragraph has ${lines.length} lines`);
    assert.ok(longest >= 55 && longest <= 85, `the longest line holds ${longest} characters`);

    // A figure is drawn at most at its own pixel size (the web draws the box, its image inside).
    const figure = page.getByRole('img', { name: /^Diagram of an animal cell/ });
    await figure.scrollIntoViewIfNeeded();
    // Without an image element yet the result is undefined and the wait goes on. An image that
    // failed to load also counts as complete, hence the check below that its own width is above
    // zero.
    await page.waitForFunction(
      () => (document.querySelector('div[role="img"] img') as HTMLImageElement | null)?.complete,
    );
    const sizes = await figure.evaluate((element) => ({
      drawn: element.getBoundingClientRect().width,
      own: element.querySelector('img')?.naturalWidth ?? 0,
    }));
    assert.ok(sizes.own > 0, 'the figure has loaded');
    // Half a pixel is allowed for fractional layout widths.
    assert.ok(sizes.drawn <= sizes.own + 0.5, `drawn ${sizes.drawn} px wide, own ${sizes.own}`);
    const list = page.getByTestId('lesson-list');
    // Measuring the figure scrolled the lesson down; the screenshot is taken from the top, once
    // the course name there is showing.
    await list.evaluate((element) => element.scrollTo(0, 0));
    await list.getByText(biology, { exact: true }).waitFor();
    await saveScreenshot(page, 'wide_lesson_light');

    await takeQuiz(page);
    await answerFirst(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Leave quiz?').waitFor();
    const dialog = await page.getByTestId('dialog-surface').boundingBox();
    assert.ok(dialog !== null);
    assert.ok(dialog.width <= 560, `the dialog is ${dialog.width} px wide`);
    assert.ok(dialog.width >= 280, `the dialog is ${dialog.width} px wide`);
    await saveScreenshot(page, 'wide_leave_quiz_light');
    await page.getByRole('button', { name: 'Stay', exact: true }).click();
    await closeWithoutErrors(page);
  });
});
