// Following the app's service worker: registering it, telling when a new
// build waits beside the running one, and switching to it when asked. The
// browser's parts come in through a WorkerHost, so tests can stand in for them.

import type { AppUpdates } from './types';

/** What the worker's registration needs of the browser; tests stand in for it. */
export interface WorkerHost {
  /** navigator.serviceWorker, or null where there is none (no HTTPS, an old browser). */
  container: ServiceWorkerContainer | null;
  /** Runs `task` once the page has loaded and the browser is idle, so it does not slow the first screen. */
  whenSettled(task: () => void): void;
  /** Calls `listener` each time the connection comes back or the page is shown again. */
  onResume(listener: () => void): void;
  reload(): void;
}

/** Tells a waiting worker made by Workbox to take over. */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

export function makeAppUpdates(
  host: () => WorkerHost | null,
  /** The path the app is served under, such as /app/; the worker sits there. */
  scope: string,
): AppUpdates {
  let started = false;
  let browser: WorkerHost | null = null;
  let waiting: ServiceWorker | null = null;
  let switching = false;
  const listeners = new Set<() => void>();

  const setWaiting = (worker: ServiceWorker | null) => {
    if (worker === waiting) return;
    waiting = worker;
    for (const listener of [...listeners]) listener();
  };

  const watch = (container: ServiceWorkerContainer, registration: ServiceWorkerRegistration) => {
    // A worker installed while no worker runs the page is the first one, which
    // takes the page itself: only one beside a running version is new.
    const offer = (worker: ServiceWorker | null) => {
      if (worker !== null && container.controller !== null) setWaiting(worker);
    };
    offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(installing);
      });
    });
  };

  const register = (given: WorkerHost, container: ServiceWorkerContainer) => {
    // Started inside a promise, so that a browser that throws at once is refused the same way.
    Promise.resolve()
      .then(() => container.register(`${scope}sw.js`, { scope, updateViaCache: 'none' }))
      .then((registration) => {
        watch(container, registration);
        // A tab left open hears of a new build when it is online or looked at again.
        given.onResume(() => void registration.update().catch(() => undefined));
      })
      // Without a worker the app still runs; it only does not open offline.
      .catch(() => undefined);
  };

  return {
    start() {
      if (started) return;
      started = true;
      const given = host();
      browser = given;
      const container = given?.container ?? null;
      if (given === null || container === null) return;
      given.whenSettled(() => register(given, container));
    },
    ready: () => waiting !== null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      const worker = waiting;
      const given = browser;
      if (worker === null || given === null || switching) return;
      switching = true;
      // Taken over already (from another tab) or replaced by a newer build: the
      // page only needs reloading to run whichever version the browser now has.
      if (worker.state !== 'installed') {
        given.reload();
        return;
      }
      given.container?.addEventListener('controllerchange', () => given.reload(), { once: true });
      worker.postMessage(skipWaitingMessage);
    },
  };
}
