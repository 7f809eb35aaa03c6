// The lesson list's cells, measured again whenever one of them changes size.
// A layout event comes with a change of size only (so on the web), yet the
// cells below a resized one have moved: the list must know, or it would bring
// a block to the top, and tell the block at the top, by old places.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import type { FlatListProps, HostInstance, LayoutChangeEvent, LayoutRectangle } from 'react-native';
import { View } from 'react-native';

import type { LessonItem } from './lesson_items';

/** A drawn cell, as the cells around it know it. */
interface Cell {
  /** Its place in the list. */
  readonly index: number;
  /** Measures it again and tells the list where it lies if that changed. */
  remeasure(): void;
  /** Where it lies in the list now, measured afresh. */
  span(): Promise<CellSpan>;
}

export interface CellSpan {
  top: number;
  height: number;
}

/** Where the drawn cell at a position lies in the list now; null when it is not drawn. */
export type CellTop = (index: number) => Promise<CellSpan | null>;

interface Moves {
  /** Adds a drawn cell; the function given back takes it out. */
  add(cell: Cell): () => void;
  /** The cell was laid out anew and has told the list: the cells after it may have moved. */
  resized(cell: Cell): void;
  top: CellTop;
}
const CellMoves = createContext<Moves | null>(null);

function cellMoves(): Moves {
  const cells = new Set<Cell>();
  /** The cells laid out since the last new measure, each measured since it was. */
  const laidOut = new Set<Cell>();
  let pending = false;
  return {
    async top(index) {
      for (const cell of cells) if (cell.index === index) return cell.span();
      return null;
    },
    add(cell) {
      cells.add(cell);
      return () => {
        cells.delete(cell);
        laidOut.delete(cell);
      };
    },
    resized(cell) {
      laidOut.add(cell);
      if (pending) return;
      pending = true;
      // One new measure for all the cells that changed in the same frame. A
      // layout event is measured after the frame that laid the cell out, and
      // this runs before the next frame's layout: the cells laid out with the
      // changed ones were measured after every change of this frame.
      requestAnimationFrame(() => {
        pending = false;
        const fresh = [...laidOut];
        laidOut.clear();
        const first = Math.min(...fresh.map((changed) => changed.index));
        // A cell before the first changed one cannot have moved.
        for (const each of cells) {
          if (each.index > first && !fresh.includes(each)) each.remeasure();
        }
      });
    },
  };
}

/**
 * Around the list whose cells are LessonCells. `measureWith` is given the way
 * to measure where a drawn cell starts (a layout event may be older than the
 * cells above it), and null once the list is gone.
 */
export function CellPositions({
  children,
  measureWith,
}: {
  children: ReactNode;
  measureWith?: (top: CellTop | null) => void;
}) {
  const [moves] = useState(cellMoves);
  useEffect(() => {
    measureWith?.(moves.top);
    return () => measureWith?.(null);
  }, [measureWith, moves]);
  return <CellMoves.Provider value={moves}>{children}</CellMoves.Provider>;
}

function samePlace(a: LayoutRectangle | null, b: LayoutRectangle): boolean {
  return a !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

type CellRendererProps = ComponentProps<
  NonNullable<FlatListProps<LessonItem>['CellRendererComponent']>
>;

/** A list cell that tells the list where it now lies whenever a cell before it changed size. */
export function LessonCell({ index, onLayout, style, children }: CellRendererProps) {
  const moves = useContext(CellMoves);
  const cell = useRef<HostInstance>(null);
  const listLayout = useRef(onLayout);
  const place = useRef(index);
  /** Where the list was last told the cell lies. */
  const told = useRef<LayoutRectangle | null>(null);
  useEffect(() => {
    listLayout.current = onLayout;
    place.current = index;
  }, [onLayout, index]);
  const [self] = useState<Cell>(() => ({
    get index() {
      return place.current;
    },
    remeasure() {
      cell.current?.measure((x, y, width, height) => {
        const layout = { x, y, width, height };
        if (samePlace(told.current, layout)) return;
        told.current = layout;
        listLayout.current?.({ nativeEvent: { layout } } as LayoutChangeEvent);
      });
    },
    span() {
      return new Promise((resolve) => {
        const view = cell.current;
        if (view === null)
          resolve({ top: told.current?.y ?? 0, height: told.current?.height ?? 0 });
        else view.measure((_x, y, _width, height) => resolve({ top: y, height }));
      });
    },
  }));
  useEffect(() => moves?.add(self), [moves, self]);
  return (
    <View
      ref={cell}
      style={style}
      onLayout={(event) => {
        told.current = event.nativeEvent.layout;
        onLayout?.(event);
        moves?.resized(self);
      }}
    >
      {children}
    </View>
  );
}
