// Figures of the lesson list start (cache check, download) only once they have
// come into view: the list may draw items ahead of the screen, but a figure
// waits, as a space of its size, for the scroll position to reach its cell.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { CellRendererProps, LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { StudyRecord } from '../common/records';
import { recordValue } from '../common/records';
import { figureAspect } from '../lesson_images/lesson_figure';
import { useTavrelTheme } from '../ui/theme';
import type { LessonItem } from './lesson_items';

/** Told where a figure's cell lies in the list's content. */
type CellReport = (key: string, top: number, height: number) => void;
const CellLayouts = createContext<CellReport | null>(null);

/** Wraps the list, given `report` of useFigureReveal, so that its LessonCells say where they lie. */
export const FigureCells = CellLayouts.Provider;

export interface FigureReveal {
  /** The keys of the figure items that have come into view. */
  seen: ReadonlySet<string>;
  /** The list scrolled to this offset. */
  scrolled(top: number): void;
  /** The list was laid out this high. */
  viewportChanged(height: number): void;
  /** Where a figure's cell lies; the value for FigureCells. */
  report: CellReport;
}

/** Which figures of the calling list have come into view. */
export function useFigureReveal(): FigureReveal {
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set());
  const figureCells = useRef(new Map<string, { top: number; bottom: number }>());
  const scrollTop = useRef(0);
  const viewport = useRef(0);

  const reveal = useCallback(() => {
    const top = scrollTop.current;
    const bottom = top + viewport.current;
    const inView: string[] = [];
    for (const [key, cell] of figureCells.current) {
      if (cell.bottom > top && cell.top < bottom) inView.push(key);
    }
    if (inView.length === 0) return;
    setSeen((before) =>
      inView.every((key) => before.has(key)) ? before : new Set([...before, ...inView]),
    );
  }, []);

  const reportCell = useCallback<CellReport>(
    (key, top, height) => {
      figureCells.current.set(key, { top, bottom: top + height });
      reveal();
    },
    [reveal],
  );

  return {
    seen,
    scrolled: (top) => {
      scrollTop.current = top;
      reveal();
    },
    viewportChanged: (height) => {
      viewport.current = height;
      reveal();
    },
    report: reportCell,
  };
}

interface Moves {
  /** Counts the times a cell changed size, moving the cells after it. */
  count: number;
  resized(): void;
}
const CellMoves = createContext<Moves | null>(null);

/**
 * Around the list: when a cell changes size, every cell is measured again. A
 * layout event comes with a change of size only (so on the web), yet the
 * cells below a resized one have moved: the list must know, or it would
 * bring a block to the top, and tell the block at the top, by old places.
 */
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

/** A list cell that reports where it lies when it holds a figure. */
export function LessonCell({ item, onLayout, style, children }: CellRendererProps<LessonItem>) {
  const report = useContext(CellLayouts);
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
        if (isFigure(item)) {
          const { y, height } = event.nativeEvent.layout;
          report?.(item.key, y, height);
        }
      }}
    >
      {children}
    </View>
  );
}

export function isFigure(item: LessonItem): item is Extract<LessonItem, { kind: 'structured' }> {
  return item.kind === 'structured' && item.block['type'] === 'figure';
}

/** The room a figure will take, held until the figure comes into view. */
export function FigureSpace({ block }: { block: StudyRecord }) {
  const theme = useTavrelTheme();
  return (
    <View
      testID="figure-space"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.figureSpace,
        {
          aspectRatio: figureAspect(recordValue(block, 'image')),
          backgroundColor: theme.scheme.surfaceContainerHighest,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  figureSpace: { width: '100%', borderRadius: 12, marginVertical: 6 },
});
