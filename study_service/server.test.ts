import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:https';

import { buildService } from './server';

const student = { name: 'Ada Student', email: 'ada@example.test', password: 'correct horse' };
const api = '/api/mobile/v1/';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type Body = { [key: string]: Json };

let app: FastifyInstance<Server>;
let token: string;

async function signIn(): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `${api}sign-in`,
    payload: { email: student.email, password: student.password },
  });
  return (response.json() as Body).token as string;
}

async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { payload?: unknown; headers?: Record<string, string>; bearer?: string | null } = {},
) {
  const bearer = options.bearer === undefined ? token : options.bearer;
  const response = await app.inject({
    method,
    url: `${api}${path}`,
    headers: {
      ...(bearer === null ? {} : { authorization: `Bearer ${bearer}` }),
      ...options.headers,
    },
    ...(options.payload === undefined
      ? {}
      : typeof options.payload === 'string'
        ? {
            payload: options.payload,
            headers: {
              'content-type': 'application/json',
              ...(bearer === null ? {} : { authorization: `Bearer ${bearer}` }),
            },
          }
        : { payload: options.payload as Body }),
  });
  return response;
}

async function record(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: unknown) {
  const response = await call(method, path, { payload });
  expect(response.statusCode).toBe(200);
  return response.json() as Body;
}

function rows(value: Json | undefined): Body[] {
  expect(Array.isArray(value)).toBe(true);
  return value as Body[];
}

beforeEach(async () => {
  app = buildService({ student, quizDelayMs: 0, answerDelayMs: 0 });
  await app.ready();
  token = await signIn();
});

afterEach(async () => {
  await app.close();
});

describe('sign-in and sessions', () => {
  it('signIn gives a token of 32 random bytes and a new one each time', async () => {
    const second = await signIn();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(token);
  });

  it('signIn accepts the e-mail with spaces and another letter case', async () => {
    const response = await call('POST', 'sign-in', {
      bearer: null,
      payload: { email: '  ADA@example.test ', password: student.password },
    });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', { email: student.email, password: 'correct horse ' }],
    ['an unknown e-mail', { email: 'bob@example.test', password: student.password }],
  ])('signIn refuses %s with 422 and a message that says "do not match"', async (_name, body) => {
    const response = await call('POST', 'sign-in', { bearer: null, payload: body });
    expect(response.statusCode).toBe(422);
    expect((response.json() as Body).message).toContain('do not match');
  });

  it('signing out revokes the token', async () => {
    expect((await call('DELETE', 'session')).statusCode).toBe(200);
    const after = await call('GET', 'home');
    expect(after.statusCode).toBe(401);
    expect(typeof (after.json() as Body).message).toBe('string');
  });

  const guarded: ['GET' | 'POST' | 'PUT' | 'DELETE', string][] = [
    ['DELETE', 'session'],
    ['GET', 'home'],
    ['GET', 'courses'],
    ['GET', 'courses/101'],
    ['GET', 'lessons/1001'],
    ['PUT', 'lessons/1001/progress'],
    ['POST', 'lessons/1001/quiz'],
    ['PUT', 'quizzes/41'],
    ['POST', 'check-yourself/31/answers/1'],
    ['POST', 'check-yourself/31/answers/2/feedback'],
    ['POST', 'check-yourself/31/report'],
    ['GET', 'images/animal-cell.png'],
    ['GET', 'no/such/path'],
  ];

  it.each(guarded)('%s %s answers 401 with a message without a token', async (method, path) => {
    const response = await call(method, path, { bearer: null });
    expect(response.statusCode).toBe(401);
    expect(typeof (response.json() as Body).message).toBe('string');
  });

  it.each(guarded)('%s %s answers 401 for an unknown token', async (method, path) => {
    const response = await call(method, path, { bearer: 'f'.repeat(64) });
    expect(response.statusCode).toBe(401);
  });
});

