import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { StudyApi } from '../service/study_api';
import { useChanges } from './use_changes';

const StudyApiContext = createContext<StudyApi | null>(null);

/** Hands the app's one service client to every view below it. */
export function StudyApiProvider({ api, children }: { api: StudyApi; children: ReactNode }) {
  return <StudyApiContext.Provider value={api}>{children}</StudyApiContext.Provider>;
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
