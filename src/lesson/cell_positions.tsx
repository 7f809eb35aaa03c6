// The lesson list's cells, measured again whenever one of them changes size.
// A layout event comes with a change of size only (so on the web), yet the
// cells below a resized one have moved: the list must know, or it would bring
// a block to the top, and tell the block at the top, by old places.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { CellRendererProps, LayoutChangeEvent } from 'react-native';
import { View } from 'react-native';

import type { LessonItem } from './lesson_items';

interface Moves {
  /** Counts the times cells changed size, moving the cells after them. */
  count: number;
  resized(): void;
}
const CellMoves = createContext<Moves | null>(null);

/** Around the list whose cells are LessonCells. */
export function CellPositions({ children }: { children: ReactNode }) {
  const [count, setCount] = useState(0);
  const pending = useRef(false);
  const resized = useCallback(() => {
    if (pending.current) return;
    pending.current = true;
    // One new measure for all the cells that changed in the same frame.
    requestAnimationFrame(() => {
      pending.current = false;
      setCount((before) => before + 1);
    });
  }, []);
  return <CellMoves.Provider value={{ count, resized }}>{children}</CellMoves.Provider>;
}

/** A list cell that tells the list where it now lies whenever any cell changed size. */
export function LessonCell({ onLayout, style, children }: CellRendererProps<LessonItem>) {
  const moves = useContext(CellMoves);
  const cell = useRef<View>(null);
  const listLayout = useRef(onLayout);
  useEffect(() => {
    listLayout.current = onLayout;
  }, [onLayout]);
  const count = moves?.count ?? 0;
  useEffect(() => {
    if (count === 0) return;
    cell.current?.measure((x, y, width, height) => {
      const layout = { x, y, width, height };
      listLayout.current?.({ nativeEvent: { layout } } as LayoutChangeEvent);
    });
  }, [count]);
  return (
    <View
      ref={cell}
      style={style}
      onLayout={(event) => {
        onLayout?.(event);
        moves?.resized();
      }}
    >
      {children}
    </View>
  );
}
