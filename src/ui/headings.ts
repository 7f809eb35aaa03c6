// Headings with their levels, so that assistive technology can outline a
// screen: its title is 1, its sections 2, the blocks inside them 3, and a
// part of a block 4.

export type HeadingLevel = 1 | 2 | 3 | 4;

interface HeadingProps {
  role: 'heading';
  'aria-level': HeadingLevel;
}

/**
 * Props that make a Text a heading of `level`. Phones read every header
 * alike; the browser reads the level.
 */
export function headingProps(level: HeadingLevel): HeadingProps {
  return { role: 'heading', 'aria-level': level };
}

/** The main landmark of a screen; phones have no landmarks and ignore it. */
export const mainLandmark = { role: 'main' } as const;

/**
 * Marks where focus goes when the screen opens, in place of its main heading
 * (the first question of a quiz); phones' readers find their own way in.
 */
export const arrivalTarget = { dataSet: { arrival: 'true' } } as const;
