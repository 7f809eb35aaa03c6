import Constants from 'expo-constants';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CourseRoute } from '../courses/course_screen';
import { StudyShell } from '../home/study_shell';
import { LessonRoute } from '../lesson/lesson_screen';
import { http } from '../platform/http';
import { secureStore } from '../platform/secure_store';
import { QuizScreen } from '../quiz/quiz_screen';
import { StudyApi, useStudyApi } from '../service/study_api';
import { SignIn } from '../sign_in/sign_in';
import { AppNavigationContainer, Stack } from './app_navigation';
import { AppProviders } from './providers';
import type { TavrelTheme } from './theme';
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
  const [api] = useState(
    () => new StudyApi({ baseAddress: studyApiBase(), store: secureStore, fetch: http }),
  );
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
    // A flip of the session replaces the app, its stack and its dialogs included.
    <AppProviders theme={theme} appKey={signedIn ? 'signed-in' : 'signed-out'}>
      <StatusBar style="light" />
      <Gate api={api} theme={theme} />
    </AppProviders>
  );
}

function Gate({ api, theme }: { api: StudyApi; theme: TavrelTheme }) {
  if (!api.ready) {
    return (
      <View style={[styles.progress, { backgroundColor: theme.screenBackground }]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (api.token === null) return <SignIn api={api} />;
  return (
    <AppNavigationContainer theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell">{() => <StudyShell api={api} />}</Stack.Screen>
        <Stack.Screen name="Course">{(props) => <CourseRoute {...props} api={api} />}</Stack.Screen>
        <Stack.Screen name="Lesson">{(props) => <LessonRoute {...props} api={api} />}</Stack.Screen>
        <Stack.Screen name="Quiz">{(props) => <QuizScreen {...props} api={api} />}</Stack.Screen>
      </Stack.Navigator>
    </AppNavigationContainer>
  );
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
