import { recordEntries, recordValue } from '../common/records';
import { MemoryStore } from '../testing/memory_store';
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

describe('the client over the body reader', () => {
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
