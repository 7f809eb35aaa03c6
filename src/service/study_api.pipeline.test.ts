/*
 * Runs the client's whole request path against a local HTTPS server: address and headers going
 * out, then status, decoding and JSON coming back, ending in a record, a StudyFailure or a
 * transport error. Tests set `server().answer` before calling, and read `server().seen` to check
 * what was really sent, or that nothing was. The last group covers the 401 rule, where the outcome
 * depends on whether the token that was refused is still the current one.
 */
import { MemoryStore } from '../testing/memory_store';
import { contract } from './contract';
import { StudyApi, StudyFailure } from './study_api';
import { reply, signedInApi, testServerForFile } from '../testing/test_https_server';

/**
 * These texts are compared in full with the failures' messages, so a change of wording in the
 * client has to be made here too.
 */
const generic = 'Tavrel Study could not complete this request. Try again.';
const notFound =
  'This item is unavailable. If you are signing in, check that the mobile API has been deployed.';
const tooMany = 'Too many requests. Try again in a minute.';
const tooLong = 'The server took too long. Try again.';

const server = testServerForFile();

/**
 * Null means no session, while leaving the token out gives `token-1`. The default store is made
 * anew at each call, so tests do not share one.
 */
function signedIn(token: string | null = 'token-1', store = new MemoryStore()) {
  return signedInApi(server(), token, store);
}

