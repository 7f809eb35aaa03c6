// Opening a lesson of 2,000 structured blocks in Chromium with the CPU slowed
// down as on a mid-range phone: from the tap (the lesson screen mounts) through
// the app's own request, body read, UTF-8 check and parse, to its first block
// laid out; against a plain list that fetches the same texts, parses them with
// JSON.parse and shows them. Median of interleaved pairs; the ratio must stay
// under 2.
//
//   npx tsx bench/lesson_bench.ts
import { cpuSlowdown, launchChromium, openBenchPage, throttle } from './browser';
import { serveBigLesson } from './big_lesson_pages';
import { watchRounds } from './lesson_bench_watch';
import { median } from './median';
import { holds, runBenchmark } from './verdict';

const bar = 2;
const warmRounds = 3;
const timedRounds = 15;

async function main(): Promise<boolean> {
  const pages = await serveBigLesson('bench/lesson_bench_page');
  const browser = await launchChromium();
  try {
    const { page, errors } = await openBenchPage(browser, pages.origin, 'lessonBench');
    await throttle(page);
    const watched = watchRounds(page);

    const lessonTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let round = 0; round < warmRounds + timedRounds; round += 1) {
      // Alternate which goes first, so neither always runs on a warmer page.
      const order = round % 2 === 0 ? ['lesson', 'plain'] : ['plain', 'lesson'];
      for (const kind of order) {
        const ms = await watched(() =>
          page.evaluate(
            (which) =>
              which === 'lesson'
                ? window.lessonBench!.lessonRound()
                : window.lessonBench!.plainRound(),
            kind,
          ),
        );
        if (round >= warmRounds) (kind === 'lesson' ? lessonTimes : plainTimes).push(ms);
      }
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    const lessonMs = median(lessonTimes);
    const plainMs = median(plainTimes);
    const kb = Math.round(pages.lessonBytes / 1024);
    return holds(
      'opening a lesson of 2,000 blocks',
      lessonMs / plainMs,
      bar,
      `lesson ${lessonMs.toFixed(0)} ms, plain list ${plainMs.toFixed(0)} ms from the tap to the first content; ${kb} KB of JSON, median of ${timedRounds} interleaved pairs at ${cpuSlowdown}x CPU slowdown`,
    );
  } finally {
    await browser.close();
    await pages.close();
  }
}

runBenchmark(main);
