// The lists of practice records inside a lesson, read leniently, and the test
// that hides the book's own printing of its self-assessment questions from the
// lesson text (the practice cards show them instead).

import type { StudyRecord } from '../common/records';
import { lenientRows } from '../common/records';

// practiceRows and practiceTexts are the general lenient readers of records.ts.
export { lenientRows as practiceRows, lenientTexts as practiceTexts } from '../common/records';

/** The comparison form of a text: lower case, white space runs as one blank, trimmed. */
export function normalize(text: string): string {
  // Same as replacing every run of \s+ by a blank, but leaves the single
  // blanks between words alone, which makes it several times faster.
  return text
    .toLowerCase()
    .replace(/\s{2,}|[^\S ]/g, ' ')
    .trim();
}

const practiceHeading = /^self[ -]?assessment questions?\b/;

const shortestStem = 8;

// The lesson screen hands the same list of sets to every block, so the
// normalised stems are worked out once per list.
const stemsOfSets = new WeakMap<readonly StudyRecord[], readonly string[]>();

function normalizedStems(sets: readonly StudyRecord[]): readonly string[] {
  const known = stemsOfSets.get(sets);
  if (known !== undefined) return known;
  const stems: string[] = [];
  for (const set of sets) {
    for (const question of lenientRows(set.questions)) {
      const stem = question.stem;
      // Counted in code points, on the stem as received.
      if (typeof stem !== 'string' || [...stem].length < shortestStem) continue;
      const normalized = normalize(stem);
      // A stem of blanks would be found inside every text and hide all of it.
      if (normalized !== '') stems.push(normalized);
    }
  }
  stemsOfSets.set(sets, stems);
  return stems;
}

/**
 * Whether a content block is the book's printing of the lesson's
 * self-assessment questions. `sets` is `practiceRows` of the lesson's
 * `check_yourself`; records are treated as unchanging values.
 */
export function isPracticeCopy(block: StudyRecord, sets: readonly StudyRecord[]): boolean {
  if (sets.length === 0) return false;
  const qualifies = block.kind === 'check' || block.type === 'exercise' || block.type === 'heading';
  if (!qualifies) return false;
  const text = block.text;
  if (typeof text !== 'string') return false;
  const normalized = normalize(text);
  if (practiceHeading.test(normalized)) return true;
  for (const stem of normalizedStems(sets)) {
    if (normalized.includes(stem)) return true;
  }
  return false;
}
