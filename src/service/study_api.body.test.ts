import { recordEntries, recordValue } from '../common/records';
import { MemoryStore } from '../platform/memory_store';
import type { Fetch } from '../platform/types';
import { StudyApi, StudyFailure } from './study_api';

const generic = 'Tavrel Study could not complete this request. Try again.';

function answering(response: () => Response) {
  const fetch: Fetch = async () => response();
  return new StudyApi({
    baseAddress: 'https://study.test/api/mobile/v1/',
    store: new MemoryStore(),
    fetch,
    session: { token: 't', autoLoadImages: true },
  });
}

function streamOf(chunks: unknown[]): ReadableStream {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

const text = (value: string) => new TextEncoder().encode(value);

describe('reading a response body the way each platform hands it over', () => {
  it.each([
    ['Uint8Array chunks', () => [text('{"a":'), text('1}')]],
    ['ArrayBuffer chunks', () => [text('{"a":').buffer, text('1}').buffer]],
    [
      'other byte views',
      () => [new Int8Array(text('{"a":').buffer), new DataView(text('1}').buffer)],
    ],
    [
      'views into a larger buffer',
      () => {
        const whole = text('xx{"a":1}yy');
        return [whole.subarray(2, 7), whole.subarray(7, 9)];
      },
    ],
    [
      'a multi-byte character split across chunks',
      () => [
        text('{"a":1,"b":"'),
        new Uint8Array([0xe2, 0x82]),
        new Uint8Array([0xac, 0x22, 0x7d]),
      ],
    ],
  ])('reads %s', async (name, chunks) => {
    const record = await answering(() => new Response(streamOf(chunks()))).request('GET', 'home');
    expect(record.a).toBe(1);
    if (name.startsWith('a multi-byte')) expect(record.b).toBe('€');
  });

  it('refuses a stream that hands out text instead of bytes', async () => {
    const failing = answering(() => new Response(streamOf(['{"a":1}']))).request('GET', 'home');
    await expect(failing).rejects.toThrow(TypeError);
  });

  it('reads the whole body when the transport gives no stream', async () => {
    const record = await answering(() => {
      const response = new Response('{"a":1}');
      Object.defineProperty(response, 'body', { value: null });
      return response;
    }).request('GET', 'home');
    expect(record).toEqual({ a: 1 });
  });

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
    const body = '{"lesson":{"reasons":{"zeta":"Z","2":"Two","1":"One"}},"1":true}';
    const record = await answering(() => new Response(streamOf([text(body)]))).request(
      'GET',
      'home',
    );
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
