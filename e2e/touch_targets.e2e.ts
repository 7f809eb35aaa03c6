import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  closeBrowser,
  closeWithoutErrors,
  openCellLesson,
  openPage,
  openSignedIn,
  resetService,
} from './harness';
import { nextFrames } from './steady';
import { smallTargets } from './touch_targets';

// The touch-target audit itself: what it must find, and what it must leave
// alone wherever a list happens to be scrolled when it looks.

/**
 * Scrolls `scroller` until `control` lies `above` pixels over its top edge,
 * and keeps it there over two frames (the list may still move it as cells
 * above change size).
 */
async function straddleTopEdge(scroller: Locator, control: Locator, above: number): Promise<void> {
  const element = await control.elementHandle();
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    const off = await scroller.evaluate(
      (box, [target, wanted]) => {
        const edge = box.getBoundingClientRect().top + box.clientTop;
        const off = edge - target.getBoundingClientRect().top - wanted;
        box.scrollTop -= off;
        return off;
      },
      [element, above] as const,
    );
    await nextFrames(scroller.page());
    if (Math.abs(off) < 0.5) return;
  }
  throw new Error(`${String(control)} did not stay ${above} px over the list's top edge`);
}

/**
 * A page of its own, without the app: a scroller between a bar above and a bar
 * below, holding what is given 100 px down.
 */
const pageWith = (inside: string, scrolled: number) => `
  <body style="margin: 0">
    <div style="height: 64px; background: #eef">Bar</div>
    <div id="list" style="height: 300px; overflow: auto">
      <div style="height: 100px"></div>
      ${inside}
      <div style="height: 600px"></div>
    </div>
    <div style="height: 64px; background: #eef">Actions</div>
    <script>document.getElementById('list').scrollTop = ${scrolled};</script>
  </body>`;

const button = (height: number) =>
  `<button style="display: block; width: 120px; height: ${height}px">Show answer</button>`;

describe('the touch-target audit', () => {
  beforeEach(resetService);
  after(closeBrowser);

  const cases = [
    {
      what: 'leaves out what a scroller has scrolled under the bar above it',
      html: pageWith(button(48), 110),
      found: 0,
    },
    {
      // As a list scrolled by whole pixels leaves a control brought into view at its foot.
      what: 'leaves out the fraction of a pixel a scroller cuts off at its bottom edge',
      html: pageWith(`<div style="height: 152.25px"></div>${button(48)}`, 0),
      found: 0,
    },
    {
      what: 'finds a button whose top another box in the same scroller is drawn over',
      html: pageWith(
        `<div style="position: relative; z-index: 1; height: 40px; margin-bottom: -12px; background: #ccc"></div>${button(48)}`,
        0,
      ),
      found: 1,
    },
    { what: 'finds a button drawn 30 high', html: pageWith(button(30), 0), found: 1 },
  ];
  for (const { what, html, found } of cases) {
    it(what, async () => {
      const page = await openPage();
      await page.setContent(html);
      const problems = await smallTargets(page);
      assert.equal(problems.length, found, problems.join('\n'));
      await page.context().close();
    });
  }

  it('leaves out the part of "Show answer" that the lesson list has scrolled out of sight', async () => {
    const page = await openSignedIn({ viewport: { width: 1280, height: 800 } });
    await openCellLesson(page);
    const list = page.getByTestId('lesson-list').last();
    const showAnswer = list.getByRole('button', { name: 'Show answer' }).first();
    // The list draws the cells near its window: scrolled down until the answer's is drawn.
    await list.hover();
    for (let step = 0; step < 40 && !(await showAnswer.isVisible()); step += 1) {
      await page.mouse.wheel(0, 400);
      await nextFrames(page);
    }
    await showAnswer.waitFor();
    // From a pixel to just short of its centre, which stays in sight.
    for (const above of [2, 12, 23]) {
      await straddleTopEdge(list, showAnswer, above);
      assert.deepEqual(await smallTargets(page), [], `${above} px out of sight`);
    }
    await closeWithoutErrors(page);
  });
});
