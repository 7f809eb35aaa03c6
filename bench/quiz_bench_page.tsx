// The page the quiz benchmark loads in Chromium: the real quiz view of 50
// questions in the app's providers; and, beside it, the same question cards,
// memoised, in the same list, where a pick changes one card and the count of
// answers. The benchmark taps an option; the page times the tap until the
// option shows as chosen.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppProviders } from '../src/app/providers';
import type { StudyRecord } from '../src/common/records';
import { MemoryStore } from '../src/testing/memory_store';
import { QuestionCard } from '../src/quiz/quiz_cards';
import { QuizView } from '../src/quiz/quiz_view';
import { StudyApi } from '../src/service/study_api';
import { StudyApiProvider } from '../src/ui/study_api_context';
import { tavrelTheme } from '../src/ui/theme';
import { attributeSet } from './shown';
import { runBenchPage } from './web_root';

export const questionCount = 50;
export const optionLetters = ['A', 'B', 'C', 'D'];

export function optionText(question: number, letter: string): string {
  return `Option ${letter} of question ${question}`;
}

/** A quiz of `questionCount` questions of four options each. */
function benchQuiz(): StudyRecord {
  return {
    id: 7,
    reference: 'Benchmark course · Chapter 1',
    questions: Array.from({ length: questionCount }, (_, index) => ({
      id: 100 + index,
      kind: index % 5 === 0 ? 'ai' : 'book',
      label: 'From the course book',
      text: `Question ${index + 1}: which of these is the smallest unit of life that carries out every process of life on its own?`,
      options: optionLetters.map((letter) => optionText(index + 1, letter)),
    })),
  };
}

const MemoCard = memo(QuestionCard);

/** The same cards, memoised, each with a handler of its own that never changes. */
function MemoCards({ quiz }: { quiz: StudyRecord }) {
  const questions = quiz['questions'] as StudyRecord[];
  const [answers, setAnswers] = useState<readonly (number | null)[]>(() =>
    questions.map(() => null),
  );
  const handlers = useMemo(
    () =>
      questions.map(
        (_, at) => (option: number) =>
          setAnswers((before) => before.map((chosen, index) => (index === at ? option : chosen))),
      ),
    [questions],
  );
  const answered = answers.filter((chosen) => chosen !== null).length;
  const renderItem = useCallback(
    ({ item, index }: { item: StudyRecord; index: number }) => (
      <MemoCard
        number={index + 1}
        total={questions.length}
        question={item}
        chosen={answers[index] ?? null}
        enabled
        onChoose={handlers[index] ?? (() => undefined)}
      />
    ),
    [answers, handlers, questions.length],
  );
  return (
    <View style={{ flex: 1 }}>
      <Text variant="titleSmall">{`${answered} of ${questions.length} answered`}</Text>
      <FlatList
        data={questions}
        keyExtractor={(_, index) => String(index)}
        renderItem={renderItem}
        initialNumToRender={questions.length}
        removeClippedSubviews={false}
      />
    </View>
  );
}

type Kind = 'quiz' | 'memo';
type Shown = { kind: 'none' } | { kind: Kind; round: number };

let show: (shown: Shown) => void = () => undefined;

function BenchRoot() {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  useEffect(() => {
    show = setShown;
    window.quizBench = { mount, aim, picked };
  }, []);
  let body = null;
  if (shown.kind !== 'none') {
    const quiz = benchQuiz();
    const api = new StudyApi({
      baseAddress: 'https://bench.test/api/mobile/v1/',
      store: new MemoryStore(),
      fetch: () => Promise.reject(new Error('The benchmark makes no requests.')),
      session: { token: 'bench-token', autoLoadImages: false },
    });
    body = (
      <StudyApiProvider key={shown.round} api={api}>
        {shown.kind === 'quiz' ? (
          <QuizView
            quiz={quiz}
            hasNextLesson={false}
            onExit={() => undefined}
            onSubmitted={() => undefined}
          />
        ) : (
          <MemoCards quiz={quiz} />
        )}
      </StudyApiProvider>
    );
  }
  return <AppProviders theme={tavrelTheme('light')}>{body}</AppProviders>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The page has drawn and has nothing left to do. */
async function settled(): Promise<void> {
  await nextFrame();
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 50));
}

let round = 0;

/** Shows a fresh quiz of one kind, every card drawn. */
async function mount(kind: Kind): Promise<void> {
  show({ kind: 'none' });
  await settled();
  round += 1;
  show({ kind, round });
  const last = `Question ${questionCount} of ${questionCount}`;
  while (!(document.body.textContent ?? '').includes(last)) await nextFrame();
  await settled();
}

let pending: Promise<number> | null = null;

/**
 * Gets ready for a tap on an option: where to tap, and, from the tap on, the
 * time until that option shows as chosen.
 */
async function aim(question: number, letter: string): Promise<{ x: number; y: number }> {
  const option = document.querySelector(
    `[aria-label="${letter}. ${optionText(question, letter)}"]`,
  );
  if (option === null) throw new Error(`No option ${letter} of question ${question}`);
  option.scrollIntoView({ block: 'center' });
  await settled();
  const tapped = new Promise<number>((resolve) => {
    window.addEventListener('pointerup', (event) => resolve(event.timeStamp), {
      capture: true,
      once: true,
    });
  });
  const chosen = attributeSet(option, 'aria-checked', 'true');
  pending = Promise.all([tapped, chosen]).then(([start, end]) => end - start);
  const box = option.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** The time from the tap aimed at last until its option showed as chosen. */
async function picked(): Promise<number> {
  if (pending === null) throw new Error('No tap was aimed.');
  const ms = await pending;
  pending = null;
  await settled();
  return ms;
}

declare global {
  interface Window {
    quizBench?: {
      mount(kind: Kind): Promise<void>;
      aim(question: number, letter: string): Promise<{ x: number; y: number }>;
      picked(): Promise<number>;
    };
  }
}

runBenchPage(BenchRoot);
