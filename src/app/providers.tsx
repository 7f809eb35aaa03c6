import type { ReactNode } from 'react';

import type { TavrelTheme } from '../ui/theme';
import { ScreenHosts, ThemeProviders } from '../ui/ui_providers';
import { RootBoundary } from './root_boundary';

export interface AppProvidersProps {
  theme: TavrelTheme;
  /**
   * Names the app below. A new name replaces that app, and its dialogs close
   * with it, unanswered: a dialog belongs to the app it was opened in.
   */
  appKey?: string;
  children: ReactNode;
}

/**
 * What every screen needs above it: safe areas, the theme, messages and
 * dialogs. The root boundary sits above the message and dialog hosts, so that
 * it also catches what fails in a dialog, and below the theme it is drawn in.
 */
export function AppProviders({ theme, appKey, children }: AppProvidersProps) {
  return (
    <ThemeProviders theme={theme}>
      <RootBoundary>
        <ScreenHosts appKey={appKey}>{children}</ScreenHosts>
      </RootBoundary>
    </ThemeProviders>
  );
}
