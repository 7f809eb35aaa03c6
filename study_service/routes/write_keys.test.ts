/*
 * Sends the same write more than once under idempotency keys and checks both sides of the bargain:
 * the answer a client sees and what the database keeps. Each write goes through send, which puts
 * the key in a header and returns status and body, while rowCount reads the table straight from
 * the database file. Counts are compared with one taken earlier in the same test, so rows already
 * there do not matter.
 */
import { join } from 'node:path';

import type { Body } from '../service_test_kit';
import { call, service, serviceForEachTest } from '../service_test_kit';
import { SqliteDatabase } from '../sqlite';
import { databaseFileName } from '../store';

serviceForEachTest();

/**
 * Opens its own read-only connection for each count, so counting cannot change the data, and
 * closes it even when the query throws. SQL cannot bind a table name as a parameter, so it is
 * written into the text, and the union type limits it to known tables.
 */
function rowCount(table: 'answer_feedback' | 'set_reports' | 'completed_lessons'): number {
  const db = new SqliteDatabase(join(service().dataDir, databaseFileName), { readOnly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;
  } finally {
    db.close();
  }
}

async function send(method: 'POST' | 'PUT', path: string, payload: unknown, key: string) {
  const response = await call(method, path, { payload, headers: { 'idempotency-key': key } });
  return { status: response.statusCode, body: response.json() as Body };
}

describe('writes sent again with their idempotency key', () => {
  // The const assertion keeps method and table as literal types, which send and rowCount require.
  it.each([
    {
      route: 'a vote',
      method: 'POST',
      path: 'check-yourself/31/answers/2/feedback',
      payload: { answer_id: 9001, vote: 'up' },
      table: 'answer_feedback',
    },
    {
      route: 'an answer report',
      method: 'POST',
      path: 'check-yourself/31/answers/2/feedback',
      payload: { answer_id: 9001, report: 'The second blank is wrong.' },
      table: 'answer_feedback',
    },
    {
      route: 'a set report',
      method: 'POST',
      path: 'check-yourself/31/report',
      payload: { problem: 'missing_text', message: 'Page 4.' },
      table: 'set_reports',
    },
  ] as const)('$route is kept once and a repeat gets the same answer', async (write) => {
    const before = rowCount(write.table);
    const first = await send(write.method, write.path, write.payload, 'key-0123456789abcdef');
    const again = await send(write.method, write.path, write.payload, 'key-0123456789abcdef');
    expect(first.status).toBe(200);
    // Status and body are compared together, so a repeat answered with another code would fail
    // too.
    expect(again).toEqual(first);
    expect(rowCount(write.table)).toBe(before + 1);
    // The same payload under a new key counts as a new write: rows go from before + 1 to before +
    // 2.
    const other = await send(write.method, write.path, write.payload, 'key-fedcba9876543210');
    expect(other.status).toBe(200);
    expect(rowCount(write.table)).toBe(before + 2);
  });

  it('a repeated progress mark is answered as it was and undoes nothing done since', async () => {
    const path = 'lessons/3001/progress';
    const done = await send('PUT', path, { completed: true }, 'mark-0123456789abcdef');
    await send('PUT', path, { completed: false }, 'undo-0123456789abcdef');
    // The first key comes back after the undo. Its stored answer still says completed, but the
    // write must not run again, so the lesson read below stays not completed.
    const again = await send('PUT', path, { completed: true }, 'mark-0123456789abcdef');
    expect(again).toEqual(done);
    expect(done.body).toEqual({ lesson_id: 3001, completed: true });
    const lesson = await call('GET', 'lessons/3001');
    expect((lesson.json() as Body).completed).toBe(false);
  });

  it('refuses a key used on another route, and writes nothing for it', async () => {
    // Ties the key to PUT on the progress path; the POST below has another method and path, so it
    // is refused.
    await send('PUT', 'lessons/3001/progress', { completed: true }, 'one-0123456789abcdef');
    const before = rowCount('set_reports');
    const refused = await send(
      'POST',
      'check-yourself/31/report',
      { problem: 'missing_text' },
      'one-0123456789abcdef',
    );
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('This idempotency key was used for another request.');
    expect(rowCount('set_reports')).toBe(before);
  });

  it('keeps a refused write out of the keys, so the corrected write can use the key', async () => {
    const path = 'check-yourself/31/answers/2/feedback';
    const refused = await send(
      'POST',
      path,
      { answer_id: 9001, vote: 'maybe' },
      'fix-0123456789abc',
    );
    expect(refused.status).toBe(422);
    // Had the 422 been stored under this key, this call would get it back instead of 200.
    const taken = await send('POST', path, { answer_id: 9001, vote: 'up' }, 'fix-0123456789abc');
    expect(taken.status).toBe(200);
  });
});
