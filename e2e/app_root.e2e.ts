import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import {
  closeBrowser,
  openSignedIn,
  pageErrors,
  resetService,
  serviceCalls,
  setFault,
  welcome,
} from './harness';
import { navySchemes } from '../src/ui/scheme_colors';

// The root follows the system's light or dark setting in place, and a lost
// session lands on sign-in from any depth.

/** '#RRGGBB' as the browser reports a computed colour. */
function rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/** Whether some element of the app is painted in `colour` (a computed rgb()). */
function painted(colour: string): boolean {
  return [...document.querySelectorAll('#root div')].some(
    (element) => getComputedStyle(element).backgroundColor === colour,
  );
}

describe('the app root', () => {
  beforeEach(resetService);
  after(closeBrowser);

  it('follows a switch to dark mode without rebuilding the stack', async () => {
    const page = await openSignedIn();
    await page.getByText('Foundations of Cell Biology', { exact: true }).click();
    await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
    const before = (await serviceCalls()).length;
    const darkSurface = rgb(navySchemes.dark.surface);
    assert.equal(await page.evaluate(painted, darkSurface), false);

    await page.emulateMedia({ colorScheme: 'dark' });
    // The course screen stays, asks nothing again, and turns dark.
    await page.waitForFunction(painted, darkSurface);
    await page.getByText('BIO 101 · 2 of 7 lessons').waitFor();
    assert.equal((await serviceCalls()).length, before);

    // And the stack is still there behind it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(welcome).waitFor();
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('lands on sign-in with nothing behind it when the session ends deep in the app', async () => {
    const page = await openSignedIn();
    await setFault({
      path: 'courses/*',
      method: 'GET',
      status: 401,
      json: { message: 'Signed out.' },
    });
    await page.getByText('Foundations of Cell Biology', { exact: true }).click();

    await page.getByText('Use your Tavrel Study account.').waitFor();
    assert.equal(await page.getByText(welcome).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    const refused = pageErrors(page).filter((error) => !/status of 401/.test(error));
    assert.deepEqual(refused, []);
    await page.context().close();
  });
});
