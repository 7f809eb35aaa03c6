/*
 * Tests who is let in and for how long: signing in and out, the cap on sessions, their expiry and
 * the limits on sign-in attempts. Where time matters, a `clock` variable is handed to the service
 * as `now`, so a test moves days or minutes ahead without waiting. Those groups rebuild the
 * service before each test with short sessions or low limits. `call` sends the service's own token
 * unless a test gives another one, or null for none.
 */
import type { Body, Method } from '../service_test_kit';
import {
  api,
  call,
  rebuildService,
  service,
  serviceForEachTest,
  signIn,
  student,
} from '../service_test_kit';

serviceForEachTest();

/**
 * The request hook refuses these before a handler looks at ids or bodies, so the ids need not
 * exist and no payload is sent. The unknown path must give 401 and not 404, and GET on `sign-in`
 * shows that only its POST is open.
 */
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
  ['GET', 'sign-in'],
];

describe('sign-in and sessions', () => {
  it('signIn gives a token of 32 random bytes and a new one each time', async () => {
    const second = await signIn();
    // Thirty-two bytes written in hex make 64 characters.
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

  // Both cases expect the same wording, so the reply does not tell whether an e-mail address has
  // an account.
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

  it.each(guarded)('%s %s answers 401 with a message without a token', async (method, path) => {
    const response = await call(method, path, { bearer: null });
    expect(response.statusCode).toBe(401);
    expect(typeof (response.json() as Body).message).toBe('string');
  });

  // The token is well formed, so it is the session lookup that fails here and not the reading of
  // the header.
  it.each(guarded)('%s %s answers 401 for an unknown token', async (method, path) => {
    const response = await call(method, path, { bearer: 'f'.repeat(64) });
    expect(response.statusCode).toBe(401);
  });

  it('keeps the 20 newest sessions of the student and ends the older ones', async () => {
    const newer: string[] = [];
    // Together with the session from the setup these make 21, one over the cap, so the oldest,
    // which is the service's own, has to go.
    for (let i = 0; i < 20; i++) newer.push(await signIn());
    expect((await call('GET', 'home')).statusCode).toBe(401);
    for (const token of newer) {
      expect((await call('GET', 'home', { bearer: token })).statusCode).toBe(200);
    }
    // Twenty password checks in a row take a few seconds, more on a busy machine.
  }, 60_000);

  // Fastify's default JSON parser rejects an empty body under this content type, so sign-out must
  // get through in spite of it.
  it('signing out with a JSON content type and no body still revokes the token', async () => {
    const response = await call('DELETE', 'session', {
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect((await call('GET', 'home')).statusCode).toBe(401);
  });
});

describe('a session in use', () => {
  const day = 24 * 60 * 60 * 1000;
  let clock = Date.UTC(2026, 0, 1);

  beforeEach(async () => {
    clock = Date.UTC(2026, 0, 1);
    // The time is passed as a function, so the running service sees each later change of `clock`;
    // a plain number would stay at the start.
    await rebuildService({ now: () => clock, sessionDays: 2 });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['signing out', () => call('DELETE', 'session')],
    [
      'twenty newer sign-ins',
      async () => {
        for (let i = 0; i < 20; i++) await signIn();
      },
    ],
    [
      'its days running out',
      async () => {
        // Lands exactly on the two-day limit, where the session is already over.
        clock += 2 * day;
      },
    ],
  ])(
    'ends at once on %s: home and a lesson answer 401',
    async (_name, end) => {
      // The reads before the end prove that the session worked and give the service a chance to
      // keep its answers; the same addresses must then give 401 instead of those answers.
      expect((await call('GET', 'home')).statusCode).toBe(200);
      expect((await call('GET', 'lessons/1001')).statusCode).toBe(200);
      await end();
      expect((await call('GET', 'home')).statusCode).toBe(401);
      expect((await call('GET', 'lessons/1001')).statusCode).toBe(401);
    },
    // Twenty password checks in a row take a few seconds, more on a busy machine.
    60_000,
  );
});

describe('sessions end', () => {
  const day = 24 * 60 * 60 * 1000;
  let clock = Date.UTC(2026, 0, 1);

  beforeEach(async () => {
    // Set back for each test, because the tests below move the clock on and would otherwise start
    // from each other's time.
    clock = Date.UTC(2026, 0, 1);
    await rebuildService({ now: () => clock, sessionDays: 2 });
  });

  it('a token works until its days are over, and not a moment after', async () => {
    // One millisecond before the limit of 172,800,000 ms the token still works; the next step
    // reaches the limit itself and ends it.
    clock += 2 * day - 1;
    expect((await call('GET', 'home')).statusCode).toBe(200);
    clock += 1;
    const expired = await call('GET', 'home');
    expect(expired.statusCode).toBe(401);
    expect(typeof (expired.json() as Body).message).toBe('string');
  });

  it.each(guarded)('%s %s answers 401 for an expired token', async (method, path) => {
    // One day past the limit, so the token is expired for each guarded call, while the last test
    // of the group shows that a new sign-in still works.
    clock += 3 * day;
    expect((await call(method, path)).statusCode).toBe(401);
  });

  it('a sign-in after expiry gives a token that works', async () => {
    clock += 3 * day;
    // The new token has to be passed along, since the service's own one stays expired.
    const fresh = await signIn();
    expect((await call('GET', 'home', { bearer: fresh })).statusCode).toBe(200);
  });
});

describe('sign-in throttling', () => {
  const minute = 60 * 1000;
  let clock = Date.UTC(2026, 0, 1);

  beforeEach(async () => {
    clock = Date.UTC(2026, 0, 1);
    // The limits are low, so few slow password checks reach them, and they differ, so the number
    // of attempts tells which one has struck.
    await rebuildService({
      now: () => clock,
      throttle: { perEmail: 3, perClient: 5, signInsPerClient: 4, windowMs: 10 * minute },
    });
  });

  // Injects the request directly, because these tests have to choose the client address it comes
  // from.
  function attempt(email: string, password: string, remoteAddress = '127.0.0.1') {
    return service().app.inject({
      method: 'POST',
      url: `${api}sign-in`,
      payload: { email, password },
      remoteAddress,
    });
  }

  // Each attempt must answer 422, so a limit that strikes too early shows up here as a 429.
  async function fail(times: number, email = student.email, remoteAddress = '127.0.0.1') {
    for (let i = 0; i < times; i++) {
      expect((await attempt(email, 'wrong', remoteAddress)).statusCode).toBe(422);
    }
  }

  it('refuses an e-mail address with 429 after its failures, even with the right password', async () => {
    // Three failures reach the limit of the e-mail address but not the client's five, which is why
    // another e-mail address can still be tried at the end.
    await fail(3);
    const refused = await attempt(student.email, student.password);
    expect(refused.statusCode).toBe(429);
    expect(typeof (refused.json() as Body).message).toBe('string');
    // The clock has not moved since the failures, so the whole window is left: 10 minutes are 600
    // seconds.
    expect(Number(refused.headers['retry-after'])).toBe(600);
    // Another address from the same client is not held back yet.
    expect((await attempt('bob@example.test', 'wrong')).statusCode).toBe(422);
  });

  it('lets the e-mail address try again once the window has passed', async () => {
    await fail(3);
    // One millisecond before the window ends even the right password is refused; at exactly 10
    // minutes it is let in.
    clock += 10 * minute - 1;
    expect((await attempt(student.email, student.password)).statusCode).toBe(429);
    clock += 1;
    expect((await attempt(student.email, student.password)).statusCode).toBe(200);
  });

  it('a good sign-in resets the count of its e-mail address', async () => {
    // Without the reset the two rounds would add up to four failures, over the limit of three.
    // They stay below the client's five, so that limit does not interfere.
    await fail(2);
    expect((await attempt(student.email, student.password)).statusCode).toBe(200);
    await fail(2);
    expect((await attempt(student.email, student.password)).statusCode).toBe(200);
  });

  it('refuses a client address after its failures over several e-mail addresses', async () => {
    // One failure for each of five e-mail addresses keeps them all under three, so only the
    // client's count of five can cause the refusal.
    for (const name of ['a', 'b', 'c', 'd', 'e'])
      await fail(1, `${name}@example.test`, '192.0.2.1');
    expect((await attempt(student.email, student.password, '192.0.2.1')).statusCode).toBe(429);
    // The same account from another client is still let in.
    expect((await attempt(student.email, student.password, '192.0.2.2')).statusCode).toBe(200);
  });

  it('refuses a client after its sign-ins within the window, and lets other clients in', async () => {
    // The service's own sign-in was the first from 127.0.0.1.
    for (let i = 0; i < 3; i++) {
      expect((await attempt(student.email, student.password)).statusCode).toBe(200);
    }
    // The setup's sign-in and the three above make four, the most a client may have in the window,
    // so the fifth is refused although no password was wrong.
    const refused = await attempt(student.email, student.password);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(600);
    expect((await attempt(student.email, student.password, '192.0.2.9')).statusCode).toBe(200);
    clock += 10 * minute;
    expect((await attempt(student.email, student.password)).statusCode).toBe(200);
  });

  it('holds the defaults: five per e-mail address, then 429', async () => {
    await rebuildService({});
    // No limits are passed to the rebuild, so the defaults apply: five attempts still reach the
    // password check and the sixth gives 429.
    await fail(5);
    expect((await attempt(student.email, 'wrong')).statusCode).toBe(429);
  });
});
