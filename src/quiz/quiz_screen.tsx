// The lesson quiz on the app's stack: the quiz view with the back guard that
// asks before an unfinished quiz is left, and the exits from its results.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { DialogTitle, useDialogs } from '../ui/dialogs';
import type { QuizExit, RootStackParamList } from '../ui/navigation';
import { closeWith, quizHandoff, useBackGuard } from '../ui/navigation';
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
  const { hasNextLesson, handoff } = route.params;
  // Taken once: the handoff is gone as soon as this screen has left the stack.
  const [given] = useState(() => quizHandoff(handoff));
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
  // Looked up when called: a submission that lands after this screen has left tells no one.
  const onSubmitted = useCallback(() => quizHandoff(handoff)?.onSubmitted(), [handoff]);
  // A quiz screen is only ever pushed by openQuiz; without its record there is nothing to show.
  useEffect(() => {
    if (given === undefined) navigation.goBack();
  }, [given, navigation]);
  if (given === undefined) return null;
  return (
    <QuizView
      quiz={given.quiz}
      hasNextLesson={hasNextLesson}
      onExit={onExit}
      onSubmitted={onSubmitted}
      onBack={() => navigation.goBack()}
      onUnfinishedChange={onUnfinishedChange}
    />
  );
}
