import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useEffect, useMemo } from 'react';

import { StudyShell } from '../home/study_shell';
import type { AppLinks } from '../platform/types';
import type { RootStackParamList } from '../ui/navigation';
import { Stack, StackContainer } from '../ui/stack';
import type { TavrelTheme } from '../ui/theme';
import { useTavrelTheme } from '../ui/theme';
import { lazyModule, useLazyModule } from './lazy_module';
import type * as LaterScreensModule from './later_screens';
import { studyLinking } from './linking';
import { LoadFailure, Progress } from './start_views';

/**
 * The screens opened from home come as a bundle of their own, so that a
 * returning student's home is not held up by them. It is fetched once the
 * signed-in app has been drawn; a screen opened before it is there shows
 * progress until it is.
 */
const laterScreens = lazyModule(() => import('./later_screens'));

type LaterName = 'Course' | 'Lesson' | 'Quiz';
type ScreenProps<Name extends LaterName> = NativeStackScreenProps<RootStackParamList, Name>;

function laterScreen<Name extends LaterName>(
  pick: (screens: typeof LaterScreensModule) => ComponentType<ScreenProps<Name>>,
): ComponentType<ScreenProps<Name>> {
  return function LaterScreen(props: ScreenProps<Name>) {
    const theme = useTavrelTheme();
    const screens = useLazyModule(laterScreens, true);
    if (screens.failed) return <LoadFailure theme={theme} retry={screens.retry} />;
    if (screens.module === null) return <Progress theme={theme} />;
    const Screen = pick(screens.module);
    return <Screen {...props} />;
  };
}

const CourseScreen = laterScreen<'Course'>((screens) => screens.CourseScreen);
const LessonScreen = laterScreen<'Lesson'>((screens) => screens.LessonScreen);
const QuizScreen = laterScreen<'Quiz'>((screens) => screens.QuizScreen);

/** Home, and then, when the browser next has nothing to do, the later screens' bundle. */
function Shell(props: NativeStackScreenProps<RootStackParamList, 'Shell'>) {
  useEffect(() => {
    const start = () => void laterScreens.load().catch(() => undefined);
    if (typeof globalThis.requestIdleCallback !== 'function') {
      const timer = setTimeout(start, 0);
      return () => clearTimeout(timer);
    }
    const handle = globalThis.requestIdleCallback(start, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback(handle);
  }, []);
  return <StudyShell {...props} />;
}

/** The signed-in app: its one stack, each screen registered as a component and given an address. */
export function AppNavigation({ theme, links }: { theme: TavrelTheme; links: AppLinks }) {
  const linking = useMemo(() => studyLinking(links), [links]);
  return (
    <StackContainer theme={theme} linking={linking}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {/* Each screen's title until it names itself after what it shows. */}
        <Stack.Screen name="Shell" component={Shell} options={{ title: 'Home' }} />
        <Stack.Screen name="Course" component={CourseScreen} options={{ title: 'Course' }} />
        <Stack.Screen name="Lesson" component={LessonScreen} options={{ title: 'Lesson' }} />
        <Stack.Screen name="Quiz" component={QuizScreen} options={{ title: 'Quiz' }} />
      </Stack.Navigator>
    </StackContainer>
  );
}
