import { StackActions, useNavigation, usePreventRemove, useRoute } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { StudyRecord } from '../common/records';
import { idText, text } from '../common/records';
import { useMountedRef } from './use_mounted';

/** The screens of the signed-in stack and their params: ids and plain values only. */
// Each screen's address holds its id alone (see the app's linking): what else
// a screen was opened with is optional, since an address does not carry it.
export type RootStackParamList = {
  /** `tab`: the course library rather than Home. */
  Shell: { tab?: 'courses' } | undefined;
  /** `title` shows in the app bar while the course record loads. */
  Course: { courseId: string; title?: string };
  /** `fromCourse`: a course screen of this lesson's course lies directly beneath. */
  Lesson: { lessonId: string; fromCourse?: boolean };
  /** The quiz the lesson wrote is in the query cache under the lesson's id. */
  Quiz: { lessonId: string };
};

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** How the quiz screen was left from its results. */
export type QuizExit = 'retry' | 'nextLesson' | 'course';

/** What the helpers below use of a navigation object; any screen's navigation prop fits. */
type StackControl = Pick<StackNavigation, 'dispatch' | 'getState' | 'goBack'>;

type AnyState = NavigationState | PartialState<NavigationState>;

// Who waits for which pushed screen, by route key, and the value a screen was
// closed with. Module-level so that a settled route is settled once, whichever
// container it lived in.
const waiters = new Map<string, (value: unknown) => void>();
const closedWith = new Map<string, unknown>();

function settle(key: string, value: unknown): void {
  const waiter = waiters.get(key);
  waiters.delete(key);
  closedWith.delete(key);
  waiter?.(value);
}

function collectKeys(state: AnyState | undefined, keys: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) keys.add(route.key);
    collectKeys(route.state, keys);
  }
  return keys;
}

/**
 * Settles the waiter of every pushed screen that is no longer in `state`.
 * The app's navigation container calls it on each state change.
 */
export function settleLeftScreens(state: AnyState | undefined): void {
  const present = collectKeys(state, new Set());
  for (const key of [...waiters.keys()]) {
    if (!present.has(key)) settle(key, closedWith.get(key));
  }
}

/**
 * Settles every waiter unanswered: the stack was dropped as a whole (the
 * navigation container went away, as on a sign-in or sign-out).
 */
export function settleDroppedScreens(): void {
  for (const key of [...waiters.keys()]) settle(key, undefined);
}

/**
 * Pushes a fresh screen; settles when that screen leaves the stack (popped,
 * replaced or dropped) with the value it was closed with (closeWith), else
 * undefined.
 */
export function pushForResult<R extends keyof RootStackParamList, T = unknown>(
  navigation: StackControl,
  route: R,
  params: RootStackParamList[R],
): Promise<T | undefined> {
  const before = collectKeys(navigation.getState(), new Set());
  navigation.dispatch(StackActions.push(route, params));
  const routes = navigation.getState().routes;
  const pushed = routes[routes.length - 1];
  // Nothing new on top: the push was refused, so nothing will ever close it.
  if (pushed === undefined || before.has(pushed.key)) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    waiters.set(pushed.key, resolve as (value: unknown) => void);
  });
}

/**
 * Opens pushed screens one at a time: while `open` runs, a further call
 * returns at once. When it settles, `after` runs if the view is still mounted.
 */
export function useOpenOnce(): (open: () => Promise<unknown>, after?: () => void) => Promise<void> {
  const opening = useRef(false);
  const mounted = useMountedRef();
  return useCallback(
    async (open: () => Promise<unknown>, after?: () => void) => {
      if (opening.current) return;
      opening.current = true;
      try {
        await open();
      } finally {
        opening.current = false;
      }
      if (mounted.current) after?.();
    },
    [mounted],
  );
}

/**
 * Runs an action once the calling screen is on top: at once when it is, else
 * when it next comes back on top. A screen it opened may have been replaced
 * (one lesson by the next) and so have left long before the screen shows
 * again. A later call replaces one still waiting; nothing runs once the
 * screen has gone.
 */
export function useWhenOnTop(
  navigation: Pick<StackNavigation, 'addListener' | 'isFocused'>,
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
  return useCallback(
    (action: () => void) => {
      if (navigation.isFocused()) {
        waiting.current = null;
        action();
      } else {
        waiting.current = action;
      }
    },
    [navigation],
  );
}

/**
 * Replaces the current screen by a new one. The replaced screen has left the
 * stack, so its waiter settles (undefined); the new screen has no waiter.
 */
export function replaceWith<R extends keyof RootStackParamList>(
  navigation: StackControl,
  route: R,
  params: RootStackParamList[R],
): void {
  navigation.dispatch(StackActions.replace(route, params));
}

/** Pops the current screen, settling its waiter with `value`. */
export function closeWith<T>(navigation: StackControl, value: T): void {
  const state = navigation.getState();
  const current = state.routes[state.index];
  if (current === undefined) return;
  closedWith.set(current.key, value);
  navigation.goBack();
}

/**
 * While `active`, a back press, gesture or pop of this screen first asks
 * `confirm`; the screen leaves only when it answers true. One question at a
 * time: further back requests while it is asked are ignored.
 */
export function useBackGuard(active: boolean, confirm: () => Promise<boolean>): void {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute();
  const asking = useRef(false);
  usePreventRemove(active, ({ data }) => {
    if (asking.current) return;
    asking.current = true;
    const decide = (leave: boolean) => {
      asking.current = false;
      if (leave) {
        navigation.dispatch(data.action);
      } else {
        // A refused closeWith must not hand its value to a later leave.
        closedWith.delete(route.key);
      }
    };
    confirm().then(decide, () => decide(false));
  });
}

/** Pushes a fresh course screen for a course record; settles when it leaves the stack. */
export async function openCourse(navigation: StackControl, course: StudyRecord): Promise<void> {
  await pushForResult(navigation, 'Course', {
    courseId: idText(course['id']) ?? '',
    title: text(course, 'title'),
  });
}

/**
 * Pushes a fresh lesson screen; settles when it leaves the stack, closed or
 * replaced. `fromCourse` says a course screen of the same course lies beneath.
 */
export async function openLesson(
  navigation: StackControl,
  lessonId: string,
  options: { fromCourse?: boolean } = {},
): Promise<void> {
  await pushForResult(navigation, 'Lesson', { lessonId, fromCourse: options.fromCourse ?? false });
}

/**
 * Pushes the quiz screen of lesson `lessonId` and settles when it leaves the
 * stack, with how it was left from its results, or undefined after going back.
 */
export function openQuiz(
  navigation: StackControl,
  lessonId: string,
): Promise<QuizExit | undefined> {
  return pushForResult<'Quiz', QuizExit>(navigation, 'Quiz', { lessonId });
}
