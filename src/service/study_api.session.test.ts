/*
 * Checks how StudyApi keeps its session, image setting and quiz drafts in step between memory, the
 * store and the study service. service() joins an in-memory store to a fake service and records
 * the api's state at each notification, so a test can check when listeners were told as well as
 * the final state. Answers are registered with on() before the call that needs them, and store
 * failures are planted by operation and count. Tests that depend on a delay use fake timers: they
 * start the call, move the clock, then await the result.
 */
import { MemoryStore } from '../testing/memory_store';
import type { SecureStore } from '../platform/types';
import { contract } from './contract';
import { StudyApi, StudyFailure } from './study_api';
import { fakeBaseAddress, fakeStudyService } from '../testing/test_service';

/**
 * StudyApi adds a missing final slash to its base address before building this key, so the two
 * agree only while fakeBaseAddress ends in a slash.
 */
const sessionKey = `tavrel.session.${fakeBaseAddress}`;

/** A service over the given store, not yet restored, with a log of what listeners saw. */
function service(entries: [string, string][] = []) {
  const store = new MemoryStore(entries);
  const fake = fakeStudyService({ store });
  // Holds the values read during each notification. Reading the api afterwards would show just the
  // last state and hide an early, late or repeated notification.
  const seen: { token: string | null; ready: boolean; autoLoadImages: boolean }[] = [];
  fake.api.addListener(() =>
    seen.push({
      token: fake.api.token,
      ready: fake.api.ready,
      autoLoadImages: fake.api.autoLoadImages,
    }),
  );
  return { ...fake, store, seen };
}

describe('a new StudyApi', () => {
  it('starts signed out, not ready, with images loading by themselves', () => {
    const { api } = service();
    expect([api.token, api.ready, api.autoLoadImages]).toEqual([null, false, true]);
  });

  // The second row lacks the final slash, which the constructor adds; the pattern that removes
  // api/mobile/v1/ needs it. The third row shows that a port and a leading path such as /school/
  // are kept.
  it.each([
    ['https://h.test/api/mobile/v1/', 'https://h.test/'],
    ['https://h.test/api/mobile/v1', 'https://h.test/'],
    ['https://h.test:8443/school/api/mobile/v1/', 'https://h.test:8443/school/'],
    ['http://h.test/api/mobile/v1/', 'http://h.test/'],
  ])('gives %s the web root %s', (baseAddress, root) => {
    const api = new StudyApi({ baseAddress, store: new MemoryStore(), fetch: jest.fn() });
    expect(api.website.href).toBe(root);
    // The getter builds a new URL on each read, so changing the one it returned cannot alter the
    // api's own address.
    api.website.pathname = '/changed';
    expect(api.website.href).toBe(root);
  });

  it('normalises the base address before resolving paths', async () => {
    const fetch = jest.fn(async () => new Response('{}'));
    const api = new StudyApi({
      baseAddress: 'https://h.test/api/mobile/v1',
      store: new MemoryStore(),
      fetch,
    });
    await api.request('GET', 'home');
    expect(fetch.mock.calls[0]).toEqual([
      'https://h.test/api/mobile/v1/home',
      expect.objectContaining({ redirect: 'manual', credentials: 'omit' }),
    ]);
  });
});

describe('restore', () => {
  // Only the exact text 'off' turns images off; a missing entry, an empty one or 'OFF' leaves them
  // on. The last row shows that a token is tied to its base address, so a session for one server
  // is not used with another.
  it.each([
    ['no entries', [], null, true],
    ['a token', [[sessionKey, 'tok']], 'tok', true],
    ['images "off"', [['tavrel.images.auto', 'off']], null, false],
    ['images "on"', [['tavrel.images.auto', 'on']], null, true],
    ['images "OFF"', [['tavrel.images.auto', 'OFF']], null, true],
    ['images ""', [['tavrel.images.auto', '']], null, true],
    ['a token for another base address', [['tavrel.session.https://x/', 'tok']], null, true],
  ] as [string, [string, string][], string | null, boolean][])(
    'reads %s',
    async (_name, entries, token, autoLoadImages) => {
      const { api, seen } = service(entries);
      await api.restore();
      // A single entry means one notification, sent after both values were in place.
      expect(seen).toEqual([{ token, ready: true, autoLoadImages }]);
    },
  );

  // The number is the first store read that fails, and restore() starts the session read first.
  // From 1 on, no token arrives; from 2 on, 'tok' is already set when the images read fails.
  it.each([
    ['the session read', 1, null],
    ['the images read', 2, 'tok'],
  ])(
    'after a failure of %s, becomes ready, notifies once and passes the failure on',
    async (_name, n, token) => {
      const { api, store, seen } = service([
        [sessionKey, 'tok'],
        ['tavrel.images.auto', 'off'],
      ]);
      const broken = new Error('store broken');
      store.failFrom('read', n, broken);
      await expect(api.restore()).rejects.toBe(broken);
      // The stored 'off' was not obtained, so the setting keeps its initial true.
      expect(seen).toEqual([{ token, ready: true, autoLoadImages: true }]);
    },
  );
});

