// One self-assessment question of a course book with its answer, which comes
// from the book or is written by the service on request, with votes and
// reports on written answers; and the small views the practice cards share.
import { Fragment, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { AccessibilityInfo, ActivityIndicator, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { Button, Icon, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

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
import { useStudyApi } from '../ui/study_api_context';
import { useResultPalette, useTavrelTheme, withAlpha } from '../ui/theme';
import { useReportDialog } from './report_dialog';

type TextVariant = ComponentProps<typeof Text>['variant'];

// ---------------------------------------------------------------------------
// Card memory

type Listener = () => void;

/**
 * The state of practice cards, kept apart from their views so that a card the
 * lesson list unmounts while it scrolls out of view shows the same picks,
 * answers and notes when it comes back, and so that a call still running then
 * lands in the card all the same. Entries are keyed by card; once closed (the
 * owner has gone), every late write is dropped.
 */
export class PracticeMemory {
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private isOpen = true;

  /** False once the owner has gone: results arriving then are dropped. */
  get open(): boolean {
    return this.isOpen;
  }

  read<T>(key: string, initial: T): T {
    return this.values.has(key) ? (this.values.get(key) as T) : initial;
  }

  update<T>(key: string, initial: T, change: (value: T) => T): void {
    if (!this.isOpen) return;
    this.values.set(key, change(this.read(key, initial)));
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  subscribe(key: string, listener: Listener): () => void {
    const listeners = this.listeners.get(key) ?? new Set<Listener>();
    listeners.add(listener);
    this.listeners.set(key, listeners);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.listeners.delete(key);
    };
  }

  /** Called by the owner when it is shown (again). */
  reopen(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }
}

/**
 * A memory that lives as long as the calling view: open while it is mounted,
 * closed when it unmounts. The lesson view makes one and hands it to all its
 * cards; a card given none makes its own, which then lives only as long as
 * the card's view.
 */
export function usePracticeMemory(): PracticeMemory {
  const [memory] = useState(() => new PracticeMemory());
  useEffect(() => {
    memory.reopen();
    return () => memory.close();
  }, [memory]);
  return memory;
}

/** One entry of a memory, read like state; `initial` must be the same value on every render. */
export function useRemembered<T>(
  memory: PracticeMemory,
  key: string,
  initial: T,
): [T, (change: (value: T) => T) => void] {
  const subscribe = useCallback(
    (listener: Listener) => memory.subscribe(key, listener),
    [memory, key],
  );
  const value = useSyncExternalStore(subscribe, () => memory.read(key, initial));
  const update = useCallback(
    (change: (value: T) => T) => memory.update(key, initial, change),
    [memory, key, initial],
  );
  return [value, update];
}

/** Announces a text to screen readers when it changes (not when first shown). */
function useAnnouncement(message: string | null): void {
  const last = useRef(message);
  useEffect(() => {
    if (message === last.current) return;
    last.current = message;
    if (message !== null && message !== '') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
}

// ---------------------------------------------------------------------------
// Shared small views

const blankRun = /_{5,}/;

/**
 * A line of book text; every run of five or more underscores (a gap to fill
 * in) is drawn as a short bar of one width, read as "blank".
 */
export function BookLine({
  text: line,
  variant,
  style,
}: {
  text: string;
  variant?: TextVariant;
  style?: StyleProp<TextStyle>;
}) {
  const theme = useTavrelTheme();
  const pieces = line.split(blankRun);
  if (pieces.length === 1) {
    return (
      <Text selectable variant={variant} style={style}>
        {line}
      </Text>
    );
  }
  const blank = [styles.blank, { backgroundColor: theme.scheme.onSurfaceVariant }];
  return (
    <Text
      selectable
      variant={variant}
      style={style}
      accessibilityLabel={pieces.join(' blank ').trim()}
    >
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 ? (
            <View accessible accessibilityRole="image" accessibilityLabel="blank" style={blank} />
          ) : null}
          {piece}
        </Fragment>
      ))}
    </Text>
  );
}

/** "Correct" with a check, or "Incorrect" with a cross, in the result tones. */
export function PracticeMark({ correct }: { correct: boolean }) {
  const palette = useResultPalette();
  const colour = correct ? palette.good.foreground : palette.bad.foreground;
  const word = correct ? 'Correct' : 'Incorrect';
  return (
    <View style={styles.mark} accessible accessibilityLabel={word}>
      <Icon source={correct ? 'check' : 'close'} size={16} color={colour} />
      <Text variant="labelMedium" style={{ color: colour }}>
        {word}
      </Text>
    </View>
  );
}

/** "Ask the tutor": the lesson's tutor page opens in the browser. */
export function TutorButton({ askTutor }: { askTutor: () => void }) {
  return (
    <Button mode="text" icon="open-in-new" onPress={askTutor} style={styles.leftButton} compact>
      Ask the tutor
    </Button>
  );
}

/** The letter of an option by position: "A" for the first. */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/**
 * An outlined, full-width button whose content is laid out by the caller
 * (Paper's Button only holds a label).
 */
export function OutlinedChoice({
  onPress,
  disabled,
  accessibilityLabel,
  children,
}: {
  onPress: () => void;
  disabled: boolean;
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  const theme = useTavrelTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      // The web reads states from aria attributes only.
      aria-disabled={disabled}
      borderless
      style={[
        styles.choice,
        {
          borderColor: disabled ? withAlpha(theme.scheme.onSurface, 0.12) : theme.scheme.outline,
        },
      ]}
    >
      <View style={[styles.choiceRow, disabled ? styles.dimmed : null]}>{children}</View>
    </TouchableRipple>
  );
}

// ---------------------------------------------------------------------------
// The question

export const noBookAnswer = 'No answer in the course book yet — ask the tutor';
const answerFailure = 'The answer could not be loaded. Try again.';
const feedbackFailure = 'Feedback could not be sent. Try again.';
const feedbackReceived = 'Feedback received.';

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
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        accessibilityLabel={label}
        selected={selected}
        accessibilityState={{ disabled: sending, selected }}
        aria-pressed={selected}
        disabled={sending}
        onPress={() => onVote(vote)}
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
  const own = usePracticeMemory();
  const memory = given ?? own;
  const n = idText(question.n);
  const key = `question:${setId ?? ''}:${n ?? ''}`;
  const [state, update] = useRemembered(memory, key, initialQuestion);
  const askReport = useReportDialog();
  const dialogOpen = useRef(false);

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

  const feedback = async (extra: FeedbackExtra) => {
    const now = memory.read(key, initialQuestion);
    if (now.sending || n === null) return;
    const answerId = now.answer === null ? null : wholeNumber(now.answer, 'id');
    if (answerId === null) return;
    update((current) => ({ ...current, sending: true }));
    let outcome: Pick<QuestionState, 'feedbackNote'> & { vote?: string };
    try {
      await api.call(contract.answerFeedback(setKey, n), {
        body: { answer_id: answerId, ...extra },
      });
      outcome = {
        feedbackNote: feedbackReceived,
        ...('vote' in extra ? { vote: extra.vote } : {}),
      };
    } catch (error) {
      outcome = { feedbackNote: failureText(error, feedbackFailure) };
    }
    if (!memory.open) return;
    update((current) => ({ ...current, ...outcome, sending: false }));
  };

  const reportAnswer = async () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const report = await askReport({});
    dialogOpen.current = false;
    if (report === undefined || !memory.open) return;
    await feedback({ report: report.message });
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

  useAnnouncement(heading);
  useAnnouncement(state.feedbackNote);

  return (
    <View style={styles.question}>
      <BookLine variant="titleSmall" text={n === null ? stem : `${n}. ${stem}`} />
      {multipleChoice
        ? options.map((option, index) => {
            const letter = optionLetter(index);
            const marked = rightChoice !== null && state.choice === letter;
            return (
              <OutlinedChoice
                key={index}
                disabled={!available || state.loading}
                onPress={() => void showAnswer(letter)}
              >
                <View style={styles.grow}>
                  <BookLine text={`${letter}. ${text(option, 'text')}`} />
                </View>
                {marked ? <PracticeMark correct={state.choice === rightChoice} /> : null}
              </OutlinedChoice>
            );
          })
        : options.map((option, index) => (
            <BookLine key={index} text={`${text(option, 'letter')}) ${text(option, 'text')}`} />
          ))}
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
        <Button
          mode="text"
          onPress={() => void showAnswer(null)}
          disabled={state.loading}
          style={styles.leftButton}
          compact
        >
          Show answer
        </Button>
      ) : null}
      {state.loading ? (
        <View style={styles.preparing} accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color={theme.colors.primary} />
          <Text variant="bodyMedium">Preparing your answer…</Text>
        </View>
      ) : null}
      {state.answerNote !== null ? (
        <Text selectable variant="bodyMedium" style={{ color: theme.scheme.onSurfaceVariant }}>
          {state.answerNote}
        </Text>
      ) : null}
      {showBlock ? (
        <View style={[styles.answer, { backgroundColor: theme.scheme.surfaceContainer }]}>
          <Text
            variant="labelLarge"
            accessibilityRole="header"
            accessibilityLiveRegion="polite"
            selectable
          >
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
          <Button mode="text" disabled={state.sending} onPress={() => void reportAnswer()} compact>
            Report answer
          </Button>
        </View>
      ) : null}
      {state.feedbackNote !== null ? (
        <Text selectable variant="bodyMedium" accessibilityLiveRegion="polite">
          {state.feedbackNote}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { width: 52, height: 2, marginHorizontal: 3 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  leftButton: { alignSelf: 'flex-start' },
  choice: { borderWidth: 1, borderRadius: 20, alignSelf: 'stretch' },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  dimmed: { opacity: 0.6 },
  grow: { flex: 1 },
  question: { gap: 8, alignSelf: 'stretch' },
  preparing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  answer: { gap: 6, padding: 12, borderRadius: 12 },
  votes: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
