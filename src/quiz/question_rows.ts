// The quiz list's data: one row per question with its choice and its handler.
// A pick gives a new row for the question picked only, so the list redraws
// that card alone.
import { useMemo } from 'react';

import type { StudyRecord } from '../common/records';
import { questionKey } from './quiz_cards';

export interface QuestionRow {
  question: StudyRecord;
  /** The question's key in the answers. */
  key: string;
  chosen: number | null;
  onChoose: (index: number) => void;
}

/** The rows of `questions`; a question's row is the same object for as long as its choice is. */
export function useQuestionRows(
  questions: readonly StudyRecord[],
  answers: ReadonlyMap<string, number>,
  choose: (question: StudyRecord, index: number) => void,
): readonly QuestionRow[] {
  // Per question: its one handler, and its row for each choice, made once.
  const rowMakers = useMemo(
    () =>
      questions.map((question) => {
        const key = questionKey(question);
        const onChoose = (index: number) => choose(question, index);
        const made = new Map<number | null, QuestionRow>();
        return (chosen: number | null): QuestionRow => {
          let row = made.get(chosen);
          if (row === undefined) {
            row = { question, key, chosen, onChoose };
            made.set(chosen, row);
          }
          return row;
        };
      }),
    [questions, choose],
  );
  return useMemo(
    () =>
      rowMakers.map((rowOf, at) => {
        const question = questions[at];
        return rowOf(question === undefined ? null : (answers.get(questionKey(question)) ?? null));
      }),
    [rowMakers, questions, answers],
  );
}
