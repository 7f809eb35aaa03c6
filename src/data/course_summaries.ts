// Courses as home and the catalogue list them: what a course tile shows, and
// what the course screen is opened with.
import type { JsonValue, StudyRecord } from '../common/records';
import { idText, optionalText, rows, truncatedNumber } from '../common/records';

export interface CourseSummary {
  /** The course to open; empty when the record gives no id. */
  id: string;
  title: string;
  /** "BIO 101 · Level 2": the code when there is one, then the level; empty when neither. */
  detail: string;
  /** The course's number of lessons; 0 when the record gives none. */
  sessions: number;
  /** Lessons done; null when the record says nothing of progress. */
  completed: number | null;
}

/** The text a level is shown as; null when the record gives no printable level. */
function levelText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function detailLine(course: StudyRecord): string {
  const items: string[] = [];
  const code = optionalText(course, 'code');
  if (code) items.push(code);
  const level = levelText(course['level']);
  if (level !== null) items.push(`Level ${level}`);
  return items.join(' · ');
}

/** One course record; null for one without a title, which no tile could name. */
export function decodeCourseSummary(course: StudyRecord): CourseSummary | null {
  const title = optionalText(course, 'title');
  if (title === null) return null;
  return {
    id: idText(course['id']) ?? '',
    title,
    detail: detailLine(course),
    sessions: truncatedNumber(course, 'sessions', 0) ?? 0,
    completed: truncatedNumber(course, 'completed'),
  };
}

/**
 * The courses listed under `key`, in order. The list itself is required; a
 * course without a title is left out alone.
 */
export function courseSummaries(record: StudyRecord, key: string): CourseSummary[] {
  return rows(record, key)
    .map(decodeCourseSummary)
    .filter((course): course is CourseSummary => course !== null);
}