describe('restore, waiting on a slow store', () => {
  it('reads the store once, however often it is called', async () => {
    const store = new MemoryStore([[sessionKey, 'tok']]);
    const read = jest.spyOn(store, 'read');
    const api = new StudyApi({ baseAddress: fakeBaseAddress, store, fetch: jest.fn() });
    await Promise.all([api.restore(), api.restore()]);
    await api.restore();
    // Two reads, one per key, serve three calls. restore() keeps its promise after it has settled,
    // so the later call starts nothing new.
    expect(read).toHaveBeenCalledTimes(2);
    expect(api.token).toBe('tok');
  });

  it('asks for the session and the images setting together, not one after the other', async () => {
    const store = new MemoryStore([
      [sessionKey, 'tok'],
      ['tavrel.images.auto', 'off'],
    ]);
    const asked: string[] = [];
    let answer = () => {};
    // The executor runs at once, so `answer` already holds the real resolver when the test calls
    // it. Until then, both reads wait on this one promise.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const slow: SecureStore = {
      read: async (key) => {
        asked.push(key);
        await answered;
        return store.read(key);
      },
      write: (key, value) => store.write(key, value),
      delete: (key) => store.delete(key),
      keys: () => store.keys(),
    };
    const api = new StudyApi({ baseAddress: fakeBaseAddress, store: slow, fetch: jest.fn() });
    const restored = api.restore();
    // Checked with no await after restore(), which runs synchronously up to its first await.
    // Reading in turn would have asked for the session key alone by now.
    expect(asked).toEqual([sessionKey, 'tavrel.images.auto']);
    answer();
    await restored;
    expect([api.token, api.ready, api.autoLoadImages]).toEqual(['tok', true, false]);
  });
});

describe('signIn', () => {
  it('sends the e-mail trimmed and the password unchanged, stores the token, then notifies', async () => {
    const { api, calls, on, store, seen } = service();
    on('POST', 'sign-in', { body: { token: 'new-token' } });
    // The spaces around the password must survive, as they may be part of it; those around the
    // e-mail, and its line break, must not.
    await api.signIn('  ana@example.org \n', '  pass word  ');
    expect(calls).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: 'sign-in',
        body: { email: 'ana@example.org', password: '  pass word  ' },
      }),
    ]);
    expect(calls[0]?.headers.authorization).toBeUndefined();
    expect(store.snapshot().get(sessionKey)).toBe('new-token');
    // ready stays false because signIn() does not set it; that is left to restore(), which was not
    // called here.
    expect(seen).toEqual([{ token: 'new-token', ready: false, autoLoadImages: true }]);
  });

  it.each([
    ['no token', {}],
    ['a number token', { token: 42 }],
    ['a null token', { token: null }],
  ])(
    'with %s in the answer stores nothing and fails with an error that is not a StudyFailure',
    async (_name, body) => {
      const { api, on, store, seen } = service();
      on('POST', 'sign-in', { body });
      const error = await api.signIn('a@b.c', 'pw').catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(StudyFailure);
      // The token's type is checked before the write, so an unusable answer cannot replace a
      // session that is already stored.
      expect(store.count('write')).toBe(0);
      expect([api.token, seen]).toEqual([null, []]);
    },
  );

  it('passes a wrong password on as the service worded it', async () => {
    const { api, on, seen } = service();
    // A 4xx whose record has a string message passes those words on, except 404 and 429, which
    // have fixed wording.
    on('POST', 'sign-in', { status: 422, body: { message: 'These details do not match.' } });
    await expect(api.signIn('a@b.c', 'bad')).rejects.toEqual(
      new StudyFailure('These details do not match.'),
    );
    expect(seen).toEqual([]);
  });

  it('stays signed out when the token cannot be stored', async () => {
    const { api, on, store, seen } = service();
    on('POST', 'sign-in', { body: { token: 'new-token' } });
    store.failOnce('write');
    await expect(api.signIn('a@b.c', 'pw')).rejects.toThrow('The store could not write.');
    // signIn() awaits the write before it sets the token in memory, so a failed write leaves
    // nobody signed in and no listener told.
    expect([api.token, seen]).toEqual([null, []]);
  });

  it('passes a network failure on unchanged', async () => {
    const { api, on } = service();
    on('POST', 'sign-in', 'network-error');
    // request() wraps neither transport errors nor their type, so callers can tell them from a
    // StudyFailure.
    await expect(api.signIn('a@b.c', 'pw')).rejects.toThrow(TypeError);
  });
});