/** What a call ends with: the record, the failure's message, or the other error's type. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { record: await call };
  } catch (error) {
    if (error instanceof StudyFailure) return { failure: error.message };
    // An error from another realm is not an `instanceof` this realm's Error, so it would come out
    // as `object` here; tests that expect one look at its name themselves.
    return { error: error instanceof Error ? error.name : typeof error };
  }
}

describe('request against a real HTTPS server', () => {
  // The server's own message is shown for 400, 403, 409 and 422, and only when it is a string. For
  // 404, 429 and 500 a fixed text replaces it, so "Database down." never reaches the student. A
  // 2xx must hold a JSON object: `[]` and `7` parse, but still fail.
  it.each([
    ['200 with an object', 200, '{"name":"Ana","n":[1,2]}', { record: { name: 'Ana', n: [1, 2] } }],
    ['201 with an object', 201, '{}', { record: {} }],
    ['200 with a list', 200, '[]', { failure: generic }],
    ['200 with a number', 200, '7', { failure: generic }],
    ['200 empty', 200, '', { failure: generic }],
    ['200 not JSON', 200, '<html>', { failure: generic }],
    ['204', 204, '', { failure: generic }],
    ['400 with a text message', 400, '{"message":"Pick a lesson."}', { failure: 'Pick a lesson.' }],
    ['400 without a message', 400, '{}', { failure: generic }],
    ['400 with a number message', 400, '{"message":4}', { failure: generic }],
    ['400 not JSON', 400, 'Bad request', { failure: generic }],
    ['403 with a message', 403, '{"message":"Not your course."}', { failure: 'Not your course.' }],
    ['404 with a message', 404, '{"message":"No such lesson."}', { failure: notFound }],
    ['409 with a message', 409, '{"message":"Already sent."}', { failure: 'Already sent.' }],
    [
      '422 with a message',
      422,
      '{"message":"Answer every question."}',
      { failure: 'Answer every question.' },
    ],
    ['429 with a message', 429, '{"message":"Slow down."}', { failure: tooMany }],
    ['500 with a message', 500, '{"message":"Database down."}', { failure: generic }],
    ['503 empty', 503, '', { failure: generic }],
  ])('maps %s', async (_name, status, body, expected) => {
    server().answer = reply(status, body);
    expect(await outcome(signedIn().request('GET', 'home'))).toEqual(expected);
  });

  // The kind separates a service that answered badly from something else answering in its place. A
  // 200 with `[]` is an `answer` because it is at least JSON, while an empty or HTML 200 is
  // `unreachable`. A 404 counts as an `answer` even with HTML, and a redirect is `unreachable`
  // even with JSON.
  it.each([
    [500, '[]', 'server'],
    [503, '[]', 'server'],
    [599, '[]', 'server'],
    [302, '[]', 'unreachable'],
    [302, '', 'unreachable'],
    [200, '[]', 'answer'],
    [200, '', 'unreachable'],
    [200, '<html><body>Sign up for Wi-Fi</body></html>', 'unreachable'],
    [204, '', 'unreachable'],
    [400, '[]', 'answer'],
    [401, '[]', 'answer'],
    [404, '[]', 'answer'],
    [404, '<html></html>', 'answer'],
    [422, '[]', 'answer'],
    [429, '[]', 'answer'],
  ])('tells a %i with the body %j apart by the failure kind %s', async (status, body, kind) => {
    server().answer = reply(status, body);
    // No token is used, so the 401 row has no session to clear.
    const error = await signedIn(null)
      .request('GET', 'home')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StudyFailure);
    expect((error as StudyFailure).kind).toBe(kind);
  });

  it('does not follow a redirect and fails with the generic text', async () => {
    server().answer = (request, response) => {
      if (request.url.endsWith('/home')) {
        response.writeHead(302, { location: `${server().baseAddress}elsewhere` });
        // Following the redirect would succeed with this record, so it would show both in the
        // outcome and as a second address in `seen`.
        response.end();
      } else reply(200, '{"followed":true}')(request, response);
    };
    expect(await outcome(signedIn().request('GET', 'home'))).toEqual({ failure: generic });
    expect(server().seen.map((request) => request.url)).toEqual(['/api/mobile/v1/home']);
  });

  it('decodes the body as UTF-8 whatever charset the answer declares', async () => {
    // Read as the declared charset, the two bytes of `ë` would become `Ã«`, so a client that
    // trusted the header would fail here.
    server().answer = reply(200, Buffer.from('{"title":"Zoë’s notes"}', 'utf8'), {
      'content-type': 'text/plain; charset=iso-8859-1',
    });
    expect(await signedIn().request('GET', 'home')).toEqual({ title: 'Zoë’s notes' });
  });

  // Each row breaks a different rule. 0x80 cannot lead a sequence. 0xe2 announces three bytes, and
  // 0x82 fits, but the quote 0x22 is below 0x80 and so cannot be the third. 0xc0 lies under 0xc2,
  // the lowest lead byte allowed, because it could only start an overlong form.
  it.each([
    ['a lone continuation byte', [0x7b, 0x80, 0x7d]],
    ['a truncated sequence', [0x7b, 0x22, 0xe2, 0x82, 0x22, 0x7d]],
    ['an overlong encoding', [0x7b, 0xc0, 0xaf, 0x7d]],
  ])('passes the decoder error on for %s', async (_name, bytes) => {
    server().answer = reply(200, Buffer.from(bytes));
    const error = await signedIn()
      .request('GET', 'home')
      .catch((caught: unknown) => caught);
    // The decoder lives in Node's own realm, so its TypeError is told by name.
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(StudyFailure);
  });

  it('sends only the agreed headers, and the body as JSON', async () => {
    server().answer = reply(200, '{}');
    await signedIn('token-1').request('POST', 'lessons/4/quiz', {
      body: { completed: true, note: 'é' },
      idempotencyKey: 'key-123',
    });
    const [request] = server().seen;
    // Headers the HTTP layer may add by itself. They are taken out before the comparison, so any
    // other header the client sent beyond the four expected would fail the test.
    const transport = new Set([
      'host',
      'connection',
      'content-length',
      'user-agent',
      'accept-encoding',
      'accept-language',
      'sec-fetch-mode',
    ]);
    const ours = Object.fromEntries(
      Object.entries(request?.headers ?? {}).filter(([name]) => !transport.has(name)),
    );
    expect(ours).toEqual({
      accept: 'application/json',
      authorization: 'Bearer token-1',
      'idempotency-key': 'key-123',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/mobile/v1/lessons/4/quiz');
    expect(JSON.parse(request?.body ?? '')).toEqual({ completed: true, note: 'é' });
  });

  it('sends neither authorization nor a content type when there is no token and no body', async () => {
    server().answer = reply(200, '{}');
    await signedIn(null).request('GET', 'home');
    const headers = server().seen[0]?.headers ?? {};
    expect(headers.authorization).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
    expect(headers['idempotency-key']).toBeUndefined();
    expect(server().seen[0]?.body).toBe('');
  });

  // A bearer given with the call wins over the session's token, and works without a session, so a
  // token can still be used after the client has let go of it.
  it.each([
    ['the session has a token', 'session-token'],
    ['the session has none', null],
  ])('sends the bearer given when %s', async (_name, session) => {
    server().answer = reply(200, '{}');
    await signedIn(session).request('DELETE', 'session', { bearer: 'old-token' });
    expect(server().seen[0]?.headers.authorization).toBe('Bearer old-token');
  });

  it('replaces the query of the path with the query given', async () => {
    server().answer = reply(200, '{}');
    await signedIn().request('GET', 'courses?q=old&page=9', {
      query: { q: 'cell biology & more', page: '2' },
    });
    // Nothing of `q=old&page=9` is left. The values are form-encoded: spaces become `+`, and the
    // ampersand becomes `%26` so that it cannot start another parameter.
    expect(server().seen[0]?.url).toBe('/api/mobile/v1/courses?q=cell+biology+%26+more&page=2');
  });

  it('keeps every id in its own path segment', async () => {
    server().answer = reply(200, '{}');
    const api = signedIn();
    // Unescaped, this id would add a path segment, a query and a fragment to the address.
    await api.call(contract.lesson('7/progress?x=1#y'));
    await api.call(contract.course('a b%2F'));
    // The percent signs themselves are escaped, giving `%252e%252E`; left alone, URL parsing would
    // read the id as `..` and climb a level.
    await api.call(contract.course('%2e%2E'));
    await api.call(contract.practiceAnswer('../x', '1/..'));
    expect(server().seen.map((request) => request.url)).toEqual([
      '/api/mobile/v1/lessons/7%2Fprogress%3Fx%3D1%23y',
      '/api/mobile/v1/courses/a%20b%252F',
      '/api/mobile/v1/courses/%252e%252E',
      '/api/mobile/v1/check-yourself/..%2Fx/answers/1%2F..',
    ]);
  });

  // Percent-encoding leaves dots unchanged, and URL parsing removes such segments even when they
  // are encoded, so these two ids cannot be escaped and have to be refused.
  it.each(['.', '..'])(
    'refuses an id %j that would climb out of its segment, before sending',
    async (id) => {
      const failure = await outcome(signedIn().call(contract.lesson(id)));
      expect(failure).toEqual({ failure: generic });
      expect(server().seen).toEqual([]);
    },
  );

  it('times out with its own message and drops the connection', async () => {
    server().answer = () => undefined; // never answers
    const started = signedIn().request('GET', 'slow', { timeout: 150 });
    const error = await started.catch((caught: unknown) => caught);
    expect(error).toMatchObject({ message: tooLong, kind: 'timeout' });
    // The failure alone would not show that the request was given up; this waits until the server
    // sees the connection close.
    await server().connectionClosed('/api/mobile/v1/slow');
  });

  it('fails a non-https base address as a rejected promise, sending nothing', async () => {
    const fetch = jest.fn<
      ReturnType<typeof globalThis.fetch>,
      Parameters<typeof globalThis.fetch>
    >();
    const api = new StudyApi({
      baseAddress: server().baseAddress.replace('https:', 'http:'),
      store: new MemoryStore(),
      fetch,
    });
    let call: Promise<unknown> | undefined;
    // The check of the base address must surface through the promise: a synchronous throw would
    // get past callers that handle only rejections.
    expect(() => {
      call = api.request('GET', 'home');
    }).not.toThrow();
    // The fallback satisfies the type; had no promise been assigned, it would give a record and
    // fail the comparison.
    expect(await outcome(call ?? Promise.resolve())).toEqual({
      failure: 'This app needs an HTTPS server.',
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('passes a TLS failure through as the transport error', async () => {
    const api = new StudyApi({
      baseAddress: server().baseAddress,
      store: new MemoryStore(),
      fetch: server().untrustingFetch,
    });
    // A failed handshake is not reworded as a StudyFailure, so the original error stays available
    // to the caller.
    const error = await api.request('GET', 'home').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(StudyFailure);
  });

  it('passes a refused connection through as the transport error', async () => {
    const api = new StudyApi({
      baseAddress: 'https://127.0.0.1:1/api/mobile/v1/',
      store: new MemoryStore(),
      fetch: server().fetch,
    });
    const error = await api.request('GET', 'home').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(StudyFailure);
  });
});

describe('the 401 rule against a real HTTPS server', () => {
  // A function, because the server's address is looked up when a test runs rather than while the
  // group is being defined.
  const sessionKey = () => `tavrel.session.${server().baseAddress}`;

  it('clears the session and the drafts on a 401 for the current token, then fails', async () => {
    const store = new MemoryStore([
      [sessionKey(), 'token-1'],
      ['tavrel.quiz.3', '{"1":0}'],
      ['tavrel.images.auto', 'off'],
    ]);
    const api = signedIn('token-1', store);
    server().answer = reply(401, '{"message":"Your session has ended."}');
    expect(await outcome(api.request('GET', 'home'))).toEqual({
      failure: 'Your session has ended.',
    });
    expect(api.token).toBeNull();
    // The session key and the draft are gone but the image setting stays, as it does after signing
    // out.
    expect([...store.snapshot().keys()]).toEqual(['tavrel.images.auto']);
  });

  it('clears nothing on a 401 to a call made without a token', async () => {
    const store = new MemoryStore([['tavrel.quiz.3', '{"1":0}']]);
    const api = signedIn(null, store);
    server().answer = reply(401, '{"message":"These details do not match our records."}');
    await expect(api.signIn('a@b.c', 'pw')).rejects.toThrow('do not match');
    expect(store.snapshot().size).toBe(1);
    // The unchanged size shows that the draft survived; the count also rules out a delete aimed at
    // a key that was not there.
    expect(store.count('delete')).toBe(0);
  });

  it('clears nothing when the session changed while the call was under way', async () => {
    const store = new MemoryStore([[sessionKey(), 'old-token']]);
    const api = signedIn('old-token', store);
    // Holds the 401 back until the new session is in place. The server sets it when the `home`
    // request arrives, while sign-in is answered at once.
    let release: () => void = () => undefined;
    server().answer = (request, response) => {
      if (request.url.endsWith('/sign-in')) {
        reply(200, '{"token":"new-token"}')(request, response);
      } else {
        release = () => reply(401, '{}')(request, response);
      }
    };
    const stale = api.request('GET', 'home');
    // Without this wait, signing in could overtake the first call, and `release` might still be
    // the function that does nothing.
    await waitFor(() => server().seen.length === 1);
    await api.signIn('a@b.c', 'pw');
    release();
    // The late 401 still fails its own call, with the generic text because `{}` carries no
    // message, but it leaves the new token alone both in memory and in the store.
    expect(await outcome(stale)).toEqual({ failure: generic });
    expect(api.token).toBe('new-token');
    expect(store.snapshot().get(sessionKey())).toBe('new-token');
  });

  it('raises the store error when clearing the session fails', async () => {
    const store = new MemoryStore([[sessionKey(), 'token-1']]);
    const api = signedIn('token-1', store);
    const broken = new Error('keychain locked');
    // Makes a single delete fail, so the clearing breaks off partway.
    store.failOnce('delete', broken);
    server().answer = reply(401, '{"message":"Ended."}');
    await expect(api.request('GET', 'home')).rejects.toBe(broken);
    // The token stays in memory when its stored copy could not be removed, so the two do not drift
    // apart. The store's error also takes the place of the 401's "Ended.".
    expect(api.token).toBe('token-1');
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls every 5 ms with no limit of its own; a condition that never holds ends with Jest's test
  // time-out.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
