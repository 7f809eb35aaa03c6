// Where the web lesson list's cells lie, worked out from their heights alone:
// each cell's height as the browser last laid it out (or an estimate until it
// has been), the space between them, and from those which cells are in view
// and which are near enough to it to be drawn. Nothing here reads the page.
import type { LessonItem } from './lesson_items';
import { listSpacing } from './lesson_list_types';

/**
 * The first position in 0..count at which `passes` holds, for a test that
 * fails up to some position and holds from there on (count when it never does).
 */
export function firstPassing(count: number, passes: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (passes(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * How tall a cell is taken to be before it has been laid out, in px, at the
 * phone's width: near enough that the list hardly moves as cells are drawn.
 */
export function estimatedHeight(item: LessonItem): number {
  switch (item.kind) {
    case 'course':
      return 16;
    case 'title':
      return 40;
    case 'readingTime':
      return 26;
    case 'sectionTitle':
    case 'heading':
      return 56;
    case 'simple':
    case 'structured':
      return 80;
    case 'checkYourself':
      return 480;
    case 'quickCheck':
      return 320;
    case 'upNext':
      return 110;
  }
}

/** Cells from `from` up to, not including, `to`. */
export interface CellRange {
  from: number;
  to: number;
}

/** The cells with any part in the window: from `first` to `last`, both in; first > last when none. */
export interface InView {
  first: number;
  last: number;
}

/** How far above and below the window, in window heights. */
interface Reach {
  above: number;
  below: number;
}

/**
 * How far around the window cells are drawn: in a long lesson, while the list
 * scrolls, well ahead of it, and at rest only near the window, so that a
 * change every drawn cell follows (the text size, find's marks) has few to
 * redraw; in a short lesson, three windows above and two below, so that it is
 * mostly drawn, every place in it as laid out. Once the cells drawn reach less far
 * than `kept`, those within `drawn` are drawn: while scrolling, a quarter
 * window at a time, so that each draw and the layout after it fit in a frame.
 */
const reaches = {
  scrolling: { kept: { above: 0.75, below: 1.5 }, drawn: { above: 1, below: 1.75 } },
  still: { kept: { above: 0, below: 0.25 }, drawn: { above: 0.25, below: 0.5 } },
  short: { kept: { above: 2, below: 1.5 }, drawn: { above: 3, below: 2 } },
} satisfies Record<string, { kept: Reach; drawn: Reach }>;

export type ReachKind = keyof typeof reaches;

export class CellLayout {
  private readonly heights: Float64Array;
  /** Where each cell starts; the last entry is where a cell after the last would. */
  private readonly tops: Float64Array;
  /** The first cell whose start is out of date. */
  private staleFrom = 0;

  constructor(estimates: readonly number[]) {
    this.heights = Float64Array.from(estimates);
    this.tops = new Float64Array(estimates.length + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  /** Takes a cell's height as laid out; gives back how much it changed. */
  setHeight(index: number, height: number): number {
    const change = height - (this.heights[index] ?? height);
    if (change !== 0) {
      this.heights[index] = height;
      this.staleFrom = Math.min(this.staleFrom, index + 1);
    }
    return change;
  }

  height(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** Where the cell at `index` starts, from the top of the list's content. */
  top(index: number): number {
    this.refresh();
    return this.tops[Math.max(0, Math.min(index, this.count))]!;
  }

  /** How far the cells from `from` up to, not including, `to` reach, each with the space after it. */
  extent(from: number, to: number): number {
    return this.top(to) - this.top(from);
  }

  /** The space kept below the cells drawn up to `to`, the list's end padding with it. */
  spaceBelow(to: number): number {
    return this.extent(to, this.count) + listSpacing.bottom;
  }

  /** The cells with any part between `scrollTop` and `scrollTop + height`. */
  inView(scrollTop: number, height: number): InView {
    return {
      first: this.firstEndingAfter(scrollTop),
      last: this.firstStartingFrom(scrollTop + height) - 1,
    };
  }

  /**
   * The cells to draw for a window at `scrollTop`: `drawn` itself while it
   * reaches far enough around the window, else a new range reaching further.
   */
  toDraw(scrollTop: number, height: number, drawn: CellRange, kind: ReachKind): CellRange {
    const { kept, drawn: reach } = reaches[kind];
    const needed = this.around(scrollTop, height, kept);
    if (drawn.from <= needed.from && drawn.to >= needed.to) return drawn;
    return this.around(scrollTop, height, reach);
  }

  private around(scrollTop: number, height: number, { above, below }: Reach): CellRange {
    return {
      from: this.firstEndingAfter(scrollTop - above * height),
      to: this.firstStartingFrom(scrollTop + (1 + below) * height),
    };
  }

  private firstEndingAfter(y: number): number {
    return firstPassing(this.count, (index) => this.top(index) + this.height(index) > y);
  }

  private firstStartingFrom(y: number): number {
    return firstPassing(this.count, (index) => this.top(index) >= y);
  }

  private refresh(): void {
    const count = this.count;
    if (this.staleFrom > count) return;
    if (this.staleFrom === 0) {
      this.tops[0] = listSpacing.top;
      this.staleFrom = 1;
    }
    for (let index = this.staleFrom; index <= count; index += 1) {
      this.tops[index] = this.tops[index - 1]! + this.heights[index - 1]! + listSpacing.between;
    }
    this.staleFrom = count + 1;
  }
}
