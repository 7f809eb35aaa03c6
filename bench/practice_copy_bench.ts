// Hiding the book's printed questions must cost little more than the
// substring searches it cannot avoid. A lesson of 2,000 blocks and 20 sets of
// 10 questions is checked block by block, as the lesson screen does, side by
// side with a plain loop doing the same searches over texts and stems
// prepared in advance. The ratio must stay under 2.

import type { StudyRecord } from '../src/common/records';
import { isPracticeCopy, normalize, practiceRows } from '../src/practice/practice_rows';
import { median } from './median';
import { holds, runBenchmark } from './verdict';

const bar = 2;

const words =
  'energy matter cell force rate model system value theory data change field wave heat light mass'.split(
    ' ',
  );

let seed = 11;
function word(): string {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return words[seed % words.length] ?? 'x';
}

function sentence(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i += 1) parts.push(i % 9 === 8 ? `${word()}\n` : word());
  return parts.join(' ');
}

const checkYourself = Array.from({ length: 20 }, (_, s) => ({
  id: s,
  questions: Array.from({ length: 10 }, (_, q) => ({
    stem: `Question ${s}.${q}: ${sentence(10)}?`,
  })),
}));
const sets = practiceRows(checkYourself);

const stemTexts = checkYourself.flatMap((set) => set.questions.map((question) => question.stem));
const types = [
  'paragraph',
  'paragraph',
  'paragraph',
  'exercise',
  'heading',
  'paragraph',
  'code',
  'exercise',
];
const blocks: StudyRecord[] = Array.from({ length: 2_000 }, (_, i) => {
  const type = types[i % types.length] ?? 'paragraph';
  // Now and then an exercise reprints one of the questions.
  const text =
    type === 'exercise' && i % 50 === 3
      ? `${i}. ${(stemTexts[i % stemTexts.length] ?? '').toUpperCase()} (2 marks)`
      : type === 'heading'
        ? `Section ${i}: ${sentence(4)}`
        : sentence(60);
  return { type, text };
});

// The same searches, everything worked out before the clock starts.
const preparedStems = stemTexts.map(normalize);
const preparedTexts = blocks
  .filter((block) => block.type === 'exercise' || block.type === 'heading')
  .map((block) => normalize(String(block.text)));

function plainSearches(): number {
  let hits = 0;
  for (const text of preparedTexts) {
    for (const stem of preparedStems) {
      if (text.includes(stem)) {
        hits += 1;
        break;
      }
    }
  }
  return hits;
}

function practiceCopies(): number {
  let hits = 0;
  for (const block of blocks) if (isPracticeCopy(block, sets)) hits += 1;
  return hits;
}

function medianMs(run: () => number, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

runBenchmark(async () => {
  const copies = practiceCopies();
  if (copies !== plainSearches()) {
    throw new Error('The two loops disagree on the number of copies.');
  }
  for (let i = 0; i < 10; i += 1) {
    practiceCopies();
    plainSearches();
  }
  // Interleaved rounds, so that both loops see the same machine load.
  const copyTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    copyTimes.push(medianMs(practiceCopies, 3));
    plainTimes.push(medianMs(plainSearches, 3));
  }
  const copyMs = median(copyTimes);
  const plainMs = median(plainTimes);
  return holds(
    'practice copy',
    copyMs / plainMs,
    bar,
    `isPracticeCopy ${copyMs.toFixed(2)} ms vs plain searches ${plainMs.toFixed(2)} ms, 2,000 blocks, 200 questions, ${copies} copies`,
  );
});
