import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  clearFaults,
  closeBrowser,
  closeWithoutErrors,
  openSignedIn,
  resetService,
  saveScreenshot,
  serviceCalls,
  setFault,
  storedDraftKeys,
  welcome,
} from './harness';
import { pressAbove } from './touch_targets';

// The lesson quiz from the lesson screen: taking it, leaving and resuming it
// across a reload, the unanswered notice, the results and their links, what a
// submission refused or kept for the connection says, and a session that ends on the quiz screen.

const biology = 'Foundations of Cell Biology';
const resumed = 'Welcome back: this is the quiz you started earlier, with the answers you chose.';

/**
 * The names give the question and how the choice is marked: 1, 3 and 5 right, 2 and 4 wrong, which
 * yields the 3/5 and the two wrong answers expected below. The texts must equal the options'
 * accessible names to the letter.
 */
const answers = {
  q1right: 'B. All cells come from pre-existing cells.',
  q2wrong: 'A. Cell wall',
  q3right: 'A. Ribosomes',
  q4wrong: 'A. 3 µm',
  q5right: 'C. Chloroplasts',
};

/**
 * Without `exact`, a name also matches as part of a longer one, whatever its case, and a click on
 * a locator that matches two options fails.
 */
function radio(page: Page, name: string): Locator {
  return page.getByRole('radio', { name, exact: true });
}

/** Home → the biology course → "What is a cell?" → a quiz on it. */
async function openQuiz(page: Page): Promise<void> {
  await page.getByText(biology, { exact: true }).first().click();
  // Any progress count is accepted, so the helper does not depend on how many lessons are already
  // done.
  await page.getByText(/^BIO 101 · \d+ of \d+ lessons$/).waitFor();
  await page.getByText('1. What is a cell?', { exact: true }).click();
  await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
  await page.getByRole('button', { name: 'Take quiz' }).click();
  await page.getByText('Lesson quiz', { exact: true }).waitFor();
}

