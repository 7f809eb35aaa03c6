// The lesson list on the web: plain elements in one scrolling element. Only
// the cells near the window are drawn; the space of the others is kept by
// an empty element and padding, worked out from their heights as last laid out (one
// ResizeObserver hears them all) or estimated, so nothing is measured cell by
// cell and a change of size moves nothing but the cells after it. A cell
// above the window that changes size keeps the window where it was.
import { memo, startTransition, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';

import { readingColumnWidth } from '../ui/content_column';
import type { CellSpan, CellTop } from './cell_positions';
import type { LessonItem } from './lesson_items';
import type { LessonListProps } from './lesson_list_types';
import { listSpacing } from './lesson_list_types';
import { CellLayout, estimatedHeight, firstDrawn } from './list_window';
import type { CellHeight, CellRange, InView, ReachKind } from './list_window';
import type { PlaceList } from './reading_place';

/** A lesson of at most this many items is short: drawn three windows above and two below. */
const shortLesson = 150;

const scrollerStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  // The list keeps the window in place itself, by the heights it hears of.
  overflowAnchor: 'none',
  // Scrolled on its own layer, so a scroll repaints only what it brings in.
  transform: 'translateZ(0)',
};

const contentStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: readingColumnWidth,
  alignSelf: 'center',
  paddingLeft: listSpacing.side,
  paddingRight: listSpacing.side,
  gap: listSpacing.between,
};

// As a view of the toolkit lays out what it holds, so an item draws as in any list.
const cellStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  position: 'relative',
  minWidth: 0,
};

const spaceStyle: CSSProperties = { flexShrink: 0 };

interface CellProps {
  item: LessonItem;
  index: number;
  renderItem: LessonListProps['renderItem'];
  /** Hands the cell's element to the list while it is drawn, and null after. */
  drawn: (index: number, element: HTMLDivElement | null) => void;
}

// A cell draws again only when its item does: where it lies is the space's to keep.
const Cell = memo(function Cell({ item, index, renderItem, drawn }: CellProps) {
  return (
    <div ref={(element) => drawn(index, element)} style={cellStyle}>
      {renderItem(item, index)}
    </div>
  );
});

/** The list's work over its elements and its layout, made once for its life. */
class WebList {
  scroller: HTMLDivElement | null = null;
  readonly layout: CellLayout;
  /** The cells drawn now, and which is which. */
  range: CellRange;
  private readonly cells = new Map<Element, number>();
  private readonly elements = new Map<number, Element>();
  private shown: InView = { first: -1, last: -1 };
  /** The offset a gliding scroll is on its way to; a jump of the window would stop it. */
  private gliding: number | null = null;
  /** One observer for every drawn cell, made once the list is on the page. */
  private sizes: ResizeObserver | null = null;

  constructor(
    private readonly items: readonly LessonItem[],
    /** What it serves, the same for the list's whole life. */
    private readonly props: Pick<LessonListProps, 'place' | 'jump' | 'seen'>,
    /** Draws `range` again: `urgent` when what is to be drawn is wanted at once. */
    private readonly redraw: (urgent: boolean) => void,
  ) {
    this.layout = new CellLayout(items.map((item) => estimatedHeight(item)));
    this.range = { from: 0, to: Math.min(items.length, firstDrawn) };
  }

  readonly drawn = (index: number, element: HTMLDivElement | null): void => {
    if (element === null) {
      const gone = this.elements.get(index);
      if (gone === undefined) return;
      this.elements.delete(index);
      this.cells.delete(gone);
      this.sizes?.unobserve(gone);
      return;
    }
    this.elements.set(index, element);
    this.cells.set(element, index);
    this.sizes?.observe(element);
  };

  /** Where a cell lies in the content: as laid out when drawn, by the heights heard when not. */
  private span(index: number): CellSpan {
    const box = this.scroller;
    const element = this.elements.get(index);
    if (box !== null && element !== undefined) {
      const rect = element.getBoundingClientRect();
      return {
        top: rect.top - box.getBoundingClientRect().top + box.scrollTop,
        height: rect.height,
      };
    }
    return { top: this.layout.top(index), height: this.layout.height(index) };
  }

  readonly measure: CellTop = (index) => {
    if (index < 0 || index >= this.layout.count) return Promise.resolve(null);
    this.drawAt(index);
    return Promise.resolve(this.span(index));
  };

  /**
   * Draws the cells around one the list is about to go to, or that took the
   * focus, at once: a jump there finds it drawn as soon as it is laid out, and
   * the next Tab a control after it.
   */
  private drawAt(index: number): void {
    const box = this.scroller;
    if (box === null) return;
    const next = this.layout.toDraw(
      this.layout.top(index),
      box.clientHeight,
      this.range,
      this.reach('scrolling'),
    );
    if (next === this.range) return;
    this.range = next;
    this.redraw(true);
  }

  readonly focused = (event: FocusEvent): void => {
    for (let node = event.target; node instanceof Element; node = node.parentElement) {
      const index = this.cells.get(node);
      if (index === undefined) continue;
      this.drawAt(index);
      return;
    }
  };

  readonly list: PlaceList = {
    scrollToIndex: ({ index, viewPosition, viewOffset = 0 }) => {
      const box = this.scroller;
      if (box === null) return;
      this.drawAt(index);
      const at = this.span(index);
      box.scrollTop = at.top - viewPosition * (box.clientHeight - at.height) - viewOffset;
    },
    scrollToOffset: ({ offset, animated }) => {
      this.gliding = animated ? offset : null;
      this.scroller?.scrollTo({ top: offset, behavior: animated ? 'smooth' : 'instant' });
    },
  };

