import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import {
  closeBrowser,
  closeWithoutErrors,
  demoStudent,
  openPage,
  openSignedIn,
  origin,
  resetService,
  welcome,
} from './harness';

// The sign-in form is in index.html, drawn before the app's script has run;
// the app then takes it over. The app's script is held back here until the
// student has done something in the early form.

/** Holds the app's main bundle back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function openHeld(page: Page): Promise<() => void> {
  const release = await holdAppScript(page);
  await page.goto(`${origin()}/app/`, { waitUntil: 'commit' });
  await page.getByLabel('Email', { exact: true }).waitFor();
  return release;
}

/** Resolves once the app has taken the early form over. */
function takenOver(page: Page): Promise<void> {
  return page.locator('#prerendered').waitFor({ state: 'detached' });
}

/** How many pixels differ between two screenshots of the same size. */
async function differingPixels(first: Buffer, second: Buffer): Promise<number> {
  const one = await sharp(first).removeAlpha().raw().toBuffer();
  const other = await sharp(second).removeAlpha().raw().toBuffer();
  assert.equal(one.length, other.length);
  let differing = 0;
  for (let at = 0; at < one.length; at += 3) {
    if (one[at] !== other[at] || one[at + 1] !== other[at + 1] || one[at + 2] !== other[at + 2]) {
      differing += 1;
    }
  }
  return differing;
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('the first screen before the app runs', () => {
  beforeEach(resetService);
  after(closeBrowser);

  const layouts = [
    { name: 'a phone in light mode', colorScheme: 'light', viewport: { width: 390, height: 844 } },
    {
      name: 'a wide window in dark mode',
      colorScheme: 'dark',
      viewport: { width: 1024, height: 768 },
    },
  ] as const;
  for (const { name, colorScheme, viewport } of layouts) {
    it(`keeps what was typed, the focus and the looks when the app takes over, on ${name}`, async () => {
      const page = await openPage({ colorScheme, viewport });
      const release = await openHeld(page);
      await page.getByLabel('Email', { exact: true }).click();
      await page.keyboard.type(demoStudent.email);
      await page.getByLabel('Password', { exact: true }).click();
      const half = Math.floor(demoStudent.password.length / 2);
      await page.keyboard.type(demoStudent.password.slice(0, half));
      const early = await page.screenshot({ animations: 'disabled' });
      release();
      await takenOver(page);
      assert.equal(await focusedLabel(page), 'Password');
      const taken = await page.screenshot({ animations: 'disabled' });
      // The same form, but for a few pixels of anti-aliasing drawn apart.
      const pixels = viewport.width * viewport.height;
      assert.ok((await differingPixels(early, taken)) < pixels / 10_000);
      await page.keyboard.type(demoStudent.password.slice(half));
      assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), demoStudent.email);
      assert.equal(
        await page.getByLabel('Password', { exact: true }).inputValue(),
        demoStudent.password,
      );
      await page.keyboard.press('Enter');
      await page.getByText(welcome).waitFor();
      await closeWithoutErrors(page);
    });
  }

  it('moves on to the password with Enter, and signs in once the app runs', async () => {
    const page = await openPage();
    const release = await openHeld(page);
    await page.getByLabel('Email', { exact: true }).click();
    await page.keyboard.type(demoStudent.email);
    await page.keyboard.press('Enter');
    assert.equal(await focusedLabel(page), 'Password');
    await page.keyboard.type(demoStudent.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    release();
    await page.getByText(welcome).waitFor();
    await closeWithoutErrors(page);
  });

  it('shows a returning student no sign-in form on the way to home', async () => {
    const page = await openSignedIn();
    const release = await holdAppScript(page);
    await page.goto(`${origin()}/app/`, { waitUntil: 'commit' });
    // The root comes after the early markup and its script.
    await page.locator('#root').waitFor({ state: 'attached' });
    assert.equal(await page.getByLabel('Email', { exact: true }).count(), 0);
    release();
    await page.getByText(welcome).waitFor();
    await closeWithoutErrors(page);
  });
});
