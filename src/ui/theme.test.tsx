/*
 * Pins the values that the theme builder and its style helpers give for light and dark. Most tests
 * call the helpers directly with a theme from tavrelTheme, which hands back one shared object per
 * brightness, so toBe can compare whole objects by identity. The gold button and the result
 * palette are also rendered inside the app wrapper, since what counts there is the colour that
 * survives the toolkit's own styling, or the theme that a hook receives. The tests share no
 * mutable state and can run in any order.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { GoldButton } from './gold_button';
import { navySchemes } from './scheme_colors';
import { renderWithApp } from '../testing/test_render';
import {
  cardStyle,
  darkPalette,
  gold,
  goldButton,
  lightPalette,
  navy,
  resultPalette,
  tavrelTheme,
  textFieldStyle,
  useResultPalette,
} from './theme';
import type { Brightness } from './theme';

describe('tavrelTheme', () => {
  it.each<[Brightness, boolean]>([
    ['light', false],
    ['dark', true],
  ])('takes every %s colour from the navy scheme table', (brightness, dark) => {
    const theme = tavrelTheme(brightness);
    // Paper's dark flag is spread in from its base theme, while the scheme is looked up by
    // brightness; checking both catches a base and a scheme that don't belong together.
    expect(theme.dark).toBe(dark);
    // scheme_colors.test.ts checks the table against the tonal-spot scheme itself.
    expect(theme.scheme).toBe(navySchemes[brightness]);
    // Paper's own roles come from the same scheme, not from its purple defaults.
    expect(theme.colors.primary).toBe(theme.scheme.primary);
    expect(theme.colors.onPrimary).toBe(theme.scheme.onPrimary);
    expect(theme.colors.secondaryContainer).toBe(theme.scheme.secondaryContainer);
    expect(theme.colors.surface).toBe(theme.scheme.surface);
    expect(theme.colors.onSurfaceVariant).toBe(theme.scheme.onSurfaceVariant);
    expect(theme.colors.error).toBe(theme.scheme.error);
    // Level 1 must match surfaceContainerLow because cardStyle paints its background with that
    // same role.
    expect(theme.colors.elevation.level1).toBe(theme.scheme.surfaceContainerLow);
  });

  it('puts light screens on 0xFFF4F6FA and dark screens on the scheme surface', () => {
    expect(tavrelTheme('light').screenBackground).toBe('#F4F6FA');
    const dark = tavrelTheme('dark');
    expect(dark.screenBackground).toBe(navySchemes.dark.surface);
    expect(dark.screenBackground).not.toBe('#F4F6FA');
    // Paper reads colors.background while screens can read screenBackground; the two have to agree
    // or a seam shows between them.
    expect(dark.colors.background).toBe(dark.screenBackground);
  });

  it('draws flat light cards with the light border, and dark cards with the outline variant', () => {
    const light = cardStyle(tavrelTheme('light'));
    expect(light.elevation).toBe(0);
    expect(light.style).toMatchObject({
      borderRadius: 12,
      borderWidth: 1,
      borderColor: '#DDE2E9',
      shadowColor: 'transparent',
    });
    const darkTheme = tavrelTheme('dark');
    const dark = cardStyle(darkTheme);
    expect(dark.elevation).toBe(1);
    expect(dark.style).toMatchObject({
      borderRadius: 12,
      borderWidth: 1,
      borderColor: darkTheme.scheme.outlineVariant,
    });
    // toMatchObject ignores extra keys, so a transparent shadow left on the dark card would pass
    // the check above. It needs this check of its own, as the raised dark card keeps its shadow.
    expect(dark.style.shadowColor).toBeUndefined();
  });

  it('draws text fields as rounded filled areas without a stroke, underlined when focused', () => {
    const theme = tavrelTheme('light');
    const field = textFieldStyle(theme);
    // The top corners are checked one by one because in React Native a radius set for a single
    // corner wins over borderRadius.
    expect(field.style).toMatchObject({
      borderRadius: 14,
      borderTopLeftRadius: 14,
      borderTopRightRadius: 14,
    });
    expect(field.underlineColor).toBe('transparent');
    // Paper colours the focused label with it: a clear one hid the label.
    expect(field.activeUnderlineColor).toBe(theme.colors.primary);
  });
});

describe('goldButton', () => {
  // Passing undefined triggers the parameter's default of true, so the first row covers callers
  // that leave fullWidth out.
  it.each<[string, boolean | undefined, object]>([
    [
      'stretches to the full width, 52 high, by default',
      undefined,
      { alignSelf: 'stretch', minHeight: 52 },
    ],
    [
      'has no minimum width and is 46 high without fullWidth',
      false,
      { minWidth: 0, minHeight: 46 },
    ],
  ])('%s', (_case, fullWidth, size) => {
    const style = goldButton(tavrelTheme('light'), fullWidth).enabled.style;
    expect(style).toMatchObject({ ...size, borderRadius: 26, borderWidth: 0 });
  });

  it('uses the label-large style at 16, bold', () => {
    const label = goldButton(tavrelTheme('light')).enabled.labelStyle;
    expect(label).toMatchObject({ fontSize: 16, fontWeight: '700' });
    // The label spreads labelLarge first and then sets size and weight, so the font family must
    // still be the theme's.
    expect(label.fontFamily).toBe(tavrelTheme('light').fonts.labelLarge.fontFamily);
  });

  // The disabled colours are the same two constants run through withAlpha: gold #E7B95F is 231,
  // 185, 95 at 1 * 0.55, and navy #0F1B2D is 15, 27, 45 at 1 * 0.7.
  it.each([
    ['enabled', false, gold, navy],
    ['disabled', true, 'rgba(231, 185, 95, 0.55)', 'rgba(15, 27, 45, 0.7)'],
  ])('keeps its gold when %s, not the toolkit grey', (_case, disabled, fill, ink) => {
    renderWithApp(<GoldButton disabled={disabled}>Continue</GoldButton>);
    const label = screen.getByText('Continue');
    // Styles can arrive as nested arrays in which later entries win; flattening gives the colour
    // that is really drawn.
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: ink });
    const container = screen.getByTestId('button-container');
    expect(StyleSheet.flatten(container.props.style)).toMatchObject({ backgroundColor: fill });
  });
});

describe('result palette', () => {
  it('follows the theme it is asked with', () => {
    expect(resultPalette(tavrelTheme('light'))).toBe(lightPalette);
    expect(resultPalette(tavrelTheme('dark'))).toBe(darkPalette);
  });

  it.each<[Brightness, string]>([
    ['dark', '#7FE0B5 on #12382A'],
    ['light', '#0B6B4A on #DFF5EA'],
  ])('a %s app shows the good tone as %s', (brightness, shown) => {
    // A hook can only run inside a component, so this one prints both colours of the tone as a
    // single string that one text lookup can check.
    function Good() {
      const { good } = useResultPalette();
      return <Text>{`${good.foreground} on ${good.background}`}</Text>;
    }
    renderWithApp(<Good />, { brightness });
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
