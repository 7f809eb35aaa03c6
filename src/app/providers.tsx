import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './dialogs';
import { MessageHost } from './messages';
import type { TavrelTheme } from './theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

// Paper draws its icons with the Material Community set of @expo/vector-icons;
// an icon is decoration, so screen readers skip it.
const paperSettings: Settings = {
  icon: ({ name, color, size, testID }) => (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
    />
  ),
};

export interface AppProvidersProps {
  theme: TavrelTheme;
  /**
   * Names the app below. A new name replaces that app, and its dialogs close
   * with it, unanswered: a dialog belongs to the app it was opened in.
   */
  appKey?: string;
  children: ReactNode;
}

/** What every screen needs above it: safe areas, the theme, messages and dialogs. */
export function AppProviders({ theme, appKey, children }: AppProvidersProps) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <MessageHost>
          <DialogHost key={appKey}>{children}</DialogHost>
        </MessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
