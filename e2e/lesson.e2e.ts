/*
 * Goes through the lesson screen by pressing what a reader would press and waiting for the text or
 * role that should follow. Where the screen alone cannot tell, the tests read the service's list
 * of calls or the entries kept on the device. Each test opens a signed-in page, enters a lesson
 * through its course and moves down it with scrollTo, because the list draws its cells as they
 * come near. Call counts and starting progress rely on resetService running before each test.
 * closeWithoutErrors ends each one.
 */
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  keptFileEntries,
  openSignedIn,
  resetService,
  saveScreenshot,
  serviceCalls,
  setFault,
  signIn,
  welcome,
} from './harness';
import { nextFrames, restingScroll } from './steady';

// The lesson screen as the demo student reads it: structured content with a
// table, an equation and figures, the image switch, the references page, the
// practice cards, marking a lesson done and going on to the next lesson.

const biology = 'Foundations of Cell Biology';
/**
 * These two are the names of one button in its two states. Each says what happens now and then
 * what a tap changes, so pressing the button named onTooltip turns it into the one named
 * offTooltip.
 */
const onTooltip = 'Images load automatically. Tap to save data.';
const offTooltip = 'Images load when tapped. Tap to load automatically.';

/** Home → the biology course → one of its lessons or book extras. */
async function openFromCourse(page: Page, row: string): Promise<void> {
  await page.getByText(biology, { exact: true }).first().click();
  // The line with the lesson count shows that the course has opened, so the row is not looked for
  // on the home screen.
  await page.getByText(/^BIO 101 · \d+ of \d+ lessons$/).waitFor();
  await page.getByText(row, { exact: true }).first().click();
}

/**
 * Returns only once the lesson's own heading is there, so callers can scroll or press at once.
 */
async function openCell(page: Page): Promise<void> {
  await openFromCourse(page, '1. What is a cell?');
  await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
}

/** Scrolls the lesson down a little at a time until `target` is on screen. */
async function scrollTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // The wheel acts on what lies under the pointer, so the pointer is first put over the list.
  await page.mouse.move(195, 420);
  for (let step = 0; step < limit; step += 1) {
    // Neither check waits, so an undrawn target just means another turn. The search only goes
    // down, by at most limit × 300 px, which is 18,000 px by default; callers must ask for targets
    // in the order they stand in the lesson.
    if ((await target.count()) > 0 && (await target.first().isVisible())) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, 300);
    // Looked for once the list has come to rest: a list still gliding may
    // carry the target past and out of the drawn cells again.
    await restingScroll(page.getByTestId('lesson-list').last());
  }
  throw new Error(`Never scrolled to ${target.toString()}`);
}

/**
 * Counts the calls the service has listed for this image, whatever their method or result.
 * Comparing two counts shows whether a step caused a download.
 */
async function imageCalls(name: string): Promise<number> {
  return (await serviceCalls()).filter((call) => call.path === `images/${name}`).length;
}

