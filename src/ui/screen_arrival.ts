// Where focus goes as screens change, for every screen of a stack: to the new
// screen's heading when one is opened, and back to the control that opened a
// screen when the student returns from it.
import type { NavigationState } from '@react-navigation/native';
import { useState } from 'react';

import { focusArrival, rememberFocus } from '../platform/keyboard_focus';

interface RouteState {
  index?: number;
  routes: readonly { key?: string; state?: RouteState }[];
}

/** The key of the route shown, however deep the stacks. */
function shownKey(state: RouteState): string | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return undefined;
  return (route.state === undefined ? undefined : shownKey(route.state)) ?? route.key;
}

function allKeys(state: RouteState, into = new Set<string>()): Set<string> {
  for (const route of state.routes) {
    if (route.key !== undefined) into.add(route.key);
    if (route.state !== undefined) allKeys(route.state, into);
  }
  return into;
}

export interface ScreenArrival {
  /** For the navigation container's `onReady`, with its state then: the first screen arrives. */
  onReady: (state: NavigationState | undefined) => void;
  /** For the navigation container's `onStateChange`. */
  onStateChange: (state: NavigationState | undefined) => void;
}

/** The arrivals of one navigation container. */
function screenArrival(): ScreenArrival {
  let shown: string | undefined;
  let keys = new Set<string>();
  // Per screen beneath another: how to give focus back to what opened the one above.
  const openers = new Map<string, () => void>();
  return {
    onReady: (state) => {
      if (state !== undefined) {
        shown = shownKey(state);
        keys = allKeys(state);
      }
      focusArrival();
    },
    onStateChange: (state) => {
      if (state === undefined) return;
      const next = shownKey(state);
      const now = allKeys(state);
      if (next !== shown) {
        if (next !== undefined && keys.has(next)) {
          const giveBack = openers.get(next);
          openers.delete(next);
          (giveBack ?? focusArrival)();
        } else {
          if (shown !== undefined && now.has(shown)) openers.set(shown, rememberFocus());
          focusArrival();
        }
      }
      for (const key of openers.keys()) if (!now.has(key)) openers.delete(key);
      shown = next;
      keys = now;
    },
  };
}

export function useScreenArrival(): ScreenArrival {
  return useState(screenArrival)[0];
}
