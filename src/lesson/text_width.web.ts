// How wide a text is drawn on one line in one of the theme's fonts, worked
// out by the browser's text shaper alone: nothing on the page is laid out.
import type { TextStyle } from 'react-native';

let shaper: CanvasRenderingContext2D | null | undefined;

/** The text's width in px, rounded up to whole pixels as a layout event gives it. */
export function textWidth(text: string, font: TextStyle): number | null {
  shaper ??= document.createElement('canvas').getContext('2d');
  if (shaper === null) return null;
  const style = font.fontStyle ?? 'normal';
  const weight = font.fontWeight ?? 'normal';
  shaper.font = `${style} ${weight} ${font.fontSize ?? 14}px ${font.fontFamily ?? 'sans-serif'}`;
  shaper.letterSpacing = `${font.letterSpacing ?? 0}px`;
  return Math.ceil(shaper.measureText(text).width);
}