describe('the lesson screen', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`reads a structured lesson end to end (${colorScheme})`, async () => {
      const page = await openSignedIn(colorScheme);
      await openCell(page);
      const lesson = page.getByTestId('lesson-list');
      await lesson.getByText(biology, { exact: true }).waitFor();
      await page.getByText('About 7 min read').waitFor();
      await page.getByText('Source PDF page 12').first().waitFor();
      const diagram = page.getByRole('img', { name: /^Diagram of an animal cell/ });
      await diagram.first().waitFor();
      // Once in the accessibility tree: no image inside an image.
      assert.equal(await diagram.count(), 1);
      // The count above looks at elements, this one at lines of the accessibility snapshot. With
      // no match the result is undefined, which fails the comparison instead of throwing.
      assert.equal(
        (await lesson.ariaSnapshot()).match(/- img "Diagram of an animal cell/g)?.length,
        1,
      );
      await saveScreenshot(page, `lesson_reading_${colorScheme}`);

      // A figure further down is loaded while the list draws it, ahead of the
      // screen: it shows when it comes into view, downloaded once.
      await scrollTo(page, page.getByText('Table 1.1 Structures found in animal and plant cells.'));
      await page.getByText('yes (cellulose)').waitFor();
      // Checked after a cell of the table has shown, since a count of zero would also hold before
      // the table was drawn.
      assert.equal(await page.getByText('Centrioles').count(), 0);
      await scrollTo(page, page.getByText('Figure 1.3 Cheek cells seen under a light microscope.'));
      await page
        .getByRole('img', { name: /^Light micrograph of stained epithelial tissue/ })
        .first()
        .waitFor();
      // Exactly one call: a second would mean that the figure was downloaded again when it came
      // into view.
      assert.equal(await imageCalls('tissue-micrograph.png'), 1);

      await scrollTo(page, page.getByText(/^magnification = image size ÷ actual size/));
      await scrollTo(page, page.getByText('Answer key'));
      // The answer key says whether it is open, and opens from the keyboard.
      const answerKey = page.getByRole('button', { name: 'Answer key' });
      // Compared with the text 'false', so a button without the attribute fails as well.
      assert.equal(await answerKey.getAttribute('aria-expanded'), 'false');
      // From here the button is worked by keys alone: Enter opens it and the space bar closes it.
      // Each wait looks for the new state before the next key goes out.
      await answerKey.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Answer key', expanded: true }).waitFor();
      await page.keyboard.press(' ');
      await page.getByRole('button', { name: 'Answer key', expanded: false }).waitFor();
      // The book's printing of the questions is left out; the card shows them.
      assert.equal(await page.getByText(/cell theory\.\s+2\. The/).count(), 0);
      // These three follow the order of the lesson, because scrollTo cannot go back up for one
      // that was passed.
      await scrollTo(page, page.getByText('Check yourself', { exact: true }));
      await scrollTo(page, page.getByText('Quick Checks', { exact: true }));
      await scrollTo(page, page.getByText('Up next', { exact: true }));
      await page
        .getByRole('button', { name: /^Next lesson: Cell membranes and transport/ })
        .waitFor();
      await closeWithoutErrors(page);
    });
  }

  it('loads figures on a tap after automatic loading is switched off and the app reloaded', async () => {
    // The figures drawn ahead of the screen start loading at once; this one
    // fails then, so that it is not in the cache after the reload.
    await setFault({ path: 'images/tissue-micrograph.png', status: 500 });
    const page = await openSignedIn();
    await openCell(page);
    // Pressed under its first name; the wait for the other name below shows that the switch has
    // turned.
    await page.getByRole('button', { name: onTooltip }).click();
    await page.getByText('Saving data: tap an image to load it.').waitFor();
    await page.getByRole('button', { name: offTooltip }).waitFor();

    // Cleared before the reload, so that the download after the tap can succeed.
    await clearFaults();
    // The reload keeps the lesson's address, so the lesson opens again.
    await page.reload();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    // Taken after the reload as the number to compare with, because the figure was already asked
    // for earlier. If it is 1 here, it must still be 1 after the scrolling and become 2 after the
    // tap.
    const earlier = await imageCalls('tissue-micrograph.png');
    // The button still has its second name, so the setting has outlived the reload.
    await page.getByRole('button', { name: offTooltip }).waitFor();
    const tap = page.getByText(/^Tap to load image \([\d.]+ [KM]B\)$/);
    await scrollTo(page, page.getByText('Figure 1.3 Cheek cells seen under a light microscope.'));
    const micrograph = page
      .getByRole('button')
      .filter({ hasText: 'Light micrograph of stained epithelial tissue' });
    // The offer to load is looked for inside this figure's own button, since other figures can
    // show the same words.
    await micrograph.getByText(/^Tap to load image \([\d.]+ [KM]B\)$/).waitFor();
    // Scrolling the figure into view must not fetch it; only the tap below may raise the count.
    assert.equal(await imageCalls('tissue-micrograph.png'), earlier);
    assert.ok((await tap.count()) >= 1);
    await micrograph.click();
    await page
      .getByRole('img', { name: /^Light micrograph of stained epithelial tissue/ })
      .first()
      .waitFor();
    assert.equal(await imageCalls('tissue-micrograph.png'), earlier + 1);

    // Switching back is checked by its message alone; no further download is counted.
    await page.getByRole('button', { name: offTooltip }).click();
    await page.getByText('Images will load as you scroll.').waitFor();
    // The browser reports the download that was made to fail.
    await closeWithoutErrors(page, /status of 500/);
  });

  it('rejoins the references page into one entry per reference', async () => {
    const page = await openSignedIn();
    await openFromCourse(page, 'References');
    const lesson = page.getByTestId('lesson-list');
    await lesson.getByRole('heading', { name: 'REFERENCES', exact: true }).waitFor();
    await lesson
      .getByText(
        'Alberts, B., Heald, R., Johnson, A. et al. (2022) Molecular Biology of the Cell. 7th edn. New York: W. W. Norton.',
        { exact: true },
      )
      .waitFor();
    // This entry stands further down, so reaching it also shows that the list goes on past the
    // first reference.
    await scrollTo(
      page,
      lesson.getByText(
        'Cooper, G. M. (2019) The Cell: A Molecular Approach. 8th edn. Oxford University Press. Available at: https://www.ncbi.nlm.nih.gov/books/NBK9839/ (Accessed: 3 March 2025).',
        { exact: true },
      ),
    );
    // These counts come after entries have been seen, so zero means left out and not merely
    // undrawn.
    assert.equal(await lesson.getByText(/^Part 1 \(1\/3\)$/).count(), 0);
    assert.equal(await lesson.getByText('See the references in your course book.').count(), 0);
    // A book extra offers no practice and no action bar.
    assert.equal(await page.getByRole('button', { name: 'Mark as done' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Take quiz' }).count(), 0);
    await closeWithoutErrors(page);
  });

  it('answers a quick check on the phone', async () => {
    const page = await openSignedIn();
    await openCell(page);
    await scrollTo(
      page,
      page.getByText('Which structure is found in both plant and animal cells?'),
    );
    await page.getByText('From section 1.2').waitFor();
    // The wrong answer comes first, so that the card holds two picks, one wrong and one right,
    // when it is scrolled away.
    await page.getByRole('radio', { name: /Cell wall/ }).click();
    await page.getByText('Incorrect', { exact: true }).waitFor();
    await page
      .getByRole('radio', { name: /Cell membrane/ })
      .first()
      .click();
    // The exact match matters: a loose search ignores case and takes parts of words, so 'Correct'
    // would also be found in the 'Incorrect' already on the card.
    await page.getByText('Correct', { exact: true }).waitFor();
    await page.getByText(/^Every cell is surrounded by a cell membrane/).waitFor();

    // Scrolled far away, the card's view goes; back in view, it shows the same picks.
    const question = page.getByText('Which structure is found in both plant and animal cells?');
    // Up to 40 turns of 400 px, 16,000 px in all, which must be more than the way down to the
    // card. Each turn waits for the list to come to rest.
    for (let step = 0; step < 40; step += 1) {
      await page.mouse.wheel(0, -400);
      await restingScroll(page.getByTestId('lesson-list').last());
    }
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    // The card has to be gone from the document. Otherwise the checks below would only see the old
    // view again, and not one rebuilt from the kept picks.
    await question.waitFor({ state: 'detached' });
    await scrollTo(page, question);
    await page.getByText('Correct', { exact: true }).waitFor();
    // The mark may be found as an image named 'Wrong' or by its label. One element can match both,
    // and first() settles which is used.
    await page.getByRole('img', { name: 'Wrong' }).or(page.getByLabel('Wrong')).first().waitFor();
    await closeWithoutErrors(page);
  });

  it('keeps a quick check’s picks across a reload until the session ends', async () => {
    const page = await openSignedIn();
    await openCell(page);
    const question = page.getByText('Which structure is found in both plant and animal cells?');
    const wrong = page.getByRole('img', { name: 'Wrong' }).or(page.getByLabel('Wrong'));
    await scrollTo(page, question);
    await page.getByRole('radio', { name: /Cell wall/ }).click();
    await page.getByText('Incorrect', { exact: true }).waitFor();
    // Reads the entries anew at each call and counts those whose path lies under
    // quick-check-picks, so it can be asked again until the number changes.
    const picksKept = async () =>
      (await keptFileEntries(page)).filter((entry) => entry.path.includes('/quick-check-picks/'))
        .length;
    // The pick is on the device before the page goes.
    for (let tries = 0; (await picksKept()) === 0; tries += 1) {
      // The limit of 200 tries turns an endless wait into a failure with a clear message.
      assert.ok(tries < 200, 'The pick was never kept on the device');
      await nextFrames(page);
    }
    await page.reload();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await scrollTo(page, question);
    await page.getByText('Incorrect', { exact: true }).waitFor();
    await wrong.first().waitFor();
    // The restored pick has to be locked as well as marked, so the same answer cannot be chosen a
    // second time.
    assert.equal(await page.getByRole('radio', { name: /Cell wall/ }).isDisabled(), true);

    // The next session, on the same browser, finds none of them.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
    // The sign-in heading can show before the entries are gone, so their removal is waited for and
    // not checked just once.
    for (let tries = 0; (await picksKept()) > 0; tries += 1) {
      assert.ok(tries < 200, 'The picks outlived the session');
      await nextFrames(page);
    }
    // The same page signs in again, so anything left on the device would be there for the new
    // session to find.
    await signIn(page);
    await page.getByText(welcome).waitFor();
    await openCell(page);
    await scrollTo(page, question);
    // Waits for the card itself to be drawn; the zero counts below would mean nothing without it.
    await page.getByText('From section 1.2').waitFor();
    assert.equal(await page.getByRole('radio', { name: /Cell wall/ }).isEnabled(), true);
    assert.equal(await page.getByText('Incorrect', { exact: true }).count(), 0);
    assert.equal(await wrong.count(), 0);
    await closeWithoutErrors(page);
  });

  it('asks for a written answer, votes on it and reports the set', async () => {
    const page = await openSignedIn();
    await openCell(page);
    const question = page.getByText('Explain why most cells are very small.');
    await scrollTo(page, question);
    // Despite its name this is the whole lesson list, so the buttons found in it can belong to
    // other questions too.
    const card = page.getByTestId('lesson-list');
    // The answer is not ready at first; asking again brings it.
    await scrollTo(page, card.getByRole('button', { name: 'Show answer' }).nth(1));
    // Presses the first button that stands lower than the question. With the question at y 300 and
    // buttons at 120 and 460, the second is taken. The boxes are read anew at each call, because
    // the card changes height once a message shows.
    const ask = async () => {
      const buttons = card.getByRole('button', { name: 'Show answer' });
      const count = await buttons.count();
      for (let i = 0; i < count; i += 1) {
        const button = buttons.nth(i);
        const box = await button.boundingBox();
        const questionBox = await question.boundingBox();
        if (box && questionBox && box.y > questionBox.y) {
          await button.click();
          return;
        }
      }
      throw new Error('No "Show answer" under the question');
    };
    await ask();
    // The message has to show before the second press, so that the two requests do not run into
    // each other.
    await page.getByText('Your answer is being written. Ask again in a moment.').waitFor();
    await ask();
    await page
      .getByText(/^A small cell has a large surface area compared with its volume/)
      .waitFor();
    await page.getByRole('button', { name: 'Helpful' }).first().click();
    await page.getByText('Feedback received.').first().waitFor();

    await page.getByRole('button', { name: 'Report a problem' }).first().click();
    await page.getByRole('heading', { name: 'Report a problem' }).waitFor();
    await page.getByRole('button', { name: 'Reason' }).click();
    await page.getByRole('menuitem', { name: 'A book answer looks wrong' }).click();
    await page.getByLabel('Details (optional)').fill('Question 4 has no book answer.');
    await page.getByRole('button', { name: 'Send report' }).click();
    // The dialog's heading leaving the page is the sign that it has closed; the report is looked
    // for only after that.
    await page.getByRole('heading', { name: 'Report a problem' }).waitFor({ state: 'detached' });
    // Counts only POST calls to this set's report path, so votes and requests for answers are not
    // mistaken for a report.
    const reports = async () =>
      (await serviceCalls()).filter(
        (call) => call.method === 'POST' && call.path === 'check-yourself/31/report',
      ).length;
    // The report is sent once the dialog has closed.
    for (const deadline = Date.now() + 10_000; Date.now() < deadline && (await reports()) === 0;) {
      // Looks again after some frames, for up to ten seconds, and stops at the first report seen.
      await nextFrames(page);
    }
    // Fails on 0, when nothing was sent in time, and on 2, when the report went out twice.
    assert.equal(await reports(), 1);

    await closeWithoutErrors(page);
  });

  it('marks a lesson done, shows it on the course, and goes on to the next lesson', async () => {
    const page = await openSignedIn();
    await openFromCourse(page, '3. Diffusion and osmosis');
    await page.getByRole('heading', { name: 'Diffusion and osmosis' }).waitFor();
    await page.getByRole('button', { name: 'Mark as done' }).click();
    await page.getByRole('button', { name: 'Completed · undo' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Going back shows the new progress without a reload, so the course has taken in the change
    // made on the lesson screen.
    await page.getByText('3 of 3 lessons done').waitFor();

    // The lesson before the finished one is opened now, so that the finished one can be reached
    // through "Next lesson" too.
    await page.getByText('2. Cell membranes and transport', { exact: true }).click();
    await page.getByRole('heading', { name: 'Cell membranes and transport' }).waitFor();
    await scrollTo(page, page.getByRole('button', { name: /^Next lesson: Diffusion and osmosis/ }));
    await page.getByRole('button', { name: /^Next lesson: Diffusion and osmosis/ }).click();
    await page.getByRole('heading', { name: 'Diffusion and osmosis' }).waitFor();
    // The lesson is done however it was reached, so the button must offer to undo and not to mark
    // it again.
    await page.getByRole('button', { name: 'Completed · undo' }).waitFor();
    // The next lesson took the place of the one before: back goes to the course.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(/^BIO 101 · \d+ of \d+ lessons$/).waitFor();
    await closeWithoutErrors(page);
  });

  it('shows on the course the progress made after chained "Next lesson" presses', async () => {
    const page = await openSignedIn();
    await page.getByText(biology, { exact: true }).first().click();
    // The starting number that the end of the test is measured against: passing through lessons
    // adds nothing, and one press of "Mark as done" takes it from 2 to 3.
    await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
    await page.getByText('1. What is a cell?', { exact: true }).first().click();
    for (const next of ['Cell membranes and transport', 'Diffusion and osmosis']) {
      // The title goes into the pattern as it is, so a title with characters special to regular
      // expressions would need escaping. The pattern is open at the end because the button's name
      // may go on after the title.
      const button = page.getByRole('button', { name: new RegExp(`^Next lesson: ${next}`) });
      await scrollTo(page, button);
      await button.click();
      // Waiting for the new heading keeps the next round from searching the lesson that is being
      // left.
      await page.getByRole('heading', { name: next }).waitFor();
    }
    await page.getByRole('button', { name: 'Mark as done' }).click();
    await page.getByRole('button', { name: 'Completed · undo' }).waitFor();
    // A single press leads back to the course although two lessons were chained, since each took
    // the place of the one before.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('BIO 101 · 3 of 7 lessons').waitFor();
    // Both counts must agree with the new state: the course has 3 of its 7 lessons done, and the
    // smaller group has all 3 of its own.
    await page.getByText('3 of 3 lessons done').waitFor();
    await closeWithoutErrors(page);
  });
});
