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

/**
 * Decodes UTF-8 strictly: a malformed sequence throws a TypeError. The bytes
 * are checked here too, so strictness never rests on a platform decoder.
 */
export function strictUtf8(bytes: Uint8Array): string {
  if (!isWellFormedUtf8(bytes)) throw new TypeError('The response is not valid UTF-8.');
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Whether the bytes are well-formed UTF-8: shortest forms only, no surrogates, nothing past U+10FFFF. */
export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  const at = (index: number) => bytes[index] ?? -1;
  const inRange = (value: number, low: number, high: number) => value >= low && value <= high;
  let i = 0;
  while (i < bytes.length) {
    const lead = at(i);
    if (lead <= 0x7f) {
      i += 1;
      continue;
    }
    let length: number;
    let low = 0x80;
    let high = 0xbf;
    if (inRange(lead, 0xc2, 0xdf)) length = 2;
    else if (inRange(lead, 0xe0, 0xef)) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (inRange(lead, 0xf0, 0xf4)) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return false;
    if (!inRange(at(i + 1), low, high)) return false;
    for (let k = 2; k < length; k += 1) if (!inRange(at(i + k), 0x80, 0xbf)) return false;
    i += length;
  }
  return true;
}
