// The lesson list's reading tools, as hooks of the lesson view: the jump to
// one item, the item at the top, the marks of find, and the place kept
// through a change of text size.
import { useEffect, useMemo, useRef, useState } from 'react';

import { useDisplaySettings } from '../ui/display_settings_context';
import { gold, navy, useTavrelTheme } from '../ui/theme';
import type { Highlight } from './find_highlight';
import { useFinder } from './lesson_finder';
import type { LessonFinder } from './lesson_finder';
import { ListJump } from './list_jump';
import type { ReadingPlace } from './reading_place';
import { foldQuery } from './text_fold';

/**
 * The list's jumps to one item (a match, the place kept through a change of
 * text size), and the item at the top of the screen, which the list's one
 * handler of the items in view notes for them and for the reading place.
 */
export function useListJump(place: ReadingPlace) {
  const top = useRef(0);
  const [jump] = useState(() => new ListJump());
  // The list takes one handler for its whole life.
  const [seen] = useState(() => (shown: readonly number[]) => {
    if (shown.length > 0) top.current = Math.min(...shown);
    place.seen(shown);
  });
  return { top, jump, seen };
}

/** What find marks in the lesson's texts: every match, and the current one apart. */
export function useHighlight(finder: LessonFinder): Highlight | null {
  const theme = useTavrelTheme();
  const state = useFinder(finder);
  const query = state.open ? foldQuery(state.query) : '';
  const current = state.current;
  return useMemo(
    () =>
      query === ''
        ? null
        : {
            query,
            current,
            match: {
              backgroundColor: theme.scheme.tertiaryContainer,
              color: theme.scheme.onTertiaryContainer,
            },
            currentMatch: { backgroundColor: gold, color: navy },
          },
    [query, current, theme],
  );
}

/** A new text size moves every block: the block that was at the top is brought back there. */
export function useKeptPlaceOnResize(
  jump: ListJump,
  place: ReadingPlace,
  top: { readonly current: number },
): void {
  const { textSize } = useDisplaySettings();
  const drawnSize = useRef(textSize);
  useEffect(() => {
    if (drawnSize.current === textSize) return;
    drawnSize.current = textSize;
    if (top.current <= 0) return;
    place.dragged();
    jump.to(top.current);
  }, [jump, place, textSize, top]);
}
