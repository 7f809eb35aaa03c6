// What a kept write's answer changes once it has reached the service: the
// records shown then show what the service stored.
import type { QueryClient } from '@tanstack/react-query';

import type { StudyRecord } from '../common/records';
import type { StudyApi } from '../service/study_api';
import type { PendingWrite } from './kept_writes';
import { markLessonDone } from './lesson';
import { takeQuizResult } from './quiz';

/** Puts the answer to the sent write `write` where its screens read it. */
export async function applySent(
  client: QueryClient,
  api: StudyApi,
  write: PendingWrite,
  answer: StudyRecord,
): Promise<void> {
  if (write.kind === 'progress') {
    const stored = answer['completed'];
    if (typeof stored === 'boolean') markLessonDone(client, write.about, stored);
  } else if (write.kind === 'quiz') {
    await takeQuizResult(client, api, write, answer);
  }
}
