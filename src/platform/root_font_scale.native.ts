// Phones scale text by the system's font size on their own (allowFontScaling),
// so the type scale itself stays as it is.

export function rootFontScale(): number {
  return 1;
}
