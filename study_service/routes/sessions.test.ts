import type { Body, Method } from '../service_test_kit';
import { call, service, signIn, student, serviceForEachTest } from '../service_test_kit';

serviceForEachTest();

describe('sign-in and sessions', () => {
  it('signIn gives a token of 32 random bytes and a new one each time', async () => {
    const second = await signIn();
    expect(service().token).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(service().token);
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

  const guarded: [Method, string][] = [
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

  it('signing out with a JSON content type and no body still revokes the token', async () => {
    const response = await call('DELETE', 'session', {
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect((await call('GET', 'home')).statusCode).toBe(401);
  });
});
