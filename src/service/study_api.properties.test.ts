/*
 * Property tests that feed StudyApi.request() generated statuses and bodies through a fetch that
 * answers on the spot. answering() builds an api that starts signed in and whose answers are
 * streamed chunk by chunk, so body reading, decoding, parsing and the status branches all run. One
 * property takes arbitrary bytes and limits how a call may end; the other sends real JSON and
 * demands the exact outcome.
 */
import * as fc from 'fast-check';

import type { JsonValue } from '../common/records';
import { isRecord } from '../common/records';
import { MemoryStore } from '../testing/memory_store';
import { StudyApi, StudyFailure } from './study_api';

const base = 'https://study.test/api/mobile/v1/';
/**
 * The Response constructor throws when one of these statuses is given a body, so answering()
 * passes null for them and drops the chunks.
 */
const nullBody = new Set([204, 205, 304]);

/** An api whose every answer is the given status and body, the body cut into the given chunks. */
function answering(status: number, chunks: Uint8Array[], store = new MemoryStore()) {
  const fetch = async () =>
    new Response(
      nullBody.has(status)
        ? null
        : new ReadableStream<Uint8Array>({
            start(controller) {
              for (const chunk of chunks) controller.enqueue(chunk);
              controller.close();
            },
          }),
      { status },
    );
  return new StudyApi({
    baseAddress: base,
    store,
    fetch,
    session: { token: 't', autoLoadImages: true },
  });
}

/**
 * Response accepts statuses from 200 to 599. The second arm makes those with their own branch in
 * request(), such as 401, 404 and 429, come up far more often than once in 400 draws.
 */
const statuses = fc.oneof(
  fc.integer({ min: 200, max: 599 }),
  fc.constantFrom(200, 201, 204, 400, 401, 404, 422, 429),
);

describe('request with any answer', () => {
  it('gives a record, a StudyFailure or the decoder error, for any bytes', async () => {
    await fc.assert(
      fc.asyncProperty(
        statuses,
        fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 5 }),
        async (status, chunks) => {
          try {
            // A new api for each run keeps runs apart: a 401 clears the token 't' it was built
            // with.
            const record = await answering(status, chunks).request('GET', 'home');
            expect(isRecord(record)).toBe(true);
            expect(status >= 200 && status <= 299).toBe(true);
          } catch (error) {
            if (!(error instanceof StudyFailure)) expect((error as Error).name).toBe('TypeError');
          }
        },
      ),
    );
  });

  it('gives exactly the object sent with a 2xx, however the bytes are chunked', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue(),
        fc.integer({ min: 200, max: 299 }).filter((status) => !nullBody.has(status)),
        fc.integer({ min: 1, max: 7 }),
        async (value, status, size) => {
          const bytes = new TextEncoder().encode(JSON.stringify(value));
          const chunks: Uint8Array[] = [];
          // Ten bytes at size 4 become chunks of 4, 4 and 2, so a multi-byte character can be
          // split between two chunks.
          for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.slice(i, i + size));
          const result = await answering(status, chunks)
            .request('GET', 'home')
            .then(
              (record) => ({ record }),
              (error: unknown) => ({ failure: (error as Error).message }),
            );
          // Compare through JSON, as -0 and 0 are one value on the wire.
          const parsed = JSON.parse(JSON.stringify(value)) as JsonValue;
          // Valid JSON that isRecord refuses matches no status branch in request() and ends in the
          // general failure, even with a 2xx.
          expect(result).toEqual(
            isRecord(parsed)
              ? { record: parsed }
              : { failure: 'Tavrel Study could not complete this request. Try again.' },
          );
        },
      ),
    );
  });
});
