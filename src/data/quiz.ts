// A quiz being answered: its draft kept on this device, and the one
// submission of all its answers.
import { useQuery } from '@tanstack/react-query';

import type { StudyRecord } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import type { Write } from './writes';
import { useWrite } from './writes';

/** The answers this device kept of quiz `attemptId`; undefined until they are read. */
export function useQuizDraft(api: StudyApi, attemptId: number): Map<string, number> | undefined {
  return useQuery({
    queryKey: ['quiz draft', attemptId],
    queryFn: () => api.loadQuizDraft(attemptId),
  }).data;
}

/** Sends all answers of quiz `attemptId` and gives the service's result; the draft goes once they are in. */
export function useQuizSubmit(
  api: StudyApi,
  attemptId: number,
): Write<Map<string, number>, StudyRecord> {
  return useWrite(['quiz submit', attemptId], async (answers: Map<string, number>) => {
    const result = await api.call(contract.submitQuiz(String(attemptId)), {
      body: { answers: Object.fromEntries(answers) },
    });
    // The answers are in; the draft goes even when the screen has closed.
    await api.clearQuizDraft(attemptId);
    return result;
  });
}
