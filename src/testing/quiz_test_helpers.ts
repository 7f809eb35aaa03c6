// What the quiz's view tests share: quizzes to answer, choosing an option as
// the student does, and the draft the store holds.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonValue, StudyRecord } from '../common/records';
import type { Quiz, QuizQuestion, QuizResult, ReviewItem } from '../data/quiz_records';
import { decodeQuiz, decodeQuizResult } from '../data/quiz_records';
import type { MemoryStore } from './memory_store';

export const draftKey = 'tavrel.quiz.42';

export function makeQuestion(id: JsonValue, extra: StudyRecord = {}): StudyRecord {
  return { id, text: `Question about ${String(id)}`, options: ['Red', 'Green', 'Blue'], ...extra };
}

/** A quiz of `count` questions with ids 17, 18, 19, … */
export function makeQuiz(count = 3, extra: StudyRecord = {}): StudyRecord {
  return {
    id: 42,
    questions: Array.from({ length: count }, (_, index) => makeQuestion(17 + index)),
    ...extra,
  };
}

/** A quiz of `count` questions, read as the quiz screen reads it. */
export function readQuiz(count = 3, extra: StudyRecord = {}): Quiz {
  return decodeQuiz(makeQuiz(count, extra));
}

/** One question record, read as the quiz screen reads it. */
export function readQuestion(record: StudyRecord): QuizQuestion {
  const [question] = decodeQuiz({ id: 42, questions: [record] }).questions;
  if (question === undefined) throw new Error('The question was not read');
  return question;
}

/** A result record, read as the results read it. */
export function readResult(record: StudyRecord): QuizResult {
  return decodeQuizResult(record);
}

/** One review item record, read as the results read it. */
export function readReviewItem(record: StudyRecord): ReviewItem {
  const [item] = decodeQuizResult({ review: [record] }).review;
  if (item === undefined) throw new Error('The review item was not read');
  return item;
}

export function storedDraft(store: MemoryStore): unknown {
  const value = store.snapshot().get(draftKey);
  return value === undefined ? undefined : JSON.parse(value);
}

export const letters = ['A', 'B', 'C'];

/** The option row of question `number` (1-based) with `letter`; every question has three options. */
export function optionOf(number: number, letter: string) {
  const row = screen.getAllByRole('radio')[(number - 1) * 3 + letters.indexOf(letter)];
  if (row === undefined) throw new Error(`No option ${letter} in question ${number}`);
  return row;
}

export async function choose(number: number, letter: string) {
  await act(async () => {
    fireEvent.press(optionOf(number, letter));
  });
}
