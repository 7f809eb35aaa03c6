// Scrolling a lesson of 2,000 structured blocks end to end at a steady speed
// in Chromium with the CPU slowed down as on a mid-range phone: the real lesson
// screen (its web list, reading place noted as it goes) against a plain page of
// the same texts, every block drawn at once with plain DOM elements. Frames
// over 32 ms and the longest task, median of alternating rounds; the lesson
// must keep at most 2 % of its frames over 32 ms and no task over 100 ms.
//
//   npx tsx bench/lesson_scroll_bench.ts
import type { Page } from 'playwright-core';

import { cpuSlowdown, launchChromium, openBenchPage, throttle } from './browser';
import { serveBigLesson } from './big_lesson_pages';
import { watchRounds } from './lesson_bench_watch';
import type { ScrollKind } from './lesson_scroll_bench_page';
import { median } from './median';
import type { ScrollFigures } from './scroll_figures';
import { slowFrame } from './scroll_figures';
import { runBenchmark } from './verdict';

/** At most this share of the lesson's frames may take over `slowFrame` ms. */
const slowShareBar = 0.02;
/** No task of the lesson may take longer, in ms. */
const taskBar = 100;
/** px per ms: a quick reader's steady flick through the lesson. */
const speed = 12;
const timedRounds = 3;

async function scrollRound(page: Page, kind: ScrollKind): Promise<ScrollFigures> {
  await page.evaluate((which) => window.scrollBench!.open(which), kind);
  return page.evaluate(([which, pace]) => window.scrollBench!.scroll(which, pace), [
    kind,
    speed,
  ] as const);
}

function described(kind: string, runs: readonly ScrollFigures[]): string {
  const share = median(runs.map((run) => run.slowFrames / Math.max(1, run.frames)));
  const slow = median(runs.map((run) => run.slowFrames));
  const frames = median(runs.map((run) => run.frames));
  const worst = median(runs.map((run) => run.worstFrame));
  const task = median(runs.map((run) => run.longestTask));
  const px = median(runs.map((run) => run.distance));
  return `${kind}: ${slow} of ${frames} frames over ${slowFrame} ms (${(share * 100).toFixed(1)} %), worst frame ${worst.toFixed(0)} ms, longest task ${task.toFixed(0)} ms, ${Math.round(px).toLocaleString('en-US')} px`;
}

async function main(): Promise<boolean> {
  const pages = await serveBigLesson('bench/lesson_scroll_bench_page');
  const browser = await launchChromium();
  try {
    const { page, errors } = await openBenchPage(browser, pages.origin, 'scrollBench');
    await throttle(page);
    // A scroll may take up to a minute before it counts as failed.
    const watched = watchRounds(page, 90_000);
    const runs: Record<ScrollKind, ScrollFigures[]> = { lesson: [], plain: [] };
    for (let round = 0; round < timedRounds; round += 1) {
      // Alternate which goes first, so neither always runs on a warmer page.
      const order: ScrollKind[] = round % 2 === 0 ? ['lesson', 'plain'] : ['plain', 'lesson'];
      for (const kind of order) runs[kind].push(await watched(() => scrollRound(page, kind)));
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    const share = median(runs.lesson.map((run) => run.slowFrames / Math.max(1, run.frames)));
    const plainShare = median(runs.plain.map((run) => run.slowFrames / Math.max(1, run.frames)));
    const task = median(runs.lesson.map((run) => run.longestTask));
    const plainTask = median(runs.plain.map((run) => run.longestTask));
    const ok = share <= slowShareBar && task <= taskBar;
    const lines = [
      `scrolling a lesson of 2,000 blocks end to end at ${speed * 1000} px/s: slow frames ${(share * 100).toFixed(1)} % against ${(plainShare * 100).toFixed(1)} % for the plain page, longest task ${task.toFixed(0)} ms against ${plainTask.toFixed(0)} ms; bar at most ${slowShareBar * 100} % and ${taskBar} ms${ok ? '' : ': MISSED'}`,
      `  ${described('lesson', runs.lesson)}`,
      `  ${described('plain page', runs.plain)}`,
      `  median of ${timedRounds} alternating rounds at ${cpuSlowdown}x CPU slowdown`,
    ];
    (ok ? console.log : console.error)(lines.join('\n'));
    return ok;
  } finally {
    await browser.close();
    await pages.close();
  }
}

runBenchmark(main);
