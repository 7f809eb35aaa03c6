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

/** The colours of what an option holds: its texts and its two stacked icons. */
export interface OptionInk {
  ink: string;
  check: string;
  circle: string;
}

/** The colours of an option in one state. */
export interface OptionColours extends OptionInk {
  fill: string;
  /** The outer thin border. */
  border: string;
  /** The inner ring of the border: thick when chosen, the fill's colour otherwise. */
  ring: string;
}

/** An option's colours unchosen and chosen, with the ink that spreads from a tap. */
export interface OptionLook {
  idle: OptionColours;
  chosen: OptionColours;
  ripple: string;
}

export interface OptionTouchProps {
  /** What screen readers hear the option as. */
  label: string;
  selected: boolean;
  /** A disabled option ignores taps. */
  enabled: boolean;
  tabIndex: 0 | -1;
  handlers: OptionHandlers;
  look: OptionLook;
  children: ReactNode;
}
