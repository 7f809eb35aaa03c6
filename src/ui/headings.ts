// Headings with their levels, so that assistive technology can outline a
// screen: its title is 1, its sections 2, the blocks inside them 3, and a
// part of a block 4.
import { arrivalMark } from '../platform/keyboard_focus';
import type { ArrivalMark } from '../platform/types';

export type HeadingLevel = 1 | 2 | 3 | 4;

interface HeadingProps {
  role: 'heading';
  'aria-level': HeadingLevel;
  /** A screen's main heading is where a phone's screen reader arrives. */
  onLayout?: ArrivalMark['onLayout'];
}

/**
 * Props that make a Text a heading of `level`. Phones read every header
 * alike; the browser reads the level.
 */
export function headingProps(level: HeadingLevel): HeadingProps {
  return level === 1
    ? { role: 'heading', 'aria-level': level, ...arrivalMark(false) }
    : { role: 'heading', 'aria-level': level };
}

/** The main landmark of a screen; phones have no landmarks and ignore it. */
export const mainLandmark = { role: 'main' } as const;

/**
 * Marks where focus goes when the screen opens, in place of its main heading
 * (the first question of a quiz).
 */
export const arrivalTarget = { dataSet: { arrival: 'true' }, ...arrivalMark(true) } as const;
