/*
 * Checks find from the bottom up: the ranges that folded matching gives, the texts an item offers
 * to search, and the matches gathered over several items. Most block items are built from raw
 * records by the block readers, so the expected texts also depend on which values those readers
 * drop or convert.
 */
import type { StudyRecord } from '../common/records';
import { contentBlock, simpleBlock } from './lesson_blocks';
import { itemTexts, LessonTexts } from './lesson_find';
import { foldQuery, matchRanges } from './text_fold';
import type { LessonItem } from './lesson_items';
import { decodeQuickCheck } from '../practice/practice_records';

describe('matchRanges', () => {
  // Matches do not overlap: "aa" is found twice in "aaaa", not three times. Folding drops accents
  // but does not spell "ß" out as "ss", so "strasse" finds nothing.
  it.each([
    ['Cells and cells', 'cell', ['Cell', 'cell']],
    ['Café au lait', 'CAFE', ['Café']],
    ['naïve, NAÏVE, naive', 'naive', ['naïve', 'NAÏVE', 'naive']],
    ['Crème brûlée', 'brulee', ['brûlée']],
    ['e\u0301te\u0301', 'ete', ['e\u0301te\u0301']],
    ['Straße', 'strasse', []],
    ['aaaa', 'aa', ['aa', 'aa']],
    ['No match here', 'cell', []],
    ['İstanbul', 'i', ['İ']],
    ['ΟΔΟΣ and οδος', 'οδοσ', ['ΟΔΟΣ', 'οδος']],
    ['İİ x', 'i̇i', ['İİ']],
  ])('finds in %j the matches of %j', (text, query, found) => {
    // The ranges must count in the text as written, not in its folded form: "ete" has three
    // letters, but its match here spans five code units, as each accent is a unit of its own.
    const ranges = matchRanges(text, foldQuery(query));
    expect(ranges.map((range) => text.slice(range.start, range.end))).toEqual(found);
  });

  it('looks for nothing when the query is only spaces', () => {
    // The text holds the same two spaces as the query, so a search for the raw query would match.
    expect(new LessonTexts([{ kind: 'title', key: 't', text: 'A  B' }]).find('  ')).toEqual([]);
  });
});

describe('itemTexts', () => {
  const structured = (block: StudyRecord): LessonItem => ({
    kind: 'structured',
    key: 'b',
    block: contentBlock(block),
  });

  // Unusable entries go before numbering: 3 is dropped from the list, so "Two" becomes "2.". A
  // figure offers its caption but not its alt text.
  it.each<[string, LessonItem, string[]]>([
    [
      'a list item',
      { kind: 'simple', key: 's', block: simpleBlock({ type: 'li', text: 'Go' }) },
      ['• Go'],
    ],
    ['a reading time', { kind: 'readingTime', key: 'r', minutes: 7 }, ['About 7 min read']],
    [
      'an ordered list, its entries numbered',
      structured({ type: 'ordered_list', items: ['One', 3, 'Two'] }),
      ['1. One', '2. Two'],
    ],
    [
      'a table, without rows of another length',
      structured({ type: 'table', columns: ['A', 'B'], rows: [['1', '2'], ['3'], 'x'] }),
      ['A', 'B', '1', '2'],
    ],
    [
      'a paragraph with a caption and its page',
      structured({ type: 'paragraph', text: 42, caption: 'Note', source: { page: 12 } }),
      ['42', 'Note', 'Source PDF page 12'],
    ],
    ['an exercise', structured({ type: 'exercise', text: 'Try' }), ['Exercise', 'Try']],
    ['a closed answer key', structured({ type: 'answer_key', text: 'Secret' }), []],
    ['a figure', structured({ type: 'figure', alt: 'A cell', caption: 'Fig' }), ['Fig']],
    [
      'a practice card',
      { kind: 'quickCheck', key: 'q', check: decodeQuickCheck({ q: 'Which?' }), number: 1 },
      [],
    ],
  ])('gives for %s the texts it draws', (_, item, texts) => {
    expect(itemTexts(item)).toEqual(texts);
  });
});

describe('LessonTexts', () => {
  it('lists matches in reading order, by item and text', () => {
    const items: LessonItem[] = [
      { kind: 'title', key: 't', text: 'Cells' },
      { kind: 'simple', key: 'a', block: { kind: 'paragraph', text: 'No match' } },
      {
        kind: 'structured',
        key: 'b',
        block: contentBlock({ type: 'table', columns: ['Cell'], rows: [['A cell, a CELL']] }),
      },
    ];
    const found = new LessonTexts(items).find('cell');
    // Item numbers are places in the whole list, so they skip from 0 to 2 over the paragraph
    // without a match. A text with two matches is listed twice, told apart by its start.
    expect(found.map(({ item, text, start }) => [item, text, start])).toEqual([
      [0, 'Cells', 0],
      [2, 'Cell', 0],
      [2, 'A cell, a CELL', 2],
      [2, 'A cell, a CELL', 10],
    ]);
  });
});
