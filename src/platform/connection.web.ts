// The browser knows when it has no network at all (navigator.onLine false);
// true says only that some network is there, not that the service answers.

import type { DeviceOffline } from './types';

export const deviceOffline: DeviceOffline = () =>
  typeof navigator !== 'undefined' && navigator.onLine === false;
