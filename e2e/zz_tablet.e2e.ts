/*
 * Opens the app in a 600 by 900 window, shoots the sign-in screen, then follows the terms link and
 * shoots that page; nothing is asserted beyond the text and link being found.
 */
import { after, describe, it } from 'node:test';
import { closeBrowser, openApp, openPage } from './harness';
describe('tmp', () => {
  after(closeBrowser);
  it('tablet', async () => {
    const page = await openPage({ viewport: { width: 600, height: 900 } });
    await openApp(page);
    await page.getByText('Use your Tavrel Study account.').waitFor();
    await page.screenshot({ path: '/tmp/shots/tablet.png' });
    await page.getByText('Terms of use').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/shots/terms.png' });
    process.stdout.write(`TITLE ${await page.title()}\n`);
    await page.context().close();
  });
});
