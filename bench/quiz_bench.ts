// One pick in a quiz of 50 questions in Chromium with the CPU slowed down as on
// a mid-range phone: from the tap on an option until it shows as chosen, in the
// real quiz view, against the same question cards memoised, where a pick
// changes one card. Median of interleaved pairs; the ratio must stay under 1.3.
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
import { holds, runBenchmark } from './verdict';

const bar = 1.3;
const warmRounds = 3;
const timedRounds = 15;

type Kind = 'quiz' | 'memo';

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
async function pickRound(page: Page, kind: Kind, round: number): Promise<number> {
  await page.evaluate((which) => window.quizBench!.mount(which), kind);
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

    const times: Record<Kind, number[]> = { quiz: [], memo: [] };
    for (let round = 0; round < warmRounds + timedRounds; round += 1) {
      // Alternate which goes first, so neither always runs on a warmer page.
      const order: Kind[] = round % 2 === 0 ? ['quiz', 'memo'] : ['memo', 'quiz'];
      for (const kind of order) {
        const ms = await pickRound(page, kind, round);
        if (round >= warmRounds) times[kind].push(ms);
      }
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    const quizMs = median(times.quiz);
    const memoMs = median(times.memo);
    return holds(
      'one pick in a quiz of 50',
      quizMs / memoMs,
      bar,
      `quiz ${quizMs.toFixed(0)} ms, memoised cards ${memoMs.toFixed(0)} ms from the tap until the option shows as chosen; median of ${timedRounds} interleaved pairs at ${cpuSlowdown}x CPU slowdown`,
    );
  } finally {
    await browser.close();
    await pages.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBenchmark(main);
