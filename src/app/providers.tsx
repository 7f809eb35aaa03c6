import type { ReactNode } from 'react';

import type { TavrelTheme } from '../ui/theme';
import { ScreenHosts, ThemeProviders } from '../ui/ui_providers';
import { RootBoundary } from './root_boundary';

/**
 * What every screen needs above it: safe areas, the theme, messages and
 * dialogs. The root boundary sits above the message and dialog hosts, so that
 * it also catches what fails in a dialog, and below the theme it is drawn in.
 */
export function AppProviders({ theme, children }: { theme: TavrelTheme; children: ReactNode }) {
  return (
    <ThemeProviders theme={theme}>
      <RootBoundary>
        <ScreenHosts>{children}</ScreenHosts>
      </RootBoundary>
    </ThemeProviders>
  );
}
