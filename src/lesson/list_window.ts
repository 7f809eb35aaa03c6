// Where the web lesson list's cells lie, worked out from their heights alone:
// each cell's height as the browser last laid it out (or an estimate until it
// has been), the space between them, and from those which cells are in view
// and which are near enough to it to be drawn. Nothing here reads the page.
import type { ContentBlock } from './lesson_blocks';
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
 * The cells drawn with the first content, before the window is known; they
 * stay drawn, so that the lesson's start is always there to go back to.
 */
export const firstDrawn = 10;

/** The width of a cell before the list is laid out, in px: a phone's window less the list's sides. */
export const phoneCellWidth = 360 - 2 * listSpacing.side;

/** About how many characters of a caption's small text fit in a px of a line. */
const captionCharactersPerPx = 1 / 6.5;
const captionLine = 16;

/**
 * How tall a structured block is likely to be at `width`: a figure by its
 * picture's shape (never wider than its own pixels) and its caption's lines,
 * so that a lesson of figures hardly moves as they are drawn.
 */
function structuredHeight(block: ContentBlock, width: number): number {
  if (block.kind !== 'figure') return 80;
  const { figure } = block;
  const pictureWidth = Math.min(width, figure.width ?? width);
  // The block's own padding above and below.
  let height = 12 + pictureWidth / figure.aspect;
  if (block.caption !== null) {
    const perLine = Math.max(1, Math.floor(width * captionCharactersPerPx));
    height += 4 + Math.ceil(block.caption.length / perLine) * captionLine;
  }
  if (block.page !== null) height += 4 + captionLine;
  return height;
}

/**
 * How tall a cell is taken to be before it has been laid out, in px, with
 * cells `width` wide: near enough that the list hardly moves as cells are drawn.
 */
export function estimatedHeight(item: LessonItem, width = phoneCellWidth): number {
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
      return 80;
    case 'structured':
      return structuredHeight(item.block, width);
    case 'checkYourself':
      return 480;
    case 'quickCheck':
      return 320;
    case 'upNext':
      return 110;
  }
}

/** A cell's height as the browser laid it out. */
export interface CellHeight {
  index: number;
  height: number;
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
  /** Whether each cell's height is one the browser laid out, not an estimate. */
  private readonly laidOut: Uint8Array;
  /** Where each cell starts; the last entry is where a cell after the last would. */
  private readonly tops: Float64Array;
  /** The first cell whose start is out of date. */
  private staleFrom = 0;

  constructor(estimates: readonly number[]) {
    this.heights = Float64Array.from(estimates);
    this.laidOut = new Uint8Array(estimates.length);
    this.tops = new Float64Array(estimates.length + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  /** Takes a cell's height as laid out; gives back how much it changed. */
  setHeight(index: number, height: number): number {
    this.laidOut[index] = 1;
    const change = height - (this.heights[index] ?? height);
    if (change !== 0) {
      this.heights[index] = height;
      this.staleFrom = Math.min(this.staleFrom, index + 1);
    }
    return change;
  }

  /**
   * Takes cells' heights as laid out; gives back how far those before
   * `above` moved what came after them on the page (null when no height
   * changed). The lesson's first cells were on the page from the start, at
   * their own heights: their first heights moved nothing, whatever was estimated.
   */
  takeHeights(heights: readonly CellHeight[], above: number): number | null {
    let moved = 0;
    let changed = false;
    for (const { index, height } of heights) {
      const first = index < firstDrawn && this.laidOut[index] !== 1;
      const change = this.setHeight(index, height);
      if (change === 0) continue;
      changed = true;
      if (index < above && !first) moved += change;
    }
    return changed ? moved : null;
  }

  /** Estimates again the cells not yet laid out; gives back whether any changed. */
  reestimate(estimate: (index: number) => number): boolean {
    let changed = false;
    for (let index = 0; index < this.count; index += 1) {
      if (this.laidOut[index] === 1) continue;
      const height = estimate(index);
      if (height === this.heights[index]) continue;
      this.heights[index] = height;
      this.staleFrom = Math.min(this.staleFrom, index + 1);
      changed = true;
    }
    return changed;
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
