// The lesson quiz on the app's stack: the quiz view with the back guard that
// asks before an unfinished quiz is left, and the ways on from its results.
import { CommonActions, StackActions } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useKeptWritesRead, useWaitingWrites } from '../data/kept_writes';
import { useQuizLesson, useQuizRecord, useQuizResult } from '../data/quiz';
import { DialogTitle, useDialogs } from '../ui/dialogs';
import type { RootStackParamList, StackNavigation } from '../ui/navigation';
import { useBackGuard } from '../ui/navigation';
import { textButtonTarget } from '../ui/theme';
import { TargetButton } from '../ui/touch_target';
import type { QuizExit } from './quiz_results';
import { QuizSentLater } from './quiz_sent_later';
import { QuizView } from './quiz_view';

/** Asks before an unfinished quiz is left; true only for "Leave". */
function useConfirmLeave(): () => Promise<boolean> {
  const dialogs = useDialogs();
  return useCallback(async () => {
    // The parts go to the dialog as a list: it styles its direct children.
    const answer = await dialogs.open<boolean>((close) => [
      <DialogTitle key="title">Leave quiz?</DialogTitle>,
      <Dialog.Content key="content">
        <Text variant="bodyMedium">
          Your answers are saved. Open this lesson’s quiz again to carry on.
        </Text>
      </Dialog.Content>,
      <Dialog.Actions key="actions">
        <Button mode="text" onPress={() => close(false)} contentStyle={textButtonTarget}>
          Stay
        </Button>
        <TargetButton mode="contained" onPress={() => close(true)}>
          Leave
        </TargetButton>
      </Dialog.Actions>,
    ]);
    return answer === true;
  }, [dialogs]);
}

export type QuizScreenProps = NativeStackScreenProps<RootStackParamList, 'Quiz'>;

/** The lesson screen beneath the quiz: its route's key and whether a course lies beneath it. */
function lessonBeneath(navigation: StackNavigation): { key: string; fromCourse: boolean } | null {
  const { routes, index } = navigation.getState();
  const route = routes[index - 1];
  if (route?.name !== 'Lesson') return null;
  const params = route.params as RootStackParamList['Lesson'] | undefined;
  return { key: route.key, fromCourse: params?.fromCourse === true };
}

/**
 * The ways on from the results: back to the lesson, which then writes a new
 * quiz, or on to the next lesson or the course in the lesson's place.
 */
export function useQuizExits(
  navigation: StackNavigation,
  lessonId: string,
): (exit: QuizExit) => void {
  const lesson = useQuizLesson(lessonId);
  return useCallback(
    (exit: QuizExit) => {
      const beneath = lessonBeneath(navigation);
      if (beneath === null) {
        navigation.goBack();
        return;
      }
      // Addressed to the lesson's route wherever it is, as the quiz may still
      // be on its way out.
      const toLesson = (action: NavigationAction) =>
        navigation.dispatch({ ...action, source: beneath.key, target: navigation.getState().key });
      const { nextLessonId, courseId, courseTitle } = lesson;
      if (exit === 'course' && (beneath.fromCourse || courseId === null)) {
        // The lesson goes with the quiz, back to what lies beneath.
        navigation.dispatch(StackActions.pop(2));
        return;
      }
      navigation.goBack();
      if (exit === 'retry') {
        toLesson(CommonActions.setParams({ quizAgain: true }));
      } else if (exit === 'nextLesson') {
        if (nextLessonId === null) return;
        const params = { lessonId: String(nextLessonId), fromCourse: beneath.fromCourse };
        toLesson(StackActions.replace('Lesson', params));
      } else if (courseId !== null) {
        const params = { courseId: String(courseId), title: courseTitle ?? 'Course' };
        toLesson(StackActions.replace('Course', params));
      }
    },
    [navigation, lesson],
  );
}

/** The quiz route: the quiz view with the navigator's back guard and exits. */
export function QuizScreen({ navigation, route }: QuizScreenProps) {
  const { lessonId } = route.params;
  const quiz = useQuizRecord(lessonId);
  const lesson = useQuizLesson(lessonId);
  const [unfinished, setUnfinished] = useState(false);
  // The guard turns off a render or two after the results show; a leave that
  // comes in between (a quick tap on the results) is checked against these.
  const unfinishedNow = useRef(false);
  const exiting = useRef(false);
  const onUnfinishedChange = useCallback((value: boolean) => {
    unfinishedNow.current = value;
    setUnfinished(value);
  }, []);
  const askToLeave = useConfirmLeave();
  const confirmLeave = useCallback(
    () => (unfinishedNow.current && !exiting.current ? askToLeave() : Promise.resolve(true)),
    [askToLeave],
  );
  useBackGuard(unfinished, confirmLeave);
  const leaveFor = useQuizExits(navigation, lessonId);
  const onExit = useCallback(
    (exit: QuizExit) => {
      exiting.current = true;
      leaveFor(exit);
    },
    [leaveFor],
  );
  // Answers kept while offline outlive the quiz record (a reload drops it): they are shown waiting.
  const keptRead = useKeptWritesRead();
  const waiting = useWaitingWrites('quiz', lessonId).length > 0;
  const result = useQuizResult(lessonId);
  const sentLater = waiting || result !== undefined;
  // Only a lesson writes a quiz; opened by its address alone there is nothing to show.
  useEffect(() => {
    if (quiz === undefined && keptRead && !sentLater) navigation.goBack();
  }, [quiz, keptRead, sentLater, navigation]);
  if (quiz === undefined) {
    return sentLater ? (
      <QuizSentLater lessonId={lessonId} onExit={onExit} onBack={() => navigation.goBack()} />
    ) : null;
  }
  return (
    <QuizView
      quiz={quiz}
      lessonId={lessonId}
      lesson={lesson}
      onExit={onExit}
      onBack={() => navigation.goBack()}
      onUnfinishedChange={onUnfinishedChange}
    />
  );
}
