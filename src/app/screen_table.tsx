// The screens of the signed-in stack, each written once: its component, the
// title it starts with, and its address. The navigator, the linking config
// and the tests' stack are all made from this table; each screen's params are
// typed in RootStackParamList (src/ui/navigation.ts), where the features that
// open it can see them.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useEffect } from 'react';

import { StudyShell } from '../home/study_shell';
import type { RootStackParamList } from '../ui/navigation';
import { useTavrelTheme } from '../ui/theme';
import { lazyModule, useLazyModule } from './lazy_module';
import type * as LaterScreensModule from './later_screens';
import { LoadFailure, Progress } from './start_views';

export type ScreenName = keyof RootStackParamList;

type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;
type Params<Name extends ScreenName> = NonNullable<RootStackParamList[Name]>;

export interface ScreenRow<Name extends ScreenName> {
  component: ComponentType<ScreenProps<Name>>;
  /** The screen's title until it names itself after what it shows. */
  title: string;
  /** The address below the app's base path, with a `:param` for each param it carries. */
  path: string;
  /** How the params the address carries are read from it. */
  parse?: { [Key in keyof Params<Name>]?: (value: string) => Params<Name>[Key] };
}

/**
 * One id, one address: the service reads "01001" as lesson 1001, so the app
 * does too, and the address bar then shows 1001 (one saved copy, one history).
 */
export function canonicalId(id: string): string {
  return /^\d+$/.test(id) ? id.replace(/^0+(?=\d)/, '') : id;
}

/**
 * The screens opened from home come as a bundle of their own, so that a
 * returning student's home is not held up by them. It is fetched once the
 * signed-in app has been drawn; a screen opened before it is there shows
 * progress until it is.
 */
const laterScreens = lazyModule(() => import('./later_screens'));

type LaterName = 'Course' | 'Lesson' | 'Quiz' | 'Downloads';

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

/** Home, and then, when the browser next has nothing to do, the later screens' bundle. */
function Shell(props: ScreenProps<'Shell'>) {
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

export const screenTable: { [Name in ScreenName]: ScreenRow<Name> } = {
  Shell: {
    component: Shell,
    title: 'Home',
    path: ':tab?',
    parse: { tab: (tab) => (tab === 'courses' ? 'courses' : undefined) },
  },
  Course: {
    component: laterScreen<'Course'>((screens) => screens.CourseScreen),
    title: 'Course',
    path: 'courses/:courseId',
    parse: { courseId: canonicalId },
  },
  Lesson: {
    component: laterScreen<'Lesson'>((screens) => screens.LessonScreen),
    title: 'Lesson',
    path: 'lessons/:lessonId',
    parse: { lessonId: canonicalId },
  },
  Quiz: {
    component: laterScreen<'Quiz'>((screens) => screens.QuizScreen),
    title: 'Quiz',
    path: 'lessons/:lessonId/quiz',
    parse: { lessonId: canonicalId },
  },
  Downloads: {
    component: laterScreen<'Downloads'>((screens) => screens.DownloadsScreen),
    title: 'Downloads',
    path: 'downloads',
  },
};

/** The screens' names, in the table's order. */
export const screenNames = Object.keys(screenTable) as ScreenName[];
