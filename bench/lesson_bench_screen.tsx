// The real lesson screen as the lesson benchmarks draw it: alone on a stack of
// its own, without the app's navigator, yet with the screen's navigation and
// route in reach of the parts that look them up (the action bar does).
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';

import { LessonScreen } from '../src/lesson/lesson_screen';
import type { LessonScreenProps } from '../src/lesson/lesson_screen';

// On top of its stack for its whole life; the benchmarks never tap to leave it.
const navigation = {
  isFocused: () => true,
  addListener: () => () => undefined,
  removeListener: () => undefined,
  setParams: () => undefined,
  setOptions: () => undefined,
} as unknown as LessonScreenProps['navigation'];

const route: LessonScreenProps['route'] = {
  key: 'bench-lesson',
  name: 'Lesson',
  params: { lessonId: '1', fromCourse: true },
};

export function BenchLessonScreen() {
  return (
    <NavigationContext.Provider value={navigation}>
      <NavigationRouteContext.Provider value={route}>
        <LessonScreen navigation={navigation} route={route} />
      </NavigationRouteContext.Provider>
    </NavigationContext.Provider>
  );
}
