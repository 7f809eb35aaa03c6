import type { ElementHandle, Locator, Page } from 'playwright-core';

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
