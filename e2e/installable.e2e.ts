/*
 * Runs two browser tests against the app served under /app/. The first launches its own Chromium
 * on a throwaway disk profile and reads the manifest, the worker registration and the
 * installability verdict through the DevTools protocol. The second takes a page from the shared
 * harness, signs in, opens a lesson, then fetches addresses outside the app from within that page.
 * What the service logged and what Cache Storage holds afterwards show how the worker treated
 * them. Both wait for the service worker before judging anything.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import {
  cachedAddresses,
  chromiumFlags,
  closeBrowser,
  closeWithoutErrors,
  findChromium,
  openApp,
  openCellLesson,
  openPage,
  origin,
  phoneViewport,
  resetService,
  serviceCalls,
  signIn,
  trustServiceCertificate,
  waitForServiceWorker,
  welcome,
} from './harness';

// The web app as Chromium installs it: its manifest, the worker that runs its
// pages, and what that worker keeps (the app's own files, never the student's).

/** Addresses the page asks for itself, through the worker, without the student's token. */
const outsideTheShell = [
  '/api/mobile/v1/home',
  '/api/mobile/v1/lessons/1001',
  '/api/mobile/v1/courses',
  '/terms',
  '/learn/1001',
  '/register',
];

describe('the installable web app', () => {
  beforeEach(resetService);
  after(closeBrowser);

  it('has a manifest Chromium installs from, and a worker for /app/ that runs the page', async () => {
    const executablePath = findChromium();
    assert.ok(executablePath, 'Chromium not found');
    // Installing needs an ordinary profile: a fresh context is one of incognito.
    const profile = mkdtempSync(join(tmpdir(), 'tavrel-install-profile-'));
    // This context is launched here rather than by the harness, so the flags, certificate
    // argument, viewport and locale are passed by hand, and the test closes it itself.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: [...chromiumFlags, trustServiceCertificate()],
      viewport: phoneViewport,
      locale: 'en-US',
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await page.getByLabel('Email', { exact: true }).waitFor();
      await waitForServiceWorker(page);
      // With no active worker, or no registration covering this page, the fields come back
      // undefined and the comparison below fails rather than throwing inside the page.
      const scope = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { scope: registration?.scope, script: registration?.active?.scriptURL };
      });
      assert.deepEqual(scope, { scope: `${origin()}/app/`, script: `${origin()}/app/sw.js` });

      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      assert.equal(manifest.url, `${origin()}/app/manifest.webmanifest`);
      assert.deepEqual(manifest.errors, []);
      const fields: unknown = JSON.parse(manifest.data ?? '{}');
      // Strict deepEqual tells a missing key from an undefined one, so description and icons are
      // blanked on both sides. Any other member added to the manifest fails here until it is
      // listed.
      assert.deepEqual(
        {
          ...(fields as Record<string, unknown>),
          description: undefined,
          icons: undefined,
        },
        {
          id: '/app/',
          name: 'Tavrel Study',
          short_name: 'Tavrel Study',
          description: undefined,
          lang: 'en-US',
          start_url: '/app/',
          scope: '/app/',
          display: 'standalone',
          theme_color: '#F9F9FF',
          background_color: '#F9F9FF',
          icons: undefined,
        },
      );
      const icons = (fields as { icons: { sizes: string; purpose: string }[] }).icons;
      // Order counts: sizes 192x192 with purpose any becomes "192x192 any" and must come first.
      assert.deepEqual(
        icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`),
        ['192x192 any', '512x512 any', '512x512 maskable'],
      );

      // Chromium's own check, the one behind its install button.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);

      const themes = await page
        .locator('meta[name="theme-color"]')
        .evaluateAll((metas) =>
          metas.map((meta) => `${meta.getAttribute('media')} ${meta.getAttribute('content')}`),
        );
      assert.deepEqual(themes, [
        '(prefers-color-scheme: light) #F9F9FF',
        '(prefers-color-scheme: dark) #111318',
      ]);
    } finally {
      // The browser goes first, since it still uses the profile directory until it closes.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('keeps no API answer, website page or test control in Cache Storage, and adds no token', async () => {
    const page = await openPage({ serviceWorkers: 'allow' });
    await openApp(page);
    await signIn(page);
    await page.getByText(welcome).waitFor();
    await waitForServiceWorker(page);
    await openCellLesson(page);

    // One fetch at a time, so the service logs the calls in list order, which the path comparison
    // below relies on.
    const answered = await page.evaluate(async (addresses) => {
      const statuses: number[] = [];
      for (const address of addresses) statuses.push((await fetch(address)).status);
      return statuses;
    }, outsideTheShell);
    // The three /api/ addresses must answer 401, the three website pages 200.
    assert.deepEqual(
      answered,
      outsideTheShell.map((address) => (address.startsWith('/api/') ? 401 : 200)),
    );
    // The app's own signed-in calls are filtered out as authorized. Had the worker added a token
    // to one of the fetches above, that call would drop out too and the list would come up short.
    const calls = (await serviceCalls()).filter(
      (call) => call.method === 'GET' && !call.authorized,
    );
    assert.deepEqual(
      calls.map((call) => call.path),
      ['home', 'lessons/1001', 'courses'],
    );

    const cached = await cachedAddresses(page);
    // An empty cache would let the loop below pass without checking anything.
    assert.ok(cached.length > 0, 'the worker keeps the app itself');
    for (const address of cached) {
      const path = new URL(address).pathname;
      assert.ok(path.startsWith('/app/'), `${address} is not a file of the app`);
    }
    assert.ok(cached.some((address) => address.includes('/app/index.html')));
    assert.ok(cached.some((address) => /\/app\/_expo\/static\/js\/web\/index-/.test(address)));
    // The three 401 answers were provoked above, so their message is the one allowed.
    await closeWithoutErrors(page, /status of 401/);
  });
});
