import { useLayoutEffect, useMemo } from 'react';

import type { AppLinks } from '../platform/types';
import { Stack, StackContainer } from '../ui/stack';
import type { TavrelTheme } from '../ui/theme';
import { dropEarlyHome } from './early_home';
import { studyLinking } from './linking';
import type { ScreenName } from './screen_table';
import { screenNames, screenTable } from './screen_table';

function stackScreen<Name extends ScreenName>(name: Name) {
  const { component, title } = screenTable[name];
  return <Stack.Screen key={name} name={name} component={component} options={{ title }} />;
}

/** The signed-in app: its one stack, each screen registered as a component and given an address. */
export function AppNavigation({ theme, links }: { theme: TavrelTheme; links: AppLinks }) {
  const linking = useMemo(() => studyLinking(links), [links]);
  // The page's early greeting goes in the commit that draws the app's own screen.
  useLayoutEffect(dropEarlyHome, []);
  return (
    <StackContainer theme={theme} linking={linking}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {screenNames.map(stackScreen)}
      </Stack.Navigator>
    </StackContainer>
  );
}
