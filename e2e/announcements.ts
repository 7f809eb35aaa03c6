import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

// What the app's live region says, as a screen reader hears it. The region
// sits in a closed shadow root, out of reach of the page's own queries; the
// journey keeps hold of every shadow root the page makes to listen in. What
// any other live region of the page says is kept apart: a text said there
// too would be heard twice.

/**
 * From the start of the page (or of every page of a context) on, keeps
 * everything the live region says, in order, and what other live regions say.
 */
export async function recordAnnouncements(page: Page | BrowserContext): Promise<void> {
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
      const saidByPage = [];
      window.saidByPage = saidByPage;
      const live =
        '[aria-live="polite"], [aria-live="assertive"], [role="status"], [role="alert"], [role="log"]';
      const last = new WeakMap();
      new MutationObserver((records) => {
        const regions = new Set();
        for (const record of records) {
          const at = record.target.nodeType === 1 ? record.target : record.target.parentElement;
          const around = at === null ? null : at.closest(live);
          if (around !== null) regions.add(around);
          for (const added of record.addedNodes) {
            if (added.nodeType !== 1) continue;
            if (added.matches(live)) regions.add(added);
            for (const inside of added.querySelectorAll(live)) regions.add(inside);
          }
        }
        for (const region of regions) {
          const now = region.textContent;
          if (now !== last.get(region) && now !== '') saidByPage.push(now);
          last.set(region, now);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  });
}

/** Everything said since the page opened. */
export async function announcements(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { said: string[] }).said);
}

/** What the page's own live regions (not the announcer) said, starting with `text`. */
async function saidByPage(page: Page, text: string): Promise<string[]> {
  const lines = await page.evaluate(
    () => (window as unknown as { saidByPage: string[] }).saidByPage,
  );
  return lines.filter((line) => line.startsWith(text));
}

/**
 * Waits until `text` has been said, then checks it was said exactly `times`
 * times, and by no live region of the page besides the announcer.
 */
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
  assert.deepEqual(await saidByPage(page, text), [], `"${text}" said again by the page`);
}
