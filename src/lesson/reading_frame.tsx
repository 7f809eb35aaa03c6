// What the lesson list is drawn inside: the student's text size, the marks of
// find in the lesson, and the cells that keep their places as others resize.
import type { ReactNode } from 'react';

import { ReadingSize } from '../ui/reading_size';
import { CellPositions } from './cell_positions';
import { FindHighlights } from './find_highlight';
import type { Highlight } from './find_highlight';

export function ReadingFrame({
  highlight,
  children,
}: {
  highlight: Highlight | null;
  children: ReactNode;
}) {
  return (
    <ReadingSize>
      <FindHighlights value={highlight}>
        <CellPositions>{children}</CellPositions>
      </FindHighlights>
    </ReadingSize>
  );
}
