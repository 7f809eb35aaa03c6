/*
 * Drives the app in a real browser through whole journeys against the demo service: one long road
 * run once in light and once in dark, and a shorter one on a tablet-sized page. Each journey is a
 * single chain of steps in which a later step relies on what earlier ones left behind, such as a
 * quiz draft or a chosen answer, so steps cannot be reordered freely. Waiting for a text, role or
 * label serves both as the check and as the signal that the next step may begin. Audit findings
 * pile up in an Audit object and are compared with an empty list only at the end, next to the
 * page's own errors. The geometry helpers measure the sign-in screen, whose layout differs between
 * phone and tablet.
 */
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accessibilityProblems } from './a11y';
import {
  clearFaults,
  closeBrowser,
  openApp,
  openPage,
  pageErrors,
  resetService,
  saveScreenshot,
  setFault,
  setServiceSettings,
  signIn,
  storedDraftKeys,
  welcome,
} from './harness';

// A new student's whole road through the app, as a student would take it, with
// every screen on the way audited for accessibility.

/**
 * Scrolls the lazy lesson list down, as a student would, until `target` has been
 * drawn, then brings it into view. At the end of what the list has drawn so far,
 * it waits (as a student pauses) for the list to draw more.
 */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  const list = page.getByTestId('lesson-list');
  // The limit turns a target that never appears into the error below instead of an endless loop.
  // One turn can spend up to five seconds waiting for the list to grow.
  for (let turn = 0; turn < 60; turn += 1) {
    // count() reports what is drawn right now without waiting, which makes it fit for probing.
    // Several matches are fine here, because first() then picks one.
    if ((await target.count()) > 0) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    const box = await list.boundingBox();
    if (!box) throw new Error('The lesson list is not on screen');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the middle of the
    // list before the wheel turns.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The height is read before the wheel turns, so that any growth the scroll sets off shows up
    // as a larger number afterwards.
    const before = await list.evaluate((element) => element.scrollHeight);
    // The wheel call does not wait for the scroll to finish, so the wait below decides when to go
    // on. With a height of 2000 and a window of 700, a position of 500 gives 1200 < 1998 and the
    // next turn starts at once; at 1300 the sum is 2000, so it waits for the height to pass 2000.
    // The 2 pixels of slack absorb fractional positions. A timeout is swallowed, and the next turn
    // simply looks for the target again.
    await page.mouse.wheel(0, 500);
    // Drawn more, or not at the end of what is drawn: go on.
    await page
      .waitForFunction(
        ([element, height]) =>
          element.scrollTop + element.clientHeight < element.scrollHeight - 2 ||
          element.scrollHeight > height,
        [await list.elementHandle(), before] as const,
        { timeout: 5000, polling: 50 },
      )
      .catch(() => undefined);
  }
  throw new Error(`${String(target)} did not appear while scrolling`);
}

/** Waits until `target` and everything around it has faded in: a dialog or menu done opening. */
async function fullyShown(target: Locator): Promise<void> {
  await target.waitFor();
  // The check runs on each animation frame inside the page. The element is looked up once, so the
  // wait follows that same element even if the page later draws another match.
  await target.page().waitForFunction(
    (element) => {
      let opacity = 1;
      // An ancestor's fade does not show in the computed opacity of its children, so the values
      // are multiplied up to the root. A heading at 1 inside a dialog at 0.5 gives 0.5 and the
      // wait goes on.
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity === 1;
    },
    await target.elementHandle(),
    { polling: 'raf' },
  );
}

/** A screenshot for the README, with the pointer moved off whatever it last pressed. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without this, the last pressed control could still be drawn in its hover state in the picture.
  await page.mouse.move(0, 0);
  await saveScreenshot(page, name);
}

/** Collects what the audits find along the road, so one run reports every screen. */
class Audit {
  readonly problems: string[] = [];
  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    // Findings are added rather than asserted, so the journey goes on to the next screen. The
    // caller must compare `problems` with an empty list at the end, or the findings go unnoticed.
    this.problems.push(...(await accessibilityProblems(this.page, screen)));
  }
}

