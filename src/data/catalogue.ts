// A page of the course catalogue, for a search text.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { StudyRecord } from '../common/records';
import { isTrue } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import type { CourseSummary } from './course_summaries';
import { courseSummaries } from './course_summaries';
import { recordKeys } from './keys';
import type { RecordLoad, RecordSpec } from './record_load';
import { loadAfresh, useRecord } from './record_load';

export interface CataloguePage {
  /** The page's courses, each shown by a course tile. */
  courses: CourseSummary[];
  hasMore: boolean;
}

export function decodeCataloguePage(record: StudyRecord): CataloguePage {
  return { courses: courseSummaries(record, 'courses'), hasMore: isTrue(record, 'has_more') };
}

function pageSpec(api: StudyApi, search: string, page: number): RecordSpec<CataloguePage> {
  const query: Record<string, string> = {};
  if (search !== '') query['q'] = search;
  query['page'] = String(page);
  return {
    key: recordKeys.cataloguePage(search, page),
    copy: null,
    ask: () => api.call(contract.catalogue(), { query }),
    decode: decodeCataloguePage,
  };
}

export interface Catalogue {
  search: string;
  page: number;
  load: RecordLoad<CataloguePage>;
  /** Asks for a page: a new request each time, the page shown now included. */
  ask: (search: string, page: number) => void;
}

/** The catalogue as the library shows it: its first page unsearched, then the pages asked for. */
export function useCatalogue(api: StudyApi): Catalogue {
  const client = useQueryClient();
  const [asked, setAsked] = useState({ search: '', page: 1 });
  const load = useRecord(pageSpec(api, asked.search, asked.page));
  const ask = useCallback(
    (search: string, page: number) => {
      loadAfresh(client, recordKeys.cataloguePage(search, page));
      setAsked({ search, page });
    },
    [client],
  );
  return { ...asked, load, ask };
}
