import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  openApp,
  openPage,
  openSignedIn,
  origin,
  resetService,
  serviceCalls,
  signIn,
  waitForServiceWorker,
  welcome,
} from './harness';
import { nextFrames, restingScroll } from './steady';

// What a student does without a connection is kept on the device: marks,
// votes, reports and a quiz's answers wait, across a reload, and each reaches
// the service once when the connection returns. Signing out with changes
// unsent asks first.

const biology = 'Foundations of Cell Biology';
const waiting = 'Waiting for a connection';
const sentLater = 'Your answers will be sent when you are back online.';
const savedCopyButton = /^Read the saved copy \(.+\)$/;
// What the browser reports for each request refused while offline.
const offlineErrors = /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/;

const quizAnswers = [
  'B. All cells come from pre-existing cells.',
  'A. Cell wall',
  'A. Ribosomes',
  'A. 3 µm',
  'C. Chloroplasts',
];

async function openCourse(page: Page): Promise<void> {
  await page.getByText(biology, { exact: true }).first().click();
  await page.getByText(/^BIO 101 · \d+ of \d+ lessons$/).waitFor();
}

async function openFromCourse(page: Page, row: string, title: string): Promise<void> {
  await page.getByText(row, { exact: true }).first().click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

/** Scrolls the lesson down a little at a time until `target` is on screen. */
async function scrollTo(page: Page, target: Locator, limit = 60): Promise<void> {
  await page.mouse.move(195, 420);
  for (let step = 0; step < limit; step += 1) {
    if ((await target.count()) > 0 && (await target.first().isVisible())) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, 300);
    await restingScroll(page.getByTestId('lesson-list').last());
  }
  throw new Error(`Never scrolled to ${target.toString()}`);
}

/** The lesson `title` opened offline at its address: its saved copy, taken if offered. */
async function openSavedLesson(page: Page, id: number, title: string): Promise<void> {
  await page.goto(`${origin()}/app/lessons/${id}`);
  const heading = page.getByRole('heading', { name: title, exact: true });
  const offer = page.getByRole('button', { name: savedCopyButton });
  await heading.or(offer).first().waitFor();
  if ((await offer.count()) > 0) await offer.last().click();
  await heading.waitFor();
}

/** The service's calls that write, by method and path, oldest first. */
async function writes(): Promise<string[]> {
  return (await serviceCalls())
    .filter((call) => call.method !== 'GET')
    .map((call) => `${call.method} ${call.path.replace(/^quizzes\/\d+$/, 'quizzes/*')}`);
}

/** Asks for the written answer of "Explain why most cells are very small." until it comes. */
async function showWrittenAnswer(page: Page): Promise<void> {
  const question = page.getByText('Explain why most cells are very small.');
  await scrollTo(page, question);
  const list = page.getByTestId('lesson-list');
  const answer = page.getByText(/^A small cell has a large surface area compared with its volume/);
  const ask = async () => {
    const buttons = list.getByRole('button', { name: 'Show answer' });
    const questionBox = await question.boundingBox();
    for (let i = 0; i < (await buttons.count()); i += 1) {
      const box = await buttons.nth(i).boundingBox();
      if (box && questionBox && box.y > questionBox.y) return buttons.nth(i).click();
    }
    throw new Error('No "Show answer" under the question');
  };
  await ask();
  await page.getByText('Your answer is being written. Ask again in a moment.').waitFor();
  await ask();
  await answer.waitFor();
}

