import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { sessionClient } from '../data/query_client';
import type { StudyApi } from '../service/study_api';
import { useChanges } from './use_changes';

const StudyApiContext = createContext<StudyApi | null>(null);

/**
 * Hands the app's one service client to every view below it, with the query
 * client of the session signed in now.
 */
export function StudyApiProvider({ api, children }: { api: StudyApi; children: ReactNode }) {
  // Redrawn when the session changes, so that the views below take its client.
  const token = useCallback(() => api.token, [api]);
  useSyncExternalStore(
    useCallback((onChange: () => void) => api.addListener(onChange), [api]),
    token,
    token,
  );
  const client = sessionClient(api);
  return (
    <StudyApiContext.Provider value={api}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </StudyApiContext.Provider>
  );
}

/**
 * The service client of the app. The calling view re-renders whenever the
 * client notifies its listeners (session, image setting).
 */
export function useStudyApi(): StudyApi {
  const api = useContext(StudyApiContext);
  if (api === null) throw new Error('useStudyApi needs a StudyApiProvider above it.');
  return useChanges(api);
}
