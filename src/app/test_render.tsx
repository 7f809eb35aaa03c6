// Rendering helpers for view tests only.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { AppNavigationContainer, Stack } from './app_navigation';
import type { RootStackParamList } from './navigation';
import { AppProviders } from './providers';
import { tavrelTheme } from './theme';
import type { Brightness } from './theme';

/**
 * A plain button for test fixtures. React Native's `Button` writes its title in
 * capitals on Android, so a fixture built on it would read differently there.
 */
export function TestButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

export interface RenderOptions {
  brightness?: Brightness;
}

/** Renders `ui` inside the app's providers (theme, messages, dialogs); `rerender` keeps them. */
export function renderWithApp(ui: ReactElement, options: RenderOptions = {}) {
  const theme = tavrelTheme(options.brightness ?? 'light');
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <AppProviders theme={theme}>{children}</AppProviders>
    ),
  });
}

type RouteName = keyof RootStackParamList;

export type StackScreens = {
  [R in RouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, R>>;
};

export interface StackRenderOptions<R extends RouteName> extends RenderOptions {
  /** The first screen and its params. */
  initial: R;
  params: RootStackParamList[R];
  /** Real screens by route; any other route shows "<route> screen" and its params as JSON. */
  screens: StackScreens;
}

function placeholder(name: RouteName) {
  return function Placeholder({ route }: { route: { params?: object } }) {
    return <Text>{`${name} screen ${JSON.stringify(route.params ?? null)}`}</Text>;
  };
}

const routeNames: readonly RouteName[] = ['Shell', 'Course', 'Lesson', 'Quiz'];

/**
 * Renders the app's stack (in its real navigation container) starting at
 * `initial`. The returned `navigation` ref drives it from the test, e.g.
 * `act(() => navigation.goBack())`.
 */
export function renderInStack<R extends RouteName>(options: StackRenderOptions<R>) {
  const theme = tavrelTheme(options.brightness ?? 'light');
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const screen = (name: RouteName) => {
    const component = (options.screens[name] ?? placeholder(name)) as ComponentType<object>;
    return (
      <Stack.Screen
        key={name}
        name={name}
        component={component}
        initialParams={
          name === options.initial ? (options.params as object | undefined) : undefined
        }
      />
    );
  };
  const result = render(
    <AppProviders theme={theme}>
      <AppNavigationContainer theme={theme} navigationRef={navigation}>
        <Stack.Navigator
          initialRouteName={options.initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {routeNames.map(screen)}
        </Stack.Navigator>
      </AppNavigationContainer>
    </AppProviders>,
  );
  return { ...result, navigation };
}
