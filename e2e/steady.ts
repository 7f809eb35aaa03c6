import type { ElementHandle, Locator, Page } from 'playwright-core';

import { keptFileEntries } from './harness';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Its box, read in two frames one after the other, and whether it kept still and in the window. */
function twoFrames(
  element: ElementHandle<Element>,
): Promise<{ box: Box; still: boolean; inView: boolean }> {
  // No helper functions inside: the page gets this code as it is written.
  return element.evaluate(
    (node) =>
      new Promise<{ box: Box; still: boolean; inView: boolean }>((resolve) => {
        requestAnimationFrame(() => {
          const before = node.getBoundingClientRect();
          requestAnimationFrame(() => {
            const rect = node.getBoundingClientRect();
            resolve({
              box: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
              still:
                before.left === rect.left &&
                before.top === rect.top &&
                before.width === rect.width &&
                before.height === rect.height,
              inView:
                rect.width > 0 &&
                rect.height > 0 &&
                rect.left >= 0 &&
                rect.top >= 0 &&
                rect.right <= innerWidth &&
                rect.bottom <= innerHeight,
            });
          });
        });
      }),
  );
}

/**
 * The box of `target` once it is in the window and has stopped moving (the same
 * over two frames): a list still scrolling or a layout still settling would
 * otherwise take a press meant for it somewhere else.
 */
export async function steadyBox(
  target: Locator | ElementHandle<Element>,
  timeout = 30_000,
): Promise<Box> {
  const element = 'elementHandle' in target ? await target.elementHandle({ timeout }) : target;
  if (element === null) throw new Error(`${String(target)} is not on the page`);
  const deadline = Date.now() + timeout;
  for (;;) {
    const { box, still, inView } = await twoFrames(element);
    if (still && inView) return box;
    // At rest but out of the window: bring it in as a student would scroll to it.
    if (still) await element.scrollIntoViewIfNeeded();
    if (Date.now() > deadline) {
      throw new Error(
        `${String(target)} did not come to rest in the window: ${JSON.stringify(box)}`,
      );
    }
  }
}

/** Presses the pointer at `dx`, `dy` from the centre of `target` once it is at rest in the window. */
export async function pressSteady(
  page: Page,
  target: Locator | ElementHandle<Element>,
  dx = 0,
  dy = 0,
): Promise<void> {
  const box = await steadyBox(target);
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/** Lets the page draw two frames: what a scroll or a change set off has been laid out and painted. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/** The scroller's position once it has come to rest: the same over two looks, frames apart. */
export async function restingScroll(scroller: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const position = await scroller.evaluate((element) => element.scrollTop);
    if (position === last) return position;
    last = position;
    await nextFrames(scroller.page());
  }
}

declare global {
  interface Window {
    /** When the page last scrolled, by its own clock; set once `watchScrolls` has run. */
    lastScrollAt?: number;
  }
}

/** Starts noting when anything on the page last scrolled, for `readingPlaceWritten`. */
export async function watchScrolls(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.lastScrollAt !== undefined) return;
    window.lastScrollAt = 0;
    document.addEventListener('scroll', () => (window.lastScrollAt = Date.now()), {
      capture: true,
      passive: true,
    });
  });
}

/**
 * Waits until the app has written a lesson's reading place after the page last
 * scrolled: it does once the list has kept still for a moment. `watchScrolls`
 * must have run before the scrolling.
 */
export async function readingPlaceWritten(page: Page): Promise<void> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    const since = await page.evaluate(() => window.lastScrollAt ?? Infinity);
    const entries = await keptFileEntries(page);
    if (
      entries.some((entry) => entry.path.includes('/reading-places/') && entry.modified > since)
    ) {
      return;
    }
    await nextFrames(page);
  }
  throw new Error('The reading place was never written after the last scroll');
}
