// On the web the address bar is the link: the navigation container reads it
// when it starts, so there is nothing to keep. The app lives below the build's
// base path (/app).
import Constants from 'expo-constants';

import type { AppLinks } from './types';

function basePath(): string {
  const base: unknown = Constants.expoConfig?.experiments?.baseUrl;
  return typeof base === 'string' ? base.replace(/^\/+|\/+$/g, '') : '';
}

export const appLinks: AppLinks = {
  basePath: basePath(),
  start: () => undefined,
  takePending: () => Promise.resolve(null),
  subscribe: () => () => undefined,
  forget() {
    if (typeof window === 'undefined') return;
    const home = appLinks.basePath === '' ? '/' : `/${appLinks.basePath}/`;
    window.history.replaceState(null, '', home);
  },
};
