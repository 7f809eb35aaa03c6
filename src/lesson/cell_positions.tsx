// The lesson list's cells, measured again whenever one of them changes size.
// A layout event comes with a change of size only (so on the web), yet the
// cells below a resized one have moved: the list must know, or it would bring
// a block to the top, and tell the block at the top, by old places.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { CellRendererProps, LayoutChangeEvent, LayoutRectangle } from 'react-native';
import { View } from 'react-native';

import type { LessonItem } from './lesson_items';

/** A drawn cell, as the cells around it know it. */
interface Cell {
  /** Its place in the list. */
  readonly index: number;
  /** Measures it again and tells the list where it lies if that changed. */
  remeasure(): void;
}

interface Moves {
  /** Adds a drawn cell; the function given back takes it out. */
  add(cell: Cell): () => void;
  /** The cell at `index` was laid out anew: the cells after it may have moved. */
  resized(index: number): void;
}
const CellMoves = createContext<Moves | null>(null);

function cellMoves(): Moves {
  const cells = new Set<Cell>();
  let from: number | null = null;
  return {
    add(cell) {
      cells.add(cell);
      return () => cells.delete(cell);
    },
    resized(index) {
      if (from !== null) {
        from = Math.min(from, index);
        return;
      }
      from = index;
      // One new measure for all the cells that changed in the same frame.
      requestAnimationFrame(() => {
        const first = from ?? 0;
        from = null;
        // A cell before the first changed one cannot have moved.
        for (const cell of cells) if (cell.index > first) cell.remeasure();
      });
    },
  };
}

/** Around the list whose cells are LessonCells. */
export function CellPositions({ children }: { children: ReactNode }) {
  const [moves] = useState(cellMoves);
  return <CellMoves.Provider value={moves}>{children}</CellMoves.Provider>;
}

function samePlace(a: LayoutRectangle | null, b: LayoutRectangle): boolean {
  return a !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** A list cell that tells the list where it now lies whenever a cell before it changed size. */
export function LessonCell({ index, onLayout, style, children }: CellRendererProps<LessonItem>) {
  const moves = useContext(CellMoves);
  const cell = useRef<View>(null);
  const listLayout = useRef(onLayout);
  const place = useRef(index);
  /** Where the list was last told the cell lies. */
  const told = useRef<LayoutRectangle | null>(null);
  useEffect(() => {
    listLayout.current = onLayout;
    place.current = index;
  }, [onLayout, index]);
  useEffect(() => {
    if (moves === null) return;
    return moves.add({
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
    });
  }, [moves]);
  return (
    <View
      ref={cell}
      style={style}
      onLayout={(event) => {
        told.current = event.nativeEvent.layout;
        onLayout?.(event);
        moves?.resized(index);
      }}
    >
      {children}
    </View>
  );
}
