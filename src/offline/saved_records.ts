// The screens' way to their records' saved copies: keep a copy of each record
// that arrives, and offer it when loading failed for want of the connection or
// of the service.
import type { JsonValue, StudyRecord } from '../common/records';
import { isRecord, wholeNumber } from '../common/records';
import { StudyFailure, tooLong } from '../service/study_api';
import type { SavedRecordSource } from '../ui/saved_copy';
import type { Offline } from './offline_context';
import type { AskedBy } from './saved_copies';
import { copyName } from './saved_copies';

/**
 * Whether a failure is one a saved copy stands in for: no connection (any
 * failure that is not a `StudyFailure`), the time-out, a 5xx, or an answer
 * that is not the service's (a captive portal's). The service's own refusals
 * (401, 404, other 4xx) are not.
 */
export function forWantOfConnection(error: unknown): boolean {
  if (!(error instanceof StudyFailure)) return true;
  return error.kind === 'timeout' || error.kind === 'server' || error.kind === 'unreachable';
}

/** How long a record with a saved copy is waited for before the copy is offered. */
export const copyWait = 10_000;

/**
 * `call`, with its record kept under `name` once it arrives, if the session
 * it was asked for in is still the one signed in: a record that comes after a
 * sign-out is the earlier student's. When the record has a saved copy and
 * has not come within `wait` milliseconds, the result fails as a time-out,
 * so that the copy is offered; the call runs on, and its record is kept.
 */
export function keepingCopy(
  offline: Offline | null,
  name: string | null,
  call: Promise<StudyRecord>,
  wait = copyWait,
): Promise<StudyRecord> {
  if (offline === null || name === null) return call;
  const askedBy = offline.copies.asker();
  call.then((record) => offline.copies.save(name, record, askedBy)).catch(() => undefined);
  return new Promise((resolve, reject) => {
    let answered = false;
    const timer = setTimeout(() => {
      offline.copies.has(name).then(
        (found) => {
          if (found && !answered) reject(new StudyFailure(tooLong, 'timeout'));
        },
        () => undefined,
      );
    }, wait);
    call
      .finally(() => {
        answered = true;
        clearTimeout(timer);
      })
      .then(resolve, reject);
  });
}

/** Where the loader finds the copy under `name`; none where there are no copies. */
export function savedSource(
  offline: Offline | null,
  name: string | null,
): SavedRecordSource | undefined {
  if (offline === null || name === null) return undefined;
  return {
    offer: async (error) => {
      if (!forWantOfConnection(error)) return null;
      return offline.copies.read(name).catch(() => null);
    },
  };
}

/** A list's records with `lessonId`'s lesson changed to `completed`; null when it is not there or already so. */
function withLessonDone(lessons: JsonValue | undefined, lessonId: string, completed: boolean) {
  if (!Array.isArray(lessons)) return null;
  const at = lessons.findIndex((lesson) => isRecord(lesson) && String(lesson['id']) === lessonId);
  const lesson = lessons[at];
  if (!isRecord(lesson) || (lesson['completed'] === true) === completed) return null;
  const changed = [...lessons];
  changed[at] = { ...lesson, completed };
  return changed;
}

/** `record[key]` moved by `by` when it is a number. */
function counted(record: StudyRecord, key: string, by: number): StudyRecord {
  const value = record[key];
  return typeof value === 'number' ? { ...record, [key]: value + by } : record;
}

/** The course record with the lesson marked and its unit's and course's counts moved with it. */
function courseWithLessonDone(
  course: StudyRecord,
  lessonId: string,
  completed: boolean,
): StudyRecord | null {
  const unitsKey = Object.hasOwn(course, 'lesson_units') ? 'lesson_units' : 'units';
  const units = course[unitsKey];
  if (!Array.isArray(units)) return null;
  const by = completed ? 1 : -1;
  for (const [index, unit] of units.entries()) {
    if (!isRecord(unit)) continue;
    const lessons = withLessonDone(unit['lessons'], lessonId, completed);
    if (lessons === null) continue;
    const changedUnits = [...units];
    changedUnits[index] = counted({ ...unit, lessons }, 'lessons_done', by);
    const changed = { ...course, [unitsKey]: changedUnits };
    return typeof course['lessons_done'] === 'number'
      ? counted(changed, 'lessons_done', by)
      : counted(changed, 'completed', by);
  }
  return null;
}

export interface StoredProgress {
  lessonId: string;
  /** The lesson's course, when the live record names it; else its copy's is used. */
  courseId: number | null;
  completed: boolean;
  /** The session the write was made in. */
  askedBy: AskedBy;
}

/**
 * A lesson's done state the service has stored, written into its saved copy
 * and into its course's, so that either read offline later shows it.
 */
export async function keepProgress(
  offline: Offline | null,
  { lessonId, courseId, completed, askedBy }: StoredProgress,
): Promise<void> {
  const lesson = copyName.lesson(lessonId);
  if (offline === null || lesson === null) return;
  let copyCourse: number | null = null;
  await offline.copies.change(lesson, askedBy, (record) => {
    copyCourse = wholeNumber(record, 'course_id');
    return record['completed'] === completed ? null : { ...record, completed };
  });
  const courseOf = courseId ?? copyCourse;
  const course = courseOf === null ? null : copyName.course(String(courseOf));
  if (course === null) return;
  await offline.copies.change(course, askedBy, (record) =>
    courseWithLessonDone(record, lessonId, completed),
  );
}
