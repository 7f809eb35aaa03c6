/*
 * Checks the colour arithmetic, the blended themes built on it, and the hook that runs the blend
 * over time. The hook is rendered through two small components that print the current screen
 * background as text, so a test reads the shown colour straight from the screen. Its timing runs
 * on fake timers, which the tests advance by parts or multiples of the exported duration.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tavrelTheme } from '../ui/theme';
import type { Brightness } from '../ui/theme';
import { blendThemes, mixColor, themeChangeDuration, useThemeTransition } from './theme_transition';

describe('mixColor', () => {
  // Channels round to whole numbers and alpha to three decimals. In the fourth row red goes from
  // 244 to 16, so a quarter of the way is 244 - 57 = 187. The rows with alpha show that it is
  // mixed like a channel: 0.2 and 1 meet at 0.6.
  it.each([
    ['#000000', '#FFFFFF', 0, 'rgba(0, 0, 0, 1)'],
    ['#000000', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#000000', '#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
    ['#F4F6FA', '#101418', 0.25, 'rgba(187, 190, 194, 1)'],
    ['transparent', '#FF0000', 0.5, 'rgba(128, 0, 0, 0.5)'],
    ['rgba(10, 20, 30, 0.2)', 'rgb(30, 40, 50)', 0.5, 'rgba(20, 30, 40, 0.6)'],
  ])('mixes %s into %s at %f as %s', (from, to, t, mixed) => {
    expect(mixColor(from, to, t)).toBe(mixed);
  });

  // Colour names are not parsed, so no channels exist to mix: below 0.5 the first string comes
  // back untouched, from 0.5 on the second.
  it('switches half way between colours it cannot read', () => {
    expect(mixColor('red', 'blue', 0.4)).toBe('red');
    expect(mixColor('red', 'blue', 0.6)).toBe('blue');
  });
});

describe('blendThemes', () => {
  it('gives the themes themselves at the ends', () => {
    // Compared by identity, so this also needs tavrelTheme to return the same object each time for
    // one brightness.
    expect(blendThemes(0, 'light')).toBe(tavrelTheme('light'));
    expect(blendThemes(1, 'dark')).toBe(tavrelTheme('dark'));
  });

  it('moves every colour part of the way, and takes the rest from the target', () => {
    const light = tavrelTheme('light');
    const dark = tavrelTheme('dark');
    const half = blendThemes(0.5, 'dark');
    expect(half.screenBackground).toBe(
      mixColor(light.screenBackground, dark.screenBackground, 0.5),
    );
    expect(half.colors.primary).toBe(mixColor(light.colors.primary, dark.colors.primary, 0.5));
    expect(half.colors.elevation.level2).toBe(
      mixColor(light.colors.elevation.level2, dark.colors.elevation.level2, 0.5),
    );
    expect(half.scheme.surfaceContainerHighest).toBe(
      mixColor(light.scheme.surfaceContainerHighest, dark.scheme.surfaceContainerHighest, 0.5),
    );
    // Flags cannot be mixed, so they come from the target theme even at half way.
    expect(half.dark).toBe(true);
    expect(half.brightness).toBe('dark');
  });
});

describe('useThemeTransition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Background({ brightness }: { brightness: Brightness }) {
    return <Text>{useThemeTransition(brightness).screenBackground}</Text>;
  }

  function Settling({ brightness, settled }: { brightness: Brightness; settled: boolean }) {
    return <Text>{useThemeTransition(brightness, settled).screenBackground}</Text>;
  }

  it('jumps to the brightness read with the stored appearance, then animates', () => {
    const dark = tavrelTheme('dark').screenBackground;
    const light = tavrelTheme('light').screenBackground;
    const { rerender } = render(<Settling brightness="light" settled={false} />);
    // The first effect ran unsettled and left animation off. This run still jumps, and turns
    // animation on for later changes.
    rerender(<Settling brightness="dark" settled />);
    expect(screen.getByText(dark)).toBeTruthy();
    rerender(<Settling brightness="light" settled />);
    // Still dark right after the change: the animation has started but no time has passed.
    expect(screen.getByText(dark)).toBeTruthy();
    act(() => jest.advanceTimersByTime(themeChangeDuration * 2));
    expect(screen.getByText(light)).toBeTruthy();
  });

  it('starts on the system brightness without animating', () => {
    render(<Background brightness="dark" />);
    expect(screen.getByText(tavrelTheme('dark').screenBackground)).toBeTruthy();
  });

  it('changes the theme over 200 ms, linearly', () => {
    const light = tavrelTheme('light').screenBackground;
    const dark = tavrelTheme('dark').screenBackground;
    const { rerender } = render(<Background brightness="light" />);
    rerender(<Background brightness="dark" />);
    expect(screen.getByText(light)).toBeTruthy();

    // A quarter of the time in, a linear change is a quarter of the way (an eased one is not).
    act(() => jest.advanceTimersByTime(themeChangeDuration / 4));
    // Part-way colours are written as rgba(...), which tells them from the hex strings of the two
    // themes.
    const shown = screen.getByText(/^rgba/).props.children as string;
    const red = Number(/^rgba\((\d+)/.exec(shown)?.[1]);
    // Reads red from the two hex digits after the #, so both backgrounds must be written as
    // #RRGGBB and differ in red. With 244 and 16, a shown red of 187 gives 57 / 228 = 0.25.
    const [lightRed, darkRed] = [parseInt(light.slice(1, 3), 16), parseInt(dark.slice(1, 3), 16)];
    const travelled = (lightRed - red) / (lightRed - darkRed);
    // The animation moves in frames, so the value at 50 ms is near a quarter, not exactly on it.
    expect(travelled).toBeGreaterThan(0.2);
    expect(travelled).toBeLessThan(0.3);

    act(() => jest.advanceTimersByTime(themeChangeDuration));
    expect(screen.getByText(dark)).toBeTruthy();
  });
});
