import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../ui/dialogs';
import { MessageHost } from '../ui/messages';
import type { TavrelTheme } from '../ui/theme';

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

/** What every screen needs above it: safe areas, the theme, messages and dialogs. */
export function AppProviders({ theme, children }: { theme: TavrelTheme; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <MessageHost>
          <DialogHost>{children}</DialogHost>
        </MessageHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
