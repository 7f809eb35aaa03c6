// Time from opening the app to its sign-in form being usable, against the bare
// Expo app on the same toolkit. Both production web exports are served the same
// way, by the local study service over HTTPS at https://localhost:<port>/app/,
// and opened in Debian's Chromium (the browser journeys' flags) in a fresh
// browser context each time, alternating between the two. A run ends when the
// e-mail field is visible, enabled and on top, and a key typed into it lands in
// the field and stays there; the time is taken in the page, from navigation
// start. The bar is a ratio of medians under 1.3.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:https';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium, phoneViewport } from '../e2e/harness';
import { loadCertificate } from '../study_service/cert';
import { demoStudent } from '../study_service/run';
import { buildService } from '../study_service/server';
import { bareBuildDirectory, ensureBothBuilds, ourBuildDirectory } from './bare_app/web_exports';

const bar = 1.3;
const warmUps = 1;
const rounds = 21;
const typed = 's';

interface Timing {
  /** Field visible, enabled and focused, in ms from navigation start. */
  ready: number;
  /** The typed key reached the field, in ms from navigation start. */
  usable: number;
}

async function serve(
  webRoot: string,
  dataDir: string,
): Promise<{ app: FastifyInstance<Server>; url: string }> {
  const app = buildService({
    student: demoStudent(),
    dataDir,
    webRoot,
    https: await loadCertificate(),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('No port to serve on.');
  return { app, url: `https://localhost:${address.port}/app/` };
}

// Runs in the page before any of its scripts: notes when typed text first reaches the field.
function watchTyping(): void {
  const page = globalThis as unknown as { typedAt?: number };
  document.addEventListener(
    'input',
    (event) => {
      const target = event.target;
      if (
        page.typedAt === undefined &&
        target instanceof HTMLInputElement &&
        target.getAttribute('aria-label') === 'Email'
      ) {
        page.typedAt = performance.now();
      }
    },
    true,
  );
}

// Checked every frame: the field can be seen, is enabled, and is what a tap would hit.
function fieldReady(): number | false {
  const input = document.querySelector('input[aria-label="Email"]');
  if (!(input instanceof HTMLInputElement) || input.disabled || input.readOnly) return false;
  if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const box = input.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) {
    return false;
  }
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (hit === null || !(hit === input || input.contains(hit) || hit.contains(input))) return false;
  input.focus();
  return document.activeElement === input ? performance.now() : false;
}

async function openOnce(browser: Browser, url: string): Promise<Timing> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    colorScheme: 'light',
    locale: 'en-US',
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(watchTyping);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'commit' });
    const ready = (await (
      await page.waitForFunction(fieldReady, undefined, { polling: 'raf', timeout: 30_000 })
    ).jsonValue()) as number;
    await page.keyboard.type(typed);
    // The key must land, and still be there a couple of frames later (a controlled
    // field whose change handler is not running puts the old value back).
    const usable = (await (
      await page.waitForFunction(
        async (text) => {
          const input = document.querySelector('input[aria-label="Email"]');
          const at = (globalThis as unknown as { typedAt?: number }).typedAt;
          if (!(input instanceof HTMLInputElement) || at === undefined) return false;
          for (let frame = 0; frame < 2; frame += 1) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          return input.value === text ? at : false;
        },
        typed,
        { polling: 'raf', timeout: 10_000 },
      )
    ).jsonValue()) as number;
    if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
    return { ready, usable };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
    return 1;
  }
  await ensureBothBuilds();
  // Serve copies, so that a rebuild elsewhere cannot change the files mid-run.
  const copies = mkdtempSync(join(tmpdir(), 'tavrel-startup-'));
  const ourRoot = join(copies, 'ours');
  const bareRoot = join(copies, 'bare');
  cpSync(ourBuildDirectory, ourRoot, { recursive: true });
  cpSync(bareBuildDirectory, bareRoot, { recursive: true });
  const ours = await serve(ourRoot, join(copies, 'data-ours'));
  const bare = await serve(bareRoot, join(copies, 'data-bare'));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
  try {
    for (let i = 0; i < warmUps; i += 1) {
      await openOnce(browser, ours.url);
      await openOnce(browser, bare.url);
    }
    const ourTimes: Timing[] = [];
    const bareTimes: Timing[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Alternate which goes first, so that neither always runs on a warmer machine.
      if (round % 2 === 0) {
        ourTimes.push(await openOnce(browser, ours.url));
        bareTimes.push(await openOnce(browser, bare.url));
      } else {
        bareTimes.push(await openOnce(browser, bare.url));
        ourTimes.push(await openOnce(browser, ours.url));
      }
    }
    const ourUsable = median(ourTimes.map((time) => time.usable));
    const bareUsable = median(bareTimes.map((time) => time.usable));
    const ourReady = median(ourTimes.map((time) => time.ready));
    const bareReady = median(bareTimes.map((time) => time.ready));
    const ratio = ourUsable / bareUsable;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `startup: ratio ${ratio.toFixed(2)} (median time to a usable e-mail field: ours ${ms(ourUsable)}, bare app ${ms(bareUsable)}; field shown and enabled at ${ms(ourReady)} and ${ms(bareReady)}; ${rounds} alternating runs each); bar ${bar}`,
    );
    if (ratio >= bar) {
      console.error(`startup: ratio ${ratio.toFixed(2)} is not under ${bar}.`);
      return 1;
    }
    return 0;
  } finally {
    await browser.close();
    await ours.app.close();
    await bare.app.close();
    rmSync(copies, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
