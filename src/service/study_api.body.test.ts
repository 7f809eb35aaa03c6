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
