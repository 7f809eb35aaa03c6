import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { ServiceProcess } from '../study_service/service_process';
import { startServiceProcess, stopServiceProcess } from '../study_service/service_process';
import { serviceWorkerFile, writeServiceWorker } from '../study_service/service_worker_build';
import { compress, encodings } from '../study_service/web_assets';
import { webBuildDirectory } from '../study_service/web_build';
import { buildNameOf, withShellTags } from '../study_service/web_manifest';
import { expectSaid, recordAnnouncements } from './announcements';
import {
  cachedAddresses,
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  openApp,
  openCellLesson,
  openPage,
  openSignedIn,
  setFault,
  signIn,
  useService,
  waitForServiceWorker,
  welcome,
} from './harness';

// The web app opened with no connection at all, in a new tab, from the files
// its service worker kept; then a new build served, which the open app offers
// and switches to only when the student reloads. The journey runs a service of
// its own, so that it can stop it (no connection, as on a train) and start it
// again on the same port with another build.

const savedCopyBanner = /^Offline · saved .+$/;
const offlineStart = 'You are offline. Connect to load Tavrel Study.';
// What the browser reports for each request refused while offline.
const offlineErrors =
  /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|Failed to load resource|Failed to fetch/;

let dataDir = '';
let secret = '';
let builds = '';
let service: ServiceProcess | null = null;
/** The build the service serves, or serves when it is started again. */
let served = '';

function start(port: number, webRoot: string): Promise<ServiceProcess> {
  served = webRoot;
  return startServiceProcess(
    ['--test', '--port', String(port), '--data', dataDir, '--web-root', webRoot],
    { STUDY_TEST_SECRET: secret },
  );
}

/** Starts the service again when a journey stopped it (one that failed while offline, say). */
async function keepRunning(): Promise<void> {
  if (!service) throw new Error('No service');
  const { child, port } = service;
  if (child.exitCode !== null || child.signalCode !== null) service = await start(port, served);
}

function packed(directory: string, file: string): void {
  const bytes = readFileSync(join(directory, file));
  for (const { name, suffix } of encodings) {
    writeFileSync(join(directory, file + suffix), compress(bytes, name));
  }
}

/**
 * A copy of the built app under another build name, as the next build would
 * be: its index.html changes, so the worker's list of the shell changes too.
 */
async function nextBuild(from: string, name: string): Promise<string> {
  const folder = join(builds, name);
  cpSync(from, folder, { recursive: true });
  const index = join(folder, 'index.html');
  writeFileSync(index, withShellTags(readFileSync(index, 'utf8'), name));
  await writeServiceWorker(folder);
  packed(folder, 'index.html');
  packed(folder, serviceWorkerFile);
  return folder;
}

async function buildNameShown(page: Page): Promise<string | null> {
  return buildNameOf(await page.content());
}

/** A screen offline with a saved copy shows it at once, under its banner. */
async function readSavedCopy(page: Page): Promise<void> {
  await page.getByText(savedCopyBanner).last().waitFor();
}

/** A new tab of the same browser profile at `path`, once the app has drawn. */
async function openTab(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, path);
  return page;
}

describe('the web app without a connection', () => {
  let firstBuild = '';

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrel-offline-data-'));
    builds = mkdtempSync(join(tmpdir(), 'tavrel-offline-builds-'));
    secret = randomBytes(32).toString('hex');
    firstBuild = join(builds, 'first');
    cpSync(webBuildDirectory, firstBuild, { recursive: true });
    service = await start(0, firstBuild);
    useService({ origin: service.origin, secret });
  });

  beforeEach(keepRunning);

  after(async () => {
    await closeBrowser();
    if (service) await stopServiceProcess(service);
    useService(null);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(builds, { recursive: true, force: true });
  });

  it('opens at /app/ and at a lesson from the kept shell, and switches to a new build on Reload', async () => {
    const page = await openSignedIn({ serviceWorkers: 'allow' });
    const context = page.context();
    await waitForServiceWorker(page);
    await openCellLesson(page);
    const firstName = await buildNameShown(page);
    assert.ok(firstName);

    // No connection at all: the browser is offline and the service is gone.
    await context.setOffline(true);
    if (service) await stopServiceProcess(service);
    await page.close();

    const home = await openTab(context, '/app/');
    await readSavedCopy(home);
    await home.getByText(welcome).waitFor();
    await home.close();

    const lesson = await openTab(context, '/app/lessons/1001');
    await readSavedCopy(lesson);
    await lesson.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await lesson.close();

    // Back online, with a new build on the service.
    const second = await nextBuild(firstBuild, 'second');
    if (!service) throw new Error('No service');
    service = await start(service.port, second);
    await context.setOffline(false);
    await recordAnnouncements(context);
    const reopened = await openTab(context, '/app/');
    await reopened.getByText(welcome).waitFor();
    // The open tab keeps the version it started with until the student reloads.
    await reopened.getByText('A new version is ready.').waitFor();
    await expectSaid(reopened, 'A new version is ready.');
    assert.equal(await buildNameShown(reopened), firstName);
    await reopened.getByRole('button', { name: 'Reload' }).click();
    await reopened.waitForFunction(
      () =>
        document.querySelector('meta[name="tavrel-build"]')?.getAttribute('content') === 'second',
    );
    await reopened.getByText(welcome).waitFor();
    await waitForServiceWorker(reopened);
    // The old build's files are gone from the cache: one copy of index.html, the new one.
    const worker = readFileSync(join(second, serviceWorkerFile), 'utf8');
    const revision = /url:"\/app\/index\.html",revision:"([0-9a-f]+)"/.exec(worker)?.[1];
    const indexes = (await cachedAddresses(reopened)).filter((address) =>
      address.includes('/app/index.html'),
    );
    assert.deepEqual(indexes.length, 1);
    assert.ok(revision && indexes[0]?.includes(revision));
    await closeWithoutErrors(reopened, offlineErrors);
  });

  it('says it is offline when there is no saved copy of home, and loads home once online', async () => {
    await setFault({ path: 'home', status: 503 });
    const page = await openPage({ serviceWorkers: 'allow' });
    const context = page.context();
    await openApp(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.close();

    const offline = await openTab(context, '/app/');
    await offline.getByText(offlineStart).waitFor();
    assert.equal(await offline.getByText(savedCopyBanner).count(), 0);
    await clearFaults();
    await context.setOffline(false);
    await offline.getByRole('button', { name: 'Try again' }).click();
    await offline.getByText(welcome).waitFor();
    await closeWithoutErrors(
      offline,
      /ERR_INTERNET_DISCONNECTED|Failed to load resource|status of 503/,
    );
  });
});
