// An address for every screen of the signed-in stack: on the web below the
// build's base path (/app/lessons/1001), on phones after the app's scheme
// (tavrelstudy://lessons/1001).
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';

import type { AppLinks } from '../platform/types';
import type { RootStackParamList } from '../ui/navigation';
import { screenNames, screenTable } from './screen_table';

/** The one scheme the phone builds register. */
export const appScheme = 'tavrelstudy://';

type Linking = LinkingOptions<RootStackParamList>;

function screens(basePath: string): NonNullable<Linking['config']> {
  return {
    ...(basePath === '' ? {} : { path: basePath }),
    // A screen opened from an address has Home beneath it, for the back arrow.
    initialRouteName: 'Shell',
    screens: Object.fromEntries(
      screenNames.map((name) => {
        const { path, parse } = screenTable[name];
        return [name, { path, parse }];
      }),
    ),
  };
}

// A quiz is written on request and lives only while its screen is open: its
// address opens the lesson, whose "Take quiz" carries on from the draft.
const quizAddress = /^(\/*(?:[^?#]*\/)?lessons\/[^/?#]+)\/quiz\/?(?=[?#]|$)/;

/**
 * The linking of the app's navigation container. Addresses hold ids only:
 * what else a screen was opened with (a course's title, whether a course lies
 * beneath a lesson) stays in the history entry and is not needed after a reload.
 */
export function studyLinking(links: AppLinks): Linking {
  const config = screens(links.basePath);
  const home = links.basePath === '' ? '/' : `/${links.basePath}/`;
  return {
    prefixes: [appScheme],
    config,
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path.replace(quizAddress, '$1'), options);
      // Without the path it came from, a screen's address is always made
      // afresh: /app stays /app/, and an unknown address does not linger.
      return (
        state && { ...state, routes: state.routes.map((route) => ({ ...route, path: undefined })) }
      );
    },
    getPathFromState: (state, options) => {
      const path = getPathFromState(state, options).replace(/\?.*$/, '');
      // Home is the base path itself, with its slash: /app/.
      return `${path}/` === home ? home : path;
    },
    getInitialURL: () => links.takePending(),
    subscribe: (listener) => links.subscribe(listener),
  };
}
