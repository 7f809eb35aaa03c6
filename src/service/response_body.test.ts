/*
 * Tests the path from a response to text: `readBody` gathers the bytes, under a limit or without
 * one, and `strictUtf8` decodes them or throws. The streams are built by hand to imitate the chunk
 * types and missing streams that platforms differ in. The UTF-8 checks are then compared with a
 * strict `TextDecoder`, first on chosen malformed sequences and then on generated bytes, and
 * repeated with a decoder that replaces errors silently.
 */
import * as fc from 'fast-check';

import { isWellFormedUtf8, readBody, refusesMalformed, strictUtf8 } from './response_body';
import { StudyFailure } from './study_failure';

/**
 * Queues all the chunks at the start and closes, so the reader finds them ready. They are typed
 * `unknown` so that a test can also pass something that is not bytes.
 */
function streamOf(chunks: unknown[]): ReadableStream {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

const text = (value: string) => new TextEncoder().encode(value);

/** The body of a response over these chunks, read and decoded. */
async function bodyText(chunks: unknown[]): Promise<string> {
  // Null means no size limit.
  return strictUtf8(await readBody(new Response(streamOf(chunks)), null));
}

describe('readBody, the way each platform hands a body over', () => {
  it.each([
    ['Uint8Array chunks', () => [text('{"a":'), text('1}')], '{"a":1}'],
    ['ArrayBuffer chunks', () => [text('{"a":').buffer, text('1}').buffer], '{"a":1}'],
    [
      'other byte views',
      () => [new Int8Array(text('{"a":').buffer), new DataView(text('1}').buffer)],
      '{"a":1}',
    ],
    [
      'views into a larger buffer',
      () => {
        // The eleven bytes carry padding at both ends; positions 2 to 6 hold {"a": and 7 to 8 hold
        // 1}. A reader that took a chunk's whole underlying buffer, ignoring the view's offset and
        // length, would bring in the x and y bytes.
        const whole = text('xx{"a":1}yy');
        return [whole.subarray(2, 7), whole.subarray(7, 9)];
      },
      '{"a":1}',
    ],
    [
      'a multi-byte character split across chunks',
      () => [text('"'), new Uint8Array([0xe2, 0x82]), new Uint8Array([0xac, 0x22])],
      '"€"',
    ],
  ])('reads %s', async (_name, chunks, expected) => {
    // In the split character's row, E2 82 ends one chunk and AC begins the next. Neither part is
    // valid alone, so the bytes must be joined before they are decoded.
    await expect(bodyText(chunks())).resolves.toBe(expected);
  });

  it('refuses a stream that hands out text instead of bytes', async () => {
    await expect(bodyText(['{"a":1}'])).rejects.toThrow(TypeError);
  });

  it('reads the whole body when the transport gives no stream', async () => {
    const response = new Response('{"a":1}');
    // An own property hides the getter that `Response` inherits, so `readBody` sees no stream
    // although the content is still there to be read another way.
    Object.defineProperty(response, 'body', { value: null });
    expect(strictUtf8(await readBody(response, null))).toBe('{"a":1}');
  });
});

describe('readBody with a limit', () => {
  // The limit is inclusive: 'ab' and 'cd' make four bytes and pass.
  const limit = { bytes: 4, tooLarge: 'Too large.' };

  it.each([
    ['exactly the limit, in chunks', [text('ab'), text('cd')], 'abcd'],
    ['less than the limit', [text('abc')], 'abc'],
  ])('takes %s', async (_name, chunks, expected) => {
    const bytes = await readBody(new Response(streamOf(chunks)), limit);
    expect(strictUtf8(bytes)).toBe(expected);
  });

  it('fails as soon as the bytes pass the limit, and reads no further', async () => {
    let pulled = 0;
    const stream = new ReadableStream<Uint8Array>(
      {
        // This stream never closes, so a reader that did not stop at the limit would go on without
        // end. With a high-water mark of 0, `pull` runs when a read is waiting and not ahead of
        // it, which makes the count exact: three bytes fit within four, six do not, so two pulls.
        pull(controller) {
          pulled += 1;
          controller.enqueue(text('abc'));
        },
      },
      { highWaterMark: 0 },
    );
    await expect(readBody(new Response(stream), limit)).rejects.toEqual(
      new StudyFailure('Too large.'),
    );
    expect(pulled).toBe(2);
  });

  it('fails for a whole body over the limit when the transport gives no stream', async () => {
    const response = new Response('abcde');
    Object.defineProperty(response, 'body', { value: null });
    await expect(readBody(response, limit)).rejects.toEqual(new StudyFailure('Too large.'));
  });
});

describe('strictUtf8', () => {
  // Used against both the strict and the lax decoder. C0 AF would be a two-byte spelling of "/",
  // ED A0 80 stands for U+D800, and F4 90 80 80 for U+110000, one past the last code point.
  const malformed: [string, number[]][] = [
    ['a stray continuation byte', [0x61, 0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence', [0xe2, 0x82]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ];

  it.each(malformed)('refuses %s', (_name, bytes) => {
    expect(() => strictUtf8(new Uint8Array(bytes))).toThrow(TypeError);
  });

  describe('on a platform whose decoder replaces malformed bytes', () => {
    const platform = globalThis.TextDecoder;
    /** A decoder that ignores `fatal`, as a lax platform's does. */
    class LaxDecoder extends platform {
      /**
       * Takes the label alone, so a caller's request for `fatal` is dropped.
       */
      constructor(label?: string) {
        super(label, { fatal: false });
      }
    }
    let laxUtf8: typeof strictUtf8;
    beforeAll(() => {
      // The global has to be replaced before the module is loaded again. `isolateModules` gives it
      // a fresh registry, so code that runs at load time meets the lax decoder instead of a result
      // cached by the import above.
      globalThis.TextDecoder = LaxDecoder;
      jest.isolateModules(() => {
        laxUtf8 = (jest.requireActual('./response_body') as { strictUtf8: typeof strictUtf8 })
          .strictUtf8;
      });
    });
    afterAll(() => {
      // Later tests build strict decoders from this global and need the real one back.
      globalThis.TextDecoder = platform;
    });

    it.each(malformed)('still refuses %s', (_name, bytes) => {
      expect(() => laxUtf8(new Uint8Array(bytes))).toThrow(TypeError);
    });

    // Guards against a check that passes the malformed cases by refusing everything; the text
    // mixes one-, two- and four-byte characters.
    it('reads well-formed text', () => {
      expect(laxUtf8(text('café, naïve, µm 😀'))).toBe('café, naïve, µm 😀');
    });
  });
});

describe('refusesMalformed', () => {
  it.each([
    ['a strict decoder', new TextDecoder('utf-8', { fatal: true }), true],
    ['a replacing decoder', new TextDecoder('utf-8'), false],
  ])('says whether %s can be trusted alone', (_name, decoder, trusted) => {
    expect(refusesMalformed(decoder)).toBe(trusted);
  });
});

describe('isWellFormedUtf8', () => {
  const strict = new TextDecoder('utf-8', { fatal: true });
  // The reference answer: a fatal decoder throws on malformed input, and the throw is turned into
  // false.
  const wellFormed = (bytes: Uint8Array) => {
    try {
      strict.decode(bytes);
      return true;
    } catch {
      return false;
    }
  };

  it('agrees with a strict decoder on any bytes', () => {
    // Values at the edges of the UTF-8 ranges, which uniform random bytes seldom combine. For
    // example, E0 must be followed by at least A0, ED by at most 9F, F0 by at least 90 and F4 by
    // at most 8F.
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
    // The three sources complement each other: arbitrary bytes, sequences near the boundaries, and
    // encoded strings, which are well formed and so exercise the accepting side.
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

  it('agrees with a strict decoder on bytes among runs of ASCII, wherever they lie in their buffer', () => {
    // Runs of up to 13 ASCII bytes alternate at random with up to three high bytes, so a
    // multi-byte sequence can start at many positions.
    const ascii = fc.uint8Array({ max: 0x7f, maxLength: 13 });
    fc.assert(
      fc.property(
        fc.nat(3),
        fc.array(fc.oneof(ascii, fc.uint8Array({ min: 0x80, maxLength: 3 })), { maxLength: 6 }),
        (offset, parts) => {
          const size = parts.reduce((sum, part) => sum + part.length, 0);
          // The view starts 0 to 3 bytes into its buffer. A check that read several bytes at a
          // time and forgot the view's offset or its alignment would disagree with the decoder
          // here.
          const bytes = new Uint8Array(new ArrayBuffer(offset + size), offset, size);
          let at = 0;
          for (const part of parts) {
            bytes.set(part, at);
            at += part.length;
          }
          expect(isWellFormedUtf8(bytes)).toBe(wellFormed(bytes));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
