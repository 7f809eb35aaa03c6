/*
 * Checks the life of a quiz through the service: writing it under an idempotency key, resuming it
 * while unsubmitted, scoring it once and refusing answers that name no option. Quizzes are left
 * open or submitted on purpose, because that decides whether the next request for the same lesson
 * resumes or writes a new one.
 */
import type { Body } from '../service_test_kit';
import { call, rebuildService, record, rows, serviceForEachTest } from '../service_test_kit';

serviceForEachTest();

describe('quizzes', () => {
  it('the same idempotency key gives the same quiz', async () => {
    const first = await call('POST', 'lessons/1001/quiz', { headers: { 'idempotency-key': 'k1' } });
    // The first call has finished, so this one finds the quiz through its kept key. It repeats the
    // whole record, with "resumed" still false, although the quiz is open by now.
    const again = await call('POST', 'lessons/1001/quiz', { headers: { 'idempotency-key': 'k1' } });
    expect(again.json()).toEqual(first.json());
    expect((first.json() as Body).resumed).toBe(false);
  });

  it('two requests in flight under one key make one quiz', async () => {
    // The 50 ms delay keeps the first quiz unfinished when the second request arrives, so the two
    // must share the writing in progress.
    await rebuildService({ quizDelayMs: 50 });
    const [a, b] = await Promise.all([
      call('POST', 'lessons/1001/quiz', { headers: { 'idempotency-key': 'same' } }),
      call('POST', 'lessons/1001/quiz', { headers: { 'idempotency-key': 'same' } }),
    ]);
    expect((a.json() as Body).id).toBe((b.json() as Body).id);
  });

  it('an unsubmitted quiz asked for under a new key comes back resumed', async () => {
    const first = (
      await call('POST', 'lessons/1001/quiz', { headers: { 'idempotency-key': 'k1' } })
    ).json() as Body;
    // The new key is unknown, so the route falls back to the open quiz of the lesson and marks it
    // as resumed.
    const second = (
      await call('POST', 'lessons/1001/quiz', { headers: { 'idempotency-key': 'k2' } })
    ).json() as Body;
    expect(second.id).toBe(first.id);
    expect(second.resumed).toBe(true);
  });

  it('a quiz record has an id, a reference and questions with options, some written by AI', async () => {
    const quiz = await record('POST', 'lessons/1001/quiz');
    expect(Number.isInteger(quiz.id)).toBe(true);
    expect(typeof quiz.reference).toBe('string');
    const questions = rows(quiz.questions);
    expect(questions.length).toBeGreaterThan(1);
    for (const question of questions) {
      expect(typeof question.text).toBe('string');
      expect(rows(question.options).every((option) => typeof option === 'string')).toBe(true);
    }
    expect(questions.some((question) => question.kind === 'ai')).toBe(true);
    expect(questions.some((question) => question.kind !== 'ai')).toBe(true);
  });

  it('submitting scores the answers and reviews every question', async () => {
    const quiz = await record('POST', 'lessons/1003/quiz');
    const [q1, q2, q3] = rows(quiz.questions);
    // The generic bank: the right options are 0, 1 and 0.
    const result = await record('PUT', `quizzes/${quiz.id}`, {
      answers: { [String(q1?.id)]: 0, [String(q2?.id)]: 0 },
    });
    expect(result).toEqual(
      expect.objectContaining({ total: 3, score: 1, reference: quiz.reference }),
    );
    const review = rows(result.review);
    expect(review.map((item) => item.chosen)).toEqual([0, 0, undefined]);
    // An unanswered question has no "chosen" key at all, so a reader of the review must test for
    // its absence.
    expect(review[2]).not.toHaveProperty('chosen');
    expect(review.map((item) => item.correct)).toEqual([0, 1, 0]);
    expect(review.every((item) => typeof item.section === 'string')).toBe(true);
    expect(review.some((item) => item.explanation === '')).toBe(true);
    expect(q3).toBeDefined();
    // Submitting also completes the lesson, without a call to the progress route and whatever the
    // score.
    const lesson = await record('GET', 'lessons/1003');
    expect(lesson.completed).toBe(true);
  });

  it('submitting again gives the stored result, and the next quiz is new', async () => {
    const quiz = await record('POST', 'lessons/1003/quiz');
    const first = await record('PUT', `quizzes/${quiz.id}`, { answers: {} });
    // The stored result is returned before the answers are looked at, so different answers change
    // nothing.
    const again = await record('PUT', `quizzes/${quiz.id}`, { answers: { x: 1 } });
    expect(again).toEqual(first);
    // A submitted quiz is no longer open, so there is nothing to resume and another one is
    // written.
    const next = await record('POST', 'lessons/1003/quiz');
    expect(next.id).not.toBe(quiz.id);
    expect(next.resumed).toBe(false);
  });

  // The text "1" is in the list because JavaScript would accept it as an array index; the route
  // must check the type as well as the range.
  it.each([
    ['an index past the options', 9],
    ['a negative index', -1],
    ['a fraction', 0.5],
    ['a text', '1'],
  ])('an answer that is %s is refused with 422', async (_name, value) => {
    const quiz = await record('POST', 'lessons/1003/quiz');
    const first = rows(quiz.questions)[0];
    const response = await call('PUT', `quizzes/${quiz.id}`, {
      payload: { answers: { [String(first?.id)]: value } },
    });
    expect(response.statusCode).toBe(422);
    expect(typeof (response.json() as Body).message).toBe('string');
  });
});
