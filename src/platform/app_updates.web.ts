// The web app's service worker (sw.js, made at build time) keeps the app's own
// files for opening offline. A new build is fetched by the browser and waits
// beside the running one; the student switches to it with Reload, never
// behind their back, as an open screen may hold unsent work.

import { appLinks } from './app_links.web';
import type { AppUpdates } from './types';
import type { WorkerHost } from './worker_updates';
import { makeAppUpdates } from './worker_updates';

function browserHost(): WorkerHost | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  return {
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    whenSettled(task) {
      const idle = () =>
        typeof window.requestIdleCallback === 'function'
          ? window.requestIdleCallback(task, { timeout: 2000 })
          : setTimeout(task, 0);
      if (document.readyState === 'complete') idle();
      else window.addEventListener('load', idle, { once: true });
    },
    onResume(listener) {
      window.addEventListener('online', listener);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    reload: () => window.location.reload(),
  };
}

const scope = appLinks.basePath === '' ? '/' : `/${appLinks.basePath}/`;

export const appUpdates: AppUpdates = makeAppUpdates(browserHost, scope);
