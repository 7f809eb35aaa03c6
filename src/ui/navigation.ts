import { StackActions, useNavigation, usePreventRemove } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { CourseSummary } from '../data/course_summaries';

/** The screens of the signed-in stack and their params: ids and plain values only. */
// Each screen's address holds its id alone (see the app's linking): what else
// a screen was opened with is optional, since an address does not carry it.
export type RootStackParamList = {
  /** `tab`: the course library rather than Home. */
  Shell: { tab?: 'courses' } | undefined;
  /** `title` shows in the app bar while the course record loads. */
  Course: { courseId: string; title?: string };
  /**
   * `fromCourse`: a course screen of this lesson's course lies directly
   * beneath. `quizAgain`: the quiz's results asked for a new quiz here.
   */
  Lesson: { lessonId: string; fromCourse?: boolean; quizAgain?: boolean };
  /** The quiz the lesson wrote is in the query cache under the lesson's id. */
  Quiz: { lessonId: string };
  /** The courses saved for offline reading. */
  Downloads: undefined;
};

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** What the helpers below use of a navigation object; any screen's navigation prop fits. */
type StackControl = Pick<StackNavigation, 'dispatch' | 'isFocused'>;

/**
 * Pushes a fresh screen, only from the screen on top: a second tap while the
 * first one's screen is showing (or on its way) opens nothing more. True
 * when it pushed.
 */
function pushFromTop<R extends keyof RootStackParamList>(
  navigation: StackControl,
  route: R,
  params: RootStackParamList[R],
): boolean {
  if (!navigation.isFocused()) return false;
  navigation.dispatch(StackActions.push(route, params));
  return true;
}

/**
 * Runs an action when the calling screen next comes back on top: the screen
 * it opened may have been replaced (one lesson by the next) and so have left
 * long before. A later call replaces one still waiting; nothing runs once
 * the screen has gone.
 */
export function useOnReturn(
  navigation: Pick<StackNavigation, 'addListener'>,
): (action: () => void) => void {
  const waiting = useRef<(() => void) | null>(null);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const action = waiting.current;
        waiting.current = null;
        action?.();
      }),
    [navigation],
  );
  return useCallback((action: () => void) => {
    waiting.current = action;
  }, []);
}

/** Replaces the current screen by a new one. */
export function replaceWith<R extends keyof RootStackParamList>(
  navigation: Pick<StackNavigation, 'dispatch'>,
  route: R,
  params: RootStackParamList[R],
): void {
  navigation.dispatch(StackActions.replace(route, params));
}

/**
 * While `active`, a back press, gesture or pop of this screen first asks
 * `confirm`; the screen leaves only when it answers true. One question at a
 * time: further back requests while it is asked are ignored.
 */
export function useBackGuard(active: boolean, confirm: () => Promise<boolean>): void {
  const navigation = useNavigation<StackNavigation>();
  const asking = useRef(false);
  usePreventRemove(active, ({ data }) => {
    if (asking.current) return;
    asking.current = true;
    const decide = (leave: boolean) => {
      asking.current = false;
      if (leave) navigation.dispatch(data.action);
    };
    confirm().then(decide, () => decide(false));
  });
}

/** Opens a fresh course screen for a listed course; true when it opened. */
export function openCourse(
  navigation: StackControl,
  course: Pick<CourseSummary, 'id' | 'title'>,
): boolean {
  return pushFromTop(navigation, 'Course', { courseId: course.id, title: course.title });
}

/** Opens the list of courses saved for offline reading; true when it opened. */
export function openDownloads(navigation: StackControl): boolean {
  return pushFromTop(navigation, 'Downloads', undefined);
}

/**
 * Opens a fresh lesson screen; true when it opened. `fromCourse` says a
 * course screen of the same course lies beneath.
 */
export function openLesson(
  navigation: StackControl,
  lessonId: string,
  options: { fromCourse?: boolean } = {},
): boolean {
  return pushFromTop(navigation, 'Lesson', { lessonId, fromCourse: options.fromCourse ?? false });
}

/** Opens the quiz screen of lesson `lessonId`, whose quiz the cache holds; true when it opened. */
export function openQuiz(navigation: StackControl, lessonId: string): boolean {
  return pushFromTop(navigation, 'Quiz', { lessonId });
}
