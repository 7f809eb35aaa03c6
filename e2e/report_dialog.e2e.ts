import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accessibilityProblems, menuShown } from './a11y';
import {
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  openCellLesson,
  openSignedIn,
  resetService,
  saveScreenshot,
  serviceCalls,
  setFault,
} from './harness';
import { restingScroll } from './steady';

// The report dialog of a set of questions: its reason menu at any moment, the
// reasons as the service lists them, and the dialog at the end of a session.

const signInLine = 'Use your Tavrel Study account.';
const longReason =
  'The questions printed under this heading belong to another lesson of the book, which comes ' +
  'later in the same unit, and they ask about ideas this lesson has not yet introduced at all';

/** Home → the biology course → "What is a cell?", scrolled to its set's report button. */
async function openReport(page: Page): Promise<Locator> {
  await openCellLesson(page);
  const report = page.getByRole('button', { name: 'Report a problem' }).first();
  await page.mouse.move(195, 420);
  for (let step = 0; step < 80 && !(await report.isVisible()); step += 1) {
    await page.mouse.wheel(0, 300);
    await restingScroll(page.getByTestId('lesson-list').last());
  }
  await report.scrollIntoViewIfNeeded();
  return report;
}

async function reportsSent(): Promise<number> {
  return (await serviceCalls()).filter(
    (call) => call.method === 'POST' && call.path === 'check-yourself/31/report',
  ).length;
}

