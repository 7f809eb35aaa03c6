/*
 * Exercises the self-assessment calls on the demo question sets: which kind of answer a question
 * gives, what is refused, and what is stored. The last group opens the database file itself,
 * because the replies to votes and reports hold a message at most and do not show what was kept.
 */
import { join } from 'node:path';

import type { Body } from '../service_test_kit';
import { call, record, service, serviceForEachTest } from '../service_test_kit';
import { SqliteDatabase } from '../sqlite';
import { databaseFileName } from '../store';

serviceForEachTest();

describe('practice answers', () => {
  // The order of the calls matters: the first ask is counted as 1 and gives the pending plan, the
  // second as 2 and gives the answer planned after it.
  it('a "pending" question answers pending first and with an AI answer next', async () => {
    const first = await record('POST', 'check-yourself/31/answers/4');
    expect(first.source).toBe('pending');
    expect(typeof first.label).toBe('string');
    const next = await record('POST', 'check-yourself/31/answers/4');
    expect(next).toEqual(
      expect.objectContaining({ source: 'ai', id: 9002, text: expect.any(String) }),
    );
  });

  // Partial objects are compared, so each row names only the fields that tell its kind of answer
  // apart and leaves the wording free.
  it.each([
    ['31', '1', { source: 'book' }],
    ['31', '2', { source: 'ai', id: 9001 }],
    ['31', '3', { source: 'book', choice: 'B' }],
    ['31', '5', { source: 'ai_general', id: 9003, choice: 'C' }],
    ['32', '6', { source: 'not_covered' }],
    ['32', '7', { source: 'limit' }],
    ['32', '8', { source: 'unavailable' }],
    ['34', '3', { source: 'no_book_answer', choice: 'B' }],
  ])('set %s question %s answers with %p', async (set, n, expected) => {
    expect(await record('POST', `check-yourself/${set}/answers/${n}`)).toEqual(
      expect.objectContaining(expected),
    );
  });

  // The two refusals come from different checks in the route: one looks at the state of a single
  // question, the other at the lesson the whole set belongs to.
  it.each([
    ['a question marked no_book_answer', 'check-yourself/34/answers/2'],
    ['a lesson without answers', 'check-yourself/35/answers/1'],
  ])('asking for %s is refused with a message', async (_name, path) => {
    const response = await call('POST', path);
    expect(response.statusCode).toBe(422);
    expect(typeof (response.json() as Body).message).toBe('string');
  });

  // Answer 9001 is the one planned for question 2 of set 31, so naming 9002 or no answer is
  // refused even with a proper vote. A report of blanks counts as empty.
  it.each([
    [{ answer_id: 9001, vote: 'up' }, 200],
    [{ answer_id: 9001, vote: 'down' }, 200],
    [{ answer_id: 9001, report: 'The second blank is wrong.' }, 200],
    [{ answer_id: 9001, report: '   ' }, 422],
    [{ answer_id: 9001, vote: 'maybe' }, 422],
    [{ answer_id: 9002, vote: 'up' }, 422],
    [{ vote: 'up' }, 422],
  ])('feedback %p answers %d', async (body, status) => {
    const response = await call('POST', 'check-yourself/31/answers/2/feedback', { payload: body });
    expect(response.statusCode).toBe(status);
    expect(typeof (response.json() as Body).message).toBe('string');
  });

  it('a set report answers with a message, or none for "Something else"', async () => {
    const checked = await record('POST', 'check-yourself/31/report', {
      problem: 'missing_text',
      message: '',
    });
    expect(typeof checked.message).toBe('string');
    // The whole body is compared with an empty object, so a stray `message` for this reason would
    // fail the test.
    expect(
      await record('POST', 'check-yourself/31/report', { problem: 'other', message: 'Hi' }),
    ).toEqual({});
    const unknown = await call('POST', 'check-yourself/31/report', {
      payload: { problem: 'nope' },
    });
    expect(unknown.statusCode).toBe(422);
  });
});

describe('votes and reports are kept', () => {
  it('a vote, an answer report and a set report are in the database once answered', async () => {
    await record('POST', 'check-yourself/31/answers/2/feedback', { answer_id: 9001, vote: 'up' });
    await record('POST', 'check-yourself/31/answers/2/feedback', {
      answer_id: 9001,
      report: 'The second blank is wrong.',
    });
    await record('POST', 'check-yourself/31/report', { problem: 'other', message: 'Hi' });
    // A second connection sees only what the service has committed, so the rows prove a finished
    // write; read-only keeps the check from changing the file.
    const db = new SqliteDatabase(join(service().dataDir, databaseFileName), { readOnly: true });
    try {
      // A vote and a report on the same answer give two rows, each with null in the column it does
      // not use.
      expect(
        db.prepare('SELECT set_id, n, answer_id, vote, report FROM answer_feedback').all(),
      ).toEqual([
        { set_id: 31, n: '2', answer_id: 9001, vote: 'up', report: null },
        { set_id: 31, n: '2', answer_id: 9001, vote: null, report: 'The second blank is wrong.' },
      ]);
      expect(db.prepare('SELECT set_id, problem, message FROM set_reports').all()).toEqual([
        { set_id: 31, problem: 'other', message: 'Hi' },
      ]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the file open.
      db.close();
    }
  });
});