describe('bad input gets a 4xx with a message, never a crash', () => {
  const bodies: [string, string][] = [
    ['malformed JSON', '{"email":'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['a JSON number', '42'],
    ['null', 'null'],
    ['an empty body', ''],
    [
      'wrong field types',
      '{"email":1,"password":true,"completed":"yes","answers":[1],"answer_id":"x","vote":"sideways","problem":7,"message":5}',
    ],
  ];
  const calls: ['POST' | 'PUT', string][] = [
    ['POST', 'sign-in'],
    ['PUT', 'lessons/1001/progress'],
    ['PUT', 'quizzes/41'],
    ['POST', 'check-yourself/31/answers/2/feedback'],
    ['POST', 'check-yourself/31/report'],
  ];
  const cases = calls.flatMap(([method, path]) =>
    bodies.map(([name, body]) => [method, path, name, body] as const),
  );

  beforeEach(async () => {
    // A quiz 41 exists so that its submission reads the body.
    await record('POST', 'lessons/1001/quiz');
  });

  it.each(cases)('%s %s with %s', async (method, path, _name, body) => {
    const response = await call(method, path, { payload: body });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(typeof (response.json() as Body).message).toBe('string');
  });

  it.each([
    ['GET', 'courses/9999'],
    ['GET', 'courses/abc'],
    ['GET', 'lessons/9999'],
    ['GET', 'lessons/1e3'],
    ['PUT', 'lessons/9999/progress'],
    ['POST', 'lessons/9999/quiz'],
    ['PUT', 'quizzes/9999'],
    ['POST', 'check-yourself/9999/answers/1'],
    ['POST', 'check-yourself/31/answers/99'],
    ['POST', 'check-yourself/9999/report'],
    ['GET', 'images/no-such.png'],
    ['GET', 'images/..%2F..%2Fpackage.json'],
  ] as const)('%s %s names nothing: 404 with a message', async (method, path) => {
    const response = await call(method, path, { payload: method === 'GET' ? undefined : {} });
    expect(response.statusCode).toBe(404);
    expect(typeof (response.json() as Body).message).toBe('string');
  });

  it.each(['0', '-1', 'two', '1.5'])(
    'GET courses with page %s is refused with 422',
    async (page) => {
      const response = await call('GET', `courses?page=${page}`);
      expect(response.statusCode).toBe(422);
      expect(typeof (response.json() as Body).message).toBe('string');
    },
  );
});

describe('home, catalogue and course records', () => {
  it('home has the name, the lesson to resume and three courses of the student', async () => {
    const home = await record('GET', 'home');
    expect(home.name).toBe(student.name);
    expect(home.resume).toEqual(
      expect.objectContaining({
        id: 1001,
        course: 'Foundations of Cell Biology',
        title: 'What is a cell?',
      }),
    );
    const courses = rows(home.courses);
    expect(courses).toHaveLength(3);
    for (const course of courses) {
      expect(typeof course.title).toBe('string');
      expect(typeof course.sessions).toBe('number');
    }
    expect(courses.filter((course) => course.code === undefined)).toHaveLength(1);
    expect(courses.filter((course) => course.completed === undefined)).toHaveLength(1);
  });

  it('the whole catalogue spans three pages of ten, the last without has_more', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push(await record('GET', `courses?page=${page}`));
    expect(pages.map((page) => rows(page.courses).length)).toEqual([10, 10, 4, 0]);
    expect(pages.map((page) => page.has_more)).toEqual([true, true, false, false]);
    const ids = pages.flatMap((page) => rows(page.courses).map((course) => course.id));
    expect(new Set(ids).size).toBe(24);
  });

  it.each([
    ['bio 101', [101]],
    ['BIO101', [101]],
    ['cell', [101]],
    ['  statistics ', [103]],
    ['writing', [102]],
    ['no such course', []],
  ])('a search for %p finds courses by title or code', async (q, expected) => {
    const page = await record('GET', `courses?q=${encodeURIComponent(q)}&page=1`);
    expect(rows(page.courses).map((course) => course.id)).toEqual(expected);
  });

  it('course 101 sends lesson_units with counts on unit 1 only, and typed book extras', async () => {
    const course = await record('GET', 'courses/101');
    expect(course).toEqual(
      expect.objectContaining({ code: 'BIO 101', lessons_done: 2, lessons_total: 7 }),
    );
    const units = rows(course.lesson_units);
    expect(units.map((unit) => unit.number)).toEqual([1, 2, 3]);
    expect(units[0]).toEqual(expect.objectContaining({ lessons_done: 2, lessons_total: 3 }));
    expect(units[1]).not.toHaveProperty('lessons_done');
    expect(units[1]).not.toHaveProperty('lessons_total');
    for (const lesson of units.flatMap((unit) => rows(unit.lessons))) {
      expect(lesson).toEqual({
        id: expect.any(Number),
        number: expect.any(Number),
        title: expect.any(String),
        completed: expect.any(Boolean),
      });
    }
    expect(rows(course.units)).toHaveLength(1);
    expect(rows(course.extras).map((extra) => extra.type)).toEqual([
      'references',
      'glossary',
      'answers',
      'appendix',
      'figure_index',
    ]);
  });

  it('course 102 has no code and counts through completed and sessions', async () => {
    const course = await record('GET', 'courses/102');
    expect(course.code).toBe('');
    expect(course).toEqual(expect.objectContaining({ completed: 1, sessions: 4 }));
    expect(course).not.toHaveProperty('lesson_units');
    expect(rows(course.units)).toHaveLength(2);
  });
});

