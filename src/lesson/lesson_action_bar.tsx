// The bar under an ordinary lesson, with "Mark as done" and "Take quiz".
import type { RouteProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Refusal } from '../data/kept_writes';
import { useRefusalsHere, useWaitingWrites, useWriteKeeper } from '../data/kept_writes';
import { useWaitingDone } from '../data/lesson';
import { useMessageBottomBar, useMessages } from '../ui/messages';
import type { RootStackParamList, StackNavigation } from '../ui/navigation';
import { openQuiz } from '../ui/navigation';
import { quizNeedsService, waitingForConnection } from '../ui/offline_words';
import { useTavrelTheme, withAlpha } from '../ui/theme';
import { BusyButton } from '../ui/busy_button';
import { drawnHeight, minimumTarget, TouchTarget } from '../ui/touch_target';
import { writingQuiz } from './quiz_launch';

export interface LessonActionBarProps {
  /** Whether the lesson shows as done. */
  done: boolean;
  /** The lesson's state is being saved: "Mark as done" waits. */
  saving: boolean;
  /** A quiz is being written or taken: "Take quiz" waits. */
  quizBusy: boolean;
  setCompleted: (value: boolean) => Promise<void>;
  startQuiz: () => Promise<void>;
}

/**
 * The bar under an ordinary lesson: "Mark as done" (or its undo) and "Take
 * quiz". A mark made offline shows at once, with "Waiting for a connection"
 * until it has been sent; one the service then refuses is said here.
 */
export function LessonActionBar({
  done,
  saving,
  quizBusy,
  setCompleted,
  startQuiz,
}: LessonActionBarProps) {
  const theme = useTavrelTheme();
  const insets = useSafeAreaInsets();
  const { lessonId } = useRoute<RouteProp<RootStackParamList, 'Lesson'>>().params;
  const waitingDone = useWaitingDone(lessonId);
  const shownDone = waitingDone ?? done;
  const messages = useMessages();
  const showRefusal = useCallback((refusal: Refusal) => messages.show(refusal.message), [messages]);
  useRefusalsHere('progress', lessonId, showRefusal);
  const keeper = useWriteKeeper();
  const navigation = useNavigation<StackNavigation>();
  const quizWaiting = useWaitingWrites('quiz', lessonId).length > 0;
  const takeQuiz = () => {
    // Answers kept for the connection are this lesson's quiz until they are in.
    if (quizWaiting) openQuiz(navigation, lessonId);
    // The service writes the questions: offline there is nothing to ask it,
    // whether the lesson shown is live or its saved copy.
    else if (keeper?.offline === true) messages.show(quizNeedsService);
    else void startQuiz();
  };
  const [height, setHeight] = useState(0);
  // Messages show above the bar, not over it.
  useMessageBottomBar(height);
  // The buttons follow the lesson's first content, which then shows sooner; the
  // bar keeps their row's place from the start, so the lesson above it does not
  // change size (and lay its cells out again) when they come.
  const [buttonsDrawn, setButtonsDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setButtonsDrawn(true)), []);
  return (
    <View
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        {
          backgroundColor: theme.scheme.surfaceContainer,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
          paddingBottom: insets.bottom + 12,
        },
      ]}
    >
      {buttonsDrawn ? (
        <>
          <View style={styles.mark}>
            <BusyButton
              target
              mode="contained"
              icon={waitingDone !== null ? 'clock-outline' : shownDone ? 'check-circle' : 'check'}
              busy={saving}
              onPress={() => void setCompleted(!shownDone)}
            >
              {shownDone ? 'Completed · undo' : 'Mark as done'}
            </BusyButton>
            {waitingDone !== null ? (
              <Text
                variant="labelSmall"
                role="status"
                style={[styles.waiting, { color: theme.scheme.onSurfaceVariant }]}
              >
                {waitingForConnection}
              </Text>
            ) : null}
          </View>
          <QuizButton busy={quizBusy} onPress={takeQuiz} />
        </>
      ) : (
        <View style={styles.buttonRow} />
      )}
    </View>
  );
}

/** Runs `run` once the next frame has been painted; returns a way to cancel it. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * "Take quiz", an outlined button, which while the quiz is written says so and
 * is busy, its label then taking two lines if need be: the wait it explains is
 * too long for one line on a phone, and must not be cut. It is one control
 * throughout, so that focus stays on it while the student waits.
 */
function QuizButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const theme = useTavrelTheme();
  const faded = withAlpha(theme.scheme.onSurface, 0.38);
  // Without a press the button would count as disabled, and drop the focus.
  const press = () => {
    if (!busy) onPress();
  };
  return (
    <TouchTarget drawn={drawnHeight.button} onPress={press}>
      <TouchableRipple
        borderless
        onPress={press}
        accessibilityRole="button"
        accessibilityState={{ busy, disabled: busy }}
        aria-busy={busy}
        aria-disabled={busy}
        style={[
          styles.quizButton,
          {
            borderColor: busy ? withAlpha(theme.scheme.onSurface, 0.12) : theme.scheme.outline,
          },
        ]}
      >
        <Text
          variant="labelLarge"
          style={[styles.quizLabel, { color: busy ? faded : theme.colors.primary }]}
        >
          {busy ? writingQuiz : 'Take quiz'}
        </Text>
      </TouchableRipple>
    </TouchTarget>
  );
}

const styles = StyleSheet.create({
  quizButton: {
    maxWidth: '100%',
    minHeight: drawnHeight.button,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 24,
    // 40 high with the border, as Material's outlined button.
    paddingVertical: 9,
    justifyContent: 'center',
  },
  quizLabel: { textAlign: 'center' },
  mark: { alignItems: 'center' },
  waiting: { textAlign: 'center' },
  buttonRow: { height: minimumTarget },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingTop: 12,
  },
});
