// The lesson view as a flat list of items, made from the lesson record: the
// course and title lines, the reading content by the first rule that applies
// (the references view, the older intro and sections, or structured blocks),
// the practice cards and the next-lesson offer.

import type { StudyRecord } from '../common/records';
import {
  isTrue,
  lenientRows,
  optionalText,
  recordValue,
  rows,
  shownText,
  wholeNumber,
} from '../common/records';
import type { PracticeSet, QuickCheck } from '../practice/practice_records';
import { decodePracticeSet, decodeQuickCheck } from '../practice/practice_records';
import { isPracticeCopy } from '../practice/practice_rows';
import type { ReportReason } from '../practice/report_reasons';
import { reportReasons } from '../practice/report_reasons';
import type { ContentBlock, SimpleBlock } from './lesson_blocks';
import { contentBlock, simpleBlock, structuredBlocks } from './lesson_blocks';
import { isHeadingLine, rejoinReferences } from './references';

export type LessonItem =
  | { kind: 'course'; key: string; text: string }
  | { kind: 'title'; key: string; text: string }
  | { kind: 'readingTime'; key: string; minutes: number }
  | { kind: 'simple'; key: string; block: SimpleBlock }
  | { kind: 'sectionTitle'; key: string; text: string }
  | { kind: 'structured'; key: string; block: ContentBlock }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'checkYourself'; key: string; set: PracticeSet }
  | { kind: 'quickCheck'; key: string; check: QuickCheck; number: number }
  | { kind: 'upNext'; key: string; title: string };

/** A lesson record that lacks something the view cannot be drawn without. */
export class UnreadableLesson extends Error {
  constructor(field: string) {
    super(`The lesson record has no usable "${field}".`);
    this.name = 'UnreadableLesson';
  }
}

function requiredText(record: StudyRecord, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new UnreadableLesson(key);
  return value;
}

/** The whole minutes of reading, null when the record gives none; any other type is unreadable. */
function readingMinutes(lesson: StudyRecord): number | null {
  const value = lesson['reading_minutes'];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UnreadableLesson('reading_minutes');
  }
  return Math.trunc(value);
}

/** A book-extra page (any text in `book_extra`) has no practice cards and no action bar. */
function isOrdinaryLesson(lesson: StudyRecord): boolean {
  return typeof lesson['book_extra'] !== 'string';
}

/** The next lesson's title for "Up next", when the offer can be made. */
function upNextTitle(lesson: StudyRecord): string | null {
  const next = recordValue(lesson, 'next_lesson');
  if (next === null || wholeNumber(next, 'id') === null) return null;
  return optionalText(next, 'title');
}

/** Titles such as "Part 2" or "Part 2 (1/3)" only split a long page; they are not headings. */
const partTitle = /^Part \d+(?: \(\d+\/\d+\))?$/;

function sectionTitle(section: StudyRecord): string {
  return requiredText(section, 'title');
}

/** The references page: its texts rejoined into one entry per reference, headings apart. */
function referenceBlocks(lesson: StudyRecord): SimpleBlock[] {
  const texts = rows(lesson, 'intro').map((block) => shownText(block['text']) ?? '');
  for (const section of rows(lesson, 'sections')) {
    const title = sectionTitle(section);
    if (!partTitle.test(title)) texts.push(title);
    for (const block of rows(section, 'blocks')) texts.push(shownText(block['text']) ?? '');
  }
  return rejoinReferences(texts).map((entry) => ({
    kind: isHeadingLine(entry) ? 'heading' : 'paragraph',
    text: entry,
  }));
}

/** What the lesson view draws of a lesson record. */
export interface LessonContent {
  items: LessonItem[];
  /** False for a book-extra page: no practice cards, no action bar. */
  ordinary: boolean;
  /** What every practice card reads from the lesson. */
  reportReasons: ReportReason[];
  answersAvailable: boolean;
}

/**
 * The lesson view's content. Throws UnreadableLesson (or the record readers'
 * failure) when the record lacks a field the view needs.
 */
export function lessonContent(lesson: StudyRecord): LessonContent {
  return {
    items: lessonItems(lesson),
    ordinary: isOrdinaryLesson(lesson),
    reportReasons: reportReasons(recordValue(lesson, 'check_yourself_report_reasons')),
    answersAvailable: isTrue(lesson, 'practice_answers_available'),
  };
}

/** The items of a lesson view, in order. */
function lessonItems(lesson: StudyRecord): LessonItem[] {
  const course = requiredText(lesson, 'course');
  const title = requiredText(lesson, 'title');
  const minutes = readingMinutes(lesson);
  const items: LessonItem[] = [
    { kind: 'course', key: 'course', text: course },
    { kind: 'title', key: 'title', text: title },
  ];
  if (minutes !== null) items.push({ kind: 'readingTime', key: 'reading-time', minutes });

  const setRecords = lenientRows(lesson['check_yourself']);
  const kept = (block: StudyRecord) => !isPracticeCopy(block, setRecords);

  if (lesson['book_extra'] === 'references') {
    referenceBlocks(lesson).forEach((block, index) => {
      items.push({ kind: 'simple', key: `ref-${index}`, block });
    });
  } else {
    const structured = structuredBlocks(lesson['structured_content']);
    if (structured === null) {
      rows(lesson, 'intro').forEach((block, index) => {
        if (kept(block)) {
          items.push({ kind: 'simple', key: `intro-${index}`, block: simpleBlock(block) });
        }
      });
      rows(lesson, 'sections').forEach((section, sectionIndex) => {
        const heading = sectionTitle(section);
        const blocks = rows(section, 'blocks').filter(kept);
        if (blocks.length === 0) return;
        items.push({ kind: 'sectionTitle', key: `section-${sectionIndex}`, text: heading });
        blocks.forEach((block, index) => {
          const key = `section-${sectionIndex}-${index}`;
          items.push({ kind: 'simple', key, block: simpleBlock(block) });
        });
      });
    } else {
      structured.forEach((block, index) => {
        if (kept(block)) {
          items.push({ kind: 'structured', key: `block-${index}`, block: contentBlock(block) });
        }
      });
    }
  }

  if (isOrdinaryLesson(lesson)) {
    if (setRecords.length > 0) {
      items.push({ kind: 'heading', key: 'check-yourself', text: 'Check yourself' });
      const seen = new Set<string>();
      setRecords.map(decodePracticeSet).forEach((set, index) => {
        // Keyed by the set's id, so a card keeps its state when the list is redrawn.
        const { id } = set;
        const key = id === null || seen.has(`set-${id}`) ? `set#${index}` : `set-${id}`;
        seen.add(key);
        items.push({ kind: 'checkYourself', key, set });
      });
    }
    const checks = lenientRows(lesson['quick_checks']).map(decodeQuickCheck);
    if (checks.length > 0) {
      items.push({ kind: 'heading', key: 'quick-checks', text: 'Quick Checks' });
      checks.forEach((check, index) => {
        items.push({ kind: 'quickCheck', key: `quick-${index + 1}`, check, number: index + 1 });
      });
    }
  }

  const next = upNextTitle(lesson);
  if (next !== null) items.push({ kind: 'upNext', key: 'up-next', title: next });
  return items;
}
