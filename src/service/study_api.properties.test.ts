import * as fc from 'fast-check';

import type { JsonValue } from '../common/records';
import { isRecord } from '../common/records';
import { MemoryStore } from '../platform/memory_store';
import { StudyApi, StudyFailure, isWellFormedUtf8 } from './study_api';

const base = 'https://study.test/api/mobile/v1/';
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
          for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.slice(i, i + size));
          const result = await answering(status, chunks)
            .request('GET', 'home')
            .then(
              (record) => ({ record }),
              (error: unknown) => ({ failure: (error as Error).message }),
            );
          // Compare through JSON, as -0 and 0 are one value on the wire.
          const parsed = JSON.parse(JSON.stringify(value)) as JsonValue;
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

describe('quiz drafts with any stored text', () => {
  function withDraft(stored: string) {
    return answering(200, [], new MemoryStore([['tavrel.quiz.1', stored]]));
  }

  it('load as a map of whole numbers and never fail', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.json(), fc.string({ unit: 'binary' })),
        async (stored) => {
          const draft = await withDraft(stored).loadQuizDraft(1);
          expect(draft).toBeInstanceOf(Map);
          for (const [key, index] of draft) {
            expect(typeof key).toBe('string');
            expect(Number.isInteger(index)).toBe(true);
          }
        },
      ),
    );
  });

  it('load the whole-number members of a stored object in the stored order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })),
        fc.constantFrom(0, 2),
        async (object, indent) => {
          const stored = JSON.stringify(object, null, indent);
          const expected = Object.entries(JSON.parse(stored) as Record<string, JsonValue>).filter(
            ([, value]) => typeof value === 'number' && Number.isInteger(value),
          );
          expect([...(await withDraft(stored).loadQuizDraft(1))]).toEqual(expected);
        },
      ),
    );
  });

  it('round-trip any answers in the order given', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.tuple(fc.string(), fc.integer()), { selector: ([key]) => key }),
        async (pairs) => {
          const api = answering(200, []);
          await api.saveQuizDraft(9, new Map(pairs));
          expect([...(await api.loadQuizDraft(9))]).toEqual(pairs);
        },
      ),
    );
  });
});

describe('isWellFormedUtf8', () => {
  it('agrees with a strict decoder on any bytes', () => {
    const strict = new TextDecoder('utf-8', { fatal: true });
    const wellFormed = (bytes: Uint8Array) => {
      try {
        strict.decode(bytes);
        return true;
      } catch {
        return false;
      }
    };
    const nearBoundaries = fc.constantFrom(
      0x00,
      0x7f,
      0x80,
      0xbf,
      0xc0,
      0xc1,
      0xc2,
      0xdf,
      0xe0,
      0xed,
      0xef,
      0x9f,
      0xa0,
      0xf0,
      0xf4,
      0xf5,
      0x8f,
      0x90,
      0xff,
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 12 }),
          fc.array(nearBoundaries, { maxLength: 8 }).map((values) => new Uint8Array(values)),
          fc.string({ unit: 'grapheme' }).map((value) => new TextEncoder().encode(value)),
        ),
        (bytes) => {
          expect(isWellFormedUtf8(bytes)).toBe(wellFormed(bytes));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
