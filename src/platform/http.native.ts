// The phones' fetch: expo/fetch honours redirect "manual" (the real 3xx
// comes back), streams the response body and cancels on abort. It has no
// time-out of its own, and no separate connect time-out: the caller's
// time-out of each call bounds connecting too.

import { fetch as expoFetch } from 'expo/fetch';

import type { Fetch } from './types';

export const http: Fetch = (input, init) =>
  expoFetch(typeof input === 'string' ? input : 'href' in input ? input.href : input, init);
