import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { closeBrowser, demoStudent, openApp, openPage, pageErrors, resetService } from './harness';

// Wrong passwords over and over: the service stops checking them and the app
// says so, with no fault set, against the service's own throttling.

const notMatching = 'These credentials do not match our records.';
const tooMany = 'Too many requests. Try again in a minute.';

describe('sign-in throttling', () => {
  beforeEach(resetService);
  after(closeBrowser);

  it('shows "Too many requests" at the sixth wrong password, and then for the right one too', async () => {
    const page = await openPage();
    await openApp(page);
    const password = page.getByLabel('Password', { exact: true });
    const signInButton = page.getByRole('button', { name: 'Sign in', exact: true });
    await page.getByLabel('Email', { exact: true }).fill(demoStudent.email);
    for (let attempt = 1; attempt <= 5; attempt++) {
      await password.fill(`${demoStudent.password}-wrong-${attempt}`);
      await page.getByText(notMatching).waitFor({ state: 'detached' });
      await signInButton.click();
      await page.getByText(notMatching).waitFor();
    }
    await password.fill(`${demoStudent.password}-wrong-6`);
    await signInButton.click();
    await page.getByText(tooMany).waitFor();

    // The address is held back for a while, whatever the password.
    await password.fill(demoStudent.password);
    await signInButton.click();
    await page.getByText(tooMany).waitFor();
    await signInButton.waitFor();
    assert.equal(await page.getByText(`Welcome, ${demoStudent.name}`).count(), 0);
    // The browser reports each refused sign-in on its console.
    assert.deepEqual(
      pageErrors(page).filter((error) => !/status of (422|429)/.test(error)),
      [],
    );
    await page.context().close();
  });
});
