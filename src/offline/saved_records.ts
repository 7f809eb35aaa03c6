// A lesson's done state, written into the saved copies that show it.
import type { JsonValue, StudyRecord } from '../common/records';
import { isRecord, wholeNumber } from '../common/records';
import type { AskedBy } from '../data/record_copies';
import { copyName } from '../data/record_copies';
import type { Offline } from './offline_context';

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