describe('the report dialog', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  it('opens its reason menu as soon as it appears, and again right after each choice', async () => {
    const page = await openSignedIn();
    await (await openReport(page)).click();
    const dialog = page.getByRole('heading', { name: 'Report a problem' });
    await dialog.waitFor();
    // No wait for the dialog to finish appearing, nor for a closing menu to go.
    for (const reason of ['Something else', 'A book answer looks wrong', 'Something else']) {
      await page.getByRole('button', { name: 'Reason' }).click();
      await page.getByRole('menuitem', { name: reason }).click();
    }
    await page.getByRole('button', { name: 'Send report' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The last choice, "Something else", is filed without a message of the service's own.
    await page.getByText('Report sent.').waitFor();
    assert.equal(await reportsSent(), 1);
    await closeWithoutErrors(page);
  });

  it('lists the reasons in the order the service wrote them, and a long one from its start', async () => {
    // Written as text: the keys that look like whole numbers come last.
    const reasons = `{"zeta":"Zeta","2":"Second","1":${JSON.stringify(longReason)}}`;
    const lesson =
      '{"id":1001,"title":"What is a cell?","course":"Foundations of Cell Biology","course_id":1,' +
      '"completed":false,"intro":[{"type":"p","text":"Cells are the units of life."}],"sections":[],' +
      '"check_yourself":[{"id":31,"label":"Set A","questions":[{"n":1,"stem":"Define a cell."}]}],' +
      `"check_yourself_report_reasons":${reasons},"practice_answers_available":false,"next_lesson":null}`;
    await setFault({
      path: 'lessons/1001',
      method: 'GET',
      status: 200,
      body: lesson,
      contentType: 'application/json; charset=utf-8',
    });
    const page = await openSignedIn();
    await (await openReport(page)).click();
    await page.getByRole('button', { name: 'Reason' }).click();
    await page.getByRole('menuitem').first().waitFor();
    assert.deepEqual(await page.getByRole('menuitem').allInnerTexts(), [
      'Zeta',
      'Second',
      longReason,
    ]);
    // The long reason wraps over its lines, none of it cut off (measured as laid out, not
    // as the opening menu is scaled).
    const longItem = page.getByRole('menuitem', { name: longReason }).getByText(longReason);
    const wrapped = await longItem.evaluate((element: HTMLElement) => ({
      lines: Math.round(element.offsetHeight / parseFloat(getComputedStyle(element).lineHeight)),
      cut: element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth,
    }));
    assert.ok(wrapped.lines > 2, `the long reason takes ${wrapped.lines} lines`);
    assert.equal(wrapped.cut, false);

    await page.getByRole('menuitem', { name: longReason }).click();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    const shown = await page
      .getByText(longReason, { exact: true })
      .evaluate((element: HTMLElement) => ({
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow,
        scrolled: element.scrollLeft,
      }));
    assert.deepEqual(shown, { cut: true, ellipsis: 'ellipsis', scrolled: 0 });
    await saveScreenshot(page, 'report_long_reason');
    // The menu hands focus back to the button that opened it, named after the choice.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      `Reason: ${longReason}`,
    );
    await closeWithoutErrors(page);
  });

  it('moves through its reasons by keys and closes only the menu on Escape or Tab', async () => {
    const page = await openSignedIn();
    await (await openReport(page)).click();
    await page.getByRole('heading', { name: 'Report a problem' }).waitFor();
    // The dialog is read as focus moves through it: no live region around it says again what changes.
    const regions = page.locator('[aria-live="polite"], [aria-live="assertive"]');
    assert.equal(await regions.filter({ hasText: 'Report a problem' }).count(), 0);
    const details = page.getByLabel('Details (optional)');
    await details.fill('The second question repeats the first.');
    const reasonButton = page.getByRole('button', { name: /^Reason/ });
    await reasonButton.focus();
    const focusedItem = () =>
      page.evaluate(() =>
        document.activeElement?.getAttribute('role') === 'menuitem'
          ? (document.activeElement.textContent ?? '')
          : `(${document.activeElement?.getAttribute('aria-label') ?? 'not an item'})`,
      );
    const expectFocused = async (text: string) => {
      await page.waitForFunction(
        (wanted) => (document.activeElement?.textContent ?? '') === wanted,
        text,
        { timeout: 5000 },
      );
      assert.equal(await focusedItem(), text);
    };
    const open = async () => {
      await page.keyboard.press('Enter');
      await page.getByRole('menu', { name: 'Reason' }).waitFor();
    };

    await open();
    await menuShown(page);
    const problems = await accessibilityProblems(page, 'reason menu');
    await expectFocused('The questions do not belong to this lesson');
    for (const [key, reason] of [
      ['ArrowDown', 'Part of a question is missing or cut off'],
      ['End', 'Something else'],
      ['ArrowDown', 'The questions do not belong to this lesson'],
      ['ArrowUp', 'Something else'],
      ['Home', 'The questions do not belong to this lesson'],
      ['a', 'A book answer looks wrong'],
      ['p', 'Part of a question is missing or cut off'],
    ] as const) {
      await page.keyboard.press(key);
      await expectFocused(reason);
    }
    for (const key of ['Escape', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Reason',
      );
      // Only the menu closed: the dialog and what was typed are still there.
      assert.equal(await details.inputValue(), 'The second question repeats the first.');
      if (key !== 'Shift+Tab') await open();
    }
    await open();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expectFocused('A book answer looks wrong');
    await page.keyboard.press(' ');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('aria-label') === 'Reason: A book answer looks wrong',
    );
    // Opened again, the menu starts at the chosen reason; Enter chooses as Space does.
    await open();
    await expectFocused('A book answer looks wrong');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await reasonButton.and(page.getByRole('button', { name: 'Reason: Something else' })).waitFor();
    assert.deepEqual(problems, []);
    await closeWithoutErrors(page);
  });

  it('closes with the app when the session ends, and sends nothing', async () => {
    const page = await openSignedIn();
    const report = await openReport(page);
    // The service has ended the session; the app hears it from a call made just before.
    await setFault({
      path: 'lessons/*/progress',
      method: 'PUT',
      delayMs: 2500,
      status: 401,
      json: { message: 'Your session has ended.' },
    });
    await page.getByRole('button', { name: /^(Mark as done|Completed · undo)$/ }).click();
    await report.click();
    const dialog = page.getByRole('heading', { name: 'Report a problem' });
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Reason' }).click();
    await page.getByRole('menuitem', { name: 'Something else' }).click();

    await page.getByText(signInLine).waitFor();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: 'Send report' }).count(), 0);
    assert.equal(await reportsSent(), 0);
    await closeWithoutErrors(page, /401/);
  });
});
