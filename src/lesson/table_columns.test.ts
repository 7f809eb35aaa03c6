/*
 * Checks the sizing of table columns on plain numbers, without drawing a table. It follows the
 * same path as the data: words are picked from texts, measured widths are gathered into needs, and
 * needs are turned into widths for a given room.
 */
import { ColumnMeasures, columnWidths, longestWord } from './table_columns';

describe('columnWidths', () => {
  // Each pair is a column's widest cell and its longest word. In the fourth case the columns want
  // 800 and need at least 200, so with room for 400 each gets (400 - 200) / (800 - 200) = 1/3 of
  // its slack: 100 + 200/3 and 100 + 400/3.
  it.each<[string, [number, number][], number, number[]]>([
    [
      'keeps columns that fit unwrapped at their own width',
      [
        [100, 40],
        [60, 60],
      ],
      300,
      [100, 60],
    ],
    [
      'fills the room exactly when the widest cells just fit',
      [
        [200, 40],
        [100, 60],
      ],
      300,
      [200, 100],
    ],
    [
      'narrows the columns that can wrap, in proportion to how much they can',
      [
        [400, 100],
        [100, 100],
      ],
      300,
      [200, 100],
    ],
    [
      'shares what is over among columns by how much each can wrap',
      [
        [300, 100],
        [500, 100],
      ],
      400,
      [166.67, 233.33],
    ],
    [
      'keeps the longest words whole, wider than the room',
      [
        [400, 250],
        [300, 150],
      ],
      300,
      [250, 150],
    ],
    ['gives a word longer than its widest cell its own room', [[50, 80]], 300, [80]],
    ['gives nothing for no columns', [], 300, []],
  ])('%s', (_case, needs, room, widths) => {
    const shaped = needs.map(([widest, word]) => ({ widest, longestWord: word }));
    // Shares are often thirds, so widths are compared to two decimals.
    const result = columnWidths(shaped, room).map((width) => Math.round(width * 100) / 100);
    expect(result).toEqual(widths);
  });

  it('never gives a column less than its longest word nor more than its widest cell', () => {
    const needs = [
      { widest: 520, longestWord: 90 },
      { widest: 130, longestWord: 130 },
      { widest: 300, longestWord: 60 },
    ];
    // The needs add up to 950 unwrapped and 280 in longest words, so these rooms reach all three
    // outcomes, with 280 exactly on a boundary.
    for (const room of [100, 280, 358, 448, 700, 2000]) {
      const widths = columnWidths(needs, room);
      widths.forEach((width, index) => {
        const need = needs[index];
        if (need === undefined) throw new Error('No need');
        expect(width).toBeGreaterThanOrEqual(need.longestWord);
        expect(width).toBeLessThanOrEqual(need.widest);
      });
      const total = widths.reduce((sum, width) => sum + width, 0);
      // The total follows the room but stays within 280 and 950: room 100 gives 280, 700 gives 700
      // and 2000 gives 950.
      expect(total).toBeCloseTo(Math.max(Math.min(room, 950), 280));
    }
  });
});

describe('longestWord', () => {
  it.each([
    ['the longest of several words', 'yes (cellulose) wall', '(cellulose)'],
    ['the first of equally long words', 'ab cd', 'ab'],
    ['a text without spaces', 'Mitochondrion', 'Mitochondrion'],
    ['words across lines and tabs', 'a\tbbb\nccccc', 'ccccc'],
    ['nothing for an empty text', '', ''],
  ])('gives %s', (_case, text, word) => {
    expect(longestWord(text)).toBe(word);
  });
});

describe('ColumnMeasures', () => {
  it('gives each column its widest text and longest word, with the extra, once all are in', () => {
    // Four texts, each measured in two kinds, make eight distinct measurements to wait for.
    const measures = new ColumnMeasures(2, 4, 17);
    const reports: [string, number, 'widest' | 'longestWord', number][] = [
      ['0:0', 0, 'widest', 40],
      ['0:0', 0, 'longestWord', 40],
      ['0:1', 0, 'widest', 120],
      ['0:1', 0, 'longestWord', 70],
      ['1:0', 1, 'widest', 30],
      ['1:0', 1, 'longestWord', 30],
      // A text measured again (its layout changed) counts once.
      ['1:0', 1, 'widest', 35],
      ['1:1', 1, 'widest', 20],
    ];
    // Eight reports, but '1:0' has its widest twice, so only seven are distinct and none may
    // complete the set.
    for (const report of reports) expect(measures.add(...report)).toBeNull();
    // The eighth completes it. Column 0 gives 120 + 17 and 70 + 17; column 1 keeps the larger
    // remeasured 35, giving 52, and 30 + 17.
    expect(measures.add('1:1', 1, 'longestWord', 20)).toEqual([
      { widest: 137, longestWord: 87 },
      { widest: 52, longestWord: 47 },
    ]);
    // Given once only.
    expect(measures.add('1:1', 1, 'longestWord', 25)).toBeNull();
  });
});
