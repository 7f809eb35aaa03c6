// The lesson quiz as the student sees it: the questions with the count of
// answers, the notes over them, and the submit area; then the results.
import { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StudyRecord } from '../common/records';
import { isTrue, optionalText } from '../common/records';
import { BackAction } from '../ui/back_action';
import { useMessageBottomBar } from '../ui/messages';
import type { QuizExit } from '../ui/navigation';
import { mainLandmark } from '../ui/headings';
import { useResultPalette, useTavrelTheme } from '../ui/theme';
import { Note, QuestionCard, ToneLine, isAiQuestion, questionKey, useCardList } from './quiz_cards';
import { QuizResults } from './quiz_results';
import { useQuizState } from './quiz_state';

const welcomeBack =
  'Welcome back: this is the quiz you started earlier, with the answers you chose.';

/** The note over a quiz with AI-written questions, or null when there are none. */
function aiNote(questions: readonly StudyRecord[]): string | null {
  const count = questions.filter(isAiQuestion).length;
  if (count === 0) return null;
  let start: string;
  if (count === questions.length) start = 'These are practice questions';
  else if (count === 1) start = '1 of these is a practice question';
  else start = `${count} of these are practice questions`;
  return `${start} written by AI from your course book, so mistakes are possible.`;
}

export interface QuizViewProps {
  quiz: StudyRecord;
  hasNextLesson: boolean;
  onExit: (exit: QuizExit) => void;
  /** Runs once, right after the service has accepted the answers. */
  onSubmitted: () => void;
  /** The app-bar back action; none hides it. */
  onBack?: () => void;
  /** Told whether going back now needs the student's confirmation. */
  onUnfinishedChange?: (unfinished: boolean) => void;
}

/** The quiz screen's content, without the navigator. */
export function QuizView({
  quiz,
  hasNextLesson,
  onExit,
  onSubmitted,
  onBack,
  onUnfinishedChange,
}: QuizViewProps) {
  const theme = useTavrelTheme();
  const palette = useResultPalette();
  const insets = useSafeAreaInsets();
  const { list, onScrollToIndexFailed } = useCardList<StudyRecord>();
  const state = useQuizState(quiz, {
    onSubmitted,
    showQuestion: (index) =>
      list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.05 }),
  });
  const { questions, answers, unansweredNotice, submitting, result, choose, submit } = state;
  const [bottomBar, setBottomBar] = useState(0);
  // Messages show above the submit area rather than over its button.
  useMessageBottomBar(result === null ? bottomBar : 0);

  const unfinished = answers.size > 0 && result === null;
  // Told as the change is drawn, so a back pressed the moment the results
  // show is not met by "Leave quiz?".
  useLayoutEffect(() => {
    onUnfinishedChange?.(unfinished);
  }, [unfinished, onUnfinishedChange]);

  const appBar = (
    <Appbar.Header>
      {onBack !== undefined ? <BackAction onPress={onBack} /> : null}
      <Appbar.Content title={result === null ? 'Lesson quiz' : 'Quiz results'} />
    </Appbar.Header>
  );

  if (result !== null) {
    return (
      <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
        {appBar}
        <QuizResults result={result} hasNextLesson={hasNextLesson} onExit={onExit} />
      </View>
    );
  }

  const { scheme } = theme;
  const reference = optionalText(quiz, 'reference');
  const ai = aiNote(questions);
  const left = questions.length - answers.size;
  const allAnswered = left <= 0;

  let button;
  if (submitting) {
    button = (
      <Button mode="contained" loading disabled style={styles.button}>
        Submitting…
      </Button>
    );
  } else if (allAnswered) {
    button = (
      <Button
        mode="contained"
        icon="check-circle"
        onPress={() => void submit()}
        style={styles.button}
      >
        Submit answers
      </Button>
    );
  } else {
    button = (
      <Button
        mode="contained"
        icon="lock"
        buttonColor={scheme.surfaceContainerHighest}
        textColor={scheme.onSurfaceVariant}
        onPress={() => void submit()}
        style={styles.button}
      >
        {`Answer all to submit (${left} left)`}
      </Button>
    );
  }

  return (
    <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      {appBar}
      <View style={[styles.band, { backgroundColor: scheme.surfaceContainer }]}>
        <View style={styles.bandLine}>
          <Text variant="titleSmall" style={styles.bold}>
            {`${answers.size} of ${questions.length} answered`}
          </Text>
          {reference !== null ? (
            <Text
              variant="bodySmall"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.reference, { color: scheme.onSurfaceVariant }]}
            >
              {reference}
            </Text>
          ) : null}
        </View>
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <ProgressBar
            progress={questions.length === 0 ? 0 : answers.size / questions.length}
            style={styles.bar}
            fillStyle={styles.bar}
          />
        </View>
      </View>
      <FlatList
        ref={list}
        data={questions}
        extraData={[answers, submitting]}
        keyExtractor={(question, index) => `${index}:${questionKey(question)}`}
        renderItem={({ item: question, index }) => (
          <QuestionCard
            number={index + 1}
            total={questions.length}
            question={question}
            chosen={answers.get(questionKey(question)) ?? null}
            enabled={!submitting}
            onChoose={(option) => choose(question, option)}
          />
        )}
        initialNumToRender={Math.max(questions.length, 1)}
        removeClippedSubviews={false}
        onScrollToIndexFailed={onScrollToIndexFailed}
        ListHeaderComponent={
          <View style={styles.notes}>
            {isTrue(quiz, 'resumed') ? <Note icon="history" text={welcomeBack} /> : null}
            {ai !== null ? <Note icon="creation" text={ai} /> : null}
          </View>
        }
        contentContainerStyle={styles.content}
      />
      <View
        onLayout={(event) => setBottomBar(event.nativeEvent.layout.height)}
        style={[
          styles.bottom,
          { paddingBottom: insets.bottom + 12, backgroundColor: scheme.surface },
        ]}
      >
        {unansweredNotice !== null ? (
          <View accessibilityLiveRegion="polite" aria-live="polite">
            <ToneLine tone={palette.bad} icon="alert-circle-outline" text={unansweredNotice} />
          </View>
        ) : null}
        {button}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  band: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, gap: 8 },
  bandLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  reference: { flex: 1, textAlign: 'right' },
  bar: { height: 6, borderRadius: 3 },
  bold: { fontWeight: '700' },
  notes: { gap: 8, paddingHorizontal: 16 },
  content: { paddingVertical: 12 },
  bottom: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  button: { alignSelf: 'stretch' },
});
