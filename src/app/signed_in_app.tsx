// The stack of signed-in screens. It is loaded apart from the start of the app
// (on the web as a bundle of its own), so that a first visit reaches the
// sign-in form without it.
import { CourseRoute } from '../courses/course_screen';
import { StudyShell } from '../home/study_shell';
import { LessonRoute } from '../lesson/lesson_screen';
import { QuizScreen } from '../quiz/quiz_screen';
import type { StudyApi } from '../service/study_api';
import { AppNavigationContainer, Stack } from './app_navigation';
import type { TavrelTheme } from './theme';

function SignedInApp({ api, theme }: { api: StudyApi; theme: TavrelTheme }) {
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

/** The signed-in stack for `api`, drawn in `theme`. */
export function signedInApp(api: StudyApi, theme: TavrelTheme) {
  return <SignedInApp api={api} theme={theme} />;
}
