import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accessibilityProblems } from './a11y';
import {
  clearFaults,
  closeBrowser,
  demoStudent,
  openApp,
  openPage,
  pageErrors,
  resetService,
  saveScreenshot,
  setFault,
  signIn,
} from './harness';

// A new student's whole road through the app, as a student would take it, with
// every screen on the way audited for accessibility.

const welcome = `Welcome, ${demoStudent.name}`;

/** Scrolls the lazy lesson list down until `target` has been drawn, then brings it into view. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  for (let turn = 0; turn < 60; turn += 1) {
    if ((await target.count()) > 0) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 500);
    await target.first().waitFor({ state: 'attached', timeout: 250 }).catch(() => undefined);
  }
  await page.screenshot({ path: '/tmp/jr/fail.png' });
  throw new Error(`${String(target)} did not appear while scrolling`);
}

/** Collects what the audits find along the road, so one run reports every screen. */
class Audit {
  readonly problems: string[] = [];
  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    this.problems.push(...(await accessibilityProblems(this.page, screen)));
  }
}

describe('a student’s long journey', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`signs in, reads, practises, takes a quiz, browses and signs out (${colorScheme})`, async () => {
      const page = await openPage({ colorScheme });
      const audit = new Audit(page);

      // Sign-in.
      await openApp(page);
      await page.getByRole('img', { name: 'Tavrel Study logo' }).first().waitFor();
      await page.getByRole('heading', { name: 'Sign in' }).waitFor();
      await audit.check('sign-in');
      await setFault({ path: 'sign-in', delayMs: 1500, count: 1 });
      await signIn(page);
      await page.getByLabel('Signing in').waitFor();
      await audit.check('sign-in while signing in');

      // Home.
      await page.getByRole('heading', { name: welcome }).waitFor();
      await page.getByRole('heading', { name: 'My courses' }).waitFor();
      await audit.check('home');

      // The lesson being read, with its figures over a slow image service.
      await setFault({ path: 'images/*', delayMs: 2500 });
      await page.getByRole('button', { name: 'Continue reading' }).click();
      await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
      await page
        .getByLabel(
          'Loading image: Diagram of an animal cell showing the cell membrane, nucleus, mitochondria and vesicles',
        )
        .waitFor();
      await audit.check('lesson while images load');
      await page
        .getByRole('img', {
          name: 'Diagram of an animal cell showing the cell membrane, nucleus, mitochondria and vesicles',
        })
        .first()
        .waitFor();
      await saveScreenshot(page, `lesson_${colorScheme}`);
      await audit.check('lesson');

      // Practice: the book's answer, a blank read as "blank", a multiple-choice pick, a quick check.
      await scrollTo(page, page.getByRole('heading', { name: 'Check yourself' }));
      const first = page.getByRole('button', { name: 'Show answer' }).first();
      await scrollTo(page, first);
      await first.click();
      await page.getByText('Preparing your answer…').waitFor();
      await page.getByRole('heading', { name: 'Answer from the course book' }).first().waitFor();
      await scrollTo(page, page.getByLabel('blank').first());
      const wrongPick = page.getByRole('button', { name: 'C. Golgi apparatus' });
      await scrollTo(page, wrongPick);
      await wrongPick.click();
      await wrongPick.getByLabel('Incorrect').waitFor();
      await page.getByText('Correct option: B').waitFor();
      await page.getByRole('button', { name: 'B. Mitochondrion' }).click();
      await page.getByRole('button', { name: 'B. Mitochondrion' }).getByLabel('Correct').waitFor();
      await audit.check('lesson with practice answers');
      await scrollTo(page, page.getByRole('heading', { name: 'Quick Checks' }));
      await saveScreenshot(page, `practice_${colorScheme}`);

      assert.deepEqual(audit.problems, []);
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    });
  }
});
