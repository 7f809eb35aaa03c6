// The theme's type scale at another size: the browser's text size for the
// whole app, the student's text size for lesson reading. Every variant grows
// together, line heights and letter spacing with it, so text keeps its shape.
import type { MD3Theme } from 'react-native-paper';

import type { TavrelTheme } from './theme';

/**
 * The most a phone's own font scale enlarges reading text. Past twice the
 * size, lines of a few words and clipped table cells help no one.
 */
export const maxFontScale = 2;

type Fonts = MD3Theme['fonts'];

const scaled = new WeakMap<TavrelTheme, Map<number, TavrelTheme>>();

/** The size text without a variant is drawn at, by React Native's default. */
const plainTextSize = 14;

function scaleFonts(fonts: Fonts, factor: number): Fonts {
  // Paper draws text without a variant in the default font, which has no size
  // of its own: it gets the plain size, scaled.
  const plain = { ...fonts.default, fontSize: plainTextSize * factor };
  const result = { ...fonts, default: plain };
  for (const variant of Object.keys(fonts) as (keyof Fonts)[]) {
    if (variant === 'default') continue;
    const font = fonts[variant];
    result[variant] = {
      ...font,
      fontSize: font.fontSize * factor,
      lineHeight: font.lineHeight * factor,
      letterSpacing: font.letterSpacing * factor,
    };
  }
  return result;
}

/** `theme` with its type scale `factor` times as large; the same object for the same pair. */
export function scaledTheme(theme: TavrelTheme, factor: number): TavrelTheme {
  if (factor === 1) return theme;
  let sizes = scaled.get(theme);
  if (sizes === undefined) {
    sizes = new Map();
    scaled.set(theme, sizes);
  }
  let result = sizes.get(factor);
  if (result === undefined) {
    result = { ...theme, fonts: scaleFonts(theme.fonts, factor) };
    sizes.set(factor, result);
  }
  return result;
}
