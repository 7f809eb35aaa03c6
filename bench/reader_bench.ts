// The reader's tools on a lesson of 2,000 structured blocks in Chromium, with
// the CPU slowed down as on a mid-range phone, each against a plain list of
// the same texts doing the same: a change of text size, from the choice to
// the first paragraph laid out at the new size; and a find that matches 200
// times, from the text typed to "1 of 200" shown with the matches marked.
// Median of interleaved pairs; each ratio must stay under 1.5.
//
//   npx tsx bench/reader_bench.ts
import type { Page } from 'playwright-core';

import { cpuSlowdown, launchChromium, openBenchPage, throttle } from './browser';
import { serveBigLesson } from './big_lesson_pages';
import { median } from './median';
import { findMatches } from './reader_bench_content';
import { holds, runBenchmark } from './verdict';

const bar = 1.5;
const warmRounds = 2;
const timedRounds = 11;

type Kind = 'lesson' | 'plain';

interface Times {
  resize: Record<Kind, number[]>;
  find: Record<Kind, number[]>;
}

/** One round of one kind: opened afresh, a larger text size, then a find. */
async function round(page: Page, kind: Kind, times: Times | null): Promise<void> {
  await page.evaluate((which) => window.readerBench!.open(which), kind);
  const resize = await page.evaluate((which) => window.readerBench!.resize(which, 1.25), kind);
  const find = await page.evaluate(([which, matches]) => window.readerBench!.find(which, matches), [
    kind,
    findMatches,
  ] as const);
  await page.evaluate((which) => window.readerBench!.clearFind(which), kind);
  times?.resize[kind].push(resize);
  times?.find[kind].push(find);
}

async function main(): Promise<boolean> {
  const pages = await serveBigLesson('bench/reader_bench_page');
  const browser = await launchChromium();
  try {
    const { page, errors } = await openBenchPage(browser, pages.origin, 'readerBench');
    await throttle(page);
    const times: Times = { resize: { lesson: [], plain: [] }, find: { lesson: [], plain: [] } };
    for (let index = 0; index < warmRounds + timedRounds; index += 1) {
      // Alternate which goes first, so neither always runs on a warmer page.
      const order: Kind[] = index % 2 === 0 ? ['lesson', 'plain'] : ['plain', 'lesson'];
      for (const kind of order) await round(page, kind, index >= warmRounds ? times : null);
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    const verdict = (name: string, measure: keyof Times, what: string) => {
      const lessonMs = median(times[measure].lesson);
      const plainMs = median(times[measure].plain);
      return holds(
        name,
        lessonMs / plainMs,
        bar,
        `lesson ${lessonMs.toFixed(0)} ms, plain list ${plainMs.toFixed(0)} ms ${what}; median of ${timedRounds} interleaved pairs at ${cpuSlowdown}x CPU slowdown`,
      );
    };
    const resized = verdict(
      'changing the text size in a lesson of 2,000 blocks',
      'resize',
      'from the choice to the text laid out at 125%',
    );
    const found = verdict(
      'finding 200 matches in a lesson of 2,000 blocks',
      'find',
      'from the text typed to "1 of 200" with the matches marked',
    );
    return resized && found;
  } finally {
    await browser.close();
    await pages.close();
  }
}

runBenchmark(main);
