import Constants from 'expo-constants';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { forgetAtSessionEnd, makeOffline, OfflineProvider } from '../offline/offline_context';
import { appLinks } from '../platform/app_links';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { showFocusRing } from '../platform/keyboard_focus';
import { secureStore } from '../platform/secure_store';
import type { AppLinks } from '../platform/types';
import { StudyApi } from '../service/study_api';
import { SignIn } from '../sign_in/sign_in';
import { connectFailure } from '../ui/failure_text';
import { StudyApiProvider, useStudyApi } from '../ui/study_api_context';
import type { TavrelTheme } from '../ui/theme';
import { TargetButton } from '../ui/touch_target';
import type * as AppNavigationModule from './app_navigation';
import { AppProviders } from './providers';
import { useThemeTransition } from './theme_transition';

let signedInLoad: Promise<typeof AppNavigationModule> | null = null;
let signedInModule: typeof AppNavigationModule | null = null;

/**
 * The signed-in screens, loaded apart from the start of the app (on the web as
 * a bundle of their own) so that a first visit reaches the sign-in form
 * without them; loaded once, and tried again after a failed load.
 */
function loadSignedInApp(): Promise<typeof AppNavigationModule> {
  signedInLoad ??= import('./app_navigation').then(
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

interface SignedInApp {
  module: typeof AppNavigationModule | null;
  /** The bundle could not be loaded; `retry` asks for it again. */
  failed: boolean;
  retry: () => void;
}

/**
 * The signed-in screens once their bundle is loaded. They are drawn then
 * rather than through Suspense: a suspended first draw can be thrown away and
 * drawn again, and screens start their first request while they are drawn.
 */
function useSignedInApp(needed: boolean): SignedInApp {
  const [loaded, setLoaded] = useState(signedInModule);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!needed || loaded !== null) return;
    let current = true;
    loadSignedInApp().then(
      (module) => {
        if (current) setLoaded(module);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [needed, loaded, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  };
  return { module: loaded, failed, retry };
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
  useEffect(showFocusRing, []);
  const [api] = useState(() => {
    const created = new StudyApi({ baseAddress: studyApiBase(), store: secureStore, fetch: http });
    // The store opens while the first screen is drawn, not after it, and the
    // signed-in screens load meanwhile, ready for a student who is signed in.
    created.restore().catch(() => undefined);
    loadSignedInApp().catch(() => undefined);
    return created;
  });
  // Saved copies and reading places belong to the session: they go when it ends.
  const [offline] = useState(() => makeOffline(files));
  useEffect(() => forgetAtSessionEnd(api, offline), [api, offline]);
  return (
    <StudyApiProvider api={api}>
      <OfflineProvider value={offline}>
        <StudyApp />
      </OfflineProvider>
    </StudyApiProvider>
  );
}

/**
 * The app around the StudyApi of its context: restores the session once,
 * follows the system's light or dark setting, and gates between progress,
 * sign-in and the signed-in stack.
 */
export function StudyApp({ links = appLinks }: { links?: AppLinks }) {
  const api = useStudyApi();
  const theme = useThemeTransition(useColorScheme() === 'dark' ? 'dark' : 'light');

  useEffect(() => {
    // A link that comes before the session is restored, or while signed out, waits for it.
    links.start();
    // A store that cannot be read still ends start-up, on the sign-in screen.
    if (!api.ready) api.restore().catch(() => undefined);
  }, [api, links]);

  const signedIn = api.token !== null;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    // An address asked for opens after signing in; the one a session ended on does not.
    if (wasSignedIn.current && !signedIn) links.forget();
    wasSignedIn.current = signedIn;
  }, [links, signedIn]);
  return (
    // A flip of the session replaces the app, its stack and its dialogs included.
    <AppProviders theme={theme} appKey={signedIn ? 'signed-in' : 'signed-out'}>
      <StatusBar style="light" />
      <Gate theme={theme} links={links} />
    </AppProviders>
  );
}

function Gate({ theme, links }: { theme: TavrelTheme; links: AppLinks }) {
  const api = useStudyApi();
  const signedIn = useSignedInApp(api.ready && api.token !== null);
  if (!api.ready) return <Progress theme={theme} />;
  if (api.token === null) return <SignIn />;
  if (signedIn.failed) return <LoadFailure theme={theme} retry={signedIn.retry} />;
  if (signedIn.module === null) return <Progress theme={theme} />;
  return <signedIn.module.AppNavigation theme={theme} links={links} />;
}

function Progress({ theme }: { theme: TavrelTheme }) {
  return (
    <View style={[styles.progress, { backgroundColor: theme.screenBackground }]}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/** The signed-in screens could not be fetched, for want of the connection or the service. */
function LoadFailure({ theme, retry }: { theme: TavrelTheme; retry: () => void }) {
  return (
    <View style={[styles.progress, styles.failure, { backgroundColor: theme.screenBackground }]}>
      <Text accessibilityRole="alert" style={styles.failureText}>
        {connectFailure}
      </Text>
      <TargetButton mode="contained" onPress={retry}>
        Try again
      </TargetButton>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { gap: 16, padding: 24 },
  failureText: { textAlign: 'center' },
});
