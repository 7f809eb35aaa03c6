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

/** Safe areas and the theme, which every view of the app is drawn in. */
export function ThemeProviders({ theme, children }: { theme: TavrelTheme; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The hosts of transient messages and dialogs, which screens show through. A
 * new `appKey` replaces the dialog host and everything below it: the dialogs
 * of the app that was replaced close unanswered.
 */
export function ScreenHosts({ appKey, children }: { appKey?: string; children: ReactNode }) {
  return (
    <MessageHost>
      <DialogHost key={appKey}>{children}</DialogHost>
    </MessageHost>
  );
}
