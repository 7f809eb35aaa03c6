import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { parseColor, tavrelTheme } from '../ui/theme';
import type { Brightness, SchemeColors, TavrelTheme } from '../ui/theme';

/** How long a switch between light and dark takes, linearly. */
export const themeChangeDuration = 200;

function channel(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

/** The colour `t` of the way from `from` to `to` (0 gives `from`, 1 gives `to`). */
export function mixColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (a === null || b === null) return t < 0.5 ? from : to;
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(channel(a[i] ?? 0, b[i] ?? 0, t)));
  const alpha = Math.round(channel(a[3], b[3], t) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
}

function mixRecord<K extends string>(
  from: Record<K, string>,
  to: Record<K, string>,
  t: number,
): Record<K, string> {
  const mixed = { ...to };
  for (const key of Object.keys(to) as K[]) mixed[key] = mixColor(from[key], to[key], t);
  return mixed;
}

/**
 * The theme `t` of the way from light to dark, with the settings and
 * brightness of `target`; 0 and 1 give the themes themselves.
 */
export function blendThemes(t: number, target: Brightness): TavrelTheme {
  if (t <= 0) return tavrelTheme('light');
  if (t >= 1) return tavrelTheme('dark');
  const light = tavrelTheme('light');
  const dark = tavrelTheme('dark');
  const base = tavrelTheme(target);
  const { elevation: lightElevation, ...lightColours } = light.colors;
  const { elevation: darkElevation, ...darkColours } = dark.colors;
  return {
    ...base,
    colors: {
      ...mixRecord(lightColours, darkColours, t),
      elevation: mixRecord(lightElevation, darkElevation, t),
    },
    scheme: mixRecord<keyof SchemeColors>(light.scheme, dark.scheme, t),
    screenBackground: mixColor(light.screenBackground, dark.screenBackground, t),
  };
}

/**
 * The theme for `brightness`; when it changes, every colour moves to the
 * new theme over 200 ms, linearly, from wherever it was. Until `settled`
 * (the stored appearance is being read), and when it settles, the theme
 * jumps instead: the app opens in the student's choice, not on its way to it.
 */
export function useThemeTransition(brightness: Brightness, settled = true): TavrelTheme {
  const goal = brightness === 'dark' ? 1 : 0;
  const [progress] = useState(() => new Animated.Value(goal));
  const [t, setT] = useState(goal);
  const animate = useRef(false);

  useEffect(() => {
    const id = progress.addListener(({ value }) => setT(value));
    return () => progress.removeListener(id);
  }, [progress]);

  useEffect(() => {
    if (!animate.current) {
      animate.current = settled;
      progress.setValue(goal);
      return undefined;
    }
    const animation = Animated.timing(progress, {
      toValue: goal,
      duration: themeChangeDuration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [goal, progress, settled]);

  return useMemo(() => blendThemes(t, brightness), [t, brightness]);
}
