// One self-assessment question of a course book with its answer, which comes
// from the book or is written by the service on request, with votes and
// reports on written answers.
import { useCallback, useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import type { PracticeNote, PracticeReport, PracticeSheet, Vote } from '../data/practice';
import {
  questionName,
  useAnswerFeedback,
  useKeptRefusals,
  usePracticeAnswer,
  useQuestionState,
  useReportDraft,
} from '../data/practice';
import type { Refusal } from '../data/kept_writes';
import { recordKeys } from '../data/keys';
import { failureText } from '../ui/failure_text';
import { waitingForConnection } from '../ui/offline_words';
import { practiceNeedsConnection, useSavedCopy } from '../ui/saved_copy';
import { headingProps } from '../ui/headings';
import { announce, useAnnouncement } from '../ui/announcer';
import { BusyButton } from '../ui/busy_button';
import { useRadioGroup } from '../ui/radio_group';
import { useStudyApi } from '../ui/study_api_context';
import { iconButtonTarget, textButtonTarget, useTavrelTheme } from '../ui/theme';
import {
  BookLine,
  OutlinedChoice,
  PracticeMark,
  TutorButton,
  optionLetter,
} from './practice_parts';
import type { SetQuestion } from './practice_records';
import { useReportDialog } from './report_dialog';

export const noBookAnswer = 'No answer in the course book yet — ask the tutor';
const answerFailure = 'The answer could not be loaded. Try again.';
const feedbackFailure = 'Feedback could not be sent. Try again.';
const feedbackReceived = 'Feedback received.';
const preparing = 'Preparing your answer…';

const writtenSources = new Set(['ai', 'ai_general']);
const tutorSources = new Set(['not_covered', 'no_book_answer']);

const offlineNote: PracticeNote = { kind: 'words', words: practiceNeedsConnection };

/** The words of a note; a failure without the service's own words reads as `fallback`. */
function noteText(note: PracticeNote | null, fallback: string): string | null {
  if (note === null) return null;
  switch (note.kind) {
    case 'words':
      return note.words;
    case 'failure':
      return failureText(note.error, fallback);
    case 'received':
      return feedbackReceived;
  }
}

// The toolkit keeps a tooltip 1.5 s after the pointer or finger leaves, and
// shows the next after 0.5 s: moving from one thumb to the other would show
// both, one over the other. Gone before the next can come, they never meet.
const voteTooltipLeaveMs = 400;

const voteLooks = {
  up: { label: 'Helpful', icon: 'thumb-up-outline' },
  down: { label: 'Unhelpful', icon: 'thumb-down-outline' },
} as const;

/** A thumb for a written answer, shown pressed while it is the vote sent. */
function VoteButton({
  vote,
  chosen,
  sending,
  onVote,
}: {
  vote: Vote;
  chosen: Vote | null;
  sending: boolean;
  onVote: (vote: Vote) => void;
}) {
  const { label, icon } = voteLooks[vote];
  const selected = chosen === vote;
  return (
    <Tooltip title={label} leaveTouchDelay={voteTooltipLeaveMs}>
      {/* Busy rather than disabled while a vote is sent, so that focus stays on it. */}
      <IconButton
        icon={icon}
        accessibilityLabel={label}
        selected={selected}
        accessibilityState={{ busy: sending, disabled: sending, selected }}
        aria-pressed={selected}
        aria-busy={sending}
        aria-disabled={sending}
        onPress={() => {
          if (!sending) onVote(vote);
        }}
        style={iconButtonTarget}
      />
    </Tooltip>
  );
}

export interface PracticeQuestionProps {
  /** The id of the set holding the question; null when the set has none, so nothing can be asked. */
  setId: number | null;
  question: SetQuestion;
  answerAvailable: boolean;
  askTutor: () => void;
  /** Where the question keeps its state while the lesson is shown. */
  sheet: PracticeSheet;
}

/**
 * One question: its options (picked, for a multiple-choice question, to ask
 * for the answer), the answer block, and votes and reports for written answers.
 */
export function PracticeQuestion({
  setId,
  question,
  answerAvailable,
  askTutor,
  sheet,
}: PracticeQuestionProps) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const { n } = question;
  const setKey = setId === null ? '' : String(setId);
  const [state, update] = useQuestionState(sheet, setKey, n ?? '');
  const asking = usePracticeAnswer(api, setKey, n ?? '');
  const sending = useAnswerFeedback(api, setKey, n ?? '');
  // A vote or report sent later that the service refuses says so under the answer.
  const showRefusal = useCallback(
    (refusal: Refusal) => {
      update((current) => ({
        ...current,
        feedbackNote: { kind: 'words', words: refusal.message },
      }));
      announce(refusal.message);
    },
    [update],
  );
  useKeptRefusals('feedback', questionName(setKey, n ?? ''), showRefusal);
  const draft = useReportDraft(recordKeys.answerFeedback(setKey, n ?? ''));
  const askReport = useReportDialog();
  const dialogOpen = useRef(false);
  // A saved copy reads without a connection; asking the service does not.
  const offlineCopy = useSavedCopy() !== null;
  // "Show answer" goes once the answer is there: focus moves on to the answer.
  const answerBlock = useRef<HostInstance>(null);
  const focusAnswer = useRef(false);

  // A question without a number, or in a set without an id, has no address to ask.
  const available = answerAvailable && setId !== null && n !== null;
  const loading = asking.pending;

  const showAnswer = (choice: string | null) => {
    if (asking.running()) return;
    if (state.answer !== null) {
      update((current) => ({ ...current, choice }));
      return;
    }
    if (!available) return;
    if (offlineCopy) {
      update((current) => ({ ...current, choice, answerNote: offlineNote }));
      return;
    }
    focusAnswer.current = choice === null;
    update((current) => ({ ...current, choice, answerNote: null }));
    asking.run({ sheet });
  };

  /** Sends a vote or a report on the answer shown. */
  const sendFeedback = (extra: { vote: Vote } | { report: PracticeReport }) => {
    const answerId = state.answer?.id ?? null;
    if (sending.running() || answerId === null) return;
    if (offlineCopy) {
      update((current) => ({ ...current, feedbackNote: offlineNote }));
      return;
    }
    // Said each time, also when it reads as the last one did.
    sending.run(
      { sheet, answerId, ...extra },
      {
        onDone: () => announce(feedbackReceived),
        onFailed: (error) => announce(failureText(error, feedbackFailure)),
        // Shown as taken at once; the note says it waits until it has been sent.
        onKept: () => {
          update((current) => ({
            ...current,
            feedbackNote: { kind: 'received' },
            vote: 'vote' in extra ? extra.vote : current.vote,
          }));
          announce(waitingForConnection);
        },
      },
    );
  };

  const reportAnswer = async () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const report = await askReport([], draft());
    dialogOpen.current = false;
    if (report !== undefined) sendFeedback({ report });
  };

  const { multipleChoice, options, flags, stem } = question;
  const { answer } = state;
  const source = answer?.source ?? null;
  const rightChoice = answer?.choice ?? null;
  const answerText = answer?.text ?? '';
  const showBlock = !available || answer !== null;
  const label = answer?.label ?? null;
  const heading = showBlock ? label || noBookAnswer : null;
  const offerTutor = !available || (source !== null && tutorSources.has(source));
  const offerVotes =
    answer !== null && source !== null && writtenSources.has(source) && answer.id !== null;
  const answerNote = noteText(state.answerNote, answerFailure);
  const feedbackNote = sending.waiting
    ? waitingForConnection
    : noteText(state.feedbackNote, feedbackFailure);

  useAnnouncement(loading ? preparing : null, { whenShown: true });
  useAnnouncement(heading);
  // The mark of each pick, once the answer is known.
  const mark =
    rightChoice === null || state.choice === null
      ? null
      : state.choice === rightChoice
        ? 'Correct'
        : 'Incorrect';
  useAnnouncement(mark, { whenShown: true, occasion: state.choice ?? '' });
  const radio = useRadioGroup(
    options.length,
    rightChoice === null
      ? null
      : options.findIndex((_, index) => optionLetter(index) === state.choice),
    () => available && !loading,
    (index) => showAnswer(optionLetter(index)),
  );

  useEffect(() => {
    if (!showBlock || !focusAnswer.current) return;
    focusAnswer.current = false;
    answerBlock.current?.focus();
  }, [showBlock]);

  return (
    <View style={styles.question}>
      <BookLine variant="titleSmall" text={n === null ? stem : `${n}. ${stem}`} />
      {multipleChoice ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={stem} style={styles.question}>
          {options.map((option, index) => {
            const letter = optionLetter(index);
            const marked = rightChoice !== null && state.choice === letter;
            return (
              <OutlinedChoice
                key={index}
                disabled={!available || loading}
                checked={marked}
                keys={radio(index)}
                onPress={() => showAnswer(letter)}
              >
                <View style={styles.grow}>
                  <BookLine text={`${letter}. ${option.text}`} />
                </View>
                {marked ? <PracticeMark correct={state.choice === rightChoice} /> : null}
              </OutlinedChoice>
            );
          })}
        </View>
      ) : (
        options.map((option, index) => (
          <BookLine key={index} text={`${option.letter}) ${option.text}`} />
        ))
      )}
      {flags.map((flag, index) => (
        <Text
          key={index}
          selectable
          variant="bodySmall"
          style={{ color: theme.scheme.onSurfaceVariant }}
        >
          {flag}
        </Text>
      ))}
      {!multipleChoice && available && answer === null ? (
        <BusyButton
          mode="text"
          contentStyle={textButtonTarget}
          onPress={() => showAnswer(null)}
          busy={loading}
          style={styles.leftButton}
          compact
        >
          Show answer
        </BusyButton>
      ) : null}
      {loading ? (
        <View style={styles.preparing}>
          <ActivityIndicator size="small" color={theme.colors.primary} />
          <Text variant="bodyMedium">{preparing}</Text>
        </View>
      ) : null}
      {answerNote !== null ? (
        <Text selectable variant="bodyMedium" style={{ color: theme.scheme.onSurfaceVariant }}>
          {answerNote}
        </Text>
      ) : null}
      {showBlock ? (
        <View
          ref={answerBlock}
          tabIndex={-1}
          style={[styles.answer, { backgroundColor: theme.scheme.surfaceContainer }]}
        >
          <Text variant="labelLarge" {...headingProps(4)} selectable>
            {heading}
          </Text>
          {rightChoice !== null ? <Text selectable>{`Correct option: ${rightChoice}`}</Text> : null}
          {answerText !== '' ? <BookLine text={answerText} /> : null}
          {offerTutor ? <TutorButton askTutor={askTutor} /> : null}
        </View>
      ) : null}
      {offerVotes ? (
        <View style={styles.votes}>
          <VoteButton
            vote="up"
            chosen={state.vote}
            sending={sending.pending}
            onVote={(vote) => sendFeedback({ vote })}
          />
          <VoteButton
            vote="down"
            chosen={state.vote}
            sending={sending.pending}
            onVote={(vote) => sendFeedback({ vote })}
          />
          <BusyButton
            mode="text"
            busy={sending.pending}
            onPress={() => void reportAnswer()}
            contentStyle={textButtonTarget}
            compact
          >
            Report answer
          </BusyButton>
        </View>
      ) : null}
      {feedbackNote !== null ? (
        <Text selectable variant="bodyMedium">
          {feedbackNote}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The alignment of leftButton keeps it from stretching across the column, and votes wraps so that
 * the report button can move to a second line on a narrow screen.
 */
const styles = StyleSheet.create({
  leftButton: { alignSelf: 'flex-start' },
  grow: { flex: 1 },
  question: { gap: 8, alignSelf: 'stretch' },
  preparing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  answer: { gap: 6, padding: 12, borderRadius: 12 },
  votes: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
