/*
 * Measures what the browser has drawn, such as boxes, scroll sizes and lines of text, at 390 and
 * 1280 px in both colour schemes. The loop in the suite registers the same tests for each pair of
 * width and scheme. A test opens a signed-in page, goes to the place it is about with the scroll
 * helpers, compares the boxes it reads there, takes a screenshot and ends through
 * closeWithoutErrors. The tests share one service and one browser, so resetService runs before
 * each, clearFaults after each, and closeBrowser once at the end.
 */
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  biology,
  clearFaults,
  setFault,
  closeBrowser,
  closeWithoutErrors,
  openCellLesson,
  openSignedIn,
  resetService,
  saveScreenshot,
} from './harness';
import type { Box } from './steady';
import { nextFrames, readingPlaceWritten, steadyBox, watchScrolls } from './steady';

// How the screens are laid out at a phone's width and a desktop's, light and
// dark: nothing drawn over the lesson's text, tables that fit, tooltips and
// menus that can be read, and bands as wide as the cards under them.

const windows = [
  [390, 'light'],
  [390, 'dark'],
  [1280, 'light'],
  [1280, 'dark'],
] as const;

/**
 * Taken from the table above, whose `as const` keeps the literals, so this is 'light' | 'dark' and
 * follows any scheme added there.
 */
type Scheme = (typeof windows)[number][1];

/**
 * The height is 844 at both widths, so a difference between the 390 and the 1280 runs comes from
 * the width alone.
 */
function openAt(width: number, colorScheme: Scheme): Promise<Page> {
  return openSignedIn({ colorScheme, viewport: { width, height: 844 } });
}

/**
 * Takes the last match in document order when there are several. A locator is looked up again at
 * each use, so it still finds the list after a reload.
 */
function lessonList(page: Page): Locator {
  return page.getByTestId('lesson-list').last();
}

/** Scrolls the lesson to its end, as far as the list goes once it has drawn everything. */
async function scrollToEnd(page: Page): Promise<void> {
  const list = lessonList(page);
  // The wheel scrolls whatever lies under the pointer, so the pointer must be over the list before
  // the first turn.
  await list.hover();
  // No first reading of 0 or more equals -1, so even a list that fits its window gets one turn of
  // the wheel before it can count as ended.
  let last = -1;
  for (let step = 0; step < 80; step += 1) {
    const { position, end } = await list.evaluate((element) => ({
      position: element.scrollTop,
      end: element.scrollHeight - element.clientHeight,
    }));
    // Being at the end once is not enough, because the list can grow as it draws more. With
    // position 2400, end 2400 and last 1600 the wheel turns again; if the end has then moved to
    // 3000 the loop goes on, and if the position is still 2400 it returns. The 1 px allows for a
    // fractional scrollTop.
    if (position >= end - 1 && position === last) return;
    last = position;
    await page.mouse.wheel(0, 800);
    await nextFrames(page);
  }
  // Reached after 80 turns of 800 px, so a lesson longer than about 64,000 px would need a higher
  // limit.
  throw new Error('The lesson never came to its end');
}

