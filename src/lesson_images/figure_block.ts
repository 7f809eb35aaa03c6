// A figure block of a lesson, read once with its lesson: the alternative text
// and what the image record says of the picture.

import { numberValue, optionalText, recordValue, shownText } from '../common/records';
import type { StudyRecord } from '../common/records';

/** Where the picture comes from; either may be missing from the record. */
export interface FigureSource {
  address: string | null;
  /** The picture's name in the image cache. */
  cacheKey: string | null;
}

export interface Figure {
  /** The alternative text; "Figure" when the block has none. */
  alt: string;
  /** Null when the block's image is not a record. */
  image: FigureSource | null;
  /** The download size in bytes, when the image record gives a number. */
  bytes: number | null;
  /** The picture's own width in pixels, when positive. */
  width: number | null;
  /** Width over height when both are positive numbers, else 4:3. */
  aspect: number;
}

const defaultAspect = 4 / 3;

/** The figure of a `figure` block. */
export function readFigure(block: StudyRecord): Figure {
  const alt = shownText(block['alt']) ?? 'Figure';
  const image = recordValue(block, 'image');
  if (image === null) return { alt, image: null, bytes: null, width: null, aspect: defaultAspect };
  const width = numberValue(image, 'width');
  const height = numberValue(image, 'height');
  return {
    alt,
    image: { address: optionalText(image, 'url'), cacheKey: optionalText(image, 'cache_key') },
    bytes: numberValue(image, 'bytes'),
    width: width !== null && width > 0 ? width : null,
    aspect:
      width !== null && height !== null && width > 0 && height > 0 ? width / height : defaultAspect,
  };
}
