// The browser knows when it has no network at all (navigator.onLine false);
// true says only that some network is there, not that the service answers.

import type { DeviceOffline, WatchNetwork } from './types';

export const deviceOffline: DeviceOffline = () =>
  typeof navigator !== 'undefined' && navigator.onLine === false;

export const watchNetwork: WatchNetwork = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
};
