// How large lesson text reads: the student's text size over the app's type
// scale, for a lesson's text, tables, formulas and practice cards alike.
import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { useDisplaySettings } from './display_settings_context';
import { useTavrelTheme } from './theme';
import { scaledTheme } from './type_scale';

/** Draws what it holds at the student's text size. */
export function ReadingSize({ children }: { children: ReactNode }) {
  const theme = useTavrelTheme();
  const { textSize } = useDisplaySettings();
  return <ThemeProvider theme={scaledTheme(theme, textSize)}>{children}</ThemeProvider>;
}
