/*
 * Tests the service's control routes under `/__test/`, which plant faults, change settings, list
 * calls and reset the data. Before each test a service is built on its own data folder and a real
 * sign-in supplies the token. Tests then act through `control`, which sends the secret, and look
 * at the effect through `get`, which sends the token as a student's app would. Requests go through
 * Fastify's `inject`, so no port is opened. Since a reset ends sessions, a test that reads on
 * afterwards has to replace `token` first.
 */
import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:https';

import { pathPattern } from './faults';
import { buildService } from './server';
import { temporaryDataDir } from './service_test_kit';

const student = { name: 'Ada Student', email: 'ada@example.test', password: 'pw' };
const api = '/api/mobile/v1/';

let app: FastifyInstance<Server>;
/**
 * Read by `get` at the time of each call, so assigning a new token changes the requests that
 * follow.
 */
let token: string;

const secret = 'a-secret-made-for-this-run-of-the-tests';

/** A control call as the journeys' harness makes it: JSON content type and the run's secret. */
async function control(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: object) {
  // The body is turned into JSON here and left out when there is no payload. The JSON content type
  // is sent either way, because the control routes can refuse a request without it, body or not.
  return app.inject({
    method,
    url: `/__test/${path}`,
    headers: { 'content-type': 'application/json', 'x-test-secret': secret },
    ...(payload ? { payload: JSON.stringify(payload) } : {}),
  });
}

async function get(path: string) {
  return app.inject({
    method: 'GET',
    url: `${api}${path}`,
    headers: { authorization: `Bearer ${token}` },
  });
}

beforeEach(async () => {
  // Both delays are zero so that tests wait only where they ask for it, and a new data folder
  // keeps progress and sessions from leaking between tests.
  app = buildService({
    student,
    dataDir: temporaryDataDir(),
    testMode: { secret },
    quizDelayMs: 0,
    answerDelayMs: 0,
  });
  const response = await app.inject({
    method: 'POST',
    url: `${api}sign-in`,
    payload: { email: student.email, password: student.password },
  });
  token = (response.json() as { token: string }).token;
});

afterEach(async () => {
  await app.close();
});

describe('pathPattern', () => {
  // A single `*` covers one path segment and `**` crosses slashes, which is why
  // `lessons/1001/quiz` fails the first and passes the second. A leading slash in the pattern is
  // ignored, and a dot matches just a dot, so `aXpng` fails.
  it.each([
    ['home', 'home', true],
    ['home', 'homes', false],
    ['lessons/*', 'lessons/1001', true],
    ['lessons/*', 'lessons/1001/quiz', false],
    ['lessons/**', 'lessons/1001/quiz', true],
    ['lessons/*/quiz', 'lessons/1001/quiz', true],
    ['/courses', 'courses', true],
    ['check-yourself/*/answers/*', 'check-yourself/31/answers/4', true],
    ['images/a.png', 'images/aXpng', false],
  ])('%s matching %s is %s', (pattern, path, expected) => {
    expect(pathPattern(pattern).test(path)).toBe(expected);
  });
});

