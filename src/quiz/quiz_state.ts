// What the quiz screen holds while the student answers: the answers, kept as
// a draft on the phone after each choice, the unanswered notice, and the one
// submission of all answers at once.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Refusal } from '../data/kept_writes';
import { useRefusalsHere } from '../data/kept_writes';
import type { QuizLesson } from '../data/quiz';
import { useQuizDraft, useQuizResult, useQuizSubmit } from '../data/quiz';
import type { Quiz, QuizQuestion, QuizResult } from '../data/quiz_records';
import { useOffline } from '../offline/offline_context';
import { keepProgress } from '../offline/saved_records';
import { failureText } from '../ui/failure_text';
import { useMessages } from '../ui/messages';
import { useStudyApi } from '../ui/study_api_context';
import { ChosenAnswers } from './question_rows';

const submitFailed = 'Check your connection and try again.';

/** The unanswered notice for 1-based question numbers: "2 unanswered: Q2, Q5". */
export function notice(numbers: number[]): string {
  return `${numbers.length} unanswered: ${numbers.map((number) => `Q${number}`).join(', ')}`;
}

/** The 1-based numbers, in order, of the questions without an answer. */
export function unanswered(
  questions: readonly QuizQuestion[],
  answers: Map<string, number>,
): number[] {
  return questions.flatMap((question, index) => (answers.has(question.key) ? [] : [index + 1]));
}

/** The answers of a stored draft that fit this quiz: its questions, inside their options. */
function usableDraft(
  questions: readonly QuizQuestion[],
  draft: Map<string, number>,
): Map<string, number> {
  const usable = new Map<string, number>();
  for (const { key, options } of questions) {
    const index = draft.get(key);
    if (index === undefined) continue;
    if (Number.isInteger(index) && index >= 0 && index < options.length) usable.set(key, index);
  }
  return usable;
}

/** The usable draft under the answers already chosen: a choice made here wins. */
function mergeDraft(
  answers: Map<string, number>,
  usable: Map<string, number>,
): Map<string, number> {
  const merged = new Map(answers);
  for (const [key, index] of usable) if (!merged.has(key)) merged.set(key, index);
  return merged;
}

export interface QuizStateOptions {
  /** The quiz's lesson, by id, and what its record says. */
  lessonId: string;
  lesson: Pick<QuizLesson, 'courseId'>;
  /** Brings a question into view by its 0-based place: the first unanswered on a submit. */
  showQuestion: (index: number) => void;
}

export interface QuizState {
  questions: readonly QuizQuestion[];
  /** The chosen option of each answered question, by question key. */
  answers: Map<string, number>;
  /** The same answers as the question cards read them, each its own, up to date at once. */
  chosen: ChosenAnswers;
  unansweredNotice: string | null;
  /** Whether this device held a draft of the quiz with at least one answer. */
  draftFound: boolean;
  submitting: boolean;
  /** The answers are kept on the device until the connection returns. */
  waiting: boolean;
  /** The service's result once the answers are in. */
  result: QuizResult | null;
  choose(question: QuizQuestion, index: number): void;
  submit(): Promise<void>;
}

/** The state of one quiz, for as long as its screen is open. */
export function useQuizState(quiz: Quiz, options: QuizStateOptions): QuizState {
  const api = useStudyApi();
  const messages = useMessages();
  // The quiz is fixed for the screen's life.
  const [{ questions, attemptId }] = useState(quiz);
  const [answers, setAnswersState] = useState<Map<string, number>>(() => new Map());
  const [unansweredNotice, setNotice] = useState<string | null>(null);
  const { lessonId, lesson, showQuestion } = options;
  const offline = useOffline();
  const result = useQuizResult(lessonId) ?? null;
  // Mirrors of the state, read by callbacks that outlive a render.
  const answersNow = useRef(answers);
  const noticeShown = useRef(false);
  const submission = useQuizSubmit(api, lessonId, attemptId);
  const draft = useQuizDraft(api, attemptId);
  // Answers sent later that the service refuses are said here; the draft stays for another try.
  const showRefusal = useCallback((refusal: Refusal) => messages.show(refusal.message), [messages]);
  useRefusalsHere('quiz', lessonId, showRefusal);

  const [chosen] = useState(() => new ChosenAnswers(answers));

  const putAnswers = useCallback(
    (next: Map<string, number>) => {
      const first = answersNow.current.size === 0;
      answersNow.current = next;
      // The picked card redraws at once; the count, the button and the notice
      // follow in a render of their own, which waits for nothing the card shows.
      chosen.publish(next);
      const showAround = () => {
        setAnswersState(next);
        if (noticeShown.current) {
          const missing = unanswered(questions, next);
          noticeShown.current = missing.length > 0;
          setNotice(missing.length > 0 ? notice(missing) : null);
        }
      };
      // The first answer turns on the question before leaving: that is never put off.
      if (first) showAround();
      else startTransition(showAround);
    },
    [questions, chosen],
  );

  const usable = useMemo(
    () => (draft === undefined ? null : usableDraft(questions, draft)),
    [draft, questions],
  );
  const draftFound = usable !== null && usable.size > 0;

  useEffect(() => {
    if (usable === null || usable.size === 0) return;
    const before = answersNow.current;
    const merged = mergeDraft(before, usable);
    if (merged.size === before.size) return;
    putAnswers(merged);
    // Choices made before the draft arrived have overwritten it; store the union.
    if (before.size > 0) void api.saveQuizDraft(attemptId, merged);
  }, [api, attemptId, putAnswers, usable]);

  // The same function for the screen's life, so the cards' handlers made from it stay the same.
  const { running } = submission;
  const choose = useCallback(
    (question: QuizQuestion, index: number) => {
      if (running()) return;
      const next = new Map(answersNow.current);
      next.set(question.key, index);
      putAnswers(next);
      void api.saveQuizDraft(attemptId, next);
    },
    [api, attemptId, running, putAnswers],
  );

  const submit = () => {
    if (submission.running() || submission.waiting) return Promise.resolve();
    const missing = unanswered(questions, answersNow.current);
    const first = missing[0];
    if (first !== undefined) {
      noticeShown.current = true;
      setNotice(notice(missing));
      showQuestion(first - 1);
      return Promise.resolve();
    }
    const askedBy = offline?.copies.asker() ?? null;
    submission.run([...answersNow.current], {
      // The lesson is done: its saved copies say so too.
      onDone: () =>
        void keepProgress(offline, {
          lessonId,
          courseId: lesson.courseId,
          completed: true,
          askedBy,
        }).catch(() => undefined),
      onFailed: (failure) => messages.show(failureText(failure, submitFailed)),
    });
    return Promise.resolve();
  };

  return {
    questions,
    answers,
    chosen,
    unansweredNotice,
    draftFound,
    submitting: submission.pending,
    waiting: submission.waiting,
    result,
    choose,
    submit,
  };
}
