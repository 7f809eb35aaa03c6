// Find in a lesson, over the lesson's items rather than what is drawn: the
// list draws only the blocks near the screen, and a match further down must
// count, and be reachable, all the same. Matching ignores case and accents.

import type { StudyRecord } from '../common/records';
import { lenientTexts, optionalText, recordValue, shownText, wholeNumber } from '../common/records';
import type { LessonItem } from './lesson_items';
import { foldForSearch, foldQuery, matchRanges } from './text_fold';
import type { FindMatch } from './text_fold';

export type { FindMatch } from './text_fold';

function blockText(block: StudyRecord): string {
  return shownText(block.text) ?? '';
}

/** The texts a structured block draws, in the order it draws them. */
function structuredTexts(block: StudyRecord): string[] {
  const texts: string[] = [];
  switch (block.type) {
    case 'ordered_list':
      lenientTexts(block.items).forEach((entry, index) => texts.push(`${index + 1}. ${entry}`));
      break;
    case 'unordered_list':
      lenientTexts(block.items).forEach((entry) => texts.push(`• ${entry}`));
      break;
    case 'table': {
      const columns = lenientTexts(block.columns);
      if (columns.length === 0 || !Array.isArray(block.rows)) break;
      texts.push(...columns);
      for (const row of block.rows) {
        const cells = lenientTexts(row);
        if (cells.length === columns.length) texts.push(...cells);
      }
      break;
    }
    case 'figure':
      break;
    case 'exercise':
      texts.push('Exercise', blockText(block));
      break;
    case 'answer_key':
      // Folded away until opened: a match there could not be shown.
      break;
    default:
      texts.push(blockText(block));
  }
  const caption = optionalText(block, 'caption');
  if (caption !== null) texts.push(caption);
  const source = recordValue(block, 'source');
  const page = source === null ? null : wholeNumber(source, 'page');
  if (page !== null) texts.push(`Source PDF page ${page}`);
  return texts;
}

/**
 * The texts of one lesson item that find searches: those the lesson text
 * draws. Practice cards are left out; they are questions to answer, not text.
 */
export function itemTexts(item: LessonItem): string[] {
  switch (item.kind) {
    case 'course':
    case 'title':
    case 'sectionTitle':
    case 'heading':
      return [item.text];
    case 'readingTime':
      return [`About ${item.minutes} min read`];
    case 'simple': {
      const text = blockText(item.block);
      return [item.block.type === 'li' ? `• ${text}` : text];
    }
    case 'structured':
      return structuredTexts(item.block);
    case 'upNext':
      return ['Up next', `Next lesson: ${item.title}`];
    case 'checkYourself':
    case 'quickCheck':
      return [];
  }
}

/** The folded texts of a lesson's items, folded once and searched for every query. */
export class LessonTexts {
  private readonly texts: { item: number; text: string; folded: string }[] = [];

  constructor(items: readonly LessonItem[]) {
    items.forEach((item, index) => {
      for (const text of itemTexts(item)) {
        if (text !== '') this.texts.push({ item: index, text, folded: foldForSearch(text) });
      }
    });
  }

  /** Every match of `query`, in reading order. */
  find(query: string): FindMatch[] {
    const folded = foldQuery(query);
    if (folded === '') return [];
    const matches: FindMatch[] = [];
    for (const { item, text, folded: inText } of this.texts) {
      if (!inText.includes(folded)) continue;
      for (const range of matchRanges(text, folded, inText)) matches.push({ item, text, ...range });
    }
    return matches;
  }
}
