/*
 * Drives the study client through fetch functions written in the tests, so no network is involved,
 * and pins how it treats odd bodies and what it tells about the connection. A test builds a client
 * around one fetch, calls `request('GET', 'home')`, then looks at the result, at the abort signal
 * caught from fetch's `init`, or at the values a `watchCalls` listener collected. Listeners are
 * added before the request, since they are told while it runs.
 */
import { recordEntries, recordValue } from '../common/records';
import { MemoryStore } from '../testing/memory_store';
import type { Fetch } from '../platform/types';
import { StudyApi, StudyFailure } from './study_api';

const generic = 'Tavrel Study could not complete this request. Try again.';

function signedInOver(fetch: Fetch) {
  return new StudyApi({
    baseAddress: 'https://study.test/api/mobile/v1/',
    store: new MemoryStore(),
    fetch,
    session: { token: 't', autoLoadImages: true },
  });
}

/**
 * Takes a function rather than a Response because a body can be read only once.
 */
function answering(response: () => Response) {
  return signedInOver(async () => response());
}

describe('the client over the body reader', () => {
  // `Response.error()` has the same status 0 and null body as an opaque redirect, which a test
  // cannot construct directly.
  it('treats an opaque redirect (status 0, no body) as a failed answer', async () => {
    await expect(answering(() => Response.error()).request('GET', 'home')).rejects.toEqual(
      new StudyFailure(generic),
    );
  });

  it('lets a stream error through and aborts the call', async () => {
    const broken = new Error('connection reset');
    let signal: AbortSignal | undefined;
    const fetch: Fetch = async (_input, init) => {
      signal = init?.signal ?? undefined;
      return new Response(
        new ReadableStream({
          // The stream fails before it queues a chunk, so the first `read()` rejects with this
          // very object.
          pull(controller) {
            controller.error(broken);
          },
        }),
      );
    };
    const api = new StudyApi({
      baseAddress: 'https://study.test/api/mobile/v1/',
      store: new MemoryStore(),
      fetch,
    });
    await expect(api.request('GET', 'home')).rejects.toBe(broken);
    expect(signal?.aborted).toBe(true);
  });

  it('keeps the order the service wrote keys in, even keys that look like whole numbers', async () => {
    // A plain `JSON.parse` object lists whole-number keys first, so `reasons` would come out as 1,
    // 2, zeta instead of zeta, 2, 1. `toEqual` ignores key order, which is why the order is
    // checked apart through `recordEntries`.
    const body = '{"lesson":{"reasons":{"zeta":"Z","2":"Two","1":"One"}},"1":true}';
    const record = await answering(() => new Response(body)).request('GET', 'home');
    expect(record).toEqual(JSON.parse(body));
    expect(recordEntries(record).map(([key]) => key)).toEqual(['lesson', '1']);
    const reasons = recordValue(recordValue(record, 'lesson') ?? {}, 'reasons') ?? {};
    expect(recordEntries(reasons)).toEqual([
      ['zeta', 'Z'],
      ['2', 'Two'],
      ['1', 'One'],
    ]);
  });

  it('aborts the call after a success too', async () => {
    let signal: AbortSignal | undefined;
    const fetch: Fetch = async (_input, init) => {
      signal = init?.signal ?? undefined;
      return new Response('{}');
    };
    const api = new StudyApi({
      baseAddress: 'https://study.test/api/mobile/v1/',
      store: new MemoryStore(),
      fetch,
    });
    await api.request('GET', 'home');
    expect(signal?.aborted).toBe(true);
  });
});

describe('what a call tells of the connection', () => {
  // Returns a factory, so `json(403)()` makes a fresh response for the call.
  const json = (status: number) => () =>
    new Response('{"message":"No."}', { status, headers: { 'content-type': 'application/json' } });
  const cases: { name: string; fetch: Fetch; reached: boolean }[] = [
    { name: 'a success in JSON', fetch: async () => new Response('{"ok":true}'), reached: true },
    { name: 'a refusal in JSON', fetch: async () => json(403)(), reached: true },
    { name: 'a server failure', fetch: async () => json(503)(), reached: true },
    {
      name: 'a success that is not JSON (a captive portal)',
      fetch: async () => new Response('<html>'),
      reached: false,
    },
    { name: 'an opaque redirect', fetch: async () => Response.error(), reached: false },
    {
      name: 'a body that is not UTF-8',
      // No UTF-8 form starts with 0xff or 0xfe, so decoding fails at the first byte.
      fetch: async () => new Response(new Uint8Array([0xff, 0xfe])),
      reached: false,
    },
    {
      name: 'no answer at all',
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
      reached: false,
    },
  ];

  it.each(cases)('after $name: reached is $reached', async ({ fetch, reached }) => {
    const api = signedInOver(fetch);
    const seen: boolean[] = [];
    api.watchCalls((call) => seen.push(call));
    await api.request('GET', 'home').catch(() => undefined);
    // Comparing the whole list also proves the listener was told exactly once.
    expect(seen).toEqual([reached]);
  });

  it('tells nothing after a call that ran out of time', async () => {
    // Settles only when the signal aborts, so the 5 ms time-out is what ends the call.
    const fetch: Fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const api = signedInOver(fetch);
    const seen: boolean[] = [];
    api.watchCalls((call) => seen.push(call));
    await expect(api.request('GET', 'home', { timeout: 5 })).rejects.toBeInstanceOf(StudyFailure);
    expect(seen).toEqual([]);
  });
});
