// The lesson quiz on the app's stack: the quiz view with the back guard that
// asks before an unfinished quiz is left, and the exits from its results.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useQuizLesson, useQuizRecord } from '../data/quiz';
import { DialogTitle, useDialogs } from '../ui/dialogs';
import type { QuizExit, RootStackParamList } from '../ui/navigation';
import { closeWith, useBackGuard } from '../ui/navigation';
import { textButtonTarget } from '../ui/theme';
import { TargetButton } from '../ui/touch_target';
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
  const onExit = useCallback(
    (exit: QuizExit) => {
      exiting.current = true;
      closeWith(navigation, exit);
    },
    [navigation],
  );
  // Only a lesson writes a quiz; opened by its address alone there is nothing to show.
  useEffect(() => {
    if (quiz === undefined) navigation.goBack();
  }, [quiz, navigation]);
  if (quiz === undefined) return null;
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