/**
 * Positions and sizes in CSS pixels, measured from the top left of the viewport. Playwright's
 * boundingBox gives the same shape, so both kinds of measurement can be compared directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Serves both as the viewport and as the numbers the centring checks compute with, so the two
 * cannot drift apart.
 */
const tablet = { width: 600, height: 900 };

/** The sign-in header: the gradient banner. */
async function headerBox(page: Page): Promise<Box> {
  const box = await page.evaluate(() => {
    // The banner is recognised by its style alone: the first div in document order with a linear
    // gradient behind it. A gradient on an earlier div would be measured instead.
    const banner = [...document.querySelectorAll('div')].find((element) =>
      getComputedStyle(element).backgroundImage.includes('linear-gradient'),
    );
    const rect = banner?.getBoundingClientRect();
    // The numbers are copied into a plain object because the result is serialised on its way out
    // of the page, and a DOMRect keeps them in getters on its prototype.
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  });
  if (!box) throw new Error('The header is not on screen');
  return box;
}

/**
 * Whether a full-width panel with rounded top corners starts inside the header,
 * overlapping its bottom.
 */
async function panelOverlapsHeader(page: Page, header: Box): Promise<boolean> {
  // The function runs inside the page and cannot see this scope, so the header's edges are handed
  // over as an argument.
  return page.evaluate(
    ({ top, bottom, width }) =>
      [...document.querySelectorAll('div')].some((element) => {
        const rect = element.getBoundingClientRect();
        // Both comparisons of the top edge are strict. With a header from 0 to 240, a panel
        // starting at 216 counts, while the banner itself at 0 and a block starting at 240 do not.
        // The width must match the header's exactly.
        return (
          rect.width === width &&
          rect.top > top &&
          rect.top < bottom &&
          getComputedStyle(element).borderTopLeftRadius !== '0px'
        );
      }),
    { top: header.y, bottom: header.y + header.height, width: header.width },
  );
}

/** The sign-in form, from its heading to its version line, as wide as its button. */
async function formBox(page: Page): Promise<Box> {
  const top = await page.getByRole('heading', { name: 'Sign in', exact: true }).boundingBox();
  const button = await page.getByRole('button', { name: 'Sign in', exact: true }).boundingBox();
  // The version is spelled out, so this step has to change together with the version the app
  // shows.
  const bottom = await page.getByText(/Version 1\.0\.2/).boundingBox();
  if (!top || !button || !bottom) throw new Error('The form is not on screen');
  // The sides come from the button, since a heading's box need not be as wide as the form. The
  // height runs to the lower edge of the version line: a heading at 300 and a line at 700 that is
  // 20 high give 420.
  return {
    x: button.x,
    width: button.width,
    y: top.y,
    height: bottom.y + bottom.height - top.y,
  };
}

/**
 * The figure's accessible name. The journey also looks for it inside the label of the loading
 * indicator, so both must carry the same wording.
 */
const cellDiagram =
  'Diagram of an animal cell showing the cell membrane, nucleus, mitochondria and vesicles';
const diffusionChart = 'Bar chart: the rate of diffusion rises from 10 °C to 40 °C';

function radio(page: Page, name: string): Locator {
  // Without `exact`, a name matches any label that merely contains it, in either case, and a click
  // could then find more than one option.
  return page.getByRole('radio', { name, exact: true });
}

