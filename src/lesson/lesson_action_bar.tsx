// The bar under an ordinary lesson, with "Mark as done" and "Take quiz".
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMessageBottomBar } from '../ui/messages';
import { useTavrelTheme, withAlpha } from '../ui/theme';
import { minimumTarget, TargetButton } from '../ui/touch_target';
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

/** The bar under an ordinary lesson: "Mark as done" (or its undo) and "Take quiz". */
export function LessonActionBar({
  done,
  saving,
  quizBusy,
  setCompleted,
  startQuiz,
}: LessonActionBarProps) {
  const theme = useTavrelTheme();
  const insets = useSafeAreaInsets();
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
          <TargetButton
            mode="contained"
            icon={done ? 'check-circle' : 'check'}
            disabled={saving}
            onPress={() => void setCompleted(!done)}
          >
            {done ? 'Completed · undo' : 'Mark as done'}
          </TargetButton>
          {quizBusy ? (
            <WaitingButton label={writingQuiz} />
          ) : (
            <TargetButton mode="outlined" onPress={() => void startQuiz()}>
              Take quiz
            </TargetButton>
          )}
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
 * A disabled outlined button whose label may take two lines: the wait it
 * explains is too long for one line on a phone, and must not be cut.
 */
function WaitingButton({ label }: { label: string }) {
  const theme = useTavrelTheme();
  const faded = withAlpha(theme.scheme.onSurface, 0.38);
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: true }}
      aria-disabled
      style={[styles.waiting, { borderColor: withAlpha(theme.scheme.onSurface, 0.12) }]}
    >
      <Text variant="labelLarge" style={[styles.waitingLabel, { color: faded }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    maxWidth: '100%',
    minHeight: 40,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  waitingLabel: { textAlign: 'center' },
  buttonRow: { height: minimumTarget },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingTop: 12,
  },
});