describe('the lesson quiz', () => {
  // The exact call counts asserted below, such as two loads of home in both colour schemes, hold
  // only if each test starts from a fresh record.
  beforeEach(resetService);
  afterEach(clearFaults);
  after(closeBrowser);

  it('comes back resumed with the earlier answers after leaving and reloading', async () => {
    const page = await openSignedIn();
    await openQuiz(page);
    await radio(page, answers.q1right).click();
    await radio(page, answers.q2wrong).click();
    // Both choices must have registered before leaving, or the draft could hold fewer answers than
    // the test later expects.
    await page.getByText('2 of 5 answered').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Leave quiz?').waitFor();
    await page.getByRole('button', { name: 'Stay', exact: true }).click();
    await page.getByText('Leave quiz?').waitFor({ state: 'detached' });
    await page.getByText('2 of 5 answered').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await page.getByRole('button', { name: 'Take quiz', exact: true }).waitFor();

    // The reload keeps the lesson's address, and its quiz carries on from the draft.
    await page.reload();
    await page.getByRole('heading', { name: 'What is a cell?' }).waitFor();
    await page.getByRole('button', { name: 'Take quiz', exact: true }).click();
    await page.getByText(resumed).waitFor();
    await page.getByText('2 of 5 answered').waitFor();
    assert.equal(await radio(page, answers.q1right).getAttribute('aria-checked'), 'true');
    assert.equal(await radio(page, answers.q2wrong).getAttribute('aria-checked'), 'true');
    const writes = (await serviceCalls()).filter(
      (call) => call.method === 'POST' && call.path === 'lessons/1001/quiz',
    );
    // One request for each opening of the quiz: the first, and the one after the reload. Leaving
    // and reloading add none.
    assert.equal(writes.length, 2);
    // Differing keys show that the second opening went out as a request of its own, not as a
    // repeat of the first.
    assert.notEqual(writes[0]?.idempotency_key, writes[1]?.idempotency_key);
    await closeWithoutErrors(page);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`points at the missing answers, then scores, reviews and goes on (${colorScheme})`, async () => {
      const page = await openSignedIn({ colorScheme });
      await openQuiz(page);
      await radio(page, answers.q1right).click();
      await radio(page, answers.q3right).click();
      await radio(page, answers.q5right).click();
      await page.getByRole('button', { name: 'Answer all to submit (2 left)' }).click();
      await page.getByText('2 unanswered: Q2, Q4').waitFor();
      // The list is brought to the first unanswered question.
      await page.getByText('Question 2 of 5').waitFor();
      assert.ok(await radio(page, answers.q2wrong).isVisible());
      await saveScreenshot(page, `quiz_${colorScheme}`);
      await radio(page, answers.q2wrong).click();
      await page.getByText('1 unanswered: Q4').waitFor();
      await radio(page, answers.q4wrong).click();
      await page.getByText('1 unanswered: Q4').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Submit answers' }).click();

      await page.getByText('Quiz results', { exact: true }).waitFor();
      await page.getByText('3/5 · 60%').waitFor();
      await page.getByText('Good job — keep going!').waitFor();
      await page.getByRole('link', { name: 'Go to question 4' }).click();
      // Pressed on their margins: the chip is drawn 32 high and the button 40, each in a
      // touch target of 48.
      await pressAbove(page.getByRole('button', { name: 'Wrong only (2)' }), 20);
      await page.getByText('Question 4').first().waitFor();
      assert.equal(await page.getByText('Question 1', { exact: true }).count(), 0);
      await saveScreenshot(page, `quiz_review_${colorScheme}`);

      await pressAbove(page.getByRole('button', { name: 'Next lesson' }), 22);
      await page.getByRole('heading', { name: 'Cell membranes and transport' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      // The quiz marked the first lesson done; the course shows it when the lesson leaves.
      await page.getByText(/^BIO 101 · \d+ of \d+ lessons$/).waitFor();
      const courseLoads = (await serviceCalls()).filter((call) => call.path === 'courses/101');
      assert.equal(courseLoads.length, 2);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText(welcome).waitFor();
      const homeLoads = (await serviceCalls()).filter((call) => call.path === 'home');
      assert.equal(homeLoads.length, 2);
      await closeWithoutErrors(page);
    });
  }

  it('says what the service refused, and keeps answers that met no connection until it returns', async () => {
    const page = await openSignedIn();
    await openQuiz(page);
    for (const name of Object.values(answers)) await radio(page, name).click();
    await page.getByText('5 of 5 answered').waitFor();

    await setFault({
      path: 'quizzes/*',
      status: 409,
      json: { message: 'This quiz was already submitted.' },
      count: 1,
    });
    await page.getByRole('button', { name: 'Submit answers' }).click();
    await page.getByText('This quiz was already submitted.').waitFor();
    assert.equal((await storedDraftKeys(page)).length, 1);

    // The browser retries a request whose reused connection was reset, once for
    // each idle connection it holds to the origin, so the fault outlasts them all.
    await setFault({ path: 'quizzes/*', kind: 'reset_connection', count: 12 });
    await page.getByRole('button', { name: 'Submit answers' }).click();
    await page.getByText('Your answers will be sent when you are back online.').waitFor();
    await page.getByRole('button', { name: 'Waiting for a connection' }).waitFor();
    assert.equal((await storedDraftKeys(page)).length, 1);
    await clearFaults();

    // The connection comes back: the kept answers go by themselves.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.getByText('Quiz results', { exact: true }).waitFor();
    assert.deepEqual(await storedDraftKeys(page), []);
    // The browser itself logs the failed requests.
    await closeWithoutErrors(page, /ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|status of 409/);
  });

  it('lands on sign-in with no draft left when the session ends on the quiz screen', async () => {
    const page = await openSignedIn();
    await openQuiz(page);
    await radio(page, answers.q1right).click();
    await page.getByText('1 of 5 answered').waitFor();
    await radio(page, answers.q2wrong).click();
    await page.getByText('2 of 5 answered').waitFor();
    assert.equal((await storedDraftKeys(page)).length, 1);
    for (const name of [answers.q3right, answers.q4wrong, answers.q5right]) {
      await radio(page, name).click();
    }
    // Set without a count and not cleared in this test, so the `afterEach` hook has to lift it.
    await setFault({ path: 'quizzes/*', status: 401, json: { message: 'Session expired.' } });
    await page.getByRole('button', { name: 'Submit answers' }).click();
    await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
    // Unlike the 409 above, which keeps the draft, a 401 ends the session and the draft goes with
    // it.
    assert.deepEqual(await storedDraftKeys(page), []);
    // The browser itself logs the refused request.
    await closeWithoutErrors(page, /status of 401/);
  });
});
