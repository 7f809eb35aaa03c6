import type { ReactNode } from 'react';

import type { TavrelTheme } from '../ui/theme';
import { ScreenHosts, ThemeProviders } from '../ui/ui_providers';

/** What every screen needs above it: safe areas, the theme, messages and dialogs. */
export function AppProviders({ theme, children }: { theme: TavrelTheme; children: ReactNode }) {
  return (
    <ThemeProviders theme={theme}>
      <ScreenHosts>{children}</ScreenHosts>
    </ThemeProviders>
  );
}
