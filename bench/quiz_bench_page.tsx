// The page the quiz benchmark loads in Chromium: the real quiz view in the
// app's providers; beside it, a plain page of the same questions (plain React
// DOM elements, the answers in one state, every question redrawn on a pick);
// and the app's question cards, memoised, in the toolkit's list, where a pick
// changes one card and the count of answers. The benchmark taps an option;
// the page times the tap until the option shows as chosen.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppProviders } from '../src/app/providers';
import type { StudyRecord } from '../src/common/records';
import type { Quiz, QuizQuestion } from '../src/data/quiz_records';
import { decodeQuiz } from '../src/data/quiz_records';
import { MemoryStore } from '../src/testing/memory_store';
import { QuestionCard } from '../src/quiz/quiz_cards';
import { QuizView } from '../src/quiz/quiz_view';
import { StudyApi } from '../src/service/study_api';
import { StudyApiProvider } from '../src/ui/study_api_context';
import { tavrelTheme } from '../src/ui/theme';
import { attributeSet } from './shown';
import { runBenchPage } from './web_root';

export const optionLetters = ['A', 'B', 'C', 'D'];

export function optionText(question: number, letter: string): string {
  return `Option ${letter} of question ${question}`;
}

/** A quiz of `count` questions of four options each. */
function benchQuiz(count: number): StudyRecord {
  return {
    id: 7,
    reference: 'Benchmark course · Chapter 1',
    questions: Array.from({ length: count }, (_, index) => ({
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
function MemoCards({ quiz }: { quiz: Quiz }) {
  const { questions } = quiz;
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
    ({ item, index }: { item: QuizQuestion; index: number }) => (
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

/** The same questions as a plain page draws them, every one in the page. */
function PlainQuiz({ quiz }: { quiz: Quiz }) {
  const { questions } = quiz;
  const total = questions.length;
  const [answers, setAnswers] = useState<readonly (number | null)[]>(() =>
    questions.map(() => null),
  );
  const answered = answers.filter((chosen) => chosen !== null).length;
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px', font: '16px/24px sans-serif' }}>
      <p>
        <strong>{`${answered} of ${total} answered`}</strong>
      </p>
      <progress max={total} value={answered} style={{ width: '100%' }} />
      {questions.map((question, at) => {
        const { text: stem, options } = question;
        return (
          <section
            key={at}
            style={{ border: '1px solid #ccc', borderRadius: 12, margin: '12px 0' }}
          >
            <h2 style={{ fontSize: 14 }}>{`Question ${at + 1} of ${total}`}</h2>
            <p>{stem}</p>
            <div role="radiogroup" aria-label={stem}>
              {options.map((option, index) => {
                const letter = optionLetters[index] ?? '';
                const chosen = answers[at] === index;
                return (
                  <button
                    key={index}
                    type="button"
                    role="radio"
                    aria-checked={chosen}
                    aria-label={`${letter}. ${option}`}
                    onClick={() =>
                      setAnswers((before) =>
                        before.map((was, which) => (which === at ? index : was)),
                      )
                    }
                    style={{
                      display: 'block',
                      width: '100%',
                      minHeight: 48,
                      margin: '6px 0',
                      textAlign: 'left',
                      background: chosen ? '#dde' : '#fff',
                      border: chosen ? '2px solid #336' : '1px solid #ccc',
                    }}
                  >
                    <b>{letter}</b> {option}
                  </button>
                );
              })}
            </div>
          </section>
        );
      })}
      <button type="button">{`Answer all to submit (${total - answered} left)`}</button>
    </div>
  );
}

export type QuizKind = 'quiz' | 'memo' | 'plain';
type Shown = { kind: 'none' } | { kind: QuizKind; count: number; round: number };

let show: (shown: Shown) => void = () => undefined;

function BenchRoot() {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  useEffect(() => {
    show = setShown;
    window.quizBench = { mount, aim, picked };
  }, []);
  let body = null;
  if (shown.kind !== 'none') {
    const quiz = decodeQuiz(benchQuiz(shown.count));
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
            lessonId="1"
            lesson={{ hasNextLesson: false, courseId: null }}
            onExit={() => undefined}
          />
        ) : shown.kind === 'memo' ? (
          <MemoCards quiz={quiz} />
        ) : (
          <PlainQuiz quiz={quiz} />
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

/** Shows a fresh quiz of `count` questions of one kind, once its second question is drawn. */
async function mount(kind: QuizKind, count: number): Promise<void> {
  show({ kind: 'none' });
  await settled();
  round += 1;
  show({ kind, count, round });
  const second = `Question 2 of ${count}`;
  while (!(document.body.textContent ?? '').includes(second)) await nextFrame();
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
      mount(kind: QuizKind, count: number): Promise<void>;
      aim(question: number, letter: string): Promise<{ x: number; y: number }>;
      picked(): Promise<number>;
    };
  }
}

runBenchPage(BenchRoot);
