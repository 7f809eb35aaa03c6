import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  biology,
  cellLesson,
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  openApp,
  openBiology,
  openPage,
  openSignedIn,
  resetService,
  saveScreenshot,
  setFault,
  signIn,
  welcome,
} from './harness';
import { accessibilityProblems } from './a11y';
import { expectSaid, recordAnnouncements } from './announcements';

// The reader's tools as a student uses them in the browser: text that follows
// the browser's own text size, the lesson's text size, find in a long lesson,
// the appearance setting and the full course title.

const firstParagraph = /^Every living thing, from a single bacterium/;

/** Home → the biology course → its first lesson, "What is a cell?" unless a fault stands in. */
async function openFirstLesson(page: Page, title = cellLesson): Promise<void> {
  await openBiology(page);
  await page.getByText(`1. ${cellLesson}`, { exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

/** A page whose browser draws text at `size` px by default, as a student may set it. */
async function pageWithFontSize(size: number): Promise<Page> {
  const page = await openPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
  return page;
}

async function fontSizeOf(page: Page, text: RegExp): Promise<number> {
  const size = await page
    .getByText(text)
    .first()
    .evaluate((element) => getComputedStyle(element).fontSize);
  return parseFloat(size);
}

/** Chooses a lesson text size through the action bar's "Text size". */
async function chooseTextSize(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Text size' }).click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

interface TextBox {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  clipped: boolean;
}

/**
 * Every run of text on screen with the part of its box that shows, and
 * whether it is clipped: cut inside its own box, or outside a parent that
 * hides what overflows it. A parent that scrolls (the lesson, a wide table)
 * shows the rest by scrolling: there only the part in view counts.
 */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const height = window.innerHeight;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= height) continue;
      let clipped = element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible';
      // What shows of the text: its box within every parent that scrolls.
      const shown = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const parentStyle = getComputedStyle(parent);
        const overflow = parentStyle.overflowX + parentStyle.overflowY;
        if (!/hidden|auto|scroll/.test(overflow)) continue;
        const outer = parent.getBoundingClientRect();
        if (/auto|scroll/.test(overflow)) {
          shown.left = Math.max(shown.left, outer.left);
          shown.top = Math.max(shown.top, outer.top);
          shown.right = Math.min(shown.right, outer.right);
          shown.bottom = Math.min(shown.bottom, outer.bottom);
          continue;
        }
        if (outer.width === 0 || outer.height === 0) continue;
        if (
          shown.left < outer.left - 1 ||
          shown.right > outer.right + 1 ||
          shown.top < outer.top - 1 ||
          shown.bottom > outer.bottom + 1
        ) {
          clipped = true;
        }
      }
      if (shown.right - shown.left < 1 || shown.bottom - shown.top < 1) continue;
      // Line by line: a wrapped run's box would take in the runs beside it on its lines.
      for (const line of range.getClientRects()) {
        const left = Math.max(line.left, shown.left);
        const right = Math.min(line.right, shown.right);
        const top = Math.max(line.top, shown.top);
        const bottom = Math.min(line.bottom, shown.bottom);
        if (right - left >= 1 && bottom - top >= 1) {
          boxes.push({ text, left, top, right, bottom, clipped });
        }
      }
    }
    return boxes;
  });
}

/** Fails on any two runs of text that overlap, and on any clipped text, in view. */
async function assertTextClear(page: Page, where: string): Promise<void> {
  const boxes = await textBoxes(page);
  assert.ok(boxes.length > 3, `${where}: too little text in view to check`);
  const clipped = boxes.filter((box) => box.clipped).map((box) => box.text);
  assert.deepEqual(clipped, [], `${where}: clipped text`);
  const overlaps: string[] = [];
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (width > 2 && height > 2) overlaps.push(`${a.text} / ${b.text}`);
    }
  });
  assert.deepEqual(overlaps, [], `${where}: overlapping text`);
}

/** Scrolls the lesson a screen at a time, checking the text in view at every stop. */
async function assertLessonClear(page: Page, screens: number): Promise<void> {
  await page.mouse.move(195, 420);
  for (let step = 0; step < screens; step += 1) {
    await assertTextClear(page, `lesson, screen ${step + 1}`);
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(() => true);
  }
}

