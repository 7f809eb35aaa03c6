// The keys of an open menu, as in any menu: the arrow keys move through its
// items (round the ends), Home and End go to the first and last, a letter goes
// to the next item starting with it, Enter and Space choose, Escape and Tab
// close it. Focus is moved by the menu; no item is a tab stop of the page.
import { useLayoutEffect, useRef } from 'react';
import type { HostInstance, View } from 'react-native';

import type { KeyPress } from './radio_group';
import { pressedKey } from './radio_group';

export interface MenuItemKeys {
  // Typed as the toolkit's pressables take their ref: they name the View
  // component where React Native now gives its host instance.
  ref: (view: View | null) => void;
  /** No item is a tab stop: the menu puts focus on them. */
  tabIndex: -1;
  onFocus: () => void;
}

export interface MenuKeys {
  /** Spread onto the element with the menu role that holds the items. */
  menu: { onKeyDown: (event: KeyPress) => void };
  item: (index: number) => MenuItemKeys;
}

/**
 * `labels` are the items' texts, for type-ahead; `start` is the item focused
 * on opening (the chosen one, or the first); `choose(index)` is what a tap
 * does; `close` ends the menu without a choice.
 */
export function useMenuKeys(
  labels: readonly string[],
  start: number,
  choose: (index: number) => void,
  close: () => void,
): MenuKeys {
  const views = useRef<(HostInstance | null)[]>([]);
  const focused = useRef(start);
  const count = labels.length;

  // Focus is in the menu as soon as it is there, before it has finished
  // appearing, so that the first key pressed is the menu's.
  useLayoutEffect(() => {
    views.current[start]?.focus();
    // Only on opening: later focus moves are the student's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const moveTo = (index: number) => {
    if (count === 0) return;
    views.current[(index + count) % count]?.focus();
  };

  const startingWith = (letter: string): number | null => {
    const wanted = letter.toLocaleLowerCase();
    for (let step = 1; step <= count; step += 1) {
      const index = (focused.current + step) % count;
      if ((labels[index] ?? '').trimStart().toLocaleLowerCase().startsWith(wanted)) return index;
    }
    return null;
  };

  const onKeyDown = (event: KeyPress) => {
    const key = pressedKey(event);
    const at = focused.current;
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      Home: 0,
      End: count - 1,
    };
    const move = moves[key];
    if (move !== undefined) {
      event.preventDefault();
      moveTo(move);
    } else if (key === ' ') {
      // Enter is a press of the focused item already; Space is not, on the web.
      event.preventDefault();
      choose(at);
    } else if (key === 'Escape' || key === 'Tab') {
      // Focus goes back to the menu's button as the menu closes.
      event.preventDefault();
      event.stopPropagation?.();
      close();
    } else if (key.length === 1 && key !== ' ') {
      const found = startingWith(key);
      if (found !== null) {
        event.preventDefault();
        moveTo(found);
      }
    }
  };

  return {
    menu: { onKeyDown },
    item: (index) => ({
      ref: (view) => {
        views.current[index] = view as HostInstance | null;
      },
      tabIndex: -1,
      onFocus: () => {
        focused.current = index;
      },
    }),
  };
}
