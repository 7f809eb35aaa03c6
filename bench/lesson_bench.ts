// How long a lesson of 2,000 structured blocks takes from the arrival of its
// record to its first content on screen, in the web build in Chromium, as a
// ratio to a plain list of 2,000 texts timed in the same page, in alternating
// rounds. The lesson list is built lazily, so the ratio must stay under 2
// however long the lesson is.
//
//   npx tsx bench/lesson_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium } from '../e2e/harness';
import { median } from './median';
import { bundlePage } from './page_bundle';

const limit = 2;
const warmRounds = 3;
const timedRounds = 15;

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
    return 1;
  }
  const folder = mkdtempSync(join(tmpdir(), 'lesson-bench-'));
  const script = join(folder, 'bench.js');
  await bundlePage('bench/lesson_bench_page', script);

  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The page asks for nothing; fonts and icons that it might ask for are left out.
    await page.route('**/*', (route) => route.abort());
    await page.setContent(
      '<!doctype html><html><body style="margin:0"><div id="root" style="display:flex;height:100vh"></div></body></html>',
    );
    await page.addScriptTag({ path: script });
    await page
      .waitForFunction(() => window.lessonBench !== undefined, null, { timeout: 20_000 })
      .catch(() => {
        throw new Error(`The benchmark page did not start: ${errors.join('; ') || 'no error'}`);
      });

    const lesson: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < warmRounds + timedRounds; round += 1) {
      // Alternate which goes first, so neither always runs on a warmer page.
      const order = round % 2 === 0 ? ['lesson', 'plain'] : ['plain', 'lesson'];
      for (const kind of order) {
        const ms = await page.evaluate(
          (which) =>
            which === 'lesson'
              ? window.lessonBench!.lessonRound()
              : window.lessonBench!.plainRound(),
          kind,
        );
        if (round >= warmRounds) (kind === 'lesson' ? lesson : plain).push(ms);
      }
    }
    const lessonMs = median(lesson);
    const plainMs = median(plain);
    const ratio = lessonMs / plainMs;
    console.log(
      `lesson of 2,000 blocks: ${lessonMs.toFixed(1)} ms to first content; plain list of 2,000 texts: ${plainMs.toFixed(1)} ms`,
    );
    console.log(`ratio ${ratio.toFixed(2)} (must stay under ${limit})`);
    return ratio < limit ? 0 : 1;
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
