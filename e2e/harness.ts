import assert from 'node:assert/strict';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { Agent, fetch } from 'undici';

import { certDirectory } from '../study_service/cert';
import type { FaultKind } from '../study_service/faults';
import { secretHeader } from '../study_service/routes/test_controls';
import { demoStudent as studentFromEnv } from '../study_service/run';

// Shared pieces of every browser journey. `npm run test:e2e` (e2e/run.ts) starts
// the study service in test mode and passes its origin in STUDY_E2E_ORIGIN and
// the secret of its test controls in STUDY_TEST_SECRET.

export const phoneViewport = { width: 390, height: 844 };

/** A study service in test mode that the helpers talk to. */
export interface ServiceUnderTest {
  origin: string;
  secret: string;
}

let ownService: ServiceUnderTest | null = null;

/**
 * Points every helper at a service the journey started itself (to stop it hard,
 * say), or back at the run's service with null.
 */
export function useService(service: ServiceUnderTest | null): void {
  ownService = service;
}

/** The service under test, such as https://localhost:41234. */
export function origin(): string {
  const value = ownService?.origin ?? process.env.STUDY_E2E_ORIGIN;
  if (!value) throw new Error('No study service: run the journeys with `npm run test:e2e`.');
  return value.replace(/\/+$/, '');
}

function testSecret(): string {
  const value = ownService?.secret ?? process.env.STUDY_TEST_SECRET;
  if (!value) throw new Error('No test secret: run the journeys with `npm run test:e2e`.');
  return value;
}

export const demoStudent = studentFromEnv();

/** What home greets the demo student with. */
export const welcome = `Welcome, ${demoStudent.name}`;

/** Flags that keep Chromium off the network and quiet. */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--metrics-recording-only',
];

