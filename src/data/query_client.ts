// One query client per session: the records, reloads and writes of one
// signed-in student. When the session ends (a sign-out, or a 401 that cleared
// the token) its client is dropped with every load and write still running,
// so that nothing asked for by one student lands in the next one's screens.
import type { DefaultOptions } from '@tanstack/react-query';
import { notifyManager, QueryClient } from '@tanstack/react-query';

import { recordKeys } from './keys';

// A record is drawn as soon as it arrives, not a task later: a frame of the
// progress it replaces would only delay it.
notifyManager.setScheduler((notify) => notify());

/**
 * The reload rules of every record, as query options (docs/data_rules.md):
 * a load runs when a screen is opened or a reload is asked for, and at no
 * other time; it is never retried by itself; it runs whatever the device
 * says of its connection, so that a failure says why at once.
 */
export const recordRules = {
  queries: {
    retry: false,
    networkMode: 'always',
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    refetchOnMount: false,
    staleTime: Infinity,
    // A record no screen shows is dropped; the next screen to show it loads it afresh.
    gcTime: 0,
  },
  mutations: { retry: false, networkMode: 'always' },
} as const satisfies DefaultOptions;

export function makeQueryClient(): QueryClient {
  const client = new QueryClient({ defaultOptions: recordRules });
  // A quiz is put in the cache before its screen has been drawn (which may
  // wait for the screen's bundle), so it is kept until that screen lets it go.
  client.setQueryDefaults([recordKeys.quiz('')[0]], { gcTime: Infinity });
  return client;
}

/** What a session client follows: the service client's token and its changes. */
export interface SessionSource {
  readonly token: string | null;
  addListener(listener: () => void): () => void;
}

interface Session {
  token: string | null;
  client: QueryClient;
}

const sessions = new WeakMap<SessionSource, Session>();

/** Cancels every load, and forgets every record and write, of a session that has ended. */
function drop(client: QueryClient): void {
  client.clear();
}

/**
 * The query client of `source`'s session now. A new session gets a new
 * client, and the one before is dropped the moment its token goes.
 */
export function sessionClient(source: SessionSource): QueryClient {
  const known = sessions.get(source);
  if (known !== undefined && known.token === source.token) return known.client;
  if (known !== undefined) drop(known.client);
  else source.addListener(() => sessionClient(source));
  const session = { token: source.token, client: makeQueryClient() };
  sessions.set(source, session);
  return session.client;
}
