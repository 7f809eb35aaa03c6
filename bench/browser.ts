import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium, trustServiceCertificate } from '../e2e/harness';
import { loadCertificate } from '../study_service/cert';
import { demoStudent } from '../study_service/run';
import { buildService } from '../study_service/server';

// What the browser benchmarks share: Debian's Chromium with the journeys'
// flags, the CPU slowed down as on a mid-range phone, web builds served by the
// study service, and bench pages served from an HTTPS origin of their own.

/** How many times slower than this machine the page's CPU runs. */
export const cpuSlowdown = 4;

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
  }
  // Trusting the service's own certificate lets the app's service worker run, as for a student.
  await loadCertificate();
  const args = [...chromiumFlags, trustServiceCertificate()];
  return chromium.launch({ executablePath, headless: true, args });
}

/**
 * A fresh context at the journeys' phone size. The app's service worker is
 * blocked unless `serviceWorkers` is 'allow' (start-up, where it belongs to a
 * first visit and serves a returning student).
 */
export function phoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme: 'light',
    locale: 'en-US',
    ignoreHTTPSErrors: true,
    serviceWorkers,
  });
}

/** Slows the page's CPU down by `cpuSlowdown`. */
export async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** The study service over HTTPS on a free port, serving `webRoot` under /app/. */
export async function serveBuild(
  webRoot: string,
): Promise<{ app: FastifyInstance<Server>; origin: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-data-'));
  const app = buildService({
    student: demoStudent(),
    webRoot,
    dataDir,
    https: await loadCertificate(),
  });
  app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('No port to serve on.');
  return { app, origin: `https://localhost:${address.port}` };
}

export interface Served {
  type: string;
  body: Buffer | string;
}

/** An HTTPS origin on a free port answering from `answer`; 404 where it gives none. */
export async function servePages(
  answer: (url: URL) => Served | null,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer(await loadCertificate(), (request, response) => {
    const found = answer(new URL(request.url ?? '/', 'https://localhost'));
    if (found === null) {
      response.writeHead(404).end();
      return;
    }
    // Nothing is kept by the browser between rounds: every round fetches again.
    response.writeHead(200, { 'content-type': found.type, 'cache-control': 'no-store' });
    response.end(found.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('No port to serve on.');
  return {
    origin: `https://localhost:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A page that loads one bundled script into a root element filling the window. */
export function benchPageHtml(script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><div id="root" style="display:flex;height:100vh"></div><script src="${script}"></script></body></html>`;
}

/**
 * A phone-sized page at `origin`, once the bench page has put its controls on
 * `window[global]`, with the errors it throws; a page that never does fails
 * with the errors it threw.
 */
export async function openBenchPage(
  browser: Browser,
  origin: string,
  global: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  await page
    .waitForFunction(
      (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
      global,
      { timeout: 20_000 },
    )
    .catch(() => {
      throw new Error(`The benchmark page did not start: ${errors.join('; ') || 'no error'}`);
    });
  return { page, errors };
}