describe('faults', () => {
  it('a fault with a status and JSON answers instead of the service, for count calls', async () => {
    // The two calls use up `count`, whichever part of the answer they look at, so the third one
    // reaches the service and gets its normal 200.
    await control('POST', 'faults', {
      path: 'home',
      status: 422,
      json: { message: 'Nope' },
      count: 2,
    });
    expect((await get('home')).statusCode).toBe(422);
    expect((await get('home')).json()).toEqual({ message: 'Nope' });
    expect((await get('home')).statusCode).toBe(200);
  });

  it('a fault for one method leaves the others alone', async () => {
    // The path pattern matches the GET below, so only the method keeps the fault from answering
    // it.
    await control('POST', 'faults', { path: 'lessons/*', method: 'PUT', status: 500 });
    expect((await get('lessons/1001')).statusCode).toBe(200);
  });

  it('a fault answers even without a token, as a failing proxy would', async () => {
    await control('POST', 'faults', { path: 'sign-in', status: 429 });
    // The empty payload carries no credentials, so a 429 here means the fault answered before the
    // sign-in looked at the body.
    const response = await app.inject({ method: 'POST', url: `${api}sign-in`, payload: {} });
    expect(response.statusCode).toBe(429);
  });

  it('a fault with only a delay answers as usual afterwards', async () => {
    await control('POST', 'faults', { path: 'home', delayMs: 60 });
    const started = Date.now();
    const response = await get('home');
    expect(response.statusCode).toBe(200);
    // The bound is 10 ms under the requested 60 to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
  });

  // Each row gives a name, the fault, the expected status, the expected content type and a check
  // on the body. The status is given by the fault itself in the raw body row and follows from
  // `kind` in the others.
  it.each([
    [
      'html',
      { kind: 'html' },
      502,
      /^text\/html/,
      (body: Buffer) => body.toString().includes('<html'),
    ],
    ['empty', { kind: 'empty' }, 200, /^application\/json/, (body: Buffer) => body.length === 0],
    ['invalid_utf8', { kind: 'invalid_utf8' }, 200, /json/, (body: Buffer) => body.includes(0xff)],
    [
      'huge_json',
      { kind: 'huge_json' },
      200,
      /json/,
      (body: Buffer) => body.length >= 20_000_000 && body[0] === 0x5b,
    ],
    [
      'bytes',
      { kind: 'bytes', size: 2_097_153, contentType: 'image/png' },
      200,
      /^image\/png/,
      (body: Buffer) => body.length === 2_097_153,
    ],
    [
      'raw body',
      { status: 200, body: '[]' },
      200,
      /json/,
      (body: Buffer) => body.toString() === '[]',
    ],
  ])('kind %s answers as a broken server would', async (_name, fault, status, type, check) => {
    await control('POST', 'faults', { path: 'home', ...fault });
    const response = await get('home');
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(type);
    // The check gets raw bytes, since decoding to a string would replace the invalid 0xff byte and
    // hide what the `invalid_utf8` row looks for.
    expect(check(response.rawPayload)).toBe(true);
  });

  it('a redirect fault answers 302 with a location', async () => {
    await control('POST', 'faults', { path: 'home', kind: 'redirect', location: '/elsewhere' });
    // `inject` does not follow redirects, so the 302 and its location can be read directly.
    const response = await get('home');
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/elsewhere');
  });

  // Each row is wrong in one field, and the message has to name that field. A count of 0 is
  // refused rather than stored as a fault that never answers.
  it.each([
    [{}, '“path” is required'],
    [{ path: 'home', kind: 'teapot' }, '“kind” must be one of'],
    [{ path: 'home', status: 42 }, '“status”'],
    [{ path: 'home', count: 0 }, '“count”'],
  ])('a fault %p is refused with a message', async (fault, message) => {
    const response = await control('POST', 'faults', fault);
    expect(response.statusCode).toBe(422);
    expect((response.json() as { message: string }).message).toContain(message);
  });

  it('clearing the faults restores the service', async () => {
    // `**` covers `home` too, so without the DELETE the last call would get 500.
    await control('POST', 'faults', { path: '**', status: 500 });
    await control('DELETE', 'faults');
    expect((await get('home')).statusCode).toBe(200);
  });
});

describe('reset, settings and calls', () => {
  it('reset ends sessions and restores progress and faults', async () => {
    // Progress, a fault and a live session are all in place before the reset, so each later check
    // has something that must have been undone.
    await app.inject({
      method: 'PUT',
      url: `${api}lessons/3001/progress`,
      headers: { authorization: `Bearer ${token}` },
      payload: { completed: true },
    });
    await control('POST', 'faults', { path: 'courses', status: 500 });
    await control('POST', 'reset');
    // The old token is refused because its session is gone; the test signs in again before it can
    // read the restored progress.
    expect((await get('home')).statusCode).toBe(401);
    const again = await app.inject({
      method: 'POST',
      url: `${api}sign-in`,
      payload: { email: student.email, password: student.password },
    });
    token = (again.json() as { token: string }).token;
    const home = (await get('home')).json() as {
      courses: { id: number; completed?: number }[];
    };
    // The property has to be absent, not zero, for a course without completed lessons.
    expect(home.courses.find((course) => course.id === 103)).not.toHaveProperty('completed');
    expect((await get('courses')).statusCode).toBe(200);
  });

  it('settings change the quiz writing delay', async () => {
    const response = await control('PUT', 'settings', { quizDelayMs: 40 });
    expect(response.json()).toEqual(expect.objectContaining({ quizDelayMs: 40 }));
    const started = Date.now();
    // The new delay applies to the running service: writing this quiz must take about 40 ms, with
    // 5 ms allowed for timer rounding.
    await app.inject({
      method: 'POST',
      url: `${api}lessons/1001/quiz`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(35);
    expect((await control('PUT', 'settings', { quizDelayMs: -1 })).statusCode).toBe(422);
  });

  it('calls lists each API call with its idempotency key', async () => {
    // Empties the list first, because the comparison below is exact in length and order and the
    // sign-in before each test is also an API call.
    await control('DELETE', 'calls');
    await app.inject({
      method: 'POST',
      url: `${api}lessons/1001/quiz`,
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'abc' },
    });
    await get('courses?q=bio&page=2');
    const { calls } = (await control('GET', 'calls')).json() as { calls: unknown[] };
    // Query values stay strings, so page 2 is listed as `'2'`.
    expect(calls).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: 'lessons/1001/quiz',
        idempotency_key: 'abc',
      }),
      expect.objectContaining({ method: 'GET', path: 'courses', query: { q: 'bio', page: '2' } }),
    ]);
  });
});

