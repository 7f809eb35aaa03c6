/*
 * Checks that scaling a theme multiplies its font sizes and line heights, keeps its colors by
 * reference and hands back one object for a repeated pair of theme and factor.
 */
import { tavrelTheme } from './theme';
import { scaledTheme } from './type_scale';

describe('scaledTheme', () => {
  const theme = tavrelTheme('light');

  it('leaves the theme itself at the normal size', () => {
    expect(scaledTheme(theme, 1)).toBe(theme);
  });

  // At 1.5, plain text goes from 14 to 21. Products of fractions are compared with toBeCloseTo, as
  // floating point may round them.
  it.each([0.85, 1.5, 2])('scales every variant, line heights too, by %f', (factor) => {
    const scaled = scaledTheme(theme, factor);
    for (const variant of ['bodyMedium', 'titleLarge', 'labelSmall', 'headlineMedium'] as const) {
      expect(scaled.fonts[variant].fontSize).toBeCloseTo(theme.fonts[variant].fontSize * factor);
      expect(scaled.fonts[variant].lineHeight).toBeCloseTo(
        theme.fonts[variant].lineHeight * factor,
      );
    }
    // Text without a variant is drawn at 14 unless told otherwise.
    expect(scaled.fonts.default).toEqual({ ...theme.fonts.default, fontSize: 14 * factor });
    expect(scaled.colors).toBe(theme.colors);
  });

  it('gives the same theme for the same size, so views drawn with it are not redrawn', () => {
    // The cache is keyed by the theme object itself, so both calls must pass the same `theme`.
    expect(scaledTheme(theme, 1.25)).toBe(scaledTheme(theme, 1.25));
    expect(scaledTheme(tavrelTheme('dark'), 1.25)).not.toBe(scaledTheme(theme, 1.25));
  });
});
