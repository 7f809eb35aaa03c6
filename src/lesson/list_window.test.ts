import { CellLayout, firstPassing } from './list_window';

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
