import type { Fetch } from '../platform/types';
import { earlyHomeGlobal, earlyHomeId } from './early_home_script';

// The app's side of the greeting index.html draws for a returning student
// (see early_home_script): its first home request takes the answer the page
// asked for, and the drawing goes once the app draws a screen itself.

interface EarlyHome {
  /** Settles once the greeting is on screen, or once the page knows it will draw none. */
  settled: Promise<void>;
  /** The page's answer for this request, or null when it asked for another (or for another student). */
  take(href: string, method: string, authorization: string): Promise<Response | null> | null;
  drop(): void;
}

function earlyHome(): EarlyHome | null {
  const found: unknown = Reflect.get(globalThis, earlyHomeGlobal);
  return typeof found === 'object' && found !== null ? (found as EarlyHome) : null;
}

function authorizationOf(init: RequestInit | undefined): string {
  const headers = new Headers(init?.headers);
  return headers.get('authorization') ?? '';
}

/** An answer that gives up as `signal` does, as a fetch would. */
function abortable(answer: Promise<Response>, signal: AbortSignal | null | undefined) {
  if (signal === null || signal === undefined) return answer;
  return new Promise<Response>((resolve, reject) => {
    const abort = () =>
      reject(
        signal.reason instanceof Error
          ? signal.reason
          : new DOMException('The request was aborted.', 'AbortError'),
      );
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject);
  });
}

/**
 * `send`, except that the one request the page made early for the home
 * record is answered with what the page got. An early request that failed
 * is made again, so a connection that came back since is used.
 */
export function withEarlyHome(send: Fetch): Fetch {
  return (input, init) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : null;
    const early =
      href === null
        ? null
        : (earlyHome()?.take(href, init?.method ?? 'GET', authorizationOf(init)) ?? null);
    if (early === null) return send(input, init);
    const answer = early.then(
      (response) => response ?? send(input, init),
      () => send(input, init),
    );
    return abortable(answer, init?.signal);
  };
}

/**
 * Settles once the page has drawn its greeting, or will draw none; at the
 * latest after `bound` ms, so that a slow answer does not hold the app back
 * from drawing its own progress, saved home or sign-in.
 */
export function earlyHomeSettled(bound: number): Promise<void> {
  const early = earlyHome();
  if (early === null) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const latest = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, bound);
  });
  return Promise.race([early.settled, latest]).finally(() => clearTimeout(timer));
}

/** Removes the page's greeting: the app draws its own screen now. */
export function dropEarlyHome(): void {
  const early = earlyHome();
  if (early !== null) early.drop();
  // A page that drew nothing still has the empty element it would have drawn into.
  else if (typeof document !== 'undefined') document.getElementById(earlyHomeId)?.remove();
}
