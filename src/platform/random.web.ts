// Secure random bytes from WebCrypto.

import type { RandomBytes } from './types';

/** getRandomValues fills at most this many bytes per call. */
const quota = 65_536;

export const randomBytes: RandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += quota) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + quota)));
  }
  return bytes;
};
