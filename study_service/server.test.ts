/*
 * Checks what the service answers to bad, unknown and undecodable requests, and which headers its
 * answers carry. Most requests go in through inject, without a network; one test opens a real
 * socket to send bytes that are not HTTP. Before each test a new service is built on an empty data
 * folder and signed in to, and the helpers use that one, so a quiz recorded in one test is not
 * there in the next.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';

import type { Body } from './service_test_kit';
import { api, call, record, service, serviceForEachTest } from './service_test_kit';

// Stands at the top level so that its beforeEach runs before the nested one below, which already
// needs a service and a token.
serviceForEachTest();

describe('bad input gets a 4xx with a message, never a crash', () => {
  // Texts rather than objects, because call sends a text unchanged with a JSON content type; an
  // object would be serialised and could not be malformed.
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
  // Pairs 5 calls with 7 bodies, giving 35 tests.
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
    // This bound is what catches a crash: the error handler answers a 500 with a message too, so
    // the message check alone would pass.
    expect(response.statusCode).toBeLessThan(500);
    expect(typeof (response.json() as Body).message).toBe('string');
  });

  // Number() would read 1e3 as 1000, yet it must not name a lesson. The last address decodes to
  // ../../package.json and must be answered like an unknown image.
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

describe('website pages', () => {
  it.each(['/terms', '/register', '/forgot-password', '/learn/1001'])(
    '%s is an HTML page',
    async (url) => {
      // No token is sent: these pages open without signing in.
      const response = await service().app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    },
  );

  it('the learn page has a tutor anchor and a link to the lesson in the app', async () => {
    const response = await service().app.inject({ method: 'GET', url: '/learn/1001' });
    expect(response.body).toContain('id="tutor"');
    expect(response.body).toContain('<a href="/app/lessons/1001">Open in the app</a>');
  });

  // The service here is built without testMode, so buildService registers no control routes.
  it('the control endpoints exist only in test mode', async () => {
    const response = await service().app.inject({ method: 'POST', url: '/__test/reset' });
    expect(response.statusCode).toBe(404);
  });
});

describe('bodies that are read', () => {
  it('a JSON body with __proto__ is refused rather than read', async () => {
    // The payload is text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would leave the key out. The refusal comes from the JSON parser, which is set
    // to 'error' for such keys.
    const response = await call('POST', 'sign-in', {
      bearer: null,
      payload: '{"email":"a@b","password":"x","__proto__":{"admin":true}}',
    });
    expect(response.statusCode).toBe(400);
    expect(typeof (response.json() as Body).message).toBe('string');
  });
});

describe('headers', () => {
  const security = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };

  it.each([
    ['GET', `${api}home`, true],
    ['GET', `${api}home`, false],
    ['GET', `${api}images/animal-cell.png`, true],
    ['GET', `${api}no/such/path`, true],
    ['POST', `${api}sign-in`, false],
  ] as const)(
    '%s %s (signed in: %s) carries no-store and the security headers',
    async (method, url, signedIn) => {
      const response = await service().app.inject({
        method,
        url,
        headers: signedIn ? { authorization: `Bearer ${service().token}` } : {},
      });
      expect(response.headers).toEqual(
        expect.objectContaining({ ...security, 'cache-control': 'no-store' }),
      );
    },
  );

  // %zz is not a valid escape, so the framework refuses the address itself. That answer goes to
  // the raw response, past the onSend hook, which is why buildService gives it the headers
  // separately.
  it.each([
    ['an address that cannot be decoded', `${api}courses/%zz`],
    ['a website address that cannot be decoded', '/learn/%zz'],
    ['an unknown page', '/no-such-page'],
  ])("the framework's own answer to %s carries the security headers", async (_name, url) => {
    const response = await service().app.inject({ method: 'GET', url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.headers).toEqual(expect.objectContaining(security));
    expect(typeof (response.json() as Body).message).toBe('string');
  });

  it('a request that is not HTTP at all is answered 400 with the security headers', async () => {
    // inject makes well-formed requests, so this test needs a real socket. Port 0 takes a free
    // port, read back on the next line.
    await service().app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service().app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      // The server ends the connection once clientErrorHandler has written its answer, so the text
      // is complete here.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('x-content-type-options: nosniff');
    expect(answer).toContain('referrer-policy: no-referrer');
  });

  // The header is added when buildService gets https options, and here it gets none.
  it('plain HTTP sends no HSTS (over HTTPS, see cert.test.ts)', async () => {
    expect((await call('GET', 'home')).headers['strict-transport-security']).toBeUndefined();
  });
});
