// Find in a lesson, over the lesson's items rather than what is drawn: the
// list draws only the blocks near the screen, and a match further down must
// count, and be reachable, all the same. Matching ignores case and accents.

import type { ContentBlock } from './lesson_blocks';
import type { LessonItem } from './lesson_items';
import { foldForSearch, foldQuery, matchRanges } from './text_fold';
import type { FindMatch } from './text_fold';

export type { FindMatch } from './text_fold';

/** The texts a structured block draws, in the order it draws them. */
function structuredTexts(block: ContentBlock): string[] {
  const texts: string[] = [];
  switch (block.kind) {
    case 'list':
      block.items.forEach((entry, index) =>
        texts.push(block.ordered ? `${index + 1}. ${entry}` : `• ${entry}`),
      );
      break;
    case 'table':
      texts.push(...block.columns);
      for (const cells of block.rows) texts.push(...cells);
      break;
    case 'figure':
      break;
    case 'exercise':
      texts.push('Exercise', block.text);
      break;
    case 'answerKey':
      // Folded away until opened: a match there could not be shown.
      break;
    case 'heading':
    case 'paragraph':
    case 'equation':
    case 'code':
      texts.push(block.text);
  }
  if (block.caption !== null) texts.push(block.caption);
  if (block.page !== null) texts.push(`Source PDF page ${block.page}`);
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
      const { kind, text } = item.block;
      return [kind === 'listItem' ? `• ${text}` : text];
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
