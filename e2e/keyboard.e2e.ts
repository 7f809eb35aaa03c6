import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accessibilityProblems } from './a11y';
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
      if (!namedStop.test(line) && !(await scrollerOrBrowser(this.page))) this.unnamed.push(line);
      // Focus has scrolled the control into view, so its target can be measured.
      this.small.push(...(await smallFocusedTarget(this.page)));
      if (await isFocused(target)) return presses;
    }
    throw new Error(`${back ? 'Shift+Tab' : 'Tab'} did not reach ${String(target)}`);
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async expectFocus(target: Locator): Promise<void> {
    await this.page.waitForFunction(
      (element) => element === document.activeElement,
      await target.first().elementHandle(),
      { timeout: 5000 },
    );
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
  const group = keys.page.getByRole('radiogroup', { name: new RegExp(`^Question ${question} of`) });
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
      const keys = new Keyboard(page);
      await openApp(page);

      // Sign in: a wrong password first, whose message is announced.
      await page.getByRole('heading', { name: 'Sign in', level: 1 }).waitFor();
      await page.getByRole('main').waitFor();
      await keys.audit('sign-in');
      await keys.tabTo(page.getByRole('textbox', { name: 'Email' }));
      await page.keyboard.type(demoStudent.email);
      await keys.tabTo(page.getByRole('textbox', { name: 'Password' }));
      await page.keyboard.type('not-the-password');
      await keys.press('Enter');
      await page.locator('[aria-live="polite"]', { hasText: /./ }).first().waitFor();
      // Focus stayed in the field: the wrong password is typed over.
      await keys.expectFocus(page.getByRole('textbox', { name: 'Password' }));
      for (let left = 'not-the-password'.length; left > 0; left -= 1) await keys.press('Backspace');
      await page.keyboard.type(demoStudent.password);
      // Audited once the refocused field has settled: its label moves as it floats.
      await keys.audit('sign-in refused');
      await keys.press('Enter');
      await page.getByRole('heading', { name: welcome }).waitFor();
      await keys.audit('home');

      // Home: "Appearance" and "Sign out" are the first stops; a course tile opens with Enter.
      const toSignOut = await keys.tabTo(page.getByRole('button', { name: 'Sign out' }));
      assert.equal(toSignOut, 2, `stops up to "Sign out": ${keys.stops.join('; ')}`);
      const tile = page.getByRole('button', { name: /^Foundations of Cell Biology/ });
      await keys.tabTo(tile);
      await keys.press('Enter');
      await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
      await keys.audit('course');

      // The course: a lesson opens with Enter.
      await keys.tabTo(page.getByRole('button', { name: /What is a cell\?/ }));
      await keys.press('Enter');
      await page.getByRole('heading', { name: 'What is a cell?', level: 1 }).waitFor();
      await keys.audit('lesson');

      // The book's answer: focus moves on to it once it is shown.
      await keys.tabTo(page.getByRole('button', { name: 'Show answer' }).first());
      await keys.press('Enter');
      await page.waitForFunction(() =>
        (document.activeElement?.textContent ?? '').includes('Answer from the course book'),
      );

      // A quick check: Space picks, the result is announced, the arrows move on.
      const wall = radio(page, /^A\.\s+Cell wall/);
      await keys.tabTo(wall);
      await keys.press(' ');
      await page.locator('[aria-live="polite"]', { hasText: 'Incorrect' }).first().waitFor();
      await keys.press('ArrowDown');
      const membrane = radio(page, /^B\.\s+Cell membrane/);
      await keys.expectFocus(membrane);
      await keys.press(' ');
      await page
        .locator('[aria-live="polite"]', { has: page.getByText('Correct', { exact: true }) })
        .first()
        .waitFor();
      assert.equal(await membrane.getAttribute('aria-checked'), 'true');
      await keys.audit('lesson with answers shown');

      // Report a problem: Escape closes it and gives focus back; then send one.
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
      await keys.expectFocus(page.getByRole('button', { name: 'Reason' }));
      await keys.press('Enter');
      await page.getByRole('menuitem').first().waitFor();
      await keys.expectFocus(page.getByRole('menuitem').first());
      await keys.press('Enter');
      await keys.tabTo(page.getByLabel('Details (optional)'));
      await page.keyboard.type('The second question repeats the first.');
      await keys.tabTo(page.getByRole('button', { name: 'Send report' }));
      await keys.press('Enter');
      await page.getByText('Thanks — we will check this set against the course book.').waitFor();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await keys.expectFocus(report);

      // The quiz with the arrows and Space; leave it, then come back to it.
      await keys.tabTo(page.getByRole('button', { name: 'Take quiz' }));
      await keys.press('Enter');
      await page.getByText('0 of 5 answered').waitFor();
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
      await page.getByRole('heading', { name: 'What is a cell?', level: 1 }).waitFor();
      await keys.tabTo(page.getByRole('button', { name: 'Take quiz' }));
      await keys.press('Enter');
      await page.getByText('2 of 5 answered').waitFor();
      assert.equal(
        await radio(page, 'B. All cells come from pre-existing cells.').getAttribute(
          'aria-checked',
        ),
        'true',
      );

      // Finish, submit and filter the results.
      await answer(keys, 3, 'A. Ribosomes', 0);
      await answer(keys, 4, 'A. 3 µm', 0);
      await answer(keys, 5, 'C. Chloroplasts', 2);
      await page.getByText('5 of 5 answered').waitFor();
      await keys.tabTo(page.getByRole('button', { name: 'Submit answers' }));
      await keys.press('Enter');
      await page.getByText('3/5 · 60%').waitFor();
      await keys.audit('quiz results');
      await keys.tabTo(page.getByRole('button', { name: 'Wrong only (2)' }));
      await keys.press(' ');
      await page.getByRole('heading', { name: 'Question 1', exact: true }).waitFor({
        state: 'detached',
      });
      await keys.audit('quiz results, wrong only');

      // Back to home and sign out.
      await keys.tabTo(page.getByRole('button', { name: 'Back to course' }));
      await keys.press('Enter');
      await page.getByText(/BIO 101 · \d of 7 lessons/).waitFor();
      await keys.tabTo(page.getByRole('button', { name: 'Back' }), { back: true });
      await keys.press('Enter');
      await page.getByRole('heading', { name: welcome }).waitFor();
      await keys.tabTo(page.getByRole('button', { name: 'Sign out' }));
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
      const keys = new Keyboard(page);
      await openApp(page);
      await signIn(page);
      await page.getByRole('heading', { name: welcome }).waitFor();
      await keys.tabTo(page.getByRole('tab', { name: 'Courses' }));
      await keys.press('Enter');
      await page.getByText('Page 1').waitFor();
      await keys.audit('course library');
      await keys.tabTo(page.getByRole('textbox', { name: 'Search by title or code' }));
      await page.keyboard.type('cell');
      await keys.press('Enter');
      await page.getByText('BIO 101 · Level 1').waitFor();
      await keys.audit('course library, searched');
      await keys.tabTo(page.getByRole('button', { name: /^Foundations of Cell Biology/ }));
      await keys.press(' ');
      await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
      await keys.audit('course from the library');
      assert.deepEqual(keys.unnamed, []);
      assert.deepEqual([...new Set(keys.small)], []);
      assert.deepEqual(keys.problems, []);
      await closeWithoutErrors(page);
    });
  }
});
