// A quiz being answered: the quiz record its lesson wrote, its draft kept on
// this device, and the one submission of all its answers, whose result and
// the lesson's done state go into the cache.
import type { QueryClient } from '@tanstack/react-query';
import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { StudyRecord } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import type { PendingWrite } from './kept_writes';
import { keptCall } from './kept_writes';
import { recordKeys } from './keys';
import type { Lesson } from './lesson';
import { markLessonDone } from './lesson';
import type { Quiz, QuizResult } from './quiz_records';
import { decodeQuiz, decodeQuizResult } from './quiz_records';
import { copyName } from './record_copies';
import { changeShownCopy, decoded } from './record_load';
import type { Write } from './writes';
import { useWrite } from './writes';

/**
 * Keeps the quiz just written for lesson `lessonId` for the quiz screen,
 * without the result of one before. A quiz record that cannot be read throws
 * the failure a student reads, and no quiz screen opens.
 */
export function keepQuiz(client: QueryClient, lessonId: string, record: StudyRecord): void {
  const quiz = decoded(decodeQuiz, record);
  client.removeQueries({ queryKey: recordKeys.quizResult(lessonId), exact: true });
  client.setQueryData<Quiz>(recordKeys.quiz(lessonId), quiz);
}

/**
 * The quiz of lesson `lessonId`, taken once as its screen opens; undefined
 * when none was written (an address opened by itself). It is let go as the
 * screen leaves, unless a newer quiz has replaced it meanwhile.
 */
export function useQuizRecord(lessonId: string): Quiz | undefined {
  const client = useQueryClient();
  const [quiz] = useState(() => client.getQueryData<Quiz>(recordKeys.quiz(lessonId)));
  useEffect(
    () => () => {
      const key = recordKeys.quiz(lessonId);
      if (quiz !== undefined && client.getQueryData(key) === quiz) {
        client.removeQueries({ queryKey: key, exact: true });
      }
    },
    [client, lessonId, quiz],
  );
  return quiz;
}

/** What a quiz needs of the lesson shown beneath it, as that lesson's record says. */
export interface QuizLesson {
  /** Whether the results offer "Next lesson". */
  hasNextLesson: boolean;
  nextLessonId: number | null;
  courseId: number | null;
  courseTitle: string | null;
}

/** The lesson `lessonId` beneath its quiz, read once as the quiz opens. */
export function useQuizLesson(lessonId: string): QuizLesson {
  const client = useQueryClient();
  const [lesson] = useState<QuizLesson>(() => {
    const shown = client.getQueryData<Lesson<unknown>>(recordKeys.lesson(lessonId));
    return {
      hasNextLesson: shown?.hasNextLesson ?? false,
      nextLessonId: shown?.nextLessonId ?? null,
      courseId: shown?.courseId ?? null,
      courseTitle: shown?.courseTitle ?? null,
    };
  });
  return lesson;
}

/** The result of lesson `lessonId`'s quiz once its answers are in; undefined before. */
export function useQuizResult(lessonId: string): QuizResult | undefined {
  return useQuery<QuizResult>({ queryKey: recordKeys.quizResult(lessonId), queryFn: skipToken })
    .data;
}

/** The answers this device kept of quiz `attemptId`; undefined until they are read. */
export function useQuizDraft(api: StudyApi, attemptId: number): Map<string, number> | undefined {
  return useQuery({
    queryKey: ['quiz draft', attemptId],
    queryFn: () => api.loadQuizDraft(attemptId),
  }).data;
}

/** Shows lesson `lessonId` as done wherever it is shown: its record, or the saved copy read in its place. */
function showLessonDone(client: QueryClient, lessonId: string): void {
  markLessonDone(client, lessonId, true);
  changeShownCopy<Lesson<unknown>>(client, copyName.lesson(lessonId), (lesson) => ({
    ...lesson,
    completed: true,
  }));
}

/** A quiz's answers as they are sent: question key and option index, in the order chosen. */
export type QuizAnswers = [string, number][];

/**
 * Sends all answers of quiz `attemptId` of lesson `lessonId`. Once they are
 * in, the draft goes, the result is kept and the lesson shows as done (also
 * where a saved copy of it is read), even when the screen has closed meanwhile.
 * Offline, the answers are kept on the device, with the draft, and sent when
 * the connection returns.
 */
export function useQuizSubmit(
  api: StudyApi,
  lessonId: string,
  attemptId: number,
): Write<QuizAnswers, QuizResult> {
  const client = useQueryClient();
  const call = contract.submitQuiz(String(attemptId));
  return useWrite(
    ['quiz submit', attemptId],
    async (answers: QuizAnswers) => {
      // Scoring is once per quiz on the service: the submission needs no key of its own.
      const answer = await api.call(call, { body: submittedAnswers(answers) });
      return takeResult(client, api, { lessonId, attemptId }, answer);
    },
    { kind: 'quiz', about: lessonId, call: (answers) => keptCall(call, submittedAnswers(answers)) },
  );
}

function submittedAnswers(answers: QuizAnswers): StudyRecord {
  return { answers: Object.fromEntries(answers) };
}

/** The draft goes, the result is kept and the lesson shows as done. */
async function takeResult(
  client: QueryClient,
  api: StudyApi,
  { lessonId, attemptId }: { lessonId: string; attemptId: number },
  answer: StudyRecord,
): Promise<QuizResult> {
  await api.clearQuizDraft(attemptId);
  showLessonDone(client, lessonId);
  const result = decodeQuizResult(answer);
  client.setQueryData<QuizResult>(recordKeys.quizResult(lessonId), result);
  return result;
}

/** The lesson and quiz of a submission kept while offline: the lesson is what it is about. */
function keptQuiz(write: PendingWrite): { lessonId: string; attemptId: number } | null {
  const attempt = /^quizzes\/(\d+)$/.exec(write.path)?.[1];
  return attempt === undefined ? null : { lessonId: write.about, attemptId: Number(attempt) };
}

/** Takes the result of a submission that was kept while offline and has now been sent. */
export async function takeQuizResult(
  client: QueryClient,
  api: StudyApi,
  write: PendingWrite,
  answer: StudyRecord,
): Promise<void> {
  const quiz = keptQuiz(write);
  if (quiz !== null) await takeResult(client, api, quiz, answer);
}