describe('clearing one fault', () => {
  it('removes only that fault', async () => {
    // The answer to planting a fault carries the id that the DELETE path needs.
    const first = (await control('POST', 'faults', { path: 'home', status: 500 })).json() as {
      id: number;
    };
    await control('POST', 'faults', { path: 'courses', status: 500 });
    expect((await control('DELETE', `faults/${first.id}`)).statusCode).toBe(200);
    expect((await get('home')).statusCode).toBe(200);
    expect((await get('courses')).statusCode).toBe(500);
    // Deleting the same id again gives 404, which shows the first DELETE took the fault out and
    // did not merely switch it off.
    expect((await control('DELETE', `faults/${first.id}`)).statusCode).toBe(404);
  });
});

describe("the test controls answer only the run's own harness", () => {
  // The full set of accepted headers; the rows below leave out or change one condition at a time.
  const harness = { 'content-type': 'application/json', 'x-test-secret': secret };

  // A wrong or absent secret and a remote address both give 403, while a content type other than
  // JSON gives 415 even with the right secret. Browsers can send form content types across sites
  // without a preflight request, which is what the form row imitates.
  it.each([
    ['without the secret', { headers: { 'content-type': 'application/json' } }, 403],
    ['with another secret', { headers: { ...harness, 'x-test-secret': `${secret}!` } }, 403],
    [
      'from a plain cross-site form post',
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-test-secret': secret },
        payload: 'confirm=1',
      },
      415,
    ],
    ['without a content type', { headers: { 'x-test-secret': secret } }, 415],
    ['from off loopback', { headers: harness, remoteAddress: '192.0.2.7' }, 403],
  ] as const)(
    'POST /__test/reset %s is refused and signs nobody out',
    async (_name, how, status) => {
      const response = await app.inject({ method: 'POST', url: '/__test/reset', ...how });
      expect(response.statusCode).toBe(status);
      expect(typeof (response.json() as { message: string }).message).toBe('string');
      // A reset would have ended this session, so a 200 proves that the refused request changed
      // nothing.
      expect((await get('home')).statusCode).toBe(200);
    },
  );

  // The counterpart of the refusals above: the same route with the full headers does run.
  it("the harness's own reset signs everyone out", async () => {
    expect((await control('POST', 'reset')).statusCode).toBe(200);
    expect((await get('home')).statusCode).toBe(401);
  });

  it('a reset clears the count of failed sign-ins', async () => {
    const wrong = { email: student.email, password: 'wrong' };
    // Six wrong passwords are enough for the next attempt to be refused, whatever password it
    // carries.
    for (let i = 0; i < 6; i++) {
      await app.inject({ method: 'POST', url: `${api}sign-in`, payload: wrong });
    }
    // A function, so that each use sends a new request: one while the count stands and one after
    // the reset.
    const signIn = () =>
      app.inject({
        method: 'POST',
        url: `${api}sign-in`,
        payload: { email: student.email, password: student.password },
      });
    // The password is right this time, so the 429 comes from the earlier failures.
    expect((await signIn()).statusCode).toBe(429);
    await control('POST', 'reset');
    expect((await signIn()).statusCode).toBe(200);
  });
});
