// The quiz a lesson writes and the result its submission brings, read once
// into what the quiz screen and its results show.
import type { JsonValue, StudyRecord } from '../common/records';
import {
  idText,
  isTrue,
  lenientRows,
  optionalText,
  shownText,
  text,
  truncatedNumber,
  wholeNumber,
} from '../common/records';

export interface QuizQuestion {
  /** The text form of the question's id: its answer's key in answers, drafts and the submission. */
  key: string;
  text: string;
  options: string[];
  /** Written by AI from the course book. */
  ai: boolean;
  /** The caption shown over the question; AI-written questions have none. */
  caption: string | null;
}

export interface Quiz {
  /** The quiz's id: it names the draft and the submission. */
  attemptId: number;
  questions: QuizQuestion[];
  /** A quiz the student started earlier, handed back. */
  resumed: boolean;
  /** The course-book reference of the lesson. */
  reference: string | null;
}

/** How one scored question went. */
export interface ReviewItem {
  text: string;
  options: string[];
  correct: number | null;
  chosen: number | null;
  /** A choice inside the options was made; one outside them counts as none. */
  answered: boolean;
  right: boolean;
  explanation: string | null;
  section: string | null;
}

export interface QuizResult {
  score: number;
  total: number;
  /** The share of right answers, a whole number from 0 to 100. */
  percentage: number;
  reference: string | null;
  review: ReviewItem[];
  /** 1-based numbers of the review items that were not answered right. */
  missed: number[];
}

export class MalformedQuiz extends Error {
  constructor(what: string) {
    super(`The quiz record has no ${what}.`);
    this.name = 'MalformedQuiz';
  }
}

/** The answer key of a question id: a text unchanged, a number in decimal, anything else as JSON. */
function questionKey(id: JsonValue | undefined): string {
  return idText(id) ?? JSON.stringify(id ?? null);
}

/**
 * The entries of a list of options, each as text (a value that is not one
 * written out as JSON, which no record can make throw); anything but a list
 * gives none.
 */
function optionTexts(record: StudyRecord): string[] {
  const value = record['options'];
  if (!Array.isArray(value)) return [];
  return value.map((option: JsonValue) => shownText(option) ?? '');
}

function decodeQuestion(question: StudyRecord): QuizQuestion {
  const ai = question['kind'] === 'ai';
  return {
    key: questionKey(question['id']),
    text: text(question, 'text'),
    options: optionTexts(question),
    ai,
    caption: ai ? null : optionalText(question, 'label'),
  };
}

/**
 * A quiz record. Its id and its list of questions are required; a question
 * that is not a record is left out alone.
 */
export function decodeQuiz(record: StudyRecord): Quiz {
  const attemptId = wholeNumber(record, 'id');
  if (attemptId === null) throw new MalformedQuiz('whole-number id');
  const questions = record['questions'];
  if (!Array.isArray(questions)) throw new MalformedQuiz('list of questions');
  return {
    attemptId,
    questions: lenientRows(questions).map(decodeQuestion),
    resumed: isTrue(record, 'resumed'),
    reference: optionalText(record, 'reference'),
  };
}

function decodeReviewItem(item: StudyRecord): ReviewItem {
  const options = optionTexts(item);
  const correct = truncatedNumber(item, 'correct');
  const chosen = truncatedNumber(item, 'chosen');
  const answered = chosen !== null && chosen >= 0 && chosen < options.length;
  return {
    text: text(item, 'text'),
    options,
    correct,
    chosen,
    answered,
    right: answered && chosen === correct,
    explanation: optionalText(item, 'explanation'),
    section: optionalText(item, 'section'),
  };
}

/**
 * The result of a submission. The answers are in whatever it holds, so every
 * figure has a fallback: a review that is not a list reviews nothing, and a
 * review item that is not a record is left out.
 */
export function decodeQuizResult(record: StudyRecord): QuizResult {
  const review = lenientRows(record['review']).map(decodeReviewItem);
  const total = truncatedNumber(record, 'total') ?? review.length;
  const score = truncatedNumber(record, 'score') ?? 0;
  // A share of the questions is never more than all of them or less than none,
  // however odd the counts sent (a huge score would otherwise read "Infinity%").
  const ratio = total < 1 ? 0 : Math.min(100, Math.max(0, (score / total) * 100));
  // Halves go away from zero, unlike Math.round.
  const percentage = Math.sign(ratio) * Math.round(Math.abs(ratio));
  const missed = review.flatMap((item, index) => (item.right ? [] : [index + 1]));
  return {
    score,
    total,
    percentage,
    reference: optionalText(record, 'reference'),
    review,
    missed,
  };
}
