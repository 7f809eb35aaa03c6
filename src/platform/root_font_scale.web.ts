// The browser's own text size: the root font size a student sets in the
// browser (16 px unless changed), as a factor of 16 px, so the app's type
// scale grows with it as rem-sized text would.

/** The text size the app's type scale is made for. */
const designRootSize = 16;

export function rootFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / designRootSize : 1;
}
