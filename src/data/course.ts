// A course record: its units with their lessons and progress, and the book's
// extras, read once into what the course screen shows.
import type { StudyRecord } from '../common/records';
import {
  isTrue,
  lenientRows,
  numberValue,
  optionalText,
  rows,
  text,
  truncatedNumber,
  wholeNumber,
} from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import { recordKeys } from './keys';
import { copyName } from './record_copies';
import type { RecordLoad, RecordSpec } from './record_load';
import { useRecord } from './record_load';

export interface CourseLesson {
  /** Null when the record gives no id to open it by. */
  id: string | null;
  /** "3. Proteins": the lesson's number, when it has one, and its title. */
  title: string;
  done: boolean;
}

export interface CourseUnit {
  /** "Unit 2 · Genes": the unit's number, when it has one, and its title. */
  title: string;
  /** The first unit is shown opened. */
  first: boolean;
  done: number;
  total: number;
  lessons: CourseLesson[];
}

export interface CourseExtra {
  id: string | null;
  title: string;
  /** What the extra is: "References", "Glossary", … or "Book extra". */
  label: string;
}

export interface Course {
  /** Empty when the record names none. */
  title: string;
  /** "BIO 101 · 3 of 12 lessons"; the counts are shown as the service sends them. */
  header: string;
  units: CourseUnit[];
  /** The extras that have a title. */
  extras: CourseExtra[];
  /** The ids of the course's lessons, unit by unit, that can be opened. */
  lessonIds: string[];
}

const extraLabels: Record<string, string> = {
  references: 'References',
  glossary: 'Glossary',
  answers: 'Answers',
  appendix: 'Appendix',
};

function extraLabel(extra: StudyRecord): string {
  const type = optionalText(extra, 'type');
  return (
    (type !== null && Object.hasOwn(extraLabels, type) ? extraLabels[type] : undefined) ??
    'Book extra'
  );
}

function openableId(record: StudyRecord): string | null {
  const id = wholeNumber(record, 'id');
  return id === null ? null : String(id);
}

function courseHeader(details: StudyRecord): string {
  const done = numberValue(details, 'lessons_done') ?? numberValue(details, 'completed') ?? 0;
  const total = numberValue(details, 'lessons_total') ?? numberValue(details, 'sessions') ?? 0;
  const code = optionalText(details, 'code');
  const items = code ? [code] : [];
  items.push(`${done} of ${total} lessons`);
  return items.join(' · ');
}

/** A unit or lesson number as shown: a number, or a text the service sent in its place. */
function numberText(record: StudyRecord): string | null {
  const number = numberValue(record, 'number');
  return number === null ? optionalText(record, 'number') : String(number);
}

function unitTitle(unit: StudyRecord): string {
  const number = numberText(unit);
  const title = optionalText(unit, 'title');
  const head = number === null ? 'Unit' : `Unit ${number}`;
  return title === null ? head : `${head} · ${title}`;
}

function decodeLesson(lesson: StudyRecord): CourseLesson {
  const number = numberText(lesson);
  const title = text(lesson, 'title');
  return {
    id: openableId(lesson),
    title: number === null ? title : `${number}. ${title}`,
    done: isTrue(lesson, 'completed'),
  };
}

/** A unit with its own counts, else counts made from its lesson records. */
function decodeUnit(unit: StudyRecord): CourseUnit {
  const lessons = lenientRows(unit['lessons']);
  return {
    title: unitTitle(unit),
    first: numberValue(unit, 'number') === 1,
    done:
      truncatedNumber(unit, 'lessons_done') ??
      lessons.filter((lesson) => isTrue(lesson, 'completed')).length,
    total: truncatedNumber(unit, 'lessons_total') ?? lessons.length,
    lessons: lessons.map(decodeLesson),
  };
}

export function decodeCourse(record: StudyRecord): Course {
  // The units come from `lesson_units` whenever the record has that key.
  const units = rows(record, Object.hasOwn(record, 'lesson_units') ? 'lesson_units' : 'units').map(
    decodeUnit,
  );
  const extras = lenientRows(record['extras'])
    .filter((extra) => optionalText(extra, 'title') !== null)
    .map((extra) => ({
      id: openableId(extra),
      title: text(extra, 'title'),
      label: extraLabel(extra),
    }));
  return {
    title: text(record, 'title'),
    header: courseHeader(record),
    units,
    extras,
    lessonIds: units.flatMap((unit) =>
      unit.lessons.map((lesson) => lesson.id).filter((id): id is string => id !== null),
    ),
  };
}

function courseSpec(api: StudyApi, id: string): RecordSpec<Course> {
  return {
    key: recordKeys.course(id),
    copy: copyName.course(id),
    ask: () => api.call(contract.course(id)),
    decode: decodeCourse,
  };
}

/** The course `id`, loaded afresh for each course screen opened. */
export function useCourse(api: StudyApi, id: string): RecordLoad<Course> {
  return useRecord(courseSpec(api, id));
}
