// What a student wrote in a report that did not reach the service, so that
// the next try starts from it instead of from nothing.
import { useMemo } from 'react';

import type { StudyApi } from '../service/study_api';
import { useStudyApi } from '../ui/study_api_context';
import type { Report } from './report_dialog';

interface SessionDrafts {
  token: string | null;
  drafts: Map<string, Report>;
}

// Kept in memory only, by client, and only for the session they were written
// in: another student signing in on this device never sees them.
const bySession = new WeakMap<StudyApi, SessionDrafts>();

function draftsOf(api: StudyApi): Map<string, Report> {
  let entry = bySession.get(api);
  if (entry === undefined) {
    const created: SessionDrafts = { token: api.token, drafts: new Map() };
    // Dropped as soon as the session ends, not only when next read.
    api.addListener(() => {
      if (api.token === created.token) return;
      created.drafts.clear();
      created.token = api.token;
    });
    bySession.set(api, created);
    entry = created;
  }
  if (entry.token !== api.token) {
    entry.drafts.clear();
    entry.token = api.token;
  }
  return entry.drafts;
}

export interface ReportDrafts {
  /** The unsent report about `about` (a set, an answer), if there is one. */
  read(about: string): Report | undefined;
  /** Keeps a report that could not be sent. */
  keep(about: string, report: Report): void;
  /** Forgets it once a report about the same thing has been sent. */
  drop(about: string): void;
}

/** The unsent reports of this session. */
export function useReportDrafts(): ReportDrafts {
  const api = useStudyApi();
  return useMemo(
    () => ({
      read: (about) => draftsOf(api).get(about),
      keep: (about, report) => void draftsOf(api).set(about, report),
      drop: (about) => void draftsOf(api).delete(about),
    }),
    [api],
  );
}
