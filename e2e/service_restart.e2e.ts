/*
 * Runs a service process of its own, because killing one that other journeys share would break
 * them too. The hooks fill the module's variables, `start` reads them, and `useService` points the
 * harness at the result. One page stays open across the kill: it answers two questions before and
 * three after, then submits. The calls noted by the service are read on both sides, to tell the
 * old quiz from a new one.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { ServiceProcess } from '../study_service/service_process';
import { startServiceProcess, stopServiceProcess } from '../study_service/service_process';
import {
  closeBrowser,
  closeWithoutErrors,
  openCellLesson,
  openSignedIn,
  serviceCalls,
  useService,
} from './harness';

// The service is killed outright in the middle of a quiz and started again on
// the same port and data folder: the student is still signed in, and the quiz
// started before the crash is the one scored, once.

const answers = [
  'B. All cells come from pre-existing cells.',
  'A. Cell wall',
  'A. Ribosomes',
  'A. 3 µm',
  'C. Chloroplasts',
];

/**
 * `dataDir` and `secret` must be set before `start` runs and stay the same for both starts; only
 * `service` is replaced on the way.
 */
let dataDir = '';
let secret = '';
let service: ServiceProcess | null = null;

/**
 * Port 0 lets the system choose a free port. The restart passes the chosen number instead, so the
 * open page finds the service at the same origin.
 */
function start(port: number): Promise<ServiceProcess> {
  return startServiceProcess(
    ['--test', '--port', String(port), '--data', dataDir, '--quiz-delay', '0'],
    { STUDY_TEST_SECRET: secret },
  );
}

async function answer(page: Page, name: string): Promise<void> {
  await page.getByRole('radio', { name, exact: true }).click();
}

describe('a service that is killed and started again', () => {
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrel-restart-'));
    secret = randomBytes(32).toString('hex');
    service = await start(0);
    useService({ origin: service.origin, secret });
  });

  after(async () => {
    await closeBrowser();
    // The process is stopped before its data folder is deleted. `service` is still null if the
    // first start failed.
    if (service) await stopServiceProcess(service);
    useService(null);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the student signed in and scores the quiz started before, once', async () => {
    const page = await openSignedIn();
    await openCellLesson(page);
    await page.getByRole('button', { name: 'Take quiz' }).click();
    await page.getByText('Lesson quiz', { exact: true }).waitFor();
    await answer(page, answers[0] ?? '');
    await answer(page, answers[1] ?? '');
    await page.getByText('2 of 5 answered').waitFor();
    const written = (await serviceCalls()).filter((call) => call.path === 'lessons/1001/quiz');
    assert.equal(written.length, 1);

    if (!service) throw new Error('No service');
    const port = service.port;
    // SIGKILL cannot be caught, so the service gets no chance to write anything on its way out:
    // what the restart finds was already on disk.
    await stopServiceProcess(service, 'SIGKILL');
    service = await start(port);

    // Continues with the answers at indexes 2 to 4, so the count reaches 5 only if the page kept
    // the first two.
    for (const name of answers.slice(2)) await answer(page, name);
    await page.getByText('5 of 5 answered').waitFor();
    await page.getByRole('button', { name: 'Submit answers' }).click();
    await page.getByText('Quiz results', { exact: true }).waitFor();
    await page.getByText('3/5 · 60%').waitFor();
    const calls = await serviceCalls();
    // The quiz written before the crash (the data folder's first) is the one scored.
    assert.deepEqual(
      calls.filter((call) => call.method === 'PUT').map((call) => call.path),
      ['quizzes/41'],
    );
    // The one call seen before the kill is no longer listed, so zero here means the app asked for
    // no second quiz after the restart.
    assert.equal(calls.filter((call) => call.path === 'lessons/1001/quiz').length, 0);
    assert.equal(await page.getByRole('heading', { name: 'Sign in', exact: true }).count(), 0);
    await closeWithoutErrors(page);
  });
});
