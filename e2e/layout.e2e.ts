import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  openApp,
  openPage,
  resetService,
  saveScreenshot,
  signIn,
  welcome,
} from './harness';
import type { Box } from './steady';
import { steadyBox } from './steady';

// How the screens are laid out at a phone's width and a desktop's, light and
// dark: nothing drawn over the lesson's text, tables that fit, tooltips and
// menus that can be read, and bands as wide as the cards under them.

const biology = 'Foundations of Cell Biology';
const windows = [
  [390, 'light'],
  [390, 'dark'],
  [1280, 'light'],
  [1280, 'dark'],
] as const;

type Scheme = (typeof windows)[number][1];

async function openAt(width: number, colorScheme: Scheme): Promise<Page> {
  const page = await openPage({ colorScheme, viewport: { width, height: 844 } });
  await openApp(page);
  await signIn(page);
  await page.getByText(welcome).waitFor();
  return page;
}

async function openCell(page: Page): Promise<void> {
  await page.getByText(biology, { exact: true }).first().click();
  await page.getByText(/^BIO 101 · \d+ of \d+ lessons$/).waitFor();
  await page.getByText('1. What is a cell?', { exact: true }).click();
  await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
}

function lessonList(page: Page): Locator {
  return page.getByTestId('lesson-list').last();
}

/** Scrolls the lesson to its end, as far as the list goes once it has drawn everything. */
async function scrollToEnd(page: Page): Promise<void> {
  const list = lessonList(page);
  await list.hover();
  let last = -1;
  for (let step = 0; step < 80; step += 1) {
    const { position, end } = await list.evaluate((element) => ({
      position: element.scrollTop,
      end: element.scrollHeight - element.clientHeight,
    }));
    if (position >= end - 1 && position === last) return;
    last = position;
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(150);
  }
  throw new Error('The lesson never came to its end');
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${target.toString()} is not drawn`);
  return box;
}

describe('layout at 390 and 1280 px', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  for (const [width, colorScheme] of windows) {
    it(`offers "Back to the top" over no line of the lesson (${width} px, ${colorScheme})`, async () => {
      const page = await openAt(width, colorScheme);
      await openCell(page);
      await scrollToEnd(page);
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByText('1. What is a cell?', { exact: true }).click();
      const backToTop = page.getByRole('button', { name: 'Back to the top' });
      const box = await steadyBox(backToTop);
      // Drawn beside the lesson, not over it: no line of it can be hidden.
      const list = await boxOf(lessonList(page));
      assert.ok(!overlap(box, list), `${JSON.stringify(box)} lies over ${JSON.stringify(list)}`);
      await saveScreenshot(page, `lesson_back_to_top_${width}_${colorScheme}`);
      await closeWithoutErrors(page);
    });
  }
});
