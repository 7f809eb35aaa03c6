import { webcrypto } from 'node:crypto';

import { randomBytes } from './random.web';

describe('randomBytes on the web', () => {
  beforeAll(() => {
    if (globalThis.crypto === undefined) Object.assign(globalThis, { crypto: webcrypto });
  });

  it.each([0, 16, 65_536, 200_000])('fills all %i bytes', (count) => {
    const bytes = randomBytes(count);
    expect(bytes.byteLength).toBe(count);
    if (count >= 65_536) {
      // Past the per-call quota the tail is filled too, not left as zeros.
      expect(bytes.subarray(count - 64).some((byte) => byte !== 0)).toBe(true);
    }
  });
});
