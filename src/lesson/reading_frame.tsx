// What the lesson list is drawn inside: the student's text size, the marks of
// find in the lesson, and the cells that keep their places as others resize.
import type { ReactNode } from 'react';

import { ReadingSize } from '../ui/reading_size';
import { CellPositions } from './cell_positions';
import type { CellTop } from './cell_positions';
import { FindHighlights } from './find_highlight';
import type { LessonFinder } from './lesson_finder';
import { useHighlight } from './reading_tools';

/**
 * Only the frame follows find, so that a search redraws the texts that
 * show its marks and not the list around them.
 */
export function ReadingFrame({
  finder,
  measureWith,
  children,
}: {
  finder: LessonFinder;
  /** Handed on to the cells' positions: how the reading place measures them. */
  measureWith: (top: CellTop | null) => void;
  children: ReactNode;
}) {
  const highlight = useHighlight(finder);
  return (
    <ReadingSize>
      <FindHighlights value={highlight}>
        <CellPositions measureWith={measureWith}>{children}</CellPositions>
      </FindHighlights>
    </ReadingSize>
  );
}