/** Scrolls the lesson down a little at a time until `target` is on screen. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  await lessonList(page).hover();
  for (let step = 0; step < 80; step += 1) {
    // Neither check waits, so a target that the list has not drawn yet just leads to another turn
    // of the wheel. Visible here means drawn, perhaps outside the window, which is why the target
    // is still scrolled into view.
    if ((await target.count()) > 0 && (await target.first().isVisible())) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, 300);
    await nextFrames(page);
  }
  // The search only goes down, at most 80 turns of 300 px, or 24,000 px. A target above the
  // starting place ends here unless it is still drawn.
  throw new Error(`Never scrolled to ${target.toString()}`);
}

/** "What is a cell?" scrolled to the written answer of its practice question, with its thumbs. */
async function showWrittenAnswer(page: Page): Promise<void> {
  await openCellLesson(page);
  const question = page.getByText('Explain why most cells are very small.');
  await scrollTo(page, question);
  // Several buttons can share this name, so the right one is found by its place: the first whose
  // top is lower than the question's. With the question at y 400 and buttons at 250 and 520, the
  // second is pressed. A button without a box is passed over.
  const ask = async () => {
    const buttons = lessonList(page).getByRole('button', { name: 'Show answer' });
    for (let i = 0; i < (await buttons.count()); i += 1) {
      const box = await buttons.nth(i).boundingBox();
      const questionBox = await question.boundingBox();
      if (box && questionBox && box.y > questionBox.y) {
        await buttons.nth(i).click();
        return;
      }
    }
    throw new Error('No "Show answer" under the question');
  };
  // The answer is not ready at first; asking again brings it.
  await ask();
  // Waiting for this message keeps the second press from going out before the first has had its
  // reply.
  await page.getByText('Your answer is being written. Ask again in a moment.').waitFor();
  await ask();
  await page.getByText(/^A small cell has a large surface area/).waitFor();
}