describe('signOut', () => {
  // Two entries are drafts. 'tavrel.quizzes' is a near miss: the draft prefix ends in a dot, so
  // this key must survive a sign-out.
  const signedInEntries: [string, string][] = [
    [sessionKey, 'old-token'],
    ['tavrel.images.auto', 'off'],
    ['tavrel.quiz.1', '{"5":1}'],
    ['tavrel.quiz.22', '{}'],
    ['tavrel.quizzes', 'not a draft'],
  ];

  async function signedInService() {
    const fake = service(signedInEntries);
    await fake.api.restore();
    // Drops the notification from restore(). The array is emptied in place because the listener
    // keeps pushing to this same one.
    fake.seen.length = 0;
    return fake;
  }

  it('deletes the token and every draft, keeps the image setting, then tells the service with the old token', async () => {
    const { api, calls, on, store, seen } = await signedInService();
    const callsAtNotification: number[] = [];
    api.addListener(() => callsAtNotification.push(calls.length));
    on('DELETE', 'session', { status: 204 });
    await api.signOut();
    expect(seen).toEqual([{ token: null, ready: true, autoLoadImages: false }]);
    // No call had been made when listeners heard of the sign-out, so the screen need not wait for
    // the network.
    expect(callsAtNotification).toEqual([0]);
    expect(new Map(store.snapshot())).toEqual(
      new Map([
        ['tavrel.images.auto', 'off'],
        ['tavrel.quizzes', 'not a draft'],
      ]),
    );
    expect(calls).toEqual([expect.objectContaining({ method: 'DELETE', path: 'session' })]);
    // The token in memory is null by the time of this call, so signOut() has to remember the old
    // one and pass it as the bearer.
    expect(calls[0]?.headers.authorization).toBe('Bearer old-token');
  });

  it.each([
    ['a network failure', 'network-error' as const],
    ['a 500', { status: 500 }],
    ['a 401', { status: 401, body: { message: 'Gone' } }],
  ])('ignores %s of the service call', async (_name, answer) => {
    const { api, on } = await signedInService();
    on('DELETE', 'session', answer);
    // The 401 does not clear the session a second time: request() compares the token it sent with
    // the current one, which is already null.
    await expect(api.signOut()).resolves.toBeUndefined();
    expect(api.token).toBeNull();
  });

  it('gives up on the service after 8 seconds', async () => {
    jest.useFakeTimers();
    try {
      const { api, on } = await signedInService();
      // The delay is far beyond the limit, so only the time-out can end this call.
      on('DELETE', 'session', { delayMs: 60_000 });
      let done = false;
      const signingOut = api.signOut().then(() => {
        done = true;
      });
      await jest.advanceTimersByTimeAsync(7_900);
      // At 7.9 s the local sign-out is done but the promise is still pending. Another 200 ms
      // brings the clock to 8.1 s, just past the limit; the default of 20 s would not have expired
      // yet.
      expect([done, api.token]).toEqual([false, null]);
      await jest.advanceTimersByTimeAsync(200);
      await signingOut;
      expect(done).toBe(true);
    } finally {
      // In a finally, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('makes no service call when already signed out, and still deletes the drafts', async () => {
    const { api, calls, store, seen } = service([['tavrel.quiz.1', '{}']]);
    // The session is cleared before signOut() looks at whether there was a token, which is why the
    // drafts go and listeners are told even here.
    await api.signOut();
    expect(calls).toEqual([]);
    expect(store.snapshot().size).toBe(0);
    expect(seen).toEqual([{ token: null, ready: false, autoLoadImages: true }]);
  });

  it('keeps the session when the token cannot be deleted', async () => {
    const { api, calls, store, seen } = await signedInService();
    store.failOnce('delete');
    await expect(api.signOut()).rejects.toThrow('The store could not delete.');
    // The token's deletion is the first step of clearing. When it fails, nothing after it runs:
    // memory keeps the token, listeners hear nothing and the service is not called.
    expect([api.token, seen, calls]).toEqual(['old-token', [], []]);
  });

  // Deletion 1 is the token, 2 and 3 are the two drafts. failFrom breaks that operation from the
  // given count onwards, failAt just the one, so failing at 2 leaves one draft and failing from 2
  // leaves both. Unreadable values leave none, as drafts are deleted by key without being read.
  it.each([
    ['listing fails', 2, (store: MemoryStore) => store.failFrom('keys', 1)],
    ['every draft deletion fails', 2, (store: MemoryStore) => store.failFrom('delete', 2)],
    ['the first draft deletion fails', 1, (store: MemoryStore) => store.failAt('delete', 2)],
    ['the second draft deletion fails', 1, (store: MemoryStore) => store.failAt('delete', 3)],
    ['no value can be read', 0, (store: MemoryStore) => store.failFrom('read', 1)],
  ])('signs out quietly when %s, leaving %i drafts', async (_name, drafts, breakStore) => {
    const { api, on, store } = await signedInService();
    on('DELETE', 'session', {});
    breakStore(store);
    await expect(api.signOut()).resolves.toBeUndefined();
    expect(api.token).toBeNull();
    expect(store.snapshot().has(sessionKey)).toBe(false);
    const left = [...store.snapshot().keys()].filter((key) => /^tavrel\.quiz\.\d/.test(key));
    expect(left.length).toBe(drafts);
    expect(store.snapshot().has('tavrel.images.auto')).toBe(true);
  });
});

describe('setAutoLoadImages', () => {
  it.each([
    [false, 'off'],
    [true, 'on'],
  ])('shows %s to listeners before storing %j', async (value, stored) => {
    const { api, store } = service();
    const storedAtNotification: (string | undefined)[] = [];
    api.addListener(() => storedAtNotification.push(store.snapshot().get('tavrel.images.auto')));
    await api.setAutoLoadImages(value);
    // undefined shows that the key was not yet written when the listener ran, so the change is
    // visible without waiting for the store.
    expect(storedAtNotification).toEqual([undefined]);
    expect(store.snapshot().get('tavrel.images.auto')).toBe(stored);
    expect(api.autoLoadImages).toBe(value);
  });

  it('keeps the new value in memory when the write fails, and passes the failure on', async () => {
    const { api, store } = service();
    store.failOnce('write');
    await expect(api.setAutoLoadImages(false)).rejects.toThrow('The store could not write.');
    // The value is set before the write and is not rolled back, so the choice holds in memory
    // although it was not stored.
    expect(api.autoLoadImages).toBe(false);
  });
});

describe('quiz drafts', () => {
  it('stores answers compactly in the order they were first given, and reads them back so', async () => {
    const { api, store } = service();
    // A plain object would list whole-number keys first and ascending, giving 1, 17, 18, b. The
    // draft must keep 18, 17, b, 1.
    const answers = new Map([
      ['18', 0],
      ['17', 2],
      ['b', 1],
      ['1', 3],
    ]);
    await api.saveQuizDraft(42, answers);
    expect(store.snapshot().get('tavrel.quiz.42')).toBe('{"18":0,"17":2,"b":1,"1":3}');
    // Compared as arrays of pairs, because Jest treats two Maps with the same entries in a
    // different order as equal.
    expect([...(await api.loadQuizDraft(42))]).toEqual([...answers]);
  });

  it('loads an empty draft when none was saved', async () => {
    const { api } = service();
    expect(await api.loadQuizDraft(5)).toEqual(new Map());
  });

  it('loads only the whole-number answers of what the store holds', async () => {
    const { api } = service([['tavrel.quiz.5', '{"2":1,"1":"x","3":0}']]);
    // The entry with "x" is dropped without spoiling the rest, and the remaining two keep their
    // stored order.
    expect([...(await api.loadQuizDraft(5))]).toEqual([
      ['2', 1],
      ['3', 0],
    ]);
  });

  it('never fails towards the caller', async () => {
    const { api, store } = service([['tavrel.quiz.5', '{"1":1}']]);
    store.failOnce('read');
    await expect(api.loadQuizDraft(5)).resolves.toEqual(new Map());
    store.failOnce('write');
    await expect(api.saveQuizDraft(5, new Map([['1', 2]]))).resolves.toBeUndefined();
    // The failed save left the earlier draft whole, so 1 has not become 2.
    expect(store.snapshot().get('tavrel.quiz.5')).toBe('{"1":1}');
    store.failOnce('delete');
    await expect(api.clearQuizDraft(5)).resolves.toBeUndefined();
    expect(store.snapshot().has('tavrel.quiz.5')).toBe(true);
  });

  it('keeps the earlier draft when an answer is not a whole number', async () => {
    const { api, store } = service([['tavrel.quiz.5', '{"1":1}']]);
    // Encoding happens before the store is asked to write, inside the same try, so a refused
    // answer never touches what is stored.
    await api.saveQuizDraft(5, new Map([['1', 0.5]]));
    expect(store.snapshot().get('tavrel.quiz.5')).toBe('{"1":1}');
  });

  it('loads an empty draft after clearing', async () => {
    const { api } = service();
    await api.saveQuizDraft(5, new Map([['1', 2]]));
    await api.clearQuizDraft(5);
    expect(await api.loadQuizDraft(5)).toEqual(new Map());
  });

  it('ends with the latest of several saves started at once', async () => {
    const { api } = service();
    // StudyApi does not queue saves: each hands its whole draft to the store at once, in call
    // order. The last one wins as long as the store applies writes in the order they were started.
    await Promise.all([
      api.saveQuizDraft(5, new Map([['1', 0]])),
      api.saveQuizDraft(
        5,
        new Map([
          ['1', 0],
          ['2', 1],
        ]),
      ),
      api.saveQuizDraft(
        5,
        new Map([
          ['1', 2],
          ['2', 1],
        ]),
      ),
    ]);
    expect([...(await api.loadQuizDraft(5))]).toEqual([
      ['1', 2],
      ['2', 1],
    ]);
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // 21 s is past the default of 20 s but well within 180 s, and 181 s is past both.
  it.each([
    ['the default', undefined, 21_000, { failure: 'The server took too long. Try again.' }],
    ['180 seconds', 180_000, 21_000, { record: { ok: true } }],
    ['180 seconds', 180_000, 181_000, { failure: 'The server took too long. Try again.' }],
  ])(
    'with %s of time-out (%p), an answer after %i ms',
    async (_name, timeout, delayMs, expected) => {
      const { api, on } = fakeStudyService({ token: 't' });
      on('POST', 'lessons/1/quiz', { delayMs, body: { ok: true } });
      // Both outcomes become plain values before the clock moves, so a time-out during the advance
      // is not reported as an unhandled rejection.
      const settled = api
        .request('POST', 'lessons/1/quiz', timeout === undefined ? {} : { timeout })
        .then(
          (record) => ({ record }),
          (error: unknown) => ({
            failure: error instanceof StudyFailure ? error.message : 'other',
          }),
        );
      // One millisecond past the delay makes the answer due; where the limit is shorter, its timer
      // has fired first.
      await jest.advanceTimersByTimeAsync(delayMs + 1);
      expect(await settled).toEqual(expected);
    },
  );

  it('gives the service call its contract time-out', async () => {
    const { api, on } = fakeStudyService({ token: 't' });
    // An answer after 100 s arrives only if call() passes on the contract's time-out, as the
    // default would have ended the call at 20 s.
    on('POST', 'check-yourself/3/answers/1', { delayMs: 100_000, body: { answer: 'x' } });
    const settled = api.call(contract.practiceAnswer('3', '1'));
    await jest.advanceTimersByTimeAsync(100_001);
    await expect(settled).resolves.toEqual({ answer: 'x' });
  });
});

describe('listeners', () => {
  it('stop hearing once unsubscribed, each registration on its own', async () => {
    const { api } = fakeStudyService({ store: new MemoryStore() });
    const heard: string[] = [];
    const listener = () => heard.push('x');
    const first = api.addListener(listener);
    const second = api.addListener(listener);
    await api.setAutoLoadImages(false);
    first();
    await api.setAutoLoadImages(true);
    second();
    await api.setAutoLoadImages(false);
    // The three changes are heard twice, once and not at all. Registering the same function twice
    // counts as two, and each unsubscribe removes just its own registration.
    expect(heard).toEqual(['x', 'x', 'x']);
  });
});
