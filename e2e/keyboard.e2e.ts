import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accessibilityProblems, menuShown } from './a11y';
import { expectSaid, recordAnnouncements } from './announcements';
import {
  closeBrowser,
  closeWithoutErrors,
  demoStudent,
  openApp,
  openPage,
  resetService,
  signIn,
  welcome,
} from './harness';
import { smallFocusedTarget } from './touch_targets';

// The whole road through the app with the keyboard alone: Tab, Shift+Tab,
// Enter, Space, the arrow keys and Escape (and typing into text fields). Each
// tab stop on the way must be a named control, and every screen is audited.

/** What the focused element is to assistive technology: `- button "Sign out"`. */
async function focusedLine(page: Page): Promise<string> {
  const focused = page.locator(':focus');
  if ((await focused.count()) === 0) return '(nothing)';
  return (await focused.ariaSnapshot()).split('\n')[0] ?? '';
}

async function isFocused(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  return target.first().evaluate((element) => element === document.activeElement);
}

// A named control (`- button "Sign out"`, quoted when the name holds a colon).
const namedStop = /^- '?\w+ "[^"]+"/;

/**
 * Stops that are no control but fine: a scrolling area, which takes focus so
 * that it can be scrolled by keyboard, and the browser's own controls after
 * the last stop of the page (nothing in the page has focus).
 */
async function scrollerOrBrowser(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return true;
    return (
      element instanceof HTMLElement &&
      (element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight)
    );
  });
}

class Keyboard {
  readonly unnamed: string[] = [];
  /** Tab stops whose touch target is under 48 by 48. */
  readonly small: string[] = [];
  /** The stops of the last tabTo, for failure messages. */
  stops: string[] = [];
  readonly problems: string[] = [];
  constructor(readonly page: Page) {}