/** The texts of the tooltips shown in the first frame in which one reads `text`. */
function tooltipsWhenShown(page: Page, text: string): Promise<string[]> {
  // No named functions inside: the page gets this code as it is written.
  return page.evaluate(async (wanted) => {
    // Looks once per animation frame inside the page, since calls from the test process could miss
    // the very frame in which the text first shows. The loop ends only when that happens, so the
    // caller must bring the tooltip up.
    for (;;) {
      // A tooltip that is in the document but fully transparent does not count, while one halfway
      // through fading, at opacity 0.4 say, does.
      const shown = [...document.querySelectorAll('[data-testid="tooltip-container"]')]
        .filter((tip) => getComputedStyle(tip).opacity !== '0')
        .map((tip) => (tip.textContent ?? '').trim());
      // Returns all the tooltips on show, not just the wanted one, so that the caller can tell
      // when another is still there.
      if (shown.includes(wanted)) return shown;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, text);
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: a from 0 to 100 and b
 * starting at 100 fail on 100 < 100.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Turns the null that an undrawn element gives into an error naming the locator, so callers can do
 * arithmetic on the result.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${target.toString()} is not drawn`);
  return box;
}

/** The box of the card around `inside`: its nearest ancestor with rounded corners and a fill. */
function cardAround(inside: Locator): Promise<Box> {
  return inside.evaluate((element) => {
    // Starts at the parent, so a fill on the element itself is not taken for the card. 'rgba(0, 0,
    // 0, 0)' is how the browser reports a background that was never set.
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (
        parseFloat(style.borderTopLeftRadius) > 0 &&
        style.backgroundColor !== 'rgba(0, 0, 0, 0)'
      ) {
        const rect = node.getBoundingClientRect();
        return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
      }
    }
    throw new Error('No card around it');
  });
}

/** The left and right edges of a box, rounded to whole pixels. */
function edges(box: Box): [number, number] {
  // Each edge is rounded after the sum, not the width by itself: x 15.6 with width 358.8 gives
  // [16, 374]. This lets boxes compare equal despite small fractions of a pixel.
  return [Math.round(box.x), Math.round(box.x + box.width)];
}

/**
 * Used both to build Table A and to look for the wrapped cell, so the two must stay the same text.
 */
const longCell =
  'Controls what enters and leaves the cell, and keeps the inside of the cell apart from the outside';
/**
 * Single words without spaces give the browser nowhere to break a line, so the columns cannot
 * narrow by wrapping. The row below has them in lower case, which lets an exact search tell a body
 * cell from its header.
 */
const longWords = [
  'Phosphatidylcholine',
  'Phosphatidylserine',
  'Sphingomyelin',
  'Glycosphingolipids',
  'Phosphatidylinositol',
  'Cholesterol',
  'Phosphatidylethanolamine',
];

/** "What is a cell?" with two tables: one with a long cell, one too wide for any window. */
const tablesLesson = JSON.stringify({
  id: 1001,
  title: 'What is a cell?',
  course: biology,
  course_id: 1,
  completed: false,
  structured_content: {
    version: 1,
    blocks: [
      { type: 'paragraph', text: 'Two tables follow.' },
      {
        type: 'table',
        columns: ['Part', 'Job', 'Found in'],
        rows: [
          ['Membrane', longCell, 'all cells'],
          ['Wall', 'Support', 'plants'],
        ],
        caption: 'Table A',
      },
      {
        type: 'table',
        columns: longWords,
        rows: [longWords.map((word) => word.toLowerCase())],
        caption: 'Table B',
      },
    ],
  },
  next_lesson: null,
});

/**
 * Holds plain values only, because it is built inside the page and has to be serialised on its way
 * back to the test.
 */
interface TableShape {
  /** Wider than its window: it scrolls. */
  scrolls: boolean;
  /** The table lies inside the page's width and inside its scrolling window. */
  inWindow: boolean;
  /** Cells whose text is cut off. */
  cut: string[];
  /** The cells of more than one line. */
  wrapped: string[];
}

/** How the table over `caption` is drawn. */
function tableShape(page: Page, caption: string): Promise<TableShape> {
  return page.getByText(caption, { exact: true }).evaluate((captionText) => {
    const block = captionText.parentElement;
    // The table is looked for inside the caption's direct parent, so table and caption must share
    // that block. This is also what keeps Table A and Table B apart.
    const table = block?.querySelector('[role="table"]');
    if (!table) throw new Error('No table over the caption');
    let scroller = table.parentElement;
    // Climbs to the nearest ancestor whose computed overflow-x lets it scroll; that element is the
    // window the table is measured against.
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowX)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('No scrolling window around the table');
    // This name hides the global `window` inside the callback. The bare `innerWidth` below still
    // reads the page's width.
    const window = scroller.getBoundingClientRect();
    const cut: string[] = [];
    const wrapped: string[] = [];
    for (const cell of table.querySelectorAll('[role="cell"], [role="columnheader"]')) {
      const text = (cell.textContent ?? '').trim();
      const label = cell.firstElementChild ?? cell;
      // Content wider than its box is cut off. Both sizes are whole numbers after rounding, so a
      // difference of 1 px is not counted.
      if (label.scrollWidth > label.clientWidth + 1 || cell.scrollWidth > cell.clientWidth + 1) {
        cut.push(text);
      }
      const range = document.createRange();
      range.selectNodeContents(label);
      // The text gives one rectangle or more per line, and distinct tops stand for distinct lines.
      // Tops of 100.2, 100.3 and 120.2 round to 100 and 120, so the cell has two lines.
      const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
      if (lines.size > 1) wrapped.push(text);
    }
    // The table's right edge is checked only when its window does not scroll; a scrolling table is
    // expected to reach past it. The left edge is checked either way, so the table must not be
    // scrolled sideways when it is measured.
    const box = table.getBoundingClientRect();
    return {
      scrolls: scroller.scrollWidth > scroller.clientWidth + 1,
      inWindow:
        window.left >= 0 &&
        window.right <= innerWidth + 0.5 &&
        box.left >= window.left - 0.5 &&
        (scroller.scrollWidth > scroller.clientWidth + 1 || box.right <= window.right + 0.5),
      cut,
      wrapped,
    };
  });
}

describe('layout at 390 and 1280 px', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  for (const [width, colorScheme] of windows) {
    it(`offers "Back to the top" over no line of the lesson (${width} px, ${colorScheme})`, async () => {
      const page = await openAt(width, colorScheme);
      await openCellLesson(page);
      await watchScrolls(page);
      await scrollToEnd(page);
      await readingPlaceWritten(page);
      // The lesson is left at its end and opened again, because the button is looked for on the
      // return visit.
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByText('1. What is a cell?', { exact: true }).click();
      const backToTop = page.getByRole('button', { name: 'Back to the top' });
      const box = await steadyBox(backToTop);
      // Drawn beside the lesson, not over it: no line of it can be hidden.
      const list = await boxOf(lessonList(page));
      // Both boxes go into the message, so a failure shows how far they overlap without another
      // run.
      assert.ok(!overlap(box, list), `${JSON.stringify(box)} lies over ${JSON.stringify(list)}`);
      await saveScreenshot(page, `lesson_back_to_top_${width}_${colorScheme}`);
      await closeWithoutErrors(page);
    });

    it(`lines the quiz's band and submit button up with its cards (${width} px, ${colorScheme})`, async () => {
      const page = await openAt(width, colorScheme);
      await openCellLesson(page);
      await page.getByRole('button', { name: 'Take quiz' }).click();
      const count = page.getByText(/^0 of \d+ answered$/);
      await count.waitFor();
      const card = await cardAround(page.getByText(/^Question 1 of \d+$/));
      // The count's parent is measured, since the text itself is only as wide as its words.
      const bandLine = await count.evaluate((element) => {
        const rect = (element.parentElement ?? element).getBoundingClientRect();
        return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
      });
      const bar = await boxOf(page.getByTestId('answered-bar'));
      const submit = await steadyBox(page.getByRole('button', { name: /^Answer all to submit/ }));
      // The three pairs of edges are compared in one go, so a failure shows at once which of them
      // is out of line with the card.
      assert.deepEqual(
        { band: edges(bandLine), bar: edges(bar), submit: edges(submit) },
        { band: edges(card), bar: edges(card), submit: edges(card) },
      );
      await saveScreenshot(page, `quiz_widths_${width}_${colorScheme}`);
      await closeWithoutErrors(page);
    });

    it(`fits a lesson's table to its content, and fades the side of one that scrolls (${width} px, ${colorScheme})`, async () => {
      const page = await openAt(width, colorScheme);
      await openCellLesson(page);
      const demo = 'Table 1.1 Structures found in animal and plant cells.';
      await scrollTo(page, page.getByText(demo));
      await page.getByText('yes (cellulose)').waitFor();
      // Called only for its wait; the box is not used. Measuring starts after it.
      await steadyBox(page.getByText(demo));
      assert.deepEqual(await tableShape(page, demo), {
        scrolls: false,
        inWindow: true,
        cut: [],
        wrapped: [],
      });
      assert.equal(await page.getByTestId('table-more-after').count(), 0);
      await page.getByText(demo).scrollIntoViewIfNeeded();
      await saveScreenshot(page, `lesson_table_${width}_${colorScheme}`);

      // With status 200 this serves another lesson rather than an error. It has to be set before
      // the reload, which is what makes the page ask for the lesson again.
      await setFault({
        path: 'lessons/1001',
        method: 'GET',
        status: 200,
        body: tablesLesson,
        contentType: 'application/json; charset=utf-8',
      });
      await page.reload();
      await page.getByText('Table B', { exact: true }).waitFor();
      await steadyBox(page.getByText('Table B', { exact: true }));
      const wrapping = await tableShape(page, 'Table A');
      // The list of wrapped cells is reduced to whether the long one is in it, so other cells may
      // wrap at 390 px without failing the test.
      assert.deepEqual(
        { ...wrapping, wrapped: wrapping.wrapped.includes(longCell) },
        { scrolls: false, inWindow: true, cut: [], wrapped: true },
      );
      const wide = await tableShape(page, 'Table B');
      assert.deepEqual(wide, { scrolls: true, inWindow: true, cut: [], wrapped: [] });
      await page.getByTestId('table-more-after').waitFor();
      // At the start there is nothing to the left, so only the marker for more on the right may
      // exist.
      assert.equal(await page.getByTestId('table-more-before').count(), 0);
      await saveScreenshot(page, `lesson_wide_table_${width}_${colorScheme}`);

      // The arrow keys scroll it once it has the focus, as far as it goes.
      const scroller = page
        .getByTestId('table-more-after')
        .locator('xpath=..')
        .locator('> div')
        .first();
      // The scroller is found through the marker on the right, which goes away at the end of the
      // scroll. The focus is therefore taken now, and the loop sends its keys to the page instead
      // of the locator.
      await scroller.focus();
      // Stops when the marker is gone or after 200 presses. The assertion after it tells the two
      // apart.
      for (
        let press = 0;
        press < 200 && (await page.getByTestId('table-more-after').count()) > 0;
        press += 1
      ) {
        await page.keyboard.press('ArrowRight');
      }
      assert.equal(await page.getByTestId('table-more-after').count(), 0);
      await page.getByTestId('table-more-before').waitFor();
      await page.getByText('phosphatidylethanolamine', { exact: true }).waitFor();
      await saveScreenshot(page, `lesson_wide_table_scrolled_${width}_${colorScheme}`);
      await closeWithoutErrors(page);
    });

    it(`shows one thumb's tooltip at a time (${width} px, ${colorScheme})`, async () => {
      const page = await openAt(width, colorScheme);
      await showWrittenAnswer(page);
      // Both boxes are read before the pointer moves, because the moves below use bare
      // coordinates.
      const helpful = await steadyBox(page.getByRole('button', { name: 'Helpful' }).first());
      const unhelpful = await steadyBox(page.getByRole('button', { name: 'Unhelpful' }).first());
      // Started without await before the pointer moves, so the first frame with the tooltip cannot
      // be missed. The result is awaited after the move.
      const shownOver = tooltipsWhenShown(page, 'Helpful');
      await page.mouse.move(helpful.x + helpful.width / 2, helpful.y + helpful.height / 2);
      assert.deepEqual(await shownOver, ['Helpful']);
      const next = tooltipsWhenShown(page, 'Unhelpful');
      // Four steps send moves in between, so the pointer travels from one thumb to the other
      // instead of jumping.
      await page.mouse.move(unhelpful.x + unhelpful.width / 2, unhelpful.y + unhelpful.height / 2, {
        steps: 4,
      });
      // The first has gone by the time the second shows.
      assert.deepEqual(await next, ['Unhelpful']);
      await saveScreenshot(page, `votes_tooltip_${width}_${colorScheme}`);
      await closeWithoutErrors(page);
    });

    it(`wraps a long reason to two lines in the reason menu (${width} px, ${colorScheme})`, async () => {
      const page = await openAt(width, colorScheme);
      await openCellLesson(page);
      const report = page.getByRole('button', { name: 'Report a problem' }).first();
      await scrollTo(page, report);
      await report.click();
      await page.getByRole('button', { name: 'Reason' }).click();
      const item = page.getByRole('menuitem', {
        name: 'The questions do not belong to this lesson',
      });
      const itemBox = await steadyBox(item);
      // Read again with the menu open, so that both boxes belong to the same state of the screen.
      const fieldBox = await steadyBox(page.getByRole('button', { name: 'Reason' }));
      // Every word of it shows, inside the menu as wide as the field.
      const shown = await item.evaluate((element) => {
        // The label's own text element: the one inside holding no other element.
        const label =
          [...element.querySelectorAll('*')].find(
            (node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '',
          ) ?? element;
        // Text can be cut off below as well as at the side, so height and width are both compared,
        // with 1 px for rounding.
        return {
          cut:
            label.scrollHeight > label.clientHeight + 1 ||
            label.scrollWidth > label.clientWidth + 1,
          text: (label.textContent ?? '').trim(),
        };
      });
      assert.deepEqual(shown, { cut: false, text: 'The questions do not belong to this lesson' });
      // A pixel is allowed on either side; beyond that the item sticks out of the field.
      assert.ok(
        itemBox.x >= fieldBox.x - 1 && itemBox.x + itemBox.width <= fieldBox.x + fieldBox.width + 1,
        `${JSON.stringify(itemBox)} leaves the field ${JSON.stringify(fieldBox)}`,
      );
      await saveScreenshot(page, `report_reasons_${width}_${colorScheme}`);
      await closeWithoutErrors(page);
    });
  }
});