async function signInScreen(page: Page, audit: Audit): Promise<void> {
  await page.getByRole('img', { name: 'Tavrel Study logo' }).first().waitFor();
  await page.getByRole('heading', { name: 'Tavrel Study', exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Show password' }).waitFor();
  await audit.check('sign-in');
}

/** Signs in over a slow answer, so the busy button can be seen and audited. */
async function slowSignIn(page: Page, audit: Audit): Promise<void> {
  // The delay has to be in place before signIn sends its request; otherwise the busy state could
  // pass before the waits below look for it.
  await setFault({ path: 'sign-in', delayMs: 1500, count: 1 });
  await signIn(page);
  await page.getByRole('button', { name: 'Signing in' }).waitFor();
  await page.getByRole('progressbar', { name: 'Signing in' }).waitFor();
  await audit.check('sign-in while signing in');
  // Ends on the home screen, so callers can carry on there without a wait of their own.
  await page.getByRole('heading', { name: welcome }).waitFor();
}

describe('a student’s long journey', () => {
  beforeEach(resetService);
  // Runs even when a journey fails between setting a fault and clearing it, so a delay does not
  // leak into the next test.
  afterEach(clearFaults);
  after(closeBrowser);

  // Registers two separate tests, each with its own page and audit, so a failure in one scheme
  // still lets the other run.
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`signs in, reads, practises, takes a quiz, browses and signs out (${colorScheme})`, async () => {
      const page = await openPage({ colorScheme });
      const audit = new Audit(page);

      await openApp(page);
      await signInScreen(page, audit);
      // On a phone the form sits in a panel that overlaps the header.
      assert.equal(await panelOverlapsHeader(page, await headerBox(page)), true);
      await slowSignIn(page, audit);

      // Home.
      await page.getByRole('heading', { name: 'My courses' }).waitFor();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await audit.check('home');

      // Continue reading, with the figures' images coming slowly.
      await setFault({ path: 'images/*', delayMs: 2500 });
      await page.getByRole('button', { name: 'Continue reading' }).click();
      await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
      await page.getByText('About 7 min read').waitFor();
      // The indicator is there only while the image is pending. The delay of 2500 ms set above
      // leaves time to find it and start the audit.
      await page.getByRole('progressbar', { name: `Loading image: ${cellDiagram}` }).waitFor();
      await audit.check('lesson while its images load');
      await page.getByRole('img', { name: cellDiagram }).first().waitFor();
      await audit.check('lesson');
      // Later steps load images too, and should not inherit the delay.
      await clearFaults();

      // The book's answer, a blank read as "blank", a multiple-choice pick and a quick check.
      await scrollTo(page, page.getByRole('heading', { name: 'Check yourself' }));
      // Keeps the "Preparing your answer…" announcement up long enough to be found; an instant
      // answer could replace it first.
      await setServiceSettings({ answerDelayMs: 1500 });
      // A locator is looked up anew at each use, so this means the first button that reads "Show
      // answer" at that moment, not one fixed button.
      const showAnswer = page.getByRole('button', { name: 'Show answer' }).first();
      await scrollTo(page, showAnswer);
      await showAnswer.click();
      await page.locator('[aria-live="polite"]', { hasText: 'Preparing your answer…' }).waitFor();
      await page
        .locator('[aria-live="polite"]', { hasText: 'Answer from the course book' })
        .first()
        .waitFor();
      await scrollTo(page, page.getByRole('img', { name: 'blank' }).first());
      // count() does not wait, so the scroll to the first blank has to come before it.
      assert.equal(await page.getByRole('img', { name: 'blank' }).count(), 2);
      const wrongPick = page.getByRole('radio', { name: 'C. Golgi apparatus' });
      await scrollTo(page, wrongPick);
      await wrongPick.click();
      await wrongPick.getByText('Incorrect').waitFor();
      await page.getByText('Correct option: B').waitFor();
      const rightPick = page.getByRole('radio', { name: 'B. Mitochondrion' });
      await rightPick.click();
      // `exact` matters here: a plain text match ignores case and accepts parts of words, so
      // "Correct" would also be found in "Incorrect".
      await rightPick.getByText('Correct', { exact: true }).waitFor();
      await audit.check('lesson with answers shown');
      await scrollTo(page, page.getByRole('heading', { name: 'Quick Check 1' }));
      const wall = page.getByRole('radio', { name: /^A\.\s+Cell wall/ });
      await scrollTo(page, wall);
      await wall.click();
      // last() takes the final match in document order, so the same word further up the lesson
      // cannot make the wait ambiguous.
      await page.getByText('Incorrect').last().waitFor();
      await page.getByRole('radio', { name: /^B\.\s+Cell membrane/ }).click();
      await page.getByText(/^Every cell is surrounded by a cell membrane/).waitFor();
      // The scheme is part of the name, so the light and dark runs do not overwrite each other's
      // pictures.
      await shoot(page, `journey_practice_${colorScheme}`);
      await audit.check('lesson with quick checks answered');

      // A written answer voted helpful, and a problem with the set reported.
      const askAgain = page.getByRole('button', { name: 'Show answer' }).first();
      await scrollTo(page, askAgain);
      await askAgain.click();
      const helpful = page.getByRole('button', { name: 'Helpful', exact: true });
      await helpful.waitFor();
      await helpful.click();
      await page.locator('[aria-live="polite"]', { hasText: 'Feedback received.' }).waitFor();
      // getAttribute reads the value at once, so the announcement is awaited first to let the vote
      // settle.
      assert.equal(await helpful.getAttribute('aria-pressed'), 'true');
      await audit.check('lesson with a written answer voted on');
      const report = page.getByRole('button', { name: 'Report a problem' }).first();
      await scrollTo(page, report);
      await report.click();
      await page.getByRole('heading', { name: 'Report a problem' }).waitFor();
      // The heading exists before the dialog has finished fading in. Waiting for full opacity
      // keeps the audit from judging a half-transparent dialog.
      await fullyShown(page.getByRole('heading', { name: 'Report a problem' }));
      await page.getByRole('button', { name: 'Reason' }).waitFor();
      await page.getByLabel('Details (optional)').fill('The second question repeats the first.');
      await audit.check('report dialog');
      // No reason has been picked, so sending only brings up the prompt to choose one. The dialog
      // stays open and is closed with Cancel.
      await page.getByRole('button', { name: 'Send report' }).click();
      await page.getByText('Choose a reason.').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('heading', { name: 'Report a problem' }).waitFor({ state: 'detached' });

      // The quiz: two answers, leave, come back to them, finish and submit.
      await page.getByRole('button', { name: 'Take quiz' }).click();
      await page
        .getByRole('button', { name: 'Writing your questions… this can take up to 30 seconds' })
        .waitFor();
      await page.getByText('Lesson quiz', { exact: true }).waitFor();
      await page.getByText('0 of 5 answered').waitFor();
      await audit.check('quiz');
      await radio(page, 'B. All cells come from pre-existing cells.').click();
      await radio(page, 'A. Cell wall').click();
      await page.getByText('2 of 5 answered').waitFor();
      // Two of five questions are answered, so the label counts 3 left. Pressing the button in
      // this state submits nothing; it names the open questions, Q3 to Q5.
      await page.getByRole('button', { name: 'Answer all to submit (3 left)' }).click();
      await page.locator('[aria-live="polite"]', { hasText: '3 unanswered: Q3, Q4, Q5' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Leave quiz?').waitFor();
      await audit.check('leave dialog');
      await page.getByRole('button', { name: 'Leave', exact: true }).click();
      await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();

      await page.getByRole('button', { name: 'Take quiz' }).click();
      await page
        .getByText(
          'Welcome back: this is the quiz you started earlier, with the answers you chose.',
        )
        .waitFor();
      await page.getByText('2 of 5 answered').waitFor();
      // The counter alone would not show which options came back, so one restored choice is
      // checked as well.
      assert.equal(
        await radio(page, 'B. All cells come from pre-existing cells.').getAttribute(
          'aria-checked',
        ),
        'true',
      );
      // Completes the quiz with a known score. The picks are now B, A, A, A, C, while the tablet
      // journey gets full marks with B, C, A, B, C. Questions 2 and 4 are therefore wrong, which
      // gives 3/5, 60%, the two links and "Wrong only (2)" below.
      await radio(page, 'A. Ribosomes').click();
      await radio(page, 'A. 3 µm').click();
      await radio(page, 'C. Chloroplasts').click();
      await page.getByText('5 of 5 answered').waitFor();
      await audit.check('quiz resumed and answered');
      await page.getByRole('button', { name: 'Submit answers' }).click();

      // The results: 3 of 5, the missed questions linked.
      await page.getByText('Quiz results', { exact: true }).waitFor();
      await page.getByText('3/5 · 60%').waitFor();
      await page.getByText('Good job — keep going!').waitFor();
      await page.getByRole('link', { name: 'Go to question 2' }).waitFor();
      await page.getByRole('link', { name: 'Go to question 4' }).click();
      await page.getByRole('button', { name: 'Wrong only (2)' }).click();
      await shoot(page, `journey_quiz_results_${colorScheme}`);
      await audit.check('quiz results');
      await page.getByRole('button', { name: 'Next lesson' }).click();

      // The next lesson replaced the one that was read; leave a quiz there unfinished.
      await page.getByRole('heading', { name: 'Cell membranes and transport' }).waitFor();
      await audit.check('next lesson');
      await page.getByRole('button', { name: 'Take quiz' }).click();
      await page.getByText('0 of 4 answered').waitFor();
      await radio(page, 'B. The cell membrane').click();
      await page.getByText('1 of 4 answered').waitFor();
      // Exactly one draft may be left: the one just begun. The draft of the submitted quiz must be
      // gone by now, or there would be two.
      assert.equal((await storedDraftKeys(page)).length, 1);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Leave', exact: true }).click();
      await page.getByRole('heading', { name: 'Cell membranes and transport' }).waitFor();
      // One step back from the second lesson reaches Home, which shows that the first lesson is no
      // longer beneath it.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: welcome }).waitFor();

      // The catalogue, a course and a book extra.
      await page.getByRole('tab', { name: 'Courses' }).click();
      await page.getByText('Page 1').waitFor();
      await page.getByLabel('Search by title or code').fill('cell');
      await page.getByLabel('Search by title or code').press('Enter');
      await page.getByText('BIO 101 · Level 1').waitFor();
      await audit.check('course library');
      await page.getByText('Foundations of Cell Biology').first().click();
      await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
      // The two ticks must agree with "2 of 7 lessons". That text is awaited first because count()
      // would otherwise read a page still being drawn.
      assert.equal(await page.getByRole('img', { name: 'Completed' }).count(), 2);
      await page.getByRole('heading', { name: 'Book extras' }).waitFor();
      await audit.check('course');
      await page.getByText('Glossary of key terms').click();
      await page.getByRole('heading', { name: 'Glossary' }).first().waitFor();
      // Finding nothing proves something only once the page is drawn, so this comes after the wait
      // for the heading.
      assert.equal(await page.getByRole('button', { name: 'Take quiz' }).count(), 0);
      await audit.check('book extra');

      // Images off: a figure waits for a tap; then on again.
      await page
        .getByRole('button', { name: 'Images load automatically. Tap to save data.' })
        .click();
      await page
        .locator('[aria-live]', { hasText: 'Saving data: tap an image to load it.' })
        .waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('3. Diffusion and osmosis').click();
      await page.getByRole('heading', { name: 'Diffusion and osmosis' }).waitFor();
      const tapToLoad = page.getByRole('button', { name: /Tap to load image/ });
      await scrollTo(page, tapToLoad);
      await audit.check('lesson with images off');
      await tapToLoad.click();
      await page.getByRole('img', { name: diffusionChart }).first().waitFor();
      // The button's name gives the current mode and what a tap will do. Finding it under this
      // name confirms that images were still off after moving from the book extra to another
      // lesson.
      await page
        .getByRole('button', { name: 'Images load when tapped. Tap to load automatically.' })
        .click();
      await page.locator('[aria-live]', { hasText: 'Images will load as you scroll.' }).waitFor();
      await page
        .getByRole('button', { name: 'Images load automatically. Tap to save data.' })
        .waitFor();

      // Sign out, from the library the course was opened from.
      await page.getByRole('button', { name: 'Back' }).click();
      // The first Back left the lesson for the course; this one leaves the course for the library.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Courses', selected: true }).waitFor();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
      // The draft of the second lesson's quiz was still unfinished, so an empty list shows that
      // signing out removed it.
      assert.deepEqual(await storedDraftKeys(page), []);

      // Signed in again, the unfinished quiz comes back from the service without its
      // answers, so without the welcome back to "the answers you chose".
      await signIn(page);
      await page.getByRole('heading', { name: welcome }).waitFor();
      await page.getByText('Foundations of Cell Biology', { exact: true }).click();
      await page.getByText('2. Cell membranes and transport').click();
      await page.getByRole('heading', { name: 'Cell membranes and transport' }).waitFor();
      await page.getByRole('button', { name: 'Take quiz' }).click();
      await page.getByText('0 of 4 answered').waitFor();
      // The welcome text is looked for only after the counter is on screen. Checked earlier, its
      // absence would say nothing.
      assert.equal(
        await page
          .getByText(
            'Welcome back: this is the quiz you started earlier, with the answers you chose.',
          )
          .count(),
        0,
      );
      // This is the option picked before signing out, so it would be the one checked if an answer
      // had survived.
      assert.equal(await radio(page, 'B. The cell membrane').getAttribute('aria-checked'), 'false');

      // Asserted last, so a single run lists the findings of every audited screen instead of
      // stopping at the first.
      assert.deepEqual(audit.problems, []);
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    });
  }

  it('signs in and reads a lesson on a 600 x 900 tablet, with the form centred below the header', async () => {
    const page = await openPage({ viewport: tablet });
    const audit = new Audit(page);

    await openApp(page);
    await signInScreen(page, audit);
    const header = await headerBox(page);
    const form = await formBox(page);
    // At most 440 wide, centred across the page and in the height under the header.
    assert.ok(form.width <= 440, `the form is ${form.width} wide`);
    // Compares the two centres, with a pixel allowed for rounding. A form 440 wide starting at 80
    // has its centre at 80 + 220 = 300, half of 600.
    assert.ok(Math.abs(form.x + form.width / 2 - tablet.width / 2) <= 1);
    const above = form.y - (header.y + header.height);
    const below = tablet.height - (form.y + form.height);
    assert.ok(above > 0, 'the form starts below the header');
    // The form should have about equal space above and below. With a header ending at 260 and a
    // form from 340 to 820, both gaps are 80; a difference of up to 40 is accepted.
    assert.ok(Math.abs(above - below) <= 40, `${above} above the form, ${below} below it`);
    // The opposite of the phone layout, where the same check must be true.
    assert.equal(await panelOverlapsHeader(page, header), false);
    await shoot(page, 'journey_sign_in_tablet');
    await slowSignIn(page, audit);

    await page.getByRole('heading', { name: 'My courses' }).waitFor();
    await audit.check('home on a tablet');
    await page.getByRole('tab', { name: 'Courses' }).click();
    await page.getByText('Page 1').waitFor();
    await audit.check('course library on a tablet');
    await page.getByText('Foundations of Cell Biology').first().click();
    await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
    await audit.check('course on a tablet');
    await page.getByText('1. What is a cell?').click();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await page.getByRole('img', { name: cellDiagram }).first().waitFor();
    await audit.check('lesson on a tablet');

    await page.getByRole('button', { name: 'Take quiz' }).click();
    await page.getByText('0 of 5 answered').waitFor();
    // One option for each question, in order, and all of them right, which is what the 5/5 below
    // depends on.
    for (const option of [
      'B. All cells come from pre-existing cells.',
      'C. Cell membrane',
      'A. Ribosomes',
      'B. 30 µm',
      'C. Chloroplasts',
    ]) {
      await radio(page, option).click();
    }
    await page.getByRole('button', { name: 'Submit answers' }).click();
    await page.getByText('5/5 · 100%').waitFor();
    await page.getByText('You got every question right.').waitFor();
    await audit.check('quiz results on a tablet');
    await page.getByRole('button', { name: 'Back to course' }).click();
    // The count still reads 2 of 7 after a quiz with full marks.
    await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();

    assert.deepEqual(audit.problems, []);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });
});
