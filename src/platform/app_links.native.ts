// Links that open the app on a phone (tavrelstudy://lessons/1001). The root
// starts listening at once, so that a link that comes while the student is
// signed out waits for the sign-in and opens its screen then.
import { Linking } from 'react-native';

import type { AppLinks } from './types';

let pending: string | null = null;
let listener: ((url: string) => void) | null = null;
let started: Promise<void> | null = null;
// Set by a session that ended before the first link was read: it is not shown then.
let initialDropped = false;

function start(): Promise<void> {
  started ??= (async () => {
    Linking.addEventListener('url', ({ url }) => {
      if (listener !== null) listener(url);
      else pending = url;
    });
    try {
      const initial = await Linking.getInitialURL();
      // A link that came while this was asked is the newer one.
      if (!initialDropped) pending ??= initial ?? null;
    } catch {
      // No link to start with.
    }
  })();
  return started;
}

export const appLinks: AppLinks = {
  basePath: '',
  start: () => void start(),
  async takePending() {
    await start();
    const url = pending;
    pending = null;
    return url;
  },
  subscribe(next) {
    void start();
    listener = next;
    return () => {
      if (listener === next) listener = null;
    };
  },
  forget() {
    pending = null;
    initialDropped = true;
  },
};
