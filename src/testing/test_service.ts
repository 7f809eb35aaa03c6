// A fake study service for view tests. It answers at the fetch level, so the
// real StudyApi pipeline (headers, status mapping, strict decoding, the 401
// rule, time-outs) runs on every call. It works under plain Node and under
// the jest-expo preset, whose fetch is a stub.

import type { JsonValue } from '../common/records';
import { MemoryStore } from './memory_store';
import type { Fetch, SecureStore } from '../platform/types';
import { StudyApi } from '../service/study_api';

export type FakeAnswer =
  | {
      status?: number;
      /** A text is sent as it is; bytes too; anything else as JSON. An empty object when absent. */
      body?: JsonValue | string | Uint8Array;
      delayMs?: number;
      /** "application/json; charset=utf-8" when absent. */
      contentType?: string;
    }
  | 'network-error';

export interface FakeCall {
  method: string;
  /** Relative to the base address, as sent (percent-encoded), without the query. */
  path: string;
  query: Record<string, string>;
  body: JsonValue | undefined;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

type Handler = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

interface Route {
  method: string;
  pattern: string | RegExp;
  handler: Handler;
}

export const fakeBaseAddress = 'https://study.test/api/mobile/v1/';

const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * A StudyApi over a fake service. With `token` or `autoLoadImages` given it
 * starts restored (ready) with that session, and its own in-memory store
 * holds the same entries; a `store` passed in is used as it is. A path with
 * no answer gets a 404.
 */
export function fakeStudyService(
  options: { token?: string | null; autoLoadImages?: boolean; store?: SecureStore } = {},
): {
  api: StudyApi;
  calls: FakeCall[];
  on(method: string, pathPattern: string | RegExp, answer: Handler): void;
  defer(method: string, pathPattern: string | RegExp): { resolve(answer: FakeAnswer): void };
} {
  const restored = options.token !== undefined || options.autoLoadImages !== undefined;
  const token = options.token ?? null;
  const autoLoadImages = options.autoLoadImages ?? true;
  const seed: [string, string][] = [];
  if (token !== null) seed.push([`tavrel.session.${fakeBaseAddress}`, token]);
  if (!autoLoadImages) seed.push(['tavrel.images.auto', 'off']);
  const store = options.store ?? new MemoryStore(seed);

  const routes: Route[] = [];
  const calls: FakeCall[] = [];

  const fetch: Fetch = async (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    const base = new URL(fakeBaseAddress);
    const call: FakeCall = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.pathname.startsWith(base.pathname)
        ? url.pathname.slice(base.pathname.length)
        : url.href,
      query: Object.fromEntries(url.searchParams),
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as JsonValue) : undefined,
      headers: headerRecord(init?.headers),
    };
    calls.push(call);
    const signal = init?.signal ?? undefined;
    const route = [...routes]
      .reverse()
      .find(
        (candidate) => candidate.method === call.method && matches(candidate.pattern, call.path),
      );
    const answer = await untilAborted(
      signal,
      route === undefined
        ? Promise.resolve<FakeAnswer>({
            status: 404,
            body: { message: `No fake answer for ${call.method} ${call.path}` },
          })
        : Promise.resolve(
            typeof route.handler === 'function' ? route.handler(call) : route.handler,
          ),
    );
    if (answer === 'network-error') throw new TypeError('Network request failed');
    if (answer.delayMs !== undefined) await untilAborted(signal, sleep(answer.delayMs));
    return fakeResponse(answer);
  };

  const api = new StudyApi({
    baseAddress: fakeBaseAddress,
    store,
    fetch,
    session: restored ? { token, autoLoadImages } : undefined,
  });

  return {
    api,
    calls,
    on(method, pathPattern, answer) {
      routes.push({ method: method.toUpperCase(), pattern: pathPattern, handler: answer });
    },
    defer(method, pathPattern) {
      let settle: (answer: FakeAnswer) => void = () => undefined;
      const later = new Promise<FakeAnswer>((resolve) => {
        settle = resolve;
      });
      routes.push({ method: method.toUpperCase(), pattern: pathPattern, handler: () => later });
      return { resolve: (answer) => settle(answer) };
    },
  };
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  let entries: Iterable<[string, string]> = [];
  if (Array.isArray(headers)) entries = headers as [string, string][];
  else if (headers instanceof Headers) entries = headers;
  else if (headers !== undefined) entries = Object.entries(headers);
  for (const [name, value] of entries) record[name.toLowerCase()] = value;
  return record;
}

function fakeResponse(answer: Exclude<FakeAnswer, 'network-error'>): Response {
  const status = answer.status ?? 200;
  const body = answer.body ?? {};
  const bytes =
    body instanceof Uint8Array
      ? new Uint8Array(body)
      : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return new Response(nullBodyStatuses.has(status) ? null : bytes, {
    status,
    headers: { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' },
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Settles with `work`, or fails as fetch does once the call is aborted. */
function untilAborted<T>(signal: AbortSignal | undefined, work: Promise<T>): Promise<T> {
  if (signal === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => {
      const error = new Error('The operation was aborted.');
      error.name = 'AbortError';
      reject(error);
    };
    if (signal.aborted) {
      abort();
      return;
    }
    signal.addEventListener('abort', abort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', abort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      },
    );
  });
}
