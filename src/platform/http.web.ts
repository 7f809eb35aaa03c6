// The browser's fetch. A manual redirect comes back as an opaque answer with
// status 0, which the client treats as any other non-2xx answer.

import type { Fetch } from './types';

// Called through globalThis: a detached window.fetch throws "Illegal invocation".
export const http: Fetch = (input, init) => globalThis.fetch(input, init);
