// What the course screen shows of a course record: its header line, its
// units with their counts and titles, and its book extras, as one list.

import type { StudyRecord } from '../common/records';
import { openableId } from '../ui/navigation';
import {
  isTrue,
  lenientRows,
  numberValue,
  optionalText,
  rows,
  text,
  truncatedNumber,
} from '../common/records';

const extraLabels: Record<string, string> = {
  references: 'References',
  glossary: 'Glossary',
  answers: 'Answers',
  appendix: 'Appendix',
};

/** What a book extra is, by its type: "References", "Glossary", … or "Book extra". */
export function extraLabel(extra: StudyRecord): string {
  const type = optionalText(extra, 'type');
  return (
    (type !== null && Object.hasOwn(extraLabels, type) ? extraLabels[type] : undefined) ??
    'Book extra'
  );
}

/** "BIO 101 · 3 of 12 lessons"; the counts are shown as the service sends them. */
function courseHeader(details: StudyRecord): string {
  const done = numberValue(details, 'lessons_done') ?? numberValue(details, 'completed') ?? 0;
  const total = numberValue(details, 'lessons_total') ?? numberValue(details, 'sessions') ?? 0;
  const code = optionalText(details, 'code');
  const items = code ? [code] : [];
  items.push(`${done} of ${total} lessons`);
  return items.join(' · ');
}

/** The units, from `lesson_units` whenever the record has that key. */
function courseUnits(details: StudyRecord): StudyRecord[] {
  return rows(details, Object.hasOwn(details, 'lesson_units') ? 'lesson_units' : 'units');
}

/** The ids of the course's lessons, unit by unit, that can be opened. */
export function courseLessonIds(details: StudyRecord): string[] {
  return courseUnits(details).flatMap((unit) =>
    lenientRows(unit['lessons'])
      .map((lesson) => openableId(lesson))
      .filter((id): id is string => id !== null),
  );
}

interface UnitCounts {
  done: number;
  total: number;
}

/** A unit's own counts, else counted from its lesson records. */
export function unitCounts(unit: StudyRecord, lessons: readonly StudyRecord[]): UnitCounts {
  return {
    done:
      truncatedNumber(unit, 'lessons_done') ??
      lessons.filter((lesson) => isTrue(lesson, 'completed')).length,
    total: truncatedNumber(unit, 'lessons_total') ?? lessons.length,
  };
}

/** A unit or lesson number as shown: a number, or a text the service sent in its place. */
function numberText(record: StudyRecord): string | null {
  const number = numberValue(record, 'number');
  return number === null ? optionalText(record, 'number') : String(number);
}

/** "Unit 2 · Genes": the unit's number, when it has one, and its title. */
export function unitTitle(unit: StudyRecord): string {
  const number = numberText(unit);
  const title = optionalText(unit, 'title');
  const head = number === null ? 'Unit' : `Unit ${number}`;
  return title === null ? head : `${head} · ${title}`;
}

/** "3. Proteins": the lesson's number, when it has one, and its title. */
export function lessonTitle(lesson: StudyRecord): string {
  const number = numberText(lesson);
  const title = text(lesson, 'title');
  return number === null ? title : `${number}. ${title}`;
}

export type CourseItem =
  | { kind: 'header'; key: string; text: string }
  | { kind: 'unit'; key: string; unit: StudyRecord }
  | { kind: 'extras'; key: string; extras: readonly StudyRecord[] };

/** The rows of the course list: the header line, one per unit, then the titled extras. */
export function courseItems(details: StudyRecord): CourseItem[] {
  const items: CourseItem[] = [{ kind: 'header', key: 'header', text: courseHeader(details) }];
  courseUnits(details).forEach((unit, index) => {
    items.push({ kind: 'unit', key: `unit-${index}`, unit });
  });
  const extras = lenientRows(details['extras']).filter(
    (extra) => optionalText(extra, 'title') !== null,
  );
  if (extras.length > 0) items.push({ kind: 'extras', key: 'extras', extras });
  return items;
}
