import Constants from 'expo-constants';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { http } from '../platform/http';
import { showFocusRing } from '../platform/keyboard_focus';
import { secureStore } from '../platform/secure_store';
import { StudyApi } from '../service/study_api';
import { SignIn } from '../sign_in/sign_in';
import { StudyApiProvider, useStudyApi } from '../ui/study_api_context';
import type { TavrelTheme } from '../ui/theme';
import { AppNavigation } from './app_navigation';
import { AppProviders } from './providers';
import { useThemeTransition } from './theme_transition';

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
  const [api] = useState(
    () => new StudyApi({ baseAddress: studyApiBase(), store: secureStore, fetch: http }),
  );
  return (
    <StudyApiProvider api={api}>
      <StudyApp />
    </StudyApiProvider>
  );
}

/**
 * The app around the StudyApi of its context: restores the session once,
 * follows the system's light or dark setting, and gates between progress,
 * sign-in and the signed-in stack.
 */
export function StudyApp() {
  const api = useStudyApi();
  const theme = useThemeTransition(useColorScheme() === 'dark' ? 'dark' : 'light');

  useEffect(() => {
    // A store that cannot be read still ends start-up, on the sign-in screen.
    if (!api.ready) api.restore().catch(() => undefined);
  }, [api]);

  const signedIn = api.token !== null;
  return (
    // A flip of the session replaces the app, its stack and its dialogs included.
    <AppProviders theme={theme} appKey={signedIn ? 'signed-in' : 'signed-out'}>
      <StatusBar style="light" />
      <Gate theme={theme} />
    </AppProviders>
  );
}

function Gate({ theme }: { theme: TavrelTheme }) {
  const api = useStudyApi();
  if (!api.ready) {
    return (
      <View style={[styles.progress, { backgroundColor: theme.screenBackground }]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (api.token === null) return <SignIn />;
  return <AppNavigation theme={theme} />;
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