/** A lesson of `count` paragraphs, each naming the café once. */
function longLesson(count: number) {
  const blocks = Array.from({ length: count }, (_, index) => ({
    type: index % 10 === 0 ? 'heading' : 'paragraph',
    text:
      index % 10 === 0
        ? `Part ${index / 10 + 1}`
        : `Block ${index}: the cells of a leaf, seen at the Café of Science.`,
  }));
  return {
    id: 1001,
    title: 'A very long lesson',
    course: biology,
    course_id: 101,
    completed: false,
    structured_content: { version: 1, blocks },
  };
}

describe('the reader tools', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  it('draws body text larger when the browser text size is 24 px than at 16 px', async () => {
    const sizes: number[] = [];
    for (const browserSize of [16, 24]) {
      const page = await pageWithFontSize(browserSize);
      await openApp(page);
      await signIn(page);
      await page.getByText(welcome).waitFor();
      await openFirstLesson(page);
      sizes.push(await fontSizeOf(page, firstParagraph));
      await closeWithoutErrors(page);
    }
    const [normal, larger] = sizes as [number, number];
    assert.equal(normal, 14);
    assert.ok(larger > normal * 1.4, `body text of ${larger} px at 24 px, ${normal} px at 16 px`);
  });

  it('keeps a lesson, then its quiz and the results, clear of overlaps at 200%', async () => {
    const page = await openSignedIn();
    await openFirstLesson(page);
    const before = await fontSizeOf(page, firstParagraph);
    await chooseTextSize(page, '200%');
    assert.equal(await fontSizeOf(page, firstParagraph), before * 2);
    await saveScreenshot(page, 'lesson_text_200_light');
    await assertLessonClear(page, 6);

    // Kept on the phone: the next visit reads at 200% too.
    await page.reload();
    await page.getByRole('heading', { name: cellLesson }).waitFor();
    assert.equal(await fontSizeOf(page, firstParagraph), before * 2);

    await page.getByRole('button', { name: 'Take quiz' }).click();
    await page.getByText('Lesson quiz', { exact: true }).waitFor();
    await assertTextClear(page, 'quiz');
    for (const answer of await page.getByRole('radiogroup').all()) {
      await answer.getByRole('radio').first().click();
    }
    await page.getByRole('button', { name: 'Submit answers' }).click();
    await page.getByText('Quiz results', { exact: true }).waitFor();
    await assertTextClear(page, 'results');
    await closeWithoutErrors(page);
  });

  it('finds in a lesson of 2,000 blocks and goes to the 40th match', async () => {
    await setFault({ path: 'lessons/1001', method: 'GET', status: 200, json: longLesson(2000) });
    const page = await openSignedIn();
    await openFirstLesson(page, 'A very long lesson');
    // The browser's find key opens the lesson's own.
    await page.keyboard.press('Control+f');
    const field = page.getByRole('textbox', { name: 'Find in lesson' });
    await field.waitFor();
    await field.fill('cafe of SCIENCE');
    await page.getByText('1 of 1800', { exact: true }).waitFor();
    for (let step = 1; step < 40; step += 1) await field.press('Enter');
    await page.getByText('40 of 1800', { exact: true }).waitFor();
    // The 40th match is in block 44 (every tenth block is a heading), brought into view.
    const current = page.getByTestId('find-current');
    await current.waitFor();
    const block = page.getByText(/^Block 44: /);
    await block.waitFor();
    assert.ok(await block.isVisible());
    await saveScreenshot(page, 'lesson_find_light');
    const box = await current.boundingBox();
    assert.ok(box !== null && box.y > 0 && box.y < 844, `the current match at ${box?.y}`);
    await field.press('Shift+Enter');
    await page.getByText('39 of 1800', { exact: true }).waitFor();
    await page.getByText(/^Block 43: /).waitFor();

    // Escape closes find and the lesson stays at the match.
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Find in lesson' }).waitFor();
    assert.equal(await page.getByTestId('find-current').count(), 0);
    const block43 = page.getByText(/^Block 43: /);
    assert.ok(await block43.isVisible());

    // A larger text size moves every block; the one at the top stays there.
    const size = await fontSizeOf(page, /^Block 43: /);
    await chooseTextSize(page, '150%');
    await page.waitForFunction(
      (before) =>
        [...document.querySelectorAll('[data-testid="lesson-list"] *')].some(
          (element) =>
            element.textContent?.startsWith('Block 43: ') === true &&
            element.childElementCount === 0 &&
            parseFloat(getComputedStyle(element).fontSize) > before,
        ),
      size,
    );
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="lesson-list"]');
      const block = [...(list?.querySelectorAll('*') ?? [])].find(
        (element) =>
          element.textContent?.startsWith('Block 43: ') === true && element.childElementCount === 0,
      );
      if (list === null || block === undefined) return false;
      const top = block.getBoundingClientRect().top - list.getBoundingClientRect().top;
      return top >= -1 && top < 120;
    });
    await closeWithoutErrors(page);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`reaches find and text size by keyboard, named and clear for assistive technology (${colorScheme})`, async () => {
      const page = await openPage({ colorScheme });
      await recordAnnouncements(page);
      await openApp(page);
      await signIn(page);
      await page.getByText(welcome).waitFor();
      await openFirstLesson(page);
      const problems: string[] = [];

      // Text size: Enter opens it, the arrows move through its sizes, Space takes one.
      const textSize = page.getByRole('button', { name: 'Text size' });
      await textSize.focus();
      await page.keyboard.press('Enter');
      const group = page.getByRole('radiogroup', { name: 'Text size' });
      await group.waitFor();
      const chosen = group.getByRole('radio', { name: '100%', exact: true });
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
      await chosen.focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press(' ');
      const larger = group.getByRole('radio', { name: '125%', exact: true });
      await page.waitForFunction(
        () =>
          document
            .querySelector('[role="radio"][aria-label="125%"]')
            ?.getAttribute('aria-checked') === 'true',
      );
      assert.equal(await larger.getAttribute('aria-checked'), 'true');
      problems.push(...(await accessibilityProblems(page, 'text size')));
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // Find: Ctrl+F, typing, Enter; the count is read out where it changes.
      await page.keyboard.press('Control+f');
      const field = page.getByRole('textbox', { name: 'Find in lesson' });
      await field.waitFor();
      await page.keyboard.type('cell');
      const count = page.getByText(/^1 of \d+$/);
      await count.waitFor();
      await expectSaid(page, (await count.textContent()) ?? '');
      await page.keyboard.press('Enter');
      await page.getByText(/^2 of \d+$/).waitFor();
      problems.push(...(await accessibilityProblems(page, 'find')));
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Find in lesson' }).waitFor();
      assert.deepEqual(problems, []);
      await closeWithoutErrors(page);
    });
  }

  it('keeps the chosen appearance through a reload and a new session', async () => {
    const page = await openSignedIn();
    // The screen's colour: that of the main landmark or of the nearest view around it that has one.
    const background = () =>
      page
        .getByRole('main')
        .first()
        .evaluate((element) => {
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            const colour = getComputedStyle(node).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return '';
        });
    const light = await background();
    await page.getByRole('button', { name: 'Appearance' }).click();
    await page.getByRole('radio', { name: 'Dark', exact: true }).click();
    await page.waitForFunction(
      (before) => {
        let colour = '';
        for (
          let node: Element | null = document.querySelector('[role="main"]');
          node !== null && colour === '';
          node = node.parentElement
        ) {
          const own = getComputedStyle(node).backgroundColor;
          if (own !== 'rgba(0, 0, 0, 0)') colour = own;
        }
        return colour !== before;
      },
      light,
      { polling: 'raf' },
    );
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    const dark = await background();

    await page.reload();
    await page.getByText(welcome).waitFor();
    assert.equal(await background(), dark);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await signIn(page);
    await page.getByText(welcome).waitFor();
    assert.equal(await background(), dark);
    await closeWithoutErrors(page);
  });

  it('shows the full course title as its heading when the app bar cuts it', async () => {
    const page = await openSignedIn();
    const title = 'Academic Writing and Research Skills';
    await page.getByText(title, { exact: true }).first().click();
    // The app bar's title, cut, and under it the screen's one main heading in full.
    const heading = page.getByRole('heading', { name: title, exact: true, level: 1 });
    await heading.waitFor();
    assert.equal(await page.getByRole('heading', { name: title, exact: true }).count(), 1);
    const full = await heading.boundingBox();
    assert.ok(full !== null);
    const barTitle = page.getByTestId('appbar-content').getByText(title, { exact: true });
    assert.ok(await barTitle.evaluate((element) => element.scrollWidth > element.clientWidth));
    assert.ok(full.x + full.width <= 390, 'the heading fits the screen');
    // It wraps rather than being cut: two lines high.
    const lineHeight = await heading.evaluate((element) =>
      parseFloat(getComputedStyle(element).lineHeight),
    );
    assert.ok(full.height >= lineHeight * 2 - 1, `the heading is ${full.height} px high`);
    await closeWithoutErrors(page);
  });
});
