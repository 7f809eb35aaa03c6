/*
 * Runs the finder against a fake view with a fixed top item, which logs the calls it gets, so each
 * test can compare both the finder's state and what the list was told to do.
 */
import type { LessonItem } from './lesson_items';
import { LessonFinder } from './lesson_finder';

/**
 * Even items match once each, so match position p lies on item 2p.
 */
const items: LessonItem[] = Array.from({ length: 10 }, (_, index) => ({
  kind: 'simple',
  key: `b${index}`,
  block: { kind: 'paragraph', text: index % 2 === 0 ? `Block ${index}: a cell` : 'Nothing' },
}));

function finderAt(top: number) {
  const finder = new LessonFinder();
  const revealed: number[] = [];
  finder.attach(items, {
    topItem: () => top,
    reveal: (item) => revealed.push(item),
    // Logged as -1, which no item has, to show closing in order among the reveals.
    settle: () => revealed.push(-1),
  });
  finder.show();
  return { finder, revealed };
}

describe('LessonFinder', () => {
  it('starts at the first match at or below the top of the screen and goes there', () => {
    const { finder, revealed } = finderAt(3);
    finder.search('CELL');
    expect([finder.matches.length, finder.position, revealed]).toEqual([5, 2, [4]]);
  });

  // No match lies at item 9 or later, so the failed lookup's -1 is raised to 0.
  it('starts at the first match when none is below the top', () => {
    const { finder } = finderAt(9);
    finder.search('cell');
    expect(finder.position).toBe(0);
  });

  it('moves on and back round the ends, bringing each match into view', () => {
    // Search reveals item 0, previous wraps from position 0 to 4 (item 8), and the two next calls
    // reach items 0 and 2.
    const { finder, revealed } = finderAt(0);
    finder.search('cell');
    finder.previous();
    finder.next();
    finder.next();
    expect([finder.position, revealed]).toEqual([1, [0, 8, 0, 2]]);
  });

  it('does nothing on next or previous without matches', () => {
    const { finder, revealed } = finderAt(0);
    finder.search('membrane');
    finder.next();
    expect([finder.position, finder.current, revealed]).toEqual([-1, null, []]);
  });

  it('forgets the search when closed, and asks for the field at each opening', () => {
    const { finder, revealed } = finderAt(0);
    finder.search('cell');
    // Already shown once by finderAt, so this second call counts though find is open.
    finder.show();
    expect(finder.focusRequests).toBe(2);
    finder.hide();
    expect([finder.open, finder.query, finder.matches.length]).toEqual([false, '', 0]);
    // The list is left where the last match brought it.
    expect(revealed).toEqual([0, -1]);
  });
});
