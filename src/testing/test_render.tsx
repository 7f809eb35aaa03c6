// Rendering helpers for view tests only.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import type { ScreenName } from '../app/screen_table';
import { screenNames, screenTable } from '../app/screen_table';
import type { StudyApi } from '../service/study_api';
import type { RootStackParamList } from '../ui/navigation';
import { Stack, StackContainer } from '../ui/stack';
import { StudyApiProvider } from '../ui/study_api_context';
import { tavrelTheme } from '../ui/theme';
import type { Brightness } from '../ui/theme';
import { ScreenHosts, ThemeProviders } from '../ui/ui_providers';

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

/** A node of the rendered tree, as a query gives it. */
export type ViewNode = ReturnType<typeof screen.getByText>;

/**
 * The name of the landmark that holds `node`, if any. A phone has no
 * landmarks, so the query by role does not see the view that is one.
 */
export function landmarkAround(node: ViewNode): string | undefined {
  for (let at: ViewNode | null = node; at !== null; at = at.parent) {
    if (at.props['role'] === 'region') return String(at.props['aria-label']);
  }
  return undefined;
}

export interface RenderOptions {
  brightness?: Brightness;
  /** The service client the views take from their context; views that call none need none. */
  api?: StudyApi;
  /** Further providers of a feature (its own contexts), around everything else. */
  around?: (children: ReactElement) => ReactElement;
}

function Providers({ options, children }: { options: RenderOptions; children: ReactNode }) {
  const hosted = (
    <ThemeProviders theme={tavrelTheme(options.brightness ?? 'light')}>
      <ScreenHosts>{children}</ScreenHosts>
    </ThemeProviders>
  );
  const withApi =
    options.api === undefined ? (
      hosted
    ) : (
      <StudyApiProvider api={options.api}>{hosted}</StudyApiProvider>
    );
  return options.around === undefined ? withApi : options.around(withApi);
}

/** Renders `ui` inside the app's providers (theme, messages, dialogs, client); `rerender` keeps them. */
export function renderWithApp(ui: ReactElement, options: RenderOptions = {}) {
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <Providers options={options}>{children}</Providers>
    ),
  });
}

type RouteName = ScreenName;

export type StackScreens = {
  [R in RouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, R>>;
};

export interface StackRenderOptions<R extends RouteName> extends RenderOptions {
  /** The first screen and its params. */
  initial: R;
  params: RootStackParamList[R];
  /** Real screens by route; any other screen of the app's table shows "<route> screen" and its params as JSON. */
  screens: StackScreens;
}

function placeholder(name: RouteName) {
  return function Placeholder({ route }: { route: { params?: object } }) {
    return <Text>{`${name} screen ${JSON.stringify(route.params ?? null)}`}</Text>;
  };
}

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
        options={{ title: screenTable[name].title }}
        initialParams={
          name === options.initial ? (options.params as object | undefined) : undefined
        }
      />
    );
  };
  const result = render(
    <Providers options={options}>
      <StackContainer theme={theme} navigationRef={navigation}>
        <Stack.Navigator
          initialRouteName={options.initial}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {screenNames.map(screen)}
        </Stack.Navigator>
      </StackContainer>
    </Providers>,
  );
  return { ...result, navigation };
}

type Shown = ReturnType<typeof screen.getByText>;

/**
 * Waits for a plain condition. A failing matcher inside waitFor would print
 * whole element trees on every try, which slows each try down a lot.
 */
export function until(condition: () => boolean): Promise<void> {
  return waitFor(() => {
    if (!condition()) throw new Error('Not yet');
  });
}

/** Whether a control takes presses: not marked disabled for assistive technology. */
export function isEnabled(element: Shown): boolean {
  return element.props.accessibilityState?.disabled !== true;
}

/** Lays out the bottom navigation bar, which takes presses only once it has a size. */
export function layOutTabBar(): void {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
}

/**
 * For tests in which a view is meant to throw and its boundary to catch it:
 * what would go to the console in a test is kept instead of printed, so that
 * the test can check it was only React's report of the expected failure.
 * Gives each report of the current test as its message: the error's message
 * when it holds an error, else its first argument as text.
 */
export function catchRenderErrors(): () => string[] {
  let reports: string[] = [];
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    reports = [];
    spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const error = args.find((arg): arg is Error => arg instanceof Error);
      reports.push(error?.message ?? String(args[0]));
    });
  });
  afterEach(() => spy?.mockRestore());
  return () => reports;
}
