// The lesson quiz: the student answers every question, each choice kept as a
// draft on the phone, then submits all answers at once and sees the results.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackAction } from '../app/back_action';
import { useDialogs } from '../app/dialogs';
import { useMessageBottomBar, useMessages } from '../app/messages';
import type { RootStackParamList, StackNavigation } from '../app/navigation';
import { closeWith, pushForResult, useBackGuard } from '../app/navigation';
import { useResultPalette, useTavrelTheme } from '../app/theme';
import type { StudyRecord } from '../common/records';
import { isRecord, isTrue, optionalText, truncatedNumber } from '../common/records';
import { useMountedRef } from '../common/use_mounted';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import { StudyFailure } from '../service/study_api';
import {
  Note,
  QuestionCard,
  ToneLine,
  isAiQuestion,
  optionTexts,
  questionKey,
  useCardList,
} from './quiz_cards';
import type { QuizExit } from './quiz_results';
import { QuizResults } from './quiz_results';

export type { QuizExit } from './quiz_results';

const submitFailed = 'Check your connection and try again.';
const welcomeBack =
  'Welcome back: this is the quiz you started earlier, with the answers you chose.';

/** The unanswered notice for 1-based question numbers: "2 unanswered: Q2, Q5". */
export function notice(numbers: number[]): string {
  return `${numbers.length} unanswered: ${numbers.map((number) => `Q${number}`).join(', ')}`;
}

/** The 1-based numbers, in order, of the questions without an answer. */
export function unanswered(questions: StudyRecord[], answers: Map<string, number>): number[] {
  return questions.flatMap((question, index) =>
    answers.has(questionKey(question)) ? [] : [index + 1],
  );
}

/** The note over a quiz with AI-written questions, or null when there are none. */
function aiNote(questions: StudyRecord[]): string | null {
  const count = questions.filter(isAiQuestion).length;
  if (count === 0) return null;
  let start: string;
  if (count === questions.length) start = 'These are practice questions';
  else if (count === 1) start = '1 of these is a practice question';
  else start = `${count} of these are practice questions`;
  return `${start} written by AI from your course book, so mistakes are possible.`;
}

/**
 * The stored draft under the answers already chosen: a choice made here wins,
 * and only indexes inside a question's options count.
 */
function mergeDraft(
  questions: StudyRecord[],
  answers: Map<string, number>,
  draft: Map<string, number>,
): Map<string, number> {
  const merged = new Map(answers);
  for (const question of questions) {
    const key = questionKey(question);
    const index = draft.get(key);
    if (index === undefined || merged.has(key)) continue;
    if (Number.isInteger(index) && index >= 0 && index < optionTexts(question).length) {
      merged.set(key, index);
    }
  }
  return merged;
}