describe('progress', () => {
  it('marking a lesson done shows in home, course and catalogue', async () => {
    expect(await record('PUT', 'lessons/3001/progress', { completed: true })).toEqual({
      lesson_id: 3001,
      completed: true,
    });
    const home = await record('GET', 'home');
    expect(rows(home.courses).find((course) => course.id === 103)?.completed).toBe(1);
    const course = await record('GET', 'courses/103');
    expect(course.completed).toBe(1);
    expect(rows(rows(course.units)[0]?.lessons)[0]?.completed).toBe(true);
    const catalogue = await record('GET', 'courses?q=STA');
    expect(rows(catalogue.courses)[0]?.completed).toBe(1);
  });

  it('undoing keeps the course started with 0 done', async () => {
    await record('PUT', 'lessons/3001/progress', { completed: true });
    await record('PUT', 'lessons/3001/progress', { completed: false });
    const home = await record('GET', 'home');
    expect(rows(home.courses).find((course) => course.id === 103)?.completed).toBe(0);
  });

  it('opening a lesson makes it the one to resume', async () => {
    await record('GET', 'lessons/2002');
    expect((await record('GET', 'home')).resume).toEqual(expect.objectContaining({ id: 2002 }));
  });
});

describe('quizzes', () => {
  it('the same idempotency key gives the same quiz', async () => {
    const first = await call('POST', 'lessons/1001/quiz', { headers: { 'idempotency-key': 'k1' } });
    const again = await call('POST', 'lessons/1001/quiz', { headers: { 'idempotency-key': 'k1' } });
    expect(again.json()).toEqual(first.json());
    expect((first.json() as Body).resumed).toBe(false);
  });

  it('two requests in flight under one key make one quiz', async () => {
    await app.close();
    app = buildService({ student, quizDelayMs: 50 });
    token = await signIn();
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
    expect(review[2]).not.toHaveProperty('chosen');
    expect(review.map((item) => item.correct)).toEqual([0, 1, 0]);
    expect(review.every((item) => typeof item.section === 'string')).toBe(true);
    expect(review.some((item) => item.explanation === '')).toBe(true);
    expect(q3).toBeDefined();
    const lesson = await record('GET', 'lessons/1003');
    expect(lesson.completed).toBe(true);
  });

  it('submitting again gives the stored result, and the next quiz is new', async () => {
    const quiz = await record('POST', 'lessons/1003/quiz');
    const first = await record('PUT', `quizzes/${quiz.id}`, { answers: {} });
    const again = await record('PUT', `quizzes/${quiz.id}`, { answers: { x: 1 } });
    expect(again).toEqual(first);
    const next = await record('POST', 'lessons/1003/quiz');
    expect(next.id).not.toBe(quiz.id);
    expect(next.resumed).toBe(false);
  });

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

describe('practice answers', () => {
  it('a "pending" question answers pending first and with an AI answer next', async () => {
    const first = await record('POST', 'check-yourself/31/answers/4');
    expect(first.source).toBe('pending');
    expect(typeof first.label).toBe('string');
    const next = await record('POST', 'check-yourself/31/answers/4');
    expect(next).toEqual(
      expect.objectContaining({ source: 'ai', id: 9002, text: expect.any(String) }),
    );
  });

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

  it.each([
    ['a question marked no_book_answer', 'check-yourself/34/answers/2'],
    ['a lesson without answers', 'check-yourself/35/answers/1'],
  ])('asking for %s is refused with a message', async (_name, path) => {
    const response = await call('POST', path);
    expect(response.statusCode).toBe(422);
    expect(typeof (response.json() as Body).message).toBe('string');
  });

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
    expect(
      await record('POST', 'check-yourself/31/report', { problem: 'other', message: 'Hi' }),
    ).toEqual({});
    const unknown = await call('POST', 'check-yourself/31/report', {
      payload: { problem: 'nope' },
    });
    expect(unknown.statusCode).toBe(422);
  });
});

