// A column of cards in one scroll view, every card drawn: where each card
// lies is added up from the heights they were last laid out at, so bringing
// one into view measures nothing then, and scrolling asks nothing of React.
import { useCallback, useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import type { LayoutChangeEvent, ScrollViewInstance } from 'react-native';

/** Where the column's top has to be for a card to show at `alignment`, 0 at the top to 1 at the bottom. */
export function cardOffset(
  { above, heights, viewport }: { above: number; heights: readonly number[]; viewport: number },
  index: number,
  alignment: number,
): number {
  let top = above;
  for (let at = 0; at < index; at += 1) top += heights[at] ?? 0;
  const height = heights[index] ?? 0;
  return Math.max(0, top - alignment * (viewport - height));
}

export interface CardScroll {
  scroller: RefObject<ScrollViewInstance | null>;
  /** For the scroll view itself. */
  onViewLayout: (event: LayoutChangeEvent) => void;
  /** For what lies above the first card, at the top of the column. */
  onHeaderLayout: (event: LayoutChangeEvent) => void;
  /** For each card, by its place. */
  onCardLayout: readonly ((event: LayoutChangeEvent) => void)[];
  /** Scrolls card `index` into view, a little below the top, animated. */
  show: (index: number) => void;
}

export function useCardScroll(count: number): CardScroll {
  const scroller = useRef<ScrollViewInstance>(null);
  const laidOut = useRef({ above: 0, heights: [] as number[], viewport: 0 });
  const onViewLayout = useCallback((event: LayoutChangeEvent) => {
    laidOut.current.viewport = event.nativeEvent.layout.height;
  }, []);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    laidOut.current.above = y + height;
  }, []);
  const onCardLayout = useMemo(
    () =>
      Array.from({ length: count }, (_, index) => (event: LayoutChangeEvent) => {
        laidOut.current.heights[index] = event.nativeEvent.layout.height;
      }),
    [count],
  );
  const show = useCallback((index: number) => {
    const y = cardOffset(laidOut.current, index, 0.05);
    scroller.current?.scrollTo({ y, animated: true });
  }, []);
  return { scroller, onViewLayout, onHeaderLayout, onCardLayout, show };
}