describe('writes made offline', () => {
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  it('keeps marks, a vote, a report and a quiz across a reload, and sends each once back online', async () => {
    const page = await openPage({ serviceWorkers: 'allow' });
    const context = page.context();
    await openApp(page);
    await signIn(page);
    await page.getByText(welcome).waitFor();
    await waitForServiceWorker(page);

    // Read online first: the lessons marked later open from their saved copies.
    await openCourse(page);
    await openFromCourse(page, '3. Diffusion and osmosis', 'Diffusion and osmosis');
    await back(page);
    await page.getByRole('button', { name: /^Unit 2 · Energy in Cells/ }).click();
    await openFromCourse(page, '4. Enzymes', 'Enzymes');
    await back(page);
    await openFromCourse(page, '1. What is a cell?', 'What is a cell?');
    await showWrittenAnswer(page);
    await page.getByRole('button', { name: 'Take quiz' }).click();
    await page.getByText('Lesson quiz', { exact: true }).waitFor();
    for (const name of quizAnswers) await page.getByRole('radio', { name, exact: true }).click();
    await page.getByText('5 of 5 answered').waitFor();
    const before = await writes();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit answers' }).click();
    await page.getByText(sentLater).waitFor();
    await page.getByRole('button', { name: waiting }).waitFor();
    // The answers are on their way: leaving asks nothing.
    await back(page);
    await page.getByRole('heading', { name: 'What is a cell?', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Helpful' }).first().click();
    await page.getByText(waiting).first().waitFor();
    await page.getByRole('button', { name: 'Report a problem' }).first().click();
    await page.getByRole('heading', { name: 'Report a problem' }).waitFor();
    await page.getByRole('button', { name: 'Reason' }).click();
    await page.getByRole('menuitem', { name: 'A book answer looks wrong' }).click();
    await page.getByLabel('Details (optional)').fill('Question 4 has no book answer.');
    await page.getByRole('button', { name: 'Send report' }).click();
    await page.getByRole('heading', { name: 'Report a problem' }).waitFor({ state: 'detached' });
    // Said at once, and beside the report button until it has been sent.
    await page.getByText(waiting).nth(1).waitFor();

    for (const [id, title] of [
      [1003, 'Diffusion and osmosis'],
      [1004, 'Enzymes'],
    ] as const) {
      await openSavedLesson(page, id, title);
      await page.getByRole('button', { name: 'Mark as done' }).click();
      await page.getByRole('button', { name: 'Completed · undo' }).waitFor();
      await page.getByText(waiting).waitFor();
    }

    // Reloaded offline, the last lesson still shows its mark waiting.
    await page.reload();
    await page
      .getByRole('button', { name: savedCopyButton })
      .or(page.getByText(waiting))
      .first()
      .waitFor();
    if ((await page.getByRole('button', { name: savedCopyButton }).count()) > 0) {
      await page.getByRole('button', { name: savedCopyButton }).last().click();
    }
    await page.getByText(waiting).waitFor();
    await page.getByRole('button', { name: 'Completed · undo' }).waitFor();

    // Back on the lesson, "Take quiz" shows its answers waiting.
    await openSavedLesson(page, 1001, 'What is a cell?');
    await page.getByRole('button', { name: 'Take quiz' }).click();
    await page.getByText(sentLater).waitFor();
    assert.deepEqual(await writes(), before);

    // A second tab of the app, open as the connection returns, sends nothing again.
    const other = await context.newPage();
    await other.goto(`${origin()}/app/`);
    await other.getByText(welcome).waitFor();

    await context.setOffline(false);
    await page.getByText('Quiz results', { exact: true }).waitFor();
    const sent = async () => (await writes()).slice(before.length);
    const expected = [
      'PUT quizzes/*',
      'POST check-yourself/31/answers/4/feedback',
      'POST check-yourself/31/report',
      'PUT lessons/1003/progress',
      'PUT lessons/1004/progress',
    ];
    // The rest follow the quiz's answers, one after another.
    for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
      if ((await sent()).length >= expected.length) break;
      await nextFrames(page);
    }
    assert.deepEqual(await sent(), expected);
    const keys = (await serviceCalls())
      .filter((call) => call.method !== 'GET')
      .slice(-expected.length)
      .map((call) => call.idempotency_key);
    assert.equal(new Set(keys).size, expected.length);

    // Online, the marks show as the service holds them, with nothing waiting.
    await page.goto(`${origin()}/app/lessons/1004`);
    await page.getByRole('button', { name: 'Completed · undo' }).waitFor();
    assert.equal(await page.getByText(waiting).count(), 0);
    assert.deepEqual(await sent(), expected);
    await other.close();
    await closeWithoutErrors(page, offlineErrors);
  });

  it('asks before a sign-out that would lose changes not sent yet', async () => {
    const page = await openSignedIn();
    await page.getByRole('button', { name: 'Continue reading' }).click();
    await page.getByRole('button', { name: 'Completed · undo' }).waitFor();
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Completed · undo' }).click();
    await page.getByRole('button', { name: 'Mark as done' }).waitFor();
    await page.getByRole('button', { name: 'Mark as done' }).click();
    await page.getByRole('button', { name: 'Completed · undo' }).waitFor();
    await back(page);

    await page.getByRole('button', { name: 'Sign out' }).click();
    const question = page.getByText('2 changes have not been sent yet. Sign out and lose them?');
    await question.waitFor();
    await page.getByRole('button', { name: 'Stay' }).click();
    await question.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
    await page.context().setOffline(false);
    assert.equal(
      (await serviceCalls()).filter((call) => call.path.endsWith('/progress')).length,
      0,
    );
    await closeWithoutErrors(page, offlineErrors);
  });
});