describe('lesson content', () => {
  it('lesson 1001 has structured content with all ten block types and a fractional reading time', async () => {
    const lesson = await record('GET', 'lessons/1001');
    expect(lesson.reading_minutes).toBe(7.9);
    const content = lesson.structured_content as Body;
    expect(content.version).toBe(1);
    const types = new Set(rows(content.blocks).map((block) => block.type));
    expect([...types].sort()).toEqual([
      'answer_key',
      'code',
      'equation',
      'exercise',
      'figure',
      'heading',
      'ordered_list',
      'paragraph',
      'table',
      'unordered_list',
    ]);
    expect(lesson.next_lesson).toEqual({ id: 1002, title: 'Cell membranes and transport' });
    expect(rows(lesson.check_yourself).map((set) => set.id)).toEqual([31, 32]);
    expect(lesson.practice_answers_available).toBe(true);
    expect(Object.keys(lesson.check_yourself_report_reasons as Body).length).toBeGreaterThan(0);
    const checks = rows(lesson.quick_checks);
    expect(
      checks.some((check) => {
        const options = (check.options as Json[]).filter((option) => typeof option === 'string');
        return typeof check.answer === 'number' && check.answer >= options.length;
      }),
    ).toBe(true);
  });

  it('figures point below the address asked, with valid and broken cache keys', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `${api}lessons/1001`,
      headers: { authorization: `Bearer ${token}`, host: 'localhost:9555' },
    });
    const blocks = rows(((response.json() as Body).structured_content as Body).blocks);
    const images = blocks
      .filter((block) => block.type === 'figure' && typeof block.image === 'object')
      .map((block) => block.image as Body);
    expect(images.length).toBeGreaterThanOrEqual(4);
    for (const image of images) {
      expect(image.url).toMatch(/^https:\/\/localhost:9555\/api\/mobile\/v1\/images\//);
    }
    const keys = images.map((image) => String(image.cache_key));
    expect(keys.filter((key) => /^[a-f0-9]{64}-v\d{1,4}$/.test(key)).length).toBe(keys.length - 1);
    const sizes = images.map((image) => Number(image.bytes));
    expect(Math.max(...sizes)).toBeGreaterThan(1_048_576);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(2_097_152);
  });

  it('every image is a PNG of the size its figure states', async () => {
    const lesson = await record('GET', 'lessons/1001');
    const images = rows((lesson.structured_content as Body).blocks)
      .filter((block) => block.type === 'figure' && typeof block.image === 'object')
      .map((block) => block.image as Body);
    for (const image of images) {
      const path = new URL(String(image.url)).pathname.slice(api.length);
      const response = await call('GET', path);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(response.rawPayload.length).toBe(image.bytes);
    }
  });

  it('lesson 1002 is an older lesson with a section that only reprints the questions', async () => {
    const lesson = await record('GET', 'lessons/1002');
    expect((lesson.structured_content as Body).version).not.toBe(1);
    const sections = rows(lesson.sections);
    expect(sections.map((section) => section.title)).toContain('Self-Assessment Questions');
    expect(lesson.practice_answers_available).toBe(false);
  });

  it('the chain of next lessons ends in a lesson without one', async () => {
    const seen: number[] = [];
    let id: number | null = 1001;
    while (id !== null && seen.length < 20) {
      seen.push(id);
      const next: Json | undefined = (await record('GET', `lessons/${id}`)).next_lesson;
      id =
        next !== null && typeof next === 'object' && !Array.isArray(next)
          ? (next.id as number)
          : null;
    }
    expect(seen).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007]);
  });

  it('the references extra breaks entries over lines and paragraphs under Part titles', async () => {
    const lesson = await record('GET', 'lessons/1901');
    expect(lesson.book_extra).toBe('references');
    const sections = rows(lesson.sections);
    expect(sections.map((section) => section.title)).toEqual(
      expect.arrayContaining(['Part 1 (1/3)', 'Part 2']),
    );
    const texts = sections.flatMap((section) =>
      rows(section.blocks).map((block) => String(block.text)),
    );
    expect(texts.some((text) => /https?:\/\/\S*\n/.test(text))).toBe(true);
    expect(texts.some((text) => /doi:\n/.test(text))).toBe(true);
    expect(texts.some((text) => /^1\. /.test(text))).toBe(true);
    expect(texts.some((text) => /^• /.test(text))).toBe(true);
  });

  it.each([['1003', 'missing']])('lesson %s has a set with status %s', async (id, status) => {
    const lesson = await record('GET', `lessons/${id}`);
    expect(rows(lesson.check_yourself)[0]?.status).toBe(status);
  });

  it('lesson 1004 marks a question no_book_answer in answer_states', async () => {
    const set = rows((await record('GET', 'lessons/1004')).check_yourself)[0];
    expect(set?.answer_states).toEqual(expect.objectContaining({ '2': 'no_book_answer' }));
  });
});

describe('website pages', () => {
  it.each(['/terms', '/register', '/forgot-password', '/learn/1001'])(
    '%s is an HTML page',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    },
  );

  it('the learn page has a tutor anchor', async () => {
    const response = await app.inject({ method: 'GET', url: '/learn/1001' });
    expect(response.body).toContain('id="tutor"');
  });

  it('the control endpoints exist only in test mode', async () => {
    const response = await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(response.statusCode).toBe(404);
  });
});

describe('calls without a body', () => {
  it('signing out with a JSON content type and no body still revokes the token', async () => {
    const response = await app.inject({
      method: 'DELETE',
      url: `${api}session`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect((await call('GET', 'home')).statusCode).toBe(401);
  });

  it('a JSON body with __proto__ is refused rather than read', async () => {
    const response = await call('POST', 'sign-in', {
      bearer: null,
      payload: '{"email":"a@b","password":"x","__proto__":{"admin":true}}',
    });
    expect(response.statusCode).toBe(400);
    expect(typeof (response.json() as Body).message).toBe('string');
  });
});