export interface QuizViewProps {
  api: StudyApi;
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
  api,
  quiz,
  hasNextLesson,
  onExit,
  onSubmitted,
  onBack,
  onUnfinishedChange,
}: QuizViewProps) {
  const theme = useTavrelTheme();
  const palette = useResultPalette();
  const messages = useMessages();
  const insets = useSafeAreaInsets();
  // The quiz is fixed for the screen's life, so it is read once.
  const [{ questions, attemptId }] = useState(() => {
    const value = quiz['questions'];
    return {
      questions: Array.isArray(value) ? value.filter(isRecord) : [],
      attemptId: truncatedNumber(quiz, 'id') ?? 0,
    };
  });
  const [answers, setAnswersState] = useState<Map<string, number>>(() => new Map());
  const [unansweredNotice, setNotice] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<StudyRecord | null>(null);
  // Mirrors of the state, read by callbacks that outlive a render.
  const answersNow = useRef(answers);
  const noticeShown = useRef(false);
  const busy = useRef(false);
  const mounted = useMountedRef();
  const { list, onScrollToIndexFailed } = useCardList<StudyRecord>();
  const [bottomBar, setBottomBar] = useState(0);
  // Messages show above the submit area rather than over its button.
  useMessageBottomBar(result === null ? bottomBar : 0);

  const putAnswers = useCallback(
    (next: Map<string, number>) => {
      answersNow.current = next;
      setAnswersState(next);
      if (noticeShown.current) {
        const missing = unanswered(questions, next);
        noticeShown.current = missing.length > 0;
        setNotice(missing.length > 0 ? notice(missing) : null);
      }
    },
    [questions],
  );

  useEffect(() => {
    void api.loadQuizDraft(attemptId).then((draft) => {
      if (!mounted.current || draft.size === 0) return;
      const before = answersNow.current;
      const merged = mergeDraft(questions, before, draft);
      if (merged.size === before.size) return;
      putAnswers(merged);
      // Choices made before the draft arrived have overwritten it; store the union.
      if (before.size > 0) void api.saveQuizDraft(attemptId, merged);
    });
  }, [api, attemptId, questions, putAnswers, mounted]);

  const unfinished = answers.size > 0 && result === null;
  // Told as the change is drawn, so a back pressed the moment the results
  // show is not met by "Leave quiz?".
  useLayoutEffect(() => {
    onUnfinishedChange?.(unfinished);
  }, [unfinished, onUnfinishedChange]);

  const choose = (question: StudyRecord, index: number) => {
    if (busy.current) return;
    const next = new Map(answersNow.current);
    next.set(questionKey(question), index);
    putAnswers(next);
    void api.saveQuizDraft(attemptId, next);
  };

  const submit = async () => {
    if (busy.current) return;
    const missing = unanswered(questions, answersNow.current);
    const first = missing[0];
    if (first !== undefined) {
      noticeShown.current = true;
      setNotice(notice(missing));
      list.current?.scrollToIndex({ index: first - 1, animated: true, viewPosition: 0.05 });
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      const response = await api.call(contract.submitQuiz(String(attemptId)), {
        body: { answers: Object.fromEntries(answersNow.current) },
      });
      // The answers are in; the draft goes even when the screen has closed.
      await api.clearQuizDraft(attemptId);
      if (!mounted.current) return;
      setResult(response);
      onSubmitted();
    } catch (failure) {
      if (mounted.current)
        messages.show(failure instanceof StudyFailure ? failure.message : submitFailed);
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const appBar = (
    <Appbar.Header>
      {onBack !== undefined ? <BackAction onPress={onBack} /> : null}
      <Appbar.Content title={result === null ? 'Lesson quiz' : 'Quiz results'} />
    </Appbar.Header>
  );

  if (result !== null) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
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
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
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

/** Asks before an unfinished quiz is left; true only for "Leave". */
function useConfirmLeave(): () => Promise<boolean> {
  const dialogs = useDialogs();
  return useCallback(async () => {
    // The parts go to the dialog as a list: it styles its direct children.
    const answer = await dialogs.open<boolean>((close) => [
      <Dialog.Title key="title">Leave quiz?</Dialog.Title>,
      <Dialog.Content key="content">
        <Text variant="bodyMedium">
          Your answers are saved. Open this lesson’s quiz again to carry on.
        </Text>
      </Dialog.Content>,
      <Dialog.Actions key="actions">
        <Button mode="text" onPress={() => close(false)}>
          Stay
        </Button>
        <Button mode="contained" onPress={() => close(true)}>
          Leave
        </Button>
      </Dialog.Actions>,
    ]);
    return answer === true;
  }, [dialogs]);
}

// What each open quiz screen runs once its answers are in, by quiz record.
const submittedCallbacks = new WeakMap<StudyRecord, () => void>();

/**
 * Pushes the quiz screen and settles when it leaves the stack, with how it
 * was left from its results, or undefined after going back.
 */
export async function openQuizScreen(
  navigation: StackNavigation,
  params: RootStackParamList['Quiz'],
  onSubmitted: () => void,
): Promise<QuizExit | undefined> {
  submittedCallbacks.set(params.quiz, onSubmitted);
  try {
    return await pushForResult<'Quiz', QuizExit>(navigation, 'Quiz', params);
  } finally {
    submittedCallbacks.delete(params.quiz);
  }
}

export type QuizScreenProps = NativeStackScreenProps<RootStackParamList, 'Quiz'> & {
  api: StudyApi;
};

/** The quiz route: the quiz view with the navigator's back guard and exits. */
export function QuizScreen({ api, navigation, route }: QuizScreenProps) {
  const { quiz, hasNextLesson } = route.params;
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
  const onSubmitted = useCallback(() => submittedCallbacks.get(quiz)?.(), [quiz]);
  return (
    <QuizView
      api={api}
      quiz={quiz}
      hasNextLesson={hasNextLesson}
      onExit={onExit}
      onSubmitted={onSubmitted}
      onBack={() => navigation.goBack()}
      onUnfinishedChange={onUnfinishedChange}
    />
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
