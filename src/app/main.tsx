import Constants from 'expo-constants';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { http } from '../platform/http';
import { secureStore } from '../platform/secure_store';
import { StudyApi, useStudyApi } from '../service/study_api';
import { SignIn } from '../sign_in/sign_in';
import { AppProviders } from './providers';
import type { TavrelTheme } from './theme';
import type * as SignedInModule from './signed_in_app';
import { useThemeTransition } from './theme_transition';

let signedInLoad: Promise<typeof SignedInModule> | null = null;
let signedInModule: typeof SignedInModule | null = null;

/** The signed-in screens' bundle, loaded once; after a failed load the next call tries again. */
function loadSignedInApp(): Promise<typeof SignedInModule> {
  signedInLoad ??= import('./signed_in_app').then(
    (module) => {
      signedInModule = module;
      return module;
    },
    (error: unknown) => {
      signedInLoad = null;
      throw error;
    },
  );
  return signedInLoad;
}

/**
 * The signed-in screens once their bundle is loaded. They are drawn then
 * rather than through Suspense: a suspended first draw can be thrown away and
 * drawn again, and screens start their first request while they are drawn.
 */
function useSignedInApp(needed: boolean): typeof SignedInModule | null {
  const [loaded, setLoaded] = useState(signedInModule);
  useEffect(() => {
    if (!needed || loaded !== null) return;
    let current = true;
    loadSignedInApp().then(
      (module) => {
        if (current) setLoaded(module);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [needed, loaded]);
  return loaded;
}

/** The service base address, fixed when the app was built. */
function studyApiBase(): string {
  const base: unknown = Constants.expoConfig?.extra?.['studyApiBase'];
  if (typeof base !== 'string' || base === '') {
    throw new Error('The build has no study service address (extra.studyApiBase).');
  }
  return base;
}

/** The root: one StudyApi for the whole run, built before anything shows. */
export function TavrelStudy() {
  const [api] = useState(() => {
    const created = new StudyApi({ baseAddress: studyApiBase(), store: secureStore, fetch: http });
    // The store opens while the first screen is drawn, not after it, and the
    // signed-in screens load meanwhile, ready for a student who is signed in.
    created.restore().catch(() => undefined);
    loadSignedInApp().catch(() => undefined);
    return created;
  });
  return <StudyApp api={api} />;
}

/**
 * The app around a given StudyApi: restores the session once, follows the
 * system's light or dark setting, and gates between progress, sign-in and
 * the signed-in stack.
 */
export function StudyApp({ api }: { api: StudyApi }) {
  useStudyApi(api);
  const theme = useThemeTransition(useColorScheme() === 'dark' ? 'dark' : 'light');

  useEffect(() => {
    // A store that cannot be read still ends start-up, on the sign-in screen.
    if (!api.ready) api.restore().catch(() => undefined);
  }, [api]);

  const signedIn = api.token !== null;
  return (
    <AppProviders theme={theme}>
      <StatusBar style="light" />
      {/* A flip of the session replaces everything under here, stack included. */}
      <View key={signedIn ? 'signed-in' : 'signed-out'} style={styles.app}>
        <Gate api={api} theme={theme} />
      </View>
    </AppProviders>
  );
}

function Gate({ api, theme }: { api: StudyApi; theme: TavrelTheme }) {
  const signedIn = useSignedInApp(api.ready && api.token !== null);
  if (!api.ready) return <Progress theme={theme} />;
  if (api.token === null) return <SignIn api={api} />;
  if (signedIn === null) return <Progress theme={theme} />;
  return signedIn.signedInApp(api, theme);
}

function Progress({ theme }: { theme: TavrelTheme }) {
  return (
    <View style={[styles.progress, { backgroundColor: theme.screenBackground }]}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
