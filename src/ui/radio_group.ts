// The keys of a group of choices, as in any radio group: the group is one tab
// stop (the chosen option, or the first), the arrow keys move between the
// options that can be chosen, and Space chooses the one under focus. Enter
// presses it, as a tap does.
import { useRef, useState } from 'react';

interface Focusable {
  focus(): void;
}

// The option's view comes typed by whichever toolkit draws it; all the group
// needs of it is that it takes focus.
function isFocusable(view: unknown): view is Focusable {
  return (
    typeof view === 'object' && view !== null && 'focus' in view && typeof view.focus === 'function'
  );
}

export interface KeyPress {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault: () => void;
  stopPropagation?: () => void;
}

/** The key of a key event, as the web gives it (`ArrowDown`, `a`, ` `). */
export function pressedKey(event: KeyPress): string {
  return event.key ?? event.nativeEvent?.key ?? '';
}

export interface RadioOptionProps {
  ref: (view: unknown) => void;
  /** Only one option of the group is a tab stop. */
  tabIndex: 0 | -1;
  onFocus: () => void;
  onKeyDown: (event: KeyPress) => void;
}

const forward = new Set(['ArrowDown', 'ArrowRight']);
const back = new Set(['ArrowUp', 'ArrowLeft']);

/**
 * Props to spread onto each option's pressable: `radioOption(index)`.
 * `canChoose(index)` leaves out options that are disabled; `choose` is what a tap does.
 */
export function useRadioGroup(
  count: number,
  chosen: number | null,
  canChoose: (index: number) => boolean,
  choose: (index: number) => void,
): (index: number) => RadioOptionProps {
  const views = useRef<(Focusable | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);

  const onKey = (index: number, event: KeyPress) => {
    const key = pressedKey(event);
    if (key === ' ') {
      // Space would scroll the page otherwise.
      event.preventDefault();
      if (canChoose(index)) choose(index);
      return;
    }
    const step = forward.has(key) ? 1 : back.has(key) ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    for (let turn = 1; turn <= count; turn += 1) {
      const next = (index + step * turn + count * turn) % count;
      if (canChoose(next)) {
        views.current[next]?.focus();
        return;
      }
    }
  };

  const firstChoosable = (() => {
    for (let index = 0; index < count; index += 1) if (canChoose(index)) return index;
    return null;
  })();
  const inGroup = (index: number | null) => index !== null && index < count && canChoose(index);
  const stop = inGroup(focused) ? focused : inGroup(chosen) ? chosen : firstChoosable;

  return (index) => ({
    ref: (view) => {
      views.current[index] = isFocusable(view) ? view : null;
    },
    tabIndex: index === stop ? 0 : -1,
    onFocus: () => setFocused(index),
    onKeyDown: (event) => onKey(index, event),
  });
}
