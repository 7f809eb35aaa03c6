// What an option of a question card hands the element that takes its taps
// and keys; phones and the web draw that element each in their own way.
import type { ReactNode } from 'react';

import type { KeyPress } from '../ui/radio_group';

/** The handlers of one option, the same for the card's life. */
export interface OptionHandlers {
  ref: (view: unknown) => void;
  onFocus: () => void;
  onKeyDown: (event: KeyPress) => void;
  onPress: () => void;
}

export interface OptionTouchProps {
  /** What screen readers hear the option as. */
  label: string;
  selected: boolean;
  /** A disabled option ignores taps. */
  enabled: boolean;
  tabIndex: 0 | -1;
  handlers: OptionHandlers;
  /** The colour of the ink that spreads from a tap. */
  rippleColor: string;
  /** The inner ring of the option's border: thick when chosen, the fill's colour otherwise. */
  ringColor: string;
  children: ReactNode;
}
