import { useMemo } from 'react';

import { CourseScreen } from '../courses/course_screen';
import { StudyShell } from '../home/study_shell';
import { LessonScreen } from '../lesson/lesson_screen';
import type { AppLinks } from '../platform/types';
import { QuizScreen } from '../quiz/quiz_screen';
import { Stack, StackContainer } from '../ui/stack';
import type { TavrelTheme } from '../ui/theme';
import { studyLinking } from './linking';

/** The signed-in app: its one stack, each screen registered as a component and given an address. */
export function AppNavigation({ theme, links }: { theme: TavrelTheme; links: AppLinks }) {
  const linking = useMemo(() => studyLinking(links), [links]);
  return (
    <StackContainer theme={theme} linking={linking}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={StudyShell} />
        <Stack.Screen name="Course" component={CourseScreen} />
        <Stack.Screen name="Lesson" component={LessonScreen} />
        <Stack.Screen name="Quiz" component={QuizScreen} />
      </Stack.Navigator>
    </StackContainer>
  );
}
