// Text of the lesson list in the theme's type scale, drawn as Paper's Text
// draws it. Paper hands every text its font and colour as new inline styles on
// each draw, which the web writes out property by property; a lesson draws
// hundreds of texts, so these take theirs from style sheets made once per
// theme, which the web turns into classes.
import type { ComponentProps } from 'react';
import { I18nManager, Text as NativeText, StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import type { TavrelTheme } from '../ui/theme';
import { useTavrelTheme } from '../ui/theme';
import { maxFontScale } from '../ui/type_scale';
import { useMarkedText } from './find_highlight';

type Variant = `${MD3TypescaleKey}`;

const sheets = new WeakMap<TavrelTheme, Record<Variant, TextStyle>>();

/** A style per variant, as Paper's Text puts them together: aligned left, on-surface, the variant's font. */
function variantStyles(theme: TavrelTheme): Record<Variant, TextStyle> {
  let sheet = sheets.get(theme);
  if (sheet === undefined) {
    const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
    const styles = {} as Record<Variant, TextStyle>;
    for (const variant of Object.keys(theme.fonts) as (Variant | 'default')[]) {
      if (variant === 'default') continue;
      styles[variant] = {
        textAlign: 'left',
        writingDirection,
        color: theme.colors.onSurface,
        ...theme.fonts[variant],
      };
    }
    sheet = StyleSheet.create(styles);
    sheets.set(theme, sheet);
  }
  return sheet;
}

export type TextProps = ComponentProps<typeof NativeText> & { variant: Variant };

/**
 * Text in one variant of the theme's type scale; `style` goes on top, as with
 * Paper's Text. It grows with the phone's font size, up to a point, and marks
 * what find in the lesson matched.
 */
export function Text({ variant, style, children, ...props }: TextProps) {
  const theme = useTavrelTheme();
  const marked = useMarkedText(children);
  return (
    <NativeText
      maxFontSizeMultiplier={maxFontScale}
      {...props}
      style={[variantStyles(theme)[variant], style]}
    >
      {marked}
    </NativeText>
  );
}
