// One pick in a quiz of 50 questions and in one of 200, in Chromium with the
// CPU slowed down as on a mid-range phone: from the tap on an option until it
// shows as chosen, in the real quiz view, against a plain page of the same
// questions (plain React DOM elements); the app's own question cards memoised
// in the toolkit's list are timed beside them as a second column. Medians of
// rotating rounds; the quiz must stay under 2x the plain page at each size,
// and a pick in a quiz of 200 within 20 % of one in a quiz of 50.
//
//   npx tsx bench/quiz_bench.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  benchPageHtml,
  cpuSlowdown,
  launchChromium,
  openBenchPage,
  servePages,
  throttle,
} from './browser';
import { median } from './median';
import { bundledAsset, bundlePage } from './page_bundle';
import type { QuizKind } from './quiz_bench_page';
import { holds, runBenchmark } from './verdict';

const plainBar = 2;
const growthBar = 1.2;
const sizes = [50, 200] as const;
const warmRounds = 1;
const timedRounds = 5;

type Size = (typeof sizes)[number];
const kinds: QuizKind[] = ['quiz', 'plain', 'memo'];

/** Taps an option of a question in view; the page's time from the tap until it shows as chosen. */
async function pick(page: Page, question: number, letter: string): Promise<number> {
  const { x, y } = await page.evaluate(([number, which]) => window.quizBench!.aim(number, which), [
    question,
    letter,
  ] as const);
  await page.mouse.click(x, y);
  return page.evaluate(() => window.quizBench!.picked());
}

/** A fresh quiz of one kind; a first pick to warm it, then the timed one on another question. */
async function pickRound(page: Page, kind: QuizKind, count: Size, round: number): Promise<number> {
  await page.evaluate(([which, questions]) => window.quizBench!.mount(which, questions), [
    kind,
    count,
  ] as const);
  await pick(page, 1, 'B');
  return pick(page, 2, ['A', 'B', 'C', 'D'][round % 4] ?? 'A');
}

async function main(): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), 'quiz-bench-'));
  const script = join(folder, 'bench.js');
  await bundlePage('bench/quiz_bench_page', script);
  const pages = await servePages((url) => {
    const asset = bundledAsset(url);
    if (asset !== null) return { type: 'font/ttf', body: asset };
    if (url.pathname === '/') {
      return { type: 'text/html; charset=utf-8', body: benchPageHtml('/bench.js') };
    }
    if (url.pathname === '/bench.js') {
      return { type: 'text/javascript; charset=utf-8', body: readFileSync(script) };
    }
    return null;
  });
  const browser = await launchChromium();
  try {
    const { page, errors } = await openBenchPage(browser, pages.origin, 'quizBench');
    await throttle(page);

    const times = new Map<string, number[]>();
    for (let round = 0; round < warmRounds + timedRounds; round += 1) {
      for (const count of sizes) {
        // Each round starts with another kind, so none always runs on a warmer page.
        for (let k = 0; k < kinds.length; k += 1) {
          const kind = kinds[(round + k) % kinds.length] ?? 'plain';
          const ms = await pickRound(page, kind, count, round);
          if (round < warmRounds) continue;
          const key = `${kind} ${count}`;
          times.set(key, [...(times.get(key) ?? []), ms]);
        }
      }
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    const ms = (kind: QuizKind, count: Size) => median(times.get(`${kind} ${count}`) ?? []);
    const common = `from the tap until the option shows as chosen; median of ${timedRounds} rotating rounds at ${cpuSlowdown}x CPU slowdown`;
    const each = sizes.map((count) => {
      const quiz = ms('quiz', count);
      const plain = ms('plain', count);
      const memo = ms('memo', count);
      return holds(
        `one pick in a quiz of ${count}`,
        quiz / plain,
        plainBar,
        `quiz ${quiz.toFixed(0)} ms, plain page ${plain.toFixed(0)} ms; memoised toolkit cards ${memo.toFixed(0)} ms (ratio ${(quiz / memo).toFixed(2)}); ${common}`,
      );
    });
    const small = ms('quiz', 50);
    const large = ms('quiz', 200);
    const flat = holds(
      'a pick in a quiz of 200 against one in a quiz of 50',
      large / small,
      growthBar,
      `${large.toFixed(0)} ms against ${small.toFixed(0)} ms in the quiz view`,
    );
    return each.every(Boolean) && flat;
  } finally {
    await browser.close();
    await pages.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBenchmark(main);
