import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { navySchemes } from './scheme_colors';

export type Brightness = 'light' | 'dark';

export const navy = '#0F1B2D';
export const gold = '#E7B95F';
const lightBackground = '#F4F6FA';
const lightCardBorder = '#DDE2E9';

/** Every role of the Material Design 3 colour scheme, as CSS colours: the roles of the scheme table. */
export type SchemeColors = Record<keyof (typeof navySchemes)['light'], string>;

export interface TavrelTheme extends MD3Theme {
  brightness: Brightness;
  /** The full scheme from the navy seed, with the roles Paper's theme lacks. */
  scheme: SchemeColors;
  screenBackground: string;
}

/** '#RRGGBB' or 'rgba(r, g, b, a)' as [r, g, b, a], or null for other forms. */
export function parseColor(colour: string): [number, number, number, number] | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex?.[1] !== undefined) {
    const value = parseInt(hex[1], 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    colour,
  );
  if (rgb) {
    return [
      Number(rgb[1]),
      Number(rgb[2]),
      Number(rgb[3]),
      rgb[4] === undefined ? 1 : Number(rgb[4]),
    ];
  }
  if (colour === 'transparent') return [0, 0, 0, 0];
  return null;
}

/** The colour at the given opacity, as 'rgba(...)'. */
export function withAlpha(colour: string, alpha: number): string {
  const parts = parseColor(colour);
  if (parts === null) return colour;
  const [r, g, b, a] = parts;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * alpha * 1000) / 1000})`;
}

function buildTheme(brightness: Brightness): TavrelTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const s: SchemeColors = navySchemes[brightness];
  const screenBackground = brightness === 'dark' ? s.surface : lightBackground;
  return {
    ...base,
    brightness,
    scheme: s,
    screenBackground,
    colors: {
      primary: s.primary,
      primaryContainer: s.primaryContainer,
      secondary: s.secondary,
      secondaryContainer: s.secondaryContainer,
      tertiary: s.tertiary,
      tertiaryContainer: s.tertiaryContainer,
      surface: s.surface,
      surfaceVariant: s.surfaceVariant,
      surfaceDisabled: withAlpha(s.onSurface, 0.12),
      background: screenBackground,
      error: s.error,
      errorContainer: s.errorContainer,
      onPrimary: s.onPrimary,
      onPrimaryContainer: s.onPrimaryContainer,
      onSecondary: s.onSecondary,
      onSecondaryContainer: s.onSecondaryContainer,
      onTertiary: s.onTertiary,
      onTertiaryContainer: s.onTertiaryContainer,
      onSurface: s.onSurface,
      onSurfaceVariant: s.onSurfaceVariant,
      onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
      onError: s.onError,
      onErrorContainer: s.onErrorContainer,
      onBackground: s.onBackground,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      shadow: s.shadow,
      scrim: s.scrim,
      backdrop: withAlpha(s.scrim, 0.4),
      // Tonal elevation follows the scheme's surface containers, not Paper's
      // purple-tinted defaults.
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    },
  };
}

const themes: Record<Brightness, TavrelTheme> = {
  light: buildTheme('light'),
  dark: buildTheme('dark'),
};

/** The app's theme for one brightness; the same object on every call. */
export function tavrelTheme(brightness: Brightness): TavrelTheme {
  return themes[brightness];
}

export function useTavrelTheme(): TavrelTheme {
  return useTheme<TavrelTheme>();
}

// Cards: radius 12, a hairline border inside the edge; flat in light.
export interface CardStyle {
  mode: 'elevated';
  elevation: 0 | 1;
  style: ViewStyle;
}

/** Spread onto a Paper <Card>: `<Card {...cardStyle(theme)}>`. */
export function cardStyle(theme: TavrelTheme): CardStyle {
  const dark = theme.brightness === 'dark';
  return {
    mode: 'elevated',
    elevation: dark ? 1 : 0,
    style: {
      borderRadius: 12,
      borderWidth: 1,
      borderColor: dark ? theme.scheme.outlineVariant : lightCardBorder,
      backgroundColor: theme.scheme.surfaceContainerLow,
      ...(dark ? {} : { shadowColor: 'transparent', elevation: 0 }),
    },
  };
}

// Text fields: a rounded filled area (radius 14) without a stroke at rest;
// focused, the label floats in the primary colour over a primary underline.
export interface TextFieldStyle {
  mode: 'flat';
  underlineColor: string;
  activeUnderlineColor: string;
  style: TextStyle;
}

/** Spread onto a Paper <TextInput>: `<TextInput {...textFieldStyle(theme)}>`. */
export function textFieldStyle(theme: TavrelTheme): TextFieldStyle {
  return {
    mode: 'flat',
    underlineColor: 'transparent',
    // Paper draws the focused label in this colour too, so it must not be clear.
    activeUnderlineColor: theme.colors.primary,
    style: {
      backgroundColor: theme.scheme.surfaceContainerHighest,
      borderRadius: 14,
      borderTopLeftRadius: 14,
      borderTopRightRadius: 14,
      overflow: 'hidden',
    },
  };
}

export interface GoldButtonLook {
  mode: 'contained';
  buttonColor: string;
  textColor: string;
  /** Applied after Paper's own colours, so it holds when the button is disabled too. */
  style: ViewStyle;
  contentStyle: ViewStyle;
  labelStyle: TextStyle;
}

export interface GoldButtonStyle {
  enabled: GoldButtonLook;
  disabled: GoldButtonLook;
}

/**
 * The gold call-to-action button. Paper greys out a disabled button, so the
 * disabled look sets its colours in `style` and `labelStyle`, which win.
 * Use `<GoldButton>` from gold_button.tsx, or spread `enabled`/`disabled`.
 */
export function goldButton(theme: TavrelTheme, fullWidth = true): GoldButtonStyle {
  const label: TextStyle = { ...theme.fonts.labelLarge, fontSize: 16, fontWeight: '700' };
  const size: ViewStyle = fullWidth
    ? { alignSelf: 'stretch', minHeight: 52 }
    : { alignSelf: 'flex-start', minWidth: 0, minHeight: 46 };
  const content: ViewStyle = { minHeight: fullWidth ? 52 : 46 };
  const look = (fill: string, ink: string): GoldButtonLook => ({
    mode: 'contained',
    buttonColor: fill,
    textColor: ink,
    style: { ...size, backgroundColor: fill, borderRadius: 26, borderWidth: 0 },
    contentStyle: content,
    labelStyle: { ...label, color: ink },
  });
  return { enabled: look(gold, navy), disabled: look(withAlpha(gold, 0.55), withAlpha(navy, 0.7)) };
}

export interface Tone {
  foreground: string;
  background: string;
}

export interface ResultPalette {
  good: Tone;
  warn: Tone;
  bad: Tone;
}

export const lightPalette: ResultPalette = {
  good: { foreground: '#0B6B4A', background: '#DFF5EA' },
  warn: { foreground: '#8A5300', background: '#FFF1D6' },
  bad: { foreground: '#A61B1B', background: '#FDE4E4' },
};

export const darkPalette: ResultPalette = {
  good: { foreground: '#7FE0B5', background: '#12382A' },
  warn: { foreground: '#FFD27A', background: '#4A3510' },
  bad: { foreground: '#FFA8A8', background: '#4A1C1C' },
};

export function resultPalette(theme: TavrelTheme): ResultPalette {
  return theme.dark ? darkPalette : lightPalette;
}

export function useResultPalette(): ResultPalette {
  return resultPalette(useTavrelTheme());
}

// Touch targets of 48 by 48. A text button draws no container, so its content
// grows; an icon button's circle grows into its margin, keeping its footprint.
export const textButtonTarget: ViewStyle = { minHeight: 48, minWidth: 48 };
export const iconButtonTarget: ViewStyle = { width: 48, height: 48, margin: 2 };