  readonly scrolled = (): void => {
    const box = this.scroller;
    if (box === null) return;
    if (this.gliding !== null && Math.abs(box.scrollTop - this.gliding) < 1) this.gliding = null;
    const { place, jump } = this.props;
    place.scrolled(box.scrollTop, box.clientHeight);
    jump.scrolled();
    this.review(true);
  };

  /** How far around the window to draw: a short lesson's reach, whatever the list does. */
  private reach(kind: ReachKind): ReachKind {
    return this.layout.count <= shortLesson ? 'short' : kind;
  }

  /** Draws the cells near the window, and tells what is in view. */
  review(scrolling = false): void {
    const box = this.scroller;
    const count = this.layout.count;
    if (box === null || count === 0) return;
    const next = this.layout.toDraw(
      box.scrollTop,
      box.clientHeight,
      this.range,
      this.reach(scrolling ? 'scrolling' : 'still'),
    );
    if (next.from !== this.range.from || next.to !== this.range.to) {
      this.range = next;
      this.redraw(false);
    }
    this.tell(box);
  }

  /** Tells what is in view, if that changed. */
  private tell(box: HTMLElement): void {
    const shown = this.layout.inView(box.scrollTop, box.clientHeight);
    if (shown.first > shown.last) return;
    if (shown.first === this.shown.first && shown.last === this.shown.last) return;
    this.shown = shown;
    const inView: number[] = [];
    for (let index = shown.first; index <= shown.last; index += 1) inView.push(index);
    this.props.seen(inView);
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    const box = this.scroller;
    if (box === null) return;
    const above = this.layout.inView(box.scrollTop, box.clientHeight).first;
    const heights: CellHeight[] = [];
    for (const entry of entries) {
      const index = this.cells.get(entry.target);
      const size = entry.borderBoxSize[0];
      if (index !== undefined && size !== undefined)
        heights.push({ index, height: size.blockSize });
    }
    const moved = this.layout.takeHeights(heights, above);
    if (moved === null) return;
    // A cell above the window grew or shrank: the window stays on what it
    // showed, unless it is gliding to a place of its own.
    if (moved !== 0 && this.gliding === null) box.scrollTop += moved;
    const { place, jump } = this.props;
    place.contentSized();
    jump.contentSized();
    this.review();
  }

  readonly glided = (): void => {
    this.gliding = null;
  };

  attach(scroller: HTMLDivElement | null): void {
    const { place, jump } = this.props;
    if (scroller === null) {
      // Let go of the place first: leaving notes it, measured on the page.
      place.attach(null);
      jump.attach(null);
      place.measureWith(null);
      this.sizes?.disconnect();
      this.sizes = null;
      this.scroller = null;
      return;
    }
    this.scroller = scroller;
    // The cells not laid out yet are estimated at the list's own width.
    const width = Math.min(scroller.clientWidth, readingColumnWidth) - 2 * listSpacing.side;
    const items = this.items;
    if (this.layout.reestimate((index) => estimatedHeight(items[index]!, width))) {
      this.redraw(true);
    }
    const sizes = new ResizeObserver((entries) => this.resized(entries));
    for (const element of this.cells.keys()) sizes.observe(element);
    this.sizes = sizes;
    place.attach(this.list);
    jump.attach(this.list);
    place.measureWith(this.measure);
    this.review();
  }
}

export function LessonList({ items, renderItem, place, jump, seen }: LessonListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [, setDrawnAt] = useState(0);
  const build = () => ({
    items,
    list: new WebList(items, { place, jump, seen }, (urgent) => {
      const redraw = () => setDrawnAt((count) => count + 1);
      // Drawn ahead of the window, the cells can wait for the frames: the
      // work is done in slices between them.
      if (urgent) redraw();
      else startTransition(redraw);
    }),
  });
  const [built, setBuilt] = useState(build);
  let list = built.list;
  // A lesson loaded again may bring other items: their layout starts afresh.
  if (built.items !== items) {
    const next = build();
    setBuilt(next);
    list = next.list;
  }

  useEffect(() => {
    const box = scroller.current;
    if (box === null) return undefined;
    box.addEventListener('scroll', list.scrolled, { passive: true });
    box.addEventListener('focusin', list.focused);
    box.addEventListener('scrollend', list.glided);
    list.attach(box);
    return () => {
      box.removeEventListener('scrollend', list.glided);
      box.removeEventListener('focusin', list.focused);
      box.removeEventListener('scroll', list.scrolled);
      list.attach(null);
    };
  }, [list]);

  const { from, to } = list.range;
  const first = Math.min(firstDrawn, items.length);
  const cells: ReactElement[] = [];
  const drawCell = (index: number) => {
    const item = items[index];
    if (item === undefined) return;
    cells.push(
      <Cell key={item.key} item={item} index={index} renderItem={renderItem} drawn={list.drawn} />,
    );
  };
  for (let index = 0; index < first; index += 1) drawCell(index);
  // Then the window, after the space of the cells between (the gap after the
  // space is the last of theirs).
  const start = Math.max(from, first);
  if (start > first) {
    const space = list.layout.extent(first, start) - listSpacing.between;
    cells.push(<div key="space" aria-hidden style={{ ...spaceStyle, height: space }} />);
  }
  for (let index = start; index < to; index += 1) drawCell(index);
  return (
    <div
      ref={scroller}
      data-testid="lesson-list"
      // Reachable by keyboard, so the lesson can be read without a pointer.
      tabIndex={0}
      style={scrollerStyle}
    >
      <div
        style={{
          ...contentStyle,
          paddingTop: listSpacing.top,
          paddingBottom: list.layout.spaceBelow(Math.max(to, first)),
        }}
      >
        {cells}
      </div>
    </div>
  );
}
