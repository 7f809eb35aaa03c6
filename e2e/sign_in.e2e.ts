/*
 * Drives the sign-in form through a wrong password, a rate limit, a full round of signing in and
 * out, and its look in two colour schemes. The wrong password is refused by the service itself,
 * while the 429 is a fault set for the journey. Each journey opens its own page, reads the errors
 * collected for it and only then closes its context, so no session passes from one to the next.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectSaid, recordAnnouncements } from './announcements';
import {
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

// The browser reports every non-2xx answer on its console; a journey that asks
// for one expects that line and nothing else.
function errorsBesidesRefusal(page: Page, status: number): string[] {
  // Matches by prefix, so whatever the browser adds after the status number does not matter. With
  // 422 given, a line about status 500 stays in the result and fails the journey.
  return pageErrors(page).filter(
    (error) =>
      !error.startsWith(
        `console error: Failed to load resource: the server responded with a status of ${status}`,
      ),
  );
}

describe('sign-in', () => {
  beforeEach(resetService);
  after(closeBrowser);

  it('shows the service message under the password field for a wrong password', async () => {
    const page = await openPage();
    await openApp(page);
    // Lengthening the real password guarantees a wrong one while the email remains the demo
    // student's.
    await signIn(page, { ...demoStudent, password: `${demoStudent.password}-wrong` });
    await page.getByText('These credentials do not match our records.').waitFor();
    // Under the field, as its description, not in the error row.
    const field = page.getByLabel('Password', { exact: true });
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
    // Follows `aria-describedby` to the element it names, which proves the message is tied to the
    // field and not merely printed near it. The attribute selector takes the id as it is, with no
    // escaping of characters special to CSS.
    assert.equal(
      await page
        .locator(`[id="${(await field.getAttribute('aria-describedby')) ?? ''}"]`)
        .innerText(),
      'These credentials do not match our records.',
    );
    // One keystroke in the password field clears it.
    await page.getByLabel('Password', { exact: true }).press('x');
    await page
      .getByText('These credentials do not match our records.')
      .waitFor({ state: 'detached' });
    assert.deepEqual(errorsBesidesRefusal(page, 422), []);
    await page.context().close();
  });

  it('shows "Too many requests" in the error row when sign-in answers 429', async () => {
    await setFault({ path: 'sign-in', status: 429 });
    const page = await openPage();
    // Recording starts before the app opens, so it is in place by the time the message is said.
    await recordAnnouncements(page);
    await openApp(page);
    await signIn(page);
    await page.getByText('Too many requests. Try again in a minute.').waitFor();
    // The error row is no field's: it is said through the live region.
    await expectSaid(page, 'Too many requests. Try again in a minute.');
    // Compared with the text 'false': a missing attribute would read as null and fail.
    assert.equal(
      await page.getByLabel('Password', { exact: true }).getAttribute('aria-invalid'),
      'false',
    );
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    assert.deepEqual(errorsBesidesRefusal(page, 429), []);
    await page.context().close();
  });

  it('signs the demo student in to the signed-in screen and out again', async () => {
    const page = await openPage();
    await openApp(page);
    await signIn(page);
    await page.getByText(`Welcome, ${demoStudent.name}`).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Use your Tavrel Study account.').waitFor();
    // `count()` does not wait, so it is read only after the signed-out screen has appeared.
    assert.equal(await page.getByText(`Welcome, ${demoStudent.name}`).count(), 0);
    // The session is gone for good: a reload starts signed out.
    await page.reload();
    await page.getByText('Use your Tavrel Study account.').waitFor();
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  // The loop registers a separate test for each scheme, so one can fail without hiding the other,
  // and the screenshots are named `sign_in_light` and `sign_in_dark`.
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows the sign-in screen at 390 x 844 (${colorScheme})`, async () => {
      const page = await openPage({ colorScheme, viewport: { width: 390, height: 844 } });
      await openApp(page);
      await page.getByText('Use your Tavrel Study account.').waitFor();
      await page.getByRole('img', { name: 'Tavrel Study logo' }).first().waitFor();
      assert.deepEqual(pageErrors(page), []);
      await saveScreenshot(page, `sign_in_${colorScheme}`);
      await page.context().close();
    });
  }
});
