// Reading a response body: its bytes from the stream as each platform hands
// them over, within a limit when one is given, and their text, decoded as
// UTF-8 strictly.

import { StudyFailure } from './study_failure';

/** The most bytes a body may hold (exactly this many is fine), and what more is said as. */
export interface BodyLimit {
  bytes: number;
  tooLarge: string;
}

/**
 * The whole body, read from the response stream chunk by chunk. With a
 * limit, more bytes than the limit fail as soon as they arrive, whatever the
 * response claimed its length to be.
 */
export async function readBody(response: Response, limit: BodyLimit | null): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null || typeof stream.getReader !== 'function') {
    // No stream (an empty body, or a transport that gives none).
    const whole = new Uint8Array(await response.arrayBuffer());
    if (limit !== null && whole.byteLength > limit.bytes) throw new StudyFailure(limit.tooLarge);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const chunk = chunkBytes(value);
      size += chunk.byteLength;
      if (limit !== null && size > limit.bytes) throw new StudyFailure(limit.tooLarge);
      chunks.push(chunk);
    }
  } catch (error) {
    // Give up the rest of the body; the caller's abort drops the connection.
    reader.cancel().catch(() => undefined);
    throw error;
  }
  return joinChunks(chunks, size);
}

/** Streams hand out Uint8Array chunks, but some runtimes give other byte views or buffers. */
function chunkBytes(value: unknown): Uint8Array {
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return new Uint8Array(value as ArrayBuffer);
  }
  throw new TypeError('The response body gave something other than bytes.');
}

function joinChunks(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/** One of each way UTF-8 can be malformed, which a strict decoder must refuse. */
const malformedSamples = [
  [0x80], // a stray continuation byte
  [0xc0, 0xaf], // an overlong two-byte form
  [0xe0, 0x80, 0xaf], // an overlong three-byte form
  [0xf0, 0x80, 0x80, 0xaf], // an overlong four-byte form
  [0xed, 0xa0, 0x80], // a surrogate
  [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
  [0xf5, 0x80, 0x80, 0x80], // a lead byte no form has
  [0xe2, 0x82], // a cut sequence
  [0xe2, 0x28, 0xa1], // a sequence broken off by ASCII
];

/** Whether `decoder` refuses every malformed sample (a lax one replaces them). */
export function refusesMalformed(decoder: TextDecoder): boolean {
  return malformedSamples.every((sample) => {
    try {
      decoder.decode(new Uint8Array(sample));
      return false;
    } catch {
      return true;
    }
  });
}

const notUtf8 = 'The response is not valid UTF-8.';

let platformDecoder: { decoder: TextDecoder; strict: boolean } | null = null;

/**
 * Decodes UTF-8 strictly: a malformed sequence throws a TypeError. Where the
 * platform's decoder lets a malformed sample through, the bytes are checked
 * here first, so strictness never rests on it; where it refuses them all, its
 * own check is the only pass over the body.
 */
export function strictUtf8(bytes: Uint8Array): string {
  platformDecoder ??= (() => {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    return { decoder, strict: refusesMalformed(decoder) };
  })();
  if (platformDecoder.strict || isWellFormedUtf8(bytes)) {
    try {
      return platformDecoder.decoder.decode(bytes);
    } catch {
      // The platform's own failure says the same in its own words.
    }
  }
  throw new TypeError(notUtf8);
}

/** Whether the bytes are well-formed UTF-8: shortest forms only, no surrogates, nothing past U+10FFFF. */
export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  const length = bytes.length;
  const ascii = asciiWords(bytes);
  let i = 0;
  while (i < length) {
    let lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      i = ascii.runEnd(i);
      if (i === length) return true;
      lead = bytes[i] ?? 0;
    }
    let size: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) size = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      size = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      size = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return false;
    if (i + size > length) return false;
    const second = bytes[i + 1] ?? 0;
    if (second < low || second > high) return false;
    for (let k = 2; k < size; k += 1) {
      const next = bytes[i + k] ?? 0;
      if (next < 0x80 || next > 0xbf) return false;
    }
    i += size;
  }
  return true;
}

/**
 * Finds where runs of ASCII end, four bytes at a time where the bytes lie on
 * whole words: most of a lesson is ASCII, so this is most of the check.
 */
function asciiWords(bytes: Uint8Array): { runEnd(from: number): number } {
  const length = bytes.length;
  // The first index whose byte starts a word of the underlying buffer.
  const first = (4 - (bytes.byteOffset % 4)) % 4;
  const count = length > first ? Math.floor((length - first) / 4) : 0;
  const words =
    count > 0 ? new Uint32Array(bytes.buffer, bytes.byteOffset + first, count) : new Uint32Array(0);
  return {
    runEnd(from: number): number {
      let i = from;
      while (i < length && (i < first || (i - first) % 4 !== 0)) {
        if ((bytes[i] ?? 0) >= 0x80) return i;
        i += 1;
      }
      if (i < length) {
        // On a word now: skip the words of ASCII.
        let word = (i - first) / 4;
        while (word < count && ((words[word] ?? 0) & 0x80808080) === 0) word += 1;
        i = first + word * 4;
      }
      while (i < length && (bytes[i] ?? 0) < 0x80) i += 1;
      return i;
    },
  };
}