/** Debian's Chromium: CHROMIUM_PATH, /usr/bin/chromium, or the first one on PATH. */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (folder && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Service workers register only over HTTPS that the browser trusts; a page
 * whose certificate error was waved through (ignoreHTTPSErrors) still cannot
 * have one. Chromium is told to trust the key of the service's own
 * certificate, and no other, by the hash of its public key.
 */
export function trustServiceCertificate(): string {
  const cert = new X509Certificate(readFileSync(join(certDirectory, 'localhost.crt')));
  const key = cert.publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(key).digest('base64')}`;
}

let launched: Promise<Browser> | null = null;

/** One Chromium per journey file, launched on first use. */
export function browser(): Promise<Browser> {
  if (!launched) {
    const executablePath = findChromium();
    if (!executablePath) {
      throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
    }
    launched = chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumFlags, trustServiceCertificate()],
    });
  }
  return launched;
}

/** Closes the journey file's Chromium; call it in an `after` hook. */
export async function closeBrowser(): Promise<void> {
  const open = launched;
  launched = null;
  if (open) await (await open).close();
}

export interface PageOptions {
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** Whether the app's service worker may run; blocked unless a journey is about it. */
  serviceWorkers?: 'allow' | 'block';
}

const errorsOf = new WeakMap<Page, string[]>();

/**
 * A fresh page (in its own browser context, so nothing is shared between pages) at a
 * phone viewport. Requests to any other origin are refused, and page errors, console
 * errors and content-policy violations are collected for `pageErrors`.
 */
export async function openPage(options: PageOptions = {}): Promise<Page> {
  const context: BrowserContext = await (
    await browser()
  ).newContext({
    viewport: options.viewport ?? phoneViewport,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'en-US',
    ignoreHTTPSErrors: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const home = origin();
  await context.route('**/*', (route) => {
    const url = route.request().url();
    return url.startsWith(`${home}/`) || url.startsWith('blob:') || url.startsWith('data:')
      ? route.continue()
      : route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  errorsOf.set(page, errors);
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return page;
}

/** What went wrong in the page so far: uncaught errors, console errors, policy violations. */
export function pageErrors(page: Page): string[] {
  return [...(errorsOf.get(page) ?? [])];
}

/** Checks that the page reported no errors (but the ones `expected` names) and closes it. */
export async function closeWithoutErrors(page: Page, expected?: RegExp): Promise<void> {
  assert.deepEqual(
    pageErrors(page).filter((error) => !expected?.test(error)),
    [],
  );
  await page.context().close();
}

/** Opens the app (or a path below it) and waits until the app has drawn something. */
export async function openApp(page: Page, path = '/app/'): Promise<void> {
  await page.goto(`${origin()}${path}`);
  await page.locator('#root *').first().waitFor({ state: 'attached' });
}

/** Signs in through the sign-in screen, as a student would. */
export async function signIn(page: Page, student = demoStudent): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(student.email);
  await page.getByLabel('Password', { exact: true }).fill(student.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** A fresh page (as `openPage` makes it), signed in as the demo student and showing home. */
export async function openSignedIn(options: PageOptions = {}): Promise<Page> {
  const page = await openPage(options);
  await openApp(page);
  await signIn(page);
  await page.getByText(welcome).waitFor();
  return page;
}

/** The demo's first course, as its tile names it. */
export const biology = 'Foundations of Cell Biology';

/** What the biology course's screen shows under its title. */
export const biologyHeader = /^BIO 101 · \d+ of \d+ lessons$/;

/** The biology course's first lesson, as its heading reads. */
export const cellLesson = 'What is a cell?';

/** From home, the biology course's screen, once it shows its lessons. */
export async function openBiology(page: Page): Promise<void> {
  await page.getByText(biology, { exact: true }).first().click();
  await page.getByText(biologyHeader).waitFor();
}

/** From home, the biology course's first lesson, once its heading shows. */
export async function openCellLesson(page: Page): Promise<void> {
  await openBiology(page);
  await page.getByText(`1. ${cellLesson}`, { exact: true }).click();
  await page.getByRole('heading', { name: cellLesson }).waitFor();
}

/**
 * Saves a screenshot as <name>.png: under e2e/output/ on an ordinary run, and
 * over the README's pictures in docs/screenshots/ with SCREENSHOTS=update, so
 * that running the tests leaves the tracked pictures alone.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const folder =
    process.env.SCREENSHOTS === 'update'
      ? join(__dirname, '..', 'docs', 'screenshots')
      : join(__dirname, 'output', 'screenshots');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

let dispatcher: Agent | null = null;

/**
 * Talks to the test-mode control endpoints, trusting only the service's own
 * certificate. They answer only calls with a JSON content type and the run's secret.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  dispatcher ??= new Agent({
    connect: { ca: readFileSync(join(certDirectory, 'localhost.crt'), 'utf8') },
  });
  const response = await fetch(`${origin()}/__test/${path}`, {
    method,
    dispatcher,
    headers: { 'content-type': 'application/json', [secretHeader]: testSecret() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) {
    throw new Error(
      `${method} /__test/${path} answered ${response.status}: ${JSON.stringify(answer)}`,
    );
  }
  return answer;
}

/**
 * A fault for API paths matching `path` (below /api/mobile/v1/, `*` within one
 * segment, `**` across segments). With only `delayMs` the call is delayed and then
 * answered as usual; otherwise the fault answers instead of the service.
 */
export interface Fault {
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** How many calls it applies to; every call when absent. */
  count?: number;
  delayMs?: number;
  status?: number;
  json?: unknown;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /**
   * html: an HTML error page; empty: no body; huge_json: a 20 MB JSON list;
   * invalid_utf8: JSON with bytes that are not UTF-8; redirect: 302 to `location`;
   * never_ending: headers and part of a body, then nothing; reset_connection: the
   * connection is dropped; bytes: `size` bytes of `contentType`.
   */
  kind?: FaultKind;
  size?: number;
  location?: string;
}

/** Sets a fault and gives the id the service gave it. */
export async function setFault(fault: Fault): Promise<number> {
  const answer = (await control('POST', 'faults', fault)) as { id: number };
  return answer.id;
}

export async function clearFaults(): Promise<void> {
  await control('DELETE', 'faults');
}

/** Back to the demo as it starts: sessions, progress, quizzes, faults and settings. */
export async function resetService(): Promise<void> {
  await control('POST', 'reset');
}

/** How long the service takes to write a quiz or answer a practice question (reset restores the defaults). */
export async function setServiceSettings(settings: {
  quizDelayMs?: number;
  answerDelayMs?: number;
}): Promise<void> {
  await control('PUT', 'settings', settings);
}

export interface ServiceCall {
  method: string;
  path: string;
  query: Record<string, string>;
  idempotency_key: string | null;
  authorized: boolean;
}

/** Every API call the service has seen since the last reset, oldest first. */
export async function serviceCalls(): Promise<ServiceCall[]> {
  const answer = (await control('GET', 'calls')) as { calls: ServiceCall[] };
  return answer.calls;
}

/** How many times the app has asked for home since the last reset. */
export async function homeCalls(): Promise<number> {
  return (await serviceCalls()).filter((call) => call.method === 'GET' && call.path === 'home')
    .length;
}

/** What is left of the quiz's draft entries in the browser's store: their keys only. */
export async function storedDraftKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('tavrel-secure-store');
        opening.onerror = () => reject(new Error('The store did not open'));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).filter((key) => key.startsWith('tavrel.quiz.')));
          };
          keys.onerror = () => reject(new Error('The keys could not be read'));
        };
      }),
  );
}

/** The app's files as the browser keeps them (the web file layer's index): each path and when it was written. */
export async function keptFileEntries(page: Page): Promise<{ path: string; modified: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ path: string; modified: number }[]>((resolve, reject) => {
        const opening = indexedDB.open('tavrel-files');
        opening.onerror = () => reject(new Error('The files did not open'));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('files').objectStore('files').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as { path: string; modified: number }[]);
          };
          all.onerror = () => reject(new Error('The files could not be read'));
        };
      }),
  );
}

/** Waits until the app's service worker has installed and runs the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

/** Every address in the page's Cache Storage, whatever cache holds it. */
export async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) found.push(request.url);
    }
    return found.sort();
  });
}
