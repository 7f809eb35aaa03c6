// What the lesson list is drawn inside: the student's text size and the marks
// of find in the lesson.
import type { ReactNode } from 'react';

import { ReadingSize } from '../ui/reading_size';
import { FindHighlights } from './find_highlight';
import type { LessonFinder } from './lesson_finder';
import { useHighlight } from './reading_tools';

/**
 * Only the frame follows find, so that a search redraws the texts that
 * show its marks and not the list around them.
 */
export function ReadingFrame({ finder, children }: { finder: LessonFinder; children: ReactNode }) {
  const highlight = useHighlight(finder);
  return (
    <ReadingSize>
      <FindHighlights value={highlight}>{children}</FindHighlights>
    </ReadingSize>
  );
}
