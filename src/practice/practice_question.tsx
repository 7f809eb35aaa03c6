// One self-assessment question of a course book with its answer, which comes
// from the book or is written by the service on request, with votes and
// reports on written answers.
import { useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import type { StudyRecord } from '../common/records';
import {
  idText,
  lenientRows,
  lenientTexts,
  optionalText,
  text,
  wholeNumber,
} from '../common/records';
import { contract } from '../service/contract';
import { failureText } from '../ui/failure_text';
import { practiceNeedsConnection, useSavedCopy } from '../ui/saved_copy';
import { headingProps } from '../ui/headings';
import { announce, useAnnouncement } from '../ui/announcer';
import { BusyButton } from '../ui/busy_button';
import { useRadioGroup } from '../ui/radio_group';
import { useStudyApi } from '../ui/study_api_context';
import { iconButtonTarget, textButtonTarget, useTavrelTheme } from '../ui/theme';
import { useCardMemory, useRemembered } from './practice_memory';
import type { PracticeMemory } from './practice_memory';
import {
  BookLine,
  OutlinedChoice,
  PracticeMark,
  TutorButton,
  optionLetter,
} from './practice_parts';
import { useReportDialog } from './report_dialog';
import { useReportDrafts } from './report_drafts';

export const noBookAnswer = 'No answer in the course book yet — ask the tutor';
const answerFailure = 'The answer could not be loaded. Try again.';
const feedbackFailure = 'Feedback could not be sent. Try again.';
const feedbackReceived = 'Feedback received.';
const preparing = 'Preparing your answer…';

// Sources under which the service gives no answer now; the student may ask again.
const noAnswerSources = new Set(['pending', 'limit', 'unavailable']);
const writtenSources = new Set(['ai', 'ai_general']);
const tutorSources = new Set(['not_covered', 'no_book_answer']);

interface QuestionState {
  answer: StudyRecord | null;
  choice: string | null;
  answerNote: string | null;
  vote: string | null;
  feedbackNote: string | null;
  loading: boolean;
  sending: boolean;
}

const initialQuestion: QuestionState = {
  answer: null,
  choice: null,
  answerNote: null,
  vote: null,
  feedbackNote: null,
  loading: false,
  sending: false,
};

type Vote = 'up' | 'down';

type FeedbackExtra = { vote: Vote } | { report: string };

class UnreadableAnswer extends Error {}

/** What an answer record does to the question: an answer to keep, or only a note. */
function readAnswer(record: StudyRecord): Pick<QuestionState, 'answer' | 'answerNote'> {
  const source = optionalText(record, 'source');
  if (source === null || !noAnswerSources.has(source)) return { answer: record, answerNote: null };
  const label = record.label;
  if (label === undefined || label === null) return { answer: null, answerNote: null };
  if (typeof label !== 'string') throw new UnreadableAnswer();
  return { answer: null, answerNote: label };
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
  chosen: string | null;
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
  question: StudyRecord;
  answerAvailable: boolean;
  askTutor: () => void;
  /** Where the question keeps its state; its own, living with its view, when not given. */
  memory?: PracticeMemory;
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
  memory: given,
}: PracticeQuestionProps) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const memory = useCardMemory(given);
  const n = idText(question.n);
  const key = `question:${setId ?? ''}:${n ?? ''}`;
  const [state, update] = useRemembered(memory, key, initialQuestion);
  const askReport = useReportDialog();
  const drafts = useReportDrafts();
  const dialogOpen = useRef(false);
  // A saved copy reads without a connection; asking the service does not.
  const offlineCopy = useSavedCopy() !== null;
  // "Show answer" goes once the answer is there: focus moves on to the answer.
  const answerBlock = useRef<HostInstance>(null);
  const focusAnswer = useRef(false);

  // A question without a number, or in a set without an id, has no address to ask.
  const available = answerAvailable && setId !== null && n !== null;
  const setKey = setId === null ? '' : String(setId);
  const answerPath = n === null ? null : contract.practiceAnswer(setKey, n);

  const showAnswer = async (choice: string | null) => {
    const now = memory.read(key, initialQuestion);
    if (now.loading) return;
    if (now.answer !== null) {
      update((current) => ({ ...current, choice }));
      return;
    }
    if (!available || answerPath === null) return;
    if (offlineCopy) {
      update((current) => ({ ...current, choice, answerNote: practiceNeedsConnection }));
      return;
    }
    focusAnswer.current = choice === null;
    update((current) => ({ ...current, loading: true, choice, answerNote: null }));
    let outcome: Pick<QuestionState, 'answer' | 'answerNote'>;
    try {
      outcome = readAnswer(await api.call(answerPath));
    } catch (error) {
      outcome = { answer: null, answerNote: failureText(error, answerFailure) };
    }
    if (!memory.open) return;
    update((current) => ({ ...current, ...outcome, loading: false }));
  };

  /** Sends a vote or a report on the answer shown; true once the service has it. */
  const feedback = async (extra: FeedbackExtra): Promise<boolean> => {
    const now = memory.read(key, initialQuestion);
    if (now.sending || n === null) return false;
    const answerId = now.answer === null ? null : wholeNumber(now.answer, 'id');
    if (answerId === null) return false;
    if (offlineCopy) {
      update((current) => ({ ...current, feedbackNote: practiceNeedsConnection }));
      return false;
    }
    update((current) => ({ ...current, sending: true }));
    let outcome: Pick<QuestionState, 'feedbackNote'> & { vote?: string };
    let sent = false;
    try {
      await api.call(contract.answerFeedback(setKey, n), {
        body: { answer_id: answerId, ...extra },
      });
      outcome = {
        feedbackNote: feedbackReceived,
        ...('vote' in extra ? { vote: extra.vote } : {}),
      };
      sent = true;
    } catch (error) {
      outcome = { feedbackNote: failureText(error, feedbackFailure) };
    }
    if (memory.open) {
      update((current) => ({ ...current, ...outcome, sending: false }));
      // Said each time, also when it reads as the last one did.
      if (outcome.feedbackNote !== null) announce(outcome.feedbackNote);
    }
    return sent;
  };

  const reportAnswer = async () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const report = await askReport([], drafts.read(key));
    dialogOpen.current = false;
    if (report === undefined || !memory.open) return;
    if (await feedback({ report: report.message })) drafts.drop(key);
    else drafts.keep(key, report);
  };

  const multipleChoice = question.kind === 'choice';
  const options = lenientRows(question.options);
  const flags = lenientTexts(question.flags);
  const stem = text(question, 'stem');
  const { answer } = state;
  const source = answer === null ? null : optionalText(answer, 'source');
  const rightChoice = answer === null ? null : optionalText(answer, 'choice') || null;
  const answerText = answer === null ? '' : text(answer, 'text');
  const showBlock = !available || answer !== null;
  const label = answer === null ? null : optionalText(answer, 'label');
  const heading = showBlock ? label || noBookAnswer : null;
  const offerTutor = !available || (source !== null && tutorSources.has(source));
  const offerVotes =
    answer !== null &&
    source !== null &&
    writtenSources.has(source) &&
    wholeNumber(answer, 'id') !== null;

  useAnnouncement(state.loading ? preparing : null, { whenShown: true });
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
    () => available && !state.loading,
    (index) => void showAnswer(optionLetter(index)),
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
                disabled={!available || state.loading}
                checked={marked}
                keys={radio(index)}
                onPress={() => void showAnswer(letter)}
              >
                <View style={styles.grow}>
                  <BookLine text={`${letter}. ${text(option, 'text')}`} />
                </View>
                {marked ? <PracticeMark correct={state.choice === rightChoice} /> : null}
              </OutlinedChoice>
            );
          })}
        </View>
      ) : (
        options.map((option, index) => (
          <BookLine key={index} text={`${text(option, 'letter')}) ${text(option, 'text')}`} />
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
          onPress={() => void showAnswer(null)}
          busy={state.loading}
          style={styles.leftButton}
          compact
        >
          Show answer
        </BusyButton>
      ) : null}
      {state.loading ? (
        <View style={styles.preparing}>
          <ActivityIndicator size="small" color={theme.colors.primary} />
          <Text variant="bodyMedium">{preparing}</Text>
        </View>
      ) : null}
      {state.answerNote !== null ? (
        <Text selectable variant="bodyMedium" style={{ color: theme.scheme.onSurfaceVariant }}>
          {state.answerNote}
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
            sending={state.sending}
            onVote={(vote) => void feedback({ vote })}
          />
          <VoteButton
            vote="down"
            chosen={state.vote}
            sending={state.sending}
            onVote={(vote) => void feedback({ vote })}
          />
          <BusyButton
            mode="text"
            busy={state.sending}
            onPress={() => void reportAnswer()}
            contentStyle={textButtonTarget}
            compact
          >
            Report answer
          </BusyButton>
        </View>
      ) : null}
      {state.feedbackNote !== null ? (
        <Text selectable variant="bodyMedium">
          {state.feedbackNote}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  leftButton: { alignSelf: 'flex-start' },
  grow: { flex: 1 },
  question: { gap: 8, alignSelf: 'stretch' },
  preparing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  answer: { gap: 6, padding: 12, borderRadius: 12 },
  votes: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
