// The quiz list's data: one row per question with its handler, the same for
// the life of the quiz, and the choices beside them in a store each card
// reads its own from. A pick then leaves the list as it was and redraws the
// picked card alone, however many questions the quiz has.
import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';

import { View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import type { QuizQuestion } from '../data/quiz_records';
import { containedCard } from '../platform/contained';
import { QuestionCard } from './quiz_cards';

export interface QuestionRow {
  question: QuizQuestion;
  /** The question's key in the answers. */
  key: string;
  onChoose: (index: number) => void;
}

/** The rows of `questions`, made once per quiz. */
export function useQuestionRows(
  questions: readonly QuizQuestion[],
  choose: (question: QuizQuestion, index: number) => void,
): readonly QuestionRow[] {
  return useMemo(
    () =>
      questions.map((question) => ({
        question,
        key: question.key,
        onChoose: (index: number) => choose(question, index),
      })),
    [questions, choose],
  );
}

/** The answers as the cards read them: each card hears of a change of its own choice only. */
export class ChosenAnswers {
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(private answers: ReadonlyMap<string, number>) {}

  chosen(key: string): number | null {
    return this.answers.get(key) ?? null;
  }

  listen(key: string, heard: () => void): () => void {
    const set = this.listeners.get(key) ?? new Set();
    set.add(heard);
    this.listeners.set(key, set);
    return () => set.delete(heard);
  }

  /** Takes the answers now; tells the cards whose choice changed. */
  publish(answers: ReadonlyMap<string, number>): void {
    const before = this.answers;
    this.answers = answers;
    for (const [key, set] of this.listeners) {
      if (before.get(key) === answers.get(key)) continue;
      for (const heard of set) heard();
    }
  }
}

export interface QuestionRowCardProps {
  row: QuestionRow;
  number: number;
  total: number;
  enabled: boolean;
  answers: ChosenAnswers;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** A row's question card, with the choice its row has in `answers`. */
export const QuestionRowCard = memo(function QuestionRowCard({
  row,
  number,
  total,
  enabled,
  answers,
  onLayout,
}: QuestionRowCardProps) {
  const { key } = row;
  const listen = useCallback((heard: () => void) => answers.listen(key, heard), [answers, key]);
  const read = useCallback(() => answers.chosen(key), [answers, key]);
  const chosen = useSyncExternalStore(listen, read, read);
  return (
    <View style={containedCard} onLayout={onLayout}>
      <QuestionCard
        number={number}
        total={total}
        question={row.question}
        chosen={chosen}
        enabled={enabled}
        onChoose={row.onChoose}
      />
    </View>
  );
});
