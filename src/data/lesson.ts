// A lesson record, and the lesson's done state the student sets.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { StudyRecord } from '../common/records';
import { isTrue, optionalText, recordValue, text, wholeNumber } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import { keptCall, useWaitingWrites } from './kept_writes';
import { recordKeys } from './keys';
import { copyName } from './record_copies';
import type { RecordLoad, RecordSpec } from './record_load';
import { useRecord } from './record_load';
import { useWrite } from './writes';

/** A lesson record, read once: what the app needs of it, and its content as the reader reads it. */
export interface Lesson<Content> {
  title: string;
  /** The lesson's course, when the record names it. */
  courseId: number | null;
  courseTitle: string | null;
  /** The done state the service holds. */
  completed: boolean;
  /** The next lesson's id when `next_lesson` is a record with a whole-number id. */
  nextLessonId: number | null;
  /** Whether the quiz may offer "Next lesson": `next_lesson` is a record. */
  hasNextLesson: boolean;
  content: Content;
}

export function decodeLesson<Content>(
  record: StudyRecord,
  readContent: (record: StudyRecord) => Content,
): Lesson<Content> {
  const next = recordValue(record, 'next_lesson');
  return {
    title: text(record, 'title'),
    courseId: wholeNumber(record, 'course_id'),
    courseTitle: optionalText(record, 'course'),
    completed: isTrue(record, 'completed'),
    nextLessonId: next === null ? null : wholeNumber(next, 'id'),
    hasNextLesson: next !== null,
    content: readContent(record),
  };
}

function lessonSpec<Content>(
  api: StudyApi,
  id: string,
  readContent: (record: StudyRecord) => Content,
): RecordSpec<Lesson<Content>> {
  return {
    key: recordKeys.lesson(id),
    copy: copyName.lesson(id),
    ask: () => api.call(contract.lesson(id)),
    decode: (record) => decodeLesson(record, readContent),
  };
}

/**
 * The value of `key` once its load has ended: null when it failed, or when
 * the record is no longer kept (its screen and session have gone).
 */
function settledValue<T>(client: QueryClient, key: QueryKey): Promise<T | null> {
  const cache = client.getQueryCache();
  const now = (): { value: T | null } | null => {
    const state = cache.find<T>({ queryKey: key, exact: true })?.state;
    if (state === undefined || state.status === 'error') return { value: null };
    return state.status === 'success' ? { value: state.data ?? null } : null;
  };
  const ended = now();
  if (ended !== null) return Promise.resolve(ended.value);
  return new Promise((resolve) => {
    const unsubscribe = cache.subscribe(() => {
      const later = now();
      if (later === null) return;
      unsubscribe();
      resolve(later.value);
    });
  });
}

/**
 * Shows lesson `id` as done or not in the record its screen shows; false when
 * no record of it is kept (the screen shows a saved copy, or has gone).
 */
export function markLessonDone(client: QueryClient, id: string, completed: boolean): boolean {
  const key = recordKeys.lesson(id);
  // The same record, changed: its time stays, so the screen keeps what it drew (picks, place).
  const updatedAt = client.getQueryState(key)?.dataUpdatedAt;
  const shown = client.setQueryData<Lesson<unknown>>(
    key,
    (lesson) => (lesson === undefined ? undefined : { ...lesson, completed }),
    { updatedAt },
  );
  return shown !== undefined;
}

export interface LessonLoad<Content> extends RecordLoad<Lesson<Content>> {
  /** The lesson once the load running now has ended; null when it failed. */
  settled: () => Promise<Lesson<Content> | null>;
}

/**
 * The lesson `id`, loaded afresh for each lesson screen opened; `readContent`
 * reads its content, and throws when the record cannot be shown.
 */
export function useLesson<Content>(
  api: StudyApi,
  id: string,
  readContent: (record: StudyRecord) => Content,
): LessonLoad<Content> {
  const client = useQueryClient();
  const load = useRecord(lessonSpec(api, id, readContent));
  const settled = useCallback(
    () => settledValue<Lesson<Content>>(client, recordKeys.lesson(id)),
    [client, id],
  );
  return { ...load, settled };
}

export interface ProgressWrite {
  pending: boolean;
  /**
   * Stores the lesson's done state. `onStored` runs with the state the
   * service stored whether or not the screen is still open; `onDone` and
   * `onFailed` only while it is.
   */
  run(
    completed: boolean,
    handlers: {
      onStored: (stored: boolean) => void;
      onDone: (stored: boolean) => void;
      onFailed: (error: Error) => void;
    },
  ): void;
}

/**
 * Marking the lesson `id` done or not done, once at a time. Offline, the mark
 * is kept on the device and sent when the connection returns.
 */
export function useLessonProgress(api: StudyApi, id: string): ProgressWrite {
  const write = useWrite(
    ['progress', id],
    async (
      { completed, onStored }: { completed: boolean; onStored: (stored: boolean) => void },
      idempotencyKey,
    ) => {
      const answer = await api.call(contract.progress(id), {
        body: { completed },
        idempotencyKey,
      });
      const stored = answer['completed'];
      // Only the state the service says it stored is shown; an answer without it confirms nothing.
      if (typeof stored !== 'boolean') throw new Error('The progress answer holds no state.');
      onStored(stored);
      return stored;
    },
    {
      kind: 'progress',
      about: id,
      call: ({ completed }) => keptCall(contract.progress(id), { completed }),
    },
  );
  const { run: runWrite } = write;
  const run = useCallback<ProgressWrite['run']>(
    (completed, { onStored, onDone, onFailed }) =>
      runWrite({ completed, onStored }, { onDone, onFailed }),
    [runWrite],
  );
  return { pending: write.pending, run };
}

/**
 * The done state of lesson `id` that waits to be sent, the last one the
 * student set; null when none waits.
 */
export function useWaitingDone(id: string): boolean | null {
  const waiting = useWaitingWrites('progress', id);
  const completed = waiting.at(-1)?.body['completed'];
  return typeof completed === 'boolean' ? completed : null;
}
