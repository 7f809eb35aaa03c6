import { CourseScreen } from '../courses/course_screen';
import { StudyShell } from '../home/study_shell';
import { LessonScreen } from '../lesson/lesson_screen';
import { QuizScreen } from '../quiz/quiz_screen';
import { Stack, StackContainer } from '../ui/stack';
import type { TavrelTheme } from '../ui/theme';

/** The signed-in app: its one stack, each screen registered as a component. */
export function AppNavigation({ theme }: { theme: TavrelTheme }) {
  return (
    <StackContainer theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={StudyShell} />
        <Stack.Screen name="Course" component={CourseScreen} />
        <Stack.Screen name="Lesson" component={LessonScreen} />
        <Stack.Screen name="Quiz" component={QuizScreen} />
      </Stack.Navigator>
    </StackContainer>
  );
}
