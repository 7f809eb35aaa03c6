// The lesson quiz as the student sees it: the questions with the count of
// answers, the notes over them, and the submit area; then the results.
import { memo, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { QuizLesson } from '../data/quiz';
import type { Quiz, QuizQuestion } from '../data/quiz_records';
import { sentWhenOnline, waitingForConnection } from '../ui/offline_words';
import { useAnnouncement } from '../ui/announcer';
import { BackAction } from '../ui/back_action';
import { useMessageBottomBar } from '../ui/messages';
import { mainLandmark } from '../ui/headings';
import { useResultPalette, useTavrelTheme } from '../ui/theme';
import { ContentColumn, contentColumn } from '../ui/content_column';
import { TargetButton } from '../ui/touch_target';
import { useCardScroll } from './card_scroll';
import { Note, ToneLine } from './quiz_cards';
import { QuestionRowCard, useQuestionRows } from './question_rows';
import type { QuizExit } from './quiz_results';
import { QuizResults } from './quiz_results';
import { useQuizState } from './quiz_state';

/**
 * The view's test holds its own copy of this sentence, so a change of wording has to be made in
 * both places.
 */
const welcomeBack =
  'Welcome back: this is the quiz you started earlier, with the answers you chose.';

/** The note over a quiz with AI-written questions, or null when there are none. */
function aiNote(questions: readonly QuizQuestion[]): string | null {
  const count = questions.filter((question) => question.ai).length;
  if (count === 0) return null;
  let start: string;
  if (count === questions.length) start = 'These are practice questions';
  else if (count === 1) start = '1 of these is a practice question';
  else start = `${count} of these are practice questions`;
  return `${start} written by AI from your course book, so mistakes are possible.`;
}

export interface QuizViewProps {
  quiz: Quiz;
  /** The lesson whose quiz this is, by id, and what its record says. */
  lessonId: string;
  lesson: Pick<QuizLesson, 'hasNextLesson' | 'courseId'>;
  onExit: (exit: QuizExit) => void;
  /** The app-bar back action; none hides it. */
  onBack?: () => void;
  /** Told whether going back now needs the student's confirmation. */
  onUnfinishedChange?: (unfinished: boolean) => void;
}

/** The quiz screen's content, without the navigator. */
export function QuizView({
  quiz,
  lessonId,
  lesson,
  onExit,
  onBack,
  onUnfinishedChange,
}: QuizViewProps) {
  const theme = useTavrelTheme();
  const palette = useResultPalette();
  const insets = useSafeAreaInsets();
  const { scroller, onViewLayout, onHeaderLayout, onCardLayout, show } = useCardScroll(
    quiz.questions.length,
  );
  const state = useQuizState(quiz, { lessonId, lesson, showQuestion: show });
  const {
    questions,
    answers,
    chosen,
    unansweredNotice,
    draftFound,
    submitting,
    waiting,
    result,
    choose,
    submit,
  } = state;
  // Answers on their way, now or once the connection returns, stay as they are.
  const locked = submitting || waiting;
  const rows = useQuestionRows(questions, choose);
  const total = questions.length;
  // Every card is drawn at once, so that any can be scrolled to. The column
  // stays the same through a pick: only the picked card hears of it.
  const column = useMemo(
    () =>
      rows.map((row, index) => (
        <QuestionRowCard
          key={`${index}:${row.key}`}
          row={row}
          number={index + 1}
          total={total}
          enabled={!locked}
          answers={chosen}
          onLayout={onCardLayout[index]}
        />
      )),
    [rows, total, locked, chosen, onCardLayout],
  );
  // A quiz started on another device comes back resumed with no answers here:
  // "the answers you chose" are only there when this device kept them.
  const resumed = quiz.resumed && draftFound;
  const ai = useMemo(() => aiNote(questions), [questions]);
  const notes = useMemo(
    () => (
      <View style={styles.notes} onLayout={onHeaderLayout}>
        {resumed ? <Note icon="history" text={welcomeBack} /> : null}
        {ai !== null ? <Note icon="creation" text={ai} /> : null}
      </View>
    ),
    [resumed, ai, onHeaderLayout],
  );
  // Said once as the quiz shows, while focus goes to its first question.
  useAnnouncement(`Lesson quiz: ${total} ${total === 1 ? 'question' : 'questions'}.`, {
    whenShown: true,
  });
  useAnnouncement(unansweredNotice, { whenShown: true });
  const [bottomBar, setBottomBar] = useState(0);
  // Messages show above the submit area rather than over its button.
  useMessageBottomBar(result === null ? bottomBar : 0);

  // Answers waiting for the connection are on their way: leaving loses nothing.
  const unfinished = answers.size > 0 && result === null && !waiting;
  // Told as the change is drawn, so a back pressed the moment the results
  // show is not met by "Leave quiz?".
  useLayoutEffect(() => {
    onUnfinishedChange?.(unfinished);
  }, [unfinished, onUnfinishedChange]);

  const scored = result !== null;
  // Drawn once for the questions and once for the results, not on every pick.
  const appBar = useMemo(
    () => (
      <Appbar.Header>
        {onBack !== undefined ? <BackAction onPress={onBack} /> : null}
        <Appbar.Content title={scored ? 'Quiz results' : 'Lesson quiz'} />
      </Appbar.Header>
    ),
    [onBack, scored],
  );

  if (result !== null) {
    return (
      <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
        {appBar}
        <QuizResults result={result} hasNextLesson={lesson.hasNextLesson} onExit={onExit} />
      </View>
    );
  }

  const { scheme } = theme;
  const { reference } = quiz;
  const left = questions.length - answers.size;
  const allAnswered = left <= 0;

  let button;
  if (waiting) {
    button = (
      <TargetButton mode="contained" icon="clock-outline" disabled style={styles.button}>
        {waitingForConnection}
      </TargetButton>
    );
  } else if (submitting) {
    button = (
      <TargetButton mode="contained" loading disabled style={styles.button}>
        Submitting…
      </TargetButton>
    );
  } else if (allAnswered) {
    button = (
      <TargetButton
        mode="contained"
        icon="check-circle"
        onPress={() => void submit()}
        style={styles.button}
      >
        Submit answers
      </TargetButton>
    );
  } else {
    button = (
      <TargetButton
        mode="contained"
        icon="lock"
        buttonColor={scheme.surfaceContainerHighest}
        textColor={scheme.onSurfaceVariant}
        onPress={() => void submit()}
        style={styles.button}
      >
        {`Answer all to submit (${left} left)`}
      </TargetButton>
    );
  }

  return (
    <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      {appBar}
      <AnsweredBand answered={answers.size} total={questions.length} reference={reference} />
      <ScrollView ref={scroller} onLayout={onViewLayout} contentContainerStyle={listStyle}>
        {notes}
        {column}
      </ScrollView>
      <View
        onLayout={(event) => setBottomBar(event.nativeEvent.layout.height)}
        style={[
          styles.bottom,
          { paddingBottom: insets.bottom + 12, backgroundColor: scheme.surface },
        ]}
      >
        <ContentColumn style={styles.bottomColumn}>
          {waiting ? (
            <ToneLine tone={palette.warn} icon="cloud-upload-outline" text={sentWhenOnline} />
          ) : null}
          {unansweredNotice !== null ? (
            <ToneLine tone={palette.bad} icon="alert-circle-outline" text={unansweredNotice} />
          ) : null}
          {button}
        </ContentColumn>
      </View>
    </View>
  );
}

/** The count of answers and its bar: all a pick redraws above the list. */
const AnsweredBand = memo(function AnsweredBand({
  answered,
  total,
  reference,
}: {
  answered: number;
  total: number;
  reference: string | null;
}) {
  const { scheme } = useTavrelTheme();
  return (
    <View style={[styles.band, { backgroundColor: scheme.surfaceContainer }]}>
      <ContentColumn style={styles.bandColumn}>
        <View style={styles.bandLine}>
          <Text variant="titleSmall" style={styles.bold}>
            {`${answered} of ${total} answered`}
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
          {/* Filled at once: an animated bar would draw every frame for a while after each pick. */}
          <View
            testID="answered-bar"
            style={[styles.bar, { backgroundColor: scheme.surfaceVariant }]}
          >
            <View
              style={[
                styles.barFill,
                {
                  backgroundColor: scheme.primary,
                  width: `${total === 0 ? 0 : (answered / total) * 100}%`,
                },
              ]}
            />
          </View>
        </View>
      </ContentColumn>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The column's own padding matches the cards' margins, so the band's line
  // and bar start and end where the cards do at every width.
  band: { paddingTop: 10, paddingBottom: 12 },
  bandColumn: { gap: 8, paddingHorizontal: 16 },
  bandLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  reference: { flex: 1, textAlign: 'right' },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  bold: { fontWeight: '700' },
  notes: { gap: 8, paddingHorizontal: 16 },
  content: { paddingVertical: 12 },
  bottom: { paddingTop: 12 },
  bottomColumn: { gap: 10, paddingHorizontal: 16 },
  button: { alignSelf: 'stretch' },
});

const listStyle = [styles.content, contentColumn.list];
