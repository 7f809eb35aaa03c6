// What the lesson list is given on every platform: the items, how one is drawn,
// and the reading place and jumps it serves. Each platform lays the list out
// in its own way (lesson_list.tsx, lesson_list.web.tsx).
import type { ReactElement } from 'react';

import type { LessonItem } from './lesson_items';
import type { ListJump } from './list_jump';
import type { ReadingPlace } from './reading_place';

export interface LessonListProps {
  items: readonly LessonItem[];
  /** Draws one item; the same function for the list's whole life. */
  renderItem: (item: LessonItem, index: number) => ReactElement;
  place: ReadingPlace;
  jump: ListJump;
  /** Hears the positions of the items in view, in order, whenever they change. */
  seen: (indices: readonly number[]) => void;
}

/** The space around and between the lesson's items, in px. */
export const listSpacing = { top: 12, bottom: 24, side: 16, between: 6 } as const;
