import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { LinkingOptions, NavigationContainerRef, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';

import { useScreenArrival } from './screen_arrival';
import type { RootStackParamList } from './navigation';
import { nameTab } from '../platform/tab_title';
import { appName, documentTitle } from './screen_title';
import type { TavrelTheme } from './theme';

/** The one stack of signed-in screens. */
export const Stack = createNativeStackNavigator<RootStackParamList>();

function navigationTheme(theme: TavrelTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.screenBackground,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/**
 * The navigation container every stack of the app lives in, the app's and the
 * tests': it moves focus as screens come and go.
 */
export function StackContainer({
  theme,
  navigationRef,
  linking,
  children,
}: {
  theme: TavrelTheme;
  navigationRef?: RefObject<NavigationContainerRef<RootStackParamList> | null>;
  /** The screens' addresses; tests leave it out. */
  linking?: LinkingOptions<RootStackParamList>;
  children: ReactNode;
}) {
  useEffect(
    () => () => {
      // The screens outside the stack (sign-in) are named after the app alone.
      nameTab(appName);
    },
    [],
  );
  const arrival = useScreenArrival();
  const ownRef = useRef<NavigationContainerRef<RootStackParamList> | null>(null);
  const container = navigationRef ?? ownRef;
  return (
    <NavigationContainer
      ref={container}
      linking={linking}
      theme={navigationTheme(theme)}
      onReady={() => arrival.onReady(container.current?.getRootState())}
      onStateChange={(state) => {
        arrival.onStateChange(state);
      }}
      documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
    >
      {children}
    </NavigationContainer>
  );
}
