// The browser tab's title, set by each screen to what it shows, so that
// history entries and bookmarks tell the screens apart. The navigation
// container writes it (phones have no such title).
import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect } from 'react';

export const appName = 'Tavrel Study';

/** The document title for a screen's own title: "Water in the leaf · Tavrel Study". */
export function documentTitle(title: string | undefined): string {
  const shown = title?.trim() ?? '';
  return shown === '' ? appName : `${shown} · ${appName}`;
}

/** Names the screen it is called in after `title`; outside a navigator (a view alone) it does nothing. */
export function useScreenTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);
}

/** `useScreenTitle` for a title known only inside a record's view. */
export function ScreenTitle({ title }: { title: string }) {
  useScreenTitle(title);
  return null;
}
