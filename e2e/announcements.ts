import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

// What the app's live region says, as a screen reader hears it. The region
// sits in a closed shadow root, out of reach of the page's own queries; the
// journey keeps hold of every shadow root the page makes to listen in.

/** From the start of the page on, keeps everything the live region says, in order. */
export async function recordAnnouncements(page: Page): Promise<void> {
  // Given as text: the test runner's compiler would name the function with a
  // helper the page does not have.
  await page.addInitScript({
    content: `(() => {
      const said = [];
      window.said = said;
      const attach = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (init) {
        const root = attach.call(this, init);
        let last = '';
        new MutationObserver(() => {
          const region = root.querySelector('[aria-live]');
          const now = region === null ? '' : region.textContent;
          if (now !== last && now !== '') said.push(now);
          last = now;
        }).observe(root, { subtree: true, childList: true, characterData: true });
        return root;
      };
    })();`,
  });
}

/** Everything said since the page opened. */
export async function announcements(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { said: string[] }).said);
}

/** Waits until `text` has been said, then checks it was said exactly `times` times. */
export async function expectSaid(page: Page, text: string, times = 1): Promise<void> {
  await page
    .waitForFunction(
      ([wanted, count]) =>
        (window as unknown as { said: string[] }).said.filter((line) => line === wanted).length >=
        count,
      [text, times] as const,
      { timeout: 10_000 },
    )
    .catch(async () => {
      throw new Error(
        `"${text}" not said ${times} times; said: ${JSON.stringify(await announcements(page))}`,
      );
    });
  const count = (await announcements(page)).filter((line) => line === text).length;
  assert.equal(count, times, `"${text}" said ${count} times, not ${times}`);
}
