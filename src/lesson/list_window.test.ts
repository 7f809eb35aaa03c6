import type { Figure } from '../lesson_images/figure_block';
import type { LessonItem } from './lesson_items';
import { CellLayout, estimatedHeight, firstPassing } from './list_window';

describe('firstPassing', () => {
  it.each([
    [0, 3, 0],
    [5, 0, 0],
    [5, 3, 3],
    [5, 5, 5],
    [1000, 999, 999],
  ])('over %i positions, holding from %i, finds %i', (count, from, expected) => {
    const asked: number[] = [];
    const found = firstPassing(count, (index) => {
      asked.push(index);
      return index >= from;
    });
    expect(found).toBe(expected);
    // Halving: a few looks, never one per cell.
    expect(asked.length).toBeLessThanOrEqual(Math.ceil(Math.log2(count + 1)));
  });
});

describe('CellLayout', () => {
  // 100 cells of 94 px, 6 apart, from 12 down: cell i starts at 12 + 100 i.
  const even = () => new CellLayout(Array.from({ length: 100 }, () => 94));

  it.each([
    ['at the top', 0, 0, 6],
    ['a cell peeking out by a fraction of a pixel', 105.5, 0, 7],
    ['a cell just gone', 106, 1, 7],
    ['far down', 5_012, 50, 56],
    ['past the end', 20_000, 100, 99],
  ])('tells the cells in view %s', (_what, scrollTop, first, last) => {
    expect(even().inView(scrollTop, 700)).toEqual({ first, last });
  });

  it('places the cells after one that changed size by its new height', () => {
    const layout = even();
    expect(layout.top(60)).toBe(6_012);
    expect(layout.setHeight(10, 194.5)).toBe(100.5);
    expect(layout.setHeight(10, 194.5)).toBe(0);
    expect([layout.top(10), layout.top(11), layout.top(60)]).toEqual([1_012, 1_212.5, 6_112.5]);
    expect(layout.inView(1_206, 100)).toEqual({ first: 10, last: 11 });
  });

  it('keeps the space of the cells not drawn, so the content is as tall as with every cell', () => {
    const layout = even();
    const whole = layout.top(100) - 6 + 24;
    // The first 10 drawn, then 30 to 40 after the space of those between: each
    // run of 10 is 10 cells and the 9 spaces between them, with a space between the runs.
    const between = layout.extent(10, 30);
    expect(12 + 994 + 6 + between + 994 + layout.spaceBelow(40)).toBe(whole);
    expect([between, layout.extent(5, 5), layout.spaceBelow(100)]).toEqual([2_000, 0, 24]);
  });

  it('while scrolling, draws a window above and 1.75 below, and again only once the scroll nears their edge', () => {
    const layout = even();
    const first = layout.toDraw(5_012, 700, { from: 0, to: 10 }, 'scrolling');
    expect(first).toEqual({ from: 43, to: 70 });
    // A quarter window on, the cells drawn still reach far enough; further on,
    // a quarter window more is drawn below.
    expect(layout.toDraw(5_187, 700, first, 'scrolling')).toBe(first);
    expect(layout.toDraw(5_300, 700, first, 'scrolling')).toEqual({ from: 45, to: 73 });
    expect(layout.toDraw(6_200, 700, first, 'scrolling')).toEqual({ from: 54, to: 82 });
  });

  it('at rest, draws little beyond the window and keeps what is drawn', () => {
    const layout = even();
    // The first ten cells reach 1,006 px: short of a quarter window below a window of 900.
    const atOpen = layout.toDraw(0, 900, { from: 0, to: 10 }, 'still');
    expect(atOpen).toEqual({ from: 0, to: 14 });
    expect(layout.toDraw(0, 700, atOpen, 'still')).toBe(atOpen);
    const scrolled = layout.toDraw(5_012, 700, atOpen, 'scrolling');
    expect(layout.toDraw(5_012, 700, scrolled, 'still')).toBe(scrolled);
  });

  it('in a short lesson, draws three windows above and two below', () => {
    expect(even().toDraw(5_012, 700, { from: 0, to: 10 }, 'short')).toEqual({ from: 29, to: 71 });
  });
});

describe('estimatedHeight', () => {
  const figure = (width: number | null, aspect: number): Figure => ({
    alt: 'A figure',
    image: { address: 'https://example.test/a.png', cacheKey: 'a' },
    bytes: null,
    width,
    aspect,
  });
  const figureItem = (
    shape: Figure,
    caption: string | null = null,
    page: number | null = null,
  ): LessonItem => ({
    kind: 'structured',
    key: 'figure',
    block: { kind: 'figure', figure: shape, caption, page },
  });

  it.each<[string, LessonItem, number, number]>([
    // The block's 12 px of padding with the picture at the cells' width.
    ['a figure wider than the cells, by its shape', figureItem(figure(800, 4 / 3)), 328, 258],
    ['the same at a wider window', figureItem(figure(800, 4 / 3)), 448, 348],
    ['a figure narrower than the cells, at its own width', figureItem(figure(200, 2)), 328, 112],
    ['a figure of no known width, at the cells’ width', figureItem(figure(null, 2)), 328, 176],
    // 50 characters to a line of 328 px: two lines of 16 and one of the page, 4 apart.
    ['a figure with a caption and a page', figureItem(figure(200, 2), 'c'.repeat(60), 3), 328, 168],
    [
      'a paragraph',
      {
        kind: 'structured',
        key: 'p',
        block: { kind: 'paragraph', text: 'Some text', caption: null, page: null },
      },
      328,
      80,
    ],
  ])('estimates %s', (_what, item, width, expected) => {
    expect(estimatedHeight(item, width)).toBe(expected);
  });
});

describe('CellLayout heights as laid out', () => {
  const layout = () => new CellLayout(Array.from({ length: 30 }, () => 80));

  it('estimates again only the cells not yet laid out', () => {
    const cells = layout();
    cells.setHeight(3, 250);
    expect(cells.reestimate(() => 260)).toBe(true);
    expect([cells.height(2), cells.height(3), cells.top(4)]).toEqual([
      260,
      250,
      12 + 3 * 266 + 256,
    ]);
    expect(cells.reestimate(() => 260)).toBe(false);
  });

  it.each<
    [string, (cells: CellLayout) => void, { index: number; height: number }[], number | null]
  >([
    ['nothing when no height changed', () => undefined, [{ index: 2, height: 80 }], null],
    // The lesson's first cells were on the page at their own heights from the start.
    [
      'nothing for the first heights of the lesson’s first cells',
      () => undefined,
      [{ index: 2, height: 270 }],
      0,
    ],
    [
      'by a first cell that changed once laid out',
      (cells) => cells.setHeight(2, 270),
      [{ index: 2, height: 300 }],
      30,
    ],
    [
      'by a cell drawn later in place of its estimate',
      () => undefined,
      [
        { index: 12, height: 270 },
        { index: 13, height: 100 },
      ],
      210,
    ],
    ['nothing for a cell from the window down', () => undefined, [{ index: 20, height: 270 }], 0],
  ])('moves the window %s', (_what, before, heights, moved) => {
    const cells = layout();
    before(cells);
    expect(cells.takeHeights(heights, 20)).toBe(moved);
  });
});
