/*
 * Checks the app from outside, mostly before anyone signs in: the first screen in both colour
 * schemes, the content policy header, a deep link and one sign-in. One reset serves the whole
 * suite, and each journey opens and closes its own browser context, so no session passes between
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  closeBrowser,
  demoStudent,
  openApp,
  openPage,
  origin,
  pageErrors,
  resetService,
  saveScreenshot,
  signIn,
} from './harness';

describe('the app opens', () => {
  before(resetService);
  after(closeBrowser);

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows its first screen at /app/ without errors (${colorScheme})`, async () => {
      const page = await openPage({ colorScheme });
      await openApp(page);
      await page.getByText('Tavrel Study', { exact: true }).first().waitFor();
      assert.deepEqual(pageErrors(page), []);
      await saveScreenshot(page, `first_screen_${colorScheme}`);
      await page.context().close();
    });
  }

  it('is served with a content policy that allows scripts from its own origin only', async () => {
    const page = await openPage();
    const response = await page.goto(`${origin()}/app/`);
    const policy = response?.headers()['content-security-policy'] ?? '';
    // The directive must open with 'self' and then either end or go on with a script hash; a host
    // name in second place would fail.
    assert.match(policy, /script-src 'self'(;| 'sha256-)/);
    assert.doesNotMatch(
      policy,
      /unsafe-inline[^;]*;.*script-src|script-src[^;]*unsafe-(inline|eval)/,
    );
    await page.context().close();
  });

  it('opens a deep link below /app/ on the same first screen', async () => {
    const page = await openPage();
    // Nobody is signed in, so the course itself cannot be expected here, just the app's name drawn
    // without page errors.
    await openApp(page, '/app/courses/101');
    await page.getByText('Tavrel Study', { exact: true }).first().waitFor();
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('lets the demo student sign in and shows home with the demo courses', async () => {
    const page = await openPage();
    await openApp(page);
    await signIn(page);
    await page.getByText(`Welcome, ${demoStudent.name}`).waitFor();
    await page.getByText('Foundations of Cell Biology').first().waitFor();
    assert.deepEqual(pageErrors(page), []);
    await saveScreenshot(page, 'home_light');
    await page.context().close();
  });
});