  /** Presses Tab (or Shift+Tab) until `target` has focus, checking each stop on the way. */
  async tabTo(target: Locator, { back = false, max = 120 } = {}): Promise<number> {
    this.stops = [];
    for (let presses = 1; presses <= max; presses += 1) {
      await this.page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
      const line = await focusedLine(this.page);
      this.stops.push(line);
      if (!namedStop.test(line) && !(await scrollerOrBrowser(this.page))) {
        const html = await this.page.evaluate(() =>
          document.activeElement?.outerHTML.slice(0, 200),
        );
        this.unnamed.push(`${line} (${html ?? ''}) on the way to ${String(target)}`);
      }
      // Focus has scrolled the control into view, so its target can be measured.
      this.small.push(...(await smallFocusedTarget(this.page)));
      if (await isFocused(target)) return presses;
    }
    throw new Error(`${back ? 'Shift+Tab' : 'Tab'} did not reach ${String(target)}`);
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  /** Focus is on `target` (and so, never on the page's body). */
  async expectFocus(target: Locator): Promise<void> {
    const element = await target.first().elementHandle({ timeout: 10_000 });
    await this.page
      .waitForFunction((wanted) => wanted === document.activeElement, element, { timeout: 10_000 })
      .catch(async () => {
        throw new Error(`focus is not on ${String(target)} but on ${await focusedLine(this.page)}`);
      });
  }

  /** Focus is on the screen's main heading, as it arrives. */
  async expectHeading(name: string | RegExp): Promise<void> {
    await this.expectFocus(this.page.getByRole('heading', { name, level: 1 }));
  }

  async audit(screen: string): Promise<void> {
    this.problems.push(...(await accessibilityProblems(this.page, screen)));
  }
}

function radio(page: Page, name: string | RegExp): Locator {
  return page.getByRole('radio', { name, exact: typeof name === 'string' });
}

/** The open dialog holds the focus. */
async function focusInDialog(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  await page.waitForFunction(
    (element) => element?.contains(document.activeElement) ?? false,
    await dialog.elementHandle(),
    { timeout: 5000 },
  );
}

/** Answers a quiz question: Tab into its group, arrows to the option, Space to choose it. */
async function answer(keys: Keyboard, question: number, option: string, arrows: number) {
  const group = keys.page.getByRole('radiogroup').nth(question - 1);
  await keys.tabTo(group.getByRole('radio').first());
  for (let step = 0; step < arrows; step += 1) await keys.press('ArrowDown');
  const target = radio(keys.page, option);
  await keys.expectFocus(target);
  await keys.press(' ');
  assert.equal(await target.getAttribute('aria-checked'), 'true');
}

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

describe('the keyboard alone', () => {
  beforeEach(resetService);
  after(closeBrowser);

  for (const [colorScheme, viewport] of [
    ['light', phone],
    ['dark', phone],
    ['light', desktop],
    ['dark', desktop],
  ] as const) {
    const size = `${viewport.width} x ${viewport.height}`;
    it(`signs in, reads, practises, reports, takes a quiz and signs out (${colorScheme}, ${size})`, async () => {
      const page = await openPage({ colorScheme, viewport });
      await recordAnnouncements(page);
      const keys = new Keyboard(page);
      await openApp(page);

      // Sign in: an empty form first, whose first field in error takes focus.
      await page.getByRole('heading', { name: 'Sign in', level: 1 }).waitFor();
      await page.getByRole('main').waitFor();
      await keys.audit('sign-in');
      const email = page.getByRole('textbox', { name: 'Email' });
      const password = page.getByRole('textbox', { name: 'Password' });
      await keys.tabTo(page.getByRole('button', { name: 'Sign in' }));
      await keys.press('Enter');
      await keys.expectFocus(email);
      assert.equal(await email.getAttribute('aria-invalid'), 'true');
      const described = await email.getAttribute('aria-describedby');
      assert.equal(
        await page.locator(`[id="${described ?? ''}"]`).innerText(),
        'Enter your email address.',
      );
      await page.keyboard.type(demoStudent.email);
      await keys.tabTo(password);
      await page.keyboard.type('not-the-password');
      await keys.press('Enter');
      // The refusal is told under the password, which keeps the focus to be typed again.
      await password.and(page.locator('[aria-invalid="true"]')).waitFor();
      await keys.expectFocus(password);
      assert.equal(await email.getAttribute('aria-invalid'), 'false');
      for (let left = 'not-the-password'.length; left > 0; left -= 1) await keys.press('Backspace');
      await page.keyboard.type(demoStudent.password);
      // Audited once the refocused field has settled: its label moves as it floats.
      await keys.audit('sign-in refused');
      await keys.press('Enter');
      await page.getByRole('heading', { name: welcome }).waitFor();
      await keys.expectHeading('Tavrel Study');
      await keys.audit('home');

      // Home: "Appearance", "Downloads" and "Sign out" are the next stops; a course tile opens with Enter.
      const toSignOut = await keys.tabTo(page.getByRole('button', { name: 'Sign out' }));
      assert.equal(toSignOut, 3, `stops up to "Sign out": ${keys.stops.join('; ')}`);
      const tile = page.getByRole('button', { name: /^Foundations of Cell Biology/ });
      await keys.tabTo(tile);
      await keys.press('Enter');
      await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
      await keys.expectHeading('Foundations of Cell Biology');
      await keys.audit('course');

      // Saving the course for offline reading: focus goes to "Cancel" while it
      // runs, and to "Remove" beside the saved course's size at the end.
      const save = page.getByRole('button', { name: 'Save for offline reading' });
      await keys.tabTo(save);
      await keys.press('Enter');
      await page
        .getByText(/^Saved \d+ lessons and \d+ book extras for offline reading\./)
        .waitFor();
      await keys.expectFocus(
        page.getByRole('button', { name: /^Remove .+ from offline reading$/ }),
      );

      // The course: a lesson opens with Enter.
      const lessonRow = page.getByRole('button', { name: /What is a cell\?/ });
      await keys.tabTo(lessonRow);
      await keys.press('Enter');
      await keys.expectHeading('What is a cell?');
      await keys.audit('lesson');

      // The book's answer: focus moves on to it once it is shown, and it is said.
      await keys.tabTo(page.getByRole('button', { name: 'Show answer' }).first());
      await keys.press('Enter');
      await page.waitForFunction(() =>
        (document.activeElement?.textContent ?? '').includes('Answer from the course book'),
      );
      await expectSaid(page, 'Answer from the course book');

      // A written answer, and a vote on it: focus stays on the vote.
      await keys.tabTo(page.getByRole('button', { name: 'Show answer' }).first());
      await keys.press('Enter');
      await expectSaid(page, 'Answer written by AI from your course book');
      const helpful = page.getByRole('button', { name: 'Helpful' }).first();
      await keys.tabTo(helpful);
      await keys.press('Enter');
      await expectSaid(page, 'Feedback received.');
      await keys.expectFocus(helpful);
      assert.equal(await helpful.getAttribute('aria-pressed'), 'true');

      // A quick check: Space picks, the result is said, the arrows move on.
      const wall = radio(page, /^A\.\s+Cell wall/);
      await keys.tabTo(wall);
      await keys.press(' ');
      await expectSaid(page, 'Incorrect');
      await keys.press('ArrowDown');
      const membrane = radio(page, /^B\.\s+Cell membrane/);
      await keys.expectFocus(membrane);
      await keys.press(' ');
      await expectSaid(page, 'Correct');
      assert.equal(await membrane.getAttribute('aria-checked'), 'true');
      await keys.audit('lesson with answers shown');

      // Report a problem: Escape closes it and gives focus back; then send one
      // with the second reason, chosen from the menu by keys.
      const report = page.getByRole('button', { name: 'Report a problem' }).first();
      await keys.tabTo(report);
      await keys.press('Enter');
      await focusInDialog(page, 'Report a problem');
      await keys.audit('report dialog');
      for (let presses = 0; presses < 8; presses += 1) {
        await keys.press('Tab');
        await focusInDialog(page, 'Report a problem');
      }
      await keys.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await keys.expectFocus(report);
      await keys.press('Enter');
      await focusInDialog(page, 'Report a problem');
      const reason = page.getByRole('button', { name: /^Reason/ });
      await keys.expectFocus(reason);
      await keys.press('Enter');
      await keys.expectFocus(page.getByRole('menuitem').first());
      // Audited once it has faded in, its colours as they stay.
      await menuShown(page);
      await keys.audit('reason menu');
      await keys.press('ArrowDown');
      await keys.press('Enter');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await keys.expectFocus(
        page.getByRole('button', { name: 'Reason: Part of a question is missing or cut off' }),
      );
      await keys.tabTo(page.getByLabel('Details (optional)'));
      await page.keyboard.type('The second question repeats the first.');
      await keys.tabTo(page.getByRole('button', { name: 'Send report' }));
      await keys.press('Enter');
      await page.getByText('Thanks — we will check this set against the course book.').waitFor();
      await expectSaid(page, 'Thanks — we will check this set against the course book.');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await keys.expectFocus(report);

      // Marked done and back (or undone and back): focus stays on the one
      // button, busy while it saves.
      const doneButton = page.getByRole('button', { name: /^(Mark as done|Completed · undo)$/ });
      await keys.tabTo(doneButton);
      const wasDone = (await doneButton.innerText()).includes('Completed');
      const [first, second] = wasDone
        ? ['Mark as done', 'Completed · undo']
        : ['Completed · undo', 'Mark as done'];
      await keys.press('Enter');
      await keys.expectFocus(page.getByRole('button', { name: first }));
      await keys.press('Enter');
      await keys.expectFocus(page.getByRole('button', { name: second }));

      // The quiz: the wait is said, and focus arrives on its first question.
      const takeQuiz = page.getByRole('button', { name: 'Take quiz' });
      await keys.tabTo(takeQuiz);
      await keys.press('Enter');
      await expectSaid(page, 'Writing your questions… this can take up to 30 seconds');
      await page.getByText('0 of 5 answered').waitFor();
      await keys.expectFocus(page.getByRole('heading', { name: 'Question 1 of 5' }));
      await expectSaid(page, 'Lesson quiz: 5 questions.');
      await keys.audit('quiz');
      await answer(keys, 1, 'B. All cells come from pre-existing cells.', 1);
      await answer(keys, 2, 'A. Cell wall', 0);
      await page.getByText('2 of 5 answered').waitFor();
      const back = page.getByRole('button', { name: 'Back' });
      await keys.tabTo(back, { back: true });
      await keys.press('Enter');
      await focusInDialog(page, 'Leave quiz?');
      await keys.audit('leave dialog');
      // Escape is a tap outside: the quiz stays.
      await keys.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await keys.expectFocus(back);
      await page.getByText('2 of 5 answered').waitFor();
      await keys.press('Enter');
      await focusInDialog(page, 'Leave quiz?');
      await keys.tabTo(page.getByRole('button', { name: 'Leave', exact: true }));
      await keys.press('Enter');
      // Back on the lesson, on the button that opened the quiz.
      await keys.expectFocus(takeQuiz);
      await keys.press('Enter');
      await page.getByText('2 of 5 answered').waitFor();
      await keys.expectFocus(page.getByRole('heading', { name: 'Question 1 of 5' }));
      assert.equal(
        await radio(page, 'B. All cells come from pre-existing cells.').getAttribute(
          'aria-checked',
        ),
        'true',
      );

      // Finish and submit: focus goes to the score, which is said.
      await answer(keys, 3, 'A. Ribosomes', 0);
      await answer(keys, 4, 'A. 3 µm', 0);
      await answer(keys, 5, 'C. Chloroplasts', 2);
      await page.getByText('5 of 5 answered').waitFor();
      await keys.tabTo(page.getByRole('button', { name: 'Submit answers' }));
      await keys.press('Enter');
      await page.getByText('3/5 · 60%').waitFor();
      await keys.expectFocus(page.locator('[tabindex="-1"]', { hasText: '3/5 · 60%' }));
      await expectSaid(page, '3/5 · 60%. Good job — keep going!');
      await keys.audit('quiz results');

      // Filter the review: the filter says it is on, and keeps the focus.
      const wrongOnly = page.getByRole('button', { name: 'Wrong only (2)' });
      await keys.tabTo(wrongOnly);
      await keys.press(' ');
      await page.getByRole('heading', { name: 'Question 1', exact: true }).waitFor({
        state: 'detached',
      });
      assert.equal(await wrongOnly.getAttribute('aria-pressed'), 'true');
      assert.equal(
        await page.getByRole('button', { name: 'All (5)' }).getAttribute('aria-pressed'),
        'false',
      );
      await keys.expectFocus(wrongOnly);
      await keys.audit('quiz results, wrong only');

      // A link to a missed question: Enter puts focus on its card, Space does not scroll.
      const link = page.getByRole('link', { name: /^Go to question \d$/ }).last();
      const linked = ((await link.getAttribute('aria-label')) ?? '').replace('Go to question ', '');
      await keys.tabTo(link, { back: true });
      // A target of at least 24 by 24 within the line, the ring drawn in its padding.
      const box = await link.boundingBox();
      assert.ok(
        box !== null && box.width >= 24 && box.height >= 24,
        `link box ${JSON.stringify(box)}`,
      );
      const scrolled = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('*')].reduce((sum, element) => sum + element.scrollTop, 0),
        );
      await keys.press('Enter');
      await keys.expectFocus(page.getByRole('group', { name: `Question ${linked}` }));
      await keys.tabTo(link, { back: true });
      const before = await scrolled();
      await keys.press(' ');
      await keys.expectFocus(page.getByRole('group', { name: `Question ${linked}` }));
      // Space went to the link, as Enter did, not to scrolling the page by a screen.
      assert.ok(Math.abs((await scrolled()) - before) < viewport.height / 2);

      // Back to the course, on the lesson that was opened; back home, on its tile.
      await keys.tabTo(page.getByRole('button', { name: 'Back to course' }));
      await keys.press('Enter');
      await page.getByText(/BIO 101 · \d of 7 lessons/).waitFor();
      await keys.expectFocus(lessonRow);
      await keys.tabTo(page.getByRole('button', { name: 'Back' }), { back: true });
      await keys.press('Enter');
      await page.getByRole('heading', { name: welcome }).waitFor();
      await keys.expectFocus(tile);
      await keys.tabTo(page.getByRole('button', { name: 'Sign out' }), { back: true });
      await keys.press('Enter');
      await page.getByRole('heading', { name: 'Sign in', level: 1 }).waitFor();

      assert.deepEqual(keys.unnamed, []);
      assert.deepEqual([...new Set(keys.small)], []);
      assert.deepEqual(keys.problems, []);
      // The refused sign-in is the one failed request.
      await closeWithoutErrors(page, /status of 422/);
    });

    it(`searches the course library and opens a course from it (${colorScheme}, ${size})`, async () => {
      const page = await openPage({ colorScheme, viewport });
      await recordAnnouncements(page);
      const keys = new Keyboard(page);
      await openApp(page);
      await signIn(page);
      await page.getByRole('heading', { name: welcome }).waitFor();

      // The tabs: one stop, the arrows move between them, Space opens one.
      const homeTab = page.getByRole('tab', { name: 'Home' });
      const coursesTab = page.getByRole('tab', { name: 'Courses' });
      await page.getByRole('navigation').getByRole('tablist').waitFor();
      await keys.tabTo(homeTab);
      await keys.press('ArrowRight');
      await keys.expectFocus(coursesTab);
      await keys.press('ArrowLeft');
      await keys.expectFocus(homeTab);
      await keys.press('ArrowRight');
      await keys.press(' ');
      await page.getByText('Page 1').waitFor();
      await keys.expectFocus(coursesTab);
      assert.equal(await coursesTab.getAttribute('aria-selected'), 'true');
      await keys.audit('course library');

      // A search puts focus on its first result and says how many came.
      const field = page.getByRole('textbox', { name: 'Search by title or code' });
      await keys.tabTo(field, { back: true });
      await page.keyboard.type('cell');
      await keys.press('Enter');
      await page.getByText('BIO 101 · Level 1').waitFor();
      const biology = page.getByRole('button', { name: /^Foundations of Cell Biology/ });
      await keys.expectFocus(biology);
      await expectSaid(page, '1 course on page 1.');
      await keys.audit('course library, searched');

      // Nothing found: said, and focus on the line that says so.
      await keys.tabTo(field, { back: true });
      await page.keyboard.type('zzz');
      await keys.press('Enter');
      await page.getByText('No courses found.').waitFor();
      await keys.expectFocus(page.locator('[tabindex="-1"]', { hasText: 'No courses found.' }));
      await expectSaid(page, 'No courses found.');
      await keys.audit('course library, nothing found');

      // The whole catalogue, and its next page: focus on the page's first course.
      await keys.tabTo(field, { back: true });
      for (let left = 'cellzzz'.length; left > 0; left -= 1) await keys.press('Backspace');
      await keys.press('Enter');
      await expectSaid(page, '10 courses on page 1.');
      await keys.tabTo(page.getByRole('button', { name: 'Next' }));
      await keys.press('Enter');
      await page.getByText('Page 2').waitFor();
      await keys.expectFocus(page.getByRole('button', { name: /lessons/ }).first());
      await expectSaid(page, '10 courses on page 2.');
      await keys.audit('course library, page 2');

      // Back to the first page, and a course opened from it with Space.
      await keys.tabTo(page.getByRole('button', { name: 'Previous' }));
      await keys.press('Enter');
      await page.getByText('Page 1').waitFor();
      await keys.tabTo(biology);
      await keys.press(' ');
      await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
      await keys.expectHeading('Foundations of Cell Biology');
      await keys.audit('course from the library');
      await keys.tabTo(page.getByRole('button', { name: 'Back' }), { back: true });
      await keys.press('Enter');
      await keys.expectFocus(biology);
      assert.deepEqual(keys.unnamed, []);
      assert.deepEqual([...new Set(keys.small)], []);
      assert.deepEqual(keys.problems, []);
      await closeWithoutErrors(page);
    });
  }
});
